import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { readDecimalText } from '../fieldNumbers';
import type { IcmRow } from '../icm';
import { colors, spacing } from '@/theme';

// "1st place", "2nd place", "3rd place", then "th" for every later place (21 gives "21th").
export function placeLabel(place: number): string {
  const suffix = place === 1 ? 'st' : place === 2 ? 'nd' : place === 3 ? 'rd' : 'th';
  return `${place}${suffix} place`;
}

// The prize pool the rows share: every payout text that reads as a number, as the ladder
// the rows come from takes them.
export function ladderTotal(payoutTexts: readonly string[]): number {
  let total = 0;
  for (const text of payoutTexts) {
    const x = readDecimalText(text);
    if (Number.isFinite(x)) total += x;
  }
  return total;
}

// Two decimals with a true minus sign. The sign follows the rounded value, so a float
// residue such as -1e-15 shows as 0.00, not -0.00.
export function twoDecimals(x: number): string {
  const text = Math.abs(x).toFixed(2);
  return x < 0 && Number(text) !== 0 ? `−${text}` : text;
}

// A difference: "+" when it is 0 or above.
export function signedTwoDecimals(x: number): string {
  const text = twoDecimals(x);
  return text.startsWith('−') ? text : `+${text}`;
}

export function IcmRowCard({ row }: { row: IcmRow }) {
  return (
    <View style={styles.card} accessibilityLabel={`${row.label} result`}>
      <Text style={styles.label}>{row.label}</Text>
      <Text style={styles.equity}>{twoDecimals(row.equity)}</Text>
      <Text style={styles.line}>{`chipEV ${twoDecimals(row.chipEv)} · Δ ${signedTwoDecimals(row.delta)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    gap: 2,
  },
  label: { color: colors.textMuted, fontSize: 13, fontWeight: '600' },
  equity: { color: colors.primary, fontSize: 24, fontWeight: '800' },
  line: { color: colors.text, fontSize: 13 },
});
