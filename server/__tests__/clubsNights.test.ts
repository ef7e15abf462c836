/** @jest-environment node */
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from '../testHarness';
import {
  expectStatus,
  expectedTransfers,
  previewSettle,
  signUp,
  type Caller,
  type NightDetail,
} from '../clubs/testFixture';

/**
 * Set in beforeAll and shared by all tests in the file, with no reset in between. Each test builds
 * its own club through world(), so balances, session lists and leaderboards start out empty for
 * it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const ID = /^[A-Za-z0-9_-]+$/;

/**
 * ids holds the membership ids within the club, which request bodies use, and not the account ids
 * of the callers. club is the path prefix '/clubs/<id>', so tests append to it directly.
 */
type World = {
  a: Caller;
  b: Caller;
  c: Caller;
  clubId: string;
  ids: { a: string; b: string; c: string };
  club: string;
};

/** Admin A, member B (joined by code), member C (invited by e-mail and confirmed); chip rate 2. */
async function world(): Promise<World> {
  const a = await signUp(server, 'Alice');
  const b = await signUp(server, 'Bob');
  const c = await signUp(server, 'Cara');
  const club = expectStatus(
    await a.post('/clubs', { name: 'Home game', currency: 'USD', chipRate: 2, recCostRule: 'equal_winners' }),
    200,
  ).club;
  expectStatus(await b.post('/clubs/join', { code: club.joinCode }), 200);
  // Read before Cara is invited, when Bob's request is the only one, so pending[0] is certain to
  // be his.
  const pending = expectStatus(await a.get(`/clubs/${club.id}`), 200).pendingMembers;
  expectStatus(await a.post(`/clubs/${club.id}/members/${pending[0].id}/approve`), 200);
  expectStatus(await a.post(`/clubs/${club.id}/members`, { email: c.email }), 200);
  // An invited member becomes active by her own confirmation; the admin's approval is needed only
  // for Bob, who joined by code.
  expectStatus(await c.post(`/clubs/${club.id}/membership/confirm`), 200);
  // Fetched after both have become active, so that all three membership ids can be looked up.
  const members = expectStatus(await a.get(`/clubs/${club.id}`), 200).members;
  const idOf = (u: Caller) => members.find((m: any) => m.userId === u.userId).id as string;
  return { a, b, c, clubId: club.id, club: `/clubs/${club.id}`, ids: { a: idOf(a), b: idOf(b), c: idOf(c) } };
}

async function startNight(w: World, memberIds: string[], host: string, chipRate?: number): Promise<string> {
  const body: Record<string, unknown> = { memberIds, hostMemberId: host };
  // When the rate is left out, the night takes the club's rate of 2. The field is then omitted
  // altogether, because a value that is sent is validated.
  if (chipRate !== undefined) body.chipRate = chipRate;
  return expectStatus(await w.a.post(`${w.club}/sessions`, body), 200).session.id;
}

/**
 * Reads the night back from the server as the admin. Tests use it both to compare stored state and
 * as the input for previewSettle, so a preview starts from what the server holds.
 */
const night = async (w: World, id: string): Promise<NightDetail & Record<string, any>> =>
  expectStatus(await w.a.get(`${w.club}/sessions/${id}`), 200).session;

/**
 * Keyed by display name, which works because the three names in a world differ. Members who did
 * not play are included, so Cara shows up with 0.
 */
const balances = async (w: World) => {
  const members = expectStatus(await w.a.get(w.club), 200).members;
  return Object.fromEntries(members.map((m: any) => [m.displayName, m.creditBalance]));
};

/**
 * who sends the request and memberId is the player it is booked for; the two may differ, since one
 * member can record another's buy-in.
 */
async function buy(w: World, s: string, who: Caller, memberId: string, kind: string, moneyAmount: number) {
  return expectStatus(await who.post(`${w.club}/sessions/${s}/buy-ins`, { memberId, kind, moneyAmount }), 200).buyIn;
}

/**
 * Recording the chips is what marks a player as having left. Calling it again for the same player
 * replaces the earlier figures. A null cashPaidAtCashOut means that no payment was recorded.
 */
async function cashOut(
  w: World,
  s: string,
  memberId: string,
  chipsReturned: number,
  cashPaidAtCashOut: number | null = null,
) {
  return expectStatus(
    await w.a.post(`${w.club}/sessions/${s}/players/${memberId}/chips-returned`, { chipsReturned, cashPaidAtCashOut }),
    200,
  ).player;
}

/**
 * Chip rate 1; A and B buy in on credit (100 and 200); B leaves with 250 chips and is paid 100 in
 * cash from the bank's float; A hands back 50. Nets −50 and +50; each owes the bank 50.
 */
async function floatNight(w: World): Promise<string> {
  // At rate 1 chips and money are equal. Bob's 250 chips less his 200 of credit give him a claim
  // of 50, but he was handed 100, so he owes 50. Alice returned 50 against 100 of credit and owes
  // 50 as well. The bank took in no cash, paid out 100 and is owed that same 100.
  const s = await startNight(w, [w.ids.a, w.ids.b], w.ids.a, 1);
  await buy(w, s, w.a, w.ids.a, 'credit', 100);
  await buy(w, s, w.a, w.ids.b, 'credit', 200);
  await cashOut(w, s, w.ids.b, 250, 100);
  await cashOut(w, s, w.ids.a, 50);
  return s;
}

/**
 * Loads the night immediately before posting, so the request agrees with the stored state. Tests
 * that need a stale request call previewSettle themselves and change the night afterwards. The raw
 * response is returned, leaving the expected status to the caller.
 */
async function settle(w: World, s: string, options: Parameters<typeof previewSettle>[1] = {}, who: Caller = w.a) {
  const { request } = previewSettle(await night(w, s), options);
  return who.post(`${w.club}/sessions/${s}/settle`, request);
}

/**
 * Drops ids, names and time stamps, which differ from run to run or are checked separately, so
 * that transfers can be compared with rows written by hand.
 */
const strip = (ts: any[]) =>
  ts.map((t) => ({
    fromMemberId: t.fromMemberId,
    toMemberId: t.toMemberId,
    amount: t.amount,
    disposition: t.disposition,
  }));

