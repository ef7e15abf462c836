/*
 * A modal list picker and the closed field that opens it, both driven by their parent. SearchSheet
 * mounts SheetBody only while visible; the body holds the query, passes it to search and draws the
 * results as rows. When the list is laid out it jumps to the selected row by rowHeight, and a jump
 * the list reports as failed is tried again after a short delay. Picking a row calls onPick and
 * then onClose, while the veil, the Close button and the system's back request call onClose alone.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Keyboard, Modal, Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';

const RETRY_SCROLL_MS = 80;

type SearchSheetProps<T> = {
  visible: boolean;
  onClose: () => void;
  title: string;
  placeholder: string;
  searchLabel?: string;
  veilLabel: string;
  autoCapitalize?: 'none' | 'characters';
  /**
   * Gets the query as typed, outer spaces included. Pass a function that stays the same between
   * renders: an inline one would defeat the memo in SheetBody and search again at every render.
   */
  search: (query: string) => readonly T[];
  /**
   * Must be unique within the results, as it serves both as the React key and to find the selected
   * row.
   */
  keyOf: (item: T) => string;
  /**
   * May match none of the items; then no row is marked and the list does not jump.
   */
  selectedKey: string;
  /**
   * Must agree with the height the rows really get, because scroll offsets are computed from it
   * without measuring. With 56, row 10 is expected at 560.
   */
  rowHeight: number;
  onPick: (item: T) => void;
  renderRow: (item: T, selected: boolean) => ReactNode;
  /**
   * What a screen reader announces for the row, whatever renderRow draws.
   */
  rowLabel: (item: T) => string;
  emptyText: (trimmedQuery: string) => string;
  // scroll to the choice again whenever the list's size changes, not only when it is laid out
  rescrollOnResize?: boolean;
  // rows drawn at exactly rowHeight rather than at least that tall
  fixedRowHeight?: boolean;
};

// The bottom sheet with a search field and a list that the pickers share. Its body mounts afresh
// at each opening, so the search starts empty and the list scrolls to the current choice again.
export function SearchSheet<T>(props: SearchSheetProps<T>) {
  // The sheet takes 72% of the window, 576 of 800 for instance, and follows the window when it is
  // turned or resized.
  const { height } = useWindowDimensions();
  // The veil's Pressable fills the room left above the sheet, so a tap there closes it while taps
  // on the sheet do not reach it.
  return (
    <Modal visible={props.visible} transparent animationType="fade" statusBarTranslucent onRequestClose={props.onClose}>
      <View style={styles.veil}>
        <Pressable style={{ flex: 1 }} onPress={props.onClose} accessibilityLabel={props.veilLabel} />
        <View style={[styles.sheet, { height: height * 0.72 }]}>{props.visible ? <SheetBody {...props} /> : null}</View>
      </View>
    </Modal>
  );
}

function SheetBody<T>(p: SearchSheetProps<T>) {
  const [query, setQuery] = useState('');
  const listRef = useRef<FlatList<T>>(null);
  // Held in a ref because the timer must outlive a render, and setting it should not cause one.
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { search } = p;
  const items = useMemo(() => search(query), [search, query]);

  // Closing the sheet unmounts the body, so a retry still waiting is dropped here. The ref is read
  // at cleanup time, which finds the latest timer.
  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  // With no search typed, the current choice sits a quarter of the way down the list.
  const scrollToSelected = () => {
    // While a search is typed the results stay where they are. A query of spaces alone counts as
    // none.
    if (query.trim()) return;
    const index = items.findIndex((item) => p.keyOf(item) === p.selectedKey);
    if (index < 0) return;
    // Waits for the next frame, so the scroll runs after the current layout pass; the optional
    // call covers a list that is gone by then.
    requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.25 }));
  };

  // The choice is handed over before closing, so the parent has the new value when the sheet goes
  // away.
  const pick = (item: T) => {
    p.onPick(item);
    p.onClose();
  };

  // Taps are "handled" while the keyboard is up, so the first tap on a row picks it instead of
  // merely hiding the keyboard. Dragging the list does hide it. getItemLayout lets the list jump
  // to rows it has not drawn yet.
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.title}>{p.title}</Text>
        <Pressable onPress={p.onClose} hitSlop={16} accessibilityRole="button" accessibilityLabel="Close">
          <Text style={styles.close}>Close</Text>
        </Pressable>
      </View>
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder={p.placeholder}
        placeholderTextColor={colors.textMuted}
        autoCapitalize={p.autoCapitalize ?? 'none'}
        autoCorrect={false}
        accessibilityLabel={p.searchLabel}
        style={styles.search}
      />
      <FlatList
        ref={listRef}
        data={items}
        keyExtractor={p.keyOf}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScrollBeginDrag={Keyboard.dismiss}
        getItemLayout={(_, index) => ({ length: p.rowHeight, offset: p.rowHeight * index, index })}
        onLayout={scrollToSelected}
        onContentSizeChange={p.rescrollOnResize ? scrollToSelected : undefined}
        onScrollToIndexFailed={({ index }) => {
          // At most one retry waits at a time; a newer failure replaces the older one.
          if (retry.current) clearTimeout(retry.current);
          retry.current = setTimeout(
            // default placement: the row at the top of the view
            () => listRef.current?.scrollToIndex({ index, animated: false }),
            RETRY_SCROLL_MS,
          );
        }}
        ListEmptyComponent={<Text style={styles.empty}>{p.emptyText(query.trim())}</Text>}
        renderItem={({ item }) => {
          const selected = p.keyOf(item) === p.selectedKey;
          // With fixedRowHeight a row cannot outgrow the computed offsets. Without it, rowHeight
          // is only the minimum, and taller content shifts the rows below it.
          return (
            <Pressable
              onPress={() => pick(item)}
              accessibilityRole="button"
              accessibilityLabel={p.rowLabel(item)}
              accessibilityState={{ selected }}
              style={[
                styles.row,
                p.fixedRowHeight ? { height: p.rowHeight } : { minHeight: p.rowHeight },
                selected && styles.rowSelected,
              ]}
            >
              {p.renderRow(item, selected)}
            </Pressable>
          );
        }}
      />
    </>
  );
}

// The closed field that opens a sheet: the choice in bold, its name muted beneath, a caret at the end.
export function PickerField(props: {
  accessibilityLabel: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Blocks presses and fades the field to 0.5, which takes precedence over the pressed look.
   */
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [styles.field, props.disabled ? { opacity: 0.5 } : pressed ? { opacity: 0.75 } : null]}
    >
      <View style={{ flex: 1 }}>
        <Text style={styles.fieldTitle}>{props.title}</Text>
        <Text numberOfLines={1} style={styles.fieldSubtitle}>
          {props.subtitle}
        </Text>
      </View>
      <Text style={styles.caret}>▾</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  fieldTitle: { color: colors.text, fontWeight: '700', fontSize: 16 },
  fieldSubtitle: { color: colors.textMuted, fontSize: 12 },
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
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  rowSelected: { backgroundColor: colors.primarySoft, borderRadius: 10 },
  empty: { color: colors.textMuted, padding: spacing.md },
});
