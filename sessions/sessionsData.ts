import {
  acceptSyncBatch,
  getLocalSession,
  getSyncMeta,
  listLocalSessions,
  listPendingSessions,
  upsertLocalSession,
} from '@/core/db';
import { overlongField } from '@/core/record';
import { advanceCursor, ownsSync, readPulledRows, type SyncOwner } from '@/core/sync';
import { runSync } from '@/core/syncRunner';
import { mergePulledSession } from './sessionMerge';
import { SESSION_RECORD, type LocalSession } from './sessionRecord';
import { syncSessions, toWire } from './sync';

// The sessions' reads and writes: the phone's rows through core/db and the exchange with the backend.

export const lastPulledKey = (userId: string) => `lastPulledAt:${userId}`;

export const loadSessions = (userId: string): Promise<LocalSession[]> => listLocalSessions(userId);
export const findSession = (id: string): Promise<LocalSession | null> => getLocalSession(id);

const FIELD_NAMES: Record<string, string> = {
  gameVariant: 'The variant',
  stakesLabel: 'The stakes label',
  venue: 'The venue',
  notes: 'The notes',
};

/**
 * Writes a row of this phone's own making. One the backend would refuse is not written: it would
 * stay pending and fail every later sync of the user. Writes queue behind a sync's merge, which reads
 * and writes in one transaction, so a save is never overwritten by an older pulled copy.
 */
export async function saveSession(row: LocalSession): Promise<void> {
  const overlong = overlongField(SESSION_RECORD, row);
  if (overlong) {
    const name = FIELD_NAMES[overlong.field] ?? overlong.field;
    throw new Error(`${name} is too long (at most ${overlong.maxLength} characters)`);
  }
  await upsertLocalSession(row);
}

/**
 * One sync for one user: sends the pending rows in batches with that user's tokens, marks each
 * batch's versions synced and merges what the backend sent back as each batch is accepted, and moves
 * the cursor after the last one. Once the user is no longer signed in it marks and writes nothing
 * more. A failure leaves the cursor where it was.
 */
export function exchangeSessions(owner: SyncOwner): Promise<void> {
  const { userId } = owner;
  return runSync({
    pending: () => listPendingSessions(userId),
    cursor: () => getSyncMeta(lastPulledKey(userId)),
    toWire,
    exchange: async (sessions, lastPulledAt) => {
      const reply = await syncSessions({ lastPulledAt, sessions }, owner.signIn);
      return { rows: readPulledRows(SESSION_RECORD, reply.sessions), serverTime: reply.serverTime };
    },
    owns: () => ownsSync(owner),
    accept: (sent, pulled) =>
      acceptSyncBatch(SESSION_RECORD, sent, pulled, (local, row) => mergePulledSession(local, row, userId)),
    moveCursor: (serverTime) => advanceCursor(lastPulledKey(userId), serverTime),
  });
}