describe('a whole night', () => {
  test('players, buy-ins, cash-outs, host and F&B are stored; the settlement is the engine on what was stored', async () => {
    const w = await world();
    const { a, b, c } = w;
    const s = await startNight(w, [w.ids.a, w.ids.b, w.ids.c], w.ids.a);
    expect(s).toMatch(ID);
    const S = `${w.club}/sessions/${s}`;
    const fresh = await night(w, s);
    expect(fresh).toMatchObject({
      status: 'live',
      chipRate: 2,
      bigBlind: 2,
      recCostRule: 'equal_winners',
      hostTip: 0,
      buyIns: [],
      recPayments: [],
      whoPaysWhom: [],
    });
    expect(fresh.players.map((p: any) => [p.displayName, p.isHost, p.leftAt, p.chipsReturned])).toEqual([
      ['Alice', true, null, null],
      ['Bob', false, null, null],
      ['Cara', false, null, null],
    ]);

    // any active member may run the table
    const first = await buy(w, s, b, w.ids.a, 'cash', 100);
    // 100 in money at a chip rate of 2 gives 200 chips.
    expect(first).toMatchObject({ memberId: w.ids.a, kind: 'cash', moneyAmount: 100, chipsIssued: 200 });
    expect(first.id).toMatch(ID);
    await buy(w, s, b, w.ids.b, 'cash', 100);
    await buy(w, s, c, w.ids.b, 'credit', 100);
    const typo = await buy(w, s, c, w.ids.c, 'credit', 60);
    const fixed = expectStatus(await c.patch(`${S}/buy-ins/${typo.id}`, { kind: 'cash', moneyAmount: 100 }), 200).buyIn;
    // The correction has to recompute the chips too: 60 would have been 120 chips, and 100 makes
    // it 200. The id stays the same, so the buy-in is edited in place.
    expect(fixed).toMatchObject({ id: typo.id, kind: 'cash', moneyAmount: 100, chipsIssued: 200 });
    const extra = await buy(w, s, a, w.ids.c, 'cash', 40);
    // Neither this deleted 40 nor the deleted F&B payment further down may show up in the stored
    // lists that are compared before settling.
    expectStatus(await a.del(`${S}/buy-ins/${extra.id}`), 200);

    const pay = expectStatus(await b.post(`${S}/rec-payments`, { memberId: w.ids.c, amount: 30 }), 200).payment;
    expect(pay).toEqual({ id: expect.stringMatching(ID), memberId: w.ids.c, amount: 30 });
    const wrong = expectStatus(await b.post(`${S}/rec-payments`, { memberId: w.ids.a, amount: 10 }), 200).payment;
    expectStatus(await b.del(`${S}/rec-payments/${wrong.id}`), 200);
    expect(expectStatus(await a.patch(`${S}/host-tip`, { hostTip: 20 }), 200)).toEqual({ hostTip: 20 });
    // Set back to 0 so that the settlement worked out below contains no host gratitude.
    expect(expectStatus(await a.patch(`${S}/host-tip`, { hostTip: 0 }), 200)).toEqual({ hostTip: 0 });

    const hosted = expectStatus(await b.post(`${S}/host`, { memberId: w.ids.b }), 200).players;
    // Naming a new host takes the role from the previous one, so exactly one player holds it at a
    // time.
    expect(hosted.map((p: any) => p.isHost)).toEqual([false, true, false]);
    expectStatus(await b.post(`${S}/host`, { memberId: w.ids.a }), 200);

    const out = await cashOut(w, s, w.ids.a, 500);
    expect(out).toMatchObject({ memberId: w.ids.a, chipsReturned: 500, cashPaidAtCashOut: null, isHost: true });
    expect(out.leftAt).toEqual(expect.any(String));
    await cashOut(w, s, w.ids.c, 300);
    // Zero chips is a real result and has to be recorded, since a night cannot settle while a
    // player is not cashed out. The returned chips 500 + 300 + 0 match the 800 issued for 400 in
    // buy-ins, so nothing is unexplained.
    await cashOut(w, s, w.ids.b, 0);

    const stored = await night(w, s);
    expect(stored.buyIns.map((x: any) => [x.memberId, x.kind, x.moneyAmount])).toEqual([
      [w.ids.a, 'cash', 100],
      [w.ids.b, 'cash', 100],
      [w.ids.b, 'credit', 100],
      [w.ids.c, 'cash', 100],
    ]);
    expect(stored.recPayments).toEqual([pay]);

    // Nets +150, -200, +50; the pool of 30 split by the two winners; bank cash 300 typed as
    // 235 to Alice (her whole claim) and 65 to Cara, whose other 100 becomes Bob's IOU.
    const { request, expected } = previewSettle(stored, {
      allocations: { [w.ids.a]: 235, [w.ids.c]: 65 },
      markedOnly: [w.ids.a],
    });
    // Sent by Bob, a plain member: settling does not need an admin.
    const res = expectStatus(await b.post(`${S}/settle`, request), 200);
    const hand = [
      { fromMemberId: 'bank', toMemberId: w.ids.a, amount: 235, disposition: 'bank_pay' },
      { fromMemberId: 'bank', toMemberId: w.ids.c, amount: 65, disposition: 'bank_pay' },
      { fromMemberId: w.ids.b, toMemberId: w.ids.c, amount: 100, disposition: 'credit_iou' },
    ];
    expect(strip(res.settlement.whoPaysWhom)).toEqual(hand);
    // The hand-worked rows and the engine's own result are both checked against the reply, so an
    // error that the preview and the server share would still show up against the first.
    expect(strip(res.settlement.whoPaysWhom)).toEqual(expectedTransfers(stored, expected));
    expect(res.settlement).toMatchObject({ bankCash: 300, totalCredit: 100, bankPaysTotal: 300 });
    // Taken by position, which the comparison with the hand-worked rows has just confirmed.
    const [toAlice, toCara, iou] = res.settlement.whoPaysWhom;
    expect(toAlice).toMatchObject({
      fromName: 'Bank',
      toName: 'Alice',
      paidAt: expect.any(String),
      paidMarkedAt: expect.any(String),
    });
    // Only Alice was named in markedOnly, so her payout is already marked as paid while Cara's
    // bank payout still waits for both sides.
    expect(toCara).toMatchObject({ toName: 'Cara', paidAt: null, paidMarkedAt: null, receivedMarkedAt: null });
    expect(iou).toMatchObject({ fromName: 'Bob', toName: 'Cara', paidAt: null });
    for (const t of res.settlement.whoPaysWhom) expect(t.id).toMatch(ID);

    const settled = await night(w, s);
    expect(settled.status).toBe('settled');
    expect(settled.settledAt).toEqual(expect.any(String));
    // A full comparison, ids included: the transfers read back later must be the very ones the
    // settle call returned, because marking them goes by id.
    expect(settled.whoPaysWhom).toEqual(res.settlement.whoPaysWhom);
    const list = expectStatus(await c.get(`${w.club}/sessions`), 200).sessions;
    expect(list).toEqual([
      expect.objectContaining({ id: s, status: 'settled', whoPaysWhom: res.settlement.whoPaysWhom }),
    ]);
    // no IOU was owed to the bank, so nobody's balance moved
    expect(await balances(w)).toEqual({ Alice: 0, Bob: 0, Cara: 0 });

    // a settled night is locked
    expect((await b.post(`${S}/buy-ins`, { memberId: w.ids.a, kind: 'cash', moneyAmount: 5 })).status).toBe(409);
    expect((await a.patch(`${S}/host-tip`, { hostTip: 5 })).status).toBe(409);
    // The identical request is sent again; the refusal keeps a repeated press from booking the
    // transfers a second time.
    const again = await b.post(`${S}/settle`, request);
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('This session is settled — reopen it to change it');

    // marking: the payer marks paid, the payee received; each only their own side
    const T = (t: any) => `${S}/transfers/${t.id}/confirm`;
    // Bob owes the IOU and Cara receives it, so neither may mark the other's side, and the payer
    // alone cannot mark both. For the bank's payment to Cara, she cannot mark the bank's side and
    // Bob is not a party to it.
    const refusals: [Caller, any, string][] = [
      [c, iou, 'paid'],
      [b, iou, 'received'],
      [b, iou, 'both'],
      [c, toCara, 'paid'],
      [b, toCara, 'received'],
    ];
    for (const [who, t, side] of refusals) {
      const r = await who.post(T(t), { side });
      expect([t.toName, side, r.status]).toEqual([t.toName, side, 403]);
    }
    const paid = expectStatus(await b.post(T(iou), { side: 'paid' }), 200);
    // One mark is not enough: paidAt stays null until the payee's side has been marked as well.
    expect(paid.transfer).toMatchObject({
      paidMarkedAt: expect.any(String),
      receivedMarkedAt: null,
      paidAt: null,
      fromMemberId: w.ids.b,
    });
    // This IOU runs from player to player. It never entered Bob's balance with the bank, so paying
    // it cannot lower that balance.
    expect(paid.fromMemberCreditBalance).toBe(0);
    const received = expectStatus(await c.post(T(iou), { side: 'received' }), 200);
    expect(received.transfer.paidAt).toEqual(expect.any(String));
    // the payee confirms the bank's cash; only an admin may speak for the bank
    expectStatus(await c.post(T(toCara), { side: 'received' }), 200);
    // This path marks the paying side without a body. Cara has already confirmed receipt, so the
    // admin's mark completes the transfer and paidAt is set.
    const bankPaid = expectStatus(await a.post(`${S}/transfers/${toCara.id}/paid`), 200);
    expect(bankPaid.transfer.paidAt).toEqual(expect.any(String));
    // The bank is the payer here and has no credit balance, so the field is left out altogether.
    expect(bankPaid).not.toHaveProperty('fromMemberCreditBalance');
  });

  test('an admin clears both sides at once; a transfer of a live night cannot be marked', async () => {
    const w = await world();
    const s = await floatNight(w);
    const settled = expectStatus(await settle(w, s), 200);
    const toBank = settled.settlement.whoPaysWhom.find(
      (t: any) => t.fromMemberId === w.ids.a && t.toMemberId === 'bank',
    );
    const cleared = expectStatus(
      await w.a.post(`${w.club}/sessions/${s}/transfers/${toBank.id}/confirm`, { side: 'both' }),
      200,
    );
    expect(cleared.transfer).toMatchObject({
      paidAt: expect.any(String),
      paidMarkedAt: expect.any(String),
      receivedMarkedAt: expect.any(String),
    });
    // Settling raised Alice's balance to 50; with both sides marked, the whole 50 is paid off
    // again.
    expect(cleared.fromMemberCreditBalance).toBe(0);
    expectStatus(await w.a.post(`${w.club}/sessions/${s}/reopen`), 200);
    // The id comes from the settlement that the reopen has just undone. A live night has no
    // transfers to mark, so the answer is 409.
    const r = await w.a.post(`${w.club}/sessions/${s}/transfers/${toBank.id}/confirm`, { side: 'both' });
    expect(r.status).toBe(409);
  });
});

