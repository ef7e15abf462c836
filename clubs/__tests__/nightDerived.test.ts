/*
 * Checks the pure functions that turn a night's players, buy-ins and typed texts into figures,
 * labels and engine input. Small builders supply complete records with plain defaults, and a case
 * overrides only what it is about. The first groups pin how texts are parsed and how live totals
 * and labels follow from them, while the last group feeds the same kinds of record through the
 * settlement engine and checks that its rows balance. The recurring question is whether a typed
 * text, a saved value or neither counts, so blank, invalid and zero texts are kept apart
 * throughout.
 */
import type { ClubBuyIn, ClubMember, RecPayment } from '../clubsApi';
import {
  allocationsFromDraft,
  allocationsFromLines,
  buildRecPaidBy,
  buildSettlementInput,
  buyInTotals,
  chipsInPlay,
  formatBuyAmount,
  formatClock,
  liveBankCash,
  liveCredit,
  markedBankAmounts,
  missingChipsPlayers,
  parseLoggedChips,
  playerRowView,
  playerSheetView,
  poolSummary,
  rosterEntries,
  runNightEngine,
  syncLinesFromComputed,
  undoBannerText,
  unseatedMembers,
  voicePickLine,
  type NightPlayer,
  type PayoutLine,
} from '../nightDerived';

const T0 = '2025-03-07T19:05:00.000Z';
const T1 = '2025-03-07T23:40:00.000Z';

/**
 * Builds a player who is still seated and has no saved cash-out. The overrides are spread last, so
 * a case turns the player into one who has left simply by passing leftAt.
 */
const player = (memberId: string, over: Partial<NightPlayer> = {}): NightPlayer => ({
  memberId,
  displayName: memberId.toUpperCase(),
  isHost: false,
  joinedAt: T0,
  leftAt: null,
  cashPaidAtCashOut: null,
  ...over,
});

/**
 * Shared by the whole file so that each buy-in gets a distinct id. The ids depend on how many
 * buy-ins were built earlier, so expected values should not mention them.
 */
let n = 0;
/**
 * Chips issued are money times the rate: at the default of 2, a buy-in of 100 issues 200 chips.
 * The engine tests pass 1 instead, because their rules use a chip rate of 1 and the two have to
 * agree.
 */
const buy = (memberId: string, moneyAmount: number, kind: 'cash' | 'credit' = 'cash', rate = 2): ClubBuyIn => ({
  id: `b${++n}`,
  memberId,
  kind,
  moneyAmount,
  chipsIssued: moneyAmount * rate,
});

const member = (id: string, over: Partial<ClubMember> = {}): ClubMember => ({
  id,
  userId: null,
  label: id.toUpperCase(),
  nickname: null,
  displayName: id.toUpperCase(),
  role: 'member',
  status: 'active',
  creditBalance: 0,
  ...over,
});

/**
 * Expected times are formatted in the locale and time zone of the machine running the tests. A
 * fixed text such as "19:05" would pass in some zones and fail in others.
 */
const clock = (iso: string) => new Date(iso).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

describe('amounts and chips as the night screen reads and writes them', () => {
  // The K form depends on the size without the sign, so -1500 shortens as 1500 does, and 999.5
  // stays below the limit instead of rounding up to 1K. Thousands keep at most two decimals, with
  // halves going towards positive infinity: 1.005 becomes 1.01, but -1.005 becomes -1. Whatever is
  // not a finite number, even the string '12', reads '0'.
  test.each([
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [1234.567, '1.23K'],
    [1250, '1.25K'],
    [2000, '2K'],
    [-2500, '-2.5K'],
    [-1500, '-1.5K'],
    [12.5, '12.5'],
    [-5, '-5'],
    [0, '0'],
    [-0, '0'],
    [999.5, '999.5'],
    [1005, '1.01K'],
    [-1005, '-1K'],
    [1004.999, '1K'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    ['12' as unknown as number, '0'],
  ])('formatBuyAmount(%p) is %p', (amount, text) => {
    expect(formatBuyAmount(amount)).toBe(text);
  });

  // Null means "no valid count" and must stay distinct from 0, which records that a player
  // returned nothing. Plain Number() would not do as the parser: it turns '   ' into 0 and '1e3'
  // into 1000, and both have to be refused here.
  test.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    [' 0 ', 0],
    ['12.5', 12.5],
    ['007', 7],
    ['-1', null],
    ['abc', null],
    ['1e3', null],
    ['1,5', null],
  ])('parseLoggedChips(%p) is %p', (text, value) => {
    expect(parseLoggedChips(text)).toBe(value);
  });

  // Null needs handling of its own, because new Date(null) is a valid date, the 1970 epoch, and
  // would show a time.
  test('formatClock gives the local time of day, and nothing for what is not a time', () => {
    expect(formatClock(T0)).toBe(clock(T0));
    expect(formatClock('not a time')).toBe('');
    expect(formatClock(null)).toBe('');
  });
});

