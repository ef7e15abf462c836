/*
 * Pins the money rules of a session settlement with literal figures, from the rounding helpers up
 * to the full bank settlement. The data path under test runs from chips to table nets, then to F&B
 * shares and adjustments, to balances, to cash paid by the bank, and last to IOUs for what cash
 * could not cover. Small helpers are tested before the two functions that combine such results, so
 * the first failing block is usually the closest to the cause. Many expectations compare arrays
 * built from maps, which makes the order of players part of the contract. Tests that change a
 * player build fresh ones first, because the fixtures at describe level are shared.
 */
import {
  BANK_ID,
  applyRecRounding,
  computeBankSettlement,
  computeRecShares,
  computeSessionBalances,
  defaultDiscrepancyTargets,
  defaultRecInclude,
  discrepancyToHostAdjustments,
  largestRoundChunk,
  mergeTransfers,
  moneyFromChips,
  roundMoney,
  settleUp,
  settleUpFriendly,
  splitDiscrepancy,
  tableNetMoney,
  unexplainedFromTableNets,
} from '..';
import type { SettlementPlayer } from '..';
import { entries, player } from '../__fixtures__/settlement';

/**
 * With no pool and no payer, F&B moves nobody's balance, so a test that passes this isolates table
 * nets, gratitude or host adjustments. The same object goes into many calls, so a callee that
 * wrote to it would disturb later tests.
 */
const EMPTY_POOL = { total: 0, paidBy: {} };

// Halves go towards positive infinity: 0.125 becomes 0.13 but -0.125 becomes -0.12. The value
// written as 1.005 is stored slightly below that as a binary double, which is why 1 is expected
// and not 1.01.
describe('roundMoney', () => {
  test.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [1.005, 1],
    [2.5, 2.5],
    [10.004, 10],
    [-0.004, 0],
  ])('%p rounds to %p', (x, want) => {
    // Object.is tells 0 from -0, so the row for -0.004 also demands a plain 0. A negative zero
    // could otherwise leak into displayed amounts and exact comparisons.
    expect(Object.is(roundMoney(x), want)).toBe(true);
  });
});

describe('chip rate', () => {
  const p = player('a', { chipsReturned: 100, cashBuyInMoney: 50 });
  // The last entry passes no players, so the rate has to be checked up front. A check made while
  // visiting each player would let a bad rate through for an empty list.
  const calls: [string, (rate: number) => unknown][] = [
    ['moneyFromChips', (r) => moneyFromChips(100, r)],
    ['tableNetMoney', (r) => tableNetMoney(p, r)],
    ['computeSessionBalances', (r) => computeSessionBalances([p], r, EMPTY_POOL, 'equal_all', 2)],
    ['computeBankSettlement', (r) => computeBankSettlement([p], r, EMPTY_POOL, 'equal_all', 2)],
    ['computeSessionBalances without players', (r) => computeSessionBalances([], r, EMPTY_POOL, 'equal_all', 2)],
  ];
  // NaN makes every ordering comparison false, so a guard written as "rate <= 0" would miss it.
  const rates = [0, -1, Number.NaN];
  // Crosses the five calls with the three rates, giving 15 cases. The function sits last in each
  // tuple because the title consumes just the first two values.
  test.each(calls.flatMap(([name, fn]) => rates.map((r) => [name, r, fn] as const)))(
    '%s refuses a rate of %p',
    (_name, rate, fn) => {
      // Given an error object, toThrow compares the message, so this wording is part of what
      // callers may rely on.
      expect(() => fn(rate)).toThrow(new Error('chipRate must be > 0'));
    },
  );

  test('chips become money through the rate', () => {
    expect(moneyFromChips(300, 4)).toBe(75);
    // Only the chips are divided by the rate; both kinds of buy-in are already money. 500 chips at
    // rate 2 are 250, less 60 cash and 40 credit, which leaves 150.
    expect(tableNetMoney(player('a', { chipsReturned: 500, cashBuyInMoney: 60, creditBuyInMoney: 40 }), 2)).toBe(150);
  });
});

describe('applyRecRounding', () => {
  // Keys are m0, m1 and so on in argument order, so the expected arrays below can be read by
  // position.
  const map = (...values: number[]) => new Map(values.map((v, i) => [`m${i}`, v]));
  // Rounding each share alone would break the total, so the difference has to land somewhere. For
  // 500 by 100, four shares of 125 round to 100, and the missing 100 goes to the first sharer, who
  // ends at 200. For 250 by 100, three shares of 83.33 round to 100, and the surplus 50 comes off
  // the first. A step of 0 means cents: three times 33.33 is 99.99, so the first takes 33.34.
  test.each([
    ['four quarters of 500 by 100', map(125, 125, 125, 125), 500, 100, [200, 100, 100, 100]],
    ['four of 300 by 100', map(75, 75, 75, 75), 300, 100, [0, 100, 100, 100]],
    ['thirds of 250 by 100', map(250 / 3, 250 / 3, 250 / 3), 250, 100, [50, 100, 100]],
    ['halves of 50 by 100', map(25, 25), 50, 100, [50, 0]],
    ['thirds of 100 in cents', map(100 / 3, 100 / 3, 100 / 3), 100, 0, [33.34, 33.33, 33.33]],
    ['thirds of 100 by 10', map(100 / 3, 100 / 3, 100 / 3), 100, 10, [40, 30, 30]],
    ['a single sharer takes the total to cents', map(0, 40.004, 0), 40.004, 100, [0, 40, 0]],
    ['no positive share leaves all 0', map(0, 0), 60, 100, [0, 0]],
    ['unequal shares by 100', map(260, 140), 400, 100, [300, 100]],
    // Rounding up everybody overshoots by more than one sharer holds: no share may turn negative.
    ['thirds of 150 by 100 stay non-negative', map(50, 50, 50), 150, 100, [50, 0, 100]],
  ])('%s', (_name, exact, total, step, want) => {
    expect(Array.from(applyRecRounding(exact, total, step).values())).toEqual(want);
  });

  // Integer-like keys in a plain object are enumerated in ascending order, which would put '2'
  // ahead of '10'. The expected order therefore holds only if the result is built without passing
  // through such an object. The member with share 0 must also stay in the map.
  test('keeps every key, in the given order', () => {
    const out = applyRecRounding(
      new Map([
        ['10', 0],
        ['2', 30],
        ['b', 30],
      ]),
      60,
      0,
    );
    expect(entries(out)).toEqual([
      ['10', 0],
      ['2', 30],
      ['b', 30],
    ]);
  });
});

