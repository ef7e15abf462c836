/*
 * Runs the settlement preview as a user would: build a night, open the preview, chain edits, then
 * read the balance check and the settle request. The steps return a new state instead of changing
 * the one they get, and the edits that re-run the engine also take the night, so calls nest from
 * the inside out. Expected issue texts are compared in full and in order in many tests, which
 * makes the wording and order of the messages part of what is pinned. Chips and money are equal in
 * these nights, so each figure can be worked out by hand from the seats.
 */
import type { ClubBuyIn, RecPayment } from '../clubsApi';
import { roundMoney } from '../money';
import type { NightPlayer } from '../nightDerived';
import {
  buildSettleRequest,
  confirmLabel,
  editAbsorb,
  editBankCash,
  editRecShare,
  openPreview,
  previewBalance,
  recRowText,
  recTransferText,
  splitAbsorbEqually,
  toggleAbsorb,
  togglePaid,
  toggleRecInclude,
  toggleRecManualMode,
  type PreviewNight,
  type PreviewState,
} from '../nightPreview';

// The preview's pure steps on small nights: each edit re-runs the engine with what it has just
// set, and the balance check says in words what keeps a night from being confirmed.

type Seat = {
  id: string;
  cash?: number;
  credit?: number;
  /**
   * Chips handed back at the end. At a rate of 1 this is also their money value.
   */
  chips: number;
  host?: boolean;
  left?: string;
  /**
   * The saved cash paid at cash-out, as opposed to the option of the same name below, which holds
   * typed texts by player id.
   */
  early?: number;
};

/**
 * Turns short seat descriptions into a full night in which everyone has left, since a preview
 * settles finished players. Only the fields a test cares about have to be given.
 */
function night(
  seats: Seat[],
  opts: {
    rule?: string;
    recRoundTo?: number;
    payments?: [string, number][];
    hostTip?: number;
    early?: Record<string, string>;
  } = {},
): PreviewNight {
  // The seat index becomes the second digit of the hour, so seats 0 to 3 leave at 20:00, 21:00,
  // 22:00 and 23:00 unless a seat sets its own time.
  const players: NightPlayer[] = seats.map((s, i) => ({
    memberId: s.id,
    displayName: s.id.toUpperCase(),
    isHost: s.host ?? false,
    joinedAt: '2025-03-07T19:00:00.000Z',
    leftAt: s.left ?? `2025-03-07T2${i}:00:00.000Z`,
    cashPaidAtCashOut: s.early ?? null,
  }));
  const buyIns: ClubBuyIn[] = [];
  for (const s of seats) {
    // A seat without cash, or with 0, gets no cash buy-in at all; the same goes for credit below.
    // A seat with both gets two records, cash first.
    if (s.cash)
      buyIns.push({ id: `c-${s.id}`, memberId: s.id, kind: 'cash', moneyAmount: s.cash, chipsIssued: s.cash });
    if (s.credit) {
      buyIns.push({ id: `k-${s.id}`, memberId: s.id, kind: 'credit', moneyAmount: s.credit, chipsIssued: s.credit });
    }
  }
  const payments: RecPayment[] = (opts.payments ?? []).map(([memberId, amount], i) => ({
    id: `r${i}`,
    memberId,
    amount,
  }));
  // Chip counts go in as texts, because the preview reads them the way the screen's input fields
  // deliver them.
  return {
    players,
    buyIns,
    chipsDrafts: Object.fromEntries(seats.map((s) => [s.id, String(s.chips)])),
    bankCashDrafts: opts.early ?? {},
    rules: {
      chipRate: 1,
      bigBlind: 2,
      winnersAboveBb: 10,
      recRoundTo: opts.recRoundTo ?? 0,
      recCostRule: opts.rule ?? 'equal_all',
    },
    payments,
    hostTip: opts.hostTip ?? 0,
  };
}

const check = (n: PreviewNight, s: PreviewState) => previewBalance(n, s, 0);
/**
 * Marks every line that pays something. It toggles, so it must be given a state with no marks yet;
 * a second pass would take them off again. An edit that changes amounts therefore comes before
 * this call in the tests.
 */
const markAll = (s: PreviewState) =>
  s.payoutLines.reduce((acc, l) => (l.amount > 0 ? togglePaid(acc, l.toId) : acc), s);
