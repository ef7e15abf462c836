/** @jest-environment node */
import Database from 'better-sqlite3';
import type { TestServer } from '@/server/testHarness';
import { openDevice, type Device } from '@/test-utils/device';
import { faultyNetwork, type Fault, type FaultyNetwork } from '@/test-utils/faultyNetwork';
import type { QuickLogInput } from '../sessionsStore';
import { toWireRow } from '@/core/record';
import { SESSION_RECORD, type LocalSession, type WireSession } from '../sessionRecord';
import type { QuickLogTexts } from '../ui/logForms';
import { FIELD_LIMITS } from '../ui/fieldLimits';

// The sessions sync of a real store against the real local backend, over a network that holds,
// drops and duplicates on command, with users switching while requests are under way.
let server: TestServer;
/**
 * The network and the device are new for each test, while the server and its accounts live for the
 * whole file. Tests therefore register accounts of their own instead of expecting an empty
 * backend.
 */
let net: FaultyNetwork;
let device: Device;

beforeAll(async () => {
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  server = await harness.startTestServer();
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  device = await openDevice('phone');
  net = faultyNetwork();
  net.install();
});

afterEach(async () => {
  // The plan is reset before anything is released. Otherwise a request that follows a released one
  // could be held again, and syncsSettled would wait for a reply that nobody lets through.
  net.setPlan(() => 'pass');
  net.releaseAll();
  await device.sessions.syncsSettled();
});

/**
 * Reads the state anew on each call, because `device` is replaced before every test and a state
 * object kept from earlier would not show later changes.
 */
const S = () => device.sessions.useSessionsStore.getState();
const settle = () => device.sessions.syncsSettled();
const wire = (row: LocalSession): WireSession => toWireRow(SESSION_RECORD, row);
/**
 * Accounts are registered with an email alone, so this has to be the password that the harness
 * gives them, or each login here fails.
 */
const PASSWORD = 'correct horse';
let emails = 0;
/**
 * The counter keeps addresses apart within this file, and the process id keeps them apart between
 * test workers running side by side.
 */
const newEmail = () => `faults.${++emails}.${process.pid}@example.com`;

type Account = { email: string; id: string };

async function register(): Promise<Account> {
  const email = newEmail();
  const reply = await server.register(email);
  return { email, id: reply.user.id };
}

async function signInAs(account: Account): Promise<void> {
  await device.auth.useAuthStore.getState().login(account.email, PASSWORD);
}

async function switchTo(account: Account): Promise<void> {
  await device.auth.useAuthStore.getState().logout();
  await signInAs(account);
}

// The backend's copy of an account, read with a sign-in of the test's own.
async function serverRows(account: Account): Promise<WireSession[]> {
  const login = await server.call('POST', '/auth/login', { email: account.email, password: PASSWORD });
  const res = await server.call('POST', '/sessions/sync', { lastPulledAt: null, sessions: [] }, login.body.accessToken);
  return res.body.sessions;
}

async function pushFromElsewhere(account: Account, rows: WireSession[]): Promise<void> {
  const login = await server.call('POST', '/auth/login', { email: account.email, password: PASSWORD });
  const res = await server.call(
    'POST',
    '/sessions/sync',
    { lastPulledAt: null, sessions: rows },
    login.body.accessToken,
  );
  // A refused push fails here, rather than later as a row that is puzzlingly absent.
  expect(res.status).toBe(200);
}

/**
 * A valid finished session that tests change in one or two fields. Its venue, Casino, is what the
 * impossible-times test expects to find unchanged.
 */
const quick = (over: Partial<QuickLogInput> = {}): QuickLogInput => ({
  gameType: 'cash',
  gameVariant: 'NLHE',
  stakesLabel: '1/2',
  startedAt: '2026-03-01T18:00:00.000Z',
  endedAt: '2026-03-01T22:00:00.000Z',
  buyIn: 200,
  cashOut: 260,
  venue: 'Casino',
  currency: 'USD',
  ...over,
});

let ids = 0;
/**
 * Builds a full row as another device would send it, with a new id each time, such as one ending
 * in 000000000001 for the first. The derived values fit the defaults, -100 being 400 - 500 and 120
 * minutes being 18:00 to 20:00, but they are not worked out again when `over` changes an amount or
 * a time.
 */
