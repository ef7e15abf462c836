/*
 * Holds the entries of the tools hub and draws one of them as a pressable row. The list is plain
 * data with a route for each tool, while the row shows an entry and reports a press. It does not
 * navigate itself: the caller pairs the entry's href with onPress.
 */
import type { Href } from 'expo-router';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { colors } from '@/theme';

/**
 * The title is also the row's accessibility label, so it should stay unique and a rename changes
 * what screen readers announce.
 */
type ToolLink = { title: string; description: string; href: Href; icon: string };

// The hub lists every study tool, in this order.
export const TOOL_LINKS: readonly ToolLink[] = [
  {
    title: 'Practice',
    description: '10-hand drills · real seats & stacks · train live instincts',
    href: '/(app)/(tabs)/tools/practice',
    icon: 'cards',
  },
  {
    title: 'MTT preflop charts',
    description: 'Chip-EV GTO matrices · HU/6/8/9-max',
    href: '/(app)/(tabs)/tools/mtt-charts',
    icon: 'grid',
  },
  {
    title: 'Equity calculator',
    description: '2–6 hands vs board · Monte Carlo',
    href: '/(app)/(tabs)/tools/equity',
    icon: 'calculator',
  },
  {
    title: 'ICM calculator',
    description: 'Stacks + payouts → chop equities',
    href: '/(app)/(tabs)/tools/icm',
    icon: 'trophy',
  },
  {
    title: 'Variance simulator',
    description: 'Bankroll paths · ruin rate',
    href: '/(app)/(tabs)/tools/variance',
    icon: 'chart-line',
  },
];

/**
 * The link role tells assistive technology that a press leads to another screen. In both icons the
 * props from List.Item are spread first, so the colours given here win over the ones it passes.
 */
export function ToolLinkRow({ tool, onPress }: { tool: ToolLink; onPress: () => void }) {
  return (
    <List.Item
      title={tool.title}
      description={tool.description}
      accessibilityRole="link"
      accessibilityLabel={tool.title}
      onPress={onPress}
      style={styles.row}
      titleStyle={styles.title}
      descriptionStyle={styles.description}
      descriptionNumberOfLines={2}
      left={(props) => <List.Icon {...props} icon={tool.icon} color={colors.primary} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" color={colors.textMuted} />}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: '700' },
  description: { color: colors.textMuted, fontSize: 13 },
});
