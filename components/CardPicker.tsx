/*
 * Lays out the deck as pressable cells sized to the space available. The column count fixes how
 * the ranks are cut into rows, and the grid's measured width fixes the cell size. Selection is not
 * stored here: a press goes to `onPick`, and the highlight follows the `selected` prop.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { cardColor, formatCard, RANKS, SUITS, type CardCode } from '@/hands/cards';
import { colors, spacing } from '@/theme';

// All 52 cards in a grid, one block per suit; each press reports its card and the caller decides
// what is selected.

const GAP = 6;
/**
 * Lower limit that keeps cells pressable; with 7 columns a row then takes 7 * 36 + 6 * 6 = 288.
 */
const MIN_CELL = 36;

/**
 * Width 360 with 7 columns leaves 324 after the gaps, so cells are 46 wide and 51 high. Rounding
 * down keeps the row, 358 in all, from wrapping past the width.
 */
export function pickerCell(width: number, columns: number): { width: number; height: number } {
  const cell = Math.max(MIN_CELL, Math.floor((width - GAP * (columns - 1)) / columns));
  return { width: cell, height: Math.round(cell * 1.1) };
}

// Each suit's ranks, ace down to two, cut into rows of `columns`.
export function pickerRows(columns: number): CardCode[][] {
  const rows: CardCode[][] = [];
  for (const suit of SUITS) {
    const cards = RANKS.map((r) => r + suit);
    // With 7 columns the 13 ranks give a row of 7 and a row of 6; `slice` simply stops at the end.
    for (let i = 0; i < cards.length; i += columns) rows.push(cards.slice(i, i + columns));
  }
  return rows;
}

type Props = {
  selected: CardCode[];
  disabled?: CardCode[];
  onPick: (card: CardCode) => void;
  columns?: number;
};

export function CardPicker({ selected, disabled, onPick, columns = 7 }: Props) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // Until the first layout is reported, the window width less side margins serves as an estimate.
  const width = measured ?? window.width - 2 * spacing.lg;
  const cell = pickerCell(width, columns);
  const picked = new Set(selected);
  const off = new Set(disabled ?? []);
  const rows = pickerRows(columns);
  // Each suit yields the same number of rows, so this divides evenly: 8 rows over 4 suits is 2.
  const perSuit = rows.length / SUITS.length;

  return (
    <View
      style={styles.grid}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        // Skips empty layouts and differences of up to 1, so rounding does not cause another
        // render.
        if (w > 0 && Math.abs(w - width) > 1) setMeasured(w);
      }}
    >
      {SUITS.map((suit, s) => (
        <View key={suit} style={styles.block}>
          {rows.slice(s * perSuit, (s + 1) * perSuit).map((row) => (
            <View key={row[0]} style={styles.row}>
              {row.map((card) => {
                const isPicked = picked.has(card);
                // A card that is both selected and disabled stays pressable, so it can still be
                // deselected.
                const isOff = off.has(card) && !isPicked;
                const label = formatCard(card);
                return (
                  <Pressable
                    key={card}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    accessibilityState={{ selected: isPicked, disabled: isOff }}
                    disabled={isOff}
                    onPress={() => onPick(card)}
                    style={[
                      styles.cell,
                      { width: cell.width, height: cell.height },
                      isPicked && styles.picked,
                      isOff && styles.off,
                    ]}
                  >
                    <Text style={[styles.rank, { color: cardColor(card) }]}>{label.slice(0, -1)}</Text>
                    <Text style={[styles.suit, { color: cardColor(card) }]}>{label.slice(-1)}</Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  block: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picked: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primarySoft },
  off: { opacity: 0.22 },
  rank: { fontSize: 16, fontWeight: '800', lineHeight: 18 },
  suit: { fontSize: 14, lineHeight: 16 },
});
