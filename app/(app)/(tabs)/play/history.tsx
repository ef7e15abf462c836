/*
 * Lists the sessions in the store whose deletedAt is null, as a scrollable page with one pressable
 * row each. useSessionsLoaded is called on mount, while the rows come from a store subscription,
 * so the list redraws whenever the store's sessions array changes. Pressing a row opens that
 * session's page by its id.
 */
import { Stack, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useAuthStore } from '@/core/authStore';
import { useSessionsStore } from '@/sessions/sessionsStore';
import { SessionHistoryRow } from '@/sessions/ui/SessionHistoryRow';
import { useSessionsLoaded } from '@/sessions/ui/useSessionsLoaded';
import { colors, spacing } from '@/theme';

export default function SessionHistoryScreen() {
  const router = useRouter();
  useSessionsLoaded();
  const sessions = useSessionsStore((s) => s.sessions);
  // An absent user, an absent profile and an empty currency string all fall back to USD.
  const home = useAuthStore((s) => s.user?.profile?.baseCurrency) || 'USD';
  // Deleted sessions stay in the store with deletedAt set, so they are filtered out here.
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
          <SessionHistoryRow
            session={item}
            home={home}
            onPress={() => router.push({ pathname: '/(app)/(tabs)/play/[id]', params: { id: item.id } })}
          />
        )}
        ListEmptyComponent={<Text style={styles.empty}>No sessions yet. Log a cash game or tournament above.</Text>}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, gap: spacing.sm },
  empty: { color: colors.textMuted, fontSize: 14, textAlign: 'center', marginTop: spacing.lg },
});
