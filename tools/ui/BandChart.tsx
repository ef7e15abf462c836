/*
 * Draws a bankroll forecast as shaded spans between neighbouring sessions with a dot at each
 * median. The geometry is worked out by a pure function that knows nothing of React, and the
 * component only spreads its rectangles and dots onto SVG shapes. Both need at least two bands, in
 * session order, because horizontal places come from the index and not from the session number.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Rect } from 'react-native-svg';
import { colors, spacing } from '@/theme';
import type { BankrollBand } from '../variance';

export const BAND_CHART_WIDTH = 320;
export const BAND_CHART_HEIGHT = 120;
/**
 * Top margin and plot height: 4 + 112 = 116, which leaves 4 units free at the bottom as well.
 */
const PLOT_TOP = 4;
const PLOT_SPAN = 112;
// The palette's success colour at 12 % opacity.
const BAND_FILL = 'rgba(61,220,151,0.12)';
const DOT_RADIUS = 2;

export type BandRect = { x: number; y: number; width: number; height: number };
export type BandDot = { cx: number; cy: number };

// Where each band's shaded span and median dot lie in the 320 × 120 plot: values run from
// the lowest p5 (at y 116) to the highest p95 (at y 4); a flat chart uses a range of 1.
export function bandChartGeometry(bands: readonly BankrollBand[]): { rects: BandRect[]; dots: BandDot[] } {
  // One band has no neighbour to span to, and the step below would divide by zero.
  if (bands.length < 2) return { rects: [], dots: [] };
  let lo = Infinity;
  let hi = -Infinity;
  for (const b of bands) {
    lo = Math.min(lo, b.p5, b.p50, b.p95);
    hi = Math.max(hi, b.p5, b.p50, b.p95);
  }
  const range = Math.max(hi - lo, 1);
  // SVG's y grows downwards, hence the subtraction: with values from 0 to 200, 50 lies at 116 − 28
  // = 88.
  const y = (v: number) => PLOT_TOP + PLOT_SPAN - ((v - lo) / range) * PLOT_SPAN;
  // Five bands make four steps of 80, so the first and last dots land on x 0 and 320.
  const step = BAND_CHART_WIDTH / (bands.length - 1);
  const rects: BandRect[] = [];
  for (let i = 1; i < bands.length; i++) {
    const prev = bands[i - 1];
    // The floor of 2 keeps a band visible when its p5 and p95 meet.
    rects.push({
      x: (i - 1) * step,
      y: Math.min(y(prev.p95), y(bands[i].p95)),
      width: step,
      height: Math.max(((prev.p95 - prev.p5) * PLOT_SPAN) / range, 2),
    });
  }
  const dots = bands.map((b, i) => ({ cx: i * step, cy: y(b.p50) }));
  return { rects, dots };
}

export function BandChart({ bands }: { bands: readonly BankrollBand[] }) {
  if (bands.length < 2) return null;
  const { rects, dots } = bandChartGeometry(bands);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Bankroll bands (p5 / p50 / p95)</Text>
      <View accessibilityLabel="Bankroll band chart">
        {/* The end dots sit on the plot's edges; overflow keeps them whole. */}
        <Svg width={BAND_CHART_WIDTH} height={BAND_CHART_HEIGHT} style={[styles.plot]}>
          {rects.map((r, i) => (
            <Rect key={`band-${bands[i + 1].session}`} {...r} fill={BAND_FILL} />
          ))}
          {dots.map((d, i) => (
            <Circle key={`dot-${bands[i].session}`} {...d} r={DOT_RADIUS} fill={colors.primary} />
          ))}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.sm,
    alignItems: 'center',
  },
  title: { alignSelf: 'flex-start', color: colors.text, fontSize: 14, fontWeight: '700' },
  plot: { overflow: 'visible' },
});