const lineOf = (s: PreviewState, id: string) => s.payoutLines.find((l) => l.toId === id)!;

/** The engine's balances of the state's choices add up to zero: nobody's money is lost. */
function closes(n: PreviewNight, s: PreviewState) {
  // The shares are read from the state and the allocations from the request, so the two totals
  // cover what the user sees as well as what would be sent.
  const req = buildSettleRequest(n, s, false);
  const shares = s.recRows.reduce((a, r) => a + r.share, 0);
  return {
    pool: roundMoney(shares),
    allocated: roundMoney(Object.values(req.bankAllocations).reduce((a, b) => a + b, 0)),
  };
}

describe('the F&B cost rules in the preview', () => {
  // A wins 60, C wins 10, B loses 70; B paid the 30 of food. The threshold is 10 BB of 2.
  const seats = (hostId: string): Seat[] => [
    { id: 'a', cash: 100, chips: 160, host: hostId === 'a' },
    { id: 'b', cash: 100, chips: 30, host: hostId === 'b' },
    { id: 'c', cash: 100, chips: 110, host: hostId === 'c' },
  ];
  // The 30 falls on A and C at 15 each when winners pay, on A alone when only wins above 20 count,
  // on all three at 10, or wholly on host C. A player appears in the rows only with a share or a
  // payment, which is why A is missing in the last case.
  test.each([
    [
      'equal_winners',
      'a',
      ['A: share 15 · owes 15', 'B: share 0 · paid 30 · owed 30', 'C: share 15 · owes 15'],
      ['A → B 15', 'C → B 15'],
    ],
    ['winners_above_bb', 'a', ['A: share 30 · owes 30', 'B: share 0 · paid 30 · owed 30'], ['A → B 30']],
    [
      'equal_except_opt_out',
      'a',
      ['A: share 10 · owes 10', 'B: share 10 · paid 30 · owed 20', 'C: share 10 · owes 10'],
      ['A → B 10', 'C → B 10'],
    ],
    ['host_absorbs', 'c', ['B: share 0 · paid 30 · owed 30', 'C: share 30 · owes 30'], ['C → B 30']],
  ])('%s', (rule, host, rows, transfers) => {
    const n = night(seats(host), { rule, payments: [['b', 30]] });
    const s = markAll(openPreview(n));
    expect(s.recRows.map(recRowText)).toEqual(rows);
    // Under equal_winners the claims are A 160 - 15 = 145, B 30 + 30 = 60 and C 110 - 15 = 95,
    // which is again the 300 bought in.
    expect(s.recTransferRows.map(recTransferText)).toEqual(transfers);
    // F&B adjustments enter the claims: the bank still pays out exactly what it holds
    expect(closes(n, s)).toEqual({ pool: 30, allocated: 300 });
    expect(check(n, s)).toMatchObject({ ok: true, issues: [] });
  });

  test('under host_absorbs the include toggles change no figure', () => {
    const n = night(seats('c'), { rule: 'host_absorbs', payments: [['b', 30]] });
    const s = openPreview(n);
    // Excluding both a non-host and the host shows that this rule ignores the include flags
    // altogether; toggling only A would not prove it for the player who pays.
    const toggled = toggleRecInclude(n, toggleRecInclude(n, s, 'a'), 'c');
    expect(toggled.recRows).toEqual(s.recRows);
    expect(toggled.payoutLines).toEqual(s.payoutLines);
  });
});

