/*
 * Checks the pure helpers between raw charts and the chart screen, in three layers. First come the
 * readings of a chart: an action's weight, a matrix cell's hand class, the seats of a table. Then
 * comes the setup state, where a chosen hero and opener may not fit the table or spot and are
 * replaced by ones that do before they become request parameters. Last come the texts and sizes
 * the screen shows. Results depend on the arguments alone, so the tests need no store or network.
 */
import {
  actionColor,
  classAt,
  freqOf,
  HAND_CLASSES,
  openersBefore,
  positionsFor,
  primaryAction,
  rfiPositions,
  type ActionFreq,
} from '../mttCharts';
import {
  chartParams,
  heroInEffect,
  heroList,
  INITIAL_CHART_SETUP,
  markedOpener,
  openerList,
  withTableSize,
  type ChartSetup,
} from '../mttChartSetup';
import {
  cellOpacity,
  chartMetaLine,
  chartTitle,
  freqLine,
  matrixCellSize,
  matrixFontSize,
  percent,
  spotFromParams,
  stackNote,
} from '../mttChartView';

/**
 * The arguments run fold, call, raise, shove, the same order in which freqLine prints them.
 */
const f = (fold: number, call: number, raise: number, shove: number): ActionFreq => ({ fold, call, raise, shove });

// Each action is weighed on its own: in the last row fold wins with 0.41 although call and raise
// together make 0.59. On a tie the more aggressive action wins, shove before raise before call
// before fold, so an all-zero entry reads as shove.
test.each([
  [f(0, 0, 0.5, 0.5), 'shove'],
  [f(0, 0.5, 0.5, 0), 'raise'],
  [f(0.5, 0.5, 0, 0), 'call'],
  [f(0, 0, 0, 0), 'shove'],
  [f(1, 0, 0, 0), 'fold'],
  [f(0.3, 0.3, 0.2, 0.2), 'call'],
  [f(0.41, 0.2, 0.39, 0), 'fold'],
])('the primary action of %j is %s', (freq, action) => {
  expect(primaryAction(freq)).toBe(action);
});

test('each action has its colour and anything else is the fold grey', () => {
  expect(['shove', 'raise', 'call', 'fold', 'limp'].map(actionColor)).toEqual([
    '#E85D4C',
    '#4CAF7A',
    '#5B9BD5',
    '#3A3F47',
    '#3A3F47',
  ]);
});

test('the matrix puts pairs on the diagonal, suited classes above and offsuit below, the higher rank first', () => {
  // The first argument is the row and the second the column, with ranks counted down from the ace
  // at 0. J is 3 and 5 is 9, so (3, 9) is J5s above the diagonal and (9, 3) is J5o below it.
  expect([classAt(0, 0), classAt(0, 1), classAt(1, 0), classAt(12, 12), classAt(3, 9), classAt(9, 3)]).toEqual([
    'AA',
    'AKs',
    'AKo',
    '22',
    'J5s',
    'J5o',
  ]);
  expect(new Set(HAND_CLASSES).size).toBe(169);
  expect(HAND_CLASSES.slice(0, 3)).toEqual(['AA', 'AKs', 'AQs']);
  // The flat list runs row by row, index = row × 13 + column: 12 ends the ace row, 13 opens the
  // king row with AKo, and 14 is the pair KK.
  expect([HAND_CLASSES[12], HAND_CLASSES[13], HAND_CLASSES[14], HAND_CLASSES[168]]).toEqual(['A2s', 'AKo', 'KK', '22']);
});

test('a class the chart lacks, or a chart with no hands at all, reads as a pure fold', () => {
  const hands = { AA: f(0, 0, 0, 1) };
  expect(freqOf(hands, 'AA')).toEqual(f(0, 0, 0, 1));
  expect(freqOf(hands, '72o')).toEqual(f(1, 0, 0, 0));
  // A plain object inherits toString, so a lookup that ignored ownership would return a function
  // here instead of the fold entry.
  expect(freqOf(hands, 'toString')).toEqual(f(1, 0, 0, 0));
  expect(freqOf(undefined, 'AA')).toEqual(f(1, 0, 0, 0));
});

