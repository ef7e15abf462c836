/** @jest-environment node */
import type { TestServer } from '@/server/testHarness';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { installNodeFetch } from '@/test-utils/nodeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import type { LiveSessionStart, QuickLogInput } from '../sessionsStore';

// The app reads its backend address once at load, so the modules come in after the server is up.
let server: TestServer;
/**
 * These are type references, erased at compile time, so they load nothing. The values arrive in
 * beforeAll, and using one at the top level of a describe block would find it undefined.
 */
let db: typeof import('@/core/db');
let auth: typeof import('@/core/authStore');
let tokens: typeof import('@/core/tokenStorage');
let store: typeof import('../sessionsStore');

/**
 * Rows live in conn; tokens is a copy of the secure store taken by signIn, so token changes made
 * after that do not show up here.
 */
type Device = { conn: TestDatabase; tokens: Map<string, string> };
let deviceA: Device;

function newDevice(): Device {
  return { conn: openBetterSqlite(), tokens: new Map() };
}

// One database and one token set per simulated phone; switching swaps both.
function switchToDevice(device: Device) {
  // The old tokens are cleared before the copy, or a phone that has not signed in yet would act
  // with the previous phone's account.
  db.setDatabaseOpenerForTests(async () => device.conn);
  secureMemory.data.clear();
  for (const [k, v] of device.tokens) secureMemory.data.set(k, v);
}

/**
 * Tries to log in first and registers on any status but 200, so the same email used on a second
 * device reaches the same account. The profile counts just when registering. The device is
 * switched in first because saveTokens writes to whichever store is current.
 */
async function signIn(device: Device, email: string, profile: Record<string, unknown> = {}) {
  switchToDevice(device);
  let reply = await server.call('POST', '/auth/login', { email, password: 'password123' });
  if (reply.status !== 200) {
    reply = await server.call('POST', '/auth/register', {
      email,
      password: 'password123',
      displayName: 'Vic',
      ...profile,
    });
  }
  await tokens.saveTokens(reply.body.accessToken, reply.body.refreshToken);
  // Taken after saveTokens, so that switching back to this device restores its tokens and tests
  // can read its access token for direct backend calls.
  device.tokens = new Map(secureMemory.data);
  auth.useAuthStore.setState({ user: reply.body.user, bootstrapping: false });
  return reply.body.user as { id: string };
}

/**
 * Fetches the state anew on each call. A state object kept in a variable would go on showing the
 * session list from before an action.
 */
const S = () => store.useSessionsStore.getState();
const live: LiveSessionStart = {
  gameType: 'cash',
  gameVariant: 'nlhe',
  stakesLabel: '1/2',
  buyIn: 200,
  venue: 'Casino',
  smallBlind: 1,
  bigBlind: 2,
};
/**
 * The defaults give a result of 740 − 500 = 240, which later expectations rely on. Overrides are
 * spread last, so they win.
 */
const quick = (over: Partial<QuickLogInput> = {}): QuickLogInput => ({
  gameType: 'cash',
  gameVariant: 'nlhe',
  stakesLabel: '2/5',
  startedAt: '2026-03-01T18:00:00.000Z',
  endedAt: '2026-03-01T22:30:00.000Z',
  buyIn: 500,
  cashOut: 740,
  ...over,
});

/**
 * Asks the backend directly with no cursor and no rows to send, so the answer shows what the
 * server holds, whatever the local database or the store says.
 */
async function serverRows(accessToken: string) {
  const r = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, accessToken);
  return r.body.sessions as any[];
}

beforeAll(async () => {
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  server = await harness.startTestServer();
  // The address comes from the started server, so this line has to sit between startTestServer and
  // the first require of app code.
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
  db = require('@/core/db');
  auth = require('@/core/authStore');
  tokens = require('@/core/tokenStorage');
  store = require('../sessionsStore');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The fetch wrapper and the store are shared by the whole file, so a wrapper left by an earlier
  // test is replaced here and the list starts empty. The signed-in user is not reset: a test
  // either signs in or sets the user to null itself.
  installNodeFetch();
  deviceA = newDevice();
  store.useSessionsStore.setState({ sessions: [], syncing: false, error: null });
});