describe('F&B shares and session balances', () => {
  // At rate 1 the arguments are the table nets of a, b and c, since each buys in for 100 and
  // returns 100 plus the argument. Each call makes new players, so a test may set isHost or
  // recOptOut on them freely.
  const nets3 = (a: number, b: number, c: number): SettlementPlayer[] => [
    player('a', { chipsReturned: 100 + a, cashBuyInMoney: 100 }),
    player('b', { chipsReturned: 100 + b, cashBuyInMoney: 100 }),
    player('c', { chipsReturned: 100 + c, cashBuyInMoney: 100 }),
  ];
  // Calls the sharing rule directly, with no rounding step, so thirds come back unrounded. By
  // default a pool of 40 is shared, the big blind is 2 and the threshold is 0.
  const shares = (
    players: SettlementPlayer[],
    rule: string,
    pool = { total: 40, paidBy: { a: 40 } },
    opts: { bigBlind?: number; above?: number; recInclude?: Record<string, boolean> } = {},
  ) => {
    const nets = new Map(players.map((p) => [p.id, tableNetMoney(p, 1)]));
    return Array.from(
      computeRecShares(players, nets, pool, rule, opts.bigBlind ?? 2, opts.above ?? 0, opts.recInclude).values(),
    );
  };

  // Kept as a division because the rule returns exact shares; cents come in later, when the
  // session balances are computed.
  const third = 40 / 3;
  // With nets of 10, -20 and 10, equal_winners leaves out b and gives the other two 40 / 2 = 20
  // each. The fallback rows matter because a pool without a sharer would leave the payer unpaid.
  test.each([
    ['equal_all', 'splits equally', nets3(10, -20, 10), [third, third, third]],
    ['equal_winners', 'splits among winners', nets3(10, -20, 10), [20, 0, 20]],
    ['equal_winners', 'with nobody above 0 falls back to everybody', nets3(0, -20, -5), [third, third, third]],
    ['equal_except_opt_out', 'behaves as equal_all', nets3(10, -20, 10), [third, third, third]],
    ['split_somehow', 'an unknown rule splits equally', nets3(10, -20, 10), [third, third, third]],
    ['host_absorbs', 'with nobody marked host charges the first player', nets3(10, -20, 10), [40, 0, 0]],
  ])('%s %s', (rule, _name, players, want) => {
    shares(players, rule).forEach((v, i) => expect(v).toBeCloseTo(want[i], 9));
  });

  // The threshold is counted in big blinds, so 10 with a blind of 2 means a win of 20. In the last
  // row the wins of 5 and 15 both miss it and the pool is split by win size instead: 40 * 5 / 20 =
  // 10 and 40 * 15 / 20 = 30. With no winner at all, break-even players come next, at 40 / 2 = 20
  // each, and everybody shares only when all have lost.
  test.each([
    ['winners share by win size at threshold 0, break-even weighs 0', nets3(10, 0, 30), 0, [10, 0, 30]],
    ['nobody won: the break-even players share equally', nets3(0, 0, -40), 0, [20, 20, 0]],
    ['everybody lost: all share equally', nets3(-10, -20, -10), 0, [40 / 3, 40 / 3, 40 / 3]],
    ['nobody reaches 10 BB of 2: winners below it share by win size', nets3(5, -20, 15), 10, [10, 0, 30]],
  ])('winners_above_bb: %s', (_n, players, above, want) => {
    // Passing undefined keeps the default pool of 40 while still reaching the options argument.
    shares(players, 'winners_above_bb', undefined, { above }).forEach((v, i) => expect(v).toBeCloseTo(want[i], 9));
  });

  test('an opted-out player shares only when included by an override', () => {
    const players = nets3(10, 10, 10);
    players[1].recOptOut = true;
    expect(shares(players, 'equal_all')).toEqual([20, 0, 20]);
    // The override names b alone. The others keep their usual inclusion, so the pool goes from two
    // sharers at 20 to three at 40 / 3.
    expect(shares(players, 'equal_all', undefined, { recInclude: { b: true } })).toEqual([40 / 3, 40 / 3, 40 / 3]);
  });

  test('host_absorbs ignores inclusion overrides and opt-outs', () => {
    const players = nets3(10, -20, 10);
    players[2].isHost = true;
    players[2].recOptOut = true;
    // c is the marked host, so c pays the full 40 although both the opt-out and the override say
    // no. Being host decides this rule, not inclusion.
    expect(shares(players, 'host_absorbs', undefined, { recInclude: { c: false, a: true } })).toEqual([0, 0, 40]);
  });

  // An adjustment is the share charged minus what was paid in. In the first row a is charged 30 of
  // pool plus 20 of gratitude, and is credited 20, which leaves 30. In the second row nobody is
  // charged, so the adjustments add up to -30 and not 0; that gap is what the problem list reports
  // for a bank settlement.
  test.each([
    [
      'host_absorbs with nobody marked host charges pool and gratitude to the first player, whatever recInclude says',
      'host_absorbs',
      nets3(10, -20, 10),
      20,
      { a: false, b: true, c: true },
      [50, 0, 0],
      // The first player is also credited the gratitude as paid in.
      [30, -30, 0],
    ],
    [
      'equal_winners with everybody excluded charges nobody and still credits the payer',
      'equal_winners',
      nets3(-10, 0, -5),
      0,
      { a: false, b: false, c: false },
      [0, 0, 0],
      [0, -30, 0],
    ],
  ])('%s', (_n, rule, players, hostTip, recInclude, wantShares, wantAdjustments) => {
    // The positional numbers after the rule are the big blind, the winners threshold, the
    // gratitude and the rounding step, in that order. Swapping the last two would still compile,
    // as both are plain numbers.
    const b = computeSessionBalances(players, 1, { total: 30, paidBy: { b: 30 } }, rule, 2, 0, hostTip, 0, {
      recInclude,
    });
    expect(Array.from(b.recShares.values())).toEqual(wantShares);
    expect(Array.from(b.recAdjustments.values())).toEqual(wantAdjustments);
  });

  test('a pool of 0 shares nothing; each adjustment is minus what was paid', () => {
    // The payer's 15 is still credited although the pool total is 0, because paidBy is read
    // separately from the total.
    const b = computeSessionBalances(nets3(0, 0, 0), 1, { total: 0, paidBy: { a: 15 } }, 'equal_all', 2);
    expect(entries(b.recShares)).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 0],
    ]);
    expect(entries(b.recAdjustments)).toEqual([
      ['a', -15],
      ['b', 0],
      ['c', 0],
    ]);
  });

  // Three shares of 6.67 make 20.01, so the first player's share drops to 6.66. That player is
  // also credited the full 20, giving 6.66 - 20 = -13.34. A balance subtracts the adjustment from
  // the table net, so it becomes +13.34, and the three balances add up to 0.
  test('gratitude without a host is credited to the first player and shared in cents', () => {
    const b = computeSessionBalances(nets3(0, 0, 0), 1, EMPTY_POOL, 'equal_all', 2, 0, 20);
    expect(Array.from(b.recShares.values())).toEqual([6.66, 6.67, 6.67]);
    expect(b.recAdjustments.get('a')).toBeCloseTo(-13.34, 9);
    expect(entries(b.balances)).toEqual([
      ['a', 13.34],
      ['b', -6.67],
      ['c', -6.67],
    ]);
    expect(b.problems).toEqual([]);
  });

  // Both b and c are marked, and player order decides for b. The charge is 30 + 20 = 50, and with
  // 20 credited back b's adjustment is 30, which matches the 30 that a paid.
  test('gratitude goes to the first marked host, and host_absorbs gives that host the whole pool', () => {
    const players = nets3(0, 0, 0);
    players[1].isHost = true;
    players[2].isHost = true;
    const b = computeSessionBalances(players, 1, { total: 30, paidBy: { a: 30 } }, 'host_absorbs', 2, 0, 20);
    expect(Array.from(b.recShares.values())).toEqual([0, 50, 0]);
    expect(Array.from(b.recAdjustments.values())).toEqual([-30, 30, 0]);
  });

  // A step of 100 is passed with the hand-set shares, yet they come out as 10 and 20, so the step
  // does not touch them. c has no entry and counts as 0. When every hand-set share is 0 the rule
  // applies again, 30 / 3 = 10 each.
  test('hand-set shares are used to cents without a rounding step; all zeros fall back to the rule', () => {
    const players = nets3(0, 0, 0);
    const pool = { total: 30, paidBy: { a: 30 } };
    const manual = computeSessionBalances(players, 1, pool, 'equal_all', 2, 0, 0, 100, {
      manualRecShares: { a: 10.004, b: 19.996 },
    });
    expect(Array.from(manual.recShares.values())).toEqual([10, 20, 0]);
    const zeros = computeSessionBalances(players, 1, pool, 'equal_all', 2, 0, 0, 0, {
      manualRecShares: { a: 0, b: 0, c: 0 },
    });
    expect(Array.from(zeros.recShares.values())).toEqual([10, 10, 10]);
  });

  // The sign is added as it stands: a goes from 50 to 30 and c from 0 to 20. Amounts are cut to
  // cents first, so -20.004 counts as -20. The two adjustments cancel, which keeps the balances at
  // a sum of 0.
  test('host adjustments move balances and are listed only when not zero', () => {
    const b = computeSessionBalances(nets3(50, -50, 0), 1, EMPTY_POOL, 'equal_all', 2, 0, 0, 0, {
      hostAdjustments: { a: -20.004, b: 0, c: 20 },
    });
    expect(entries(b.hostAdjustments)).toEqual([
      ['a', -20],
      ['c', 20],
    ]);
    expect(entries(b.balances)).toEqual([
      ['a', 30],
      ['b', -50],
      ['c', 20],
    ]);
  });

  // Checks that the step reaches the sharing: 250 / 3 rounds to 100 for each, and the surplus 50
  // comes off the first player.
  test('the pool is shared to the rounding step', () => {
    const b = computeSessionBalances(nets3(0, 0, 0), 1, { total: 250, paidBy: { c: 250 } }, 'equal_all', 2, 0, 0, 100);
    expect(Array.from(b.recShares.values())).toEqual([50, 100, 100]);
  });
});