function wireRow(over: Partial<WireSession> = {}): WireSession {
  ids += 1;
  return {
    id: `00000000-0000-4000-8000-${String(ids).padStart(12, '0')}`,
    gameType: 'cash',
    gameVariant: 'NLHE',
    stakesLabel: '2/5',
    smallBlind: null,
    bigBlind: null,
    venue: 'Elsewhere',
    startedAt: '2026-02-01T18:00:00.000Z',
    endedAt: '2026-02-01T20:00:00.000Z',
    buyIn: 500,
    cashOut: 400,
    tips: 0,
    rebuysAmount: 0,
    rebuysCount: 0,
    notes: null,
    vpip: null,
    pfr: null,
    currency: 'USD',
    fxToBase: 1,
    netProfit: -100,
    durationMinutes: 120,
    deletedAt: null,
    clientUpdatedAt: '2026-02-01T20:00:00.000Z',
    ...over,
  };
}

describe('a user switch while a sync is under way', () => {
  test.each<[string, Fault]>([
    ['request is held until after the switch', 'holdRequest'],
    ['reply is held until after the switch', 'holdReply'],
  ])('a sync whose %s files no row in the other account, writes and marks nothing', async (_name, fault) => {
    const first = await register();
    const second = await register();
    await signInAs(first);
    // a row of the first user's from another device, waiting to be pulled
    const elsewhere = wireRow();
    await pushFromElsewhere(first, [elsewhere]);

    // Faults go by path, so the logout and login of the switch still get through while the sync is
    // stuck.
    net.setPlan((x) => (x.path === '/sessions/sync' ? fault : 'pass'));
    const row = await S().quickLog(quick()); // starts the sync that is held
    const held = await net.nextHeld((h) => h.path === '/sessions/sync');
    // Back to passing before the switch, so that a sync of the second user's is not held as well.
    net.setPlan(() => 'pass');
    await switchTo(second);
    const secondToken = (await device.tokens.readTokens()).accessToken;
    // Released only now, when the second user's tokens are the ones in storage. A sync that read
    // them at this point would act in the wrong account.
    held.release();
    await settle();

    expect(await serverRows(second)).toEqual([]);
    expect(net.outcomes.filter((o) => o.path === '/auth/refresh')).toEqual([]);
    // Looks for a sync sent with the second user's token, which would mean that the first user's
    // sync had gone on under the new sign-in.
    expect(net.outcomes.some((o) => o.path === '/sessions/sync' && o.token === secondToken)).toBe(false);
    expect(await device.db.listLocalSessions(second.id)).toEqual([]);
    const local = await device.db.listLocalSessions(first.id);
    // The row stays pending even when the backend has taken it and just the reply was late, so it
    // is sent again later. The list also shows that the pulled row from elsewhere was not stored.
    expect(local.map((r) => [r.id, r.syncStatus])).toEqual([[row.id, 'pending']]);
    // With no cursor saved, the first user's next sync pulls from the start and so still brings
    // the row from elsewhere.
    expect(await device.db.getSyncMeta(`lastPulledAt:${first.id}`)).toBeNull();

    // Signed in again, the first user's row reaches the first user's account.
    await switchTo(first);
    await S().sync();
    expect(S().error).toBeNull();
    expect((await serverRows(first)).map((r) => r.id).sort()).toEqual([row.id, elsewhere.id].sort());
    expect((await device.db.listLocalSessions(first.id)).every((r) => r.syncStatus === 'synced')).toBe(true);
  });
});

test('a late reply to an earlier sync does not roll back an edit that a later sync has sent, and the cursor does not move back', async () => {
  const account = await register();
  await signInAs(account);
  const row = await S().quickLog(quick());
  await settle();

  // Lets the plan hold one reply and pass the rest; the second edit's sync has to finish while the
  // first is stuck.
  let heldOne = false;
  net.setPlan((x) => {
    if (x.path !== '/sessions/sync' || heldOne) return 'pass';
    heldOne = true;
    return 'holdReply';
  });
  await S().updateSession(row.id, { venue: 'First edit' }); // its sync is applied, its reply held
  const late = await net.nextHeld((h) => h.path === '/sessions/sync');
  await S().updateSession(row.id, { venue: 'Second edit' });
  await S().sync();
  expect(await device.db.getLocalSession(row.id)).toMatchObject({ venue: 'Second edit', syncStatus: 'synced' });

  late.release();
  await settle();
  expect(await device.db.getLocalSession(row.id)).toMatchObject({ venue: 'Second edit', syncStatus: 'synced' });
  // Taken from the recorded replies, then compared as strings. That gives the order in time as
  // long as serverTime keeps one fixed format.
  const serverTimes = net.outcomes
    .filter((o) => o.path === '/sessions/sync' && o.status === 200)
    .map((o) => JSON.parse(o.text!).serverTime as string);
  const lateTime = JSON.parse(net.outcomes.find((o) => o.seq === late.seq)!.text!).serverTime;
  const newest = serverTimes.reduce((a, b) => (b > a ? b : a));
  // Makes sure that the held reply really is the older one. Without that, the cursor check below
  // would prove nothing.
  expect(lateTime < newest).toBe(true);
  expect(await device.db.getSyncMeta(`lastPulledAt:${account.id}`)).toBe(newest);

  // The next edit starts from the second edit, so the backend keeps it too.
  await S().updateSession(row.id, { cashOut: 1000 });
  await settle();
  expect((await serverRows(account)).find((r) => r.id === row.id)).toMatchObject({
    venue: 'Second edit',
    cashOut: 1000,
  });
});

