/*
 * Checks how a hand document and a few options become the request for a postflop solve. Amounts in
 * big blinds leave as hundredths, the board is cut to the street asked for, and missing pots or
 * stacks fall back to the document and then to fixed defaults. Hands that cannot be solved come
 * back as an error with a code instead of an exception. The inputs are frozen, so building a
 * request must not write to the hand.
 */
import { emptyHandDoc, sampleHand, type HandDoc } from '../handDoc';
import { buildGtoSolveRequest, DEFAULT_SOLVE_RANGE } from '../gtoSolve';
import { deepFreeze } from '../testkit/reference';

const sample = deepFreeze(sampleHand());

describe('buildGtoSolveRequest', () => {
  test('the sample hand on the turn, in field order', () => {
    // The pot of 11.5 big blinds becomes 11.5 × 100 = 1150, and stacks of 100 become 10000. The
    // unscaled potBb and toCallBb are sent along as well.
    const request = buildGtoSolveRequest({ hand: sample, street: 'turn', potBb: 11.5, toCallBb: 0 });
    expect(request).toEqual({
      flop: 'QsJh2c',
      turn: '9d',
      oopRange: DEFAULT_SOLVE_RANGE,
      ipRange: DEFAULT_SOLVE_RANGE,
      startingPot: 1150,
      effectiveStack: 10000,
      heroHand: 'AhKd',
      heroPosition: 'oop',
      maxIterations: 200,
      betSizes: '50%, a',
      raiseSizes: '2.5x',
      potBb: 11.5,
      toCallBb: 0,
    });
    // toEqual ignores both key order and keys holding undefined, so the order is checked apart.
    // The trip through JSON drops undefined keys and leaves what would really be sent: there is no
    // river on the turn.
    expect(Object.keys(JSON.parse(JSON.stringify(request)))).toEqual([
      'flop',
      'turn',
      'oopRange',
      'ipRange',
      'startingPot',
      'effectiveStack',
      'heroHand',
      'heroPosition',
      'maxIterations',
      'betSizes',
      'raiseSizes',
      'potBb',
      'toCallBb',
    ]);
  });

  test.each<[string | undefined, Record<string, unknown>]>([
    ['preflop', { flop: 'QsJh2c' }],
    [undefined, { flop: 'QsJh2c' }],
    ['flop', { flop: 'QsJh2c' }],
    ['river', { flop: 'QsJh2c', turn: '9d', river: '2h' }],
    ['showdown', { flop: 'QsJh2c' }],
  ])('street %s carries only its cards', (street, cards) => {
    const request = buildGtoSolveRequest({ hand: sample, street });
    expect(request).toMatchObject(cards);
    // toMatchObject accepts extra keys, so a river leaking into a turn request would go unnoticed.
    // This loop requires later cards to be absent as keys, not merely undefined.
    for (const key of ['turn', 'river']) expect(key in request).toBe(key in cards);
  });

  test('falls back to the document pot, then 10; stacks to the hero, then 100', () => {
    expect(buildGtoSolveRequest({ hand: sample })).toMatchObject({ potBb: 27, startingPot: 2700, toCallBb: 0 });
    const noPot = deepFreeze({ ...sampleHand(), potBb: undefined }) as unknown as HandDoc;
    expect(buildGtoSolveRequest({ hand: noPot })).toMatchObject({ potBb: 10, startingPot: 1000 });
    // The effective stack is the smaller of the two: the hero's 40 against the villain's larger
    // stack gives 40 × 100 = 4000.
    expect(buildGtoSolveRequest({ hand: sample, heroStackBb: 40 })).toMatchObject({ effectiveStack: 4000 });
    // Without a villain holding cards the hero's stack stands for both.
    const noVillain = deepFreeze({ ...emptyHandDoc(), board: { flop: ['Ah', '7d', '2c'], turn: null, river: null } });
    // 55.555 × 100 is about 5555.5 and is rounded to the whole number 5556. The hero has no cards
    // here, so heroHand is left out altogether.
    const request = buildGtoSolveRequest({ hand: noVillain, heroStackBb: 55.555 });
    expect(request).toMatchObject({ effectiveStack: 5556 });
    expect('heroHand' in request).toBe(false);
  });

  test('stacks below one big blind count as one', () => {
    // Half a big blind would give 50, and the lower bound lifts it to 1 × 100 = 100.
    const doc = deepFreeze({ ...sampleHand(), players: sampleHand().players.map((p) => ({ ...p, stack: 0.5 })) });
    expect(buildGtoSolveRequest({ hand: doc })).toMatchObject({ effectiveStack: 100 });
  });

  // A flop of two cards is refused with the same code as no flop at all: a partial flop counts as
  // missing.
  test.each<[string, HandDoc, { error: string; code: string }]>([
    ['a PLO hand', { ...sampleHand(), game: 'PLO' }, { error: 'GTO solves are NLHE-only', code: 'GAME_UNSUPPORTED' }],
    ['no flop', emptyHandDoc(), { error: 'Flop is required for postflop GTO', code: 'BOARD_REQUIRED' }],
    [
      'a flop of two',
      { ...sampleHand(), board: { flop: ['Qs', 'Jh'], turn: null, river: null } },
      { error: 'Flop is required for postflop GTO', code: 'BOARD_REQUIRED' },
    ],
  ])('refuses %s', (_name, hand, expected) => {
    expect(buildGtoSolveRequest({ hand: deepFreeze(hand), street: 'flop' })).toEqual(expected);
  });

  test('a missing game counts as NLHE', () => {
    const doc = deepFreeze({ ...sampleHand(), game: undefined }) as unknown as HandDoc;
    expect(buildGtoSolveRequest({ hand: doc })).toMatchObject({ flop: 'QsJh2c' });
  });
});
