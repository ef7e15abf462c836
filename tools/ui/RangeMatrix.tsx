/*
 * Draws a 13 × 13 grid of hand classes coloured by what a range does with each one. The window
 * width sets one cell side, which the rank labels and the cells share so that rows and columns
 * line up. For each row and column the class name is looked up in the frequencies, turned into a
 * fill colour and handed to a pressable cell. The grid keeps no selection itself: a press reports
 * the class name, and the caller passes the selected one back in.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, spacing } from '@/theme';
import { actionColor, classAt, freqOf, primaryAction, RANKS, topShare, type ActionFreq } from '../mttCharts';
import { cellOpacity, MATRIX_GAP, matrixCellSize, matrixFontSize } from '../mttChartView';

type Props = {
  hands: Record<string, ActionFreq>;
  selected?: string | null;
  onSelect?: (handClass: string) => void;
  horizontalInset?: number;
};

/** "#RRGGBB" with an alpha, so the fill fades and the class name over it does not. */
export function withAlpha(hex: string, alpha: number): string {
  // Needs exactly six digits after the "#". "#3DDC97" splits into 61, 220 and 151, while a short
  // "#FFF" would come out as 0, 15 and 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The main action picks the hue and its share the opacity, so a mixed class and a clear-cut one
 * can differ in strength under one hue.
 */
export function cellFill(freq: ActionFreq): string {
  return withAlpha(actionColor(primaryAction(freq)), cellOpacity(topShare(freq)));
}

const INDEXES = Array.from({ length: 13 }, (_, i) => i);

export function RangeMatrix({ hands, selected = null, onSelect, horizontalInset = spacing.lg }: Props) {
  const { width } = useWindowDimensions();
  const side = matrixCellSize(width, horizontalInset);
  const box = { width: side, height: side };
  return (
    <View style={styles.grid} accessibilityLabel="Range matrix">
      <View style={styles.row}>
        <View style={box} />
        {INDEXES.map((c) => (
          <RankLabel key={c} rank={RANKS[c]} side={side} />
        ))}
      </View>
      {INDEXES.map((r) => (
        <View key={r} style={styles.row}>
          <RankLabel rank={RANKS[r]} side={side} />
          {INDEXES.map((c) => {
            // The name is the React key, the lookup key into hands and the value given to
            // onSelect, so it must be unique in its row and spelled as in hands.
            const name = classAt(r, c);
            return (
              <MatrixCell
                key={name}
                name={name}
                side={side}
                fill={cellFill(freqOf(hands, name))}
                selected={name === selected}
                onSelect={onSelect}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

function RankLabel({ rank, side }: { rank: string; side: number }) {
  return (
    <View style={[styles.labelBox, { width: side, height: side }]}>
      <Text style={styles.label}>{rank}</Text>
    </View>
  );
}

type CellProps = {
  name: string;
  side: number;
  fill: string;
  selected: boolean;
  onSelect?: (handClass: string) => void;
};

/**
 * memo compares props shallowly, and fill is a plain string, so a new selection redraws only the
 * cells whose selected flag changed. That holds only while the caller passes the same onSelect
 * function between renders.
 */
const MatrixCell = memo(function MatrixCell({ name, side, fill, selected, onSelect }: CellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      onPress={() => onSelect?.(name)}
      style={({ pressed }) => [
        styles.cell,
        { width: side, height: side, backgroundColor: fill },
        selected && styles.selected,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.cellText, { fontSize: matrixFontSize(side) }]} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  grid: { alignSelf: 'center', gap: MATRIX_GAP },
  row: { flexDirection: 'row', gap: MATRIX_GAP },
  labelBox: { alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.textMuted, fontSize: 10, fontWeight: '700' },
  cell: { alignItems: 'center', justifyContent: 'center', borderRadius: 3, overflow: 'hidden' },
  selected: { borderWidth: 2, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  cellText: { color: '#FFFFFF', fontWeight: '700' },
});
