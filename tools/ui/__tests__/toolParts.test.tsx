/*
 * Pins the text helpers of the ICM and variance tools and the geometry of the bankroll band chart.
 * The helpers are called directly with edge values: rounding ties, signs near zero and unreadable
 * text. The chart is checked in two steps, first the computed spans and dots against hand-worked
 * coordinates, then the drawn shapes against that same geometry.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Rect } from 'react-native-svg';
import { colors } from '@/theme';
import type { BankrollBand, VarianceResult } from '../../variance';
import { BandChart, bandChartGeometry } from '../BandChart';
import { ladderTotal, placeLabel, signedTwoDecimals, twoDecimals } from '../icmParts';
import { ruinPercent, varianceMetrics, wholeNumber } from '../varianceParts';

// 11, 21 and 22 show that the suffix follows the whole number and not its last digit.
test.each([
  [1, '1st place'],
  [2, '2nd place'],
  [3, '3rd place'],
  [4, '4th place'],
  [11, '11th place'],
  [21, '21th place'],
  [22, '22th place'],
])('place %d is labelled %j', (place, label) => {
  expect(placeLabel(place)).toBe(label);
});

test.each([
  [38.3928, '38.39', '+38.39'],
  [-11.6071, '−11.61', '−11.61'],
  [0, '0.00', '+0.00'],
  // float residue of equity − chip EV where the two agree
  [-7.105e-15, '0.00', '+0.00'],
  [-0.004, '0.00', '+0.00'],
  [-0.006, '−0.01', '−0.01'],
  [1234.5, '1234.50', '+1234.50'],
])('%p shows as %j, and as a delta %j', (x, plain, signed) => {
  expect(twoDecimals(x)).toBe(plain);
  expect(signedTwoDecimals(x)).toBe(signed);
});

// 50 and the padded 20 make 70. "1,000" adds nothing because a thousands comma makes the text
// unreadable.
test('the prize pool counts the payout texts that read as numbers', () => {
  expect(ladderTotal(['50', 'abc', ' 20 ', '', '1,000'])).toBe(70);
});

// Halves round away from zero on both sides. Math.round alone would turn -2.5 into -2, not -3.
test.each([
  [2.5, '3'],
  [-2.5, '−3'],
  [2.4999, '2'],
  [-0.4, '0'],
  [0, '0'],
  [1234567.5, '1234568'],
])('whole number %p shows as %j', (x, text) => {
  expect(wholeNumber(x)).toBe(text);
});

test.each([
  [0.0125, '1.3%'],
  [0.125, '12.5%'],
  [25 / 2000, '1.3%'],
  [0.00049, '0.0%'],
  [0.0005, '0.1%'],
  [0, '0.0%'],
  [1, '100.0%'],
])('a ruin rate of %p shows as %j', (rate, text) => {
  expect(ruinPercent(rate)).toBe(text);
});

// The p5 of -0.2 must show as 0 without a minus. The bands can stay empty because no metric is
// taken from them.
test('the metrics are the mean, the median, the p5 · p95 range and the ruin rate', () => {
  const result: VarianceResult = {
    meanEnding: 1249.5,
    percentiles: { p5: -0.2, p50: 1180.49, p95: 2600.5 },
    ruinRate: 0.0125,
    bands: [],
  };
  expect(varianceMetrics(result)).toEqual([
    { label: 'Mean ending', value: '1250' },
    { label: 'Median', value: '1180' },
    { label: 'p5 – p95', value: '0 · 2601' },
    { label: 'Ruin rate', value: '1.3%' },
  ]);
});

const band = (session: number, p5: number, p50: number, p95: number): BankrollBand => ({ session, p5, p50, p95 });

describe('band chart', () => {
  // lo 0, hi 200: y(v) = 116 − v / 200 × 112; two steps of 160.
  const bands = [band(0, 100, 100, 100), band(1, 50, 110, 200), band(2, 0, 90, 150)];

  // Both spans start at y(200) = 4, since 200 is the higher p95 in each pair. The second is 84
  // high, from the 50 to 200 of band 1, the earlier of its pair.
  test('places each span from the higher p95 down by the earlier band’s p5–p95, and each median dot', () => {
    const { rects, dots } = bandChartGeometry(bands);
    const y = (v: number) => 116 - (v / 200) * 112;
    expect(rects).toEqual([
      // the first band spans nothing: kept 2 high
      { x: 0, y: y(200), width: 160, height: 2 },
      { x: 160, y: y(200), width: 160, height: (150 * 112) / 200 },
    ]);
    expect(dots).toEqual([
      { cx: 0, cy: y(100) },
      { cx: 160, cy: y(110) },
      { cx: 320, cy: y(90) },
    ]);
  });

  // With lo equal to hi the range would be 0 and the division would give NaN, hence the range of
  // 1.
  test('bands that all hold one value use a range of 1: every dot at 116, every span 2 high', () => {
    const { rects, dots } = bandChartGeometry([
      band(0, 500, 500, 500),
      band(5, 500, 500, 500),
      band(10, 500, 500, 500),
    ]);
    expect(dots.map((d) => d.cy)).toEqual([116, 116, 116]);
    expect(rects.map((r) => [r.y, r.height])).toEqual([
      [116, 2],
      [116, 2],
    ]);
  });

  // The geometry is trusted here because the tests above pin it; this one catches a chart that
  // draws something else. The sets collapse to one entry only if all shapes share one colour.
  test('draws the spans and dots it places, in the band colour and the primary colour, on a 320 × 120 plot', () => {
    render(<BandChart bands={bands} />);
    expect(screen.getByText('Bankroll bands (p5 / p50 / p95)')).toBeTruthy();
    expect(screen.getByLabelText('Bankroll band chart')).toBeTruthy();
    const plot = screen.UNSAFE_getByType(Svg);
    expect([plot.props.width, plot.props.height]).toEqual([320, 120]);
    const { rects, dots } = bandChartGeometry(bands);
    const drawnRects = screen.UNSAFE_getAllByType(Rect).map((r) => r.props);
    expect(drawnRects.map(({ x, y, width, height }) => ({ x, y, width, height }))).toEqual(rects);
    expect(new Set(drawnRects.map((r) => r.fill))).toEqual(new Set(['rgba(61,220,151,0.12)']));
    const drawnDots = screen.UNSAFE_getAllByType(Circle).map((c) => c.props);
    expect(drawnDots.map(({ cx, cy, r }) => ({ cx, cy, r }))).toEqual(dots.map((d) => ({ ...d, r: 2 })));
    expect(new Set(drawnDots.map((d) => d.fill))).toEqual(new Set([colors.primary]));
  });

  // Each row wraps its list once more, because test.each spreads a row into arguments. A span
  // needs two neighbouring bands, so one band is as empty as none.
  test.each([[[]], [[band(0, 1000, 1000, 1000)]]])('draws nothing for fewer than two bands (%j)', (few) => {
    render(<BandChart bands={few} />);
    expect(screen.queryByText('Bankroll bands (p5 / p50 / p95)')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
  });
});
