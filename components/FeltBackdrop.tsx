/*
 * Puts the felt picture behind other content, or shows it alone as a labelled image. Both
 * components fill their parent and paint a plain colour under the picture, which shows wherever
 * the picture is not drawn.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '@/theme';

const FELT = require('@/assets/splash-felt.jpg');

export function FeltBackdrop({
  children,
  dim = false,
  style,
}: {
  children?: ReactNode;
  /**
   * Lays a 55% dark layer over the picture but under the children; it takes no touches.
   */
  dim?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.root, style]}>
      <Image source={FELT} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {dim ? <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.dim]} /> : null}
      {children}
    </View>
  );
}

export function AppSplash() {
  return (
    <View style={styles.root} accessible accessibilityRole="image" accessibilityLabel="Quillfen">
      <Image source={FELT} style={StyleSheet.absoluteFill} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.splashFelt },
  dim: { backgroundColor: 'rgba(4, 10, 16, 0.55)' },
});
