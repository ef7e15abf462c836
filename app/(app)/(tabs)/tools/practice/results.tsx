/*
 * Shows the outcome of the practice run held in the shared run store and records it as an attempt.
 * The maximum, the pass flag and the next level are derived from that run on each render and
 * decide the texts, colours and buttons. One effect saves the attempt; the other goes to the
 * practice home when the store holds no run, with a spinner shown until then. Replay and Next
 * replace this screen with the play screen, while All levels clears the store before leaving.
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAuthStore } from '@/core/authStore';
import { colors, spacing } from '@/theme';
import { nextLevel } from '@/tools/practiceCatalog';
import { ANON_USER, recordAttempt } from '@/tools/practiceProgress';
import { usePracticeRun } from '@/tools/practiceRunStore';
import { PracticeResultRow } from '@/tools/ui/PracticeParts';
import { gradeCounts } from '@/tools/ui/PracticeTable';
import { studyColumn } from '@/tools/ui/studyColumn';

const HOME = '/(app)/(tabs)/tools/practice';
const PLAY = '/(app)/(tabs)/tools/practice/play';
const HOME_AFTER_MS = 80;

export default function PracticeResultsScreen() {
  const router = useRouter();
  const run = usePracticeRun((s) => s.run);
  // The selector calls score(), so the screen subscribes to the result and not to the function.
  const score = usePracticeRun((s) => s.score());
  // The || sends an empty id to ANON_USER as well as a missing user.
  const userId = useAuthStore((s) => s.user?.id) || ANON_USER;
  // One attempt per opening of the screen, whatever it re-renders.
  const recorded = useRef(false);
  // A boolean, so the redirect effect reacts to a run appearing or going, not to each new run
  // object.
  const hasRun = run !== null;

  // Two points a deal at most: 10 deals give a maximum of 20.
  const max = run ? 2 * run.deals.length : 0;
  // The pass mark is inclusive: with a passScore of 14, a score of 14 clears the level and 13 does
  // not.
  const passed = run !== null && score >= run.level.passScore;
  const next = run ? nextLevel(run.level.id) : null;

  // The flag is set before the write starts, so a later change of user or score cannot record the
  // run again. With no run the flag stays false, and a run that arrives later is still recorded.
  useEffect(() => {
    if (!run || recorded.current) return;
    recorded.current = true;
    // A failed write leaves the old progress; the results still show.
    recordAttempt(userId, run.level.id, score, passed).catch(() => undefined);
  }, [run, userId, score, passed]);

  // The cleanup cancels the redirect if a run appears or the screen unmounts within the delay.
  useEffect(() => {
    if (hasRun) return;
    const id = setTimeout(() => router.dismissTo(HOME), HOME_AFTER_MS);
    return () => clearTimeout(id);
  }, [hasRun, router]);

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!run) {
    return (
      <View style={styles.screen}>
        <ActivityIndicator style={styles.spinner} color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const level = run.level;
  // Clearing the run also makes hasRun false, which can start the redirect timer; unmounting
  // cancels it.
  const allLevels = () => {
    usePracticeRun.getState().clear();
    router.dismissTo(HOME);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Stack.Screen options={{ title: 'Round over', headerBackVisible: false, headerLeft: () => null }} />
      <Text style={[styles.verdict, { color: passed ? colors.success : colors.warning }]}>
        {passed ? 'Level cleared' : 'Keep going'}
      </Text>
      <Text style={styles.score}>{`${score} / ${max}`}</Text>
      <Text style={styles.lead}>
        {passed
          ? 'Those lines will start to feel automatic at the table.'
          : `Need ${level.passScore}/${max} to unlock the next seat or stack.`}
      </Text>
      <Text style={styles.counts}>{gradeCounts(run.grades)}</Text>
      <View style={styles.rows}>
        {run.grades.map((deal, i) => (
          <PracticeResultRow key={i} deal={deal} />
        ))}
      </View>
      <View style={styles.buttons}>
        <Button mode="contained" onPress={() => router.replace({ pathname: PLAY, params: { levelId: level.id } })}>
          Replay this level
        </Button>
        {passed && next ? (
          <Button
            mode="outlined"
            textColor={colors.primary}
            onPress={() => router.replace({ pathname: PLAY, params: { levelId: next.id } })}
          >
            {`Next: ${next.title}`}
          </Button>
        ) : null}
        <Button mode="text" textColor={colors.textMuted} onPress={allLevels}>
          All levels
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: spacing.xl },
  content: { ...studyColumn, padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.xl },
  verdict: { fontSize: 14, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' },
  score: { color: colors.text, fontSize: 44, fontWeight: '800' },
  lead: { color: colors.text, fontSize: 14, lineHeight: 20 },
  counts: { color: colors.textMuted, fontSize: 13 },
  rows: { marginTop: spacing.sm },
  buttons: { gap: spacing.sm, marginTop: spacing.md },
});
