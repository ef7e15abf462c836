/*
 * Shows one button per seat, with the choice held by the parent: value marks the chosen chip and a
 * tap hands that seat's number to onChange, even if it was chosen already. Names are for display
 * only.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/theme';

// A wrapping row of seat buttons for choosing one seat.

export type SeatChoice = { seat: number; name: string };

/**
 * An empty name falls back to the number, so seat 3 without a name reads "Seat 3". SeatChips uses
 * the result both as text and as accessible name.
 */
export function seatChipLabel(s: SeatChoice): string {
  return s.name ? s.name : `Seat ${s.seat}`;
}

export function SeatChips({
  seats,
  value,
  onChange,
}: {
  /**
   * Seat numbers must differ, as they are the React keys.
   */
  seats: SeatChoice[];
  /**
   * A number that matches no seat leaves every chip unselected.
   */
  value: number;
  onChange: (seat: number) => void;
}) {
  return (
    <View style={styles.wrap}>
      {seats.map((s) => {
        const chosen = s.seat === value;
        const label = seatChipLabel(s);
        return (
          <Pressable
            key={s.seat}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(s.seat)}
            style={[styles.chip, chosen && styles.chosen]}
          >
            <Text numberOfLines={1} style={[styles.text, chosen && styles.chosenText]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: {
    minWidth: 62,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primarySoft },
  text: { color: colors.text, fontSize: 13, fontWeight: '600' },
  chosenText: { color: colors.primary },
});
