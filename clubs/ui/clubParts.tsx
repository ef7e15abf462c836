/*
 * Renders the shared buttons, cards, notes, badges, segments and tabs of the club screens. The
 * components hold no state: values come in as props, presses go out through callbacks, and the
 * caller renders again with the new value. Colours come from the theme, in several parts by way of
 * a named tone, and one stylesheet at the end serves them all.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';

// The small pieces the club screens are built from, beside the form kit.

const TONES = {
  primary: colors.primary,
  warning: colors.warning,
  danger: colors.danger,
  muted: colors.textMuted,
} as const;

/**
 * Derived from the keys of the table above, so adding a tone there is enough to make it available
 * to ActionButton and Note.
 */
export type Tone = keyof typeof TONES;

/** A compact button: filled in the tone's colour, outlined, or plain text. */
export function ActionButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  tone = 'primary',
  mode = 'outlined',
}: {
  label: string;
  onPress: () => void;
  /**
   * Shows the spinner but does not block presses. A caller that must not act twice has to pass
   * disabled as well or guard its handler.
   */
  busy?: boolean;
  disabled?: boolean;
  tone?: Tone;
  mode?: 'contained' | 'outlined' | 'text';
}) {
  // The tone plays a different part in each mode. With "contained" it is the fill, and the text
  // takes the background colour to stay readable; with "outlined" it colours text and border; with
  // "text" just the text.
  const ink = TONES[tone];
  return (
    <Button
      compact
      mode={mode}
      accessibilityLabel={label}
      onPress={onPress}
      loading={busy}
      disabled={disabled}
      buttonColor={mode === 'contained' ? ink : undefined}
      textColor={mode === 'contained' ? colors.background : ink}
      style={mode === 'outlined' ? { borderColor: ink } : undefined}
      labelStyle={styles.buttonLabel}
    >
      {label}
    </Button>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttonRow}>{children}</View>;
}

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes second, so it overrides the card's own values where both set the same
  // one.
  return <View style={[styles.card, style]}>{children}</View>;
}

export function Heading({ children }: { children: ReactNode }) {
  return <Text style={styles.heading}>{children}</Text>;
}

export function Note({ children, tone }: { children: ReactNode; tone?: Tone }) {
  // Without a tone the second entry is undefined, which React Native ignores, so the muted colour
  // of the base style remains.
  return <Text style={[styles.note, tone && { color: TONES[tone] }]}>{children}</Text>;
}

/**
 * Has its own pair of tones, because success is not one of the shared ones.
 */
export function Badge({ label, tone }: { label: string; tone: 'success' | 'primary' }) {
  const ink = tone === 'success' ? colors.success : colors.primary;
  return (
    <View style={[styles.badge, { borderColor: ink }]}>
      <Text style={[styles.badgeText, { color: ink }]}>{label}</Text>
    </View>
  );
}

/** One choice of a row of choices that share a value. */
export function Segment({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // The component knows nothing of its neighbours, so the caller must mark one segment of a row as
  // selected. The pressed style comes last and dims the segment whether or not it is selected.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.segment, selected && styles.segmentOn, pressed && { opacity: 0.75 }]}
    >
      <Text style={[styles.segmentText, selected && styles.segmentTextOn]}>{label}</Text>
    </Pressable>
  );
}

export function SegmentRow({ children }: { children: ReactNode }) {
  return <View style={styles.segmentRow}>{children}</View>;
}

/**
 * These values are what the screen stores and compares; the visible words are kept apart in the
 * table below, so a label can change without touching the logic.
 */
export type ClubTab = 'members' | 'sessions' | 'leaderboard';

/**
 * The order here is the order on screen, from left to right. The values also serve as React keys
 * and must stay distinct.
 */
const CLUB_TABS: { value: ClubTab; label: string }[] = [
  { value: 'members', label: 'Members' },
  { value: 'sessions', label: 'Sessions' },
  { value: 'leaderboard', label: 'Leaderboard' },
];

/** The club screen's strip of three tabs, the chosen one underlined. */
export function ClubTabs({ tab, onSelect }: { tab: ClubTab; onSelect: (tab: ClubTab) => void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {CLUB_TABS.map((t) => {
        // Drives the underline, the text colour and the selected state for screen readers
        // together, so the three cannot disagree.
        const on = t.value === tab;
        return (
          <Pressable
            key={t.value}
            accessibilityRole="tab"
            accessibilityLabel={t.label}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(t.value)}
            style={[styles.tab, on && styles.tabOn]}
          >
            <Text style={[styles.tabText, on && styles.tabTextOn]}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An unselected tab already has a 2 point bottom border, in transparent. Choosing it changes just
 * the colour, so the label does not jump. Tabs and segments use flex 1 to share the width of their
 * row equally.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: colors.primary },
  tabText: { color: colors.textMuted, fontSize: 14, fontWeight: '700' },
  tabTextOn: { color: colors.primary },
  buttonLabel: { fontWeight: '700', marginHorizontal: spacing.sm },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.md,
    gap: spacing.sm,
  },
  heading: { color: colors.text, fontSize: 16, fontWeight: '700', marginTop: spacing.sm },
  note: { color: colors.textMuted, fontSize: 13, lineHeight: 18 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  segmentRow: { flexDirection: 'row', gap: spacing.sm },
  segment: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    borderRadius: 10,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
  },
  segmentOn: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  segmentText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  segmentTextOn: { color: colors.primary },
});