// Sync replies wait until release is called, so writes can land mid-request; `answered` resolves
// once the backend has answered the first held request (so that sync has read and sent its rows).
function holdSyncReplies(): { release: () => void; answered: Promise<void> } {
  // Promise executors run at once, so both functions are assigned before this helper returns; the
  // exclamation marks tell TypeScript so.
  let release!: () => void;
  let answer!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const answered = new Promise<void>((r) => (answer = r));
  installNodeFetch((next) => async (url, init) => {
    // The request goes through before the wait, so the backend has already stored the rows it was
    // sent and just the delivery of its reply is held back.
    const reply = await next(url, init);
    if (String(url).endsWith('/sessions/sync')) {
      // Resolving again on later requests has no effect. Once released, the gate stays open, so
      // syncs that start afterwards pass straight through.
      answer();
      await gate;
    }
    return reply;
  });
  return { release, answered };
}

// The syncs that actions start in the background, run to their end.
const settle = () => store.syncsSettled();
// A background sync still running at the end of a test would otherwise write into the store while
// the next test uses it.
afterEach(settle);

test('a live cash session starts, ends with its result, syncs to the backend and reaches a second device', async () => {
  const email = `live.${Date.now()}@example.com`;
  await signIn(deviceA, email, { baseCurrency: 'USD' });
  // The lower-case code is stored as USD, and since that equals the home currency the rate is 1.
  const started = await S().startLiveSession({ ...live, currency: 'usd' });
  expect(started).toMatchObject({
    currency: 'USD',
    fxToBase: 1,
    cashOut: null,
    netProfit: null,
    durationMinutes: null,
    tips: 0,
    rebuysAmount: 0,
    rebuysCount: 0,
    syncStatus: 'pending',
  });
  await expect(S().startLiveSession(live)).rejects.toThrow('Finish the current live session first');
  await settle();

  // A cash-out of 0 is a real result and not a missing one: 0 − 200 gives −200. Treating it as
  // empty would leave the session without a profit.
  await S().endLiveSession(started.id, { cashOut: 0 });
  const ended = S().sessions[0];
  expect(ended).toMatchObject({ cashOut: 0, netProfit: -200, tips: 0, stakesLabel: '1/2', notes: null });
  await settle();
  expect((await db.getLocalSession(started.id))!.syncStatus).toBe('synced');

  const deviceB = newDevice();
  await signIn(deviceB, email);
  await S().hydrate();
  // Hydrating reads the local database, which is still empty on the new phone; the row appears
  // after the sync below.
  expect(S().sessions).toEqual([]);
  await S().sync();
  expect(S().error).toBeNull();
  expect(S().sessions).toHaveLength(1);
  expect(S().sessions[0]).toMatchObject({
    id: started.id,
    netProfit: -200,
    syncStatus: 'synced',
    userId: ended.userId,
  });
  expect(S().stats).toBeDefined();
});

test('an edit made while a sync is under way stays pending and goes out with the next sync', async () => {
  await signIn(deviceA, `race.${Date.now()}@example.com`);
  const row = await S().quickLog(quick());
  await settle();

  // Hold the next sync's reply until the edit has been written.
  const { release, answered } = holdSyncReplies();
  // The action resolves once the local write is done and leaves its sync running, which is what
  // lets the second edit land in the middle of it.
  await S().updateSession(row.id, { venue: 'Bellagio' }); // write 1, starts a sync that sends it
  await answered;
  await S().updateSession(row.id, { venue: 'Aria', cashOut: 900 }); // written while that sync is under way
  // The held reply knows nothing of the second edit. The merge has to keep the later local row, or
  // Aria would turn back into Bellagio.
  release();
  await settle();

  installNodeFetch();
  const local = await db.getLocalSession(row.id);
  // The profit is worked out again from the new cash-out: 900 − 500 = 400.
  expect(local).toMatchObject({ venue: 'Aria', cashOut: 900, netProfit: 400 });
  await S().sync();
  expect((await db.getLocalSession(row.id))!.syncStatus).toBe('synced');
  const remote = (await serverRows(deviceA.tokens.get('qf_access_token')!)).find((r) => r.id === row.id);
  expect(remote).toMatchObject({ venue: 'Aria', cashOut: 900, netProfit: 400 });
});

