/*
 * Checks how an answer is graded by the frequency the chart gives it. gradeAction turns a
 * frequency into one of four grades, which then fix the points, the label and the hint. gradeDeal
 * joins these for a dealt hand and falls back to a pure fold when the chart or the hand is absent.
 */
import type { ActionFreq, MttChart } from '../mttCharts';
import { GRADE_POINTS, gradeAction, gradeDeal, gradeHint, gradeLabel } from '../practiceGrading';

const f = (fold: number, call: number, raise: number, shove: number): ActionFreq => ({ fold, call, raise, shove });

test.each([
  // frequencies, kind → grade
  [f(0.35, 0.25, 0.4, 0), 'raise', 'correct'],
  [f(0.38, 0.23, 0.39, 0), 'raise', 'partial'],
  [f(0.45, 0, 0.55, 0), 'fold', 'partial'],
  [f(0, 0.08, 0, 0.92), 'call', 'iffy'],
  [f(0, 0.0799, 0, 0.9201), 'call', 'incorrect'],
  [f(0.5, 0, 0.5, 0), 'raise', 'correct'],
  [f(0.5, 0, 0.5, 0), 'fold', 'partial'],
  [f(0.3, 0.3, 0.2, 0.2), 'call', 'partial'],
  [f(0.3, 0.3, 0.2, 0.2), 'fold', 'partial'],
  [f(0.3, 0.3, 0.2, 0.2), 'shove', 'iffy'],
  [f(1, 0, 0, 0), 'fold', 'correct'],
  [f(1, 0, 0, 0), 'shove', 'incorrect'],
  [f(0, 0, 0, 1), 'shove', 'correct'],
  [f(0, 0, 0, 1), 'raise', 'incorrect'],
  [f(0, 0, 0, 0), 'shove', 'incorrect'],
])('%j answered with %s is %s', (freq, kind, grade) => {
  expect(gradeAction(freq, kind)).toBe(grade);
});

test('points, labels and hints for each grade', () => {
  expect(GRADE_POINTS).toEqual({ correct: 2, partial: 1, iffy: 0, incorrect: 0 });
  // A grade outside the four gets the label of the worst one.
  expect(['correct', 'partial', 'iffy', 'incorrect', 'other'].map(gradeLabel)).toEqual([
    'Solid',
    'In the mix',
    'Thin mix',
    'Leak',
    'Leak',
  ]);
  const freq = f(0.315, 0, 0.685, 0);
  // The action and percentage shown are those of the primary action, not of the answer given.
  // 0.685 is 68.5 percent and rounds up to 69.
  expect(gradeHint('correct', 'raise', freq)).toBe("That's the main line (69% raise).");
  expect(gradeHint('partial', 'raise', freq)).toBe('Playable mix — primary is still raise (69%).');
  expect(gradeHint('iffy', 'raise', freq)).toBe('Rare mix. Default here is raise.');
  expect(gradeHint('incorrect', 'fold', f(0.925, 0, 0.075, 0))).toBe(
    'This almost never happens. Default is fold (93%).',
  );
});

describe('grading a deal against its chart', () => {
  const chart: MttChart = {
    meta: { hero: 'BTN', spot: 'rfi', tableSize: 6, stackBb: 10, format: 'bb_ante_0.1', note: '' },
    hands: { A5s: f(0, 0, 0, 1), K9o: f(0.7, 0, 0, 0.3) },
  };
  const deal = (hand: string) => ({
    hand,
    cards: ['As', '5s'],
    spot: { table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' },
  });

  // 72o is not in the chart and the null rows have no chart; both count as a fold at frequency 1,
  // so folding earns two points and anything else earns none.
  test.each([
    ['A5s', chart, 'shove', 'correct', 'shove', 2],
    ['K9o', chart, 'shove', 'partial', 'fold', 1],
    ['K9o', chart, 'fold', 'correct', 'fold', 2],
    ['72o', chart, 'fold', 'correct', 'fold', 2],
    ['72o', chart, 'call', 'incorrect', 'fold', 0],
    ['A5s', null, 'shove', 'incorrect', 'fold', 0],
    ['A5s', null, 'fold', 'correct', 'fold', 2],
  ] as const)('%s with %s chart answered %s', (hand, c, kind, grade, primary, points) => {
    const graded = gradeDeal(deal(hand), c, kind);
    expect(graded).toMatchObject({ hand, action: kind, grade, primary, points });
    expect(graded.freq).toEqual(c?.hands[hand] ?? f(1, 0, 0, 0));
  });
});
