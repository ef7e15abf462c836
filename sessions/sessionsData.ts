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
// Local writes and a sync's merge take turns. The merge reads a row and then writes what it makes of
// it; a save that landed between the two (ending a session while the sync of its start is merging)
// would be overwritten by the older pulled copy and lost.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => undefined);
  return run;
}

export const saveSession = (row: LocalSession): Promise<void> => inTurn(() => upsertLocalSession(row));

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
    await inTurn(async () => {
      const row = mergePulledSession(await getLocalSession(pulled.id), pulled, userId);
      if (row) await upsertLocalSession(row);
    });
  }
  await setSyncMeta(lastPulledKey(userId), reply.serverTime);
}
