import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';

const MAX_HEIGHT_SHARE = 0.78;

/**
 * The club night's bottom sheet: it slides up over a backdrop that dims the screen and closes the
 * sheet when tapped, as the back action does. With `closeLink` the title row carries a "Close" link;
 * a sheet that does not scroll keeps its body as it is.
 */
export function NightSheet({
  visible,
  title,
  onClose,
  closeLink = true,
  scroll = true,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  closeLink?: boolean;
  scroll?: boolean;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const body = <View style={styles.body}>{children}</View>;
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
        accessibilityLabel={`Close ${title}`}
      />
      <KeyboardAvoidingView
        style={styles.dock}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        <View role="dialog" aria-label={title} style={[styles.sheet, { maxHeight: height * MAX_HEIGHT_SHARE }]}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {closeLink ? (
              <Pressable onPress={onClose} hitSlop={12} accessibilityRole="link" accessibilityLabel="Close">
                <Text style={styles.link}>Close</Text>
              </Pressable>
            ) : null}
          </View>
          {scroll ? (
            <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
              {body}
            </ScrollView>
          ) : (
            body
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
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
  link: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  body: { gap: spacing.sm, paddingBottom: spacing.lg },
});
