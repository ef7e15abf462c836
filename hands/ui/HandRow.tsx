import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import { listInsight, type SavedHand } from '../handRows';

// One saved hand of the Hands list.

export function handSubline(hand: SavedHand): string {
  const insight = listInsight(hand.handJson);
  const mark = insight === 'coached' ? ' · coached' : insight === 'math' ? ' · math' : '';
  const when = new Date(hand.createdAt);
  const time = Number.isNaN(when.getTime()) ? hand.createdAt : when.toLocaleString();
  return `${hand.tableSize}-max · ${hand.gameVariant}${mark} · ${time}`;
}

export function HandRow({ hand, onPress }: { hand: SavedHand; onPress: () => void }) {
  const title = hand.title || 'Untitled hand';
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
        <Text style={styles.subline} numberOfLines={1}>
          {handSubline(hand)}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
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
  chevron: { color: colors.textMuted, fontSize: 22 },
});
