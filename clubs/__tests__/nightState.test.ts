/*
 * Pins down how replies from the club service are folded into the state the night screen holds. A
 * full load goes through applyLoad, which takes the previous state, the club view and the session
 * detail and returns the next night, drafts, payer, phase and notice. Smaller replies are merged
 * by list helpers that are handed the list as it stands when the reply arrives, so rows that came
 * or went meanwhile are respected. F&B rows carry temporary ids until their save answers; the
 * tracker collects how each save ended and withSaveOutcomes applies that to a list.
 */
import type { ClubSessionDetail, ClubView, RecPayment, SessionPlayer } from '../clubsApi';
import {
  applyLoad,
  createLocalIdMaker,
  createRecSaveTracker,
  defaultRecPayer,
  INITIAL_NIGHT,
  patchCashedOut,
  playersAfterHost,
  reinsertRow,
  settleLocalRow,
  upsertById,
  withSaveOutcomes,
  type LoadTarget,
} from '../nightState';

const T0 = '2025-03-07T19:05:00.000Z';
const T1 = '2025-03-07T23:40:00.000Z';

/**
 * Still at the table by default, with nothing counted or paid; the overrides are spread last, so
 * they win.
 */
const sp = (memberId: string, over: Partial<SessionPlayer> = {}): SessionPlayer => ({
  memberId,
  displayName: memberId.toUpperCase(),
  isHost: false,
  joinedAt: T0,
  leftAt: null,
  chipsReturned: null,
  cashPaidAtCashOut: null,
  ...over,
});

/**
 * Big blind 2 and equal_all differ from the 4 and winners_above_bb in the session below, so a load
 * that shows 4 has taken the night's own rules over the club's. The chip rate is 2 in both and
 * tells nothing.
 */
const VIEW: ClubView = {
  club: {
    name: 'Friday',
    currency: 'EUR',
    chipRate: 2,
    smallBlind: 1,
    bigBlind: 2,
    recCostRule: 'equal_all',
    winnersAboveBb: 0,
  },
  members: [],
  role: 'admin',
  memberId: 'ann',
  status: 'active',
};

/**
 * Leaves out recRoundTo, recPayments, hostTip and whoPaysWhom, so a test that does not set them
 * exercises the defaults for absent fields.
 */
const detail = (over: Partial<ClubSessionDetail> = {}): ClubSessionDetail => ({
  id: 'n1',
  status: 'live',
  chipRate: 2,
  bigBlind: 4,
  recCostRule: 'winners_above_bb',
  players: [sp('ann'), sp('bo')],
  buyIns: [],
  ...over,
});

const FIRST: LoadTarget = {
  night: INITIAL_NIGHT,
  chipsDrafts: {},
  bankCashDrafts: {},
  recPayerId: null,
  phase: 'run',
  infoText: null,
};

