/*
 * Lists the trainer's games and levels, with stored progress deciding which levels can be opened.
 * Progress is read again whenever the screen gains focus, so anything saved meanwhile shows on
 * return. It is held together with its user's id and treated as empty for a different user until
 * that user's own read arrives.
 */
import { Stack, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAuthStore } from '@/core/authStore';
import { colors, spacing } from '@/theme';
import { levelsFor, PRACTICE_TRACKS } from '@/tools/practiceCatalog';
import { ANON_USER, isUnlocked, loadProgress, type PracticeProgress } from '@/tools/practiceProgress';
import { ChoiceRow } from '@/tools/ui/ChoiceRow';
import { PracticeLevelCard } from '@/tools/ui/PracticeParts';
import { studyColumn } from '@/tools/ui/studyColumn';

/**
 * Short names for the choice row; a track without one here falls back to its catalogue label.
 */
const TRACK_LABELS: Record<string, string> = { mtt_6max: '6-max', mtt_8max: '8-max', cash_6max: 'Cash' };
const TRACK_CHOICES = PRACTICE_TRACKS.map((t) => ({ value: t.id, label: TRACK_LABELS[t.id] ?? t.label }));

export default function PracticeHomeScreen() {
  const router = useRouter();
  // With || an empty id also becomes ANON_USER, which ?? would let through.
  const userId = useAuthStore((s) => s.user?.id) || ANON_USER;
  const [trackId, setTrackId] = useState('mtt_6max');
  // Whose progress is shown: a read that lands after the user changed is not theirs.
  const [progress, setProgress] = useState<{ userId: string; levels: PracticeProgress }>({
    userId,
    levels: {},
  });

  // The callback must stay the same between renders. A new one each time would rerun the effect,
  // whose setProgress renders again, and the reads would loop.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void loadProgress(userId).then((levels) => {
        if (live) setProgress({ userId, levels });
      });
      // Runs when the screen loses focus as well as when the user changes.
      return () => {
        live = false;
      };
    }, [userId]),
  );

  // An unknown id falls back to the first track. The choice row marks track.id, not trackId, so
  // the mark follows the fallback.
  const track = PRACTICE_TRACKS.find((t) => t.id === trackId) ?? PRACTICE_TRACKS[0];
  const levels = levelsFor(track.id);
  // Right after a sign-in, progress still carries ANON_USER while userId is the new one, so the
  // levels show as unplayed.
  const shown = progress.userId === userId ? progress.levels : {};

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Stack.Screen options={{ title: 'Practice' }} />
      <Text style={styles.title}>Train the moment</Text>
      <Text style={styles.lead}>
        Random cards, real seats and stacks — the spots you actually get at the table. Act like you would live. We grade
        the line so good decisions get automatic. This is not a chart-memorization quiz.
      </Text>
      <Text style={styles.small}>
        Chip-EV study charts (early MTT / cash-like). Not ICM. Not a commercial GTO dump. Training only — not live-hand
        help.
      </Text>
      <ChoiceRow label="Game" choices={TRACK_CHOICES} selected={track.id} onSelect={setTrackId} />
      <Text style={styles.hint}>{track.hint}</Text>
      <View style={styles.levels}>
        {levels.map((level) => {
          const unlocked = isUnlocked(level.n, levels, shown);
          return (
            <PracticeLevelCard
              key={level.id}
              level={level}
              progress={shown[level.id]}
              unlocked={unlocked}
              onPlay={() => {
                // Tested here too, so a press on a locked card leads nowhere even if the card
                // reports it.
                if (unlocked)
                  router.push({ pathname: '/(app)/(tabs)/tools/practice/play', params: { levelId: level.id } });
              }}
            />
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { ...studyColumn, padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.xl },
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  lead: { color: colors.text, fontSize: 14, lineHeight: 20 },
  small: { color: colors.textMuted, fontSize: 12, lineHeight: 17, marginBottom: spacing.sm },
  hint: { color: colors.textMuted, fontSize: 12 },
  levels: { gap: spacing.sm, marginTop: spacing.sm },
});
