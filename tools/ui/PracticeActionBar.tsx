/*
 * Shows the hero's options as a row of equal buttons and reports which one was pressed. Labels and
 * sizes come from the scenario through heroActionLabel, so the same kind can read "Limp 1bb" in
 * one hand and "Call 2.5bb" in another.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import { actionColor } from '../mttCharts';
import {
  heroActionLabel,
  PRACTICE_ACTION_KINDS,
  type PracticeActionKind,
  type PracticeScenario,
} from '../practiceScenario';

type Props = {
  scenario: PracticeScenario;
  // Every button dimmed and inert.
  disabled?: boolean;
  /**
   * Receives the kind alone, not the amount; a caller that needs the size gets it from
   * heroActionLabel with the same scenario.
   */
  onAction: (kind: PracticeActionKind) => void;
};

// Fold's own grey is too dark to read on the surface; its label takes the muted text colour instead.
function tint(kind: PracticeActionKind): string {
  // Used for the label, and for the border of every kind but fold, which takes the plain border
  // colour.
  return kind === 'fold' ? colors.textMuted : actionColor(kind);
}

/** The hero's four choices, labelled with their sizes in this hand. */
export function PracticeActionBar({ scenario, disabled = false, onAction }: Props) {
  return (
    <View style={styles.bar}>
      <Text style={styles.heading}>Your turn</Text>
      <View style={styles.row}>
        {PRACTICE_ACTION_KINDS.map((kind) => {
          // heroActionLabel answers each of the listed kinds, so the bare kind is a fallback for
          // its null return type.
          const label = heroActionLabel(kind, scenario)?.label ?? kind;
          const color = tint(kind);
          return (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onAction(kind)}
              style={({ pressed }) => [
                styles.button,
                { borderColor: kind === 'fold' ? colors.border : color },
                disabled && styles.dimmed,
                pressed && styles.pressed,
              ]}
            >
              <Text numberOfLines={2} style={[styles.label, { color }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Four buttons share the width equally, which leaves little room on a phone: labels may take two
 * lines, and the minimum height of 52 allows for that.
 */
const styles = StyleSheet.create({
  bar: { gap: spacing.sm },
  heading: {
    color: colors.textMuted,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    textAlign: 'center',
  },
  row: { flexDirection: 'row', gap: spacing.sm },
  button: {
    flex: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    borderWidth: 1.5,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  dimmed: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: '800', textAlign: 'center' },
});
