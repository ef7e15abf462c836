import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import { sessionHeadline, sessionSubline } from '../labels';
import type { LocalSession } from '../sessionRecord';
import { SessionResult } from './logParts';

// One session of the full history list.
export function SessionHistoryRow({
  session,
  home,
  onPress,
}: {
  session: LocalSession;
  home: string;
  onPress: () => void;
}) {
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

const styles = StyleSheet.create({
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
});
