/*
 * Small stateless pieces that Log screens and forms are assembled from: two-column lines,
 * captions, chips, framed panels and a session's result. Values come in through props and a press
 * goes out through a callback, so the calling screen owns what is selected. Amounts arrive as
 * numbers and become text only here, through the money formatters, with the colour picked from the
 * sign. The pieces draw on one style sheet at the end, so a change there shows wherever they are
 * used.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import { formatSignedMoney } from '../money';
import type { LocalSession } from '../sessionRecord';
import { profitInBase } from '../stats';

// The parts the Log screens share beside the form kit.

// Two fields sharing one line.
export function FieldPair({ left, right }: { left: ReactNode; right: ReactNode }) {
  // Each half has flex 1, so the line is split evenly however wide the contents are.
  return (
    <View style={styles.pair}>
      <View style={styles.half}>{left}</View>
      <View style={styles.half}>{right}</View>
    </View>
  );
}

/**
 * The negative bottom margin takes back part of the gap a parent such as Panel puts between its
 * children, keeping the caption close to what it heads.
 */
export function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Keeps no selection of its own: the chip looks chosen only once the caller passes `selected` back
 * as true.
 */
export function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && { opacity: 0.75 }]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chipRow}>{children}</View>;
}

/**
 * The caller's style comes last in the array, so it overrides the panel's own values.
 */
export function Panel({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.panel, style]}>{children}</View>;
}

// A session's result at the right of its row: in its own currency, and under it in the home
// currency when the two differ.
export function SessionResult({ session, home, size = 14 }: { session: LocalSession; home: string; size?: number }) {
  // Null means no result, which differs from 0: a break-even session shows a formatted zero, one
  // without a result shows a dash and no home line.
  const hasResult = session.netProfit !== null;
  return (
    <View style={styles.result}>
      <Text style={[styles.resultProfit, { fontSize: size, color: profitColor(session.netProfit) }]}>
        {hasResult ? formatSignedMoney(session.netProfit as number, session.currency) : '—'}
      </Text>
      {hasResult && session.currency !== home ? (
        <Text style={styles.resultBase}>{formatSignedMoney(profitInBase(session) ?? 0, home)}</Text>
      ) : null}
    </View>
  );
}

/**
 * Only an amount below 0 gets the danger colour; 0, null and undefined all get success.
 */
export function profitColor(amount: number | null | undefined): string {
  return (amount ?? 0) >= 0 ? colors.success : colors.danger;
}

const styles = StyleSheet.create({
  result: { alignItems: 'flex-end', gap: 2 },
  resultProfit: { fontWeight: '700' },
  resultBase: { color: colors.textMuted, fontSize: 11 },
  half: { flex: 1 },
  pair: { flexDirection: 'row', gap: spacing.sm },
  caption: { color: colors.textMuted, fontSize: 12, marginBottom: -spacing.xs },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  chipText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  chipTextSelected: { color: colors.primary },
  panel: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.md,
    gap: spacing.sm,
  },
});
