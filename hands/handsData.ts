import { getLocalHand, listLocalHands, upsertLocalHand } from '@/core/db';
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