test('two overlapping syncs leave the same rows as one', async () => {
  await signIn(deviceA, `overlap.${Date.now()}@example.com`);
  await S().quickLog(quick());
  await S().quickLog(
    quick({ startedAt: '2026-03-02T18:00:00.000Z', endedAt: '2026-03-02T19:00:00.000Z', cashOut: 100 }),
  );
  // These three start without waiting for each other, on top of the syncs the two quick logs may
  // still have running.
  await Promise.all([S().sync(), S().sync(), S().sync()]);
  await settle();
  const rows = S().sessions;
  expect(rows).toHaveLength(2);
  expect(rows.every((r) => r.syncStatus === 'synced')).toBe(true);
  const remote = await serverRows(deviceA.tokens.get('qf_access_token')!);
  // Ids are sorted because the two lists need not share an order. Comparing whole lists also
  // catches a row stored twice.
  expect(remote.map((r) => r.id).sort()).toEqual(rows.map((r) => r.id).sort());
});

test('a sync reply that arrives after another user signed in is not written under the new user', async () => {
  const first = await signIn(deviceA, `first.${Date.now()}@example.com`);
  await S().quickLog(quick());
  await settle();
  const { release, answered } = holdSyncReplies();
  // wipe the cursor so the reply carries the first user's row back
  await db.setSyncMeta(`lastPulledAt:${first.id}`, '1970-01-01T00:00:00.000Z');
  const syncing = S().sync();
  await answered;
  // Just the user in the store changes; the tokens stay those of the first account. The sync
  // therefore has to notice the switch by comparing users, since its request succeeds as usual.
  const second = { id: `other-${Date.now()}`, email: 'o@x.io', profile: {} };
  auth.useAuthStore.setState({ user: second as any });
  release();
  await syncing;
  installNodeFetch();
  expect(await db.listLocalSessions(second.id)).toEqual([]);
  // The first user's own row must survive too: it may neither move to the new user nor be dropped.
  expect((await db.listLocalSessions(first.id)).length).toBe(1);
  expect(auth.useAuthStore.getState().user?.id).toBe(second.id);
});

test('the first sync sends no cursor; a failed sync keeps its message and leaves the cursor where it was', async () => {
  const user = await signIn(deviceA, `cursor.${Date.now()}@example.com`);
  const bodies: any[] = [];
  let fail = false;
  installNodeFetch((next) => async (url, init) => {
    if (String(url).endsWith('/sessions/sync')) {
      // The body is recorded before the failure is decided, so requests that end in a 503 can be
      // inspected as well.
      bodies.push(JSON.parse(String(init?.body)));
      if (fail) return new Response(JSON.stringify({ error: 'Backend down' }), { status: 503 });
    }
    return next(url, init);
  });
  await S().sync();
  expect(bodies[0]).toEqual({ lastPulledAt: null, sessions: [] });
  // The cursor is stored under a key that holds the user id, so accounts on one phone do not share
  // their pull position.
  const cursor = await db.getSyncMeta(`lastPulledAt:${user.id}`);
  expect(cursor).toEqual(expect.any(String));

  fail = true;
  await S().quickLog(quick());
  await settle();
  expect(S().error).toBe('Backend down');
  // With the old cursor and the row still pending, the next sync repeats the same exchange, so a
  // failure skips no pulled rows and loses no local ones.
  expect(await db.getSyncMeta(`lastPulledAt:${user.id}`)).toBe(cursor);
  expect(S().sessions[0].syncStatus).toBe('pending');
  const sent = bodies[bodies.length - 1];
  expect(sent.lastPulledAt).toBe(cursor);
  // Compares the exact names and their order. The local fields userId and syncStatus are absent,
  // so they do not leave the device; a field added to the wire format has to be added here too.
  expect(Object.keys(sent.sessions[0])).toEqual([
    'id',
    'gameType',
    'gameVariant',
    'stakesLabel',
    'smallBlind',
    'bigBlind',
    'venue',
    'startedAt',
    'endedAt',
    'buyIn',
    'cashOut',
    'tips',
    'rebuysAmount',
    'rebuysCount',
    'notes',
    'vpip',
    'pfr',
    'currency',
    'fxToBase',
    'netProfit',
    'durationMinutes',
    'deletedAt',
    'clientUpdatedAt',
  ]);
});

