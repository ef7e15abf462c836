/*
 * Holds what the home hub shows: its shortcuts, the word it greets with, and a square tile sized
 * from the window width. A caller works out the side with hubTileSize and passes it to HubTile,
 * which draws one item and leaves the press, and with it the use of href, to the caller.
 */
import type { Href } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIcon, colors, spacing, type AppIconName } from '@/theme';

type HubItem = { title: string; text: string; href: Href; icon: AppIconName };

export const HUB_ITEMS: HubItem[] = [
  {
    title: 'Log',
    text: 'Track cash games and tournaments, see your P/L.',
    href: '/(app)/(tabs)/play',
    icon: 'notebook-edit-outline',
  },
  {
    title: 'Clubs',
    text: 'Live club nights, buy-ins, and settlement.',
    href: '/(app)/(tabs)/clubs',
    icon: 'cards-club',
  },
  { title: 'Hands', text: 'Build, replay, and get coached on hands.', href: '/(app)/(tabs)/hands', icon: 'poker-chip' },
  {
    title: 'Tools',
    text: 'Equity, ICM, and variance calculators.',
    href: '/(app)/(tabs)/tools',
    icon: 'calculator-variant-outline',
  },
];

export function greetingName(displayName: string | undefined | null): string {
  // Only a missing name becomes 'there'; an empty string goes on to the split.
  if (displayName === undefined || displayName === null) return 'there';
  // A name without a space comes back whole: 'Ann Lee' gives 'Ann', 'Cher' stays 'Cher'.
  return displayName.split(' ')[0];
}

export function hubTileSize(windowWidth: number): number {
  // Both side margins and the one gap come off before halving. Rounding down keeps two tiles plus
  // the gap within the row: 319 points left gives 159 each and one to spare.
  return Math.floor((windowWidth - 2 * spacing.lg - spacing.sm) / 2);
}

export function HubTile({ item, size, onPress }: { item: HubItem; size: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { width: size, height: size }, pressed && { opacity: 0.7 }]}
    >
      <AppIcon name={item.icon} size={28} color={colors.primary} />
      <Text style={styles.tileTitle}>{item.title}</Text>
      <Text style={styles.tileText} numberOfLines={2}>
        {item.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
    gap: spacing.xs,
  },
  tileTitle: { color: colors.text, fontSize: 15, fontWeight: '900' },
  tileText: { color: colors.textMuted, fontSize: 11, textAlign: 'center' },
});
