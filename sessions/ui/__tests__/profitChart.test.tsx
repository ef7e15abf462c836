import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '@/theme';
import type { ProfitPoint } from '../../stats';
import { ProfitSparkline } from '../SessionDashboard';

const series = (...cumulative: number[]): ProfitPoint[] =>
  cumulative.map((c, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}T23:00:00.000Z`, cumulative: c }));

const drawnBars = () =>
  screen.getAllByTestId('profit-bar').map((bar) => {
    const style = StyleSheet.flatten(bar.props.style);
    return { width: style.width, height: style.height, color: style.backgroundColor };
  });

const { success: up, danger: down } = colors;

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
  render(<ProfitSparkline series={series(...cumulative)} />);
  const bars = drawnBars();
  expect(bars.map((b) => b.width)).toEqual(cumulative.map(() => width));
  bars.forEach((b, i) => expect(b.height).toBeCloseTo(heights[i], 6));
  expect(bars.map((b) => b.color)).toEqual(barColors);
  expect(screen.getByText(`${cumulative.length} completed sessions`)).toBeTruthy();
});

test('the chart row is 72 units high with 2 units between shares, and many points keep bars 4 units wide', () => {
  render(<ProfitSparkline series={series(...Array.from({ length: 40 }, (_, i) => i * 10))} />);
  const row = StyleSheet.flatten(screen.getByLabelText('Profit over time chart').props.style);
  expect(row).toMatchObject({ flexDirection: 'row', height: 72, gap: 2 });
  expect(new Set(drawnBars().map((b) => b.width))).toEqual(new Set([4]));
});

test.each([[[]], [[250]]])('fewer than two points show only the empty text (%j)', (cumulative) => {
  render(<ProfitSparkline series={series(...cumulative)} />);
  expect(screen.getByText('Log a few sessions to see profit over time')).toBeTruthy();
  expect(screen.queryByText('Profit over time')).toBeNull();
  expect(screen.queryAllByTestId('profit-bar')).toHaveLength(0);
});
