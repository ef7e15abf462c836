/*
 * Lays out a stateless row in which the whole card is one button, announced by its title. The text
 * column takes the width that the trailing content leaves, and long text is cut instead of pushing
 * that content out.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';

/** One pressable row of a list card: a bold title, a muted line under it, and what stands at its end. */
export function ListRow({
  title,
  subline,
  sublineLines = 1,
  trailing,
  onPress,
}: {
  title: string;
  subline: string;
  /**
   * How many lines the subline may fill before it is cut; the title stays at one.
   */
  sublineLines?: number;
  /**
   * Sits inside the pressable area, so a touch it does not handle itself presses the row.
   */
  trailing: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.75 }]}
    >
      <View style={styles.main}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subline} numberOfLines={sublineLines}>
          {subline}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.md,
  },
  main: { flex: 1, gap: 2 },
  title: { color: colors.text, fontSize: 15, fontWeight: '700' },
  subline: { color: colors.textMuted, fontSize: 12 },
});
