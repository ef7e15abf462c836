import { useAuthStore } from './authStore';
import { getSyncMeta, setSyncMeta } from './db';
import { parseIsoTime } from './isoTime';
import { timeFields, type RecordDescription, type WireOf } from './record';
import { currentSignIn } from './tokenStorage';

// The rules every two-way sync of a record keeps (sessions, hands), whatever it sends:
// it works for the user who was signed in when it started and sends with that sign-in's tokens;
// a reply that lands after that user has gone marks and writes nothing; a pulled copy never
// replaces a newer local row; the cursor only moves forward.

/** Whom a sync works for: the signed-in user and the sign-in of the tokens it sends with. */
export type SyncOwner = { userId: string; signIn: number };

/** The owner of a sync that starts now, or null when nobody is signed in. */
export function syncOwner(): SyncOwner | null {
  const user = useAuthStore.getState().user;
  return user ? { userId: user.id, signIn: currentSignIn() } : null;
}

/** Whether the sync's user is still the one signed in; checked before each mark and write. */
export function ownsSync(owner: SyncOwner): boolean {
  return useAuthStore.getState().user?.id === owner.userId;
}

// A time that does not read counts as older than any that does.
const timeOf = (value: unknown): number => (typeof value === 'string' ? (parseIsoTime(value) ?? -Infinity) : -Infinity);

/** Whether a local row written at `local` is newer than a pulled copy written at `pulled`, as times. */
export function isNewer(local: string | null | undefined, pulled: string | null | undefined): boolean {
  return timeOf(local) > timeOf(pulled);
}

/**
 * The rows of a reply that may be stored: objects with an id whose every time field is a real
 * ISO 8601 time (or null where the field may be null). Anything else is skipped.
 */
export function readPulledRows<D extends RecordDescription>(d: D, rows: unknown): WireOf<D>[] {
  if (!Array.isArray(rows)) return [];
  const times = timeFields(d) as readonly string[];
  const nullable = new Set(times.filter((f) => d.fields[f].nullable === true));
  return rows.filter((row): row is WireOf<D> => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) return false;
    const values = row as Record<string, unknown>;
    if (typeof values.id !== 'string' || values.id === '') return false;
    return times.every((f) => {
      const value = values[f];
      if (value === null || value === undefined) return nullable.has(f);
      return typeof value === 'string' && parseIsoTime(value) !== null;
    });
  });
}

// Cursor writes take turns, so two overlapping syncs cannot both read the old value and the
// slower one write an older time over the newer.
let cursorTurn: Promise<unknown> = Promise.resolve();

/**
 * Stores a reply's `serverTime` under `key` unless the stored cursor is later: a late reply never
 * moves it back. A time that does not read leaves the cursor where it was.
 */
export function advanceCursor(key: string, serverTime: unknown): Promise<void> {
  const run = cursorTurn.then(async () => {
    if (typeof serverTime !== 'string' || parseIsoTime(serverTime) === null) return;
    const stored = await getSyncMeta(key);
    if (stored !== null && !isNewer(serverTime, stored)) return;
    await setSyncMeta(key, serverTime);
  });
  cursorTurn = run.catch(() => undefined);
  return run;
}