describe('the live figures', () => {
  // Ann has left with 40 saved, Bo and Dee have left with nothing saved, and Cy is still seated,
  // so the tables below can tell a saved amount from a typed one and a leaver from a seated
  // player.
  const players = [
    player('ann', { leftAt: T1, cashPaidAtCashOut: 40 }),
    player('bo', { leftAt: T1 }),
    player('cy'),
    player('dee', { leftAt: T1 }),
  ];
  // At 2 chips per unit these issue 200 + 100 + 400 + 51 + 20 = 771 chips. The cash ones sum to
  // 100 + 200 + 25.5 + 10 = 335.5, and Bo's 50 is credit, so it never enters the bank.
  const buyIns = [buy('ann', 100), buy('bo', 50, 'credit'), buy('cy', 200), buy('ann', 25.5), buy('dee', 10)];

  test.each([
    // chips texts, expected chips in play: only players who left subtract, and only valid counts
    [{}, 771],
    [{ ann: '300', bo: '100' }, 371],
    [{ ann: '300', cy: '500' }, 471], // cy has not left: a typed count changes nothing yet
    [{ ann: '300', dee: '' }, 471], // dee left but the text was cleared
    [{ ann: 'x', bo: '-5' }, 771],
    [{ ann: '2000' }, -1229], // more returned than issued: not floored
  ])('chipsInPlay with %j is %p', (drafts, expected) => {
    expect(chipsInPlay(buyIns, players, drafts)).toBe(expected);
  });

  // With no texts, Ann's saved 40 comes off the 335.5 and leaves 295.5. A blank text falls back to
  // that saved 40, but 'abc' or '0' replaces it with nothing paid and gives 335.5. Unlike a chip
  // count, a cash text counts before the player has left: Cy's 10.25 brings 295.5 down to 285.25.
  // The result is not floored at zero either.
  test.each([
    // cash texts: a text wins over the saved amount; a text that is no amount above 0 counts 0
    [{}, 295.5],
    [{ ann: '60' }, 275.5],
    [{ ann: 'abc' }, 335.5],
    [{ ann: '0' }, 335.5],
    [{ ann: '  ' }, 295.5],
    [{ ann: '400' }, -64.5],
    [{ cy: '10.25' }, 285.25],
  ])('liveBankCash with %j is %p', (drafts, expected) => {
    expect(liveBankCash(buyIns, players, drafts)).toBe(expected);
  });

  test('credit and the per-player sums keep to cents; parts stay in recorded order', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and the comparisons below are exact, so
    // the sums have to be rounded to cents. The parts stay unrounded and mix cash and credit in
    // the order they were recorded.
    const odd = [buy('x', 10.1), buy('x', 20.2), buy('x', 0.1, 'credit'), buy('x', 0.2, 'credit')];
    expect(buyInTotals(odd).x).toEqual({ cash: 30.3, credit: 0.3, allParts: [10.1, 20.2, 0.1, 0.2] });
    expect(liveCredit(odd)).toBe(0.3);
    expect(liveCredit(buyIns)).toBe(50);
    expect(buyInTotals(buyIns).ann).toEqual({ cash: 125.5, credit: 0, allParts: [100, 25.5] });
  });

  test('seated players are those not left and without a valid count, for adding and for matching', () => {
    // The names cover the fallbacks: Ann's nickname is trimmed, Bo's blank one counts as none, and
    // Cy's empty label gives way to the display name.
    const roster = [
      member('ann', { nickname: '  JX ', label: 'JX' }),
      member('bo', { nickname: '   ', label: 'Bobby' }),
      member('cy', { label: '' }),
      member('dee'),
      member('eve'),
    ];
    const ps = [player('ann'), player('bo'), player('cy'), player('dee', { leftAt: T1 }), player('zed')];
    // '0' is a valid count, so Bo stops being seated although leftAt is still null.
    const drafts = { bo: '0' };
    // The result follows roster order and mixes three reasons: Bo has a count, Dee has left, and
    // Eve never joined the night.
    expect(unseatedMembers(roster, ps, drafts).map((m) => m.id)).toEqual(['bo', 'dee', 'eve']);
    expect(rosterEntries(ps, roster, drafts)).toEqual([
      { memberId: 'ann', nickname: 'JX', label: 'JX', displayName: 'ANN' },
      { memberId: 'cy', nickname: null, label: 'CY', displayName: 'CY' },
      // a player missing from the roster is matched by display name
      { memberId: 'zed', nickname: null, label: 'ZED', displayName: 'ZED' },
    ]);
    // This check is stricter than the seated one: a player is done only with both a leave time and
    // a valid count. Bo's '0' without a leave time keeps him on the list, while Dee, who has left,
    // drops off once '40' is typed.
    expect(missingChipsPlayers(ps, { ...drafts, dee: '40' }).map((p) => p.memberId)).toEqual([
      'ann',
      'bo',
      'cy',
      'zed',
    ]);
    expect(missingChipsPlayers([player('a', { leftAt: T1 })], { a: '0' })).toEqual([]);
    expect(missingChipsPlayers([player('a', { leftAt: T1 })], { a: '' }).map((p) => p.memberId)).toEqual(['a']);
  });
});

