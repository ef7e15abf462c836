/*
 * Draws the statistics panel for the logged sessions: four figures, a chart of the running profit
 * and two breakdowns by venue and stakes. The chosen filter narrows the session list first and
 * buildDashboardStats then works on that list, so the figures and charts describe the same
 * selection. The profit chart has to know its width before it can draw, so it waits for the layout
 * event, places the bars and merges them into one path per colour.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';
import { FitText } from '@/components/FitText';
import { useAuthStore } from '@/core/authStore';
import { colors, spacing } from '@/theme';
import { formatMoney } from '../money';
import { useSessionsStore } from '../sessionsStore';
import { buildDashboardStats, type ProfitBucket, type ProfitPoint } from '../stats';
import { Chip, profitColor } from './logParts';

/**
 * Apart from 'all', these ids are compared directly with a session's gameType, so they must be
 * spelled the same way.
 */
type DashboardFilterId = 'all' | 'cash' | 'tournament';

const DASHBOARD_FILTERS: readonly { id: DashboardFilterId; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'cash', label: 'Cash' },
  { id: 'tournament', label: 'MTT' },
];

/**
 * Also the baseline of the bars: barsPath measures upwards from this value. The tallest bar is 64
 * high, which leaves 8 units free above it.
 */
const CHART_HEIGHT = 72;
const CHART_BAR_SPAN = 64;
// Bar widths are in layout units: 100 shared among the points, whatever the row's own width.
const CHART_BAR_BUDGET = 100;
/**
 * Used twice, as the space between two shares and as the amount taken off each bar's part of the
 * budget.
 */
const BAR_GAP = 2;
/**
 * Lower limit for both width and height, so a point lying on the floor still shows as a small
 * block.
 */
const MIN_BAR = 4;

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <FitText style={styles.metricValue}>{value}</FitText>
    </View>
  );
}

/**
 * x is the left edge. There is no y, since bars stand on the bottom of the chart and barsPath
 * works out the top from the height.
 */
export type SparkBar = { x: number; width: number; height: number; up: boolean };

// Where each bar lies in a chart row `rowWidth` units wide: each centred in an equal share of the
// row (shares 2 units apart; with more points than fit, shares shrink to nothing and the bars run
// on past the row's end, as flex shares would), heights measured from the floor (the lowest point
// when the run has been below zero).
export function sparklineBars(series: readonly ProfitPoint[], rowWidth: number): SparkBar[] {
  // Both limits start at 0, so zero is part of the scale even if no point touches it: totals of 50
  // and 80 are drawn against 0 to 80, not 50 to 80.
  let floor = 0;
  let top = 0;
  for (const p of series) {
    floor = Math.min(floor, p.cumulative);
    top = Math.max(top, p.cumulative);
  }
  // When all totals are 0 the span would be 0 and the heights NaN; 1 takes its place and the bars
  // fall back to the minimum height.
  const span = top - floor || 1;
  const count = series.length;
  // Ten points give 100 / 10 - 2 = 8 units each. From 17 points on the result drops below 4 and
  // the minimum applies.
  const width = Math.max(MIN_BAR, CHART_BAR_BUDGET / count - BAR_GAP);
  // In a row 300 wide, ten points get (300 - 18) / 10 = 28.2 each. With bars 8 wide, the first
  // starts at 14.1 - 4 = 10.1 and the second 30.2 further on, at 40.3.
  const share = Math.max(0, (rowWidth - BAR_GAP * (count - 1)) / count);
  // Totals of -20, 0 and 30 have a span of 50 and give heights of 4 (raised from 0), 25.6 and 64.
  // The up flag follows the sign of the running total, not whether the last session won, and a
  // total of 0 counts as up.
  return series.map((p, i) => ({
    x: i * (share + BAR_GAP) + share / 2 - width / 2,
    width,
    height: Math.max(MIN_BAR, ((p.cumulative - floor) / span) * CHART_BAR_SPAN),
    up: p.cumulative >= 0,
  }));
}

// All bars of one colour as one path: thousands of points stay two elements to lay out and paint.
export function barsPath(bars: readonly SparkBar[]): string {
  // Each bar is a closed rectangle drawn from its top left corner: x 10, width 8 and height 64
  // give "M10 8h8v64h-8z". No bars give an empty string, which the chart uses to leave out that
  // colour's path.
  let d = '';
  for (const b of bars) d += `M${b.x} ${CHART_HEIGHT - b.height}h${b.width}v${b.height}h${-b.width}z`;
  return d;
}