describe('bank cash per line', () => {
  // A is owed 200 of the bank's 200; B lost everything.
  const n = night([
    { id: 'a', cash: 100, chips: 200 },
    { id: 'b', cash: 100, chips: 0 },
  ]);
  // Shared by all cases here, so it relies on the edit steps leaving their input state unchanged.
  const base = openPreview(n);

  // A typed amount above the claim is capped in the figures, so the totals still match, but the
  // 250 is reported because the user's text is wrong. With 'abc' the line pays 0 and so needs no
  // mark, yet the 200 is left without a payer. B lost cash and owes no credit, so nothing can
  // cover a shortfall such as 200 - 120 = 80. Wrong totals take priority over missing marks in the
  // button label.
  test.each([
    ['blank keeps the amount', '', 200, ['Mark paid for every bank cash payout (A).'], 'Mark all paid to settle'],
    [
      'above the claim is held to the claim and reported with the typed value',
      '250',
      200,
      ['A: bank cash (250) cannot exceed claim (200).', 'Mark paid for every bank cash payout (A).'],
      'Fix totals to settle',
    ],
    [
      'no number pays nothing from the bank',
      'abc',
      0,
      [
        'Bank cash allocated (0) must equal bank cash (200).',
        'A: bank cash must be a valid amount ≥ 0.',
        'A is owed 200.00 that nobody pays.',
      ],
      'Fix totals to settle',
    ],
    [
      'less than the bank holds',
      '120',
      120,
      [
        'Bank cash allocated (120) must equal bank cash (200).',
        'A is owed 80.00 that nobody pays.',
        'Mark paid for every bank cash payout (A).',
      ],
      'Fix totals to settle',
    ],
  ])('%s', (_n, text, amount, issues, label) => {
    const s = editBankCash(n, base, 'a', text);
    expect(lineOf(s, 'a')).toMatchObject({ amount, shortfall: roundMoney(200 - amount) });
    const c = check(n, s);
    expect(c.issues).toEqual(issues);
    expect(confirmLabel(c)).toBe(label);
  });

  test('a marked line is ready; unmarking it asks again', () => {
    const marked = togglePaid(base, 'a');
    expect(confirmLabel(check(n, marked))).toBe('Confirm settle');
    // Totals and marks are tracked separately: the figures still add up here, and one unmarked
    // payout alone holds back the confirmation.
    expect(check(n, togglePaid(marked, 'a'))).toMatchObject({ ok: false, totalsOk: true, unpaidCount: 1 });
  });

  test('a line with a claim and no bank cash reads all credit and needs no mark', () => {
    // Nobody paid cash, so the bank has nothing to hand out. A's 200 in chips less A's own credit
    // of 100 leaves a claim of 100, and B's debt covers it as an IOU.
    const credit = night([
      { id: 'a', credit: 100, chips: 200 },
      { id: 'b', credit: 100, chips: 0 },
    ]);
    const s = openPreview(credit);
    expect(lineOf(s, 'a')).toMatchObject({ amount: 0, claim: 100, shortfall: 100 });
    expect(check(credit, s)).toMatchObject({ ok: true, unpaidCount: 0 });
    expect(s.creditIouRows.map((t) => [t.fromName, t.toName, t.amount])).toEqual([['B', 'A', 100]]);
  });
});

