import {
  acceptSyncBatch,
  getLocalSession,
  getSyncMeta,
  listLocalSessions,
  listPendingSessions,
  setSyncMeta,
  upsertLocalSession,
} from '@/core/db';
import { runSync } from '@/core/syncRunner';
import { mergePulledSession } from './sessionMerge';
import { SESSION_RECORD, type LocalSession } from './sessionRecord';
import { syncSessions, toWire } from './sync';

// The sessions' reads and writes: the phone's rows through core/db and the exchange with the backend.

export const lastPulledKey = (userId: string) => `lastPulledAt:${userId}`;

export const loadSessions = (userId: string): Promise<LocalSession[]> => listLocalSessions(userId);
export const findSession = (id: string): Promise<LocalSession | null> => getLocalSession(id);
export const saveSession = (row: LocalSession): Promise<void> => upsertLocalSession(row);

/**
 * One sync for one user: sends the pending rows in batches, marks each batch's versions synced and
 * merges what the backend sent back as each batch is accepted, and moves the cursor after the last
 * one. Everything is written for `userId`, even if another user signs in meanwhile. A failure leaves
 * the cursor where it was.
 */
export function exchangeSessions(userId: string): Promise<void> {
  return runSync({
    pending: () => listPendingSessions(userId),
    cursor: () => getSyncMeta(lastPulledKey(userId)),
    toWire,
    exchange: async (sessions, lastPulledAt) => {
      const reply = await syncSessions({ lastPulledAt, sessions });
      return { rows: reply.sessions ?? [], serverTime: reply.serverTime };
    },
    accept: (sent, pulled) =>
      acceptSyncBatch(SESSION_RECORD, sent, pulled, (local, row) => mergePulledSession(local, row, userId)),
    moveCursor: (serverTime) => setSyncMeta(lastPulledKey(userId), serverTime),
  });
}
