/** @jest-environment node */
import type { TestServer } from '@/server/testHarness';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { installNodeFetch } from '@/test-utils/nodeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { makeSession } from '@/test-utils/sessionFixtures';
import type { LocalSession } from '../sessionRecord';

// The modules read the backend's address at load, so they come in after the server is up.
let server: TestServer;
/**
 * These are type-only references that load nothing at run time; beforeAll fills in the values.
 */
let db: typeof import('@/core/db');
let auth: typeof import('@/core/authStore');
let tokens: typeof import('@/core/tokenStorage');
let store: typeof import('../sessionsStore');
let setup: typeof import('../homeCurrencySetup');
let fx: typeof import('../fx');
let recast: typeof import('../recast');

let conn: TestDatabase;
let userId: string;
let accessToken: string;
// Every request the app sent, in order, as "METHOD /path".
let sent: string[];
// When set, the profile PATCH answers with it instead of reaching the backend.
let patchReply: (() => Promise<Response>) | null;

beforeAll(async () => {
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  server = await harness.startTestServer();
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
  // Later requires get the same module instances, so the stores held here are the very ones that
  // the home currency code changes.
  db = require('@/core/db');
  auth = require('@/core/authStore');
  tokens = require('@/core/tokenStorage');
  store = require('../sessionsStore');
  setup = require('../homeCurrencySetup');
  fx = require('../fx');
  recast = require('../recast');
});

afterAll(() => server.close());

beforeEach(async () => {
  conn = openBetterSqlite();
  db.setDatabaseOpenerForTests(async () => conn);
  fx.resetFxMemoryForTests();
  secureMemory.data.clear();
  sent = [];
  patchReply = null;
  // Each request is recorded before anything decides how it is answered, so a PATCH answered by
  // patchReply appears in the list too. The path is recorded without its query.
  installNodeFetch((next) => async (url, init) => {
    const path = new URL(String(url)).pathname;
    sent.push(`${init?.method ?? 'GET'} ${path}`);
    if (path === '/me/profile' && patchReply) return patchReply();
    return next(url, init);
  });
  // One server lives through the whole file, so each test registers a user with a new address and
  // starts with no sessions on the backend.
  const reply = await server.call('POST', '/auth/register', {
    email: `recast.${Date.now()}.${Math.random()}@example.com`,
    password: 'password123',
    baseCurrency: 'USD',
  });
  ({ accessToken } = reply.body);
  userId = reply.body.user.id;
  await tokens.saveTokens(reply.body.accessToken, reply.body.refreshToken);
  auth.useAuthStore.setState({ user: reply.body.user, bootstrapping: false });
  // The store outlives the database of a test, so it is emptied by hand.
  store.useSessionsStore.setState({ sessions: [], syncing: false, error: null });
});

// A sync still running would carry over into the next test's database and request list.
afterEach(() => store.syncsSettled());

/**
 * Expected rates come from the backend itself, so the tests need no fixed numbers for its table.
 */
async function backendRate(from: string, to: string, day: string): Promise<number> {
  const res = await server.call('GET', `/fx/quote?from=${from}&to=${to}&asOf=${day}`, undefined, accessToken);
  return res.body.rate;
}

// Sessions logged under USD in three table currencies, on days the backend has rates for.
async function seedThreeCurrencies(): Promise<LocalSession[]> {
  // The GBP row has a deletedAt, so a deleted session is part of the set. All rows start as
  // synced, which means that a pending mark seen later was put there by the code under test.
  const rows = [
    makeSession({ userId, currency: 'USD', fxToBase: 1, startedAt: '2026-12-01T18:00:00.000Z', syncStatus: 'synced' }),
    makeSession({
      userId,
      currency: 'EUR',
      fxToBase: await backendRate('EUR', 'USD', '2026-12-02'),
      startedAt: '2026-12-02T18:00:00.000Z',
      syncStatus: 'synced',
    }),
    makeSession({
      userId,
      currency: 'GBP',
      fxToBase: await backendRate('GBP', 'USD', '2026-12-03'),
      startedAt: '2026-12-03T18:00:00.000Z',
      deletedAt: '2026-12-04T00:00:00.000Z',
      syncStatus: 'synced',
    }),
  ];
  for (const row of rows) await db.upsertLocalSession(row);
  // Returns the rows as read back from the database, so later comparisons are not upset by any
  // difference between a built row and a stored one.
  return db.listLocalSessions(userId);
}

const byId = (rows: LocalSession[]) => Object.fromEntries(rows.map((r) => [r.id, r]));
/**
 * Asks the backend and not the local store, so it shows what was really saved.
 */
const profileOnBackend = async () =>
  (await server.call('GET', '/auth/me', undefined, accessToken)).body.user.profile.baseCurrency;