describe('defaultRecInclude', () => {
  // The nets are 30, 0, 50 and 20. c wins the most but has opted out, so c stays false in every
  // row.
  const players = [
    player('a', { chipsReturned: 130, cashBuyInMoney: 100, isHost: true }),
    player('b', { chipsReturned: 100, cashBuyInMoney: 100 }),
    player('c', { chipsReturned: 150, cashBuyInMoney: 100, recOptOut: true }),
    player('d', { chipsReturned: 120, cashBuyInMoney: 100, isHost: true }),
  ];
  const nets = new Map(players.map((p) => [p.id, tableNetMoney(p, 1)]));
  // Reaching the threshold is enough: 10 blinds of 2 make 20, and d with exactly 20 is included,
  // while 12 blinds make 24 and leave only a. At 20 blinds all are false, so there is no fallback
  // here, unlike in the sharing rule itself.
  test.each([
    ['equal_all', 0, [true, true, false, true]],
    ['equal_winners', 0, [true, false, false, true]],
    ['winners_above_bb', 10, [true, false, false, true]],
    ['winners_above_bb', 12, [true, false, false, false]],
    ['winners_above_bb', 20, [false, false, false, false]],
    ['host_absorbs', 0, [true, false, false, true]],
  ])('%s (threshold %p BB of 2)', (rule, above, want) => {
    // Under host_absorbs both marked hosts come out true, although the charge itself goes to the
    // first of them.
    expect(Array.from(defaultRecInclude(players, nets, rule, 2, above).values())).toEqual(want);
  });
});