describe('open IOUs', () => {
  test('IOUs owed to the bank add to balances; reopen and cancel take back exactly what the night added', async () => {
    const w = await world();
    const { a, b } = w;
    const first = await floatNight(w);
    const one = expectStatus(await settle(w, first), 200).settlement.whoPaysWhom;
    expect(strip(one)).toEqual([
      { fromMemberId: 'bank', toMemberId: w.ids.b, amount: 100, disposition: 'cash_tonight' },
      { fromMemberId: w.ids.a, toMemberId: 'bank', amount: 50, disposition: 'credit_iou' },
      { fromMemberId: w.ids.b, toMemberId: 'bank', amount: 50, disposition: 'credit_iou' },
    ]);
    // The 100 was handed over when Bob cashed out, so this row is already paid when the settlement
    // is stored.
    expect(one[0].paidAt).toEqual(expect.any(String));
    expect(await balances(w)).toEqual({ Alice: 50, Bob: 50, Cara: 0 });

    const cleared = expectStatus(await a.post(`${w.club}/iou/clear`, { memberId: w.ids.a, amount: 20 }), 200);
    // Part payment: 20 of the open 50 is applied and 30 stays open.
    expect(cleared).toEqual({ applied: 20, creditBalance: 30 });

    const second = await floatNight(w);
    const two = expectStatus(await settle(w, second), 200).settlement.whoPaysWhom;
    // The second night has the same figures and adds 50 to each: Alice 30 + 50 = 80, Bob 50 + 50 =
    // 100.
    expect(await balances(w)).toEqual({ Alice: 80, Bob: 100, Cara: 0 });
    // Bob pays tonight's IOU; the bank side is the admin's to confirm
    const bobToBank = two.find((t: any) => t.fromMemberId === w.ids.b && t.toMemberId === 'bank');
    const T = `${w.club}/sessions/${second}/transfers/${bobToBank.id}/confirm`;
    expectStatus(await b.post(T, { side: 'paid' }), 200);
    // Bob is the payer and not an admin, so he cannot confirm receipt on the bank's behalf.
    expect((await b.post(T, { side: 'received' })).status).toBe(403);
    const done = expectStatus(await a.post(T, { side: 'received' }), 200);
    // Only when the admin confirms does the payment count: Bob's 100 falls by the 50 of this
    // transfer.
    expect(done.fromMemberCreditBalance).toBe(50);
    expect(await balances(w)).toEqual({ Alice: 80, Bob: 50, Cara: 0 });

    const reopened = expectStatus(await a.post(`${w.club}/sessions/${second}/reopen`), 200).session;
    expect(reopened).toMatchObject({ status: 'live', whoPaysWhom: [], settledAt: null });
    // Reopening discards the settlement but keeps what was entered at the table, so the night can
    // be settled again without new cash-outs.
    expect(reopened.players.map((p: any) => p.chipsReturned)).toEqual([50, 250]);
    // Alice loses the 50 this night added, 80 - 50 = 30. Bob has already paid his 50 for this
    // night, so its net effect on him is nil and he keeps the 50 from the first night. Taking 50
    // from him again would wipe out a debt that is still open.
    expect(await balances(w)).toEqual({ Alice: 30, Bob: 50, Cara: 0 });
    expect((await a.post(`${w.club}/sessions/${second}/reopen`)).status).toBe(409);

    expectStatus(await settle(w, second), 200);
    // Settling again books both IOUs afresh, Bob's included, because his earlier payment mark went
    // with the discarded transfers.
    expect(await balances(w)).toEqual({ Alice: 80, Bob: 100, Cara: 0 });
    expectStatus(await a.post(`${w.club}/sessions/${second}/cancel`), 200);
    // Cancelling a settled night takes back its 50 each, just as reopening does. The difference is
    // that a cancelled night is final, as the two refusals below show.
    expect(await balances(w)).toEqual({ Alice: 30, Bob: 50, Cara: 0 });
    const gone = await night(w, second);
    expect(gone).toMatchObject({ status: 'voided', whoPaysWhom: [] });
    expect((await a.post(`${w.club}/sessions/${second}/cancel`)).status).toBe(409);
    expect((await a.post(`${w.club}/sessions/${second}/reopen`)).status).toBe(409);
    const listed = expectStatus(await a.get(`${w.club}/sessions`), 200).sessions.map((n: any) => n.id);
    // A cancelled night can still be fetched by its id, as was done above, but it no longer
    // appears in the club's list.
    expect(listed).toEqual([first]);

    // clearing applies at most what is open
    expect(expectStatus(await a.post(`${w.club}/iou/clear`, { memberId: w.ids.a, amount: 1000 }), 200)).toEqual({
      applied: 30,
      creditBalance: 0,
    });
    // With nothing open, clearing is no error: it applies 0, and the balance cannot go below zero.
    expect(
      expectStatus(await a.post(`${w.club}/iou/clear`, { memberId: w.ids.a, amount: 5, note: 'paid in cash' }), 200),
    ).toEqual({
      applied: 0,
      creditBalance: 0,
    });
    expect(await balances(w)).toEqual({ Alice: 0, Bob: 50, Cara: 0 });
  });

  test('with "Include open IOUs" the players\' open balances are listed to be settled on the night, without counting twice', async () => {
    const w = await world();
    const s1 = await floatNight(w);
    expectStatus(await settle(w, s1), 200);
    expect(await balances(w)).toEqual({ Alice: 50, Bob: 50, Cara: 0 });
    const s2 = await floatNight(w);
    const ts = expectStatus(await settle(w, s2, { includeOpenIous: true }), 200).settlement.whoPaysWhom;
    // The first three rows are the night's own: the cash Bob took and the two new IOUs. The rows
    // after them carry over the 50 each player still owed from the first night.
    expect(strip(ts).slice(3)).toEqual([
      { fromMemberId: w.ids.a, toMemberId: 'bank', amount: 50, disposition: 'credit_iou' },
      { fromMemberId: w.ids.b, toMemberId: 'bank', amount: 50, disposition: 'credit_iou' },
    ]);
    // The old 50 plus tonight's 50 makes 100. Had the carried rows been added as new debt, each
    // balance would read 150.
    expect(await balances(w)).toEqual({ Alice: 100, Bob: 100, Cara: 0 });
    const carried = ts[3];
    expectStatus(await w.a.post(`${w.club}/sessions/${s2}/transfers/${carried.id}/confirm`, { side: 'both' }), 200);
    // Paying the carried row settles the old debt, which leaves Alice with tonight's 50.
    expect(await balances(w)).toEqual({ Alice: 50, Bob: 100, Cara: 0 });
    expectStatus(await w.a.post(`${w.club}/sessions/${s2}/reopen`), 200);
    // For Alice the night's effect nets out to nothing, +50 for the new IOU and -50 for the
    // carried one she paid, so undoing both leaves her at 50. Bob paid nothing and simply loses
    // the 50 the night added.
    expect(await balances(w)).toEqual({ Alice: 50, Bob: 50, Cara: 0 });
  });
});

