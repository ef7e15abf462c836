import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import type { VarianceResult } from '../variance';

// Whole numbers round halves away from zero (2.5 → 3, −2.5 → −3); no thousands separators.
export function wholeNumber(x: number): string {
  const rounded = Math.round(Math.abs(x));
  return x < 0 && rounded !== 0 ? `−${rounded}` : String(rounded);
}

// A share from 0 to 1 as a percentage with one decimal, halves up (0.0125 → "1.3%"). The
// tenths are read at 12 digits first, so 0.0125 × 1000 landing at 12.4999… still rounds up.
export function ruinPercent(rate: number): string {
  const tenths = Math.floor(Number((rate * 1000).toPrecision(12)) + 0.5);
  return `${(tenths / 10).toFixed(1)}%`;
}

export function varianceMetrics(result: VarianceResult): { label: string; value: string }[] {
  const { p5, p50, p95 } = result.percentiles;
  return [
    { label: 'Mean ending', value: wholeNumber(result.meanEnding) },
    { label: 'Median', value: wholeNumber(p50) },
    { label: 'p5 – p95', value: `${wholeNumber(p5)} · ${wholeNumber(p95)}` },
    { label: 'Ruin rate', value: ruinPercent(result.ruinRate) },
  ];
}

export function Metric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.card} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexGrow: 1,
    flexBasis: 140,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    gap: 2,
  },
  label: { color: colors.textMuted, fontSize: 12 },
  value: { color: colors.primary, fontSize: 22, fontWeight: '800' },
});
