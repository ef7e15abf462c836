/** @jest-environment node */
import { previewSettle, type NightDetail } from '@/server/clubs/testFixture';
import type { TestServer } from '@/server/testHarness';
import { installNodeFetch } from '@/test-utils/nodeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import type { ClubTransfer } from '../clubsApi';

// The app's own clubs client against the real local backend, as three phones would use it.
let server: TestServer;
/**
 * Only the types are taken from the modules here, which loads nothing at run time. The values
 * arrive in beforeAll, once the backend has an address.
 */
let api: typeof import('../clubsApi').clubsApi;
let text: typeof import('../clubText');
let ACCESS_TOKEN_KEY: string;

/**
 * One signed-in user. The token decides who a request comes from, the e-mail serves for
 * invitations, and userId is used to find the person's row among the club members.
 */
type Phone = { token: string; userId: string; email: string };

// The order matters: start the backend, publish its address, and only then require the client. A
// normal import at the top would load the client before the address exists.
beforeAll(async () => {
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  server = await harness.startTestServer();
  // The client reads the backend's address when it loads.
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
  api = require('../clubsApi').clubsApi;
  text = require('../clubText');
  ACCESS_TOKEN_KEY = require('@/core/tokenStorage').ACCESS_TOKEN_KEY;
  installNodeFetch();
});

afterAll(async () => {
  await server.close();
});

let counter = 0;
/**
 * Registers a new user with the backend. The counter keeps addresses apart within one run and the
 * process id between Jest workers, so repeated names such as Ann do not collide.
 */
async function phone(displayName: string): Promise<Phone> {
  counter += 1;
  const email = `${displayName.toLowerCase()}.${counter}.${process.pid}@example.com`;
  const reg = await server.register(email, { displayName });
  return { token: reg.accessToken, userId: reg.user.id, email };
}

// Requests run one at a time, each with the token of the phone that sends it.
function on<T>(who: Phone, work: () => Promise<T>): Promise<T> {
  // There is one slot for the token, and it is not restored after the work. Each request therefore
  // goes through on, and overlapping calls could send another phone's token.
  secureMemory.data.set(ACCESS_TOKEN_KEY, who.token);
  return work();
}

/**
 * The values in ids are member ids of this club, not user ids. The calls for buy-ins, chips and
 * nights take member ids.
 */
type World = { a: Phone; b: Phone; c: Phone; clubId: string; ids: { a: string; b: string; c: string } };

/** A creates the club; B joins with the code in lower case and is approved; C is invited by e-mail and confirms. */
async function world(): Promise<World> {
  const [a, b, c] = [await phone('Ann'), await phone('Bo'), await phone('Cy')];
  const { club } = await on(a, () =>
    api.create({ name: 'Friday game', currency: 'EUR', chipRate: 2, recCostRule: 'equal_winners' }),
  );
  const clubId = club.id as string;
  // Joining by code only creates a request. B becomes a member after A approves it below.
  expect(await on(b, () => api.join((club.joinCode as string).toLowerCase()))).toMatchObject({
    status: 'pending',
    message: 'Join request sent — waiting for admin approval',
  });
  const [request] = (await on(a, () => api.get(clubId))).pendingMembers ?? [];
  await on(a, () => api.approveMember(clubId, request.id));
  await on(a, () => api.addMember(clubId, { email: c.email }));
  // An invited person already sees the club, but with a status that waits for their own
  // confirmation.
  expect((await on(c, () => api.list())).clubs).toEqual([expect.objectContaining({ status: 'pending_confirm' })]);
  await on(c, () => api.confirmMembership(clubId));
  // Read only after B and C are in, because idOf looks up all three by user id and would fail on a
  // missing row.
  const view = await on(a, () => api.get(clubId));
  const idOf = (p: Phone) => view.members.find((m) => m.userId === p.userId)!.id;
  return { a, b, c, clubId, ids: { a: idOf(a), b: idOf(b), c: idOf(c) } };
}

/**
 * The first id in the list becomes the host. The chip rate of 1 replaces the club's 2 for the
 * night, so chip counts and money amounts are the same numbers in these tests.
 */
