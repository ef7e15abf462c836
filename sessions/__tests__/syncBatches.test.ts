/** @jest-environment node */
// Pushes of any size, on real SQLite against the real local backend.
import type { TestServer } from '@/server/testHarness';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { installNodeFetch } from '@/test-utils/nodeFetch';
import { makeSession } from '@/test-utils/sessionFixtures';

// The app reads its backend address once at load, so the modules come in after the server is up.
let server: TestServer;
let db: typeof import('@/core/db');
let auth: typeof import('@/core/authStore');
let tokens: typeof import('@/core/tokenStorage');
let data: typeof import('../sessionsData');
let conn: TestDatabase;

beforeAll(async () => {
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  server = await harness.startTestServer();
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
  db = require('@/core/db');
  auth = require('@/core/authStore');
  tokens = require('@/core/tokenStorage');
  data = require('../sessionsData');
});

afterAll(() => server.close());

beforeEach(() => {
  // The opener hands out this same connection, so the tests can read the statements and the raw
  // tables of the database that the app code writes to. Each test starts with a new one.
  conn = openBetterSqlite();
  db.setDatabaseOpenerForTests(async () => conn);
});

async function signIn() {
  const reg = await server.register();
  await tokens.saveTokens(reg.accessToken, reg.refreshToken);
  // The store is filled directly instead of through a login call. The tokens are saved first, so a
  // user is never shown as signed in without them.
  auth.useAuthStore.setState({ user: reg.user, bootstrapping: false });
  return { userId: reg.user.id as string, accessToken: reg.accessToken };
}

async function storePending(userId: string, count: number) {
  // The database is opened before the raw BEGIN, so that whatever opening it does stays outside
  // the transaction.
  await db.getDb();
  conn.raw.exec('BEGIN');
  for (let i = 0; i < count; i += 1) {
    // Start times lie one minute apart, so no two rows tie: row 0 is at 2025-01-01T00:00:00.000Z
    // and row 24,999 at 2025-01-18T08:39:00.000Z.
    const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
    await db.upsertLocalSession(makeSession({ id: `push-${i}`, userId, startedAt: at, clientUpdatedAt: at }));
  }
  conn.raw.exec('COMMIT');
}

async function serverIds(accessToken: string): Promise<string[]> {
  // A null cursor with no rows asks for the whole account and changes nothing in it. The ids are
  // sorted because the tests compare sets, not the order of the reply.
  const r = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, accessToken);
  return (r.body.sessions as { id: string }[]).map((s) => s.id).sort();
}

type Exchange = { sent: string[]; lastPulledAt: string | null; serverTime?: string };

// Records every sync request and its reply's serverTime; `failAt` (1-based) answers that request with
// a 503 before it reaches the backend.
function recordSyncs(failAt?: number): Exchange[] {
  const seen: Exchange[] = [];
  installNodeFetch((next) => async (url, init) => {
    // Other requests go straight through and are not counted, so `failAt` counts sync requests
    // alone.
    if (!String(url).endsWith('/sessions/sync')) return next(url, init);
    const body = JSON.parse(String(init?.body));
    const exchange: Exchange = {
      sent: body.sessions.map((s: { id: string }) => s.id),
      lastPulledAt: body.lastPulledAt,
    };
    // The exchange is recorded before the reply is known, so a failed request is in the list too,
    // with its serverTime left undefined.
    seen.push(exchange);
    if (seen.length === failAt) {
      return new Response(JSON.stringify({ error: 'Backend down' }), { status: 503 });
    }
    const reply = await next(url, init);
    // A response body can be read once. The clone is read here, so the app can still read the
    // reply it gets.
    exchange.serverTime = JSON.parse(await reply.clone().text()).serverTime;
    return reply;
  });
  return seen;
}

/**
 * Matches on the start of the SQL text, so a cursor write worded differently would not be counted.
 */
const cursorWrites = () => conn.trace.executed.filter((sql) => sql.startsWith('INSERT OR REPLACE INTO sync_meta'));

test('25,000 pending rows go out 1,000 to a request and all reach the backend; the cursor moves once, after the last', async () => {
  const { userId, accessToken } = await signIn();
  await storePending(userId, 25_000);
  const seen = recordSyncs();

  await data.exchangeSessions({ userId, signIn: tokens.currentSignIn() });

  expect(seen).toHaveLength(25);
  expect(seen.every((e) => e.sent.length === 1000)).toBe(true);
  // each batch asks only for what changed after the reply before it
  expect(seen.map((e) => e.lastPulledAt)).toEqual([null, ...seen.slice(0, -1).map((e) => e.serverTime)]);
  expect(cursorWrites()).toHaveLength(1);
  expect(await db.getSyncMeta(data.lastPulledKey(userId))).toBe(seen[24].serverTime);

  // Both sides are sorted as strings, which puts push-10 before push-2; a numeric order here would
  // not match serverIds.
  const all = Array.from({ length: 25_000 }, (_, i) => `push-${i}`).sort();
  expect(await serverIds(accessToken)).toEqual(all);
  expect(await db.listPendingSessions(userId)).toEqual([]);
  expect(await db.listLocalSessions(userId)).toHaveLength(25_000);
}, 120_000);

test.each([1, 2, 3])(
  'when batch %i of 3 fails, the batches before it stay synced, the rest stay pending and the cursor stays; the next sync sends the rest',
  async (failAt) => {
    const { userId, accessToken } = await signIn();
    recordSyncs();
    // A first sync with nothing pending sets a cursor. Without it, a cursor that stayed could not
    // be told from one that was never written.
    await data.exchangeSessions({ userId, signIn: tokens.currentSignIn() });
    const cursor = await db.getSyncMeta(data.lastPulledKey(userId));
    expect(cursor).toEqual(expect.any(String));
    await storePending(userId, 3000);

    const seen = recordSyncs(failAt);
    await expect(data.exchangeSessions({ userId, signIn: tokens.currentSignIn() })).rejects.toThrow('Backend down');
    // The run stops at the failed batch: with failAt 2, two requests go out and the third batch is
    // not tried.
    expect(seen).toHaveLength(failAt);
    const accepted = seen
      .slice(0, failAt - 1)
      .flatMap((e) => e.sent)
      .sort();
    // For failAt 1, 2 and 3 this is 0, 1000 and 2000 rows, which leaves 3000, 2000 and 1000
    // pending below.
    expect(accepted).toHaveLength((failAt - 1) * 1000);
    expect(await serverIds(accessToken)).toEqual(accepted);
    const pending = (await db.listPendingSessions(userId)).map((s) => s.id);
    expect(pending).toHaveLength(3000 - accepted.length);
    expect(pending.some((id) => accepted.includes(id))).toBe(false);
    expect(await db.getSyncMeta(data.lastPulledKey(userId))).toBe(cursor);

    const retry = recordSyncs();
    await data.exchangeSessions({ userId, signIn: tokens.currentSignIn() });
    // The retry starts from the cursor stored before the failed run, not from the serverTime of a
    // batch that got through.
    expect(retry[0].lastPulledAt).toBe(cursor);
    expect(retry.flatMap((e) => e.sent).sort()).toEqual([...pending].sort());
    expect(await serverIds(accessToken)).toHaveLength(3000);
    expect(await db.listPendingSessions(userId)).toEqual([]);
    expect(await db.getSyncMeta(data.lastPulledKey(userId))).toBe(retry[retry.length - 1].serverTime);
  },
);
