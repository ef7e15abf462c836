/*
 * Shows one saved hand as a pressable list row, with a second line that joins table size, game
 * variant, an insight mark and the time of creation.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { ListRow } from '@/components/ListRow';
import { colors } from '@/theme';
import { listInsight, type SavedHand } from '../handRows';

// One saved hand of the Hands list.

export function handSubline(hand: SavedHand): string {
  const insight = listInsight(hand.handJson);
  const mark = insight === 'coached' ? ' · coached' : insight === 'math' ? ' · math' : '';
  const when = new Date(hand.createdAt);
  // toLocaleString on an unreadable date would print "Invalid Date", so the stored text is shown
  // as it is.
  const time = Number.isNaN(when.getTime()) ? hand.createdAt : when.toLocaleString();
  return `${hand.tableSize}-max · ${hand.gameVariant}${mark} · ${time}`;
}

export function HandRow({ hand, onPress }: { hand: SavedHand; onPress: () => void }) {
  return (
    <ListRow
      title={hand.title || 'Untitled hand'}
      subline={handSubline(hand)}
      trailing={<Text style={styles.chevron}>›</Text>}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  chevron: { color: colors.textMuted, fontSize: 22 },
});
