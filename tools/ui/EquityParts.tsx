/*
 * Holds the display pieces of an equity calculator: the cards entered so far, the buttons that
 * pick where the next card goes, the progress of a run and its results. The pieces keep no state
 * and don't call one another; the screen that uses them owns the hands, the board and the target
 * and passes them down. Hands are numbered from 0 in the data but shown from H1 up, in the preview
 * and on the target buttons alike.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CARD_SIZES, CardFace } from '@/components/CardFace';
import type { EquityResult } from '@/hands/equity';
import { formatPct1 } from '@/hands/numbers';
import { colors, spacing } from '@/theme';
import type { EquityTarget, HandSlots, Slot } from '../equityInput';

/**
 * One size for the whole preview: the empty slot and the row height are taken from it too, so
 * filling a slot doesn't shift the layout.
 */
const FACE = CARD_SIZES.md;

function SlotView({ card }: { card: Slot }) {
  return card ? <CardFace card={card} /> : <View style={styles.emptySlot} />;
}

// The hands and the board as they stand, one row each.
export function EquityPreview({ hands, board }: { hands: HandSlots[]; board: Slot[] }) {
  // Empty board slots are dropped rather than drawn, so the cards close up to the left; a hand, by
  // contrast, shows a dashed outline for each card still to come. With no board card at all the
  // row reads "preflop".
  const boardCards = board.filter((c) => c !== null);
  return (
    <View style={styles.preview}>
      {hands.map((hand, i) => (
        <View key={i} style={styles.previewRow} testID={`equity-row-H${i + 1}`}>
          <Text style={styles.rowLabel}>{`H${i + 1}`}</Text>
          <View style={styles.cards}>
            <SlotView card={hand[0]} />
            <SlotView card={hand[1]} />
          </View>
        </View>
      ))}
      <View style={[styles.previewRow, styles.boardRow]} testID="equity-row-board">
        <Text style={styles.rowLabel}>Board</Text>
        {boardCards.length > 0 ? (
          <View style={styles.cards}>
            {boardCards.map((card, i) => (
              <CardFace key={i} card={card} />
            ))}
          </View>
        ) : (
          <Text style={styles.preflop}>preflop</Text>
        )}
      </View>
    </View>
  );
}

// Where the next picked card goes: a hand or the board.
export function TargetButtons({
  handCount,
  target,
  onSelect,
}: {
  handCount: number;
  /**
   * A hand's index from 0, or 'board'.
   */
  target: EquityTarget;
  onSelect: (target: EquityTarget) => void;
}) {
  // Two hands give H1 with value 0, H2 with value 1, then Board. The labels are unique, so they
  // serve as keys below.
  const choices: { value: EquityTarget; label: string }[] = [
    ...Array.from({ length: handCount }, (_, i) => ({ value: i, label: `H${i + 1}` })),
    { value: 'board', label: 'Board' },
  ];
  return (
    <View style={styles.targets}>
      {choices.map(({ value, label }) => {
        // Strict comparison matters here, since the first hand's target is 0, which a truthiness
        // test would take for no target.
        const on = value === target;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-selected={on}
            onPress={() => onSelect(value)}
            style={({ pressed }) => [styles.target, on && styles.targetOn, pressed && styles.pressed]}
          >
            <Text style={[styles.targetText, on && styles.targetTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function RunProgress({ fraction }: { fraction: number }) {
  // Clamped before rounding, so the bar and the value read out stay within 0 to 100: 0.256 gives
  // 26 and 1.2 gives 100. Bar and aria value share this one number and can't disagree.
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      accessible
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.track}
    >
      <View style={[styles.progressFill, { width: `${percent}%` }]} />
    </View>
  );
}

/**
 * Rows follow the order of the results given, without sorting by equity. Labels are the keys, so
 * each result needs its own.
 */
export function EquityResults({ results }: { results: EquityResult[] }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Results</Text>
      {results.map((r) => {
        // Only the bar's width is clamped; the figure beside it prints equityPct as it came,
        // formatted by formatPct1. The value is already a percentage here, unlike the 0 to 1
        // fraction that RunProgress takes.
        const share = Math.min(100, Math.max(0, r.equityPct));
        return (
          <View key={r.label} style={styles.resultRow} accessibilityLabel={`${r.label} result`}>
            <View style={styles.resultMain}>
              <Text style={styles.resultLabel}>{`${r.label} · ${r.cards.join(' ')}`}</Text>
              <View style={styles.resultTrack}>
                <View style={[styles.resultFill, { width: `${share}%` }]} />
              </View>
            </View>
            <Text style={styles.resultPct}>{`${formatPct1(r.equityPct)}%`}</Text>
          </View>
        );
      })}
      <Text style={styles.footnote}>Win / tie-share combined. More iterations → stabler estimates.</Text>
    </View>
  );
}

/**
 * Both bar tracks hide their overflow so that the fill is cut to the rounded ends. The result's
 * percentage has a minimum width and right alignment, which keeps the figures in a column while
 * the bar takes the rest of the row.
 */
const styles = StyleSheet.create({
  preview: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm + 2,
    gap: spacing.sm,
  },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: FACE.height },
  boardRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: spacing.sm },
  rowLabel: { color: colors.text, fontSize: 13, fontWeight: '700', width: 44 },
  cards: { flexDirection: 'row', gap: spacing.xs + 2 },
  emptySlot: {
    width: FACE.width,
    height: FACE.height,
    borderRadius: FACE.radius,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.textMuted,
  },
  preflop: { color: colors.textMuted, fontSize: 12 },
  targets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  target: {
    minWidth: 52,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm + 2,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 18,
    backgroundColor: colors.surface,
  },
  targetOn: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  pressed: { opacity: 0.7 },
  targetText: { color: colors.text, fontSize: 13, fontWeight: '700' },
  targetTextOn: { color: colors.primary },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.surfaceElevated, overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: colors.primary },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.sm + 2,
  },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '800' },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  resultMain: { flex: 1, gap: spacing.xs + 2 },
  resultLabel: { color: colors.text, fontSize: 14, fontWeight: '600' },
  resultTrack: { height: 8, borderRadius: 4, backgroundColor: colors.surfaceElevated, overflow: 'hidden' },
  resultFill: { height: 8, borderRadius: 4, backgroundColor: colors.success },
  resultPct: { color: colors.primary, fontSize: 18, fontWeight: '800', minWidth: 64, textAlign: 'right' },
  footnote: { color: colors.textMuted, fontSize: 12, lineHeight: 17 },
});
