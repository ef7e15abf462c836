// How large a hand document may be on the sync wire. Every stored hand goes back to every device
// of its user, so the backend refuses a larger one, and the phone refuses to save one rather than
// keep a row that would fail every later sync.

export const MAX_HAND_JSON_LENGTH = 32_000;
export const MAX_HAND_JSON_DEPTH = 12;

// Objects and lists nested deeper than `max` below `value`; stops as soon as it is.
function tooDeep(value: unknown, max: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (max === 0) return true;
  const children = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
  return children.some((child) => tooDeep(child, max - 1));
}

/** Why a document cannot go on the wire, or null when it can. */
export function handJsonProblem(doc: unknown): string | null {
  if (tooDeep(doc, MAX_HAND_JSON_DEPTH)) return `it is nested more than ${MAX_HAND_JSON_DEPTH} levels deep`;
  const text = JSON.stringify(doc);
  if (text === undefined || text.length > MAX_HAND_JSON_LENGTH) {
    return `it is longer than ${MAX_HAND_JSON_LENGTH} characters`;
  }
  return null;
}
