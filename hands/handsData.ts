import { getLocalHand, listLocalHands, upsertLocalHand } from '@/core/db';
import { overlongField } from '@/core/record';
import { HAND_RECORD } from './handRecord';
import { handJsonProblem } from './handLimits';
import type { SavedHand } from './handRows';
import { normalizeHandDoc } from './normalizeDoc';

// The hands' reads and writes through core/db. Every document read back passes the same
// normalisation as one from outside: rows pulled or written by other builds may hold anything.

function readable(row: SavedHand | null): SavedHand | null {
  if (!row) return null;
  try {
    return { ...row, handJson: normalizeHandDoc(row.handJson) };
  } catch {
    return null;
  }
}

// A row whose document cannot be read stays in the table untouched but is not listed.
export async function loadHands(userId: string): Promise<SavedHand[]> {
  const rows = await listLocalHands(userId);
  const out: SavedHand[] = [];
  for (const row of rows) {
    const hand = readable(row as SavedHand);
    if (hand) out.push(hand);
  }
  return out;
}

export async function findHand(id: string): Promise<SavedHand | null> {
  return readable((await getLocalHand(id)) as SavedHand | null);
}

export const saveHand = (row: SavedHand): Promise<void> => upsertLocalHand(row);

/**
 * Refuses a new hand the backend would refuse: written, it would stay pending and fail every
 * later sync of the user.
 */
export function checkNewHand(row: SavedHand): void {
  const overlong = overlongField(HAND_RECORD, row);
  if (overlong) {
    const name = overlong.field === 'title' ? 'The title' : overlong.field;
    throw new Error(`${name} is too long (at most ${overlong.maxLength} characters)`);
  }
  const problem = handJsonProblem(row.handJson);
  if (problem) throw new Error(`This hand is too large to save: ${problem}`);
}