test('positions by table size, the openers and who can open', () => {
  expect(positionsFor(2)).toEqual(['SB', 'BB']);
  expect(positionsFor(8)).toEqual(['UTG', 'UTG1', 'LJ', 'HJ', 'CO', 'BTN', 'SB', 'BB']);
  // Seven seats get the nine-handed list.
  expect(positionsFor(7)).toEqual(positionsFor(9));
  expect(rfiPositions(6)).toEqual(['UTG', 'HJ', 'CO', 'BTN', 'SB']);
  expect(openersBefore(6, 'CO')).toEqual(['UTG', 'HJ']);
  expect(openersBefore(6, 'UTG')).toEqual([]);
  // LJ is not among the six-handed openers, and an unknown seat gives an empty list instead of the
  // whole table.
  expect(openersBefore(6, 'LJ')).toEqual([]);
});

describe('chart setup', () => {
  const at = (patch: Partial<ChartSetup>): ChartSetup => ({ ...INITIAL_CHART_SETUP, ...patch });

  test.each([
    [2, 'SB'],
    [6, 'CO'],
    [8, 'LJ'],
    [9, 'UTG2'],
  ])('switching to a table of %p makes %s the hero', (table, hero) => {
    const next = withTableSize(at({ chosenHero: 'BTN', chosenOpener: 'HJ' }), table);
    expect(next.chosenHero).toBe(hero);
    // The opener survives the switch even at a table of two, which has no HJ. Whether it fits is
    // settled later, when markedOpener and chartParams read the setup.
    expect(next.chosenOpener).toBe('HJ');
  });

  // A choice that is not in its list gives way to the first entry. In the third row SB is no
  // three-bet hero, so UTG steps in; nobody acts before UTG, so the list holds the other opening
  // seats, and the chosen UTG yields to HJ.
  test.each([
    // spot, table, chosen hero, chosen opener → heroes, hero in effect, openers, marked, params hero/villain
    ['rfi', 6, 'CO', 'UTG', ['UTG', 'HJ', 'CO', 'BTN', 'SB'], 'CO', [], null, 'CO', ''],
    ['three_bet', 6, 'CO', 'UTG', ['UTG', 'HJ', 'CO', 'BTN'], 'CO', ['UTG', 'HJ'], 'UTG', 'CO', 'UTG'],
    ['three_bet', 6, 'SB', 'UTG', ['UTG', 'HJ', 'CO', 'BTN'], 'UTG', ['HJ', 'CO', 'BTN', 'SB'], 'HJ', 'UTG', 'HJ'],
    ['bb_defend', 6, 'CO', 'BTN', ['BB'], 'BB', ['UTG', 'HJ', 'CO', 'BTN'], 'BTN', 'BB', 'BTN'],
    ['sb_defend', 9, 'CO', 'SB', ['SB'], 'SB', ['UTG', 'UTG1', 'UTG2', 'LJ', 'HJ', 'CO', 'BTN'], 'UTG', 'SB', 'UTG'],
    ['rfi', 2, 'SB', 'UTG', ['SB'], 'SB', [], null, 'SB', ''],
    ['bb_defend', 2, 'SB', 'UTG', ['BB'], 'BB', [], null, 'BB', 'UTG'],
    ['three_bet', 2, 'SB', 'UTG', [], 'CO', ['SB'], 'SB', 'CO', 'SB'],
  ])(
    '%s at %p-max with hero %s and opener %s',
    (spot, table, chosenHero, chosenOpener, heroes, hero, openers, marked, sentHero, sentVillain) => {
      const setup = at({ spot, table, chosenHero, chosenOpener });
      expect(heroList(table, spot)).toEqual(heroes);
      expect(heroInEffect(setup)).toBe(hero);
      expect(openerList(setup)).toEqual(openers);
      expect(markedOpener(setup)).toBe(marked);
      // Stack and format come from INITIAL_CHART_SETUP, which these rows leave alone. The
      // parameters are all text, and an open sends an empty villain whatever opener is chosen.
      expect(chartParams(setup)).toEqual({
        table: String(table),
        stack: '50',
        format: 'bb_ante_0.1',
        spot,
        hero: sentHero,
        villain: sentVillain,
      });
    },
  );
});