test('dropped and duplicated sync exchanges lose no edit and leave every row synced once the network is back', async () => {
  const account = await register();
  await signInAs(account);
  const faults: Fault[] = ['dropRequest', 'dropReply', 'duplicate', 'dropReply', 'duplicate'];
  let n = 0;
  // Each sync request takes the next fault in the list. After the fifth, the lookup gives
  // undefined and the request passes.
  net.setPlan((x) => (x.path === '/sessions/sync' ? (faults[n++] ?? 'pass') : 'pass'));
  const a = await S().quickLog(quick());
  await settle();
  await S().updateSession(a.id, { venue: 'After a drop' });
  await settle();
  const b = await S().quickLog(quick({ startedAt: '2026-03-02T18:00:00.000Z', endedAt: '2026-03-02T19:00:00.000Z' }));
  await settle();
  await S().softDeleteSession(b.id);
  await settle();
  // Syncs until every fault has been used up, however many the edits above took. The sync after
  // the loop then runs on a network that passes everything.
  while (n < faults.length) await S().sync();
  await S().sync();
  expect(S().error).toBeNull();

  const local = await device.db.listLocalSessions(account.id);
  expect(local.every((r) => r.syncStatus === 'synced')).toBe(true);
  const remote = await serverRows(account);
  expect(remote.map((r) => r.id).sort()).toEqual(local.map((r) => r.id).sort());
  // Compares whole rows in wire form, so a field lost on one side shows up even when the ids
  // agree.
  for (const r of local) expect(remote.find((x) => x.id === r.id)).toEqual(wire(r));
  expect(local.find((r) => r.id === a.id)).toMatchObject({ venue: 'After a drop' });
  // A deleted session stays in the local list with deletedAt set, which is how the deletion can
  // reach the backend like any other edit.
  expect(local.find((r) => r.id === b.id)!.deletedAt).not.toBeNull();
});

