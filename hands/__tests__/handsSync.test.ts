/** @jest-environment node */
import Database from 'better-sqlite3';
import type { TestServer } from '@/server/testHarness';
import { openDevice, type Device } from '@/test-utils/device';
import { faultyNetwork, type Fault, type FaultyNetwork } from '@/test-utils/faultyNetwork';
import { sampleHand, type HandDoc } from '../handDoc';
import type { SavedHand } from '../handRows';

// The hands sync of real stores on real SQLite against the real local backend, over a network
// that holds and drops exchanges on command, with two phones and users switching meanwhile.
let server: TestServer;
let net: FaultyNetwork;
let phone: Device;
let other: Device;

beforeAll(async () => {
  // The harness is loaded when the suite starts to run. The import at the top brings in its type
  // only, which is gone at run time.
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  server = await harness.startTestServer();
  // Set before the first device is opened, as that happens in beforeEach, which runs after this
  // hook.
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Each test gets two new devices, each with its own stores and database, while the backend is
  // shared by the whole file. That is why tests register new accounts instead of clearing the
  // server.
  phone = await openDevice('phone');
  other = await openDevice('tablet');
  net = faultyNetwork();
  net.install();
});

afterEach(async () => {
  // Held exchanges have to be let go before waiting for the syncs, or a test that failed halfway
  // would leave the wait hanging. The plan is reset first so that nothing new is caught.
  net.setPlan(() => 'pass');
  net.releaseAll();
  await phone.hands.handSyncsSettled();
  await other.hands.handSyncsSettled();
});

const H = (d: Device = phone) => d.hands.useHandsStore.getState();
const settle = (d: Device = phone) => d.hands.handSyncsSettled();
const PASSWORD = 'correct horse';
let emails = 0;
type Account = { email: string; id: string };

async function register(): Promise<Account> {
  // The counter keeps addresses apart within a run, and the process id keeps them apart between
  // processes.
  const email = `hands.${++emails}.${process.pid}@example.com`;
  const reply = await server.register(email);
  return { email, id: reply.user.id };
}

const signInAs = (d: Device, account: Account) => d.auth.useAuthStore.getState().login(account.email, PASSWORD);

async function switchTo(d: Device, account: Account): Promise<void> {
  await d.auth.useAuthStore.getState().logout();
  await signInAs(d, account);
}

const localHands = (d: Device, userId: string) => d.db.listLocalHands<HandDoc>(userId);
/**
 * The cursor is stored under the user's id, so two accounts on one phone each keep their own
 * place.
 */
const cursorOf = (d: Device, userId: string) => d.db.getSyncMeta(`handsLastPulledAt:${userId}`);
const syncBodies = () =>
  net.outcomes.filter((o) => o.path === '/hands/sync').map((o) => JSON.parse(o.body!) as { lastPulledAt: unknown });

// The backend's copy of an account, read with a sign-in of the test's own.
async function serverHands(account: Account): Promise<Record<string, unknown>[]> {
  const login = await server.call('POST', '/auth/login', { email: account.email, password: PASSWORD });
  // A null cursor asks for everything, and the empty list sends nothing, so looking does not
  // change the account.
  const res = await server.call('POST', '/hands/sync', { lastPulledAt: null, hands: [] }, login.body.accessToken);
  return res.body.hands;
}

