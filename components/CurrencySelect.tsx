import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, Modal, Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { currencyLabel, normalizeCurrency } from '../core/currencies';
import { colors, spacing } from '../theme';
import { CURRENCY_ROW_HEIGHT, searchCurrencies, sheetTitle } from './currencySearch';

export type CurrencySelectProps = {
  value: string | null | undefined;
  onChange: (code: string) => void;
  label?: string;
  disabled?: boolean;
};

export function CurrencySelect({ value, onChange, label = 'Currency', disabled = false }: CurrencySelectProps) {
  const shown = normalizeCurrency(value);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const { height } = useWindowDimensions();
  const listRef = useRef<FlatList<string>>(null);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);

  const items = useMemo(() => searchCurrencies(query), [query]);

  const close = useCallback(() => {
    setOpen(false);
    setQuery('');
  }, []);

  useEffect(() => () => {
    if (retry.current) clearTimeout(retry.current);
  }, []);

  const scrollToSelected = () => {
    if (query.trim()) return;
    const index = items.indexOf(shown as (typeof items)[number]);
    if (index < 0) return;
    requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.25 }));
  };

  const pick = (code: string) => {
    onChange(code);
    close();
  };

  return (
    <View>
      {label ? <Text style={styles.caption}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.field, disabled ? { opacity: 0.5 } : pressed ? { opacity: 0.75 } : null]}
      >
        <View style={{ flex: 1 }}>
          <Text style={styles.code}>{shown}</Text>
          <Text style={styles.name}>{currencyLabel(shown)}</Text>
        </View>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
        <View style={styles.veil}>
          <Pressable style={{ flex: 1 }} onPress={close} accessibilityLabel="Close currency list" />
          <View style={[styles.sheet, { height: height * 0.72 }]}>
            <View style={styles.header}>
              <Text style={styles.title}>{sheetTitle(label)}</Text>
              <Pressable onPress={close} hitSlop={16} accessibilityRole="button">
                <Text style={styles.close}>Close</Text>
              </Pressable>
            </View>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search USD, INR, euro…"
              placeholderTextColor={colors.textMuted}
              autoCapitalize="characters"
              autoCorrect={false}
              style={styles.search}
            />
            <FlatList
              ref={listRef}
              data={items}
              keyExtractor={(code) => code}
              keyboardShouldPersistTaps="handled"
              onScrollBeginDrag={Keyboard.dismiss}
              getItemLayout={(_, index) => ({ length: CURRENCY_ROW_HEIGHT, offset: CURRENCY_ROW_HEIGHT * index, index })}
              onLayout={scrollToSelected}
              onContentSizeChange={scrollToSelected}
              onScrollToIndexFailed={({ index }) => {
                retry.current = setTimeout(
                  () => listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 }),
                  80,
                );
              }}
              ListEmptyComponent={<Text style={styles.empty}>{`No currencies match “${query.trim()}”`}</Text>}
              renderItem={({ item }) => {
                const selected = item === shown;
                return (
                  <Pressable
                    onPress={() => pick(item)}
                    accessibilityRole="button"
                    accessibilityLabel={`${item} ${currencyLabel(item)}`}
                    style={[styles.row, selected && styles.rowSelected]}
                  >
                    <Text style={[styles.rowCode, selected && { color: colors.primary }]}>{item}</Text>
                    <Text numberOfLines={1} style={[styles.rowName, selected && { color: colors.text }]}>
                      {currencyLabel(item)}
                    </Text>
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
  code: { color: colors.text, fontWeight: '700', fontSize: 16 },
  name: { color: colors.textMuted, fontSize: 12 },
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
  row: { height: CURRENCY_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  rowSelected: { backgroundColor: colors.primarySoft, borderRadius: 10 },
  rowCode: { width: 52, color: colors.textMuted, fontWeight: '700' },
  rowName: { flex: 1, color: colors.textMuted },
  empty: { color: colors.textMuted, padding: spacing.md },
});
