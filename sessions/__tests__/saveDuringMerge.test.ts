/** @jest-environment node */
import { getLocalSession, setDatabaseOpenerForTests, upsertLocalSession } from '@/core/db';
import { useAuthStore } from '@/core/authStore';
import { ACCESS_TOKEN_KEY, currentSignIn } from '@/core/tokenStorage';
import { openBetterSqlite } from '@/test-utils/betterSqlite';
import { installFetch, json } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { makeSession } from '@/test-utils/sessionFixtures';
import { exchangeSessions, saveSession } from '../sessionsData';
import { toWire } from '../sync';

// Ending a live session right after its start: the start's sync pulls its own copy back and merges
// it while the end is being written.
test('a save made while a sync merges the same row is kept, not overwritten by the older pulled copy', async () => {
  const conn = openBetterSqlite();
  let holding = false;
  let reached!: () => void;
  const mergeRead = new Promise<void>((resolve) => (reached = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // the merge's read of the rows by id answers only when the test lets it
  setDatabaseOpenerForTests(async () => ({
    ...conn,
    prepareAsync: async (source: string) => {
      const statement = await conn.prepareAsync(source);
      if (!source.includes('FROM sessions WHERE id IN')) return statement;
      return {
        ...statement,
        executeAsync: async <T>(params: Parameters<typeof statement.executeAsync>[0]) => {
          const result = await statement.executeAsync<T>(params);
          if (holding) {
            reached();
            await released;
          }
          return result;
        },
      };
    },
  }));
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  // the sync belongs to the signed-in user, who stays signed in throughout
  useAuthStore.setState({ user: { id: 'u1', email: 'u1@example.com', profile: null as never } });

  const started = makeSession({ id: 'live-1', syncStatus: 'synced', clientUpdatedAt: '2026-03-01T20:00:00.000Z' });
  await upsertLocalSession(started);
  installFetch(async () => json(200, { sessions: [toWire(started)], serverTime: '2026-03-01T20:00:01.000Z' }));

  holding = true;
  const sync = exchangeSessions({ userId: 'u1', signIn: currentSignIn() });
  await mergeRead;
  const ended = {
    ...started,
    endedAt: '2026-03-01T20:00:02.000Z',
    cashOut: 300,
    netProfit: 100,
    clientUpdatedAt: '2026-03-01T20:00:02.000Z',
    syncStatus: 'pending' as const,
  };
  const save = saveSession(ended);
  // one turn of the event loop: enough for a save that does not wait to reach the database
  await new Promise((resolve) => setImmediate(resolve));
  release();
  await Promise.all([sync, save]);

  expect(await getLocalSession('live-1')).toMatchObject({
    endedAt: ended.endedAt,
    cashOut: 300,
    clientUpdatedAt: ended.clientUpdatedAt,
    syncStatus: 'pending',
  });
});
