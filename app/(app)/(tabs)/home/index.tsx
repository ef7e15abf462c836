import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuthStore } from '../../../../core/authStore';
import { AppIcon, colors, spacing, type AppIconName } from '../../../../theme';

type HubItem = { title: string; text: string; href: Href; icon: AppIconName };

const HUB_ITEMS: HubItem[] = [
  { title: 'Log', text: 'Track cash games and tournaments, see your P/L.', href: '/(app)/(tabs)/play', icon: 'notebook-edit-outline' },
  { title: 'Clubs', text: 'Live club nights, buy-ins, and settlement.', href: '/(app)/(tabs)/clubs', icon: 'cards-club' },
  { title: 'Hands', text: 'Build, replay, and get coached on hands.', href: '/(app)/(tabs)/hands', icon: 'poker-chip' },
  { title: 'Tools', text: 'Equity, ICM, and variance calculators.', href: '/(app)/(tabs)/tools', icon: 'calculator-variant-outline' },
];

export function greetingName(displayName: string | undefined | null): string {
  if (displayName === undefined || displayName === null) return 'there';
  return displayName.split(' ')[0];
}

export function hubTileSize(windowWidth: number): number {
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

export default function HomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const displayName = useAuthStore((s) => s.user?.profile?.displayName);
  const size = hubTileSize(width);
  const rows = [HUB_ITEMS.slice(0, 2), HUB_ITEMS.slice(2, 4)];
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.page, { paddingTop: Math.max(insets.top, 8) + 8 }]}
    >
      <Text style={styles.greeting}>{`Hey ${greetingName(displayName)}`}</Text>
      <View style={styles.grid}>
        {rows.map((row, i) => (
          <View key={i} style={styles.row}>
            {row.map((item) => (
              <HubTile key={item.title} item={item} size={size} onPress={() => router.push(item.href)} />
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingBottom: 56, gap: spacing.md },
  greeting: { color: colors.text, fontSize: 28, fontWeight: '700' },
  grid: { marginTop: spacing.xs, gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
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
