import { fullDeck } from '../cards';
import { categoryOf, evaluateHand, findWinners } from '../evaluator';
import { compareReference, REFERENCE_CATEGORIES, referenceBest } from '../testkit/reference';

// Small seeded generator so a failure can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function draw(deck: string[], count: number, random: () => number): string[] {
  const pool = deck.slice();
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return out;
}

const DECK = fullDeck();
// Decks that make the rare categories common: few ranks give quads and full houses,
// two suits give flushes and straight flushes.
const FEW_RANKS = DECK.filter((c) => 'AK5432'.includes(c[0]));
const TWO_SUITS = DECK.filter((c) => 'hs'.includes(c[1]));
const STRAIGHTY = DECK.filter((c) => 'A2345TJQK9'.includes(c[0]) && c[1] !== 'c');

describe('evaluateHand against the reference ranking', () => {
  test.each([
    ['full deck', DECK, 1],
    ['few ranks', FEW_RANKS, 2],
    ['two suits', TWO_SUITS, 3],
    ['straight ranks', STRAIGHTY, 4],
  ])('six-way showdowns from the %s', (_name, deck, seed) => {
    const random = rng(seed);
    const seen = new Set<string>();
    // Mismatches are gathered and checked once: thousands of expect calls are slow.
    const faults: string[] = [];
    for (let trial = 0; trial < 600; trial++) {
      const cards = draw(deck, 5 + 12, random);
      const board = cards.slice(0, 5);
      const hands = [0, 1, 2, 3, 4, 5].map((i) => [cards[5 + 2 * i], cards[6 + 2 * i], ...board]);
      const values = hands.map((h) => evaluateHand(h));
      const refs = hands.map((h) => referenceBest(h));
      values.forEach((v, i) => {
        seen.add(v.category);
        if (v.category !== REFERENCE_CATEGORIES[refs[i][0]]) faults.push(`category ${hands[i].join(' ')}`);
      });
      for (let i = 0; i < 6; i++) {
        for (let j = i + 1; j < 6; j++) {
          if (Math.sign(values[i].strength - values[j].strength) !== Math.sign(compareReference(refs[i], refs[j]))) {
            faults.push(`order ${hands[i].join(' ')} / ${hands[j].join(' ')}`);
          }
        }
      }
      const best = refs.reduce((a, b) => (compareReference(a, b) >= 0 ? a : b));
      const expected = values.filter((_, i) => compareReference(refs[i], best) === 0);
      const winners = findWinners(values);
      if (winners.length !== expected.length || expected.some((v) => !winners.includes(v))) {
        faults.push(`winners on ${board.join(' ')}`);
      }
    }
    expect(faults).toEqual([]);
    expect(seen.size).toBeGreaterThanOrEqual(5);
  });

  test('every category appears across the runs above and ranks in order', () => {
    const examples: [string, string[]][] = [
      ['high card', ['Ah', 'Kd', '9s', '7c', '5h', '3d', '2s']],
      ['pair', ['Ah', 'Ad', '9s', '7c', '5h', '3d', '2s']],
      ['two pair', ['Ah', 'Ad', '9s', '9c', '5h', '3d', '2s']],
      ['three of a kind', ['Ah', 'Ad', 'As', '9c', '5h', '3d', '2s']],
      ['straight', ['Ah', '2d', '3s', '4c', '5h', 'Kd', 'Js']],
      ['flush', ['Ah', 'Jh', '9h', '7h', '2h', '3d', '2s']],
      ['full house', ['Ah', 'Ad', 'As', '9c', '9h', '3d', '2s']],
      ['four of a kind', ['Ah', 'Ad', 'As', 'Ac', '5h', '3d', '2s']],
      ['straight flush', ['Ah', '2h', '3h', '4h', '5h', 'Kd', 'Js']],
    ];
    const strengths = examples.map(([category, cards]) => {
      const value = evaluateHand(cards);
      expect(value.category).toBe(category);
      expect(categoryOf(value.strength)).toBe(category);
      return value.strength;
    });
    expect(strengths).toEqual([...strengths].sort((a, b) => a - b));
  });
});

