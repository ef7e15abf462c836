/** @jest-environment node */
// The stored chart data against fresh computation: the equity table entry by entry
// (a seeded sample: the whole table takes minutes on eight cores), the jam/fold
// solutions whole.
import { evaluateCodes7 } from '../../hands/evaluator';
import { CLASS_COMBOS, comboPairCount, overlaps, type Combo } from '../charts/combos';
import { classMatchups, enumerateShowdown, exactClassEquity, showdownEquity } from '../charts/enumerate';
import { EQUITY_SCALE, matrixFromFile, readEquityFile, upperIndex } from '../charts/equityTable';
import { jamSpot } from '../charts/pushFold';
import { buildPushFoldFile, checkPushFoldFile, readPushFoldFile } from '../charts/pushFoldData';
import { CLASS_INDEX, HAND_CLASSES } from '../charts/vocabulary';

/**
 * The raw file and the expanded matrix are both kept: the even-split test reads the stored
 * integers, while the other tests read equities as fractions of 1.
 */
const equityFile = readEquityFile();
const equity = matrixFromFile(equityFile);
const at = (c: string) => CLASS_INDEX.get(c) as number;
/**
 * Rows are the hero's class and columns the opponent's, 169 to a row, so swapping the arguments
 * gives the other side's equity: about 0.8195 for AA against KK and 0.1805 the other way round.
 */
const stored = (a: string, b: string) => equity[at(a) * 169 + at(b)];

// Card code as the evaluator numbers them: rank × 4 + suit, deuce 0, suits c d h s.
const card = (text: string) => '23456789TJQKA'.indexOf(text[0]) * 4 + 'cdhs'.indexOf(text[1]);
const hand = (a: string, b: string): Combo => [card(a), card(b)];

/**
 * Returns a repeatable generator of numbers from 0 up to but not including 1. Its state lives in
 * the closure, so a given seed yields the same sequence on each run and a failing sample can be
 * reproduced.
 */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The inner shift by 0 turns the signed result of XOR into an unsigned one. Without it some
    // draws would be negative, and so would the class indexes made from them.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('equity table', () => {
  test('AA against KK: 81.3% to 82.6% by suits, 81.9% as a class; AKs against QQ about 46%', () => {
    // The 36 combo pairs fall into three suit patterns: 6 share both suits, 24 share one and 6
    // share none. The three showdowns below take one example of each, in that order.
    const bySuits = classMatchups(at('AA'), at('KK')).length;
    const patterns = [
      showdownEquity(enumerateShowdown(hand('As', 'Ah'), hand('Ks', 'Kh'))),
      showdownEquity(enumerateShowdown(hand('As', 'Ah'), hand('Ks', 'Kd'))),
      showdownEquity(enumerateShowdown(hand('As', 'Ah'), hand('Kd', 'Kc'))),
    ];
    expect(bySuits).toBe(3);
    expect(patterns.map((p) => Math.round(p * 1000) / 10)).toEqual([82.6, 81.9, 81.3]);
    expect(stored('AA', 'KK')).toBeCloseTo(0.8195, 4);
    expect(stored('KK', 'AA')).toBeCloseTo(0.1805, 4);
    expect(stored('AKs', 'QQ')).toBeGreaterThan(0.455);
    expect(stored('AKs', 'QQ')).toBeLessThan(0.465);
    // Known landmarks: a pair against two overcards is a coin flip, a dominated hand a big underdog.
    expect(stored('22', 'AKo')).toBeGreaterThan(0.52);
    expect(stored('22', 'AKo')).toBeLessThan(0.53);
    expect(stored('AKo', 'AQo')).toBeGreaterThan(0.7);
    expect(stored('AKo', 'AQo')).toBeLessThan(0.76);
  });

  test('a class against itself is an even split', () => {
    // Filtering down to the offending values, rather than asserting one by one, makes a failure
    // print what was stored instead of half the scale.
    expect(
      HAND_CLASSES.map((c) => equityFile.upper[upperIndex(at(c), at(c))]).filter((v) => v !== EQUITY_SCALE / 2),
    ).toEqual([]);
  });

  test('the board walk counts every board as seven-card evaluation one board at a time does', () => {
    // Flush against flush, straights and a shared rank; the counts must agree to the board.
    for (const [a, b] of [
      [hand('Ah', 'Kh'), hand('Qh', 'Jh')],
      [hand('Ts', '9s'), hand('8s', '8d')],
      [hand('Ac', 'Kd'), hand('Ad', 'Kc')],
    ]) {
      // Four cards are dealt, so 48 remain for the board; the loops below rely on that fixed
      // length.
      const rest = Array.from({ length: 52 }, (_, i) => i).filter((c) => !a.includes(c) && !b.includes(c));
      let wins = 0;
      let losses = 0;
      let ties = 0;
      // Each index starts above the previous one, so a board is visited once whatever the order of
      // its cards: 48 choose 5 is 1,712,304 boards.
      for (let i = 0; i < 48; i++)
        for (let j = i + 1; j < 48; j++)
          for (let k = j + 1; k < 48; k++)
            for (let l = k + 1; l < 48; l++)
              for (let m = l + 1; m < 48; m++) {
                const [p, q, r, s, t] = [rest[i], rest[j], rest[k], rest[l], rest[m]];
                const va = evaluateCodes7(a[0], a[1], p, q, r, s, t);
                const vb = evaluateCodes7(b[0], b[1], p, q, r, s, t);
                if (va > vb) wins++;
                else if (va < vb) losses++;
                else ties++;
              }
      expect(enumerateShowdown(a, b)).toEqual({ wins, losses, ties, boards: 1712304 });
    }
  });

  test('renaming suits loses no combo: the shared matchups average to the plain average over every combo pair', () => {
    for (const [x, y] of [
      ['AA', 'AKs'],
      ['T9s', '98s'],
    ]) {
      const a = at(x);
      const b = at(y);
      const weights = classMatchups(a, b).reduce((sum, m) => sum + m.weight, 0);
      // For AA against AKs the total is 12: each of the 4 suited combos uses one ace, which leaves
      // 3 of the 6 pairs of aces. A lost or doubled suit pattern would change this sum.
      expect(weights).toBe(comboPairCount(a, b));
      let sum = 0;
      let n = 0;
      for (const p of CLASS_COMBOS[a]) {
        for (const q of CLASS_COMBOS[b]) {
          // Two hands holding the same card cannot be dealt together, so n counts only possible
          // pairs. For T9s against 98s the 4 same-suit pairs share the nine, leaving 12 of 16.
          if (overlaps(p, q)) continue;
          sum += showdownEquity(enumerateShowdown(p, q));
          n++;
        }
      }
      expect(exactClassEquity(a, b)).toBeCloseTo(sum / n, 12);
    }
  });

  test('a seeded sample of stored entries matches fresh exact computation', () => {
    const random = seeded(20260117);
    const sample: [number, number][] = [];
    while (sample.length < 6) {
      const a = Math.floor(random() * 169);
      const b = Math.floor(random() * 169);
      // A class against itself is skipped, since its even split is covered above and would waste a
      // slow computation.
      if (a !== b) sample.push([a, b]);
    }
    // The class names travel with the value so that a mismatch names the matchup. Both sides are
    // rounded to whole units of the stored scale, which allows an exact comparison.
    const fresh = sample.map(([a, b]) => [
      HAND_CLASSES[a],
      HAND_CLASSES[b],
      Math.round(exactClassEquity(a, b) * EQUITY_SCALE),
    ]);
    const kept = sample.map(([a, b]) => [
      HAND_CLASSES[a],
      HAND_CLASSES[b],
      Math.round(equity[a * 169 + b] * EQUITY_SCALE),
    ]);
    expect(kept).toEqual(fresh);
  });
});