export function ProfitSparkline({ series }: { series: readonly ProfitPoint[] }) {
  // Null until the first layout event reports a width, and nothing is drawn until then.
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  // Rebuilt when the series or the width changes. This hook has to stay above the early return
  // below, because React needs the same hooks on each render and the series can grow from one
  // point to two.
  const paths = useMemo(() => {
    if (rowWidth === null || series.length < 2) return null;
    const bars = sparklineBars(series, rowWidth);
    return {
      up: barsPath(bars.filter((b) => b.up)),
      down: barsPath(bars.filter((b) => !b.up)),
    };
  }, [series, rowWidth]);

  if (series.length < 2) {
    return (
      <View style={styles.card}>
        <Text style={styles.muted}>Log a few sessions to see profit over time</Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Profit over time</Text>
      <View
        style={styles.chart}
        accessibilityLabel="Profit over time chart"
        onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      >
        {paths && rowWidth !== null ? (
          <Svg width={rowWidth} height={CHART_HEIGHT}>
            {paths.up ? <Path d={paths.up} fill={colors.success} /> : null}
            {paths.down ? <Path d={paths.down} fill={colors.danger} /> : null}
          </Svg>
        ) : null}
      </View>
      <Text style={styles.muted}>{`${series.length} completed sessions`}</Text>
    </View>
  );
}

/**
 * The sign comes from the unrounded profit: 12.6 gives "+13", 0.3 gives "+0" and -0.4 gives "0".
 */
function bucketValueText(profit: number): string {
  const whole = Math.round(profit);
  return `${profit >= 0 ? '+' : ''}${whole === 0 ? 0 : whole}`;
}

function BreakdownBars({ title, rows }: { title: string; rows: readonly ProfitBucket[] }) {
  // The largest absolute profit fills the whole track: with rows of 200 and -50 the bars take 100%
  // and 25%. The lower limit of 1 prevents a division by zero when the profits are all 0.
  const scale = Math.max(1, ...rows.map((r) => Math.abs(r.profit)));
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {rows.length === 0 ? (
        <Text style={styles.muted}>Not enough data yet</Text>
      ) : (
        rows.map((row, i) => {
          // Bar lengths ignore the sign, so this shared colour and the sign in the text tell a
          // loss from a win.
          const color = profitColor(row.profit);
          return (
            <View key={`${i}-${row.label}`} style={styles.barLine}>
              <Text style={styles.barLabel} numberOfLines={1}>
                {row.label}
              </Text>
              <View style={styles.track}>
                <View
                  style={[styles.fill, { width: `${(Math.abs(row.profit) / scale) * 100}%`, backgroundColor: color }]}
                />
              </View>
              <Text style={[styles.barValue, { color }]} numberOfLines={1}>
                {bucketValueText(row.profit)}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

export function SessionDashboard() {
  const sessions = useSessionsStore((s) => s.sessions);
  // An empty currency falls back to USD as well as a missing one, because of || instead of ??.
  const home = useAuthStore((s) => s.user?.profile?.baseCurrency) || 'USD';
  const [filter, setFilter] = useState<DashboardFilterId>('all');

  // Filtering comes before the calculation, so rates such as ROI cover the chosen kind alone. The
  // memo spares the work on renders where neither the list nor the filter changed.
  const stats = useMemo(
    () => buildDashboardStats(filter === 'all' ? sessions : sessions.filter((s) => s.gameType === filter)),
    [sessions, filter],
  );

  // The hourly rate and the ROI can be null, which is shown as a dash so that it is not mistaken
  // for a real 0.
  return (
    <View style={styles.dashboard}>
      <View style={styles.header}>
        <Text style={styles.title}>Stats</Text>
        <View style={styles.filters}>
          {DASHBOARD_FILTERS.map((f) => (
            <Chip key={f.id} label={f.label} selected={filter === f.id} onPress={() => setFilter(f.id)} />
          ))}
        </View>
      </View>
      <Text style={styles.muted}>{`Totals in ${home} · FX from each session’s start date`}</Text>
      <View style={styles.metricRow}>
        <Metric label="Total P/L" value={formatMoney(stats.totalProfit, home)} />
        <Metric label="Hourly" value={stats.hourlyRate === null ? '—' : formatMoney(stats.hourlyRate, home)} />
      </View>
      <View style={styles.metricRow}>
        <Metric label="Hours" value={stats.totalHours.toFixed(1)} />
        <Metric label="ROI" value={stats.roiPercent === null ? '—' : `${stats.roiPercent.toFixed(1)}%`} />
      </View>
      <ProfitSparkline series={stats.series} />
      <BreakdownBars title="By venue" rows={stats.byVenue} />
      <BreakdownBars title="By stakes" rows={stats.byStakes} />
    </View>
  );
}

/**
 * The chart row has its full height before the bars are drawn, so the cards below do not jump. The
 * fixed label and value widths keep the tracks of a breakdown aligned.
 */
const styles = StyleSheet.create({
  dashboard: { gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { color: colors.text, fontSize: 17, fontWeight: '700' },
  filters: { flexDirection: 'row', gap: spacing.xs },
  muted: { color: colors.textMuted, fontSize: 12 },
  metricRow: { flexDirection: 'row', gap: spacing.sm },
  metric: {
    flex: 1,
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm + spacing.xs,
    gap: 2,
  },
  metricLabel: { color: colors.textMuted, fontSize: 12 },
  metricValue: { color: colors.success, fontSize: 22, fontWeight: '700' },
  card: {
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm + spacing.xs,
    gap: spacing.sm,
  },
  cardTitle: { color: colors.text, fontSize: 14, fontWeight: '700' },
  chart: { height: CHART_HEIGHT },
  barLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  barLabel: { width: 88, color: colors.textMuted, fontSize: 12 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.surfaceElevated, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  barValue: { width: 52, textAlign: 'right', fontSize: 12, fontWeight: '700' },
});