const saveEur = () => auth.useAuthStore.getState().updateProfile({ baseCurrency: 'EUR' });

test('a change converts every session at its start day’s rate in one transaction, and syncs only after the profile is saved', async () => {
  const before = await seedThreeCurrencies();
  // Taken after the seeding, so only transactions of the change itself are counted.
  const transactionsBefore = conn.trace.transactions;
  // Neither check below accepts -1, so the test also fails if the save callback is never called.
  let transactionsByPatch = -1;
  let syncsByPatch = -1;
  // The callback runs between the conversion and the profile save. Measuring inside it is the only
  // way to see the state at that moment; afterwards the syncs have already gone out.
  await setup.changeHomeCurrency('USD', 'EUR', async () => {
    transactionsByPatch = conn.trace.transactions - transactionsBefore;
    // a sync started by the conversion would have gone out by the time none is under way
    await store.syncsSettled();
    syncsByPatch = sent.filter((s) => s === 'POST /sessions/sync').length;
    return saveEur();
  });
  await store.syncsSettled();

  const after = byId(await db.listLocalSessions(userId));
  for (const row of before) {
    const day = row.startedAt.slice(0, 10);
    // A session already in EUR needs no quote, since its rate into its own currency is 1.
    const rate = row.currency === 'EUR' ? 1 : await backendRate(row.currency, 'EUR', day);
    expect(after[row.id].fxToBase).toBe(rate);
  }
  // the EUR row already had its rate into EUR's own currency: 1, which is a change from its USD rate
  expect(after[before.find((r) => r.currency === 'EUR')!.id].fxToBase).toBe(1);
  expect(await profileOnBackend()).toBe('EUR');
  // by the time the profile goes out, all three rows were written in one transaction and nothing was synced
  expect(transactionsByPatch).toBe(1);
  expect(syncsByPatch).toBe(0);
  const patchAt = sent.indexOf('PATCH /me/profile');
  const syncAt = sent.indexOf('POST /sessions/sync');
  // Without this check a PATCH that was never sent would have index -1, and any sync would seem to
  // come after it.
  expect(patchAt).toBeGreaterThan(-1);
  expect(syncAt).toBeGreaterThan(patchAt);
  // Pushes nothing and gives no last pull time, so the reply can be used to read the sessions that
  // the backend holds.
  const onBackend = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, accessToken);
  expect(Object.fromEntries(onBackend.body.sessions.map((s: LocalSession) => [s.id, s.fxToBase]))).toEqual(
    Object.fromEntries(Object.values(after).map((s) => [s.id, s.fxToBase])),
  );
});

test('one rate that cannot be found fails the change before anything is written, naming the pair and the day', async () => {
  const before = await seedThreeCurrencies();
  // a day the backend has no rate for; the public sources are out of reach as well
  await db.upsertLocalSession(
    makeSession({ userId, currency: 'JPY', fxToBase: 0.0067, startedAt: '2001-01-01T10:00:00.000Z' }),
  );
  // The snapshot is taken after the JPY row is added, so it covers all four rows, the three that
  // could have been converted included.
  const all = await db.listLocalSessions(userId);
  // Wrapped in a mock so the test can prove that the profile save was never started.
  const saveProfile = jest.fn(saveEur);

  await expect(setup.changeHomeCurrency('USD', 'EUR', saveProfile)).rejects.toThrow(
    'Could not get JPY→EUR for 2001-01-01. Check the connection or use your home currency.',
  );
  expect(await db.listLocalSessions(userId)).toEqual(all);
  expect(all).toHaveLength(before.length + 1);
  expect(saveProfile).not.toHaveBeenCalled();
  expect(sent).not.toContain('POST /sessions/sync');
  expect(await profileOnBackend()).toBe('USD');
});

test.each<[string, () => Promise<Response>]>([
  ['a refused PATCH', async () => new Response(JSON.stringify({ error: 'Profile store is down' }), { status: 503 })],
  ['a PATCH that gets no reply', async () => Promise.reject(new Error('Network request failed'))],
])('%s puts every session back as it was, and nothing is synced in the new currency', async (_name, reply) => {
  // The replies are made by functions, so the rejected promise comes into being only when the
  // PATCH is sent and is never left unhandled.
  const before = await seedThreeCurrencies();
  patchReply = reply;
  await expect(setup.changeHomeCurrency('USD', 'EUR', saveEur)).rejects.toThrow();
  // Syncs held back during the change may go out once it has failed. They have to finish before
  // the backend is read.
  await store.syncsSettled();
  expect(await db.listLocalSessions(userId)).toEqual(before);
  // The list in memory was empty at the start of the test, so matching rows here show that it was
  // loaded again after the rates were put back.
  expect(store.useSessionsStore.getState().sessions).toEqual(before);
  expect(auth.useAuthStore.getState().user?.profile.baseCurrency).toBe('USD');
  const onBackend = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, accessToken);
  // Keeps the sessions whose rate differs from the one before the change. An id unknown on this
  // device counts as different as well, while a backend with no sessions passes.
  expect(
    onBackend.body.sessions.filter((s: LocalSession) => s.fxToBase !== before.find((b) => b.id === s.id)?.fxToBase),
  ).toEqual([]);
});

