import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '@/theme';
import { SheetBackdrop, SheetPanel, sheetStyles } from './SheetFrame';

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
  const body = <View style={sheetStyles.body}>{children}</View>;
  const close = closeLink ? (
    <Pressable onPress={onClose} hitSlop={12} accessibilityRole="link" accessibilityLabel="Close">
      <Text style={styles.link}>Close</Text>
    </Pressable>
  ) : null;
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <SheetBackdrop title={title} onClose={onClose} dim={styles.dim}>
        <SheetPanel title={title} maxHeightShare={MAX_HEIGHT_SHARE} close={close}>
          {scroll ? (
            <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
              {body}
            </ScrollView>
          ) : (
            body
          )}
        </SheetPanel>
      </SheetBackdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  link: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
