// Versions of local-first rows (sessions, hands).

export const nowIso = () => new Date().toISOString();

// A row's version is its clientUpdatedAt, and a sync marks rows synced by version, so every local
// write must give the row a version it has never had, even two writes within one millisecond.
export function nextVersion(previous: string | null | undefined, now = nowIso()): string {
  const before = previous ? Date.parse(previous) : NaN;
  if (Number.isFinite(before) && Date.parse(now) <= before) return new Date(before + 1).toISOString();
  return now;
}