describe('pulled rows with impossible times', () => {
  // Rows that the backend stored before it checked times strictly, written straight into its file.
  function storeOnServer(account: Account, rows: Record<string, unknown>[]) {
    const file = new Database(server.dbPath);
    try {
      // Replacing matters for the row with the phone's own id, which the backend already holds
      // from the first sync.
      const insert = file.prepare(
        `INSERT OR REPLACE INTO synced_sessions
           (user_id, id, client_updated_at, client_updated_ms, deleted_at, server_changed_at, row_json)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const row of rows) {
        // The change time is set a minute ahead, so the row counts as newer than the phone's
        // cursor and gets pulled. The impossible value goes into the JSON, and for clientUpdatedAt
        // also into its text column; the millisecond column gets the present time instead of being
        // worked out from it.
        insert.run(account.id, row.id, row.clientUpdatedAt, Date.now(), null, Date.now() + 60_000, JSON.stringify(row));
      }
    } finally {
      file.close();
    }
  }

  test.each([
    ['startedAt', '2026-02-30T10:00:00Z'],
    ['endedAt', '2026-12-28T24:00:00Z'],
    ['deletedAt', '2026-11-31T10:00:00.000Z'],
    ['clientUpdatedAt', '2026-12-28T18:61:00.000Z'],
  ])('a pulled row with an impossible %s is skipped and never stored', async (field, value) => {
    const account = await register();
    await signInAs(account);
    const mine = await S().quickLog(quick());
    await settle();
    const later = '2027-01-01T00:00:00.000Z';
    // The later clientUpdatedAt would let this row win over the phone's own, so its bad time is
    // what must keep it out. `[field]` comes last so that it also overrides `later` when
    // clientUpdatedAt is the field under test.
    const overMine = { ...wire(mine), venue: 'Impossible', clientUpdatedAt: later, [field]: value };
    const fresh = wireRow({ venue: 'Impossible', clientUpdatedAt: later, [field]: value });
    // A sound row in the same pull shows that the bad ones are skipped one by one and do not stop
    // the rest.
    const fine = wireRow({ venue: 'Fine', clientUpdatedAt: later });
    storeOnServer(account, [overMine, fresh, fine]);

    await S().sync();
    expect(S().error).toBeNull();
    expect(await device.db.getLocalSession(mine.id)).toMatchObject({
      venue: 'Casino',
      clientUpdatedAt: mine.clientUpdatedAt,
    });
    expect(await device.db.getLocalSession(fresh.id)).toBeNull();
    expect(await device.db.getLocalSession(fine.id)).toMatchObject({ venue: 'Fine', syncStatus: 'synced' });
  });
});

describe('rows the Log makes fit what the backend accepts', () => {
  const texts = (over: Partial<QuickLogTexts>): QuickLogTexts => ({
    gameType: 'tournament',
    gameVariant: 'NLHE',
    currency: 'USD',
    blinds: '',
    eventName: '',
    venue: '',
    buyIn: '100',
    cashOut: '0',
    tips: '0',
    extra: '0',
    reentries: '0',
    finish: '',
    fieldSize: '',
    hours: '4',
    vpip: '',
    pfr: '',
    ...over,
  });

  test('the longest texts the fields take, with the largest finish and field size, sync without a refusal', async () => {
    const account = await register();
    await signInAs(account);
    const longest = (over: Partial<QuickLogTexts>) => {
      const read = device.forms.buildQuickLogInput(
        texts({ eventName: 'E'.repeat(FIELD_LIMITS.eventName), venue: 'V'.repeat(FIELD_LIMITS.venue), ...over }),
        Date.UTC(2026, 2, 1),
      );
      if (!read.ok) throw new Error(read.error);
      return read.input;
    };
    // the largest numbers the form reads, and the largest whose text the detail screen reads back
    await S().quickLog(longest({ finish: '9'.repeat(308), fieldSize: '9'.repeat(308) }));
    // Twenty nines round to 1e20, which JavaScript still writes out in full as a 1 and twenty
    // zeros. One more nine would give 1e+21, which is no longer plain digits.
    const edited = await S().quickLog(longest({ finish: '9'.repeat(20), fieldSize: '9'.repeat(20) }));
    // the backend counts characters as code points, and so does the phone's own check
    await S().quickLog(longest({ gameType: 'cash', blinds: '1'.repeat(FIELD_LIMITS.blinds), venue: '😀'.repeat(200) }));
    // Starts from the texts that the detail screen would show for the row and changes the notes
    // alone, so the finish and field size must survive being read back.
    const patch = device.forms.buildDetailPatch(edited, {
      ...device.forms.detailTextsOf(edited),
      notes: 'N'.repeat(FIELD_LIMITS.notes),
    });
    if (!patch.ok) throw new Error(patch.error);
    await S().updateSession(edited.id, patch.patch);
    await settle();
    await S().sync();
    expect(S().error).toBeNull();
    const local = await device.db.listLocalSessions(account.id);
    expect(local.map((r) => r.syncStatus)).toEqual(['synced', 'synced', 'synced']);
    // The stored notes carry a line in front with the finish and field size, each rounded to 1e20.
    // The backend must therefore accept more than the notes field's own limit.
    expect((await serverRows(account)).find((r) => r.id === edited.id)!.notes).toHaveLength(
      FIELD_LIMITS.notes + '<!--mtt:100000000000000000000:100000000000000000000-->\n'.length,
    );
  });

  test('a row too long for the backend is refused on the phone with its reason, and later syncs go on', async () => {
    const account = await register();
    await signInAs(account);
    // an entry of 300 digits makes the tournament's own label longer than the backend takes
    const huge = device.forms.buildQuickLogInput(texts({ buyIn: '9'.repeat(300) }), Date.UTC(2026, 2, 1));
    if (!huge.ok) throw new Error('the form refused its own texts');
    await expect(S().quickLog(huge.input)).rejects.toThrow('The stakes label is too long (at most 200 characters)');
    await expect(S().quickLog(quick({ venue: 'v'.repeat(201) }))).rejects.toThrow(
      'The venue is too long (at most 200 characters)',
    );
    // Neither refused row was stored, so nothing is left pending that later syncs would send and
    // have refused again.
    expect(await device.db.listLocalSessions(account.id)).toEqual([]);
    await S().quickLog(quick());
    await settle();
    expect(S().error).toBeNull();
    expect(await serverRows(account)).toHaveLength(1);
  });
});