describe('texts of the live table', () => {
  // The real buyInTotals builds the input, so the labels are tested on the shape they receive in
  // use. With no buy-ins there is no entry for 'p', hence the zero record as a fallback.
  const totals = (parts: [number, 'cash' | 'credit'][]) =>
    buyInTotals(parts.map(([a, k]) => buy('p', a, k))).p ?? { cash: 0, credit: 0, allParts: [] };

  // The result is chips divided by the rate, less cash and credit bought in: 6000 / 2 - 1500 gives
  // +1.5K, and 50 / 2 - 100 gives -75. It needs a player who has left, a valid count and a rate
  // other than 0; failing one of these the result text is null, which differs from the '0' of a
  // player who left even.
  test.each([
    [
      'seated, two buy-ins',
      player('p'),
      totals([
        [500, 'cash'],
        [1000, 'cash'],
      ]),
      undefined,
      2,
      { buyInLine: '500+1K = 1.5K', chipsLabel: 'in', chipsPending: true, resultText: null },
    ],
    [
      'left and won, with credit',
      player('p', { leftAt: T1, isHost: true }),
      totals([
        [1000, 'cash'],
        [500, 'credit'],
      ]),
      '6000',
      2,
      {
        nameLine: 'P · host · out',
        buyInLine: '1K+500 = 1.5K · cred (500)',
        chipsLabel: 'out 6000',
        resultText: '+1.5K',
        resultTone: 'success',
      },
    ],
    [
      'left and lost',
      player('p', { leftAt: T1 }),
      totals([[100, 'cash']]),
      '50',
      2,
      { chipsLabel: 'out 50', resultText: '-75', resultTone: 'danger' },
    ],
    [
      'left even',
      player('p', { leftAt: T1 }),
      totals([[100, 'cash']]),
      '200',
      2,
      { resultText: '0', resultTone: 'textMuted' },
    ],
    ['no buy-in', player('p'), totals([]), undefined, 2, { buyInLine: 'No buy-in', nameLine: 'P' }],
    [
      'chip rate 0: no result',
      player('p', { leftAt: T1 }),
      totals([[100, 'cash']]),
      '200',
      0,
      { chipsLabel: 'out 200', resultText: null },
    ],
    [
      'left but the count was cleared',
      player('p', { leftAt: T1 }),
      totals([[100, 'cash']]),
      ' ',
      2,
      { chipsLabel: 'in', chipsPending: false, resultText: null, left: true },
    ],
    [
      'a count typed but not saved',
      player('p'),
      totals([[100, 'cash']]),
      '500',
      2,
      { nameLine: 'P', chipsLabel: 'in', resultText: null },
    ],
  ])('%s', (_name, p, t, chipsText, rate, expected) => {
    // Only the keys named in a case are compared, so a new field in the view does not break these
    // rows.
    expect(playerRowView(p, t, chipsText, rate)).toMatchObject(expected);
  });

  test('the time line shows in and out', () => {
    expect(playerRowView(player('p'), totals([]), undefined, 1).timeLine).toBe(`in ${clock(T0)}`);
    expect(playerRowView(player('p', { leftAt: T1 }), totals([]), undefined, 1).timeLine).toBe(
      `in ${clock(T0)} → out ${clock(T1)}`,
    );
  });

  // The bracketed form appears only when there is a host tip, even if the rec part is 0. Without a
  // tip the rec amount follows a dot, and an empty pool is just 'pool 0'. The last case needs
  // rounding, since 0.1 + 0.2 is not exactly 0.3.
  test.each([
    [200, 100, 'pool 300 (rec 200+host gratitude 100)'],
    [200, 0, 'pool 200 · rec 200'],
    [0, 0, 'pool 0'],
    [0, 1500, 'pool 1.5K (rec 0+host gratitude 1.5K)'],
    [0.1 + 0.2, 0, 'pool 0.3 · rec 0.3'],
  ])('poolSummary(%p, %p)', (fnb, tip, text) => {
    expect(poolSummary(fnb, tip)).toBe(text);
  });

  // The sheet reacts to a typed count sooner than the table row does. Typing '40' for a seated
  // player already gives the title '· out' and hides the make-host control, whereas adding a
  // buy-in and the cash-out label still follow leftAt, so the player can buy in until the cash-out
  // is saved.
  test.each([
    [
      'no buy-ins',
      player('p'),
      totals([]),
      undefined,
      {
        title: 'P',
        timeLine: `Joined ${clock(T0)} · still in`,
        buyInsLine: 'Buy-ins — · cash 0 · credit 0',
        showMakeHost: true,
        showAddBuyIn: true,
        cashOutLabel: 'Cash out',
      },
    ],
    [
      'mixed buy-ins',
      player('p'),
      totals([
        [1000, 'cash'],
        [500, 'cash'],
        [2000, 'credit'],
      ]),
      undefined,
      { buyInsLine: 'Buy-ins 1K+500+2K · cash 1.5K · credit 2K' },
    ],
    [
      'a count typed, not saved',
      player('p'),
      totals([]),
      '40',
      {
        title: 'P · out',
        timeLine: `Joined ${clock(T0)} · cashed out`,
        showMakeHost: false,
        showAddBuyIn: true,
        cashOutLabel: 'Cash out',
      },
    ],
    [
      'left',
      player('p', { leftAt: T1 }),
      totals([]),
      '40',
      {
        title: 'P · out',
        timeLine: `Joined ${clock(T0)} · Left ${clock(T1)}`,
        showMakeHost: false,
        showAddBuyIn: false,
        cashOutLabel: 'Update cash-out',
      },
    ],
    ['the host', player('p', { isHost: true }), totals([]), undefined, { title: 'P · host', showMakeHost: false }],
  ])('the player sheet: %s', (_name, p, t, chipsText, expected) => {
    expect(playerSheetView(p, t, chipsText, true)).toMatchObject(expected);
  });

  // This is the player who gets the make-host and add-buy-in controls in the table above; only the
  // last argument differs, so it must override what the player's own state would allow.
  test('a settled night shows no editing controls in the player sheet', () => {
    expect(playerSheetView(player('p'), totals([]), undefined, false)).toMatchObject({
      showMakeHost: false,
      showAddBuyIn: false,
      showCashOut: false,
    });
  });

  test('the banner and the pick line', () => {
    expect(undoBannerText({ amount: 2000, kind: 'cash', label: 'JX' })).toBe('+2K cash → JX');
    expect(voicePickLine({ amount: 1500, kind: 'credit', transcript: 'Tony 1.5k credit' })).toBe(
      '+1.5K credit · “Tony 1.5k credit”',
    );
    expect(voicePickLine({ amount: 300, kind: 'cash' })).toBe('+300 cash');
  });
});