describe('unexplained money and the absorb', () => {
  test('unexplained money is the sum of the nets to cents', () => {
    // The sum is rounded once, at the end: 10.004 - 5 + 0.002 = 5.006 gives 5.01. Rounding each
    // net first would give 5.
    expect(
      unexplainedFromTableNets(
        new Map([
          ['a', 10.004],
          ['b', -5],
          ['c', 0.002],
        ]),
      ),
    ).toBe(5.01);
    expect(unexplainedFromTableNets({})).toBe(0);
  });

  const ids = ['w1', 'l1', 'w2', 'even'];
  // w2 and even sit on either side of the cent limit: a net of 0.01 counts as a win, while 0.004
  // is neither a win nor a loss.
  const nets = { w1: 40, l1: -60, w2: 0.01, even: 0.004 };
  test.each([
    ['extra chips go to the winners', 50, ['w1', 'w2']],
    ['missing chips go to the losers', -50, ['l1']],
    ['within a cent of zero: everyone', 0.005, ids],
  ])('%s', (_n, u, want) => {
    expect(defaultDiscrepancyTargets(ids, nets, u)).toEqual(want);
  });
  // Both players lost, so extra chips find no winner. The order follows the id list, not the keys
  // of the nets object.
  test('with nobody on the right side: everyone, in the given order', () => {
    expect(defaultDiscrepancyTargets(['b', 'a'], { a: -1, b: -2 }, 10)).toEqual(['b', 'a']);
  });

  // The parts always have to add up to the amount. For 37 by 5, each half of 18.5 rounds to 20,
  // and the surplus 3 comes off the first, leaving 17. For 37 by 100, both halves round to 0 and
  // the first takes all 37. When there is nothing to split, or nobody to split it over, the map is
  // empty and holds no zero entries.
  test.each([
    [
      '37 over two by 100',
      ['a', 'b'],
      37,
      100,
      [
        ['a', 37],
        ['b', 0],
      ],
    ],
    [
      '37 over two by 5',
      ['a', 'b'],
      37,
      5,
      [
        ['a', 17],
        ['b', 20],
      ],
    ],
    [
      '250 over three by 100',
      ['a', 'b', 'c'],
      250,
      100,
      [
        ['a', 50],
        ['b', 100],
        ['c', 100],
      ],
    ],
    [
      '37 over two in cents',
      ['a', 'b'],
      37,
      0,
      [
        ['a', 18.5],
        ['b', 18.5],
      ],
    ],
    ['an amount of 0.005 gives nothing', ['a'], 0.005, 100, []],
    ['no ids give nothing', [], 50, 100, []],
  ])('splitDiscrepancy: %s', (_n, targets, amount, step, want) => {
    expect(entries(splitDiscrepancy(targets, amount, step))).toEqual(want);
  });

  test('splitDiscrepancy steps by 100 when no step is given', () => {
    expect(entries(splitDiscrepancy(['a', 'b'], 37))).toEqual([
      ['a', 37],
      ['b', 0],
    ]);
  });

  // The parts carry no direction; the sign comes from the unexplained amount. Extra chips give
  // negative adjustments and missing chips positive ones, so that the books return to 0.
  test.each([
    [
      'extra chips are taken off',
      250,
      [
        ['a', -50],
        ['b', -100],
        ['c', -100],
      ],
    ],
    [
      'missing chips are credited',
      -250,
      [
        ['a', 50],
        ['b', 100],
        ['c', 100],
      ],
    ],
  ])('discrepancyToHostAdjustments: %s', (_n, u, want) => {
    // d and e stand for parts that are below a cent or zero, and they must not appear in the
    // result.
    const parts = new Map([
      ['a', 50],
      ['b', 100],
      ['c', 100],
      ['d', 0.004],
      ['e', 0],
    ]);
    expect(entries(discrepancyToHostAdjustments(parts, u))).toEqual(want);
  });
});