describe('jam/fold solutions', () => {
  // The comparison is exact, so the solver has to be deterministic, and a changed equity table
  // needs its solutions rebuilt too. The run gets three minutes instead of the default timeout.
  test('the solver run on the stored equity table reproduces the stored solutions', () => {
    expect(buildPushFoldFile(equity)).toEqual(readPushFoldFile());
  }, 180000);

  // The dead money is the pot less the blinds of the jammer and that caller. With a 1bb ante the
  // pot is 0.5 + 1 + 1 = 2.5, so the SB sees 2 and the BB 1.5. With eight legacy antes it is 0.8 +
  // 1.5 = 2.3.
  test.each<[string, number, string, string, { pot: number; jammerBlind: number; callers: object[] }]>([
    [
      'BTN at 6-max, BB ante 1bb: the BB covers 9 of the 10 (its ante is dead)',
      6,
      'bb_ante_1',
      'BTN',
      {
        pot: 2.5,
        jammerBlind: 0,
        callers: [
          { blind: 0.5, matched: 10, dead: 2 },
          { blind: 1, matched: 9, dead: 1.5 },
        ],
      },
    ],
    [
      'CO at 8-max, legacy antes: everybody has 9.9 behind the ante',
      8,
      'legacy_0.1',
      'CO',
      {
        pot: 2.3,
        jammerBlind: 0,
        callers: [
          { blind: 0, matched: 9.9, dead: 2.3 },
          { blind: 0.5, matched: 9.9, dead: 1.8 },
          { blind: 1, matched: 9.9, dead: 1.3 },
        ],
      },
    ],
    [
      'SB heads-up, no ante',
      2,
      'no_ante',
      'SB',
      { pot: 1.5, jammerBlind: 0.5, callers: [{ blind: 1, matched: 10, dead: 0 }] },
    ],
  ])('money at stake: %s', (_name, table, format, jammer, expected) => {
    const { spot } = jamSpot(table, format as 'no_ante', 10, jammer as 'SB');
    expect(spot.stack).toBe(10);
    expect(spot.pot).toBeCloseTo(expected.pot, 12);
    expect(spot.jammerBlind).toBe(expected.jammerBlind);
    expect(spot.callers).toHaveLength(expected.callers.length);
    spot.callers.forEach((c, i) => {
      const want = expected.callers[i] as typeof c;
      // Rounding to nine decimals removes floating-point residue from sums such as 2.3 - 0.5, so
      // the triples can be compared exactly.
      expect([c.blind, c.matched, c.dead].map((x) => Math.round(x * 1e9) / 1e9)).toEqual([
        want.blind,
        want.matched,
        want.dead,
      ]);
    });
  });

  test.each<[string, number, number]>([
    // Without antes: the SB's jam risks 9.5 more; the BB calls 9 more into a pot of 20.
    ['no_ante', 10, 0],
    // The BB's 1bb ante is dead: the BB has 19 to match, 39 at showdown.
    ['bb_ante_1', 20, 1],
  ])('heads-up %s at %ibb is an equilibrium of the chip-EV game, worked out from scratch', (format, stack, bbAnte) => {
    const table = readPushFoldFile().tables[`2|${format}|${stack}`];
    const jam = table.jam.SB as number[];
    const call = table.call['SB>BB'];
    const matched = stack - bbAnte;
    const showdownPot = 2 * matched + bbAnte;
    // Measured against folding, an uncontested jam wins both blinds, the SB's own 0.5 included,
    // plus the ante: 1.5 without antes, 2.5 with the 1bb ante.
    const deadWhenFolded = 1.5 + bbAnte;
    // Gains over folding, averaged over the concrete opposing combos left by card removal.
    const gain = (h: number, range: number[], perHand: (e: number, acts: number) => number) => {
      let sum = 0;
      for (const x of CLASS_COMBOS[h]) {
        for (let o = 0; o < 169; o++) {
          let left = 0;
          // Counts the opposing combos still possible next to x. With AA in hand only 1 of the 6
          // AA combos is left; over all classes the counts add up to 1225, or 50 choose 2, hence
          // the divisor below.
          for (const y of CLASS_COMBOS[o]) if (!overlaps(x, y)) left++;
          sum += left * perHand(equity[h * 169 + o], range[o]);
        }
      }
      return sum / CLASS_COMBOS[h].length / 1225;
    };
    // At 10bb without antes a called jam gains e × 20 - 9.5, so it breaks even at 47.5% equity;
    // when the BB folds it gains 1.5.
    const jamGain = (h: number) =>
      gain(h, call, (e, calls) => calls * (e * showdownPot - (matched - 0.5)) + (1 - calls) * deadWhenFolded);
    const callGain = (h: number) => {
      // The chance that the SB jams, given the BB's cards. Dividing by it turns the caller's gain
      // into an average per jam faced, so the tolerances below mean big blinds per decision.
      const facing = gain(h, jam, (_e, jams) => jams);
      return gain(h, jam, (e, jams) => jams * (e * showdownPot - (matched - 1))) / facing;
    };
    // Each side's stored range is a best response to the other's, up to the mixed classes, which sit near indifference.
    const misplaced = (freqs: number[], gainOf: (h: number) => number) =>
      HAND_CLASSES.filter((c, h) => {
        const g = gainOf(h);
        if (freqs[h] === 1) return g < -0.002;
        if (freqs[h] === 0) return g > 0.002;
        // A mixed class should gain about nothing either way. Its tolerance is ten times wider
        // than that of the pure classes.
        return Math.abs(g) > 0.02;
      });
    expect(misplaced(jam, jamGain)).toEqual([]);
    expect(misplaced(call, callGain)).toEqual([]);
    expect(jam.filter((f) => f > 0 && f < 1).length).toBeLessThanOrEqual(2);
  });

  test('stored data with a frequency out of range or a missing range is refused when the server reads it', () => {
    const good = readPushFoldFile();
    expect(() => checkPushFoldFile(good)).not.toThrow();
    // A deep copy, so each broken variant differs from the good file in one place and the later
    // ones start from intact data.
    const outOfRange = JSON.parse(JSON.stringify(good));
    outOfRange.tables['6|bb_ante_0.1|10'].jam.BTN[7] = 1.5;
    expect(() => checkPushFoldFile(outOfRange)).toThrow(/6\|bb_ante_0.1\|10: jam range of BTN/);
    const missing = JSON.parse(JSON.stringify(good));
    delete missing.tables['9|legacy_0.1|20'].call['UTG>LJ'];
    expect(() => checkPushFoldFile(missing)).toThrow(/calling range of LJ against UTG/);
    const short = JSON.parse(JSON.stringify(good));
    // Dropping one entry leaves a list of 168, so a range that is present but too short must be
    // refused as well.
    short.tables['2|no_ante|10'].call['SB>BB'].pop();
    expect(() => checkPushFoldFile(short)).toThrow(/calling range of BB against SB/);
  });
});
