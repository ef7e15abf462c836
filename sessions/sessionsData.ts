import {
  getLocalSession,
  getSyncMeta,
  listLocalSessions,
  listPendingSessions,
  markSessionsSynced,
  setSyncMeta,
  upsertLocalSession,
} from '@/core/db';
import { mergePulledSession } from './sessionMerge';
import type { LocalSession } from './sessionRecord';
import { syncSessions, toWire } from './sync';

// The sessions' reads and writes: the phone's rows through core/db and the exchange with the backend.

export const lastPulledKey = (userId: string) => `lastPulledAt:${userId}`;

export const loadSessions = (userId: string): Promise<LocalSession[]> => listLocalSessions(userId);
export const findSession = (id: string): Promise<LocalSession | null> => getLocalSession(id);
export const saveSession = (row: LocalSession): Promise<void> => upsertLocalSession(row);

/**
 * One sync for one user: sends the pending rows, marks the versions sent as synced, merges what
 * the backend sent back and moves the cursor. Everything is written for `userId`, even if another
 * user signs in meanwhile. A failure leaves the cursor where it was.
 */
export async function exchangeSessions(userId: string): Promise<void> {
  const pending = await listPendingSessions(userId);
  const lastPulledAt = await getSyncMeta(lastPulledKey(userId));
  const reply = await syncSessions({ lastPulledAt, sessions: pending.map(toWire) });
  await markSessionsSynced(pending.map((s) => ({ id: s.id, clientUpdatedAt: s.clientUpdatedAt })));
  for (const pulled of reply.sessions ?? []) {
    const row = mergePulledSession(await getLocalSession(pulled.id), pulled, userId);
    if (row) await upsertLocalSession(row);
  }
  await setSyncMeta(lastPulledKey(userId), reply.serverTime);
}