describe('settleUp', () => {
  // A negative balance owes and a positive one is owed. In the second row A owes 100 but only 50
  // is claimed, and the other 50 simply has no transfer. The function does not signal this, so a
  // caller has to check the sums itself.
  test.each([
    [
      'one debtor, two creditors',
      { A: -100, B: 60, C: 40 },
      [
        ['A', 'B', 60],
        ['A', 'C', 40],
      ],
    ],
    ['unmatched rests stay unsettled', { A: -100, B: 50 }, [['A', 'B', 50]]],
    [
      'largest first, equal amounts in map order',
      { A: -50, B: -80, C: 50, D: 80 },
      [
        ['B', 'D', 80],
        ['A', 'C', 50],
      ],
    ],
    ['rests within the tolerance are skipped', { A: -0.004, B: 0.004 }, []],
  ])('%s', (_n, balances, want) => {
    expect(settleUp(balances).map((t) => [t.fromId, t.toId, t.amount])).toEqual(want);
  });
});

describe('settleUpFriendly', () => {
  const rows = (ts: { fromId: string; toId: string; amount: number }[]) => ts.map((t) => [t.fromId, t.toId, t.amount]);
  // Debts of 250 + 130 equal claims of 300 + 80, so both methods can clear everything and differ
  // only in how they cut it up.
  const balances = new Map([
    ['A', -250],
    ['B', -130],
    ['C', 300],
    ['D', 80],
  ]);

  test('round chunks first, exact rests last', () => {
    // The first pass moves whole hundreds: A to C 200, then B to C 100. That leaves A owing 50, B
    // owing 30 and D owed 80, which the exact pass clears. Round amounts cost one transfer more
    // than settleUp needs.
    expect(rows(settleUpFriendly(balances))).toEqual([
      ['A', 'C', 200],
      ['B', 'C', 100],
      ['A', 'D', 50],
      ['B', 'D', 30],
    ]);
    // After A pays 250, C is still owed 50 and D 80, yet C is served first. The order is set by
    // the starting balances and not sorted again after each transfer.
    expect(rows(settleUp(balances))).toEqual([
      ['A', 'C', 250],
      ['B', 'C', 50],
      ['B', 'D', 80],
    ]);
  });

  // A step of zero or less turns the round pass off. It must not be used as a divisor or as a loop
  // increment.
  test.each([0, -5])('a step of %p is exactly settleUp', (step) => {
    expect(settleUpFriendly(balances, step)).toEqual(settleUp(balances));
  });

  // A pays C 200 as a chunk and 50 as a rest. The merge adds them into the place of the first, so
  // A's 250 comes before B's 80.
  test('a chunk and an exact rest of the same pair come out as one transfer', () => {
    expect(
      rows(
        settleUpFriendly(
          new Map([
            ['A', -250],
            ['C', 330],
            ['B', -80],
          ]),
        ),
      ),
    ).toEqual([
      ['A', 'C', 250],
      ['B', 'C', 80],
    ]);
  });

  // 0.3 / 0.1 is slightly below 3 in floating point, so a bare floor would yield 0.2. Likewise 3 *
  // 0.1 is not exactly 0.3, so the product needs rounding as well.
  test('largestRoundChunk', () => {
    expect([
      largestRoundChunk(99.99, 100),
      largestRoundChunk(250, 100),
      largestRoundChunk(300, 100),
      largestRoundChunk(0.3, 0.1),
    ]).toEqual([0, 200, 300, 0.3]);
  });

  // Direction is part of the pair: B to A stays at 5 and is not netted against A to B. The limit
  // applies to the sum per pair, here 0.004 for C to B.
  test('mergeTransfers sums per pair in first-seen order and drops sums within the tolerance', () => {
    expect(
      rows(
        mergeTransfers([
          { fromId: 'A', toId: 'B', amount: 100 },
          { fromId: 'C', toId: 'B', amount: 0.004 },
          { fromId: 'B', toId: 'A', amount: 5 },
          { fromId: 'A', toId: 'B', amount: 0.1 },
          { fromId: 'A', toId: 'B', amount: 0.2 },
        ]),
      ),
    ).toEqual([
      ['A', 'B', 100.3],
      ['B', 'A', 5],
    ]);
  });
});

