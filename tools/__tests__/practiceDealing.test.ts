/*
 * Checks how practice hands are dealt from a stream of numbers between 0 and 1. One number picks a
 * hand class by its weight in card combinations, repeats are dropped until enough classes are
 * found, and three further numbers shuffle the suits for each hand. Everything draws from one
 * shared generator, so the order and the count of draws decide what a seed produces. The tests
 * therefore use scripted numbers that reveal each draw, next to seeded generators for the long
 * runs.
 */
import { HAND_CLASSES } from '../mttCharts';
import { getLevel } from '../practiceCatalog';
import {
  allHands,
  clockSeed,
  comboWeight,
  dealHandClass,
  dealRun,
  dealUniqueClasses,
  handToCards,
  mulberry32,
  type Generator,
} from '../practiceDealing';

// The published mulberry32 steps in exact 32-bit arithmetic, written apart from the code under test.
function referenceMulberry32(seed: number): Generator {
  const M = 2n ** 32n;
  // A BigInt remainder keeps the sign, so adding M and reducing again brings -5 to 2^32 - 5, as
  // unsigned 32-bit arithmetic would.
  let state = ((BigInt(Math.trunc(seed)) % M) + M) % M;
  return () => {
    state = (state + 0x6d2b79f5n) % M;
    let t = ((state ^ (state >> 15n)) * (state | 1n)) % M;
    t = ((t + (t ^ (t >> 7n)) * (t | 61n)) % M) ^ t;
    return Number(t ^ (t >> 14n)) / 2 ** 32;
  };
}

// Hands out the numbers given, one a call, and fails on a call past the end, which counts the draws.
function script(...numbers: number[]): Generator & { used: () => number } {
  let i = 0;
  const next = () => {
    if (i >= numbers.length) throw new Error(`draw ${i + 1} was not expected`);
    return numbers[i++];
  };
  // The throw catches a draw too many; used() lets a test catch a draw too few.
  return Object.assign(next, { used: () => i });
}

/**
 * Turns a position among the 1326 combinations into the number a generator would have to return to
 * land there.
 */
const at = (combos: number) => combos / 1326;

test('169 classes in matrix order whose weights count the 1326 two-card hands', () => {
  const hands = allHands();
  expect(hands).toHaveLength(169);
  expect([hands[0], hands[1], hands[12], hands[13], hands[14], hands[166], hands[167], hands[168]]).toEqual([
    'AA',
    'AKs',
    'A2s',
    'AKo',
    'KK',
    '42o',
    '32o',
    '22',
  ]);
  // There are 13 pairs of 6, 78 suited classes of 4 and 78 offsuit classes of 12: 78 + 312 + 936 =
  // 1326.
  expect(hands.reduce((sum, c) => sum + comboWeight(c), 0)).toBe(1326);
  expect([comboWeight('TT'), comboWeight('T9s'), comboWeight('T9o')]).toEqual([6, 4, 12]);
});

test.each([0, 1, 42, 123456789, 2 ** 32 - 1, 2 ** 32 + 7, -5, 1.75e12])(
  'mulberry32(%p) follows the published steps',
  (seed) => {
    const mine = mulberry32(seed);
    const reference = referenceMulberry32(seed);
    for (let i = 0; i < 50; i++) expect(mine()).toBe(reference());
  },
);

test('a seed is taken modulo 2^32, and the clock seed keeps the low 32 bits of the milliseconds', () => {
  const a = mulberry32(7);
  const b = mulberry32(2 ** 32 + 7);
  expect([a(), a(), a()]).toEqual([b(), b(), b()]);
  expect(clockSeed(2 ** 32 * 400 + 12345)).toBe(12345);
});

// The classes lie end to end in matrix order: AA covers 0 to 6, the twelve suited aces reach 54,
// AKo reaches 66, and 22 holds the last six. A number right on an upper edge, such as 54 or 1320,
// still belongs to the class that ends there.
test.each([
  [0, 'AA'],
  [at(5.999), 'AA'],
  [at(6.0001), 'AKs'],
  [at(54), 'A2s'],
  [at(54.5), 'AKo'],
  [at(66.5), 'KK'],
  [at(1320), '32o'],
  [at(1320.5), '22'],
  [0.9999999999, '22'],
])('one weighted draw of %p gives %s', (number, handClass) => {
  const next = script(number);
  expect(dealHandClass(next)).toBe(handClass);
  expect(next.used()).toBe(1);
});

test('weighted draws follow the combinations: pairs 6/1326, suited 4/1326 and offsuit 12/1326 of the draws', () => {
  // The fixed seed makes the sample the same on each run, so the closeness checks cannot fail by
  // chance. Two digits allow a difference of less than 0.005.
  const next = mulberry32(2024);
  const counts = { pair: 0, suited: 0, offsuit: 0 };
  const n = 200_000;
  for (let i = 0; i < n; i++) {
    const c = dealHandClass(next);
    counts[c.length === 2 ? 'pair' : c.endsWith('s') ? 'suited' : 'offsuit'] += 1;
  }
  expect(counts.pair / n).toBeCloseTo(78 / 1326, 2);
  expect(counts.suited / n).toBeCloseTo(312 / 1326, 2);
  expect(counts.offsuit / n).toBeCloseTo(936 / 1326, 2);
});

