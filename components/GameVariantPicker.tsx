/*
 * Offers a choice of game in two ways that report through the same onChange: a row of chips for
 * quick picks and a searchable sheet for the variants. The chosen id belongs to the parent; the
 * only state here is whether the sheet is open. pokerVariant turns that id into the label and name
 * on the field and into the key the sheet marks as selected.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  SESSION_FORMAT_CHIPS,
  VARIANT_ROW_HEIGHT,
  pokerVariant,
  searchVariants,
  type PokerVariant,
} from '@/sessions/variants';
import { colors, spacing } from '@/theme';
import { PickerField, SearchSheet } from './SearchSheet';

type GameVariantPickerProps = {
  value: string;
  /**
   * Called for a tap on the choice already made as well, so the parent must accept the same id
   * again.
   */
  onChange: (id: string) => void;
};

export function GameVariantPicker({ value, onChange }: GameVariantPickerProps) {
  // The sheet marks the row whose id is current.id, while the chips are compared with value
  // itself.
  const current = pokerVariant(value);
  // Picking a row needs no setOpen(false) of its own: SearchSheet calls onClose right after
  // onPick.
  const [open, setOpen] = useState(false);

  return (
    <View>
      <Text style={styles.caption}>Game</Text>
      <View style={styles.chips}>
        {SESSION_FORMAT_CHIPS.map((id) => {
          // The id is also the chip's visible text and its accessible name, so changing an id
          // changes what users read and hear.
          const selected = id === value;
          return (
            <Pressable
              key={id}
              onPress={() => onChange(id)}
              accessibilityRole="button"
              accessibilityLabel={id}
              accessibilityState={{ selected }}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && { color: colors.primary }]}>{id}</Text>
            </Pressable>
          );
        })}
      </View>
      <PickerField
        accessibilityLabel="All variants"
        title={current.label}
        subtitle={current.name}
        onPress={() => setOpen(true)}
      />
      <SearchSheet<PokerVariant>
        visible={open}
        onClose={() => setOpen(false)}
        title="Select variant"
        placeholder="Search Omaha, Stud, HORSE…"
        searchLabel="Search variants"
        veilLabel="Close variant list"
        search={searchVariants}
        keyOf={(item) => item.id}
        selectedKey={current.id}
        rowHeight={VARIANT_ROW_HEIGHT}
        onPick={(item) => onChange(item.id)}
        rowLabel={(item) => `${item.label} ${item.name}`}
        emptyText={(q) => `No variants match “${q}”`}
        renderRow={(item, selected) => (
          <>
            <View style={{ flex: 1 }}>
              <Text style={[styles.rowLabel, selected && { color: colors.primary }]}>{item.label}</Text>
              <Text numberOfLines={1} style={[styles.rowName, selected && { color: colors.text }]}>
                {item.name}
              </Text>
            </View>
            <Text style={[styles.rowFamily, selected && { color: colors.primary }]}>{item.family}</Text>
          </>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: colors.textMuted, fontSize: 12, marginBottom: spacing.xs },
  chips: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  chip: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  chipText: { color: colors.text, fontWeight: '600' },
  rowLabel: { color: colors.text, fontWeight: '700' },
  rowName: { color: colors.textMuted, fontSize: 12 },
  rowFamily: { color: colors.textMuted, fontSize: 12, marginLeft: spacing.sm },
});