describe('merging pulled rows', () => {
  // Both copies of the row are built from this. The local one keeps venue "local" and rate 1.1,
  // while the pulled one gets "remote" and 1.2, so the stored venue tells which copy won and the
  // rate is checked separately.
  const base = {
    id: 'm1',
    userId: 'u',
    gameType: 'cash',
    gameVariant: 'nlhe',
    stakesLabel: '1/2',
    smallBlind: null,
    bigBlind: null,
    venue: 'local',
    startedAt: '2026-01-01T00:00:00.000Z',
    endedAt: '2026-01-01T01:00:00.000Z',
    buyIn: 100,
    cashOut: 150,
    tips: 0,
    rebuysAmount: 0,
    rebuysCount: 0,
    notes: null,
    vpip: null,
    pfr: null,
    currency: 'EUR',
    fxToBase: 1.1,
    netProfit: 50,
    durationMinutes: 60,
    deletedAt: null,
  };

  // Times by day of January 2026, so that each case reads at a glance.
  const day = (n: number) => `2026-01-${String(n).padStart(2, '0')}T12:00:00.000Z`;

  // Each case gives the local fields, the pulled fields, then the expected venue and rate. The
  // later clientUpdatedAt wins whatever the sync status, and a tie goes to the pulled copy. In the
  // offset case 11:00+01:00 is 10:00Z, earlier than 10:30Z, although comparing the strings would
  // put it later.
  test.each([
    [
      'a pending local row written during the request with a strictly newer time is kept',
      { syncStatus: 'synced', clientUpdatedAt: day(1), writtenDuringRequest: day(3) },
      { clientUpdatedAt: day(2) },
      'local',
      1.1,
    ],
    [
      'a pending local row written during the request with an equal time is replaced',
      { syncStatus: 'synced', clientUpdatedAt: day(1), writtenDuringRequest: day(2) },
      { clientUpdatedAt: day(2) },
      'remote',
      1.2,
    ],
    [
      'a row sent by this sync is replaced by a newer pulled copy',
      { syncStatus: 'pending', clientUpdatedAt: day(2) },
      { clientUpdatedAt: day(6) },
      'remote',
      1.2,
    ],
    [
      'a row sent by this sync is kept when the reply carries an older copy',
      { syncStatus: 'pending', clientUpdatedAt: day(6) },
      { clientUpdatedAt: day(2) },
      'local',
      1.1,
    ],
    [
      'a synced local row newer than the pulled copy is kept',
      { syncStatus: 'synced', clientUpdatedAt: day(9) },
      { clientUpdatedAt: day(2) },
      'local',
      1.1,
    ],
    [
      'times are compared as times: a pulled 11:00+01:00 is older than a local 10:30Z',
      { syncStatus: 'synced', clientUpdatedAt: '2026-01-01T10:30:00.000Z' },
      { clientUpdatedAt: '2026-01-01T11:00:00+01:00' },
      'local',
      1.1,
    ],
    [
      'a pulled row without a rate keeps the local rate',
      { syncStatus: 'synced', clientUpdatedAt: day(2) },
      { clientUpdatedAt: day(3), fxToBase: null },
      'remote',
      1.1,
    ],
  ])('%s', async (_name, localOver: any, pulledOver, venue, rate) => {
    const user = await signIn(deviceA, `merge.${Date.now()}.${Math.random()}@example.com`);
    // Split off because it steers the fake reply and is not a field of the row.
    const { writtenDuringRequest, ...local } = localOver;
    await db.upsertLocalSession({ ...base, userId: user.id, ...local } as any);
    installNodeFetch((next) => async (url, init) => {
      if (String(url).endsWith('/sessions/sync')) {
        // Writing from inside the fetch places the change after the sync has built its request and
        // before it handles the reply.
        if (writtenDuringRequest) {
          await db.upsertLocalSession({
            ...base,
            userId: user.id,
            syncStatus: 'pending',
            clientUpdatedAt: writtenDuringRequest,
          } as any);
        }
        // Wire rows carry no user id, so the userId expected below shows that the stored row
        // belongs to the signed-in user.
        const { userId: _u, ...wire } = base;
        // The case's own fields come last, which lets one of them replace the rate of 1.2 with
        // null.
        const pulled = { ...wire, venue: 'remote', fxToBase: 1.2, ...pulledOver };
        return new Response(JSON.stringify({ sessions: [pulled], serverTime: day(20) }), { status: 200 });
      }
      return next(url, init);
    });
    await S().sync();
    const row = await db.getLocalSession('m1');
    expect(row).toMatchObject({ venue, fxToBase: rate, userId: user.id });
  });

  test('a pulled row without a rate and no local row gets 1', async () => {
    await signIn(deviceA, `merge1.${Date.now()}@example.com`);
    installNodeFetch((next) => async (url, init) => {
      if (String(url).endsWith('/sessions/sync')) {
        const { userId: _u, ...wire } = base;
        return new Response(
          JSON.stringify({
            sessions: [{ ...wire, id: 'fresh', fxToBase: null, clientUpdatedAt: day(2) }],
            serverTime: day(20),
          }),
          { status: 200 },
        );
      }
      return next(url, init);
    });
    await S().sync();
    expect(await db.getLocalSession('fresh')).toMatchObject({ fxToBase: 1, syncStatus: 'synced' });
  });

  test('the cursor keeps the latest serverTime of overlapping replies, whichever lands last', async () => {
    const user = await signIn(deviceA, `cursor.order.${Date.now()}@example.com`);
    // the first reply carries the later time but lands after the second
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    installNodeFetch((next) => async (url, init) => {
      if (!String(url).endsWith('/sessions/sync')) return next(url, init);
      calls += 1;
      // The first request gets day 20 but is held, the second and third get day 10, and the fourth
      // gets text that is no date.
      const serverTime = calls === 1 ? day(20) : calls === 4 ? 'not a time' : day(10);
      if (calls === 1) await gate;
      return new Response(JSON.stringify({ sessions: [], serverTime }), { status: 200 });
    });
    const first = S().sync();
    const second = S().sync();
    // This finishes while the first sync is still held, so syncs must not queue behind one
    // another, or the test would hang here.
    await second;
    expect(await db.getSyncMeta(`lastPulledAt:${user.id}`)).toBe(day(10));
    release();
    await first;
    expect(await db.getSyncMeta(`lastPulledAt:${user.id}`)).toBe(day(20));
    // a reply with an older time changes nothing, and one with an unreadable time neither
    await S().sync();
    await S().sync();
    // Proves that both later syncs reached the backend, so the cursor stood still because of their
    // replies and not because they were skipped.
    expect(calls).toBe(4);
    expect(await db.getSyncMeta(`lastPulledAt:${user.id}`)).toBe(day(20));
  });
});

