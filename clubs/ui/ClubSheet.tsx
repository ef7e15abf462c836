import { useEffect, type ReactNode } from 'react';
import { BackHandler, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppIcon, colors } from '@/theme';
import { SheetBackdrop, SheetPanel, sheetStyles } from './SheetFrame';

type SheetProps = { visible: boolean; title: string; onClose: () => void; children: ReactNode };

const MAX_HEIGHT_SHARE = 0.82;

// The panel over its backdrop, with the close glyph and a scrolling body.
function DimmedSheet({ title, onClose, children }: Omit<SheetProps, 'visible'>) {
  const close = (
    <Pressable onPress={onClose} hitSlop={12} accessibilityRole="button" accessibilityLabel="Close">
      <AppIcon name="close" color={colors.textMuted} />
    </Pressable>
  );
  return (
    <SheetBackdrop title={title} onClose={onClose} dim={styles.dim}>
      <SheetPanel title={title} maxHeightShare={MAX_HEIGHT_SHARE} close={close}>
        <ScrollView
          contentContainerStyle={sheetStyles.body}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {children}
        </ScrollView>
      </SheetPanel>
    </SheetBackdrop>
  );
}

/** A sheet that slides up over the whole screen and a dimmed backdrop; backdrop, close glyph and back close it. */
export function ClubSheet({ visible, title, onClose, children }: SheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <DimmedSheet title={title} onClose={onClose}>
        {children}
      </DimmedSheet>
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
      <DimmedSheet title={title} onClose={onClose}>
        {children}
      </DimmedSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  docked: { position: 'absolute', left: 0, right: 0, top: 0 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.62)' },
});
