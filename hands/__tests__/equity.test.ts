import { fullDeck } from '../cards';
import {
  runEquityMonteCarlo,
  runEquityMonteCarloAsync,
  shuffleInPlace,
  type EquityHand,
  type EquityResult,
} from '../equity';
import { evaluateHand, findWinners } from '../evaluator';
import { compareReference, deepFreeze, referenceBest } from '../testkit/reference';

const hand = (label: string, a: string, b: string): EquityHand => ({ label, cards: [a, b] });

// Seeded in place of the platform source, so the statistical checks cannot flake.
function seedRandom(seed: number) {
  let s = seed >>> 0;
  jest.spyOn(Math, 'random').mockImplementation(() => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}

afterEach(() => jest.restoreAllMocks());

// Exact equities by walking every completion of the board with the reference ranking.
function exactEquity(hands: EquityHand[], board: string[]): number[] {
  const used = new Set([...hands.flatMap((h) => h.cards), ...board]);
  const rest = fullDeck().filter((c) => !used.has(c));
  const shares = hands.map(() => 0);
  let count = 0;
  const walk = (start: number, cards: string[]) => {
    if (cards.length === 5) {
      const ranks = hands.map((h) => referenceBest([...h.cards, ...cards]));
      const best = ranks.reduce((a, b) => (compareReference(a, b) >= 0 ? a : b));
      const winners = ranks.map((r, i) => (compareReference(r, best) === 0 ? i : -1)).filter((i) => i >= 0);
      winners.forEach((i) => (shares[i] += 1 / winners.length));
      count++;
      return;
    }
    for (let i = start; i < rest.length; i++) walk(i + 1, [...cards, rest[i]]);
  };
  walk(0, board);
  return shares.map((s) => (s / count) * 100);
}

// The trial loop as first described: copy and shuffle the whole deck, evaluate
// seven texts per hand, find the winners by identity.
function literalEquity(hands: EquityHand[], board: string[], iterations: number): number[] {
  const used = new Set([...hands.flatMap((h) => h.cards), ...board]);
  const deck = fullDeck().filter((c) => !used.has(c));
  const shares = hands.map(() => 0);
  for (let t = 0; t < iterations; t++) {
    const shuffled = shuffleInPlace(deck.slice());
    const full = [...board, ...shuffled.slice(0, 5 - board.length)];
    const values = hands.map((h) => evaluateHand([...h.cards, ...full]));
    const winners = findWinners(values);
    winners.forEach((w) => (shares[values.indexOf(w)] += 1 / winners.length));
  }
  return shares.map((s) => (s / iterations) * 100);
}

function expectWithin(results: EquityResult[], expected: number[], sigmas: number, trials: number) {
  results.forEach((r, i) => {
    const p = expected[i] / 100;
    const sd = Math.sqrt((p * (1 - p)) / trials) * 100;
    expect(Math.abs(r.equityPct - expected[i])).toBeLessThanOrEqual(sigmas * sd + 1e-9);
  });
}

describe('input checks', () => {
  const two = [hand('Hand 1', 'Ah', 'Kd'), hand('Hand 2', 'Qc', 'Qd')];
  const seven = ['2c', '3c', '4c', '5c', '6c', '7c', '8c'].map((c, i) => hand(`H${i}`, c, c.replace('c', 'd')));

  test.each<[string, EquityHand[], string[], string]>([
    ['one hand', two.slice(0, 1), [], 'Provide 2 to 6 hands'],
    ['seven hands', seven, [], 'Provide 2 to 6 hands'],
    ['seven hands come before a bad board', seven, ['Ah'], 'Provide 2 to 6 hands'],
    ['a board of one', two, ['2s'], 'Board must be empty, flop (3), turn (4), or river (5)'],
    ['a board of two', two, ['2s', '3s'], 'Board must be empty, flop (3), turn (4), or river (5)'],
    [
      'a board of six',
      two,
      ['2s', '3s', '4s', '5s', '6s', '7s'],
      'Board must be empty, flop (3), turn (4), or river (5)',
    ],
    [
      'a bad board comes before a duplicate',
      two,
      ['Ah', '3s'],
      'Board must be empty, flop (3), turn (4), or river (5)',
    ],
    ['a card twice across hands', [hand('a', 'Ah', 'Kd'), hand('b', 'Ah', 'Qd')], [], 'Duplicate cards detected'],
    ['a hand card on the board', two, ['Kd', '3s', '4s'], 'Duplicate cards detected'],
    ['a hand of one card', [{ label: 'a', cards: ['Ah'] }, hand('b', 'Kc', 'Qd')], [], 'Duplicate cards detected'],
    ['a card text that is no card', [hand('a', 'Ah', '1x'), hand('b', 'Kc', 'Qd')], [], 'Invalid card: 1x'],
  ])('%s', async (_name, hands, board, message) => {
    expect(() => runEquityMonteCarlo(hands, board, 100)).toThrow(message);
    const onProgress = jest.fn();
    await expect(runEquityMonteCarloAsync(hands, board, 100, onProgress)).rejects.toThrow(message);
    expect(onProgress).not.toHaveBeenCalled();
  });
});

describe('results', () => {
  test('a complete board gives the same result in every trial', () => {
    const win = runEquityMonteCarlo(
      [hand('A', 'Ah', 'Ad'), hand('K', 'Kh', 'Kd')],
      ['2c', '7s', '9h', 'Jd', '3c'],
      777,
    );
    expect(win.map((r) => [r.label, r.winPct, r.tiePct, r.equityPct])).toEqual([
      ['A', 100, 0, 100],
      ['K', 0, 0, 0],
    ]);
    const split = runEquityMonteCarlo(
      [hand('A', '2h', '3d'), hand('B', '4h', '5d'), hand('C', '6h', '7d')],
      ['Ts', 'Js', 'Qs', 'Ks', 'As'],
      300,
    );
    split.forEach((r) => {
      expect(r.winPct).toBe(0);
      expect(r.tiePct).toBeCloseTo(100 / 3, 10);
    });
  });

  test('AK against AK on a dry turn splits every time', () => {
    const hands = deepFreeze([hand('Hand 1', 'Ah', 'Kd'), hand('Hand 2', 'As', 'Kc')]);
    const results = runEquityMonteCarlo(hands, deepFreeze(['2c', '7d', '9h', '3s']), 1000);
    expect(results).toEqual([
      { label: 'Hand 1', cards: ['Ah', 'Kd'], winPct: 0, tiePct: 50, equityPct: 50 },
      { label: 'Hand 2', cards: ['As', 'Kc'], winPct: 0, tiePct: 50, equityPct: 50 },
    ]);
  });

  test('the asynchronous run reports every 500 trials and yields between chunks', async () => {
    const calls: [number, number][] = [];
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    const results = await runEquityMonteCarloAsync(
      [hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')],
      [],
      1200,
      (done, total) => calls.push([done, total]),
    );
    clearInterval(timer);
    expect(calls).toEqual([
      [500, 1200],
      [1000, 1200],
      [1200, 1200],
    ]);
    expect(ticks).toBeGreaterThan(0);
    expect(results[0].equityPct + results[1].equityPct).toBeCloseTo(100, 9);
  });

  test('the default is 10000 trials, each drawing only the board cards it lacks', () => {
    const random = jest.spyOn(Math, 'random');
    runEquityMonteCarlo([hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')], []);
    expect(random).toHaveBeenCalledTimes(50000);
    random.mockClear();
    runEquityMonteCarlo([hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')], ['2c', '7d', '9h'], 300);
    expect(random).toHaveBeenCalledTimes(600);
  });

  test('shares of splits of every size add up to 100', () => {
    seedRandom(5);
    const results = runEquityMonteCarlo(
      [
        hand('a', 'Ah', 'Kh'),
        hand('b', 'Ad', 'Kd'),
        hand('c', 'Ac', 'Kc'),
        hand('d', 'As', 'Ks'),
        hand('e', '2c', '3d'),
        hand('f', '2h', '3s'),
      ],
      [],
      4000,
    );
    expect(results.reduce((sum, r) => sum + r.equityPct, 0)).toBeCloseTo(100, 9);
    expect(results[0].tiePct).toBeGreaterThan(0);
  });
});

describe('statistics of the fast draw', () => {
  test('AA against KK preflop lands on its known equity', () => {
    seedRandom(11);
    const trials = 20000;
    const results = runEquityMonteCarlo([hand('AA', 'Ah', 'Ad'), hand('KK', 'Ks', 'Kc')], [], trials);
    // 81.26% when every board is walked (C(48,5) boards).
    expectWithin(results, [81.255, 18.745], 4, trials);
    expect(results[0].equityPct).toBeGreaterThan(80);
    expect(results[0].equityPct).toBeLessThan(82.5);
  });

  test.each<[string, EquityHand[], string[]]>([
    [
      'flush and straight draws on a flop',
      [hand('a', 'Ah', 'Th'), hand('b', '9c', '8c'), hand('c', 'Qs', 'Qd')],
      ['Kh', '7h', 'Jc'],
    ],
    [
      'a monotone turn',
      [hand('a', 'Ah', '2c'), hand('b', 'Kd', 'Kc'), hand('c', '5h', '4d')],
      ['Qh', '9h', '3h', '3c'],
    ],
  ])('matches the exact equities: %s', (_name, hands, board) => {
    seedRandom(23);
    const trials = 20000;
    expectWithin(runEquityMonteCarlo(hands, board, trials), exactEquity(hands, board), 4, trials);
  });

  test('matches the whole-deck shuffle loop, six hands preflop', () => {
    const hands = [
      hand('a', 'Ah', 'Kh'),
      hand('b', 'Qs', 'Qd'),
      hand('c', '9c', '8c'),
      hand('d', '2s', '2d'),
      hand('e', 'Ad', 'Jc'),
      hand('f', '7h', '6s'),
    ];
    const trials = 8000;
    seedRandom(31);
    const literal = literalEquity(hands, [], trials);
    seedRandom(37);
    const fast = runEquityMonteCarlo(hands, [], trials);
    fast.forEach((r, i) => {
      const p = literal[i] / 100;
      const sd = Math.sqrt((2 * p * (1 - p)) / trials) * 100;
      expect(Math.abs(r.equityPct - literal[i])).toBeLessThanOrEqual(4 * sd);
    });
  });
});