describe('a load of the night and its club', () => {
  test('absent rules, payments and gratitude read as 0 and empty; the role and the own member id come through', () => {
    // The gratitude arrives as text despite its type and has to come out as the number 12.5, since
    // the matcher does not equate '12.5' with 12.5.
    const out = applyLoad(FIRST, { ...VIEW, role: 'member' }, detail({ hostTip: '12.5' as unknown as number }));
    expect(out.night).toMatchObject({
      chipRate: 2,
      bigBlind: 4,
      winnersAboveBb: 0,
      recRoundTo: 0,
      recCostRule: 'winners_above_bb',
      isAdmin: false,
      myMemberId: 'ann',
      recPayments: [],
      hostTip: 12.5,
      whoPaysWhom: null,
    });
  });

  test('saved counts and cash are written into the drafts; other typed drafts stay', () => {
    // Bo has no saved count or cash, so the typed '77' and '3' must survive; cy is not among the
    // loaded players and keeps a draft all the same.
    const prev = { ...FIRST, chipsDrafts: { bo: '77', cy: '5' }, bankCashDrafts: { bo: '3' } };
    const out = applyLoad(
      prev,
      VIEW,
      detail({ players: [sp('ann', { chipsReturned: 300, cashPaidAtCashOut: 40, leftAt: T1 }), sp('bo')] }),
    );
    expect(out.chipsDrafts).toEqual({ ann: '300', bo: '77', cy: '5' });
    expect(out.bankCashDrafts).toEqual({ ann: '40', bo: '3' });
    // The saved count of 300 reaches only the draft: the night's player row carries the cash paid
    // but no chip count.
    expect(out.night.players[0]).toEqual({
      memberId: 'ann',
      displayName: 'ANN',
      isHost: false,
      joinedAt: T0,
      leftAt: T1,
      cashPaidAtCashOut: 40,
    });
  });

  // An earlier choice wins, even over a host. Otherwise the order is a host still at the table,
  // the first player still there, the first in the list, and null for an empty list. In the first
  // row a is a host who has left, so c is taken.
  test.each([
    // players, chosen payer before, payer after
    [[sp('a', { leftAt: T1, isHost: true }), sp('b'), sp('c', { isHost: true })], null, 'c'],
    [[sp('a', { leftAt: T1 }), sp('b'), sp('c')], null, 'b'],
    [[sp('a', { leftAt: T1 }), sp('b', { leftAt: T1 })], null, 'a'],
    [[], null, null],
    [[sp('a'), sp('b', { isHost: true })], 'a', 'a'],
  ])('the F&B payer of %j, chosen %p, is %p', (players, chosen, payer) => {
    expect(applyLoad({ ...FIRST, recPayerId: chosen }, VIEW, detail({ players })).recPayerId).toBe(payer);
    if (chosen === null) expect(defaultRecPayer(players)).toBe(payer);
  });

  // A live night keeps run and preview but cannot stay in done; a settled or voided one moves to
  // done.
  test.each([
    ['live', 'run', 'run', null],
    ['live', 'preview', 'preview', null],
    ['live', 'done', 'run', null],
    ['settled', 'run', 'done', null],
    ['settled', 'preview', 'done', null],
    ['voided', 'run', 'done', 'This session was cancelled.'],
  ] as const)('a %s night in phase %s goes to %s', (status, phase, next, info) => {
    const out = applyLoad({ ...FIRST, phase }, VIEW, detail({ status, whoPaysWhom: undefined }));
    expect(out.phase).toBe(next);
    expect(out.infoText).toBe(info);
    // An empty list means settled with no transfers given, while null means there is no settlement
    // to show.
    expect(out.night.whoPaysWhom).toEqual(status === 'settled' ? [] : null);
  });

  test('F&B rows still being saved survive a load that does not have them yet', () => {
    const prev = {
      ...FIRST,
      night: {
        ...INITIAL_NIGHT,
        recPayments: [
          { id: 'p-old', memberId: 'ann', amount: 1 },
          { id: 'local-5', memberId: 'bo', amount: 20 },
        ],
      },
    };
    // The loaded list replaces stored rows, so p-old goes, while local-5 is kept and follows the
    // loaded rows.
    const loaded: RecPayment[] = [{ id: 'p-new', memberId: 'ann', amount: 9 }];
    expect(applyLoad(prev, VIEW, detail({ recPayments: loaded })).night.recPayments).toEqual([
      { id: 'p-new', memberId: 'ann', amount: 9 },
      { id: 'local-5', memberId: 'bo', amount: 20 },
    ]);
  });
});

