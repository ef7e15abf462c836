/*
 * Draws the full list of logged sessions and leads from each one to its detail. The screen takes
 * the sessions from the shared store, drops the deleted ones and hands the rest to a virtualised
 * list, whose rows get their texts from the label helpers and their result from `SessionResult`.
 * The row holds no state and knows nothing of navigation: the screen passes it the home currency
 * and the press handler.
 */
import { Stack, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAuthStore } from '../../core/authStore';
import { colors, spacing } from '../../theme';
import { sessionHeadline, sessionSubline } from '../labels';
import type { LocalSession } from '../sessionRecord';
import { useSessionsLoaded } from './useSessionsLoaded';
import { useSessionsStore } from '../sessionsStore';
import { SessionResult } from './formParts';

/**
 * The headline is also the accessibility label, so a screen reader announces the card by it alone;
 * the subline and result are not part of that name.
 */
export function SessionHistoryRow({ session, home, onPress }: { session: LocalSession; home: string; onPress: () => void }) {
  const headline = sessionHeadline(session);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={headline}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.75 }]}
    >
      <View style={styles.main}>
        <Text style={styles.headline} numberOfLines={1}>
          {headline}
        </Text>
        <Text style={styles.subline} numberOfLines={2}>
          {sessionSubline(session)}
        </Text>
      </View>
      <SessionResult session={session} home={home} size={15} />
    </Pressable>
  );
}

export function SessionHistoryScreen() {
  const router = useRouter();
  useSessionsLoaded();
  const sessions = useSessionsStore((s) => s.sessions);
  // `||` rather than `??`, so an empty currency string falls back to USD just as a missing user or
  // profile does.
  const home = useAuthStore((s) => s.user?.profile?.baseCurrency) || 'USD';
  // Deleted sessions remain in the store with `deletedAt` set, so they must be filtered out here.
  // The memo keeps the same array until the store's list changes, which spares `FlatList` a new
  // `data` prop on other renders.
  const rows = useMemo(() => sessions.filter((s) => s.deletedAt === null), [sessions]);

  return (
    <>
      <Stack.Screen options={{ title: 'All sessions' }} />
      <FlatList
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.list}
        data={rows}
        keyExtractor={(s) => s.id}
        renderItem={({ item }) => (
          <SessionHistoryRow session={item} home={home} onPress={() => router.push({ pathname: '/(app)/(tabs)/play/[id]', params: { id: item.id } })} />
        )}
        ListEmptyComponent={<Text style={styles.empty}>No sessions yet. Log a cash game or tournament above.</Text>}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, gap: spacing.sm },
  card: {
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
  headline: { color: colors.text, fontSize: 15, fontWeight: '700' },
  subline: { color: colors.textMuted, fontSize: 12 },
  empty: { color: colors.textMuted, fontSize: 14, textAlign: 'center', marginTop: spacing.lg },
});