describe('absorbing unexplained money', () => {
  // 37 more in chips than bought in, between two winners A and B.
  const seats: Seat[] = [
    { id: 'a', cash: 100, chips: 120 },
    { id: 'b', cash: 100, chips: 117 },
    { id: 'c', cash: 100, chips: 100 },
  ];

  // B's part is a whole multiple of the unit and A takes what is left: 0 and 37 with a unit of
  // 100, 20 and 17 with a unit of 5. Both pairs add up to 37. C broke even, is not a winner and so
  // starts unticked with an empty text.
  test.each([
    ['no club step: the unit is 100', 0, { a: '37', b: '0', c: '' }],
    ['a club step of 5', 5, { a: '17', b: '20', c: '' }],
  ])('the winners are seeded, %s', (_n, recRoundTo, drafts) => {
    const n = night(seats, { recRoundTo });
    const s = openPreview(n);
    expect(s.absorbDrafts).toEqual(drafts);
    expect(s.absorbInclude).toEqual({ a: true, b: true, c: false });
    expect(check(n, markAll(s)).ok).toBe(true);
  });

  test('unticking, typing and splitting re-run with what was just set', () => {
    const n = night(seats, { recRoundTo: 5 });
    let s = toggleAbsorb(n, openPreview(n), 'b');
    expect(s.absorbDrafts.b).toBe('');
    // With B's 20 gone, the claims are A 120 - 17 = 103, B 117 and C 100, together 320 against 300
    // in the bank. The missing 20 ends up on C's line.
    expect(check(n, markAll(s)).issues).toEqual([
      'Absorb amounts (17) must equal unexplained 37.',
      'Absorbed money (17.00) must equal unexplained money (37.00).',
      'C is owed 20.00 that nobody pays.',
    ]);
    // A alone now takes all 37, so the claims are 83 + 117 + 100 = 300 and the bank covers them.
    s = editAbsorb(n, s, 'a', '37');
    expect(check(n, markAll(s)).ok).toBe(true);
    // B must be ticked again before the split, because the split works on the players ticked at
    // that moment. The result matches the seeded amounts.
    s = splitAbsorbEqually(n, toggleAbsorb(n, s, 'b'));
    expect(s.absorbDrafts).toEqual({ a: '17', b: '20', c: '' });
    // With nobody ticked the claims total 337, so the full 37 is left unpaid and the check also
    // asks for someone to be chosen.
    s = toggleAbsorb(n, toggleAbsorb(n, s, 'a'), 'b');
    expect(check(n, markAll(s)).issues).toEqual([
      'Select who absorbs the unexplained money (usually winners).',
      'Absorbed money (0.00) must equal unexplained money (37.00).',
      'C is owed 37.00 that nobody pays.',
    ]);
  });

  test('extra logged money credited to the loser is paid from the bank, which ends at zero', () => {
    // A pays 100 and returns 150; B pays 100 and returns 40: 10 bought in that no chip shows.
    const n = night([
      { id: 'a', cash: 100, chips: 150 },
      { id: 'b', cash: 100, chips: 40 },
    ]);
    const s = markAll(openPreview(n));
    // When more was bought in than the chips show, the money goes to the loser instead of a
    // winner. B's claim rises from 40 to 50, and 150 + 50 uses up the 200 in the bank.
    expect(s.absorbDrafts).toEqual({ a: '', b: '10' });
    expect(s.payoutLines.map((l) => [l.toId, l.claim, l.amount])).toEqual([
      ['a', 150, 150],
      ['b', 50, 50],
    ]);
    expect(s.creditIouRows).toEqual([]);
    expect(check(n, s)).toMatchObject({ ok: true, allocatedTotal: 200 });
  });

  // The chips come to 200.05 against 200 bought in. A difference of exactly 0.05 still counts as
  // explained, so nobody is ticked and the night can be confirmed.
  test('unexplained money within 0.05 has no absorb and no issue', () => {
    const n = night([
      { id: 'a', cash: 100, chips: 100.05 },
      { id: 'b', cash: 100, chips: 100 },
    ]);
    const s = openPreview(n);
    expect(s.absorbInclude).toEqual({ a: false, b: false });
    expect(check(n, markAll(s)).ok).toBe(true);
  });
});

