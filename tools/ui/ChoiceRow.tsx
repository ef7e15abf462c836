/*
 * Renders a labelled single-choice row in one of two looks, joined segments or separate small
 * buttons. It holds no state: the caller passes the selected value, a press hands the pressed
 * choice's value back through onSelect, and the mark moves only when the caller renders again with
 * a new selection.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';

/**
 * Values double as React keys once turned into strings, so they must differ as text within a row:
 * 1 and '1' would clash.
 */
export type Choice<T> = { value: T; label: string; accessibilityLabel?: string };

type Props<T> = {
  label: string;
  choices: readonly Choice<T>[];
  /**
   * Null, or a value not among the choices, leaves every button unmarked.
   */
  selected: T | null;
  onSelect: (value: T) => void;
  // Small buttons sit side by side and wrap; the others share the row as segments.
  small?: boolean;
};

/** A small label over a row of buttons, one of them marked as chosen. */
export function ChoiceRow<T extends string | number>({ label, choices, selected, onSelect, small = false }: Props<T>) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <View accessibilityLabel={label} style={[styles.row, small ? styles.wrap : styles.segments]}>
        {choices.map((choice, i) => {
          // Pressing the chosen button still calls onSelect with the same value, so the caller
          // must cope with a repeat.
          const on = choice.value === selected;
          return (
            <Pressable
              key={String(choice.value)}
              accessibilityRole="button"
              accessibilityLabel={choice.accessibilityLabel ?? choice.label}
              aria-selected={on}
              onPress={() => onSelect(choice.value)}
              style={({ pressed }) => [
                small ? styles.small : styles.segment,
                !small && i === 0 && styles.first,
                !small && i === choices.length - 1 && styles.last,
                on && styles.on,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.text, on && styles.textOn]} numberOfLines={1}>
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Segments overlap by one pixel (marginLeft −1) so that neighbours share a single border line;
 * zIndex then lifts the chosen one, or the next segment would cover its coloured right edge. A
 * lone segment is both first and last and gets all four corners rounded.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  label: { color: colors.textMuted, fontSize: 12, fontWeight: '600' },
  row: { flexDirection: 'row' },
  segments: {},
  wrap: { flexWrap: 'wrap', gap: spacing.sm },
  segment: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    marginLeft: -1,
    backgroundColor: colors.surface,
  },
  first: { marginLeft: 0, borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  small: {
    minWidth: 52,
    minHeight: 34,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 17,
    backgroundColor: colors.surface,
  },
  on: { backgroundColor: colors.primarySoft, borderColor: colors.primary, zIndex: 1 },
  pressed: { opacity: 0.7 },
  text: { color: colors.text, fontSize: 13, fontWeight: '600' },
  textOn: { color: colors.primary },
});