async function startNight(w: World, memberIds: string[]) {
  const { session } = await on(w.a, () =>
    api.startSession(w.clubId, memberIds, { chipRate: 1, hostMemberId: memberIds[0] }),
  );
  return session.id;
}

/**
 * Reads the night as the backend stores it, lets previewSettle build the request from that, and
 * posts it as A. Buy-ins and returned chips must be saved before this is called.
 */
async function settle(w: World, nightId: string, markedOnly: string[] = []) {
  const { session } = await on(w.a, () => api.getSession(w.clubId, nightId));
  const { request } = previewSettle(session as unknown as NightDetail, { markedOnly });
  return (await on(w.a, () => api.settle(w.clubId, nightId, request))).settlement.whoPaysWhom;
}

/**
 * Maps display names to open credit balances. A positive number is what the member still owes.
 */
const balances = async (w: World) => {
  const view = await on(w.a, () => api.get(w.clubId));
  return Object.fromEntries(view.members.map((m) => [m.displayName, m.creditBalance]));
};

/**
 * Returns the first transfer with these two ends. The cast hides a missing one, so in that case
 * the test fails at the first use of the result.
 */
const between = (ts: ClubTransfer[], from: string, to: string) =>
  ts.find((t) => t.fromMemberId === from && t.toMemberId === to) as ClubTransfer & { id: string };

test('a member sees no join code and is refused every admin path; ids the backend never issued find nothing', async () => {
  const w = await world();
  const seen = await on(w.b, () => api.get(w.clubId));
  expect(seen.role).toBe('member');
  expect(seen.club.joinCode).toBeUndefined();
  expect(seen.pendingMembers).toBeUndefined();
  // The entries are functions, so nothing is sent until the loop runs them. They are awaited one
  // after another because they share the token slot.
  const refusals = [
    () => api.getJoinCode(w.clubId, true),
    () =>
      api.update(w.clubId, {
        chipRate: 5,
        smallBlind: 1,
        bigBlind: 2,
        recCostRule: 'equal_all',
        winnersAboveBb: 0,
        recRoundTo: 0,
      }),
    () => api.addMember(w.clubId, { displayName: 'Dee' }),
    () => api.updateMember(w.clubId, w.ids.c, { displayName: 'Cee', nickname: null, role: 'admin' }),
    () => api.startSession(w.clubId, [w.ids.a, w.ids.b], { hostMemberId: w.ids.a }),
    () => api.clearIou(w.clubId, w.ids.a, 5),
  ];
  for (const call of refusals) {
    await expect(on(w.b, call)).rejects.toMatchObject({ code: 'admin_only' });
  }
  // the member's own nickname is theirs to change
  await on(w.b, () => api.updateMember(w.clubId, w.ids.b, { nickname: 'bobo' }));
  // With a nickname set, the member's label follows it instead of the display name.
  expect((await on(w.a, () => api.get(w.clubId))).members.find((m) => m.id === w.ids.b)?.label).toBe('bobo');

  // Ids with path characters reach the backend as one escaped segment. They end in a failed
  // lookup, not on some other route.
  await expect(on(w.a, () => api.get('a/b'))).rejects.toMatchObject({ message: 'Club not found' });
  await expect(on(w.a, () => api.getSession(w.clubId, '?x=1'))).rejects.toMatchObject({
    message: 'Session not found',
  });
});