describe('distinct classes', () => {
  test('none asked for: nothing is drawn', () => {
    // The script is empty, so a single draw would throw.
    const next = script();
    expect(dealUniqueClasses(0, next)).toEqual([]);
  });

  test('repeats are dropped and drawing stops once the list is full', () => {
    // 0 and 3 combinations both give AA, 7 gives AKs and 0.5 is combination 663, in A6o. The list
    // is then full and the fifth number stays unused.
    const next = script(0, at(3), at(7), 0.5, at(60));
    expect(dealUniqueClasses(3, next)).toEqual(['AA', 'AKs', 'A6o']);
    expect(next.used()).toBe(4);
  });

  test('when 40 draws a class run out, classes are taken from the list at the length so far, repeats and all', () => {
    let draws = 0;
    const aces: Generator = () => {
      draws += 1;
      return 0;
    };
    // Three classes allow 3 × 40 = 120 draws, all of them aces here. The list holds one class by
    // then, so entries 1 and 2 of HAND_CLASSES fill it.
    expect(dealUniqueClasses(3, aces)).toEqual(['AA', 'AKs', 'AQs']);
    expect(draws).toBe(120);
    // The filling does not look for repeats: the draws give AKs, and entry 1 is AKs again.
    expect(dealUniqueClasses(3, () => at(7))).toEqual(['AKs', 'AKs', 'AQs']);
  });

  test('more than 169 asked for: every class once, then the list again from the place the length has reached', () => {
    const dealt = dealUniqueClasses(200, mulberry32(5));
    expect(dealt).toHaveLength(200);
    expect(new Set(dealt).size).toBe(169);
    // Past the end the position wraps round, so place 169 takes entry 0 and the 31 left over
    // repeat the start of the list.
    expect(dealt.slice(169)).toEqual(HAND_CLASSES.slice(0, 31));
  });

  test.each([1, 2, 3, 99, 31337])('a 10-hand deal from seed %p holds 10 different classes', (seed) => {
    expect(new Set(dealUniqueClasses(10, mulberry32(seed))).size).toBe(10);
  });
});

describe('cards of a class', () => {
  // The shuffle swaps from the end towards the front. With 0.5 each time s, h, d, c becomes s, h,
  // c, d and then s, c, h, d; the last step moves nothing, so T9o gets s and c.
  test.each([
    // the three numbers of the shuffle of s, h, d, c → the first two suits
    ['AKs', [0, 0, 0], ['Ah', 'Kh']],
    ['AKo', [0, 0, 0], ['Ah', 'Kd']],
    ['77', [0, 0, 0], ['7h', '7d']],
    ['AKs', [0.99, 0.99, 0.99], ['As', 'Ks']],
    ['T9o', [0.5, 0.5, 0.5], ['Ts', '9c']],
    ['22', [0.3, 0.9, 0.1], ['2c', '2s']],
  ])('%s with the numbers %j gives %j', (handClass, numbers, cards) => {
    const next = script(...numbers);
    expect(handToCards(handClass, next)).toEqual(cards);
    // Suited hands use one suit but still take three numbers, so the class does not shift the
    // draws of the deals after it.
    expect(next.used()).toBe(3);
  });

  test('over many shuffles: suited in one suit, offsuit and pairs in two, the high rank first', () => {
    const next = mulberry32(77);
    for (const handClass of HAND_CLASSES) {
      const [a, b] = handToCards(handClass, next);
      expect([a[0], b[0]]).toEqual([handClass[0], handClass[1]]);
      if (handClass.endsWith('s')) expect(a[1]).toBe(b[1]);
      else expect(a[1]).not.toBe(b[1]);
    }
  });
});

describe('a run’s deals', () => {
  const mixed10 = getLevel('mtt_6max-16')!;

  test('classes are drawn first, then the cards deal by deal from the same generator', () => {
    const spots = [mixed10.spots[0]];
    // The first two numbers pick AA and AKs, the next three suit the aces and the last three the
    // second hand. Drawing cards straight after each class would spend the 7-combination number on
    // a suit.
    const next = script(0, at(7), 0, 0, 0, 0.99, 0.99, 0.99);
    expect(dealRun(spots, 2, next)).toEqual([
      { hand: 'AA', cards: ['Ah', 'Ad'], spot: spots[0] },
      { hand: 'AKs', cards: ['As', 'Ks'], spot: spots[0] },
    ]);
  });

  test('one seed gives the same classes, cards and spots; another seed another deal', () => {
    const a = dealRun(mixed10.spots, 10, mulberry32(99));
    expect(dealRun(mixed10.spots, 10, mulberry32(99))).toEqual(a);
    expect(dealRun(mixed10.spots, 10, mulberry32(100)).map((d) => d.hand)).not.toEqual(a.map((d) => d.hand));
  });

  // Deal i takes spot i modulo the number of spots, so with four spots the ninth deal is back at
  // the first and the later spots come up less often.
  test.each([
    ['mtt_6max-16', ['BTN', 'CO', 'HJ', 'UTG', 'BTN', 'CO', 'HJ', 'UTG', 'BTN', 'CO']],
    ['mtt_6max-17', ['BTN', 'CO', 'UTG', 'BTN', 'CO', 'UTG', 'BTN', 'CO', 'UTG', 'BTN']],
    ['cash_6max-5', ['BTN', 'CO', 'UTG', 'BTN', 'CO', 'UTG', 'BTN', 'CO', 'UTG', 'BTN']],
    ['mtt_6max-1', Array(10).fill('BTN')],
  ])('%s deals its spots in turn: %j', (levelId, heroes) => {
    const level = getLevel(levelId)!;
    expect(dealRun(level.spots, level.hands, mulberry32(1)).map((d) => d.spot.hero)).toEqual(heroes);
  });
});