describe('computeBankSettlement', () => {
  // Each kind of flow occurs once: ann loses cash, bob loses on credit, cy wins and waits for the
  // bank, and dee wins on credit but has already taken 280 in cash.
  const night = [
    player('ann', { label: 'Ann', cashBuyInMoney: 100, leftAt: '2024-05-01T21:00:00Z', isHost: true }),
    player('bob', { label: 'Bob', creditBuyInMoney: 300, leftAt: '2024-05-01T22:00:00Z' }),
    player('cy', { label: 'Cy', cashBuyInMoney: 100, chipsReturned: 320, leftAt: '2024-05-01T23:00:00Z' }),
    player('dee', {
      label: 'Dee',
      creditBuyInMoney: 100,
      chipsReturned: 280,
      cashPaidAtCashOut: 280,
      leftAt: '2024-05-01T20:00:00Z',
    }),
  ];

  test('the four-player night: early cash, credit, shortfall and IOUs to the bank', () => {
    const s = computeBankSettlement(night, 1, EMPTY_POOL, 'equal_all', 2);
    expect(entries(s.tableNets)).toEqual([
      ['ann', -100],
      ['bob', -300],
      ['cy', 220],
      ['dee', 180],
    ]);
    // The cash buy-ins bring in 200, while dee has already taken out 280. The bank is short by 80,
    // but its cash is reported as 0 and never as a negative amount.
    expect(s.bankCash).toBe(0);
    expect(s.bankPayouts).toEqual([
      { toId: 'cy', amount: 0, claim: 320, shortfall: 320, cashPaidEarly: 0, chipValue: 320, recAdj: 0 },
      { toId: 'dee', amount: 0, claim: 0, shortfall: 0, cashPaidEarly: 280, chipValue: 280, recAdj: 0 },
    ]);
    // dee's 280 in chips was paid in full, so the credit of 100 remains as a debt. These figures
    // add up to -80, the amount by which the early payment exceeded the cash.
    expect(entries(s.remainingAfterBank)).toEqual([
      ['ann', 0],
      ['bob', -300],
      ['cy', 320],
      ['dee', -100],
    ]);
    // cy's 320 is covered by 300 from bob and 20 from dee. The other 80 of dee's debt has no
    // player to go to, so it is owed to the bank.
    expect(s.creditIous).toEqual([
      { fromId: 'bob', toId: 'cy', amount: 300 },
      { fromId: 'dee', toId: 'cy', amount: 20 },
      { fromId: 'dee', toId: BANK_ID, amount: 80 },
    ]);
    expect([s.totalCredit, s.bankPaysTotal, s.problems]).toEqual([400, 0, []]);
  });

  // Three winners owed 100 each from a bank of 200, one loser who took 100 on credit.
  const three = (times: (string | null)[]) => [
    ...['w1', 'w2', 'w3'].map((id, i) => player(id, { cashBuyInMoney: 100, chipsReturned: 200, leftAt: times[i] })),
    player('lose', { creditBuyInMoney: 300 }),
  ];
  // Keyed by member, so these tests check who gets how much and not the order of the payout lines.
  const paid = (s: ReturnType<typeof computeBankSettlement>) =>
    Object.fromEntries(s.bankPayouts.map((b) => [b.toId, b.amount]));

  // The order of leaving decides who is paid in full when cash is short. In the first row w3 left
  // first and takes 200, w1 gets the remaining 100, and w2 without a time gets nothing. In the
  // second row w1 and w3 both count as having no time, and the member id puts w1 ahead.
  test.each([
    [
      'earliest leaver first, no time last',
      ['2024-05-01T23:00:00Z', null, '2024-05-01T21:00:00Z'],
      { w1: 100, w2: 0, w3: 200 },
    ],
    ['a time that does not read counts as none', ['later', '2024-05-01T23:00:00Z', null], { w1: 100, w2: 200, w3: 0 }],
    [
      'equal times by member id',
      ['2024-05-01T22:00:00Z', '2024-05-01T22:00:00Z', '2024-05-01T23:00:00Z'],
      { w1: 200, w2: 100, w3: 0 },
    ],
  ])('automatic bank cash: %s', (_n, times, want) => {
    // A bank of 300 against claims of 200 each.
    const s = computeBankSettlement(three(times), 1, EMPTY_POOL, 'equal_all', 2);
    expect(s.bankCash).toBe(300);
    expect(paid(s)).toEqual(want);
    expect(s.bankPayouts.map((b) => b.shortfall)).toEqual([200 - want.w1, 200 - want.w2, 200 - want.w3]);
  });

  // Given amounts replace the automatic order completely, so a missing line means 0 and not an
  // automatic share. Each line is limited to its claim, but the sum is not limited to the bank's
  // cash: the first row pays 550 from a bank of 300. Infinity pays 0 and is not read as "as much
  // as possible".
  test.each([
    ['above the bank cash is paid up to each claim', { w1: 500, w2: 150, w3: 200 }, { w1: 200, w2: 150, w3: 200 }],
    [
      'something that is not a finite number pays 0',
      { w1: Number.NaN, w2: Infinity, w3: 50 },
      { w1: 0, w2: 0, w3: 50 },
    ],
    ['a missing line is paid 0', { w1: 120 }, { w1: 120, w2: 0, w3: 0 }],
    ['a negative allocation pays 0', { w1: -20, w2: 100, w3: 100 }, { w1: 0, w2: 100, w3: 100 }],
  ])('given allocations: %s', (_n, allocations, want) => {
    const s = computeBankSettlement(three([null, null, null]), 1, EMPTY_POOL, 'equal_all', 2, 0, 0, 0, allocations);
    expect(paid(s)).toEqual(want);
    // The shortfall has to follow the amount really paid and not the one requested, or the IOUs
    // would be built on a wrong figure.
    s.bankPayouts.forEach((b) => expect(b.shortfall).toBe(roundMoney(b.claim - b.amount)));
  });

  // a returned no chips and, as host, is charged the F&B. A line with nothing to pay out still
  // appears if the adjustment reaches one cent, so that the charge stays visible.
  test.each([
    ['claim 0, nothing early, F&B adjustment below a cent', 0.004, false],
    ['claim 0, nothing early, F&B adjustment of 0.01', 0.01, true],
  ])('payout line: %s', (_n, fnb, hasLine) => {
    const players = [
      player('a', { cashBuyInMoney: 100, chipsReturned: 0, isHost: true }),
      player('b', { cashBuyInMoney: 100, chipsReturned: 200 }),
    ];
    const s = computeBankSettlement(players, 1, { total: fnb, paidBy: { b: fnb } }, 'host_absorbs', 2);
    expect(s.bankPayouts.some((b) => b.toId === 'a')).toBe(hasLine);
  });

  test('maps keep the players order, numeric-looking ids included', () => {
    // Player '2' has no money at all and must still appear in every map, in second place.
    const players = [player('10', { cashBuyInMoney: 5, chipsReturned: 5 }), player('2'), player('b')];
    const s = computeBankSettlement(players, 1, EMPTY_POOL, 'equal_all', 2);
    for (const m of [s.tableNets, s.recShares, s.balances, s.remainingAfterBank]) {
      expect(Array.from(m.keys())).toEqual(['10', '2', 'b']);
    }
  });

  test('the IOU step can be set', () => {
    const players = [
      player('a', { creditBuyInMoney: 130 }),
      player('b', { creditBuyInMoney: 100, chipsReturned: 230 }),
    ];
    // 130 holds two steps of 50 and a rest of 30; the pair still gets a single IOU for 130.
    const s = computeBankSettlement(players, 1, EMPTY_POOL, 'equal_all', 2, 0, 0, 0, null, 50);
    expect(s.creditIous).toEqual([{ fromId: 'a', toId: 'b', amount: 130 }]);
  });
});

