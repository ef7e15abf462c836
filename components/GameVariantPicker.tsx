import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, Modal, Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import {
  SESSION_FORMAT_CHIPS,
  VARIANT_ROW_HEIGHT,
  pokerVariant,
  searchVariants,
  type PokerVariant,
} from '../sessions/variants';
import { colors, spacing } from '../theme';

export type GameVariantPickerProps = {
  value: string;
  onChange: (id: string) => void;
};

const RETRY_SCROLL_MS = 80;

export function GameVariantPicker({ value, onChange }: GameVariantPickerProps) {
  const current = pokerVariant(value);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const { height } = useWindowDimensions();
  const listRef = useRef<FlatList<PokerVariant>>(null);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);

  const items = useMemo(() => searchVariants(query), [query]);

  // However the sheet closes, the next opening starts from the whole list.
  const close = useCallback(() => {
    setOpen(false);
    setQuery('');
  }, []);

  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  const scrollToCurrent = () => {
    if (query.trim()) return;
    const index = items.findIndex((item) => item.id === current.id);
    if (index < 0) return;
    requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.25 }));
  };

  const pick = (id: string) => {
    onChange(id);
    close();
  };

  return (
    <View>
      <Text style={styles.caption}>Game</Text>
      <View style={styles.chips}>
        {SESSION_FORMAT_CHIPS.map((id) => {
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="All variants"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.field, pressed ? { opacity: 0.75 } : null]}
      >
        <View style={{ flex: 1 }}>
          <Text style={styles.fieldLabel}>{current.label}</Text>
          <Text numberOfLines={1} style={styles.fieldName}>
            {current.name}
          </Text>
        </View>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
        <View style={styles.veil}>
          <Pressable style={{ flex: 1 }} onPress={close} accessibilityLabel="Close variant list" />
          <View style={[styles.sheet, { height: height * 0.72 }]}>
            <View style={styles.header}>
              <Text style={styles.title}>Select variant</Text>
              <Pressable onPress={close} hitSlop={16} accessibilityRole="button" accessibilityLabel="Close">
                <Text style={styles.close}>Close</Text>
              </Pressable>
            </View>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search Omaha, Stud, HORSE…"
              placeholderTextColor={colors.textMuted}
              autoCorrect={false}
              autoCapitalize="none"
              accessibilityLabel="Search variants"
              style={styles.search}
            />
            <FlatList
              ref={listRef}
              data={items}
              keyExtractor={(item) => item.id}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
              onScrollBeginDrag={Keyboard.dismiss}
              getItemLayout={(_, index) => ({ length: VARIANT_ROW_HEIGHT, offset: VARIANT_ROW_HEIGHT * index, index })}
              onLayout={scrollToCurrent}
              onScrollToIndexFailed={({ index }) => {
                if (retry.current) clearTimeout(retry.current);
                retry.current = setTimeout(
                  () => listRef.current?.scrollToIndex({ index, animated: false }),
                  RETRY_SCROLL_MS,
                );
              }}
              ListEmptyComponent={<Text style={styles.empty}>{`No variants match “${query.trim()}”`}</Text>}
              renderItem={({ item }) => {
                const selected = item.id === current.id;
                return (
                  <Pressable
                    onPress={() => pick(item.id)}
                    accessibilityRole="button"
                    accessibilityLabel={`${item.label} ${item.name}`}
                    accessibilityState={{ selected }}
                    style={[styles.row, selected && styles.rowSelected]}
                  >
                    <View style={{ flex: 1 }}>
                      <Text style={[styles.rowLabel, selected && { color: colors.primary }]}>{item.label}</Text>
                      <Text numberOfLines={1} style={[styles.rowName, selected && { color: colors.text }]}>
                        {item.name}
                      </Text>
                    </View>
                    <Text style={[styles.rowFamily, selected && { color: colors.primary }]}>{item.family}</Text>
                  </Pressable>
                );
              }}
            />
          </View>
        </View>
      </Modal>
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  fieldLabel: { color: colors.text, fontWeight: '700', fontSize: 16 },
  fieldName: { color: colors.textMuted, fontSize: 12 },
  caret: { color: colors.textMuted, fontSize: 16, marginLeft: spacing.sm },
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.62)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.sm },
  title: { color: colors.text, fontSize: 17, fontWeight: '700' },
  close: { color: colors.primary, fontSize: 15 },
  search: {
    backgroundColor: colors.surfaceElevated,
    color: colors.text,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: spacing.sm,
  },
  row: {
    minHeight: VARIANT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
  rowSelected: { backgroundColor: colors.primarySoft, borderRadius: 10 },
  rowLabel: { color: colors.text, fontWeight: '700' },
  rowName: { color: colors.textMuted, fontSize: 12 },
  rowFamily: { color: colors.textMuted, fontSize: 12, marginLeft: spacing.sm },
  empty: { color: colors.textMuted, padding: spacing.md },
});