describe('the engine inputs and the preview figures', () => {
  // In each line the amount and the shortfall add up to the claim. B has a claim but no bank cash,
  // which is what the marking and draft cases need.
  const lines: PayoutLine[] = [
    { toId: 'a', toName: 'A', amount: 150, claim: 200, shortfall: 50, cashPaidEarly: 0, chipValue: 200, recAdj: 0 },
    { toId: 'b', toName: 'B', amount: 0, claim: 30, shortfall: 30, cashPaidEarly: 0, chipValue: 30, recAdj: 0 },
    { toId: 'c', toName: 'C', amount: 20, claim: 20, shortfall: 0, cashPaidEarly: 0, chipValue: 20, recAdj: 0 },
  ];
  // Turning the map into an array makes insertion order part of the comparison.
  const entries = (m: Map<string, unknown>) => Array.from(m.entries());

  // A missing or blank text keeps the line's amount, while an invalid or negative one counts as 0
  // rather than falling back. Nothing is rounded or capped at this stage: 500 passes although A's
  // claim is 200, so a caller has to enforce the claim itself.
  test.each([
    [{}, [150, 0, 20]],
    [{ a: '  ' }, [150, 0, 20]],
    [{ a: '120.555' }, [120.555, 0, 20]],
    [{ a: '-1' }, [0, 0, 20]],
    [{ a: 'x', b: '10', c: '0' }, [0, 10, 0]],
    [{ a: '500' }, [500, 0, 20]],
  ])('allocationsFromDraft(%j)', (drafts, amounts) => {
    expect(entries(allocationsFromDraft(drafts, lines))).toEqual([
      ['a', amounts[0]],
      ['b', amounts[1]],
      ['c', amounts[2]],
    ]);
  });

  test('line allocations, marked amounts and named lines', () => {
    expect(entries(allocationsFromLines(lines))).toEqual([
      ['a', 150],
      ['b', 0],
      ['c', 20],
    ]);
    // a marked line pays only when its amount is above 0
    expect(entries(markedBankAmounts({ a: true, b: true, c: false }, lines))).toEqual([['a', 150]]);
    // The names are stripped to get the engine's unnamed lines. Syncing puts them back from the
    // id-to-name map and uses the id itself where the map has no entry, as for 'b'.
    const [a, b] = lines;
    const { toName: _an, ...payoutA } = a;
    const { toName: _bn, ...payoutB } = b;
    expect(syncLinesFromComputed([payoutA, payoutB], { a: 'Ann' }).map((l) => l.toName)).toEqual(['Ann', 'b']);
  });

  test('F&B paid per member in order of first payment', () => {
    const pays: RecPayment[] = [
      { id: '1', memberId: 'b', amount: 20 },
      { id: '2', memberId: 'a', amount: 5 },
      { id: '3', memberId: 'b', amount: 10 },
    ];
    expect(entries(buildRecPaidBy(pays))).toEqual([
      ['b', 30],
      ['a', 5],
    ]);
  });

  test('the settlement input reads chips and cash texts like the live figures do', () => {
    const ps = [
      player('a', { leftAt: T1, cashPaidAtCashOut: 40, isHost: true }),
      player('b', { cashPaidAtCashOut: 5 }),
    ];
    // A has no cash text, so the saved 40 stands. B's 'zz' hides the saved 5 and counts as 0, and
    // the invalid chip text 'x' becomes 0 chips returned, because the engine input holds a number
    // where the screen would show a missing count.
    const input = buildSettlementInput(ps, [buy('a', 100), buy('a', 50, 'credit')], { a: '300', b: 'x' }, { b: 'zz' });
    expect(input).toEqual([
      {
        id: 'a',
        label: 'A',
        cashBuyInMoney: 100,
        creditBuyInMoney: 50,
        chipsReturned: 300,
        cashPaidAtCashOut: 40,
        leftAt: T1,
        isHost: true,
      },
      {
        id: 'b',
        label: 'B',
        cashBuyInMoney: 0,
        creditBuyInMoney: 0,
        chipsReturned: 0,
        cashPaidAtCashOut: 0,
        leftAt: null,
        isHost: false,
      },
    ]);
  });

  // A chip rate of 1 makes chips and money the same number, which keeps the expected figures
  // readable.
  const rules = { chipRate: 1, bigBlind: 2, winnersAboveBb: 0, recRoundTo: 0, recCostRule: 'equal_all' };

  test.each([
    ['a flagged host', [false, true, false], 'b'],
    ['no flagged host', [false, false, false], 'a'],
  ])(
    'with %s the gratitude is fronted by the player the engine books it on, so the rows add up',
    (_n, hosts, fronter) => {
      const ps = ['a', 'b', 'c'].map((id, i) => player(id, { leftAt: T1, isHost: hosts[i] }));
      // The pool is the 30 that C paid for food plus the host tip of 60, which gives the 90
      // checked below. Three equal shares are 30 each, so with B as host B's net is 30 - 60 = -30,
      // A's is 30 and C's is 0.
      const run = runNightEngine({
        players: ps,
        buyIns: [buy('a', 100, 'cash', 1), buy('b', 100, 'cash', 1), buy('c', 100, 'cash', 1)],
        chipsDrafts: { a: '150', b: '100', c: '50' },
        bankCashDrafts: {},
        rules,
        payments: [{ id: 'p1', memberId: 'c', amount: 30 }],
        hostTip: 60,
        allocations: null,
        overrides: null,
      });
      expect(run.recPoolTotal).toBe(90);
      const fronted = Object.fromEntries(run.recRows.map((r) => [r.memberId, r.fronted]));
      // C already fronted 30 of food, so booking the tip on C would show 90, while A or B shows
      // the 60 alone.
      expect(fronted[fronter]).toBe(fronter === 'c' ? 90 : 60);
      const sum = (k: 'share' | 'fronted' | 'net') => run.recRows.reduce((s, r) => s + r[k], 0);
      expect(sum('share')).toBeCloseTo(90, 9);
      expect(sum('fronted')).toBeCloseTo(90, 9);
      expect(sum('net')).toBeCloseTo(0, 9);
      // each row's net is its share less what it fronted
      for (const r of run.recRows) expect(r.net).toBeCloseTo(r.share - r.fronted, 9);
      // the F&B transfers pay the fronters back exactly
      const received = new Map<string, number>();
      // Several players may pay back the same fronter, so transfers are summed per receiver before
      // they are compared with the net.
      for (const t of run.recTransferRows) received.set(t.toMemberId, (received.get(t.toMemberId) ?? 0) + t.amount);
      for (const r of run.recRows) {
        // A negative net means the player fronted more than their share and is owed the
        // difference. Rows at zero or above have nothing to receive.
        if (r.net < 0) expect(received.get(r.memberId)).toBeCloseTo(-r.net, 9);
      }
    },
  );

  test('IOUs to the bank are named "Bank"; shortfalls add up; table nets come through', () => {
    const ps = [player('a', { leftAt: T1 }), player('b', { leftAt: T1 })];
    // A puts in 100 and returns 400, and B loses 300 on credit. The bank holds only A's 100 in
    // cash, so 300 of A's claim stays short, and B's debt covers exactly that as an IOU.
    const run = runNightEngine({
      players: ps,
      buyIns: [buy('a', 100, 'cash', 1), buy('b', 300, 'credit', 1)],
      chipsDrafts: { a: '400', b: '0' },
      bankCashDrafts: {},
      rules,
      payments: [],
      hostTip: 0,
      allocations: null,
      overrides: null,
    });
    expect(run.bankCash).toBe(100);
    expect(run.totalCredit).toBe(300);
    expect(run.shortfallTotal).toBe(300);
    expect(Array.from(run.tableNets.entries())).toEqual([
      ['a', 300],
      ['b', -300],
    ]);
    expect(run.recRows).toEqual([]);
    expect(run.creditIouRows).toEqual([
      { fromMemberId: 'b', toMemberId: 'a', fromName: 'B', toName: 'A', amount: 300 },
    ]);

    // The only player owes 250 and nobody has a claim, so the debt goes to the bank's own id. That
    // id matches no player, so its name cannot come from the player list.
    const owed = runNightEngine({
      players: [player('a', { leftAt: T1 })],
      buyIns: [buy('a', 250, 'credit', 1)],
      chipsDrafts: { a: '0' },
      bankCashDrafts: {},
      rules,
      payments: [],
      hostTip: 0,
      allocations: null,
      overrides: null,
    });
    expect(owed.creditIouRows).toEqual([
      { fromMemberId: 'a', toMemberId: '__bank__', fromName: 'A', toName: 'Bank', amount: 250 },
    ]);
  });
});
