/** @jest-environment node */
import { normalizeHandDoc } from '../../../hands/normalizeDoc';
import { exactEquity } from '../storyAnalysis';
import { MAX_ACTIONS_PER_STREET, positionsFor, readHandStory, UnreadableStoryError } from '../storyReader';
import { analyseTranscript } from '../voiceAnalyze';

/**
 * The reference hand: all four streets told, the board full and both hands shown, so nothing is
 * left to report. Its pot grows from 5.5bb preflop (2.5 + 2.5 and the small blind's 0.5) to 11.5bb
 * after the flop and 27.5bb after the turn. The analysis tests below quote figures from this text,
 * so changing an amount here changes them too.
 */
const COMPLETE =
  '6-max NLHE, 100bb deep. CO raises to 2.5bb, hero calls in the BB with AhKd. Flop Qs Jh 2c. Hero checks, ' +
  'CO bets 3bb, hero calls. Turn 9d. Hero checks, CO bets 8bb, hero calls. River 2h. Hero checks, CO checks. ' +
  'CO shows QcQd.';

/**
 * One row of the story table. Only the fields a row sets are compared, apart from missing, which
 * is required so that each story also pins down what the reader reports as left out.
 */
type Case = {
  name: string;
  story: string;
  expect: {
    game?: string;
    tableSize?: number;
    heroSeat?: number;
    holes?: Record<number, string[]>;
    board?: { flop: string[] | null; turn: string | null; river: string | null };
    streets?: Partial<Record<'preflop' | 'flop' | 'turn' | 'river', string[]>>;
    missing: string[];
    confidence?: number;
    assumption?: RegExp;
  };
};

// Seats: the button sits last, the blinds follow it (6-max: SB 1, BB 2, UTG 3, HJ 4, CO 5, BTN 6;
// 9-max: UTG+1 is seat 4).
const acts = (list: { seat: number; action: string; amountBb?: number }[]) =>
  list.map((a) => `${a.seat} ${a.action}${a.amountBb === undefined ? '' : ` ${a.amountBb}`}`);

/**
 * Amounts are street totals in big blinds, not increments. In the chips row, blinds 1/2 turn $6
 * into 3bb; the flop pot is then 3 + 3 + 0.5 + 1 = 7.5bb, so "bets pot" is 7.5, "to 60" is 30, and
 * the shove is 97, the 100bb stack less the 3bb already in. Folds that no story sentence mentions
 * appear in the lists because the reader fills them in.
 */
const CASES: Case[] = [
  {
    name: 'a complete story',
    story: COMPLETE,
    expect: {
      game: 'NLHE',
      tableSize: 6,
      heroSeat: 2,
      holes: { 2: ['Ah', 'Kd'], 5: ['Qc', 'Qd'] },
      board: { flop: ['Qs', 'Jh', '2c'], turn: '9d', river: '2h' },
      streets: {
        preflop: ['3 fold', '4 fold', '5 raise 2.5', '6 fold', '1 fold', '2 call 2.5'],
        flop: ['2 check', '5 bet 3', '2 call 3'],
        river: ['2 check', '5 check'],
      },
      missing: [],
      confidence: 1,
    },
  },
  {
    name: 'the flop cards left out',
    story: 'CO raises to 2.5bb, hero calls in the BB with AhKd. On the flop hero checks, CO bets 3bb, hero folds.',
    expect: { board: { flop: null, turn: null, river: null }, missing: ['board.flop'], assumption: /6-max/ },
  },
  {
    name: 'a story that stops on the flop with two players in',
    story: '9-handed. UTG+1 opens 3bb, I call on the button with 8s8h. Flop Ks 7d 2c, UTG+1 checks, I check.',
    expect: {
      tableSize: 9,
      heroSeat: 9,
      streets: { flop: ['4 check', '9 check'] },
      missing: ['board.turn', 'streets.turn', 'players.4.hole'],
    },
  },
  {
    name: 'amounts in chips with the blinds given, a pot-sized bet and a shove',
    story:
      'Blinds 1/2, 200 chips deep. UTG raises to $6, hero calls on the button with 7h7d. Flop 7s 8c 2d, UTG bets pot, ' +
      'hero raises to 60, UTG shoves, hero calls. Turn 3c, river 4h. UTG had AsAc.',
    expect: {
      streets: {
        preflop: ['3 raise 3', '4 fold', '5 fold', '6 call 3', '1 fold', '2 fold'],
        flop: ['3 bet 7.5', '6 raise 30', '3 raise 97', '6 call 97'],
      },
      missing: [],
    },
  },
  {
    name: 'cards in words and a seat named for the hero',
    story: 'I have ace-king of hearts on the button. UTG opens 3bb, I 3-bet to 9bb, UTG calls.',
    expect: {
      heroSeat: 6,
      holes: { 6: ['Ah', 'Kh'] },
      streets: { preflop: ['3 raise 3', '4 fold', '5 fold', '6 raise 9', '3 call 9', '1 fold', '2 fold'] },
      missing: ['board.flop', 'streets.flop', 'players.3.hole'],
    },
  },
  {
    name: 'a PLO8 hand with four hole cards and everyone folding',
    story: 'PLO hi-lo 6-max. Hero (BTN) raises to 3bb with Ah2hKd3c, everyone folds.',
    expect: {
      game: 'PLO8',
      holes: { 6: ['Ah', '2h', 'Kd', '3c'] },
      streets: { preflop: ['3 fold', '4 fold', '5 fold', '6 raise 3', '1 fold', '2 fold'] },
      missing: [],
    },
  },
  {
    name: 'an all-in preflop: the board runs out without betting',
    story: 'Heads-up, 50bb effective. Hero shoves from the button with 7h7d, BB calls with AsKc. Board 2c 5d 9h Jd Qs.',
    expect: {
      tableSize: 2,
      streets: { preflop: ['2 raise 50', '1 call 50'] },
      board: { flop: ['2c', '5d', '9h'], turn: 'Jd', river: 'Qs' },
      missing: [],
    },
  },
  {
    name: 'seats by number, the hero after its seat, and the stacks told last',
    story: 'Seat 4 raises 2.5bb, seat 6 (hero) min-raises, seat 4 jams. Effective 50bb.',
    expect: {
      heroSeat: 6,
      streets: { preflop: ['3 fold', '4 raise 2.5', '5 fold', '6 raise 5', '4 raise 50', '1 fold', '2 fold'] },
      missing: ['hero.hole', 'board.flop', 'players.4.hole'],
    },
  },
  {
    name: 'suits left out',
    story: 'UTG raises 3bb, hero calls with pocket kings in the BB.',
    expect: { missing: ['hero.hole', 'board.flop', 'streets.flop', 'players.3.hole'], assumption: /without suits/ },
  },
];