describe('settling against what the server holds', () => {
  test('two settles of the same night at once: one goes through, the other gets 409', async () => {
    const w = await world();
    const s = await floatNight(w);
    const { request } = previewSettle(await night(w, s));
    const path = `${w.club}/sessions/${s}/settle`;
    // All three requests are sent before any reply is awaited, and all carry the same preview, so
    // each one is valid on its own. Only the first to be handled may find the night still live.
    const replies = await Promise.all([w.a.post(path, request), w.b.post(path, request), w.a.post(path, request)]);
    // Sorted because it is not fixed which of the three gets through.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    // Three rows are one settlement's worth, and balances of 50 show that the IOUs were booked
    // once.
    expect((await night(w, s)).whoPaysWhom).toHaveLength(3);
    expect(await balances(w)).toEqual({ Alice: 50, Bob: 50, Cara: 0 });
  });

  // Each row gives a change to make after the preview, then the expected code and message. In the
  // first, 50 more is bought but the returned chips stay at 300 against 350, hence -50.00. In the
  // last, Cara's zero buy-ins and zero chips move no money, yet the request is refused because it
  // has no entry for her.
  test.each<[string, (w: World, s: string) => Promise<unknown>, string, RegExp]>([
    [
      'a buy-in added on another phone since the preview',
      (w, s) => buy(w, s, w.b, w.ids.b, 'cash', 50),
      'session_changed',
      /Unexplained money is -50.00 here, but the settlement absorbs 0.00 — the session changed since the preview/,
    ],
    [
      'a credit buy-in for the winner since the preview',
      (w, s) => buy(w, s, w.b, w.ids.b, 'credit', 40),
      'session_changed',
      /changed since the preview/,
    ],
    [
      'a player seated again and not cashed out',
      (w, s) => w.b.post(`${w.club}/sessions/${s}/players`, { memberId: w.ids.a }),
      'not_cashed_out',
      /^Cash out every player \(chips returned, 0 is ok\): Alice$/,
    ],
    [
      'chips returned changed since the preview',
      (w, s) => cashOut(w, s, w.ids.a, 60),
      'session_changed',
      /Chips returned for Alice are 60 here, not 50/,
    ],
    [
      'an F&B payment added since the preview',
      (w, s) => w.b.post(`${w.club}/sessions/${s}/rec-payments`, { memberId: w.ids.a, amount: 10 }),
      'session_changed',
      /F&B payments total 10.00 here/,
    ],
    [
      'a host gratitude saved since the preview',
      (w, s) => w.b.patch(`${w.club}/sessions/${s}/host-tip`, { hostTip: 10 }),
      'session_changed',
      /Host gratitude is 10 here, not 0/,
    ],
    [
      'a player added since the preview',
      async (w, s) => {
        await w.a.post(`${w.club}/sessions/${s}/players`, { memberId: w.ids.c });
        await cashOut(w, s, w.ids.c, 0);
      },
      'session_changed',
      /Cara has no chips returned in the settlement/,
    ],
  ])('refused with 409 and nothing stored: %s', async (_name, change, code, message) => {
    const w = await world();
    const s = await floatNight(w);
    // The request is frozen before the change is made; from then on it describes a night that no
    // longer exists in that form.
    const { request } = previewSettle(await night(w, s));
    await change(w, s);
    // Taken after the change but before the settle, so the comparison below isolates what the
    // refused request did to the night.
    const before = await night(w, s);
    const res = await w.a.post(`${w.club}/sessions/${s}/settle`, request);
    expect(res.status).toBe(409);
    expect(res.body.code).toBe(code);
    expect(res.body.error).toMatch(message);
    expect(await night(w, s)).toEqual(before);
    expect(before.status).toBe('live');
    // A refusal must not leave IOUs booked either, so every balance still reads 0.
    expect(await balances(w)).toEqual({ Alice: 0, Bob: 0, Cara: 0 });
  });

  test('once the night is back to what the preview saw, the same request settles', async () => {
    const w = await world();
    const s = await floatNight(w);
    const stale = previewSettle(await night(w, s)).request;
    const added = await buy(w, s, w.b, w.ids.b, 'cash', 50);
    expect((await w.a.post(`${w.club}/sessions/${s}/settle`, stale)).status).toBe(409);
    expectStatus(await w.a.del(`${w.club}/sessions/${s}/buy-ins/${added.id}`), 200);
    // Acceptance depends on what is stored now and not on whether anything was edited in between:
    // with the extra buy-in deleted, the unchanged request matches again.
    expectStatus(await w.a.post(`${w.club}/sessions/${s}/settle`, stale), 200);
  });

  test('unexplained money settles only as the preview spreads it; a problem the engine names is refused', async () => {
    const w = await world();
    // chip rate 1: 100 cash each, chips back 150 and 80 — 30 more than was bought; Bob paid 10 for food
    const s = await startNight(w, [w.ids.a, w.ids.b], w.ids.a, 1);
    await buy(w, s, w.a, w.ids.a, 'cash', 100);
    await buy(w, s, w.a, w.ids.b, 'cash', 100);
    expectStatus(await w.b.post(`${w.club}/sessions/${s}/rec-payments`, { memberId: w.ids.b, amount: 10 }), 200);
    await cashOut(w, s, w.ids.a, 150);
    await cashOut(w, s, w.ids.b, 80);
    const { request, expected } = previewSettle(await night(w, s));
    // Chips back are 150 + 80 = 230 against 200 bought, so 30 has no source. The preview takes it
    // from Alice, which brings her +50 down to +20, the counterpart of Bob's -20, so the results
    // add up to zero again.
    expect(request.hostAdjustments).toEqual({ [w.ids.a]: -30 });
    const path = `${w.club}/sessions/${s}/settle`;

    // Each entry swaps one field of an otherwise valid request, so the refusal can only come from
    // that field. The code tells a request that disagrees with the stored night (session_changed)
    // from one whose settlement cannot be worked out (settlement_problem), here because the 10 for
    // food has nobody to share it.
    const refused: [Record<string, unknown>, string, RegExp][] = [
      [{ hostAdjustments: {} }, 'session_changed', /Unexplained money is 30.00 here, but the settlement absorbs 0.00/],
      [
        { bankAllocations: { ...request.bankAllocations, [w.ids.a]: 10 } },
        'session_changed',
        /Bank cash allocated \(\d+\.\d\d\) must equal bank cash \(200.00\)/,
      ],
      [
        { recInclude: { [w.ids.a]: false, [w.ids.b]: false } },
        'settlement_problem',
        /Nobody shares the F&B pool \(10.00\)/,
      ],
    ];
    for (const [change, code, message] of refused) {
      // The change is spread last so that it replaces the field from the valid request.
      const res = await w.a.post(path, { ...request, ...change });
      expect([res.status, res.body.code, res.body.error]).toEqual([409, code, expect.stringMatching(message)]);
    }
    expect((await night(w, s)).status).toBe('live');

    // The unmodified request still goes through after three refusals, so none of them altered the
    // night.
    const res = expectStatus(await w.a.post(path, request), 200);
    expect(strip(res.settlement.whoPaysWhom)).toEqual(expectedTransfers(await night(w, s), expected));
  });
});

