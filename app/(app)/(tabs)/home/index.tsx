/*
 * Greets the user and shows the hub tiles that lead to other screens. Tile size follows the window
 * width, so rotation or resizing lays the grid out again.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuthStore } from '@/core/authStore';
import { HUB_ITEMS, HubTile, greetingName, hubTileSize } from '@/core/ui/homeHub';
import { colors, spacing } from '@/theme';

export default function HomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const displayName = useAuthStore((s) => s.user?.profile?.displayName);
  const size = hubTileSize(width);
  // Two rows of two: items 0 and 1, then 2 and 3. Anything after the fourth item would not be
  // shown.
  const rows = [HUB_ITEMS.slice(0, 2), HUB_ITEMS.slice(2, 4)];
  // With the header hidden, the page has to clear the status bar itself. An inset of 0 gives 8 + 8
  // = 16 of top padding, and an inset of 47 gives 55.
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
});