test('actions need a signed-in user; sync and hydrate quietly do nothing', async () => {
  auth.useAuthStore.setState({ user: null });
  // Wrapped in functions so that each action starts when its turn comes and its rejection is
  // caught by the expectation.
  for (const action of [
    () => S().startLiveSession(live),
    () => S().quickLog(quick()),
    () => S().updateSession('x', {}),
    () => S().recastToHome('EUR'),
    () => S().softDeleteSession('x'),
  ]) {
    await expect(action()).rejects.toThrow('Not signed in');
  }
  await expect(S().sync()).resolves.toBeUndefined();
  // A leftover row is planted so that hydrating without a user can be seen to empty the list.
  store.useSessionsStore.setState({ sessions: [{ id: 'stale' } as any] });
  await S().hydrate();
  expect(S().sessions).toEqual([]);
});

test('a double press on End writes the session once', async () => {
  await signIn(deviceA, `double.${Date.now()}@example.com`);
  const row = await S().startLiveSession(live);
  const writes: string[] = [];
  // Hooked in after the start has been awaited, so the insert made by the start itself is not
  // counted. The first bound parameter is the row id.
  deviceA.conn.onExecute = (sql, params) => {
    if (sql.startsWith('INSERT OR REPLACE INTO sessions')) writes.push(String(params[0]));
  };
  // Neither call waits for the other, and both must resolve: a rejected second press would fail
  // the test here.
  await Promise.all([S().endLiveSession(row.id, { cashOut: 300 }), S().endLiveSession(row.id, { cashOut: 300 })]);
  deviceA.conn.onExecute = null;
  expect(writes.filter((id) => id === row.id)).toHaveLength(1);
  // The earlier session has ended, so one of the two starts may succeed while the other is
  // refused. A quick log is already finished and does not count as live.
  await expect(
    Promise.all([S().quickLog(quick()), S().startLiveSession(live), S().startLiveSession(live)]),
  ).rejects.toThrow('Finish the current live session first');
  await settle();
  expect(S().sessions.filter((s) => s.endedAt === null && s.deletedAt === null)).toHaveLength(1);
});

