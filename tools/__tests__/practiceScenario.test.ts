/*
 * Checks how a dealt hand and an optional chart become a practice scenario: the scripted moves
 * before the hero, the bet sizes, the pot and the table document. The first tests build scenarios
 * and compare them with numbers written out by hand; the later ones feed built scenarios to the
 * functions that replay the script, time it and label the hero's moves. Every case builds its own
 * deal, so the tests share no state and can run in any order.
 */
import type { ChartSpot, MttChart } from '../mttCharts';
import type { PracticeDeal } from '../practiceDealing';
import {
  buildPracticeScenario,
  heroActionLabel,
  PRACTICE_ACTION_KINDS,
  scenarioAt,
  scriptTimes,
  sizeText,
  startingPot,
  type PracticeScenario,
} from '../practiceScenario';

/**
 * Overrides are spread last, so a case names only what differs from a 6-handed BTN open at 10bb.
 * The hand stays 'AKs' whatever cards are passed.
 */
const deal = (spot: Partial<ChartSpot>, cards = ['Ah', 'Kh']): PracticeDeal => ({
  hand: 'AKs',
  cards,
  spot: { table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN', ...spot },
});
/**
 * The hands stay empty: these cases take only the bet sizes in the meta from the chart.
 */
const chartWith = (meta: Partial<MttChart['meta']>): MttChart => ({
  meta: { hero: 'BB', spot: 'bb_defend', tableSize: 6, stackBb: 10, format: 'bb_ante_0.1', note: '', ...meta },
  hands: {},
});
const labels = (s: PracticeScenario) => PRACTICE_ACTION_KINDS.map((k) => heroActionLabel(k, s)!.label);
/**
 * A fold has no amount; turning undefined into null lets every row be written as a plain four-item
 * list.
 */
const steps = (s: PracticeScenario) => s.script.map((x) => [x.seat, x.action, x.amountBb ?? null, x.holdMs]);

// Without chart sizes an open is 2.5bb and a re-raise three times that, each capped at the stack:
// 7.5 at 50bb, but 2 at a stack of 2. The pot is blinds, ante and open, so 1.5 + 0.1 + 2.5 = 4.1.
// Folds hold for 420 ms in an open spot and 380 ms when someone has raised.
test.each([
  // spot, chart → script, labels, pot when the hero acts, hero seat
  [
    'a 6-max BTN open at 10bb',
    deal({}),
    null,
    [
      [1, 'fold', null, 420],
      [2, 'fold', null, 420],
      [3, 'fold', null, 420],
    ],
    ['Fold', 'Limp 1bb', 'Raise 2.5bb', 'Shove 10bb'],
    1.6,
    4,
  ],
  ['a UTG open', deal({ hero: 'UTG', stack: 20 }), null, [], ['Fold', 'Limp 1bb', 'Raise 2.5bb', 'Shove 20bb'], 1.6, 1],
  [
    'BB vs BTN at 50bb',
    deal({ spot: 'bb_defend', hero: 'BB', villain: 'BTN', stack: 50 }),
    null,
    [
      [1, 'fold', null, 380],
      [2, 'fold', null, 380],
      [3, 'fold', null, 380],
      [4, 'raise', 2.5, 650],
      [5, 'fold', null, 380],
    ],
    ['Fold', 'Call 2.5bb', 'Raise 7.5bb', 'Shove 50bb'],
    4.1,
    6,
  ],
  [
    'BB vs CO with no ante',
    deal({ spot: 'bb_defend', hero: 'BB', villain: 'CO', stack: 100, format: 'no_ante' }),
    null,
    [
      [1, 'fold', null, 380],
      [2, 'fold', null, 380],
      [3, 'raise', 2.5, 650],
      [4, 'fold', null, 380],
      [5, 'fold', null, 380],
    ],
    ['Fold', 'Call 2.5bb', 'Raise 7.5bb', 'Shove 100bb'],
    4,
    6,
  ],
  [
    'BB vs a 10bb jam, sizes from the chart',
    deal({ spot: 'bb_defend', hero: 'BB', villain: 'BTN' }),
    chartWith({ openSizeBb: 10 }),
    [
      [1, 'fold', null, 380],
      [2, 'fold', null, 380],
      [3, 'fold', null, 380],
      [4, 'raise', 10, 650],
      [5, 'fold', null, 380],
    ],
    ['Fold', 'Call 10bb', 'Raise 10bb', 'Shove 10bb'],
    11.6,
    6,
  ],
  [
    'a deep 3-bet with both sizes from the chart',
    deal({ spot: 'three_bet', hero: 'BTN', villain: 'HJ', stack: 100 }),
    chartWith({ openSizeBb: 2.5, threeBetSizeBb: 8.75 }),
    [
      [1, 'fold', null, 380],
      [2, 'raise', 2.5, 650],
      [3, 'fold', null, 380],
    ],
    ['Fold', 'Call 2.5bb', 'Raise 8.8bb', 'Shove 100bb'],
    4.1,
    4,
  ],
  [
    'a stack of 2 opens for 2',
    deal({ stack: 2 }),
    null,
    expect.any(Array),
    ['Fold', 'Limp 1bb', 'Raise 2bb', 'Shove 2bb'],
    1.6,
    4,
  ],
  [
    'a stack of 2 three-bets for 2',
    deal({ spot: 'bb_defend', hero: 'BB', villain: 'BTN', stack: 2 }),
    null,
    expect.any(Array),
    ['Fold', 'Call 2bb', 'Raise 2bb', 'Shove 2bb'],
    3.6,
    6,
  ],
  [
    'an 8-max CO open',
    deal({ table: 8, hero: 'CO' }),
    null,
    [1, 2, 3, 4].map((seat) => [seat, 'fold', null, 420]),
    ['Fold', 'Limp 1bb', 'Raise 2.5bb', 'Shove 10bb'],
    1.6,
    5,
  ],
  [
    'heads-up BB vs SB',
    deal({ table: 2, spot: 'bb_defend', hero: 'BB', villain: 'SB', format: 'legacy_0.1' }),
    null,
    [[1, 'raise', 2.5, 650]],
    ['Fold', 'Call 2.5bb', 'Raise 7.5bb', 'Shove 10bb'],
    4.2,
    2,
  ],
])('%s', (_, d, chart, script, buttons, pot, heroSeat) => {
  const s = buildPracticeScenario(d, chart);
  // The two rows with a stack of 2 accept any array here, since they are about capped sizes only.
  expect(steps(s)).toEqual(script);
  expect(labels(s)).toEqual(buttons);
  // toBe compares exactly, so a pot with floating-point dust from adding up antes would fail.
  expect(s.potBb).toBe(pot);
  expect(s.heroSeat).toBe(heroSeat);
  expect(s.isOpenSpot).toBe(d.spot.spot === 'rfi');
  // In an open spot nothing is owed, even though the call button there reads "Limp 1bb".
  expect(s.toCallBb).toBe(d.spot.spot === 'rfi' ? 0 : s.openSizeBb);
});

test('the table’s document: one player per position in seat order, the hero’s cards only, nothing played yet', () => {
  const d = deal({ spot: 'bb_defend', hero: 'BB', villain: 'BTN', stack: 50 }, ['Qd', 'Jc']);
  const { doc } = buildPracticeScenario(d);
  // The document is the table before the script: the BTN open is missing from the streets and the
  // pot is still 1.6. Stacks are shown in full, the blinds' seats included.
  expect(doc).toEqual({
    schemaVersion: 2,
    game: 'NLHE',
    tableSize: 6,
    buttonSeat: 4,
    players: [
      { seat: 1, name: 'UTG', stack: 50, hole: null, isHero: false },
      { seat: 2, name: 'HJ', stack: 50, hole: null, isHero: false },
      { seat: 3, name: 'CO', stack: 50, hole: null, isHero: false },
      { seat: 4, name: 'BTN', stack: 50, hole: null, isHero: false },
      { seat: 5, name: 'SB', stack: 50, hole: null, isHero: false },
      { seat: 6, name: 'You', stack: 50, hole: ['Qd', 'Jc'], isHero: true },
    ],
    board: { flop: null, turn: null, river: null },
    streets: { preflop: [], flop: [], turn: [], river: [] },
    potBb: 1.6,
  });
  // Building must leave the deal's own cards in place and in order.
  expect(d.cards).toEqual(['Qd', 'Jc']);
});

test('the button: BTN’s seat, the small blind heads-up; a hero not at the table sits in seat 1', () => {
  // At nine seats the blinds take 8 and 9, which puts the button on 7.
  expect(buildPracticeScenario(deal({ table: 9, hero: 'UTG2' })).doc.buttonSeat).toBe(7);
  expect(buildPracticeScenario(deal({ table: 2, hero: 'SB' })).doc.buttonSeat).toBe(1);
  // UTG2 exists at nine seats but not at six, so the lookup of the hero's seat finds nothing and
  // falls back to 1.
  const lost = buildPracticeScenario(deal({ table: 6, hero: 'UTG2' }));
  expect(lost.heroSeat).toBe(1);
  expect(lost.doc.players[0]).toMatchObject({ name: 'You', isHero: true });
});

// A bb_ante is added once whatever the table size, a legacy ante once per seat: 1.5 + 9 × 0.1 =
// 2.4 against 1.5 + 0.1 = 1.6.
test.each([
  ['no_ante', 6, 1.5],
  ['bb_ante_0.1', 6, 1.6],
  ['bb_ante_1', 9, 2.5],
  ['legacy_0.1', 6, 2.1],
  ['legacy_0.1', 8, 2.3],
  ['legacy_0.1', 9, 2.4],
  ['legacy_0.1', 2, 1.7],
])('the starting pot of %s at %p seats is %p', (format, table, pot) => {
  expect(startingPot(format, table)).toBe(pot);
  // SB is the hero because that position exists at every size listed, heads-up included.
  expect(buildPracticeScenario(deal({ format, table, hero: 'SB' })).doc.potBb).toBe(pot);
});

test('the table after each step: nothing before the first, the open counted in the pot, capped at the last', () => {
  const s = buildPracticeScenario(deal({ spot: 'bb_defend', hero: 'BB', villain: 'BTN', stack: 50 }));
  expect(scenarioAt(s, -1)).toEqual({ foldedSeats: [], lastAction: null, potBb: 1.6, highlightSeat: null });
  expect(scenarioAt(s, 0)).toEqual({ foldedSeats: [1], lastAction: s.script[0], potBb: 1.6, highlightSeat: 1 });
  // Step 3 is the BTN open: 1.6 + 2.5 = 4.1. The raiser is highlighted but does not join the
  // folded seats.
  expect(scenarioAt(s, 3)).toEqual({ foldedSeats: [1, 2, 3], lastAction: s.script[3], potBb: 4.1, highlightSeat: 4 });
  expect(scenarioAt(s, 99)).toEqual({
    foldedSeats: [1, 2, 3, 5],
    lastAction: s.script[4],
    potBb: 4.1,
    highlightSeat: 5,
  });
  // With an empty script, index 0 must give the same state as -1 rather than read a step that
  // isn't there.
  const utg = buildPracticeScenario(deal({ hero: 'UTG' }));
  expect(scenarioAt(utg, 0)).toEqual({ foldedSeats: [], lastAction: null, potBb: 1.6, highlightSeat: null });
});

// The first step shows at 280 ms and each later one when the hold before it ends: 280 + 420 = 700.
// The hero acts 120 ms after the last hold, 1120 + 420 + 120 = 1660, or at 280 + 120 = 400 when
// nobody acts first.
test.each([
  ['a BTN open', deal({}), [280, 700, 1120], 1660],
  ['a UTG open', deal({ hero: 'UTG' }), [], 400],
  ['BB vs BTN', deal({ spot: 'bb_defend', hero: 'BB', villain: 'BTN' }), [280, 660, 1040, 1420, 2070], 2570],
])('the script of %s shows its steps at %j ms and the hero’s turn at %p ms', (_, d, at, acting) => {
  expect(scriptTimes(buildPracticeScenario(d).script)).toEqual({ steps: at, acting });
});

test('the hero’s moves: what goes on the table, and no move for another kind', () => {
  const open = buildPracticeScenario(deal({}));
  const facing = buildPracticeScenario(deal({ spot: 'bb_defend', hero: 'BB', villain: 'BTN', stack: 50 }));
  expect(heroActionLabel('fold', open)).toEqual({ action: 'fold', label: 'Fold' });
  expect(heroActionLabel('call', open)).toEqual({ action: 'call', amountBb: 1, label: 'Limp 1bb' });
  expect(heroActionLabel('call', facing)).toEqual({ action: 'call', amountBb: 2.5, label: 'Call 2.5bb' });
  expect(heroActionLabel('raise', facing)).toEqual({ action: 'raise', amountBb: 7.5, label: 'Raise 7.5bb' });
  // On the table a shove is a raise of the whole stack; only the label tells the two apart.
  expect(heroActionLabel('shove', facing)).toEqual({ action: 'raise', amountBb: 50, label: 'Shove 50bb' });
  expect(heroActionLabel('check', open)).toBeNull();
  // One decimal at most, and none for a whole number. The check for a whole number comes before
  // rounding, so 2.96 reads "3.0" and not "3".
  expect([2, 2.5, 7.5, 2.25, 2.96, 0.05].map(sizeText)).toEqual(['2', '2.5', '7.5', '2.3', '3.0', '0.1']);
});