describe('the story reader', () => {
  // The row's expect field is renamed to want, because destructuring it under its own name would
  // hide Jest's expect function inside the test body.
  test.each(CASES)('$name', ({ story, expect: want }) => {
    const r = readHandStory(story);
    if (want.game) expect(r.doc.game).toBe(want.game);
    if (want.tableSize) expect(r.doc.tableSize).toBe(want.tableSize);
    if (want.heroSeat) expect(r.heroSeat).toBe(want.heroSeat);
    if (want.holes) {
      for (const [seat, hole] of Object.entries(want.holes)) {
        // Object.entries hands the seat back as a string key, so it has to become a number again
        // before it can match a player's seat.
        expect(r.doc.players.find((p) => p.seat === Number(seat))?.hole).toEqual(hole);
      }
    }
    if (want.board) expect(r.doc.board).toEqual(want.board);
    for (const [street, list] of Object.entries(want.streets ?? {})) {
      expect(acts(r.doc.streets[street as 'flop'])).toEqual(list);
    }
    // Compared as a whole list, so order counts: the hero's cards come first, then board and
    // betting street by street, then the opponents' cards. A field too many fails the row as
    // surely as one too few.
    expect(r.missingFields).toEqual(want.missing);
    if (want.confidence !== undefined) expect(r.confidence).toBe(want.confidence);
    if (want.assumption) expect(r.assumptions.join('\n')).toMatch(want.assumption);
    // exactly one hero, and a document the app itself reads back unchanged
    expect(r.doc.players.filter((p) => p.isHero)).toHaveLength(1);
    expect(normalizeHandDoc(r.doc)).toEqual(r.doc);
  });

  // The partial story gives two things, the hero's cards and the preflop betting, and lacks three:
  // the flop cards, the flop betting and the CO's cards. That makes 2 / (2 + 3) = 0.4 against 1
  // for the full story. The last check runs the whole analysis twice to show that no state carries
  // over between calls.
  test('confidence falls with every missing field and the same story always reads the same', () => {
    const full = readHandStory(COMPLETE);
    const partial = readHandStory('CO raises to 2.5bb, hero calls in the BB with AhKd.');
    expect(partial.confidence).toBeGreaterThan(0);
    expect(partial.confidence).toBeLessThan(full.confidence);
    expect(analyseTranscript(COMPLETE)).toEqual(analyseTranscript(COMPLETE));
  });

  // The rows stop the reader at different stages: blanks before any token is cut, the unknown seat
  // while the hero is being looked for, the repeated card once the document is built, and the two
  // without poker content because nothing was read. The long prose is about 103,500 characters,
  // below the length limit, so it is refused for its content and not its size.
  test.each<[string, string, RegExp]>([
    ['nonsense', 'What a lovely day it was at the seaside, we had ice cream.', /Could not read a hand/],
    ['blanks', '   \n  ', /empty/],
    ['a card named twice', 'Hero in the CO with AhKd. Flop Ah 7c 2d.', /Ah twice/],
    [
      'a seat that is not at the table',
      '6-max. UTG+2 raises to 3bb, hero calls.',
      /UTG\+2 does not sit at a 6-max table/,
    ],
    ['100 KB of prose', 'The quick brown fox jumps over the lazy dog. '.repeat(2300), /Could not read a hand/],
  ])('%s cannot be read', (_name, story, message) => {
    expect(() => readHandStory(story)).toThrow(UnreadableStoryError);
    expect(() => readHandStory(story)).toThrow(message);
  });

  // Each round tells three actions, so thirteen rounds give 39 and the fortieth action is the
  // hero's check in round fourteen. The remaining rounds must be dropped with a note instead of
  // making the whole story unreadable.
  test('a 100 KB paste of one street told over and over is cut at the street limit and says so', () => {
    const story = 'Hero in the BB with AhKd. Flop Qs Jh 2c. ' + 'Hero checks, CO bets 3bb, hero calls. '.repeat(2700);
    expect(story.length).toBeGreaterThan(100_000);
    const r = readHandStory(story);
    expect(r.doc.streets.flop).toHaveLength(MAX_ACTIONS_PER_STREET);
    expect(r.assumptions.join('\n')).toMatch(/rest was not read/);
  });

  // The middle names are taken from both ends: a table of six keeps utg from the front and hj, co
  // from the back, while nine seats have room for three of each.
  test.each<[number, string[]]>([
    [2, ['btn', 'bb']],
    [6, ['utg', 'hj', 'co', 'btn', 'sb', 'bb']],
    [9, ['utg', 'utg+1', 'utg+2', 'lj', 'hj', 'co', 'btn', 'sb', 'bb']],
  ])('a table of %i seats acts preflop in the order %j', (n, order) => {
    expect(positionsFor(n)).toEqual(order);
  });
});