test('a session edited while the PATCH is out keeps its edit and gets its old rate back when the PATCH fails', async () => {
  const before = await seedThreeCurrencies();
  const eur = before.find((r) => r.currency === 'EUR')!;
  let fail!: () => void;
  let reached!: () => void;
  // Two signals steer the timing: this one tells the test that the PATCH is out, and fail lets its
  // reply come back.
  const patchReached = new Promise<void>((r) => (reached = r));
  patchReply = () =>
    new Promise<Response>((resolve) => {
      fail = () => resolve(new Response(JSON.stringify({ error: 'Busy' }), { status: 500 }));
      reached();
    });
  const change = setup.changeHomeCurrency('USD', 'EUR', saveEur);
  // From here on the rows are already converted but the profile is not yet saved, which is the
  // window this test is about.
  await patchReached;
  await store.useSessionsStore.getState().updateSession(eur.id, { notes: 'edited meanwhile' });
  fail();
  await expect(change).rejects.toThrow('Busy');
  const after = byId(await db.listLocalSessions(userId));
  // Undoing the change puts back the rate alone and not the whole old row, otherwise the new notes
  // would be lost. The row stays pending because the edit still has to be synced.
  expect(after[eur.id]).toMatchObject({ notes: 'edited meanwhile', fxToBase: eur.fxToBase, syncStatus: 'pending' });
  // Rows without an edit must match their old state in full, sync status and timestamps included.
  for (const row of before.filter((r) => r.id !== eur.id)) expect(after[row.id]).toEqual(row);
});

test('syncs asked for while the change is under way wait for it and then run once', async () => {
  await seedThreeCurrencies();
  const release = store.holdSessionsSync();
  // Both calls come back while syncing is held. They do not wait for the release, otherwise this
  // test would hang here.
  await store.useSessionsStore.getState().sync();
  await store.useSessionsStore.getState().sync();
  expect(sent).not.toContain('POST /sessions/sync');
  release();
  // Releasing a second time must not start another sync, so the count below stays at one.
  release();
  await store.syncsSettled();
  expect(sent.filter((s) => s === 'POST /sessions/sync')).toHaveLength(1);
});

describe('the conversion plan', () => {
  const row = (over: Partial<LocalSession>) =>
    makeSession({ userId: 'u1', startedAt: '2026-12-02T18:00:00.000Z', ...over });
  // The time is passed in, so the clientUpdatedAt of a rewritten row can be compared exactly.
  const at = '2026-12-05T00:00:00.000Z';

  test.each<[string, Record<string, number>]>([
    ['missing', {}],
    ['zero', { 'GBP:EUR:2026-12-02': 0 }],
    ['negative', { 'GBP:EUR:2026-12-02': -1.2 }],
    ['not a number', { 'GBP:EUR:2026-12-02': Number.NaN }],
  ])('a rate that is %s refuses the whole plan, naming the pair and the day', (_name, quotes) => {
    // The USD row has a good rate in every case, so the error shows that one bad rate stops the
    // plan for all rows.
    const rows = [row({ currency: 'USD', fxToBase: 1 }), row({ currency: 'GBP', fxToBase: 1.27 })];
    expect(() => recast.planRecast(rows, 'EUR', { 'USD:EUR:2026-12-02': 0.95, ...quotes }, at)).toThrow(
      'Could not recast GBP→EUR for 2026-12-02.',
    );
  });

  test('only rows whose rate moves are rewritten; a missing stored rate counts as 1', () => {
    // A stored 0 is read as 1, and EUR to EUR is 1 as well, so this row does not move.
    const same = row({ currency: 'EUR', fxToBase: 0 });
    // The lower-case code still finds the USD quote. The rate goes from 1 to 0.95, which makes
    // this the one row in the plan.
    const moved = row({ currency: 'usd', fxToBase: 1, syncStatus: 'synced' });
    // Differs from the quote of 1.2 by only 1e-12. Such a rounding difference does not count as a
    // move, so the row is not marked for syncing.
    const close = row({ currency: 'GBP', fxToBase: 1.2 + 1e-12 });
    const plan = recast.planRecast(
      [same, moved, close],
      'EUR',
      { 'USD:EUR:2026-12-02': 0.95, 'GBP:EUR:2026-12-02': 1.2 },
      at,
    );
    expect(plan).toEqual([{ ...moved, fxToBase: 0.95, clientUpdatedAt: at, syncStatus: 'pending' }]);
  });
});
