/*
 * Lays out any child elements as a two-column grid of equal cells.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { spacing } from '@/theme';

// Fields two to a row, each half the width; an odd last field keeps its half.
export function FieldGrid({ children }: { children: ReactNode }) {
  // toArray drops null and boolean children, so a field left out by a condition leaves no hole and
  // later fields move up.
  const items = Children.toArray(children);
  const rows: ReactNode[][] = [];
  // Five fields make rows of 2, 2 and 1; the last is padded with an empty cell below.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((item, c) => (
            <View key={c} style={styles.cell}>
              {item}
            </View>
          ))}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
  cell: { flex: 1 },
});
