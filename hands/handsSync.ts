import { apiFetch } from '@/core/api';
import { acceptSyncBatch, getSyncMeta, listPendingHands } from '@/core/db';
import { fromWireRow, toWireRow, type WireOf } from '@/core/record';
import { advanceCursor, isNewer, ownsSync, readPulledRows, type SyncOwner } from '@/core/sync';
import { runSync } from '@/core/syncRunner';
import type { HandDoc } from './handDoc';
import { HAND_RECORD, type LocalHand } from './handRecord';
import type { SavedHand } from './handRows';
import { normalizeHandDoc } from './normalizeDoc';

// The hands' two-way sync: the request, what a pulled row may be, and its merge with the phone's row.

/** A hand on the sync wire, both ways. */
export type HandSyncItem = Omit<WireOf<typeof HAND_RECORD>, 'handJson'> & { handJson: HandDoc };

export type HandSyncRequest = { lastPulledAt: string | null; hands: HandSyncItem[] };
export type HandSyncResponse = { hands: HandSyncItem[]; serverTime: string };

export const handsCursorKey = (userId: string) => `handsLastPulledAt:${userId}`;

/** One exchange, sent only with the tokens of the sign-in `signIn` when it is given. */
export function syncHands(body: HandSyncRequest, signIn?: number): Promise<HandSyncResponse> {
  return apiFetch<HandSyncResponse>('/hands/sync', { method: 'POST', body: JSON.stringify(body), signIn });
}

export function toWireHand(hand: LocalHand): HandSyncItem {
  return toWireRow(HAND_RECORD, hand as LocalHand<never>) as HandSyncItem;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === 'string';

/**
 * The hands of a reply that can be stored, their documents normalised. A row that lacks a field
 * the table requires, holds a value of the wrong kind or a document no screen could read is
 * skipped: stored, it would fail the sync's write or a screen, every time.
 */
export function readPulledHands(rows: unknown): HandSyncItem[] {
  const out: HandSyncItem[] = [];
  for (const row of readPulledRows(HAND_RECORD, rows)) {
    const r = row as Record<string, unknown>;
    // readPulledRows has checked the id and the times
    if (!isText(r.gameVariant)) continue;
    if (typeof r.tableSize !== 'number' || !Number.isInteger(r.tableSize)) continue;
    if (!textOrNull(r.title) || !textOrNull(r.sessionId)) continue;
    const result = r.heroResultBb;
    if (result !== null && result !== undefined && !(typeof result === 'number' && Number.isFinite(result))) continue;
    let handJson: HandDoc;
    try {
      handJson = normalizeHandDoc(r.handJson);
    } catch {
      continue;
    }
    out.push({ ...(row as HandSyncItem), handJson });
  }
  return out;
}

/**
 * What a hand pulled for `userId` makes of the local row with its id: the row to write, or null
 * when the local one stays. A local row written later stays whether or not it was synced since: a
 * late reply to an earlier sync must not undo an edit a later sync has already sent. A row that
 * another user owns on this phone is left alone.
 */
export function mergePulledHand(local: SavedHand | null, pulled: HandSyncItem, userId: string): SavedHand | null {
  if (local && local.userId !== userId) return null;
  if (local && isNewer(local.clientUpdatedAt, pulled.clientUpdatedAt)) return null;
  return fromWireRow(HAND_RECORD, pulled as WireOf<typeof HAND_RECORD>, {
    userId,
    syncStatus: 'synced',
  }) as SavedHand;
}

/**
 * One sync for one user: the pending hands go out in batches with that user's tokens, each
 * accepted batch is marked synced by version and its reply merged in one transaction, and the
 * cursor moves after the last one. Once the user is no longer signed in nothing more is marked or
 * written; a failure leaves the cursor where it was.
 */
export function exchangeHands(owner: SyncOwner): Promise<void> {
  const { userId } = owner;
  return runSync({
    pending: () => listPendingHands(userId),
    cursor: () => getSyncMeta(handsCursorKey(userId)),
    toWire: toWireHand,
    exchange: async (hands, lastPulledAt) => {
      const reply = await syncHands({ lastPulledAt, hands }, owner.signIn);
      if (!reply || !Array.isArray(reply.hands) || typeof reply.serverTime !== 'string') {
        throw new Error('Hand sync failed');
      }
      return { rows: readPulledHands(reply.hands), serverTime: reply.serverTime };
    },
    owns: () => ownsSync(owner),
    accept: (sent, pulled) =>
      acceptSyncBatch(HAND_RECORD, sent, pulled as WireOf<typeof HAND_RECORD>[], (local, row) =>
        mergePulledHand(local as SavedHand | null, row as HandSyncItem, userId),
      ),
    moveCursor: (serverTime) => advanceCursor(handsCursorKey(userId), serverTime),
  });
}