describe('the analysis of a read hand', () => {
  test('pot odds, SPR and exact equity on each hero decision, with no advice made up', () => {
    const { hand } = analyseTranscript(COMPLETE);
    const a = hand.meta.analysis;
    expect(a.streets.map((s) => s.street)).toEqual(['preflop', 'flop', 'turn', 'river']);
    expect(a.streets[1].whatHappened).toBe('Hero: check · CO: bet 3bb · Hero: call 3bb');
    // The 5.5bb preflop pot and the CO's 3bb bet make 8.5bb, and the call costs 3 / (8.5 + 3) =
    // 26.1% of the final pot.
    expect(a.streets[1].assessment).toContain('facing 3bb into 8.5bb, a call needs 26.1% equity');
    // The hero has 97.5bb left after the preflop call, and 97.5 / 8.5 rounds to 11.5. The equity
    // is matched by its shape only, while its exact values are checked by the exactEquity tests.
    expect(a.streets[1].assessment).toMatch(/SPR 11\.5 · hero equity \d+\.\d% against CO QcQd/);
    expect(a.streets.every((s) => s.alternatives.length === 0)).toBe(true);
    expect(a.mainLeak).toMatch(/^Not judged/);
  });

  test.each<[string, string[], (string[] | null)[], string[], number]>([
    // A made flush against nothing on the river: the river is dealt, one showdown.
    ['river, known cards', ['Ah', 'Kh'], [['Qc', 'Qd']], ['2h', '7h', '9h', 'Jc', '3s'], 100],
    ['river, a split', ['Ah', 'Kd'], [['Ac', 'Kc']], ['2h', '7s', '9d', 'Jc', '3s'], 50],
    // Two outs twice over a turn: 2 of 44 rivers.
    ['turn, two outs', ['Qh', 'Qs'], [['Ah', 'Ad']], ['2c', '7s', '9d', 'Kc'], (100 * 2) / 44],
  ])('exact equity: %s', (_name, hero, opponents, board, pct) => {
    // Six decimals leave no room for a sampled estimate; only a full count over the remaining
    // boards passes.
    expect(exactEquity(hero, opponents, board)).toBeCloseTo(pct, 6);
  });

  test('preflop heads-up is exact against known cards, and no equity is claimed without them', () => {
    // AKo against QQ: the well-known 43.2%
    expect(exactEquity(['Ah', 'Kd'], [['Qc', 'Qd']], [])).toBeCloseTo(43.2, 1);
    // A lone opponent with unknown cards gets no figure before the flop, though from the flop on
    // the same question is answered against any two cards. With two opponents, one unknown hand is
    // enough to give null on the flop as well.
    expect(exactEquity(['Ah', 'Kd'], [null], [])).toBeNull();
    expect(exactEquity(['Ah', 'Kd'], [['Qc', 'Qd'], null], ['2c', '7s', '9d'])).toBeNull();
  });
});