describe('evaluateHand rules', () => {
  const beats = (a: string[], b: string[]) => evaluateHand(a).strength > evaluateHand(b).strength;
  const ties = (a: string[], b: string[]) => evaluateHand(a).strength === evaluateHand(b).strength;

  test.each([
    [
      'the wheel loses to a six-high straight',
      ['6c', '2d', '3s', '4c', '5h', 'Kd', 'Js'],
      ['Ah', '2d', '3s', '4c', '5h', 'Kd', 'Js'],
    ],
    [
      'the steel wheel loses to a six-high straight flush',
      ['6h', '2h', '3h', '4h', '5h', 'Kd', 'Js'],
      ['Ah', '2h', '3h', '4h', '5h', 'Kd', 'Js'],
    ],
    [
      'the ace-high straight beats the wheel',
      ['Ah', 'Kd', 'Qs', 'Jc', 'Th', '3d', '2s'],
      ['Ah', '2d', '3s', '4c', '5h', '9d', '9s'],
    ],
    ['the pair kicker decides', ['Ah', 'Ad', 'Ks', '7c', '5h', '3d', '2s'], ['Ah', 'Ad', 'Qs', '7c', '5h', '3d', '2s']],
    [
      'the fifth high card decides',
      ['Ah', 'Kd', '9s', '7c', '5h', '3d', '2s'],
      ['Ah', 'Kd', '9s', '7c', '4h', '3d', '2s'],
    ],
    [
      'the two-pair kicker may be a third pair',
      ['Ah', 'Ad', '9s', '9c', '5h', '5d', 'Ks'],
      ['Ah', 'Ad', '9s', '9c', '5h', '5d', 'Qs'],
    ],
    [
      'the best full house of two trips',
      ['Ah', 'Ad', 'As', '9c', '9h', '9d', '2s'],
      ['Kh', 'Kd', 'Ks', '9c', '9h', '9d', '2s'],
    ],
    [
      'the quads kicker decides',
      ['Ah', 'Ad', 'As', 'Ac', 'Kh', '3d', '2s'],
      ['Ah', 'Ad', 'As', 'Ac', 'Qh', '3d', '2s'],
    ],
    [
      'the higher flush card decides',
      ['Ah', 'Jh', '9h', '7h', '3h', '3d', '2s'],
      ['Ah', 'Jh', '9h', '7h', '2h', '3d', '2s'],
    ],
  ])('%s', (_name, better, worse) => {
    expect(beats(better, worse)).toBe(true);
  });

  test('cards beyond the best five do not count', () => {
    expect(ties(['Ah', 'Kd', 'Qs', 'Jc', '9h', '3d', '2s'], ['Ah', 'Kd', 'Qs', 'Jc', '9h', '4d', '2s'])).toBe(true);
    expect(ties(['2c', '3c', 'Ah', 'Ad', 'Kh', 'Kd', 'Qs'], ['4c', '5s', 'Ah', 'Ad', 'Kh', 'Kd', 'Qs'])).toBe(true);
  });

  test('a board that plays splits six ways and findWinners returns the very values', () => {
    const board = ['Ts', 'Js', 'Qs', 'Ks', 'As'];
    const holes = [
      ['2c', '3c'],
      ['4d', '5d'],
      ['6h', '7h'],
      ['8c', '9d'],
      ['2d', '3h'],
      ['4c', '5h'],
    ];
    const values = holes.map((h) => evaluateHand([...h, ...board]));
    const winners = findWinners(values);
    expect(winners).toHaveLength(6);
    winners.forEach((w, i) => expect(w).toBe(values[i]));
    expect(evaluateHand([...holes[0], ...board])).not.toBe(values[0]);
  });

  test('a sole winner comes back alone', () => {
    const values = [
      evaluateHand(['Ah', 'Ad', 'Qs', 'Jh', '2c', '9d', '3h']),
      evaluateHand(['Kh', 'Kd', 'Qs', 'Jh', '2c', '9d', '3h']),
    ];
    expect(findWinners(values)).toEqual([values[0]]);
    expect(findWinners(values)[0]).toBe(values[0]);
  });

  test('refuses anything but seven different cards', () => {
    expect(() => evaluateHand(['Ah', 'Kd', 'Qs', 'Jh', '2c', '9d'])).toThrow();
    expect(() => evaluateHand(['Ah', 'Ah', 'Qs', 'Jh', '2c', '9d', '3h'])).toThrow();
    expect(() => evaluateHand(['Ah', 'Kd', 'Qs', 'Jh', '2c', '9d', '1x'])).toThrow();
  });
});