// The phases build on one another: balances, marks and the leaderboard at the end depend on both
// nights, so a step cannot be moved or removed alone.
test('a settled night: transfers marked by their sides, IOUs to the bank, a reopen, IOU clearing and the leaderboard', async () => {
  const w = await world();
  const { a, b, c, clubId, ids } = w;

  // Night one: A and B buy in on credit; B leaves with 250 chips and 100 paid in cash; A and C hand back 50 and 100.
  const one = await startNight(w, [ids.a, ids.b, ids.c]);
  await on(a, () => api.buyIn(clubId, one, { memberId: ids.a, kind: 'credit', moneyAmount: 100 }));
  await on(b, () => api.buyIn(clubId, one, { memberId: ids.b, kind: 'credit', moneyAmount: 200 }));
  await on(c, () => api.buyIn(clubId, one, { memberId: ids.c, kind: 'cash', moneyAmount: 100 }));
  // B's 250 chips less 100 in cash leave 150 against 200 of credit, so B owes 50. The cash C
  // brought in went out again to B, which is why C is paid by a transfer.
  await on(a, () => api.setPlayerChipsReturned(clubId, one, ids.b, 250, 100));
  await on(a, () => api.setPlayerChipsReturned(clubId, one, ids.a, 50));
  await on(a, () => api.setPlayerChipsReturned(clubId, one, ids.c, 100));
  const settled = await settle(w, one);
  const bToC = between(settled, ids.b, ids.c);
  expect(bToC).toMatchObject({ disposition: 'credit_iou', amount: 50, fromName: 'Bo', toName: 'Cy' });
  expect(text.transferLine(bToC)).toBe('Bo pays Cy 50.00 (credit_iou, pending)');

  // the payer marks paid, only the payee may mark received, and both marks clear it
  const paid = await on(b, () => api.confirmTransfer(clubId, one, bToC.id, 'paid'));
  expect(text.transferLine(paid.transfer)).toBe('Bo pays Cy 50.00 (credit_iou, paid · awaiting receipt)');
  // B is the payer and may not confirm the receipt. Marking both sides at once is kept for admins,
  // even though C is the payee.
  await expect(on(b, () => api.confirmTransfer(clubId, one, bToC.id, 'received'))).rejects.toMatchObject({
    code: 'not_your_transfer',
  });
  await expect(on(c, () => api.confirmTransfer(clubId, one, bToC.id, 'both'))).rejects.toMatchObject({
    code: 'admin_only',
  });
  const received = await on(c, () => api.confirmTransfer(clubId, one, bToC.id, 'received'));
  // The second mark completes the transfer: paidAt is set and the debt of 50 leaves B's balance.
  expect(received.transfer.paidAt).toEqual(expect.any(String));
  expect(received.fromMemberCreditBalance).toBe(0);
  // what the club screen lists for the night, seen from C's phone
  const listed = (await on(c, () => api.listSessions(clubId))).sessions.find((n) => n.id === one)!;
  expect(listed.status).toBe('settled');
  expect(listed.whoPaysWhom.map(text.transferLine)).toContain('Bo pays Cy 50.00 (credit_iou, cleared)');
  // Even an admin gets no further action on a transfer that is cleared.
  expect(
    text.transferActions(between(listed.whoPaysWhom, ids.b, ids.c), {
      isAdmin: true,
      myMemberId: ids.a,
      settled: true,
    }),
  ).toEqual([]);

  // Night two, A and B only: each ends owing the bank 50
  const two = await startNight(w, [ids.a, ids.b]);
  // Nobody buys in with cash this time. A owes 100 − 50 and B owes 200 − 150, and with no player
  // left to be paid, both debts go to the bank.
  await on(a, () => api.buyIn(clubId, two, { memberId: ids.a, kind: 'credit', moneyAmount: 100 }));
  await on(a, () => api.buyIn(clubId, two, { memberId: ids.b, kind: 'credit', moneyAmount: 200 }));
  await on(a, () => api.setPlayerChipsReturned(clubId, two, ids.b, 250, 100));
  await on(a, () => api.setPlayerChipsReturned(clubId, two, ids.a, 50));
  const owed = await settle(w, two);
  // Both amounts stem from night two alone, since the reopen further down brings all balances to
  // 0.
  expect(await balances(w)).toEqual({ Ann: 50, Bo: 50, Cy: 0 });

  // B pays the bank; the bank's side is an admin's to mark
  const bToBank = between(owed, ids.b, 'bank');
  expect(
    text.transferActions(bToBank, { isAdmin: false, myMemberId: ids.b, settled: true }).map((x) => x.side),
  ).toEqual(['paid']);
  await on(b, () => api.confirmTransfer(clubId, two, bToBank.id, 'paid'));
  await expect(on(b, () => api.confirmTransfer(clubId, two, bToBank.id, 'received'))).rejects.toMatchObject({
    code: 'not_your_transfer',
  });
  // The admin's mark on the bank side completes B's payment. A's debt of 50 is untouched.
  const done = await on(a, () => api.confirmTransfer(clubId, two, bToBank.id, 'received'));
  expect(done.fromMemberCreditBalance).toBe(0);
  expect(await balances(w)).toEqual({ Ann: 50, Bo: 0, Cy: 0 });

  // a reopen takes back the night's IOUs and marks; settling again brings them back unmarked
  await on(a, () => api.reopenSession(clubId, two));
  const reopened = (await on(a, () => api.getSession(clubId, two))).session;
  expect(reopened).toMatchObject({ status: 'live', whoPaysWhom: [] });
  expect(await balances(w)).toEqual({ Ann: 0, Bo: 0, Cy: 0 });
  // Having played in the night does not give a member the right to reopen it.
  await expect(on(b, () => api.reopenSession(clubId, one))).rejects.toMatchObject({ code: 'admin_only' });
  const again = await settle(w, two);
  // Expects each transfer to be either untouched or fully cleared. A state with only one side
  // marked would mean that an old mark survived the reopen.
  expect(again.map(text.transferState)).toEqual(again.map(() => expect.stringMatching(/^(pending|cleared)$/)));
  // B's payment had been cleared before the reopen, yet it starts again as pending, and the
  // balance of 50 returns with it.
  expect(text.transferState(between(again, ids.b, 'bank'))).toBe('pending');
  expect(await balances(w)).toEqual({ Ann: 50, Bo: 50, Cy: 0 });

  // clearing applies at most what is open
  expect(await on(a, () => api.clearIou(clubId, ids.a, 20))).toEqual({ applied: 20, creditBalance: 30 });
  // After the first 20, only 30 of A's 50 is open. Asking for 1000 applies 30 and stops at 0, so
  // no credit in A's favour arises.
  expect(await on(a, () => api.clearIou(clubId, ids.a, 1000))).toEqual({ applied: 30, creditBalance: 0 });
  expect(await balances(w)).toEqual({ Ann: 0, Bo: 50, Cy: 0 });

  // Table nets: one: A −50, B +50, C 0; two: A −50, B +50.
  const month = text.currentYmLocal();
  const board = await on(b, () => api.leaderboard(clubId, 'all'));
  expect(board.availableMonths).toEqual([month]);
  // B gained 50 on each night, which gives a total of 100 and an average of 50. C's net of 0
  // counts as played but as neither win nor loss. Clearing IOUs has not changed these results.
  expect(board.rows).toEqual([
    {
      rank: 1,
      memberId: ids.b,
      label: 'Bo',
      sessionsPlayed: 2,
      wins: 2,
      losses: 0,
      avgTableNet: 50,
      tableNetTotal: 100,
    },
    { rank: 2, memberId: ids.c, label: 'Cy', sessionsPlayed: 1, wins: 0, losses: 0, avgTableNet: 0, tableNetTotal: 0 },
    {
      rank: 3,
      memberId: ids.a,
      label: 'Ann',
      sessionsPlayed: 2,
      wins: 0,
      losses: 2,
      avgTableNet: -50,
      tableNetTotal: -100,
    },
  ]);
  expect((await on(b, () => api.leaderboard(clubId, 'month', month))).rows).toEqual(board.rows);
  // Both nights belong to the current month, so the month before has no rows at all.
  expect((await on(b, () => api.leaderboard(clubId, 'month', text.shiftMonth(month, -1)))).rows).toEqual([]);

  // a cancelled night leaves the board and the list
  await on(a, () => api.cancelSession(clubId, two));
  // Only night one remains. B's total falls from 100 to 50 and A's loss from 100 to 50, while C,
  // who was not in night two, stays at 0.
  expect((await on(a, () => api.listSessions(clubId))).sessions.map((n) => n.id)).toEqual([one]);
  expect((await on(b, () => api.leaderboard(clubId, 'ytd'))).rows.map((r) => [r.label, r.tableNetTotal])).toEqual([
    ['Bo', 50],
    ['Cy', 0],
    ['Ann', -50],
  ]);
});