describe('bad input on night paths', () => {
  test('each bad body is refused with 400 or 404 and a clear error, and nothing is stored', async () => {
    const w = await world();
    const s = await startNight(w, [w.ids.a, w.ids.b], w.ids.a);
    // A real buy-in is needed so that the edit with an amount of 0 fails on the amount and not on
    // an unknown id.
    const bi = await buy(w, s, w.a, w.ids.a, 'cash', 100);
    const S = `${w.club}/sessions/${s}`;
    // Holds every field the settle call requires. Rows that add one bad value therefore fail on
    // that value alone, and the unmodified body gets as far as the check that everyone has cashed
    // out.
    const settleBody = {
      chipsReturned: {},
      cashPaidAtCashOut: {},
      bankPaidMarked: {},
      bankAllocations: {},
      recTotal: 0,
      recPaidBy: {},
      hostTip: 0,
      hostAdjustments: {},
    };
    // Has the shape of a valid id but matches nothing, so these rows reach the lookup and get a
    // 404 for the thing that is missing.
    const none = 'AAAAAAAAAAAAAAAAAAAAAA';
    // Columns are method, path, body, expected status and message. Cara is an active member of the
    // club but has no seat in this night, so rows with her id tell "not a player" apart from an id
    // that is unknown everywhere.
    const cases: [string, string, unknown, number, RegExp][] = [
      ['POST', `${w.club}/sessions`, { memberIds: [w.ids.a] }, 400, /Select at least 2 players/],
      ['POST', `${w.club}/sessions`, { memberIds: [w.ids.a, none] }, 400, /Unknown member id/],
      ['POST', `${w.club}/sessions`, { memberIds: [w.ids.a, w.ids.a] }, 400, /must not repeat/],
      [
        'POST',
        `${w.club}/sessions`,
        { memberIds: [w.ids.a, w.ids.b], chipRate: 0 },
        400,
        /chipRate must be a number above 0/,
      ],
      ['POST', `${w.club}/sessions`, { memberIds: [w.ids.a, w.ids.b], chipRate: -1 }, 400, /chipRate/],
      [
        'POST',
        `${w.club}/sessions`,
        { memberIds: [w.ids.a, w.ids.b], hostMemberId: w.ids.c },
        400,
        /Pick a host from the selected players/,
      ],
      ['POST', `${w.club}/sessions`, {}, 400, /memberIds is required/],
      ['GET', `${w.club}/sessions/${none}`, undefined, 404, /Session not found/],
      ['GET', `${w.club}/sessions/bad.id`, undefined, 404, /Session not found/],
      [
        'POST',
        `${S}/buy-ins`,
        { memberId: w.ids.a, kind: 'cash', moneyAmount: 0 },
        400,
        /moneyAmount must be a number above 0/,
      ],
      ['POST', `${S}/buy-ins`, { memberId: w.ids.a, kind: 'cash', moneyAmount: -5 }, 400, /moneyAmount/],
      [
        'POST',
        `${S}/buy-ins`,
        { memberId: w.ids.a, kind: 'cash', moneyAmount: '5' },
        400,
        /moneyAmount must be a number/,
      ],
      ['POST', `${S}/buy-ins`, { memberId: w.ids.a, kind: 'cash', moneyAmount: 1e12 }, 400, /at most/],
      ['POST', `${S}/buy-ins`, { memberId: w.ids.a, kind: 'iou', moneyAmount: 5 }, 400, /kind must be one of/],
      ['POST', `${S}/buy-ins`, { memberId: w.ids.c, kind: 'cash', moneyAmount: 5 }, 404, /Player not found/],
      ['POST', `${S}/buy-ins`, { kind: 'cash', moneyAmount: 5 }, 400, /memberId is required/],
      ['PATCH', `${S}/buy-ins/${bi.id}`, { moneyAmount: 0 }, 400, /moneyAmount must be a number above 0/],
      ['PATCH', `${S}/buy-ins/${none}`, { moneyAmount: 5 }, 404, /Buy-in not found/],
      ['DELETE', `${S}/buy-ins/${none}`, undefined, 404, /Buy-in not found/],
      [
        'POST',
        `${S}/players/${w.ids.a}/chips-returned`,
        { chipsReturned: -1 },
        400,
        /chipsReturned must be a number of 0 or more/,
      ],
      [
        'POST',
        `${S}/players/${w.ids.a}/chips-returned`,
        { chipsReturned: 10, cashPaidAtCashOut: -5 },
        400,
        /cashPaidAtCashOut/,
      ],
      ['POST', `${S}/players/${w.ids.a}/chips-returned`, {}, 400, /chipsReturned is required/],
      ['POST', `${S}/players/${w.ids.c}/chips-returned`, { chipsReturned: 10 }, 404, /Player not found/],
      ['POST', `${S}/rec-payments`, { memberId: w.ids.a, amount: 0 }, 400, /amount must be a number above 0/],
      ['POST', `${S}/rec-payments`, { memberId: none, amount: 5 }, 404, /Player not found/],
      ['DELETE', `${S}/rec-payments/${none}`, undefined, 404, /Payment not found/],
      ['PATCH', `${S}/host-tip`, { hostTip: -1 }, 400, /hostTip must be a number of 0 or more/],
      ['PATCH', `${S}/host-tip`, {}, 400, /hostTip is required/],
      ['POST', `${S}/host`, { memberId: w.ids.c }, 404, /Player not found/],
      ['POST', `${S}/players`, { memberId: none }, 404, /Member not found/],
      ['POST', `${S}/players`, { memberId: w.ids.b }, 409, /already in this session/],
      [
        'POST',
        `${S}/settle`,
        { ...settleBody, chipsReturned: { [w.ids.a]: -1 } },
        400,
        /must be a number of 0 or more/,
      ],
      ['POST', `${S}/settle`, { ...settleBody, chipsReturned: { [w.ids.c]: 1 } }, 400, /not a player of this session/],
      ['POST', `${S}/settle`, { ...settleBody, recInclude: { [w.ids.a]: 'yes' } }, 400, /must be true or false/],
      ['POST', `${S}/settle`, { chipsReturned: {} }, 400, /is required/],
      ['POST', `${S}/settle`, settleBody, 409, /Cash out every player/],
      ['POST', `${S}/transfers/${none}/confirm`, { side: 'maybe' }, 400, /side must be one of/],
      ['POST', `${S}/transfers/${none}/confirm`, { side: 'paid' }, 409, /settled session/],
      ['POST', `${S}/voice-buyin/intent`, { sampleRate: 24000 }, 400, /pcmBase64 is required/],
      ['POST', `${S}/voice-buyin/intent`, { pcmBase64: 'not base64!', sampleRate: 24000 }, 400, /pcmBase64/],
      [
        'POST',
        `${S}/voice-buyin/intent`,
        { pcmBase64: 'AAAA', sampleRate: 0 },
        400,
        /sampleRate must be a number above 0/,
      ],
    ];
    // The night and the club are captured once for the whole table, so one comparison after the
    // loop covers all rows.
    const before = await night(w, s);
    const clubBefore = expectStatus(await w.a.get(w.club), 200);
    for (const [method, path, body, status, message] of cases) {
      // Sent as the admin, who may use every path here, so no refusal can be due to missing
      // rights.
      const res = await server.call(method, path, body, w.a.token);
      expect([method, path, res.status, res.body?.error]).toEqual([
        method,
        path,
        status,
        expect.stringMatching(message),
      ]);
    }
    expect(await night(w, s)).toEqual(before);
    expect(expectStatus(await w.a.get(w.club), 200)).toEqual(clubBefore);
    // The rows that tried to start a night must not have left one behind; only the one created at
    // the top is listed.
    expect(expectStatus(await w.a.get(`${w.club}/sessions`), 200).sessions).toHaveLength(1);
  });

  test('no input makes the server fail: odd bodies on every path get a 4xx', async () => {
    const w = await world();
    const s = await startNight(w, [w.ids.a, w.ids.b], w.ids.a);
    const bi = await buy(w, s, w.a, w.ids.a, 'cash', 100);
    const S = `${w.club}/sessions/${s}`;
    // Every path is built with ids that exist, apart from the transfer paths, which borrow a
    // buy-in's id. Most requests thus get past the lookup and on to handling the body.
    const routes: [string, string][] = [
      ['POST', '/clubs'],
      ['POST', '/clubs/join'],
      ['PATCH', w.club],
      ['POST', `${w.club}/members`],
      ['PATCH', `${w.club}/members/${w.ids.b}`],
      ['POST', `${w.club}/members/${w.ids.b}/approve`],
      ['POST', `${w.club}/members/${w.ids.b}/reject`],
      ['POST', `${w.club}/membership/confirm`],
      ['POST', `${w.club}/membership/decline`],
      ['POST', `${w.club}/join-code`],
      ['POST', `${w.club}/iou/clear`],
      ['POST', `${w.club}/sessions`],
      ['POST', `${S}/players`],
      ['POST', `${S}/players/${w.ids.a}/chips-returned`],
      ['POST', `${S}/host`],
      ['POST', `${S}/buy-ins`],
      ['PATCH', `${S}/buy-ins/${bi.id}`],
      ['POST', `${S}/rec-payments`],
      ['PATCH', `${S}/host-tip`],
      ['POST', `${S}/settle`],
      ['POST', `${S}/voice-buyin/session`],
      ['POST', `${S}/voice-buyin/intent`],
      ['POST', `${S}/transfers/${bi.id}/confirm`],
      ['POST', `${S}/transfers/${bi.id}/paid`],
    ];
    // Written as raw text because objects could not express them: JSON.stringify turns Infinity
    // into null, while 1e999 in the text parses to Infinity. Likewise "__proto__" in a JSON text
    // becomes an ordinary own property, whereas in an object literal it would set the prototype.
    const bodies = [
      'null',
      '[]',
      '"text"',
      '12',
      '{"__proto__":{"polluted":true}}',
      '{"constructor":{"prototype":{"polluted":true}}}',
      '{"memberId":{"a":1},"amount":[1],"chipRate":{"x":1}}',
      '{"chipRate":1e999,"moneyAmount":1e999,"amount":1e999,"hostTip":1e999}',
      '{"memberIds":["a","b"],"chipsReturned":{"__proto__":5},"side":null}',
      `{"chipsReturned":{"${w.ids.a}":1e999},"cashPaidAtCashOut":{},"bankPaidMarked":{},"bankAllocations":{},"recTotal":0,"recPaidBy":{},"hostTip":0,"hostAdjustments":{}}`,
    ];
    for (const [method, path] of routes) {
      // Every body goes to every route, 24 × 10 = 240 requests, one after another against the same
      // club, so a request that did damage could also show up in a later one.
      for (const body of bodies) {
        const res = await server.call(method, path, body, w.a.token);
        // the voice paths' one 5xx is the deliberate answer that no speech service is configured
        const fine = res.status < 500 || (res.status === 503 && res.body?.code === 'voice_unconfigured');
        expect([method, path, body, fine]).toEqual([method, path, body, true]);
      }
    }
    // Query strings can be odd in their own way: a parameter in array form, one given twice, and a
    // path segment of 5000 characters.
    for (const path of [
      `${w.club}/leaderboard?period=month&month[]=x`,
      `${w.club}/leaderboard?period=all&period=ytd`,
      `/clubs/${'x'.repeat(5000)}`,
    ]) {
      expect((await w.a.get(path)).status).toBeLessThan(500);
    }
    // A new empty object inherits from Object.prototype, so the property would be visible here if
    // one of the bodies had been merged into the prototype in this process.
    expect(({} as any).polluted).toBeUndefined();
    // the night came through unharmed
    expect((await night(w, s)).buyIns).toHaveLength(1);
  });
});