describe('hand-typed F&B shares', () => {
  // The pool is 60 of food plus a 30 tip, or 90, so an equal share is 30. A fronts the tip as host
  // and C fronted the food.
  const n = night(
    [
      { id: 'a', cash: 100, chips: 100, host: true },
      { id: 'b', cash: 100, chips: 100 },
      { id: 'c', cash: 100, chips: 100 },
    ],
    { payments: [['c', 60]], hostTip: 30 },
  );
  const manual = toggleRecManualMode(n, openPreview(n));

  test('switching on copies the automatic shares; a typed share re-runs at once', () => {
    expect(manual.recShareDrafts).toEqual({ a: '30', b: '30', c: '30' });
    // The typed shares 20 + 40 + 30 still make 90, so only the split moves. The claims become A
    // 100 - 20 + 30 = 110, B 100 - 40 = 60 and C 100 - 30 + 60 = 130.
    const s = editRecShare(n, editRecShare(n, manual, 'b', '40'), 'a', '20');
    expect(s.recRows.map(recRowText)).toEqual([
      'A: share 20 · paid 30 · owed 10',
      'B: share 40 · owes 40',
      'C: share 30 · paid 60 · owed 30',
    ]);
    // the claims moved with the shares: the bank cash typed for them is held to the new claims
    expect(check(n, markAll(s)).issues).toEqual([
      'Bank cash allocated (290) must equal bank cash (300).',
      'B: bank cash (70) cannot exceed claim (60).',
      'A is owed 10.00 that nobody pays.',
    ]);
    // Before this the bank texts were still 100, 70 and 130. B's 70 was held to 60, which gave 290
    // and left A 10 short; typing 110 and 60 restores 300.
    const retyped = editBankCash(n, editBankCash(n, s, 'a', '110'), 'b', '60');
    expect(check(n, markAll(retyped)).ok).toBe(true);
  });

  // The typed texts and the shares used by the engine are checked separately. A share of 40 for B
  // makes 30 + 40 + 30 = 100, which is wrong in both. Blank texts sum to 0, while the engine falls
  // back to the rule and still covers 90, so only the first message appears.
  test.each<[string, (s: PreviewState) => PreviewState, string[]]>([
    [
      'a share off the pool',
      (s) => editRecShare(n, s, 'b', '40'),
      ['Manual F&B shares (100) must equal pool (90).', 'F&B shares (100.00) must equal pool (90.00).'],
    ],
    [
      'all shares blank: the figures fall back to the rule, the check does not',
      (s) => ['a', 'b', 'c'].reduce((acc, id) => editRecShare(n, acc, id, ''), s),
      ['Manual F&B shares (0) must equal pool (90).'],
    ],
    [
      'everyone excluded',
      (s) => ['a', 'b', 'c'].reduce((acc, id) => toggleRecInclude(n, acc, id), s),
      [
        'Include at least one player in the F&B split.',
        'Nobody shares the F&B pool (90.00) — include at least one player.',
      ],
    ],
  ])('%s', (_n, step, issues) => {
    const s = markAll(step(manual));
    // Moving shares also moves the claims, which can add bank cash issues; the filter keeps only
    // the messages about the pool.
    expect(check(n, s).issues.filter((i) => i.includes('F&B'))).toEqual(issues);
  });

  test('excluding in hand-typed mode sets the excluded share to 0; switching off forgets the texts', () => {
    // The text is set to '0' and not left blank, so the exclusion is visible as a typed share.
    const s = toggleRecInclude(n, manual, 'b');
    expect(s.recShareDrafts.b).toBe('0');
    const off = toggleRecManualMode(n, s);
    expect(off).toMatchObject({ recManualMode: false, recShareDrafts: {} });
    // B stays excluded after the switch back and fronted nothing, so there is neither a share nor
    // a payment to make a row. A and C carry the pool.
    expect(off.recRows.find((r) => r.memberId === 'b')).toBeUndefined();
    expect(check(n, markAll(off)).issues.filter((i) => i.includes('F&B'))).toEqual([]);
  });

  test('a pool that nobody shares in automatic mode blocks the confirmation', () => {
    const s = markAll(['a', 'b', 'c'].reduce((acc, id) => toggleRecInclude(n, acc, id), openPreview(n)));
    expect(check(n, s).issues).toContain('Nobody shares the F&B pool (90.00) — include at least one player.');
  });
});

describe('the settle request', () => {
  test('keys in order; optional ones only when they hold something', () => {
    // A already took 50 at cash-out, so the bank holds 200 - 50 = 150 and A's remaining claim is
    // 150 - 50 = 100. B's blank cash text is no payment and leaves the claim at 50.
    const n = night(
      [
        { id: 'a', cash: 100, chips: 150, early: 50 },
        { id: 'b', cash: 100, chips: 50 },
      ],
      { early: { b: ' ' } },
    );
    const s = markAll(openPreview(n));
    const req = buildSettleRequest(n, s, false);
    // The exact key list also proves that no optional key slips in, which toMatchObject would let
    // through.
    expect(Object.keys(req)).toEqual([
      'chipsReturned',
      'cashPaidAtCashOut',
      'bankPaidMarked',
      'bankAllocations',
      'recTotal',
      'recPaidBy',
      'hostTip',
      'hostAdjustments',
      'recInclude',
      'includeOpenIous',
    ]);
    expect(req).toMatchObject({
      chipsReturned: { a: 150, b: 50 },
      cashPaidAtCashOut: { a: 50 },
      bankPaidMarked: { a: 100, b: 50 },
      bankAllocations: { a: 100, b: 50 },
      recTotal: 0,
      hostAdjustments: {},
      includeOpenIous: false,
    });
    expect(buildSettleRequest(n, toggleRecManualMode(n, s), true)).toMatchObject({ includeOpenIous: true });
    // Even in hand-typed mode the shares are left out here: the pool is 0, so there is no share to
    // send.
    expect(buildSettleRequest(n, toggleRecManualMode(n, s), true).manualRecShares).toBeUndefined();
  });
});
