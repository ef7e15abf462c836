/*
 * Plays one practice level: loads its run, plays each deal as a timed script, takes the hero's
 * action, shows the grade, and finally gives way to the results screen. Deals, charts and grades
 * live in the usePracticeRun store; this screen holds the load attempt, the feedback and the state
 * of the table. Each hand goes from dealing to acting to feedback, and next returns to dealing.
 */
import { Stack, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { FeltTable } from '@/components/FeltTable';
import { errorMessage } from '@/components/useSubmit';
import { colors, spacing } from '@/theme';
import { firstParam } from '@/tools/mttChartView';
import { getLevel } from '@/tools/practiceCatalog';
import type { PracticeDeal } from '@/tools/practiceDealing';
import type { GradedDeal } from '@/tools/practiceGrading';
import { loadPracticeRun } from '@/tools/practiceLoad';
import { spotCacheKey, usePracticeRun } from '@/tools/practiceRunStore';
import { buildPracticeScenario, heroActionLabel, scriptTimes, type PracticeActionKind } from '@/tools/practiceScenario';
import { PracticeActionBar } from '@/tools/ui/PracticeActionBar';
import { PracticeFeedback, PracticeSkipLine } from '@/tools/ui/PracticeParts';
import {
  handNumber,
  practiceTableState,
  shownDeal,
  type HeroTableMove,
  type PracticePhase,
} from '@/tools/ui/PracticeTable';
import { studyColumn } from '@/tools/ui/studyColumn';

/**
 * Pause in milliseconds between the end of the run and the move to the results.
 */
const RESULTS_AFTER_MS = 80;

// Which load attempt has ended, and how: the screen is loading until the current attempt has.
type LoadEnd = { attempt: number; error: string | null };

export default function PracticePlayScreen() {
  const params = useLocalSearchParams<{ levelId?: string | string[] }>();
  const level = getLevel(firstParam(params.levelId));
  const router = useRouter();
  const navigation = useNavigation();

  const [attempt, setAttempt] = useState(0);
  const [loadEnd, setLoadEnd] = useState<LoadEnd | null>(null);
  const [feedback, setFeedback] = useState<GradedDeal | null>(null);
  const [phase, setPhase] = useState<PracticePhase>('dealing');
  // Index of the last script entry played; -1 means none yet.
  const [step, setStep] = useState(-1);
  const [heroMove, setHeroMove] = useState<HeroTableMove | null>(null);
  // Kept in a ref so that skipping or retrying can clear pending timers without a render.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The deal already answered: a second tap before the feedback renders must not grade the next one.
  const answered = useRef<PracticeDeal | null>(null);

  const storeRun = usePracticeRun((s) => s.run);
  // Comparing attempts saves resetting loadEnd: after a retry, attempt is 1 while loadEnd still
  // holds 0, so the screen is loading at once and the old error disappears.
  const loading = level !== null && loadEnd?.attempt !== attempt;
  const loadError = loading ? null : (loadEnd?.error ?? null);
  // Whatever run the store holds counts only once this screen's own load has started it.
  const run = level && !loading && !loadError ? storeRun : null;

  const deal = shownDeal(run, feedback);
  const chart = deal && run ? run.charts[spotCacheKey(deal.spot)] : undefined;
  // The memo matters beyond speed: the script effect depends on this object, and a new one at each
  // render would restart the script at every step.
  const scenario = useMemo(() => (deal ? buildPracticeScenario(deal, chart) : null), [deal, chart]);
  // With ten deals and ten grades the run is still unfinished while feedback is open, so the last
  // hand's grade can be read before the results appear.
  const finished = run !== null && run.grades.length >= run.deals.length && feedback === null;
  // Turns null while feedback is shown and back to a deal after next, which is what starts the
  // following script.
  const scriptDeal = run && !feedback && !finished ? deal : null;

  const cancelTimers = useCallback(() => {
    for (const id of timers.current) clearTimeout(id);
    timers.current = [];
  }, []);

  // Raising attempt is enough to load again: the cleanup releases the old load before the new one
  // begins.
  useEffect(() => {
    if (!level) return;
    // Closing the screen or retrying releases this load: its lookups may still answer, but it
    // then starts no run and replaces none.
    const load = loadPracticeRun(level);
    let live = true;
    void load.done.then((outcome) => {
      if (!live || outcome.status === 'stale') return;
      const error = outcome.status === 'failed' ? errorMessage(outcome.error, 'Could not load spots') : null;
      setLoadEnd({ attempt, error });
    });
    return () => {
      live = false;
      load.cancel();
    };
  }, [level, attempt]);

  // Each deal shown plays its script: the players before the hero one by one, then the hero's turn.
  useEffect(() => {
    if (!scriptDeal || !scenario) return;
    cancelTimers();
    // steps holds one delay per script entry, and acting is the delay before the hero's turn.
    const { steps, acting } = scriptTimes(scenario.script);
    const last = scenario.script.length - 1;
    // All timers start together and count from the same moment; none waits for another to fire.
    // With three entries, last is 2; an empty script gives -1, the same as the starting step.
    timers.current = [
      ...steps.map((at, i) => setTimeout(() => setStep(i), at)),
      setTimeout(() => {
        setStep(last);
        setPhase('acting');
      }, acting),
    ];
    return cancelTimers;
  }, [scriptDeal, scenario, cancelTimers]);

  useEffect(() => {
    if (!finished) return;
    // The focus test keeps a screen opened on top from being replaced. Using replace rather than
    // push takes the finished hand out of the stack.
    const id = setTimeout(() => {
      if (navigation.isFocused()) router.replace('/(app)/(tabs)/tools/practice/results');
    }, RESULTS_AFTER_MS);
    return () => clearTimeout(id);
  }, [finished, navigation, router]);

  // Ends in the same state as the last timer. The timers must be cleared first, or a pending one
  // would set step back to an earlier player.
  const skipToHero = () => {
    if (phase !== 'dealing' || !scenario) return;
    cancelTimers();
    setStep(scenario.script.length - 1);
    setPhase('acting');
  };

  const onAct = (kind: PracticeActionKind) => {
    // Phase and feedback are the values of the last render, so a quick second tap still sees the
    // old ones; the ref is what stops it. Deals are compared by identity.
    if (phase !== 'acting' || feedback || !scenario || !deal || answered.current === deal) return;
    // An action with no label in this scenario stops before the deal is marked, so the hero can
    // still choose another.
    const move = heroActionLabel(kind, scenario);
    if (!move) return;
    answered.current = deal;
    setHeroMove({ seat: scenario.heroSeat, action: move.action, amountBb: move.amountBb });
    // Reads the store at the moment of the tap instead of relying on the rendered run.
    const graded = usePracticeRun.getState().answer(kind);
    if (graded) {
      setFeedback(graded);
      setPhase('feedback');
    }
  };

  // The four updates belong together: clearing feedback lets the next deal through, and without
  // the other resets it would open with the previous hand's move, step and phase.
  const next = () => {
    setFeedback(null);
    setHeroMove(null);
    setPhase('dealing');
    setStep(-1);
  };

  const retry = () => {
    cancelTimers();
    setAttempt((a) => a + 1);
  };

  const title = <Stack.Screen options={{ title: level?.title ?? 'Hand' }} />;

  // Stays below the hooks, since React needs the same hooks to be called on every render.
  if (!level) {
    return (
      <View style={styles.screen}>
        {title}
        <View style={styles.content}>
          <Text style={styles.error}>Level not found.</Text>
        </View>
      </View>
    );
  }

  let body;
  if (loading) {
    body = (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>Dealing the table…</Text>
      </View>
    );
  } else if (loadError) {
    body = (
      <View style={styles.waiting}>
        <Text style={styles.error}>{loadError}</Text>
        <Button mode="contained" onPress={retry}>
          Retry
        </Button>
      </View>
    );
  } else if (run && deal && scenario && !finished) {
    // Highlight, last action, folded seats and pot are derived from phase, step and the hero's
    // move, so playing the script only has to advance step.
    const table = practiceTableState(scenario, phase, step, heroMove);
    body = (
      <>
        <View style={styles.topLine}>
          <Text style={styles.handNo}>{`Hand ${handNumber(run, feedback)} / ${run.deals.length}`}</Text>
          <Text style={styles.muted}>{`${deal.spot.stack}bb · ${deal.spot.table}-max`}</Text>
        </View>
        <FeltTable
          doc={scenario.doc}
          board={[]}
          size="hero"
          highlightSeat={table.highlightSeat ?? undefined}
          lastAction={table.lastAction ?? undefined}
          foldedSeats={table.foldedSeats}
          potBb={table.potBb}
        />
        <View style={styles.below}>
          {phase === 'dealing' ? <PracticeSkipLine onSkip={skipToHero} /> : null}
          {phase === 'feedback' && feedback ? <PracticeFeedback deal={feedback} onNext={next} /> : null}
          {phase === 'acting' ? <PracticeActionBar scenario={scenario} onAction={onAct} /> : null}
        </View>
      </>
    );
  } else {
    // Covers the short wait between the end of the run and the results screen.
    body = <ActivityIndicator style={styles.spinner} color={colors.primary} accessibilityLabel="Loading" />;
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {title}
      {body}
    </ScrollView>
  );
}

/**
 * The minimum height of below keeps space under the table while skip line, action bar and feedback
 * take turns there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { ...studyColumn, padding: spacing.md, gap: spacing.sm, paddingBottom: spacing.xl },
  waiting: { alignItems: 'center', gap: spacing.md, marginTop: spacing.xl },
  spinner: { marginTop: spacing.xl },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  muted: { color: colors.textMuted, fontSize: 13 },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  handNo: { color: colors.text, fontSize: 16, fontWeight: '800' },
  below: { minHeight: 150 },
});