test('sessions take the start day rate from the backend, and re-converting to a new home currency rewrites only what changed', async () => {
  await signIn(deviceA, `recast.${Date.now()}@example.com`, { baseCurrency: 'USD' });
  const eur = await S().quickLog(
    quick({ currency: 'eur', startedAt: '2026-12-01T18:00:00.000Z', endedAt: '2026-12-01T20:00:00.000Z' }),
  );
  // The expected rate is read from the backend for the UTC day the session started, so the test
  // holds no rate of its own.
  const eurRate = (
    await server.call(
      'GET',
      '/fx/quote?from=EUR&to=USD&asOf=2026-12-01',
      undefined,
      deviceA.tokens.get('qf_access_token'),
    )
  ).body.rate;
  expect(eur).toMatchObject({ currency: 'EUR', fxToBase: eurRate });
  const usd = await S().quickLog(quick({ startedAt: '2026-12-02T18:00:00.000Z', endedAt: '2026-12-02T20:00:00.000Z' }));
  await S().softDeleteSession(usd.id);
  // The deleted row gets a rate of 0, so one row covers two rules: deleted sessions are converted
  // as well, and 0 is read as 1.
  await db.upsertLocalSession({ ...(await db.getLocalSession(usd.id))!, fxToBase: 0 });
  await settle();

  expect(await S().recastToHome('usd')).toBe(0); // the EUR row already holds its USD rate; 0 counts as 1
  // Both rows change, the EUR one and the deleted USD one. Leaving out deleted rows would give 1.
  expect(await S().recastToHome('gbp')).toBe(2);
  const rows = await db.listLocalSessions(auth.useAuthStore.getState().user!.id);
  const toGbp = async (from: string) =>
    (
      await server.call(
        'GET',
        `/fx/quote?from=${from}&to=GBP&asOf=2026-12-01`,
        undefined,
        deviceA.tokens.get('qf_access_token'),
      )
    ).body.rate;
  // Just the rate is rewritten. The profit stays 240 in the session's own currency, and the row is
  // pending so that the new rate gets sent.
  expect(rows.find((r) => r.id === eur.id)).toMatchObject({
    fxToBase: await toGbp('EUR'),
    netProfit: 240,
    syncStatus: 'pending',
  });
  expect(rows.find((r) => r.id === usd.id)!.deletedAt).not.toBeNull();
  await settle();
  // The rates already fit GBP, so a second pass rewrites nothing.
  expect(await S().recastToHome('GBP')).toBe(0);
});

test('an unknown pair or day fails the action with the rate message and writes nothing', async () => {
  await signIn(deviceA, `norate.${Date.now()}@example.com`, { baseCurrency: 'USD' });
  await expect(
    S().quickLog(
      quick({ currency: 'EUR', startedAt: '2001-01-01T18:00:00.000Z', endedAt: '2001-01-01T20:00:00.000Z' }),
    ),
  ).rejects.toThrow('Could not get EUR→USD for 2001-01-01. Check the connection or use your home currency.');
  // The rate has to be found before a session is added; otherwise a row without a usable rate
  // would show in the list.
  expect(S().sessions).toEqual([]);
});

test('a deletion written in the same millisecond as the row it deletes is not lost to the sync that sent the row', async () => {
  await signIn(deviceA, `samems.${Date.now()}@example.com`);
  // Date is faked while the scheduling functions stay real, because the database, HTTP and
  // background syncs wait on them and would hang otherwise.
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  // The faked clock stands still, so both actions below read the same time. A tie goes to the
  // pulled copy, so a deletion with the same time as the row could be undone by the reply that
  // brings the row back.
  jest.setSystemTime(new Date('2026-12-20T12:00:00.000Z'));
  try {
    const row = await S().quickLog(quick()); // starts a sync that sends this version
    await S().softDeleteSession(row.id); // same clock reading
    await settle();
    expect((await db.getLocalSession(row.id))!.deletedAt).not.toBeNull();
    await S().sync();
    const remote = (await serverRows(deviceA.tokens.get('qf_access_token')!)).find((r) => r.id === row.id);
    expect(remote.deletedAt).not.toBeNull();
  } finally {
    // Restored even when an expectation fails, or later tests would run with a frozen clock.
    jest.useRealTimers();
  }
});
