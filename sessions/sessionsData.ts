import {
  getLocalSession,
  getSyncMeta,
  listLocalSessions,
  listPendingSessions,
  markSessionsSynced,
  upsertLocalSession,
} from '@/core/db';
import { overlongField } from '@/core/record';
import { advanceCursor, ownsSync, readPulledRows, type SyncOwner } from '@/core/sync';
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

// Local writes and a sync's merge take turns. The merge reads a row and then writes what it makes of
// it; a save that landed between the two (ending a session while the sync of its start is merging)
// would be overwritten by the older pulled copy and lost.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => undefined);
  return run;
}

/**
 * Writes a row of this phone's own making. One the backend would refuse is not written: it would
 * stay pending and fail every later sync of the user.
 */
export async function saveSession(row: LocalSession): Promise<void> {
  const overlong = overlongField(SESSION_RECORD, row);
  if (overlong) {
    const name = FIELD_NAMES[overlong.field] ?? overlong.field;
    throw new Error(`${name} is too long (at most ${overlong.maxLength} characters)`);
  }
  await inTurn(() => upsertLocalSession(row));
}

/**
 * One sync for one user: sends the pending rows with that user's tokens, marks the versions sent
 * as synced, merges what the backend sent back and moves the cursor. Once the user is no longer
 * signed in it marks and writes nothing more. A failure leaves the cursor where it was.
 */
export async function exchangeSessions(owner: SyncOwner): Promise<void> {
  const { userId } = owner;
  const pending = await listPendingSessions(userId);
  const lastPulledAt = await getSyncMeta(lastPulledKey(userId));
  const reply = await syncSessions({ lastPulledAt, sessions: pending.map(toWire) }, owner.signIn);
  if (!ownsSync(owner)) return;
  await markSessionsSynced(pending.map((s) => ({ id: s.id, clientUpdatedAt: s.clientUpdatedAt })));
  for (const pulled of readPulledRows(SESSION_RECORD, reply.sessions)) {
    const stillOwner = await inTurn(async () => {
      const local = await getLocalSession(pulled.id);
      if (!ownsSync(owner)) return false;
      const row = mergePulledSession(local, pulled, userId);
      if (row) await upsertLocalSession(row);
      return true;
    });
    if (!stillOwner) return;
  }
  if (!ownsSync(owner)) return;
  await advanceCursor(lastPulledKey(userId), reply.serverTime);
}