describe('voice buy-in', () => {
  test('without a speech service a valid request is answered voice_unconfigured, never 401', async () => {
    const w = await world();
    const s = await startNight(w, [w.ids.a, w.ids.b], w.ids.a);
    const S = `${w.club}/sessions/${s}`;
    // 4800 zero bytes are 2400 samples of 16 bits, a tenth of a second at 24000 samples per
    // second. That is enough to pass the size check, so the reply is about the service and not
    // about the recording.
    const pcm = Buffer.alloc(4800).toString('base64');
    for (const [path, body] of [
      [`${S}/voice-buyin/intent`, { pcmBase64: pcm, sampleRate: 24000 }],
      [`${S}/voice-buyin/session`, {}],
    ] as const) {
      const res = await w.b.post(path, body);
      expect(res.status).toBe(503);
      // The exact body matters because a client can tell this case from other failures by its
      // code; nothing beyond the message and the code may be in it.
      expect(res.body).toEqual({ error: expect.any(String), code: 'voice_unconfigured' });
    }
    const outsider = await signUp(server, 'Zed');
    // Membership is checked before the speech service comes into play, so an outsider gets the
    // usual 404 and learns nothing about the setup.
    expect((await outsider.post(`${S}/voice-buyin/intent`, { pcmBase64: pcm, sampleRate: 24000 })).status).toBe(404);
  });

  test('the recording must be padded Base64 of whole samples, at least 3200 bytes, before the service is asked', async () => {
    const w = await world();
    const s = await startNight(w, [w.ids.a, w.ids.b], w.ids.a);
    const path = `${w.club}/sessions/${s}/voice-buyin/intent`;
    // Encodes the given number of bytes. Their value does not matter to these checks; only the
    // length does, as it decides both the sample rule and the padding.
    const pcm = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');
    // Each size isolates one rule. 3198 is even but too short; 3201 is long enough but odd. 3200
    // bytes encode with one "=", and cutting that and one more character leaves 4266, which is not
    // a multiple of four. 3202 needs two "=". A 503 means the recording passed every check and
    // only the service was lacking.
    const cases: [string, string, number, RegExp][] = [
      ['3198 bytes', pcm(3198), 400, /at least 3200 bytes/],
      ['an odd byte count', pcm(3201), 400, /whole 16-bit samples/],
      ['unpadded text', pcm(3200).replace(/=+$/, '').slice(0, -1), 400, /standard Base64/],
      ['four bytes', 'AAAAAA==', 400, /at least 3200 bytes/],
      ['3200 bytes', pcm(3200), 503, /speech service/],
      ['3202 bytes, padded', pcm(3202), 503, /speech service/],
    ];
    for (const [name, pcmBase64, status, message] of cases) {
      const res = await w.b.post(path, { pcmBase64, sampleRate: 24000 });
      expect([name, res.status, res.body.error]).toEqual([name, status, expect.stringMatching(message)]);
    }
  });
});

