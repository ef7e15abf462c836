/** @jest-environment node */
// Figures for the session log at 10,000 sessions: hydrate plus dashboard statistics from real SQLite,
// and one sync that pushes every pending row to the local backend and marks them.
import { performance } from 'node:perf_hooks';
import type { TestServer } from '../server/testHarness';
import { openBetterSqlite } from '../test-utils/betterSqlite';
import { installNodeFetch } from '../test-utils/nodeFetch';
import { makeSession } from '../test-utils/sessionFixtures';

const N = 10_000;
let server: TestServer;

beforeAll(async () => {
  const harness = require('../server/testHarness') as typeof import('../server/testHarness');
  server = await harness.startTestServer({ syncBodyLimitBytes: 64 * 1024 * 1024 });
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
});

afterAll(() => server.close());

const ms = (t: number) => `${t.toFixed(1)} ms`;

test('session log at 10,000 sessions', async () => {
  installNodeFetch();
  const db = require('../core/db') as typeof import('../core/db');
  const auth = require('../core/authStore') as typeof import('../core/authStore');
  const tokens = require('../core/tokenStorage') as typeof import('../core/tokenStorage');
  const { useSessionsStore } = require('../sessions/sessionsStore') as typeof import('../sessions/sessionsStore');
  const { buildDashboardStats } = require('../sessions/stats') as typeof import('../sessions/stats');

  const conn = openBetterSqlite(':memory:');
  db.setDatabaseOpenerForTests(async () => conn);
  const reg = await server.register();
  await tokens.saveTokens(reg.accessToken, reg.refreshToken);
  auth.useAuthStore.setState({ user: reg.user, bootstrapping: false });
  const userId = reg.user.id as string;

  await db.getDb();
  conn.raw.exec('BEGIN');
  for (let i = 0; i < N; i++) {
    const day = new Date(Date.UTC(2024, 0, 1) + i * 3600_000 * 7).toISOString();
    await db.upsertLocalSession(
      makeSession({
        id: `bench-${i}`,
        userId,
        startedAt: day,
        endedAt: day,
        cashOut: 150 + (i % 97),
        netProfit: (i % 97) - 50,
        durationMinutes: 180,
        venue: `Venue ${i % 13}`,
        stakesLabel: `${1 + (i % 3)}/${2 + (i % 3) * 2}`,
        clientUpdatedAt: day,
      }),
    );
  }
  conn.raw.exec('COMMIT');

  const store = useSessionsStore.getState();
  let t = performance.now();
  await store.hydrate();
  const hydrateMs = performance.now() - t;
  t = performance.now();
  buildDashboardStats(useSessionsStore.getState().sessions);
  const statsMs = performance.now() - t;

  t = performance.now();
  await store.sync();
  const syncMs = performance.now() - t;
  const state = useSessionsStore.getState();
  const pendingAfter = (await db.listPendingSessions(userId)).length;

  console.log(
    [
      `sessions: ${N}`,
      `hydrate (read + map + stats): ${ms(hydrateMs)}`,
      `buildDashboardStats alone: ${ms(statsMs)}`,
      `sync of ${N} pending rows (push, mark, merge, reload): ${ms(syncMs)}`,
      `sync error: ${state.error ?? 'none'}; rows still pending: ${pendingAfter}`,
    ].join('\n'),
  );
  expect(state.error).toBeNull();
  expect(pendingAfter).toBe(0);
});
