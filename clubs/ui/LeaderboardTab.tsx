/*
 * Draws a club's ranking for a single month, the year to date or all time. The component keeps no
 * state: a tap on a segment or month arrow goes to the parent as a callback, and the screen
 * changes when the parent passes down a new period, month or set of rows. Rows appear in the order
 * received, with the rank they already carry, so sorting and ranking must be done before they get
 * here.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIcon, colors, spacing } from '@/theme';
import type { LeaderboardPeriod, LeaderboardRow } from '../clubsApi';
import { formatCompactNet, monthLabel, monthsWithPlayText, netColorKey } from '../clubText';
import { Card, Note, Segment, SegmentRow } from './clubParts';

const PERIODS: { value: LeaderboardPeriod; label: string }[] = [
  { value: 'month', label: 'Month' },
  { value: 'ytd', label: 'YTD' },
  { value: 'all', label: 'All time' },
];

export type LeaderboardTabProps = {
  period: LeaderboardPeriod;
  /**
   * Compared as text with `currentMonth`, so both need one format that sorts by time and starts
   * with a four-digit year, such as "2024-03".
   */
  month: string;
  currentMonth: string;
  rows: LeaderboardRow[];
  months: string[];
  loading: boolean;
  /**
   * With null no row is marked as the viewer's own.
   */
  myMemberId: string | null;
  onPeriod: (period: LeaderboardPeriod) => void;
  /**
   * Passes a direction, not a month, so finding the new month, also across a year end, is the
   * parent's job.
   */
  onStepMonth: (delta: -1 | 1) => void;
};

function Chevron({
  name,
  label,
  disabled,
  onPress,
}: {
  name: 'chevron-left' | 'chevron-right';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.chevron, disabled && { opacity: 0.35 }, pressed && { opacity: 0.6 }]}
    >
      <AppIcon name={name} color={colors.text} />
    </Pressable>
  );
}

/**
 * The colour follows the total, not the average, so the sign of `tableNetTotal` alone is what the
 * reader sees highlighted.
 */
function BoardRow({ row, mine }: { row: LeaderboardRow; mine: boolean }) {
  return (
    <Card style={[styles.row, mine && styles.mine]}>
      <Text style={styles.rank}>{row.rank}</Text>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={styles.label} numberOfLines={1}>
          {row.label}
          {mine ? ' · you' : ''}
        </Text>
        <Text style={styles.muted}>
          {row.sessionsPlayed} sess · {row.wins}W/{row.losses}L · avg {formatCompactNet(row.avgTableNet)}
        </Text>
      </View>
      <Text style={[styles.total, { color: colors[netColorKey(row.tableNetTotal)] }]}>
        {formatCompactNet(row.tableNetTotal)}
      </Text>
    </Card>
  );
}

/**
 * Rows already held stay visible under "Loading…". The empty text waits until loading has ended,
 * because an empty list before then does not yet mean that nothing was played.
 */
export function LeaderboardTab(p: LeaderboardTabProps) {
  // A text comparison: with "2024-03" as the current month, "2024-02" leaves the next arrow live,
  // while "2024-03" or anything later disables it, so stepping forward stops at the current month.
  const atCurrent = p.month >= p.currentMonth;
  let empty = 'No settled sessions yet.';
  if (p.period === 'month') empty = `No settled sessions in ${monthLabel(p.month)}.`;
  return (
    <View style={styles.tab}>
      <SegmentRow>
        {PERIODS.map((o) => (
          <Segment key={o.value} label={o.label} selected={p.period === o.value} onPress={() => p.onPeriod(o.value)} />
        ))}
      </SegmentRow>
      {p.period === 'month' ? (
        <View style={styles.monthBar}>
          <Chevron name="chevron-left" label="Previous month" disabled={false} onPress={() => p.onStepMonth(-1)} />
          <Text style={styles.monthLabel}>{monthLabel(p.month)}</Text>
          <Chevron name="chevron-right" label="Next month" disabled={atCurrent} onPress={() => p.onStepMonth(1)} />
        </View>
      ) : (
        <Note>{p.period === 'ytd' ? `Year to date · ${p.currentMonth.slice(0, 4)}` : 'All settled sessions'}</Note>
      )}
      <Note>Ranked by table net (chip P/L). Settled sessions only.</Note>
      {p.loading ? <Text style={styles.muted}>Loading…</Text> : null}
      {!p.loading && p.rows.length === 0 ? <Text style={styles.muted}>{empty}</Text> : null}
      {p.rows.map((r) => (
        <BoardRow key={r.memberId} row={r} mine={p.myMemberId !== null && r.memberId === p.myMemberId} />
      ))}
      {p.period === 'month' && p.months.length > 0 ? <Note>{monthsWithPlayText(p.months)}</Note> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.sm },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthLabel: { color: colors.text, fontSize: 16, fontWeight: '700' },
  chevron: { padding: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  mine: { borderColor: colors.primary },
  rank: { color: colors.textMuted, fontSize: 16, fontWeight: '700', width: 24, textAlign: 'center' },
  label: { color: colors.text, fontSize: 15, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 13 },
  total: { fontSize: 16, fontWeight: '700' },
});