// Rows as another build of the backend may have stored them, written straight into its file.
function storeOnServer(account: Account, rows: Record<string, unknown>[]) {
  const file = new Database(server.dbPath);
  try {
    const insert = file.prepare(
      `INSERT OR REPLACE INTO synced_hands
         (user_id, id, client_updated_at, client_updated_ms, deleted_at, server_changed_at, row_json)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The rows skip the checks of the sync route, so broken ones can be stored too. The change
    // time lies a minute ahead of now, later than a cursor the phone has just been given, and the
    // row therefore still counts as new to it.
    for (const row of rows) {
      insert.run(
        account.id,
        row.id,
        String(row.clientUpdatedAt),
        Date.now(),
        null,
        Date.now() + 60_000,
        JSON.stringify(row),
      );
    }
  } finally {
    file.close();
  }
}

let ids = 0;
function wireHand(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The counter is padded to twelve digits, so the first id ends in 000000000001. Fields in over
  // come last and may replace the id as well, which is how a pulled copy of a local hand is made.
  ids += 1;
  return {
    id: `00000000-0000-4000-a000-${String(ids).padStart(12, '0')}`,
    title: 'From elsewhere',
    gameVariant: 'NLHE',
    tableSize: 6,
    handJson: sampleHand(),
    heroResultBb: 4.5,
    sessionId: null,
    createdAt: '2026-11-01T18:00:00.000Z',
    deletedAt: null,
    clientUpdatedAt: '2026-11-01T18:00:00.000Z',
    ...over,
  };
}

test('a hand saved on one phone reaches the other phone of the same user, and so does its deletion', async () => {
  const account = await register();
  await signInAs(phone, account);
  await signInAs(other, account);

  const saved = await H().saveDocument(sampleHand(), 'River spot');
  await settle();
  expect(await phone.db.getLocalHand(saved.id)).toMatchObject({ syncStatus: 'synced' });
  const firstCursor = await cursorOf(phone, account.id);
  expect(firstCursor).not.toBeNull();

  // the tablet has nothing pending and still asks, and takes the hand in as synced under its user
  await H(other).sync();
  expect(H(other).error).toBeNull();
  expect(H(other).syncing).toBe(false);
  const pulled = H(other).hands;
  // The tablet's row equals the phone's in every field but the status: a pulled hand has nothing
  // left to send, so it enters as synced.
  expect(pulled).toEqual([{ ...saved, syncStatus: 'synced' }]);

  await H().softDelete(saved.id);
  await settle();
  await H(other).sync();
  const [gone] = H(other).hands;
  expect(gone.deletedAt).not.toBeNull();
  expect(gone).toEqual({ ...(await phone.db.getLocalHand(saved.id)), syncStatus: 'synced' });

  // the first sync of each phone asked from the start, every later one from the cursor it had kept
  const asked = syncBodies().map((b) => b.lastPulledAt);
  // Exactly two requests came with a null cursor, one from each phone. A third would mean that a
  // phone had failed to store its cursor and pulled everything again.
  expect(asked.filter((c) => c === null)).toHaveLength(2);
  expect(await cursorOf(phone, account.id)).not.toBe(firstCursor);
  expect((await serverHands(account)).map((h) => h.id)).toEqual([saved.id]);
});

describe('a user switch while a sync is under way', () => {
  // With holdRequest the backend has not seen the hand when the user changes. With holdReply it
  // has, and only the phone does not know. Both must look the same on the phone.
  test.each<[string, Fault]>([
    ['request is held until after the switch', 'holdRequest'],
    ['reply is held until after the switch', 'holdReply'],
  ])('a sync whose %s writes, marks and moves nothing', async (_name, fault) => {
    const first = await register();
    const second = await register();
    await signInAs(phone, first);
    // This hand waits on the server for the first user, so the held sync has something to bring
    // in. If the sync wrote after the switch, the hand would appear on the phone.
    const elsewhere = wireHand();
    storeOnServer(first, [elsewhere]);

    net.setPlan((x) => (x.path === '/hands/sync' ? fault : 'pass'));
    const saved = await H().saveDocument(sampleHand());
    const held = await net.nextHeld((h) => h.path === '/hands/sync');
    // Only the one sync is to be held. The plan goes back to passing before the switch, so
    // requests made from then on are let through.
    net.setPlan(() => 'pass');
    await switchTo(phone, second);
    held.release();
    await settle();

    expect(await localHands(phone, second.id)).toEqual([]);
    // The hand stays pending even where the backend has already taken it in. Sending it once more
    // is harmless, whereas marking it on behalf of a user who has left is not allowed.
    expect((await localHands(phone, first.id)).map((h) => [h.id, h.syncStatus])).toEqual([[saved.id, 'pending']]);
    expect(await phone.db.getLocalHand(String(elsewhere.id))).toBeNull();
    expect(await cursorOf(phone, first.id)).toBeNull();
    expect(await serverHands(second)).toEqual([]);

    // Nothing was lost: on the first user's return the pending hand is sent and the waiting one
    // pulled. Both lists are sorted because the order is not the point here.
    await switchTo(phone, first);
    await H().sync();
    expect(H().error).toBeNull();
    expect(
      H()
        .hands.map((h) => [h.id, h.syncStatus])
        .sort(),
    ).toEqual(
      [
        [saved.id, 'synced'],
        [elsewhere.id, 'synced'],
      ].sort(),
    );
  });
});

test('a hand deleted while an earlier sync waits for its reply stays deleted, is sent, and the cursor never moves back', async () => {
  const account = await register();
  await signInAs(phone, account);
  // Holds back only the first sync reply. The syncs after it pass, so they finish before the older
  // one.
  let heldOne = false;
  net.setPlan((x) => {
    if (x.path !== '/hands/sync' || heldOne) return 'pass';
    heldOne = true;
    return 'holdReply';
  });
  const saved = await H().saveDocument(sampleHand()); // its sync reaches the backend, the reply waits
  const late = await net.nextHeld((h) => h.path === '/hands/sync');
  await H().softDelete(saved.id);
  await H().sync();
  const deleted = await phone.db.getLocalHand(saved.id);
  expect(deleted).toMatchObject({ syncStatus: 'synced' });
  expect(deleted!.deletedAt).not.toBeNull();

  late.release();
  await settle();
  // The late reply knows the hand only as it was before the deletion. Applying it must neither
  // bring the hand back nor alter any other field of the newer row.
  expect(await phone.db.getLocalHand(saved.id)).toEqual(deleted);
  const times = net.outcomes
    .filter((o) => o.path === '/hands/sync' && o.status === 200)
    .map((o) => JSON.parse(o.text!).serverTime as string);
  const lateTime = JSON.parse(net.outcomes.find((o) => o.seq === late.seq)!.text!).serverTime;
  const newest = times.reduce((a, b) => (b > a ? b : a));
  // Confirms the set-up: the reply applied last really is the older one. Otherwise the cursor
  // check below would hold even for code that stores whatever arrives last.
  expect(lateTime < newest).toBe(true);
  // The cursor keeps the newest server time although an older one came in after it. Moving back
  // would make the next sync ask again for changes already taken in.
  expect(await cursorOf(phone, account.id)).toBe(newest);
  expect((await serverHands(account))[0].deletedAt).toBe(deleted!.deletedAt);
});

describe('merging what is pulled', () => {
  // The local hand wins only when it is strictly later. On a tie the pulled copy is taken, as the
  // second and fourth cases show: 11:00 at +01:00 is 10:00 UTC, the same instant as the local
  // time.
  test.each([
    ['a pending local hand changed later stays', '2026-12-01T10:00:00.000Z', '2026-12-01T09:00:00.000Z', 'local'],
    [
      'a pending local hand changed at the same time is replaced',
      '2026-12-01T10:00:00.000Z',
      '2026-12-01T10:00:00.000Z',
      'pulled',
    ],
    [
      'a pending local hand changed earlier is replaced',
      '2026-12-01T10:00:00.000Z',
      '2026-12-01T11:00:00.000Z',
      'pulled',
    ],
    // the same instant written in another form is not later
    [
      'the same instant written with an offset counts as the same time',
      '2026-12-01T10:00:00.000Z',
      '2026-12-01T11:00:00+01:00',
      'pulled',
    ],
  ])('%s', async (_name, localAt, pulledAt, winner) => {
    const account = await register();
    await signInAs(phone, account);
    // The hand must still be pending when the pull comes, so its own sync has to fail. The plan is
    // lifted only after that sync has settled.
    net.setPlan(() => 'dropRequest'); // the save's own sync goes nowhere
    const saved = await H().saveDocument(sampleHand(), 'Mine');
    await settle();
    net.setPlan(() => 'pass');
    // The saved hand carries the current time as its version. Writing it back with a fixed time
    // makes the comparison depend on the table's values alone.
    const local: SavedHand = { ...saved, clientUpdatedAt: localAt };
    await phone.db.upsertLocalHand(local);
    storeOnServer(account, [wireHand({ id: saved.id, title: 'Theirs', clientUpdatedAt: pulledAt })]);

    await H().sync();
    expect(H().error).toBeNull();
    const after = await phone.db.getLocalHand(saved.id);
    if (winner === 'local') {
      expect(after).toMatchObject({ title: 'Mine', clientUpdatedAt: localAt });
    } else {
      expect(after).toMatchObject({
        title: 'Theirs',
        clientUpdatedAt: pulledAt,
        syncStatus: 'synced',
        userId: account.id,
      });
    }
  });

  test('pulled documents are normalised on entry; hands that cannot be stored or read are skipped and the sync goes on', async () => {
    const account = await register();
    await signInAs(phone, account);
    const bare = wireHand({ handJson: { game: 'PLO', tableSize: 9, players: [{ seat: 3, name: 'V', stack: 40 }] } });
    // Each of these spoils a single field: the document, its cards, a required column, a type or a
    // date. 30 February has the right form but is no day of the calendar, so matching a pattern is
    // not enough.
    const unusable = [
      wireHand({ handJson: { players: 'nobody' } }),
      wireHand({ handJson: 'not a document' }),
      wireHand({ handJson: { board: { flop: ['Zz'] } } }),
      wireHand({ gameVariant: null }),
      wireHand({ tableSize: '6' }),
      wireHand({ createdAt: null }),
      wireHand({ createdAt: '2026-02-30T10:00:00Z' }),
      wireHand({ heroResultBb: 'lots' }),
      wireHand({ title: 12 }),
    ];
    storeOnServer(account, [...unusable, bare]);

    await H().sync();
    // Skipped hands are not reported as an error. The sync counts as successful, and so its cursor
    // is allowed to move.
    expect(H().error).toBeNull();
    const rows = await localHands(phone, account.id);
    expect(rows.map((r) => r.id)).toEqual([bare.id]);
    const doc = rows[0].handJson;
    // The stored row itself is already complete, not just the list made from it, so whatever reads
    // the table finds all streets and the board in place.
    expect(doc.streets).toEqual({ preflop: [], flop: [], turn: [], river: [] });
    expect(doc.board).toEqual({ flop: null, turn: null, river: null });
    expect(doc.players[0]).toMatchObject({ seat: 3, hole: null });
    expect(H().hands.map((h) => h.id)).toEqual([bare.id]);
    // the cursor moved on past them: they are not asked for again and again
    expect(await cursorOf(phone, account.id)).not.toBeNull();
  });
});

describe('a failed sync', () => {
  // In the first case the backend never gets the hand, in the second it has stored it before the
  // reply is lost. The phone cannot tell them apart and must treat both as not sent.
  test.each<[string, Fault, RegExp]>([
    ['no connection', 'dropRequest', /Network request failed/],
    ['a lost reply', 'dropReply', /Network request failed/],
  ])('with %s ends with its message, leaves the hands pending and the cursor as it was', async (_n, fault, message) => {
    const account = await register();
    await signInAs(phone, account);
    // This first sync succeeds and gives the phone a cursor, so the check after the failure
    // compares with a real position rather than with none.
    await H().sync();
    const cursor = await cursorOf(phone, account.id);
    net.setPlan((x) => (x.path === '/hands/sync' ? fault : 'pass'));
    const saved = await H().saveDocument(sampleHand());
    await settle();
    expect(H().syncing).toBe(false);
    expect(H().error).toMatch(message);
    expect(await phone.db.getLocalHand(saved.id)).toMatchObject({ syncStatus: 'pending' });
    expect(await cursorOf(phone, account.id)).toBe(cursor);

    // once the network is back the next sync sends it; a copy the backend already took in does no harm
    net.setPlan(() => 'pass');
    await H().sync();
    expect(H().error).toBeNull();
    expect(await phone.db.getLocalHand(saved.id)).toMatchObject({ syncStatus: 'synced' });
    // After a lost reply the hand is sent twice, yet the account holds it once: the backend
    // recognises it by its id.
    expect((await serverHands(account)).map((h) => h.id)).toEqual([saved.id]);
  });

  test('signed out, a sync does nothing and sends nothing', async () => {
    // A newly opened phone has nobody signed in, so no sign-out is needed here. Doing nothing is
    // not a failure either, so error stays null.
    await H().sync();
    expect(H()).toMatchObject({ syncing: false, error: null });
    expect(net.outcomes).toEqual([]);
  });
});
