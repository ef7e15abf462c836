/*
 * Lays out the start page of the log: tiles to start a cash game, a tournament or a past entry, a
 * short list of recent sessions, and the dashboard. Sessions, the completed count and the home
 * currency come from the parent, and each tap goes back to it through a callback. The dashboard is
 * the exception: it is rendered without props and gets nothing from here.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIcon, colors, spacing, type AppIconName } from '@/theme';
import type { LocalSession } from '../sessionRecord';
import { Panel, SessionResult } from './logParts';
import { SessionDashboard } from './SessionDashboard';

/**
 * Passed to onChoose by the first two tiles. The past-entry tile carries no kind and has its own
 * callback.
 */
export type SessionKind = 'cash' | 'tournament';

/**
 * Caps the recent list only; the "All" link shows the full completed count.
 */
const RECENT_LIMIT = 5;

function ActionTile({
  label,
  hint,
  icon,
  primary,
  onPress,
}: {
  label: string;
  hint: string;
  icon: AppIconName;
  primary: boolean;
  onPress: () => void;
}) {
  // The primary tile is filled with the primary colour, so its text and icon switch to the
  // background colour to stay readable.
  const ink = primary ? colors.background : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      // label and hint together: the dashboard's filter chips also read "Cash" and "MTT"
      accessibilityLabel={`${label} ${hint}`}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, primary && styles.tilePrimary, pressed && { opacity: 0.75 }]}
    >
      <AppIcon name={icon} size={26} color={primary ? colors.background : colors.primary} />
      <Text style={[styles.tileLabel, { color: ink }]}>{label}</Text>
      <Text style={[styles.tileHint, { color: primary ? colors.background : colors.textMuted }]}>{hint}</Text>
    </Pressable>
  );
}

/**
 * Gives the day in the device's time zone and language, so a session started near midnight UTC can
 * show the neighbouring date.
 */
function shortStartDate(startedAt: string): string {
  const d = new Date(startedAt);
  // toLocaleDateString would print "Invalid Date" for an unreadable start; an empty string keeps
  // that out of the row.
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

/**
 * Builds, for instance, "No venue · Mar 5 · LIVE" for a session without a venue that has not
 * ended. A venue of only spaces counts as missing.
 */
function recentSubline(s: LocalSession): string {
  const venue = s.venue?.trim() || 'No venue';
  return `${venue} · ${shortStartDate(s.startedAt)}${s.endedAt === null ? ' · LIVE' : ''}`;
}

/**
 * Any game type other than 'cash' is marked T. The accessibility label replaces the row's inner
 * text for screen readers, so they announce the stakes only.
 */
function RecentRow({ session, home, onPress }: { session: LocalSession; home: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={session.stakesLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.75 }]}
    >
      <View style={styles.kindBox}>
        <Text style={styles.kindText}>{session.gameType === 'cash' ? 'C' : 'T'}</Text>
      </View>
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {session.stakesLabel}
        </Text>
        <Text style={styles.rowSub} numberOfLines={1}>
          {recentSubline(session)}
        </Text>
      </View>
      <SessionResult session={session} home={home} />
    </Pressable>
  );
}

export function LogHub({
  sessions,
  completedCount,
  homeCurrency,
  onChoose,
  onQuickLog,
  onOpenSession,
  onSeeAll,
}: {
  /**
   * Must arrive in display order, newest first for "Recent" to be true, and without deleted rows:
   * nothing is sorted or filtered here.
   */
  sessions: LocalSession[];
  /**
   * Counted by the parent and not derived from the list. At 0 the "All" link is hidden, even if a
   * live session is listed.
   */
  completedCount: number;
  /**
   * Handed to each row's result next to the session, which has its own currency.
   */
  homeCurrency: string;
  onChoose: (kind: SessionKind) => void;
  onQuickLog: () => void;
  onOpenSession: (id: string) => void;
  onSeeAll: () => void;
}) {
  // Takes the first five as given, so an open live session uses up one of the places. slice
  // copies, leaving the parent's array untouched.
  const recent = sessions.slice(0, RECENT_LIMIT);
  return (
    <View style={styles.hub}>
      <View style={styles.tiles}>
        <ActionTile label="Cash" hint="Live" icon="cash-multiple" primary onPress={() => onChoose('cash')} />
        <ActionTile
          label="MTT"
          hint="Tournament"
          icon="trophy-outline"
          primary={false}
          onPress={() => onChoose('tournament')}
        />
        <ActionTile label="Past" hint="Backfill" icon="history" primary={false} onPress={onQuickLog} />
      </View>
      <Panel>
        <View style={styles.panelHeader}>
          <Text style={styles.panelTitle}>Recent</Text>
          {completedCount > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`All · ${completedCount}`}
              onPress={onSeeAll}
              hitSlop={8}
              style={styles.seeAll}
            >
              <Text style={styles.seeAllText}>{`All · ${completedCount}`}</Text>
              <AppIcon name="chevron-right" size={18} color={colors.primary} />
            </Pressable>
          ) : null}
        </View>
        {recent.length === 0 ? (
          <Text style={styles.empty}>Your logged sessions will show up here.</Text>
        ) : (
          recent.map((s, i) => (
            <View key={s.id}>
              {i > 0 ? <View style={styles.separator} /> : null}
              <RecentRow session={s} home={homeCurrency} onPress={() => onOpenSession(s.id)} />
            </View>
          ))
        )}
      </Panel>
      <Panel>
        <SessionDashboard />
      </Panel>
    </View>
  );
}

/**
 * Each tile has flex 1, so the three share the width equally. In a row, the middle column takes
 * the space left between the kind box and the result, and long stakes or venues are cut to one
 * line there. The separator uses the thinnest line the device can draw, and it is placed before
 * every row but the first.
 */
const styles = StyleSheet.create({
  hub: { gap: spacing.md },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: spacing.md,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
  },
  tilePrimary: { backgroundColor: colors.primary, borderColor: colors.primary },
  tileLabel: { fontSize: 15, fontWeight: '800', marginTop: spacing.xs },
  tileHint: { fontSize: 11 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { color: colors.text, fontSize: 17, fontWeight: '700' },
  seeAll: { flexDirection: 'row', alignItems: 'center' },
  seeAllText: { color: colors.primary, fontSize: 13, fontWeight: '600' },
  empty: { color: colors.textMuted, fontSize: 13 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  kindBox: {
    width: 28,
    height: 28,
    borderRadius: 6,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kindText: { color: colors.primary, fontWeight: '800', fontSize: 13 },
  rowMain: { flex: 1, gap: 2 },
  rowTitle: { color: colors.text, fontSize: 14, fontWeight: '600' },
  rowSub: { color: colors.textMuted, fontSize: 12 },
});
