/** @jest-environment node */
import type { TestServer } from '@/server/testHarness';
import { openDevice, userOn, type Device } from '@/test-utils/device';
import { faultyNetwork, type Fault, type FaultyNetwork } from '@/test-utils/faultyNetwork';
import { toWireRow } from '@/core/record';
import { SESSION_RECORD, type LocalSession, type WireSession } from '../sessionRecord';

// Two phones of one user edit the same log and sync over a network that holds, drops and
// duplicates sync exchanges at random; midway the second phone signs out and another user signs
// in while its exchanges are still under way. At the end, with the network well again, every phone
// and the backend must hold exactly the newest version of every row, each under its own user.
const STEPS = 300;
const SEEDS = [0x10c, 0xfa17, 0x5eed];

// A small seeded source (mulberry32), so that a failing seed runs the same steps again.
function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

const SYNC_FAULTS: readonly Fault[] = [
  'pass',
  'pass',
  'pass',
  'holdReply',
  'holdReply',
  'holdRequest',
  'holdRequest',
  'dropReply',
  'dropRequest',
  'duplicate',
];

const wire = (row: LocalSession): WireSession => toWireRow(SESSION_RECORD, row);
const PASSWORD = 'correct horse';
let server: TestServer;

beforeAll(async () => {
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  // Access tokens that expire every few steps of the test's clock, so refreshes run amid
  // everything else.
  server = await harness.startTestServer({ accessTokenTtlSeconds: 2, now: () => Date.now() });
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
});

afterAll(async () => {
  await server.close();
});

afterEach(() => jest.useRealTimers());

type Account = { email: string; id: string };
let accounts = 0;
async function register(): Promise<Account> {
  const email = `random.${++accounts}.${process.pid}@example.com`;
  const reply = await server.register(email);
  return { email, id: reply.user.id };
}

async function serverRows(account: Account): Promise<WireSession[]> {
  const login = await server.call('POST', '/auth/login', { email: account.email, password: PASSWORD });
  const res = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, login.body.accessToken);
  return res.body.sessions;
}

const byId = <T extends { id: string }>(rows: T[]) => [...rows].sort((a, b) => (a.id < b.id ? -1 : 1));

test.each(SEEDS)('two phones, faults on every sync and a user switch converge (seed %i)', async (seed) => {
  // Only the clock is stood in for, so each step has a time of its own and versions never tie.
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
    now: Date.UTC(2026, 6, 1, 18),
  });
  const rng = seeded(seed);
  const owner = await register();
  const other = await register();
  const phones: Device[] = [await openDevice('first'), await openDevice('second')];
  const [first, second] = phones;

  // Faults that the next syncs sent with one token get, ahead of the random ones.
  const forced = { token: null as string | null, faults: [] as Fault[] };
  const net: FaultyNetwork = faultyNetwork((x) => {
    if (x.path !== '/sessions/sync') return 'pass';
    if (x.token !== null && x.token === forced.token && forced.faults.length > 0) return forced.faults.shift()!;
    return rng.pick(SYNC_FAULTS);
  });
  net.install();

  const S = (d: Device) => d.sessions.useSessionsStore.getState();
  const login = (d: Device, a: Account) => d.auth.useAuthStore.getState().login(a.email, PASSWORD);
  const logout = (d: Device) => d.auth.useAuthStore.getState().logout();
  for (const phone of phones) await login(phone, owner);

  // The newest version of every row, as the phone that wrote it last stored it.
  const newest = new Map<string, { userId: string; wire: WireSession }>();
  const remember = (row: LocalSession | null) => {
    if (row) newest.set(row.id, { userId: row.userId, wire: wire(row) });
  };

  const switchAt = Math.floor(STEPS / 3) + rng.below(Math.floor(STEPS / 3));
  for (let step = 0; step < STEPS; step += 1) {
    // The local database answers at once, so without these turns no reply would land mid-run.
    for (let turns = rng.below(4); turns > 0; turns -= 1) await new Promise((r) => setImmediate(r));
    jest.setSystemTime(Date.now() + 1 + rng.below(150));
    const phone = rng.pick(phones);
    const userId = userOn(phone)!;
    const rows = (await phone.db.listLocalSessions(userId)).filter((r) => r.deletedAt === null);

    if (step === switchAt) {
      // The second phone has exchanges of the first user under way, one not yet sent and one
      // answered but not yet delivered, when it signs out and the other user signs in.
      const token = (await second.tokens.readTokens()).accessToken;
      forced.token = token;
      forced.faults = ['holdRequest', 'holdReply'];
      void S(second).sync();
      void S(second).sync();
      await net.nextHeld((h) => h.token === token && h.stage === 'request');
      await net.nextHeld((h) => h.token === token && h.stage === 'reply');
      await logout(second);
      await login(second, other);
      continue;
    }

    const roll = rng.below(100);
    if (roll < 22 || rows.length === 0) {
      const day = String(1 + rng.below(28)).padStart(2, '0');
      const logged = await S(phone).quickLog({
        gameType: 'cash',
        gameVariant: 'NLHE',
        stakesLabel: '1/2',
        startedAt: `2026-06-${day}T18:00:00.000Z`,
        endedAt: `2026-06-${day}T21:00:00.000Z`,
        buyIn: 200,
        cashOut: rng.below(500),
        venue: `logged at ${step}`,
        currency: 'USD',
      });
      remember(await phone.db.getLocalSession(logged.id));
    } else if (roll < 62) {
      const target = rng.pick(rows);
      await S(phone).updateSession(target.id, { venue: `edited at ${step}`, cashOut: rng.below(900) });
      remember(await phone.db.getLocalSession(target.id));
    } else if (roll < 67) {
      const target = rng.pick(rows);
      await S(phone).softDeleteSession(target.id);
      remember(await phone.db.getLocalSession(target.id));
    } else if (roll < 82) {
      void S(phone).sync();
    } else if (net.held.length > 0) {
      const held = rng.pick(net.held);
      if (roll < 95) held.release();
      else held.drop();
    }
  }

  // The network is well again: everything under way goes on and ends.
  net.heal();
  await Promise.all(phones.map((p) => p.sessions.syncsSettled()));
  await S(second).sync();
  await logout(second);
  await login(second, owner);
  for (const phone of [second, first, second]) {
    await S(phone).sync();
    expect(S(phone).error).toBeNull();
  }

  for (const account of [owner, other]) {
    const expected = byId([...newest.entries()].filter(([, v]) => v.userId === account.id).map(([, v]) => v.wire));
    expect(expected.length).toBeGreaterThan(0);
    expect(byId(await serverRows(account))).toEqual(expected);
    const holders = account === owner ? phones : [second];
    for (const phone of holders) {
      const local = await phone.db.listLocalSessions(account.id);
      expect(local.every((r) => r.syncStatus === 'synced')).toBe(true);
      expect(byId(local.map(wire))).toEqual(expected);
    }
  }
  // The first phone never held the other user's rows; neither phone holds a row of anyone else.
  expect(await first.db.listLocalSessions(other.id)).toEqual([]);
  for (const phone of phones) {
    const owners = phone.conn.raw.prepare('SELECT DISTINCT user_id FROM sessions').all() as { user_id: string }[];
    expect(owners.every((o) => o.user_id === owner.id || o.user_id === other.id)).toBe(true);
  }
});