describe('chart screen readings', () => {
  test('parameters: the first of repeated values, numbers for table and stack, an empty villain left out', () => {
    // The hero is missing from the input and reads as an empty string, while the empty villain
    // disappears.
    expect(spotFromParams({ table: ['8', '6'], stack: '20', format: 'no_ante', spot: 'rfi', villain: '' })).toEqual({
      table: 8,
      stack: 20,
      format: 'no_ante',
      spot: 'rfi',
      hero: '',
    });
    expect(
      spotFromParams({ table: '6', stack: '50', format: 'x', spot: 'three_bet', hero: 'CO', villain: 'UTG' }),
    ).toMatchObject({ hero: 'CO', villain: 'UTG' });
  });

  const meta = { hero: 'CO', spot: 'three_bet', tableSize: 2, stackBb: 100, format: 'no_ante', note: '' };
  test('title and meta lines', () => {
    expect(chartTitle({ ...meta, villain: 'UTG' })).toBe('CO vs UTG · three bet');
    expect(chartTitle({ ...meta, spot: 'rfi', villain: '' })).toBe('CO · rfi');
    expect(chartTitle({ ...meta, spot: 'bb_defend' })).toBe('CO · bb defend');
    expect(chartMetaLine(meta)).toBe('2-max · 100bb · no_ante · chip EV');
  });

  test('the stack note shows only when the backend says it answered with another depth', () => {
    const reply = { chart: { meta, hands: {} }, usedStack: 30, requestedStack: 20 };
    expect(stackNote({ ...reply, stackAdjusted: true })).toBe('Showing 30bb chart (nearest to 20bb).');
    // The flag decides, not the numbers: used and requested stack differ here as well, yet there
    // is no note.
    expect(stackNote({ ...reply, stackAdjusted: false })).toBeNull();
  });

  test('percentages round halves up, also where the float product falls just short of the half', () => {
    // In floating point 0.285 × 100 is 28.499999999999996, which plain rounding would turn into
    // 28.
    expect([0, 0.004, 0.005, 0.285, 0.125, 0.999, 1].map(percent)).toEqual([0, 0, 1, 29, 13, 100, 100]);
    // The parts are rounded separately and may not add up to 100: here they make 101.
    expect(freqLine(f(0.285, 0.015, 0.7, 0))).toBe('Fold 29% · Call 2% · Raise 70% · Shove 0%');
  });

  // The side stays between 18 and 28. At the lower limit the matrix may outgrow the window: 13
  // cells of 18 take 234, more than the 200 available.
  test.each([
    [360, 24, 20],
    [390, 24, 22],
    [1000, 24, 28],
    [200, 24, 18],
    [390, 0, 26],
  ])('a window %p wide with an inset of %p gives cells of %p', (width, inset, side) => {
    expect(matrixCellSize(width, inset)).toBe(side);
  });

  test('cell text size and fill opacity', () => {
    expect([18, 20, 28].map(matrixFontSize)).toEqual([6, 6, 7]);
    // Opacity runs from 0.35 at frequency 0 to 1 at frequency 1, so a half gives 0.35 + 0.65 × 0.5
    // = 0.675. A frequency above 1 is capped and NaN counts as 0.
    expect([1, 0.5, 0, 3, NaN].map(cellOpacity)).toEqual([1, 0.675, 0.35, 1, 0.35]);
  });
});
