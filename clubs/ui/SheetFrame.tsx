import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';

// What the club screens' bottom sheets share: the dimmed backdrop that closes the sheet when tapped,
// the dock that lifts the sheet over the keyboard, and the panel with its handle and title row.

/** The backdrop and, standing at its foot, the sheet; it fills whatever holds it (a modal or a view). */
export function SheetBackdrop({
  title,
  onClose,
  dim,
  children,
}: {
  title: string;
  onClose: () => void;
  dim: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <>
      <Pressable style={[StyleSheet.absoluteFill, dim]} onPress={onClose} accessibilityLabel={`Close ${title}`} />
      <KeyboardAvoidingView
        style={styles.dock}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        {children}
      </KeyboardAvoidingView>
    </>
  );
}

/** The sheet itself, at most `maxHeightShare` of the window high; `close` stands at the end of the title row. */
export function SheetPanel({
  title,
  maxHeightShare,
  close,
  children,
}: {
  title: string;
  maxHeightShare: number;
  close: ReactNode;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <View role="dialog" aria-label={title} style={[styles.sheet, { maxHeight: height * maxHeightShare }]}>
      <View style={styles.handle} />
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {close}
      </View>
      {children}
    </View>
  );
}

export const sheetStyles = StyleSheet.create({
  body: { gap: spacing.sm, paddingBottom: spacing.lg },
});

const styles = StyleSheet.create({
  dock: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 680,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing.sm,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.sm },
  title: { color: colors.text, fontSize: 17, fontWeight: '700', flexShrink: 1 },
});