describe('money that does not add up is reported, never dropped silently', () => {
  // Both players break even by default, with 200 in cash and 200 in claims, so a reported problem
  // comes from what the test changes.
  const pair = (extra: Partial<SettlementPlayer> = {}) => [
    player('a', { label: 'Ann', cashBuyInMoney: 100, chipsReturned: 100, isHost: true }),
    player('b', { label: 'Ben', cashBuyInMoney: 100, chipsReturned: 100, ...extra }),
  ];
  const pool = { total: 40, paidBy: { a: 40 } };

  test('a balanced night has no problems', () => {
    // Each share is 20 and a has paid 40, so a's claim rises to 120 and b's falls to 80. Together
    // they use up the 200 in the bank.
    const s = computeBankSettlement(pair(), 1, pool, 'equal_all', 2);
    expect(s.problems).toEqual([]);
    // Ben's F&B share is taken off his claim and paid to Ann by the bank.
    expect(s.bankPayouts.map((b) => [b.toId, b.amount])).toEqual([
      ['a', 120],
      ['b', 80],
    ]);
    expect(s.creditIous).toEqual([]);
  });

  // Most rows state a cause and then its effect on a player. With nobody sharing, a claims 100 +
  // 40 = 140 and b claims 100 from a bank of 200, which leaves b short by 40. Hand-set shares of
  // 30 instead of 40 leave a gap of 10 in the same way.
  test.each([
    [
      'an F&B pool that nobody is included to share',
      () =>
        computeBankSettlement(pair(), 1, pool, 'equal_all', 2, 0, 0, 0, null, 100, {
          recInclude: { a: false, b: false },
        }),
      ['Nobody shares the F&B pool (40.00) — include at least one player.', 'Ben is owed 40.00 that nobody pays.'],
    ],
    [
      'hand-set shares short of the pool',
      () =>
        computeBankSettlement(pair(), 1, pool, 'equal_all', 2, 0, 0, 0, null, 100, {
          manualRecShares: { a: 10, b: 20 },
        }),
      ['F&B shares (30.00) must equal pool (40.00).', 'Ben is owed 10.00 that nobody pays.'],
    ],
    [
      'F&B paid by someone who is not a player',
      () => computeBankSettlement(pair(), 1, { total: 25, paidBy: { x: 25 } }, 'equal_all', 2),
      ['F&B paid by the players (0.00) must equal pool (25.00).'],
    ],
    [
      'unexplained money left unabsorbed',
      () => computeBankSettlement(pair({ chipsReturned: 150 }), 1, EMPTY_POOL, 'equal_all', 2),
      ['Absorbed money (0.00) must equal unexplained money (50.00).', 'Ben is owed 50.00 that nobody pays.'],
    ],
    [
      'bank cash allocated beyond what the bank holds',
      () =>
        computeBankSettlement(
          [
            player('a', { cashBuyInMoney: 100 }),
            player('b', { creditBuyInMoney: 100, chipsReturned: 400 }),
            player('c', { creditBuyInMoney: 200 }),
          ],
          1,
          EMPTY_POOL,
          'equal_all',
          2,
          0,
          0,
          0,
          { b: 150 },
        ),
      ['Bank pays out 150.00 but holds only 100.00.'],
    ],
    [
      'cash the bank keeps while a creditor goes unpaid',
      () => computeBankSettlement(pair(), 1, EMPTY_POOL, 'equal_all', 2, 0, 0, 0, { a: 100, b: 60 }),
      ['Ben is owed 40.00 that nobody pays.'],
    ],
  ])('%s', (_n, run, want) => {
    // The whole list is compared, so an additional message or a different order fails as well.
    expect(run().problems).toEqual(want);
  });

  // Leaving recInclude out and passing the computed defaults are not the same. Without it, the
  // threshold of 20 is missed by all and the winners of 5 and 15 share 10 and 30. The defaults are
  // all false, and as explicit exclusions they switch that fallback off.
  test('the default inclusion of a night where nobody reaches the BB threshold is reported', () => {
    const players = [
      player('a', { cashBuyInMoney: 100, chipsReturned: 105, isHost: true }),
      player('b', { cashBuyInMoney: 100, chipsReturned: 80 }),
      player('c', { cashBuyInMoney: 100, chipsReturned: 115 }),
    ];
    const first = computeBankSettlement(players, 1, pool, 'winners_above_bb', 2, 10);
    expect(Array.from(first.recShares.values())).toEqual([10, 0, 30]);
    expect(first.problems).toEqual([]);
    const include = defaultRecInclude(players, first.tableNets, 'winners_above_bb', 2, 10);
    const second = computeBankSettlement(players, 1, pool, 'winners_above_bb', 2, 10, 0, 0, null, 100, {
      recInclude: include,
    });
    expect(second.problems[0]).toBe('Nobody shares the F&B pool (40.00) — include at least one player.');
  });

  // Crediting the missing amount makes the claims equal to the cash. In the last row the bank
  // holds 400 - 50 = 350 after b's early payment, and pays 330 + 10 + 10.
  test.each([
    [
      'a loser credited with all of it',
      [
        player('a', { label: 'Ann', cashBuyInMoney: 100, chipsReturned: 50 }),
        player('b', { label: 'Ben', cashBuyInMoney: 100, chipsReturned: 100 }),
      ],
      { a: 50 },
      { a: 100, b: 100 },
    ],
    [
      'the loser the preview picks by default (A +50, B −60 + 10)',
      [
        player('a', { label: 'A', cashBuyInMoney: 100, chipsReturned: 150 }),
        player('b', { label: 'B', cashBuyInMoney: 100, chipsReturned: 40 }),
      ],
      { b: 10 },
      { a: 150, b: 50 },
    ],
    [
      'two losers sharing it, one of them paid early',
      [
        player('a', { label: 'A', cashBuyInMoney: 200, chipsReturned: 330 }),
        player('b', { label: 'B', cashBuyInMoney: 100, chipsReturned: 50, cashPaidAtCashOut: 50 }),
        player('c', { label: 'C', cashBuyInMoney: 100, chipsReturned: 0 }),
      ],
      { b: 10, c: 10 },
      { a: 330, b: 10, c: 10 },
    ],
  ])('missing chips credited to %s are paid from the bank, which ends at zero', (_n, players, adjustments, want) => {
    const s = computeBankSettlement(players, 1, EMPTY_POOL, 'equal_all', 2, 0, 0, 0, null, 100, {
      hostAdjustments: adjustments,
    });
    expect(Object.fromEntries(s.bankPayouts.map((b) => [b.toId, b.amount]))).toEqual(want);
    // Equality here means that no cash is left over and none is paid that the bank does not hold.
    expect(s.bankPaysTotal).toBe(s.bankCash);
    expect(s.creditIous).toEqual([]);
    expect(s.problems).toEqual([]);
  });

  test('missing chips taken off a winner stay out of the bank claim and come back as an IOU', () => {
    // Chips worth 10 more than was bought in; A, the winner, absorbs it.
    const players = [
      player('a', { label: 'A', cashBuyInMoney: 100, chipsReturned: 160, leftAt: '2024-05-01T22:00:00Z' }),
      player('b', { label: 'B', cashBuyInMoney: 100, chipsReturned: 50, leftAt: '2024-05-01T21:00:00Z' }),
    ];
    const s = computeBankSettlement(players, 1, EMPTY_POOL, 'equal_all', 2, 0, 0, 0, null, 100, {
      hostAdjustments: { a: -10 },
    });
    // B left an hour before A and is paid first, so 200 - 50 = 150 is left for A.
    expect(s.bankPayouts.map((b) => [b.toId, b.claim, b.amount])).toEqual([
      ['a', 160, 150],
      ['b', 50, 50],
    ]);
    expect(s.creditIous).toEqual([]);
    // A's 160 less the 150 received leaves 10, and the adjustment of -10 brings that to 0.
    expect(entries(s.remainingAfterBank)).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    expect(s.problems).toEqual([]);
  });

  // The limit is 0.05 inclusive: up to there the amount is put on one player, and from 0.06 it is
  // reported and nothing is moved. In the second row the nets are -0.05 and 0, so b has the
  // largest balance and gets the 0.05.
  test.each([
    ['unexplained money of 0.04', 100.04, 100, [], { a: -0.04 }],
    ['unexplained money of −0.05', 99.95, 100, [], { b: 0.05 }],
    ['unexplained money of 0.06', 100.06, 100, ['Absorbed money (0.00) must equal unexplained money (0.06).'], {}],
  ])('the problems use the preview’s tolerance: %s', (_n, chipsA, chipsB, problems, adjustments) => {
    const players = [
      player('a', { label: 'A', cashBuyInMoney: 100, chipsReturned: chipsA }),
      player('b', { label: 'B', cashBuyInMoney: 100, chipsReturned: chipsB }),
    ];
    const s = computeBankSettlement(players, 1, EMPTY_POOL, 'equal_all', 2);
    // Other messages are filtered out, since this test is about the tolerance alone.
    expect(s.problems.filter((p) => p.startsWith('Absorbed'))).toEqual(problems);
    // Money too little to absorb lands on the largest balance, so the books still close.
    expect(Object.fromEntries(s.hostAdjustments)).toEqual(adjustments);
    if (problems.length === 0) {
      // The sum is rounded because adding amounts in cents can leave a tiny binary remainder.
      expect(roundMoney(Array.from(s.balances.values()).reduce((x, y) => x + y, 0))).toBe(0);
      expect(s.bankPaysTotal).toBe(s.bankCash);
    }
  });
});