describe('replies patch the list of the moment', () => {
  test('a cash-out patches one player; a new host keeps each cash paid at cash-out', () => {
    const players = applyLoad(FIRST, VIEW, detail({ players: [sp('a', { cashPaidAtCashOut: 40 }), sp('b')] })).night
      .players;
    const out = patchCashedOut(players, sp('b', { leftAt: T1, isHost: true, cashPaidAtCashOut: 10 }));
    expect(out.map((p) => [p.memberId, p.leftAt, p.isHost, p.cashPaidAtCashOut])).toEqual([
      ['a', null, false, 40],
      ['b', T1, true, 10],
    ]);
    // The reply's rows have null for cash paid, yet the 40 and 10 already known must stay; only z,
    // new to the list, gets null.
    const hosted = playersAfterHost(out, [sp('a', { isHost: true }), sp('b', { leftAt: T1 }), sp('z')]);
    expect(hosted.map((p) => [p.memberId, p.isHost, p.cashPaidAtCashOut])).toEqual([
      ['a', true, 40],
      ['b', false, 10],
      ['z', false, null],
    ]);
  });

  test('a buy-in a reload already brought is not listed twice', () => {
    const b = { id: 'b1', memberId: 'a', kind: 'cash' as const, moneyAmount: 10, chipsIssued: 20 };
    expect(upsertById([b], { ...b, moneyAmount: 10 })).toHaveLength(1);
    expect(upsertById([], b)).toEqual([b]);
  });

  const pay = (id: string, amount = 10): RecPayment => ({ id, memberId: 'a', amount });

  // The stored row takes the temporary row's position, unless its id is already listed, in which
  // case the temporary row just disappears.
  test.each([
    ['in its place', [pay('x'), pay('local-1'), pay('y')], ['x', 'p9', 'y']],
    ['once when a reload brought it already', [pay('p9'), pay('local-1')], ['p9']],
    ['appended when its row is gone', [pay('x')], ['x', 'p9']],
  ])('a saved payment replaces its temporary row %s', (_n, list, ids) => {
    expect(settleLocalRow(list, 'local-1', pay('p9')).map((r) => r.id)).toEqual(ids);
  });

  test.each([
    ['nothing changed meanwhile', ['a', 'c'], ['a', 'b', 'c']],
    ['a row added meanwhile stays', ['a', 'c', 'd'], ['a', 'b', 'c', 'd']],
    ['the row before it went away', ['c'], ['b', 'c']],
    ['a row saved meanwhile keeps its new id', ['a', 'p7', 'c'], ['a', 'b', 'p7', 'c']],
    ['it is there already', ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('a failed removal puts back only that row: %s', (_n, now, after) => {
    const atRemoval = ['a', 'b', 'c'].map((id) => pay(id));
    // The snapshot only tells where b stood. With a still present b goes right after it; with a
    // gone it goes to the front. The amount 99 on p7 shows that the other rows come from the
    // present list.
    const list = now.map((id) => pay(id, id === 'p7' ? 99 : 10));
    const out = reinsertRow(list, pay('b'), atRemoval);
    expect(out.map((r) => r.id)).toEqual(after);
    // the rows of the moment keep their own values
    expect(out.find((r) => r.id === 'p7')?.amount).toBe(now.includes('p7') ? 99 : undefined);
  });
});

describe('temporary F&B rows', () => {
  test('two ids made in one millisecond differ, and all begin "local-"', () => {
    const times = [1000, 1000, 1000, 1001, 1001];
    // The clock list holds exactly five readings, so each id may read it once. The suffix counts
    // up within one millisecond and starts afresh at 1001.
    const make = createLocalIdMaker(() => times.shift()!);
    const ids = Array.from({ length: 5 }, make);
    expect(ids).toEqual(['local-1000', 'local-1000-1', 'local-1000-2', 'local-1001', 'local-1001-1']);
  });

  test('the save tracker resolves once every save under way has answered, and says how each ended', async () => {
    const tracker = createRecSaveTracker();
    let finish!: () => void;
    let fail!: (e: Error) => void;
    const saved = { id: 'p1', memberId: 'a', amount: 5 };
    const ok = tracker.track('local-1', new Promise((r) => (finish = () => r({ payment: saved }))));
    const bad = tracker.track('local-2', new Promise((_, j) => (fail = j)));
    // The tracked promise passes the failure on to its caller; without a handler here the
    // rejection would be reported as unhandled.
    bad.catch(() => undefined);
    expect(tracker.isPending('local-1')).toBe(true);
    let outcomes: ReadonlyMap<string, RecPayment | null> | null = null;
    const waiting = tracker.settled().then((o) => (outcomes = o));
    finish();
    await ok;
    // One more turn of the microtask queue gives a premature resolution the chance to show before
    // the null check.
    await Promise.resolve();
    expect(outcomes).toBeNull();
    fail(new Error('down'));
    await waiting;
    expect(Array.from(outcomes!.entries())).toEqual([
      ['local-1', saved],
      ['local-2', null],
    ]);
    expect(tracker.isPending('local-1')).toBe(false);
    expect(tracker.isPending('local-2')).toBe(false);
    // With nothing under way any more, settled still hands back the very same map, so a late
    // caller can read the outcomes.
    await expect(tracker.settled()).resolves.toBe(outcomes);
  });

  test.each([
    ['the list still holds the temporary row', ['x', 'local-1', 'local-2', 'local-3'], ['x', 'p1', 'local-3']],
    ['the list caught up already', ['x', 'p1', 'local-3'], ['x', 'p1', 'local-3']],
    ['a reload brought the stored row too', ['x', 'p1', 'local-1'], ['x', 'p1']],
  ])('save outcomes count each payment once: %s', (_n, ids, after) => {
    const pay = (id: string): RecPayment => ({ id, memberId: 'a', amount: 5 });
    const outcomes = new Map<string, RecPayment | null>([
      ['local-1', pay('p1')],
      ['local-2', null],
    ]);
    // A saved row becomes p1, a failed one (null) is dropped, and local-3, which has no outcome,
    // stays untouched.
    expect(withSaveOutcomes(ids.map(pay), outcomes).map((r) => r.id)).toEqual(after);
  });
});
