/*
 * Draws one pressable list entry from its props, with no state of its own. The title doubles as
 * the accessible name, which is how screen readers and the screen tests find the row, so rewording
 * it changes both.
 */
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { colors } from '@/theme';

// One row of the Profile screen's list: a glyph at its left, a title and an optional description.
export function ProfileRow({
  title,
  description,
  icon,
  onPress,
  chevron = false,
  danger = false,
}: {
  title: string;
  description?: string;
  icon: string;
  onPress: () => void;
  chevron?: boolean;
  danger?: boolean;
}) {
  // Colours the left glyph. The title turns to the danger colour only with danger set, and the
  // chevron stays muted either way.
  const tint = danger ? colors.danger : colors.primary;
  return (
    <List.Item
      title={title}
      description={description}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.row}
      titleStyle={[styles.title, danger && { color: colors.danger }]}
      descriptionStyle={styles.description}
      left={(props) => <List.Icon {...props} icon={icon} color={tint} />}
      right={chevron ? (props) => <List.Icon {...props} icon="chevron-right" color={colors.textMuted} /> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: '700' },
  description: { color: colors.textMuted, fontSize: 13 },
});
