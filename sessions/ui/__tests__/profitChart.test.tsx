import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';
import { colors } from '@/theme';
import type { ProfitPoint } from '../../stats';
import { ProfitSparkline } from '../SessionDashboard';

const series = (...cumulative: number[]): ProfitPoint[] =>
  cumulative.map((c, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}T23:00:00.000Z`, cumulative: c }));

const { success: up, danger: down } = colors;
const ROW = 'Profit over time chart';

function drawChart(points: ProfitPoint[], rowWidth: number) {
  render(<ProfitSparkline series={points} />);
  fireEvent(screen.getByLabelText(ROW), 'layout', { nativeEvent: { layout: { width: rowWidth, height: 72 } } });
}

// The bars as drawn: each of the chart's paths' rectangles read back from its `d` (one `M x y h w v h h -w z` each),
// with the path's fill, in the order they stand in the row.
function drawnBars() {
  const bars: { x: number; centre: number; width: number; height: number; bottom: number; color: string }[] = [];
  for (const path of screen.UNSAFE_queryAllByType(Path)) {
    const d = String(path.props.d);
    const rects = [...d.matchAll(/M(-?[\d.e-]+) (-?[\d.e-]+)h(-?[\d.e-]+)v(-?[\d.e-]+)h(-?[\d.e-]+)z/g)];
    expect(rects.map((m) => m[0]).join('')).toBe(d); // nothing else in the path
    for (const [, x, y, w, h, back] of rects) {
      expect(Number(back)).toBe(-Number(w));
      bars.push({
        x: Number(x),
        centre: Number(x) + Number(w) / 2,
        width: Number(w),
        height: Number(h),
        bottom: Number(y) + Number(h),
        color: path.props.fill,
      });
    }
  }
  return bars.sort((a, b) => a.x - b.x);
}

// Widths and heights are layout units: a 100-unit budget shared among the points less the 2-unit gap,
// heights out of 64 measured from the floor, never below 4.
test.each<[string, number[], number, number[], string[]]>([
  ['a run that never drops below zero stands on zero', [100, 300], 48, [64 / 3, 64], [up, up]],
  [
    'a run that has been below zero gives its lowest point the 4-unit bar',
    [-50, 100, 25],
    100 / 3 - 2,
    [4, 64, 32],
    [down, up, up],
  ],
  ['a flat run at zero keeps the minimum height', [0, 0], 48, [4, 4], [up, up]],
  ['an all-losing run measures from its lowest point', [-100, -300], 48, [(200 / 300) * 64, 4], [down, down]],
])('%s', (_, cumulative, width, heights, barColors) => {
  drawChart(series(...cumulative), 300);
  const bars = drawnBars();
  expect(bars.map((b) => b.width)).toEqual(cumulative.map(() => width));
  bars.forEach((b, i) => expect(b.height).toBeCloseTo(heights[i], 6));
  expect(bars.map((b) => b.color)).toEqual(barColors);
  expect(screen.getByText(`${cumulative.length} completed sessions`)).toBeTruthy();
});

// Shares are (row − 2 × gaps) / points wide and 2 units apart; each bar is centred in its own and
// stands on the 72-unit row's bottom edge. Past the point where shares would have no width left,
// they keep none and the bars follow each other 2 units apart.
test.each<[string, number, number, number, number]>([
  ['two points in a 300-unit row', 2, 300, 149, 48],
  ['forty points keep bars 4 units wide', 40, 300, (300 - 78) / 40, 4],
  ['a thousand points overrun the row', 1000, 350, 0, 4],
])('%s: one bar per point in its share, in order', (_, count, rowWidth, share, width) => {
  const points = series(...Array.from({ length: count }, (_, i) => (i % 3 === 0 ? -i : i) * 10));
  drawChart(points, rowWidth);
  const row = StyleSheet.flatten(screen.getByLabelText(ROW).props.style);
  expect(row).toMatchObject({ height: 72 });
  const bars = drawnBars();
  expect(bars).toHaveLength(count);
  bars.forEach((b, i) => {
    expect(b.centre).toBeCloseTo(i * (share + 2) + share / 2, 6);
    expect(b.width).toBeCloseTo(width, 6);
    expect(b.bottom).toBeCloseTo(72, 6);
    expect(b.color).toBe(points[i].cumulative >= 0 ? up : down);
  });
});

test('the bars are drawn again for the row’s new width', () => {
  drawChart(series(10, 20), 300);
  expect(drawnBars().map((b) => b.centre)).toEqual([74.5, 225.5]);
  fireEvent(screen.getByLabelText(ROW), 'layout', { nativeEvent: { layout: { width: 102, height: 72 } } });
  expect(drawnBars().map((b) => b.centre)).toEqual([25, 77]);
});

test.each([[[]], [[250]]])('fewer than two points show only the empty text (%j)', (cumulative) => {
  render(<ProfitSparkline series={series(...cumulative)} />);
  expect(screen.getByText('Log a few sessions to see profit over time')).toBeTruthy();
  expect(screen.queryByText('Profit over time')).toBeNull();
  expect(screen.queryByLabelText(ROW)).toBeNull();
  expect(drawnBars()).toHaveLength(0);
});