describe('leaderboard', () => {
  test("per settled night, chips ÷ the night's rate − buy-ins, ranked by total; months in UTC", async () => {
    const w = await world();
    // this month: nets Alice +150, Bob −200, Cara +50 at chip rate 2
    const s1 = await startNight(w, [w.ids.a, w.ids.b, w.ids.c], w.ids.a);
    await buy(w, s1, w.a, w.ids.a, 'cash', 100);
    await buy(w, s1, w.a, w.ids.b, 'cash', 100);
    await buy(w, s1, w.a, w.ids.b, 'credit', 100);
    await buy(w, s1, w.a, w.ids.c, 'cash', 100);
    await cashOut(w, s1, w.ids.a, 500);
    await cashOut(w, s1, w.ids.c, 300);
    await cashOut(w, s1, w.ids.b, 0);
    expectStatus(await settle(w, s1), 200);
    // moved to March of last year below: Alice −50, Bob +50 at chip rate 1
    const s2 = await floatNight(w);
    // The night is settled through the API first and only then moved to another month, so its
    // transfers and results are ordinary ones.
    expectStatus(await settle(w, s2), 200);
    // neither a live nor a cancelled night counts
    const live = await startNight(w, [w.ids.a, w.ids.b], w.ids.a);
    // A buy-in of 500 that would drag Alice's total far down if live nights were counted.
    await buy(w, live, w.a, w.ids.a, 'cash', 500);
    const voided = await floatNight(w);
    expectStatus(await settle(w, voided), 200);
    expectStatus(await w.a.post(`${w.club}/sessions/${voided}/cancel`), 200);

    const now = new Date();
    // The first seven characters of the ISO form are year and month in UTC, the same calendar the
    // leaderboard uses.
    const thisMonth = now.toISOString().slice(0, 7);
    // Going back a full year guarantees that March is neither the current month nor in the current
    // year, whenever the test is run.
    const lastYear = now.getUTCFullYear() - 1;
    const march = `${lastYear}-03`;
    // The start time is changed in the database file itself, through a second connection next to
    // the server's own. It is closed in finally so that a failing update does not leave it open.
    const direct = new Database(server.dbPath);
    try {
      // still March in UTC, though already April in zones ahead of it
      direct.prepare('UPDATE club_nights SET started_at = ? WHERE id = ?').run(`${march}-31T23:59:00.000Z`, s2);
    } finally {
      direct.close();
    }

    // Read as Cara, so the board is open to plain members.
    const board = async (query: string) => expectStatus(await w.c.get(`${w.club}/leaderboard?${query}`), 200);
    const all = await board('period=all');
    // Alice has 150 - 50 = 100 over two nights, an average of 50. Cara has 50 from one night. Bob
    // has -200 + 50 = -150, an average of -75. The order follows the total and not the average,
    // which is equal for Alice and Cara. Had the cancelled night counted, Alice and Bob would each
    // show three sessions.
    expect(all.rows).toEqual([
      {
        rank: 1,
        memberId: w.ids.a,
        label: 'Alice',
        sessionsPlayed: 2,
        wins: 1,
        losses: 1,
        avgTableNet: 50,
        tableNetTotal: 100,
      },
      {
        rank: 2,
        memberId: w.ids.c,
        label: 'Cara',
        sessionsPlayed: 1,
        wins: 1,
        losses: 0,
        avgTableNet: 50,
        tableNetTotal: 50,
      },
      {
        rank: 3,
        memberId: w.ids.b,
        label: 'Bob',
        sessionsPlayed: 2,
        wins: 1,
        losses: 1,
        avgTableNet: -75,
        tableNetTotal: -150,
      },
    ]);
    // Newest month first, and only months that have a settled night.
    expect(all.availableMonths).toEqual([thisMonth, march]);

    const month = await board(`period=month&month=${thisMonth}`);
    expect(month.rows.map((r: any) => [r.rank, r.label, r.tableNetTotal])).toEqual([
      [1, 'Alice', 150],
      [2, 'Cara', 50],
      [3, 'Bob', -200],
    ]);
    // Without a month parameter, period=month means the current month.
    expect((await board('period=month')).rows).toEqual(month.rows);
    const old = await board(`period=month&month=${march}`);
    expect(old.rows.map((r: any) => [r.rank, r.label, r.tableNetTotal, r.wins, r.losses])).toEqual([
      [1, 'Bob', 50, 1, 0],
      [2, 'Alice', -50, 0, 1],
    ]);
    // The night began one minute before April in UTC, so it must not appear there. A month without
    // nights gives an empty list and not an error.
    expect((await board(`period=month&month=${lastYear}-04`)).rows).toEqual([]);
    // The moved night lies in the previous year, which leaves only this month's night in the year
    // to date.
    expect((await board('period=ytd')).rows).toEqual(month.rows);

    // a nickname becomes the row's label
    expectStatus(await w.c.patch(`${w.club}/members/${w.ids.c}`, { nickname: 'CC' }), 200);
    // Cara is in second place over all time, hence index 1; the label is the current one even
    // though the night was settled before she took the nickname.
    expect((await board('period=all')).rows[1].label).toBe('CC');
  });
});
