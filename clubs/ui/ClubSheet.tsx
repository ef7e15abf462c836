import { useEffect, type ReactNode } from 'react';
import {
  BackHandler,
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
import { AppIcon, colors, spacing } from '@/theme';

type SheetProps = { visible: boolean; title: string; onClose: () => void; children: ReactNode };

const MAX_HEIGHT_SHARE = 0.82;

function SheetPanel({ title, onClose, children }: Omit<SheetProps, 'visible'>) {
  const { height } = useWindowDimensions();
  return (
    <View role="dialog" aria-label={title} style={[styles.sheet, { maxHeight: height * MAX_HEIGHT_SHARE }]}>
      <View style={styles.handle} />
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable onPress={onClose} hitSlop={12} accessibilityRole="button" accessibilityLabel="Close">
          <AppIcon name="close" color={colors.textMuted} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        {children}
      </ScrollView>
    </View>
  );
}

/** A sheet that slides up over the whole screen and a dimmed backdrop; backdrop, close glyph and back close it. */
export function ClubSheet({ visible, title, onClose, children }: SheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
        accessibilityLabel={`Close ${title}`}
      />
      <KeyboardAvoidingView
        style={styles.dockedBody}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        <SheetPanel title={title} onClose={onClose}>
          {children}
        </SheetPanel>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The same sheet inside the screen, standing on a bar at its foot that stays in reach, so the
 * bar's buttons can switch or close it.
 */
export function DockedSheet({ visible, title, onClose, children, bottom }: SheetProps & { bottom: number }) {
  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [visible, onClose]);
  if (!visible) return null;
  return (
    <View style={[styles.docked, { bottom }]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
        accessibilityLabel={`Close ${title}`}
      />
      <KeyboardAvoidingView
        style={styles.dockedBody}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        <SheetPanel title={title} onClose={onClose}>
          {children}
        </SheetPanel>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  docked: { position: 'absolute', left: 0, right: 0, top: 0 },
  dockedBody: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.62)' },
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
  title: { color: colors.text, fontSize: 17, fontWeight: '700' },
  body: { gap: spacing.sm, paddingBottom: spacing.lg },
});
