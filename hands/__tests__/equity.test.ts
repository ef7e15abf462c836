/*
 * Checks the Monte Carlo equity calculation from three sides: which input it refuses, what it
 * returns where the board leaves nothing to chance, and how close its random runs come to equities
 * worked out in other ways. Slower helpers give the figures to compare with, by walking every
 * board or by shuffling a whole deck, and others reduce a showdown to the indexes of its winners.
 * A further helper records the cards each trial draws, so that their spread can be tested. Tests
 * that compare random results seed `Math.random` first, and the mocks are undone after each test.
 */
import { fullDeck } from '../cards';
import {
  runEquityMonteCarlo,
  runEquityMonteCarloAsync,
  shuffleInPlace,
  type EquityHand,
  type EquityResult,
} from '../equity';
import * as evaluator from '../evaluator';
import { cardToCode, evaluateCodes7, evaluateHand, findWinners } from '../evaluator';
import { compareReference, deepFreeze, referenceBest } from '../testkit/reference';

const hand = (label: string, a: string, b: string): EquityHand => ({ label, cards: [a, b] });

// Seeded in place of the platform source, so the statistical checks cannot flake.
function seedRandom(seed: number) {
  // This is the mulberry32 generator. `>>> 0` keeps the state an unsigned 32-bit number, so that
  // the sequence repeats exactly for a seed. Calling the function again within a test starts a new
  // sequence.
  let s = seed >>> 0;
  jest.spyOn(Math, 'random').mockImplementation(() => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, as `Math.random` promises; the largest value is
    // 4294967295 / 4294967296.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}

// Without this a seeded source or the recording card table would leak into the tests that follow.
afterEach(() => jest.restoreAllMocks());

// Exact equities by walking every completion of the board with the reference ranking.
function exactEquity(hands: EquityHand[], board: string[]): number[] {
  const used = new Set([...hands.flatMap((h) => h.cards), ...board]);
  const rest = fullDeck().filter((c) => !used.has(c));
  const shares = hands.map(() => 0);
  let count = 0;
  // Going on from `i + 1` visits each set of cards once and not in every order. Three hands on a
  // flop leave 43 cards and so 903 boards, and on a turn 42 boards.
  const walk = (start: number, cards: string[]) => {
    if (cards.length === 5) {
      const ranks = hands.map((h) => referenceBest([...h.cards, ...cards]));
      const best = ranks.reduce((a, b) => (compareReference(a, b) >= 0 ? a : b));
      const winners = ranks.map((r, i) => (compareReference(r, best) === 0 ? i : -1)).filter((i) => i >= 0);
      // A split gives each winner an equal part of one pot, so the shares of a board add up to 1
      // and the percentages to 100.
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
    // The shuffle changes its array, so each trial works on a copy and starts from the same deck
    // order.
    const shuffled = shuffleInPlace(deck.slice());
    const full = [...board, ...shuffled.slice(0, 5 - board.length)];
    const values = hands.map((h) => evaluateHand([...h.cards, ...full]));
    const winners = findWinners(values);
    // The lookup needs `findWinners` to hand back the very objects held in `values`, one object
    // per hand. A copy would give index -1, and a shared object would credit the first hand twice.
    winners.forEach((w) => (shares[values.indexOf(w)] += 1 / winners.length));
  }
  return shares.map((s) => (s / iterations) * 100);
}

// Exact equities preflop by walking every board with the seven-card evaluator (the
// reference ranking is too slow for the million and more boards).
function exactPreflopEquity(hands: EquityHand[]): number[] {
  // Cards become number codes once, before the loops, as every board needs them. Two hands leave
  // 48 cards and 1,712,304 boards; six hands leave 40 cards and 658,008.
  const holes = hands.map((h) => h.cards.map(cardToCode));
  const used = new Set(holes.flat());
  const rest = fullDeck()
    .map(cardToCode)
    .filter((c) => !used.has(c));
  const shares = hands.map(() => 0);
  const values = hands.map(() => 0);
  const m = rest.length;
  let count = 0;
  for (let a = 0; a < m; a++)
    for (let b = a + 1; b < m; b++)
      for (let c = b + 1; c < m; c++)
        for (let d = c + 1; d < m; d++)
          for (let e = d + 1; e < m; e++) {
            // Starts below the hand values, so the first hand takes the lead. With values 5, 7, 7
            // the count of winners goes 1, 1, 2.
            let best = -1;
            let winners = 0;
            for (let i = 0; i < holes.length; i++) {
              const v = evaluateCodes7(holes[i][0], holes[i][1], rest[a], rest[b], rest[c], rest[d], rest[e]);
              values[i] = v;
              if (v > best) {
                best = v;
                winners = 1;
              } else if (v === best) winners++;
            }
            // A second pass is needed because the number of winners is known only after the last
            // hand; in the example above, the second and third hand get 0.5 each.
            for (let i = 0; i < holes.length; i++) if (values[i] === best) shares[i] += 1 / winners;
            count++;
          }
  return shares.map((s) => (s / count) * 100);
}

// Indexes of the hands that the reference ranking gives the pot on a full board.
function referenceWinners(hands: string[][], board: string[]): number[] {
  // Finds the best rank first and then collects every hand equal to it, so a split returns several
  // indexes in ascending order.
  const ranks = hands.map((h) => referenceBest([...h, ...board]));
  const best = ranks.reduce((a, b) => (compareReference(a, b) >= 0 ? a : b));
  return ranks.map((r, i) => (compareReference(r, best) === 0 ? i : -1)).filter((i) => i >= 0);
}

// Indexes of the hands that the simulation gives the pot on a full board, checking
// that a split hands each winner an equal share.
function simulatedWinners(hands: string[][], board: string[]): number[] {
  // One trial is enough, since a full board leaves no card to draw.
  const results = runEquityMonteCarlo(
    hands.map((cards, i) => ({ label: `H${i}`, cards })),
    board,
    1,
  );
  const winners = results.map((r, i) => (r.equityPct > 0 ? i : -1)).filter((i) => i >= 0);
  const share = 100 / winners.length;
  // An uneven split returns an empty list. A showdown has at least one winner, so that can match
  // no expected result and the test fails.
  if (winners.some((i) => Math.abs(results[i].equityPct - share) > 1e-9)) return [];
  return winners;
}

/**
 * Allows `sigmas` standard deviations of a win-or-lose trial with chance p. Splits pay a share
 * between 0 and 1 and so vary no more than that, which makes the bound hold for them too. The tiny
 * extra covers p = 0 or 1, where the deviation is zero.
 */
function expectWithin(results: EquityResult[], expected: number[], sigmas: number, trials: number) {
  results.forEach((r, i) => {
    const p = expected[i] / 100;
    const sd = Math.sqrt((p * (1 - p)) / trials) * 100;
    expect(Math.abs(r.equityPct - expected[i])).toBeLessThanOrEqual(sigmas * sd + 1e-9);
  });
}

describe('input checks', () => {
  const two = [hand('Hand 1', 'Ah', 'Kd'), hand('Hand 2', 'Qc', 'Qd')];
  // Seven pocket pairs, from 2c 2d to 8c 8d, with no card twice, so that only the number of hands
  // can be at fault.
  const seven = ['2c', '3c', '4c', '5c', '6c', '7c', '8c'].map((c, i) => hand(`H${i}`, c, c.replace('c', 'd')));

  // Rows with two faults fix the order of the checks: number of hands, then board length, then
  // duplicates. A hand with a card too few gets the message for duplicates.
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
    // The asynchronous form has to reject its promise; an error thrown directly by the call would
    // fail the test here. Bad input must also be refused before any progress is reported.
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
    // The board is a royal flush, so all three hands play it. `tiePct` is the share of the pot won
    // through ties and not how often a tie occurs: every trial ties, yet each hand shows 33.33.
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
    // Both hands hold the same ranks, and the four board cards are of four suits, so no river can
    // make a flush. The result is therefore exact, whatever is drawn. Hands and board are passed
    // through `deepFreeze` to catch a run that changes its input.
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
    // The timer can fire only if the run gives the event loop a turn. Awaiting promises that are
    // already settled would leave `ticks` at 0.
    const timer = setInterval(() => ticks++, 0);
    const results = await runEquityMonteCarloAsync(
      [hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')],
      [],
      1200,
      (done, total) => calls.push([done, total]),
    );
    clearInterval(timer);
    // 1200 trials make chunks of 500, 500 and 200; the last report comes at the end even though
    // its chunk is short.
    expect(calls).toEqual([
      [500, 1200],
      [1000, 1200],
      [1200, 1200],
    ]);
    expect(ticks).toBeGreaterThan(0);
    expect(results[0].equityPct + results[1].equityPct).toBeCloseTo(100, 9);
  });

  test('the default is 10000 trials, each drawing only the board cards it lacks', () => {
    // One fraction of the source draws up to three cards: a whole board takes two,
    // a flop's turn and river one, a turn's river one, a river none.
    const random = jest.spyOn(Math, 'random');
    runEquityMonteCarlo([hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')], []);
    // At two calls per trial, 20000 calls prove the default of 10000 trials. The spy only counts
    // here and still calls the real source.
    expect(random).toHaveBeenCalledTimes(20000);
    random.mockClear();
    runEquityMonteCarlo([hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')], ['2c', '7d', '9h'], 300);
    expect(random).toHaveBeenCalledTimes(300);
    random.mockClear();
    runEquityMonteCarlo([hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')], ['2c', '7d', '9h', '3s'], 300);
    expect(random).toHaveBeenCalledTimes(300);
    random.mockClear();
    runEquityMonteCarlo([hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')], ['2c', '7d', '9h', '3s', '4s'], 300);
    expect(random).not.toHaveBeenCalled();
  });

  test('shares of splits of every size add up to 100', () => {
    seedRandom(5);
    // Four ace-kings and two three-deuces can split two, three, four or six ways, depending on the
    // board. Their fractions do not add up exactly in floating point, hence the comparison to nine
    // decimals.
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

describe('showdowns on a complete board go through the same loop as every trial', () => {
  // Each row lists the hands, the full board and the indexes of the winners. With 9 9 5 5 2 on the
  // board, for instance, the threes are a third pair that does not count, and the ace beats the
  // king as kicker. With four sevens on the board, the two hands with an ace split and the pair of
  // kings loses.
  test.each<[string, string[][], string[], number[]]>([
    [
      'a full house beats a flush on a three-suited board',
      [
        ['Ah', '3h'],
        ['Kc', '7c'],
      ],
      ['Kh', 'Kd', '7h', '2h', '9c'],
      [1],
    ],
    [
      'four of the suit is no flush',
      [
        ['Ac', 'Kd'],
        ['Th', '3c'],
      ],
      ['Ah', '7h', '2h', 'Kc', '9d'],
      [0],
    ],
    [
      'the highest card of the suit takes a board flush',
      [
        ['Ah', '3c'],
        ['Qh', '4d'],
        ['7c', '8c'],
      ],
      ['2h', '5h', '9h', 'Jh', 'Kh'],
      [0],
    ],
    [
      'a board flush plays for the hands without the suit',
      [
        ['3c', '4c'],
        ['7d', '8d'],
      ],
      ['2h', '5h', '9h', 'Jh', 'Kh'],
      [0, 1],
    ],
    [
      'a straight flush beats four of a kind',
      [
        ['9s', '2c'],
        ['Qh', '8h'],
      ],
      ['9h', 'Th', 'Jh', '9c', '9d'],
      [1],
    ],
    [
      'the steel wheel beats a flush and trips',
      [
        ['5h', '9c'],
        ['Kh', 'Qh'],
        ['Kd', 'Ks'],
      ],
      ['Ah', '2h', '3h', '4h', 'Kc'],
      [0],
    ],
    [
      'the wheel loses to a six-high straight',
      [
        ['Ah', '9c'],
        ['6c', '9d'],
      ],
      ['2c', '3d', '4h', '5s', 'Kd'],
      [1],
    ],
    [
      'four of a kind on the board: the kicker decides',
      [
        ['Ac', '3d'],
        ['Kc', 'Kd'],
        ['Ad', '4d'],
      ],
      ['7c', '7d', '7h', '7s', '2c'],
      [0, 2],
    ],
    [
      'a pocket pair below two board pairs is no kicker',
      [
        ['Ac', 'Kd'],
        ['3c', '3d'],
        ['Kh', 'Qh'],
      ],
      ['9c', '9d', '5h', '5s', '2c'],
      [0],
    ],
    [
      'a pocket pair on a paired board makes four of a kind',
      [
        ['Qh', 'Qs'],
        ['8c', '8d'],
        ['Ac', '3d'],
      ],
      ['Qc', 'Qd', '8h', '8s', '3c'],
      [0],
    ],
  ])('%s', (_name, hands, board, expected) => {
    expect(simulatedWinners(hands, board)).toEqual(expected);
    // Holds the reference to the same written answer, so that a mistake in the table shows up too.
    expect(referenceWinners(hands, board)).toEqual(expected);
  });

  // Decks that make the rare categories common, as in the evaluator's own checks.
  const DECK = fullDeck();
  const decks: [string, string[]][] = [
    ['the full deck', DECK],
    ['few ranks', DECK.filter((c) => 'AK5432'.includes(c[0]))],
    ['two suits', DECK.filter((c) => 'hs'.includes(c[1]))],
    ['straight ranks', DECK.filter((c) => 'A2345TJQK9'.includes(c[0]) && c[1] !== 'c')],
  ];
  test.each(decks)('random six-way showdowns from %s agree with the reference', (_name, deck) => {
    // The deck sizes, 52, 24, 26 and 30, all differ, so each deck gets its own random sequence.
    seedRandom(deck.length);
    const faults: string[] = [];
    for (let trial = 0; trial < 300; trial++) {
      // Six hands and a board take 17 cards: 0 to 4 are the board, and hand i holds 5 + 2i and 6 +
      // 2i, so the last hand has 15 and 16. A deck needs at least that many cards.
      const cards = shuffleInPlace(deck.slice()).slice(0, 17);
      const board = cards.slice(0, 5);
      const hands = [0, 1, 2, 3, 4, 5].map((i) => [cards[5 + 2 * i], cards[6 + 2 * i]]);
      const got = simulatedWinners(hands, board);
      const want = referenceWinners(hands, board);
      // Disagreements are collected instead of stopping at the first, so a failure lists every
      // deal that went wrong.
      if (got.join() !== want.join()) faults.push(`${hands.map((h) => h.join('')).join(' ')} on ${board.join(' ')}`);
    }
    expect(faults).toEqual([]);
  });
});

// The five board cards of every trial, as the simulation reads them: setting up
// looks up the rank keys of the known board cards once, and every trial then those
// of the cards it draws, in order. `runs` simulations of `trials` trials each.
function drawnBoards(hands: EquityHand[], board: string[], trials: number, runs: number): number[][] {
  const real = evaluator.evaluatorTables();
  const reads: number[] = [];
  // Stands in front of the real table and notes each index that is read. Property names arrive as
  // strings, so the digit test keeps out reads such as `length`.
  const cardKey = new Proxy(real.cardKey, {
    get(target, prop) {
      if (typeof prop === 'string' && /^\d+$/.test(prop)) reads.push(Number(prop));
      return Reflect.get(target, prop);
    },
  });
  // Only the card table is swapped; the others stay the real ones, so the simulation still
  // computes true results.
  jest.spyOn(evaluator, 'evaluatorTables').mockReturnValue({ ...real, cardKey });
  const known = board.map(cardToCode);
  const need = 5 - known.length;
  const boards: number[][] = [];
  for (let r = 0; r < runs; r++) {
    // Empties the array in place, because the proxy keeps pushing to this same one.
    reads.length = 0;
    runEquityMonteCarlo(hands, board, trials);
    // A run that reads the known cards otherwise gives no boards, failing the count.
    if (reads.slice(0, known.length).join() !== known.join()) continue;
    // What follows the known cards is cut into pieces of `need`, one piece per trial: on a flop,
    // two reads make the turn and river of one board.
    for (let i = known.length; i < reads.length; i += need) boards.push([...known, ...reads.slice(i, i + need)]);
  }
  return boards;
}

// Pearson's statistic of counts against a uniform spread over `cells`.
function chiSquare(counts: Map<string, number>, cells: number, total: number): number {
  const expected = total / cells;
  let sum = 0;
  // Cells that were never hit are absent from the map, and each adds (0 - expected)² / expected,
  // which is `expected` itself. For counts 12 and 18 in three cells, 10 are expected in each: 0.4
  // + 6.4 + 10 = 16.8.
  for (const n of counts.values()) sum += (n - expected) ** 2 / expected;
  return sum + (cells - counts.size) * expected;
}

describe('statistics of the fast draw', () => {
  // Positions, and pairs of positions drawn from one fraction of the source.
  const WHOLE = [[0], [1], [2], [3], [4], [0, 1], [1, 2], [0, 2], [3, 4]];
  // The first three positions are the known flop, so only 3 and 4 are drawn.
  const FLOP = [[3], [4], [3, 4]];
  // One long run, whose deck order drifts from trial to trial, and many runs of one
  // trial each, whose deck starts in the same order: uniform both ways.
  test.each<[string, string[], number[][], number, number]>([
    ['a whole board, one long run', [], WHOLE, 30000, 1],
    ['a whole board, the first trial of fresh runs', [], WHOLE, 1, 15000],
    ['the turn and river of a flop, one long run', ['Qs', 'Jh', '2c'], FLOP, 30000, 1],
    ['the turn and river of a flop, the first trial of fresh runs', ['Qs', 'Jh', '2c'], FLOP, 1, 15000],
    ['the river of a turn, one long run', ['Qs', 'Jh', '2c', '7d'], [[4]], 30000, 1],
    ['the river of a turn, the first trial of fresh runs', ['Qs', 'Jh', '2c', '7d'], [[4]], 1, 15000],
  ])('%s: distinct cards of the deck, uniform in every position and pair', (_name, board, groups, trials, runs) => {
    seedRandom(53);
    const hands = [hand('a', 'Ah', 'Kd'), hand('b', 'Qc', 'Qd')];
    const boards = drawnBoards(hands, board, trials, runs);
    const total = trials * runs;
    // Runs that were skipped because their reads did not begin with the known cards show up here
    // as missing boards.
    expect(boards).toHaveLength(total);
    const excluded = new Set([...hands.flatMap((h) => h.cards), ...board].map(cardToCode));
    // 48 cards remain for a whole board, 45 after a flop and 44 after a turn.
    const deckSize = 52 - excluded.size;
    const faults = boards.filter(
      (b) =>
        b.length !== 5 ||
        new Set(b).size !== 5 ||
        b.slice(board.length).some((c) => excluded.has(c) || c < 0 || c > 51),
    );
    expect(faults).toEqual([]);
    for (const positions of groups) {
      const counts = new Map<string, number>();
      for (const b of boards) {
        // The key keeps the order of the positions, so `3,17` and `17,3` are different cells. That
        // is why a pair has 48 × 47 = 2256 cells and not half as many.
        const cell = positions.map((p) => b[p]).join();
        counts.set(cell, (counts.get(cell) ?? 0) + 1);
      }
      const cells = positions.length === 1 ? deckSize : deckSize * (deckSize - 1);
      // Mean cells - 1, standard deviation sqrt(2 (cells - 1)): six of them is far
      // beyond chance, while a skew of a few percent in any cell crosses it.
      const limit = cells - 1 + 6 * Math.sqrt(2 * (cells - 1));
      // The positions go into both objects only so that a failure names the group that is skewed.
      // For one position and 48 cells the limit is about 105, and for the 2256 pairs about 2658.
      expect({ positions, statistic: chiSquare(counts, cells, total) < limit }).toEqual({ positions, statistic: true });
    }
  });

  // The seeded source has 32 bits, the fewest the draw is built for.
  test.each<[string, EquityHand[]]>([
    ['suited ace-king against a small pair', [hand('AKs', 'Ah', 'Kh'), hand('77', '7c', '7d')]],
    [
      'six hands',
      [
        hand('a', 'Ah', 'Kh'),
        hand('b', 'Qs', 'Qd'),
        hand('c', '9c', '8c'),
        hand('d', '2s', '2d'),
        hand('e', 'Ad', 'Jc'),
        hand('f', '7h', '6s'),
      ],
    ],
  ])('matches the exact equities preflop: %s', (_name, hands) => {
    seedRandom(41);
    const trials = 20000;
    // Four standard deviations leave room for chance, and the fixed seed makes the outcome the
    // same on every run.
    expectWithin(runEquityMonteCarlo(hands, [], trials), exactPreflopEquity(hands), 4, trials);
  });

  test('AA against KK preflop lands on its known equity', () => {
    seedRandom(11);
    const trials = 20000;
    const results = runEquityMonteCarlo([hand('AA', 'Ah', 'Ad'), hand('KK', 'Ks', 'Kc')], [], trials);
    // 81.26% when every board is walked (C(48,5) boards).
    expectWithin(results, [81.255, 18.745], 4, trials);
    // One standard deviation is about 0.28 points here, so the check above already keeps the
    // result between about 80.15 and 82.36; these plain bounds lie just outside that.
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
    // A flop or turn leaves few enough boards for the slow reference ranking, so this comparison
    // does not depend on the seven-card evaluator for its exact side.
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
    // The two runs get different seeds, so that their errors are independent and the bound below
    // applies.
    seedRandom(31);
    const literal = literalEquity(hands, [], trials);
    seedRandom(37);
    const fast = runEquityMonteCarlo(hands, [], trials);
    fast.forEach((r, i) => {
      const p = literal[i] / 100;
      // Both sides are estimates, so their variances add up, hence the factor 2. At p = 0.25 and
      // 8000 trials one deviation is about 0.68 points, and four allow about 2.7.
      const sd = Math.sqrt((2 * p * (1 - p)) / trials) * 100;
      expect(Math.abs(r.equityPct - literal[i])).toBeLessThanOrEqual(4 * sd);
    });
  });
});
