/*
 * Plays back one stored hand step by step, with its table, coaching or maths panel, preflop advice
 * and solver. The route id picks the hand from the store, and its document is turned once into
 * steps, facts and advice. From then on the index drives the screen: it selects a step, the step
 * gives the street and table state, and these decide which panels appear. Buttons and the autoplay
 * timer both move that same index, so a manual move has to stop the timer. Solving and deleting
 * have separate submit states, so neither blocks the other.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FeltTable } from '@/components/FeltTable';
import { useSubmit } from '@/components/useSubmit';
import { track } from '@/core/analytics';
import { pathSegment } from '@/core/api';
import { computeHandFacts } from '@/hands/facts';
import { buildGtoSolveRequest } from '@/hands/gtoSolve';
import { gtoSolveHand, type GtoSolveResult } from '@/hands/handsRequests';
import { useHandsStore } from '@/hands/handsStore';
import { lookupPreflopAdvice } from '@/hands/preflopCharts';
import { buildReplaySteps, replayStateAt } from '@/hands/replay';
import { HandCoachingPanel, HandMathFactsPanel, MATH_ONLY_HINT } from '@/hands/ui/coachingPanels';
import {
  AUTOPLAY_MS,
  gameLabel,
  insightChip,
  pillTargets,
  showsMathPanel,
  solveLines,
  solveStreet,
} from '@/hands/ui/replayModel';
import { InfoChip, PreflopChartCard, ReplayFooter, ReplayTransport, SolveCard } from '@/hands/ui/replayParts';
import { colors, spacing } from '@/theme';

export default function ReplayScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can arrive as an array when it is repeated; the first value is taken then.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  // Undefined until the store has been read, and for an unknown id; both cases show "Hand not
  // found". The screen fills in by itself once the hand arrives.
  const hand = useHandsStore((s) => s.hands.find((h) => h.id === id));

  const [index, setIndex] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [solveResult, setSolveResult] = useState<GtoSolveResult | null>(null);
  const solve = useSubmit();
  const removal = useSubmit();

  // Needed when the replay is opened without passing through the list, since the store may not
  // have been read yet.
  useEffect(() => {
    useHandsStore
      .getState()
      .hydrate()
      .catch(() => undefined);
  }, []);

  // Once per hand found, not again when its record changes under the screen.
  const viewed = useRef<string | null>(null);
  // The effect depends on these two plain values rather than on the hand object, and the ref holds
  // the last id reported. An edited record with the same id is therefore not tracked again, while
  // a different id is.
  const foundId = hand?.id;
  const foundSize = hand?.tableSize;
  useEffect(() => {
    if (foundId && viewed.current !== foundId) {
      viewed.current = foundId;
      track('replay_viewed', { tableSize: foundSize });
    }
  }, [foundId, foundSize]);

  // Everything the steps read is worked out once per document: stepping only picks from it.
  const doc = hand?.handJson;
  const variant = hand?.gameVariant;
  // Facts stored with the document win over computed ones. Either the document's game or the
  // record's variant is enough to count as NLHE, and without it no chart lookup is made.
  const derived = useMemo(() => {
    if (!doc) return null;
    const steps = buildReplaySteps(doc);
    const facts = doc.meta?.facts ?? computeHandFacts(doc);
    const nlhe = doc.game === 'NLHE' || variant === 'NLHE';
    return {
      steps,
      facts,
      nlhe,
      advice: nlhe ? lookupPreflopAdvice(doc) : null,
      targets: pillTargets(steps),
    };
  }, [doc, variant]);

  // While there is no document the list is empty, so last is -1 and step is undefined. The
  // fallbacks below let the remaining hooks run in that state, as hooks may not be skipped by an
  // early return.
  const steps = derived?.steps ?? [];
  const last = steps.length - 1;
  const step = steps[index];
  const street = step?.street ?? 'preflop';
  // The position passed on is the one the step itself carries, not the screen's index into the
  // list. With no step, the state is asked for preflop at -1.
  const tableState = useMemo(
    () => (doc ? replayStateAt(doc, step?.street ?? 'preflop', step ? step.index : -1) : null),
    [doc, step],
  );

  // One timer at a time: armed after every index change while playing, cancelled otherwise.
  useEffect(() => {
    // With four steps last is 3. From index 1 the timer moves to 2 and play goes on; the next one
    // moves to 3 and switches playing off, so the button returns to its idle state without another
    // tick.
    if (!playing || index >= last) return;
    const timer = setTimeout(() => {
      setIndex(index + 1);
      if (index + 1 >= last) setPlaying(false);
    }, AUTOPLAY_MS);
    // Pausing, stepping by hand or leaving the screen runs this cleanup, so an outdated timer
    // cannot overwrite the new index.
    return () => clearTimeout(timer);
  }, [playing, index, last]);

  // This return has to stay below all hooks, because their number and order must be the same on
  // each render. It also narrows the types for the code that follows.
  if (!hand || !doc || !derived || !tableState) {
    return (
      <>
        <Stack.Screen options={{ title: 'Replay' }} />
        <View style={[styles.screen, styles.content]}>
          <Text style={styles.muted}>Hand not found</Text>
        </View>
      </>
    );
  }

  const { facts, advice, nlhe, targets } = derived;
  const chip = insightChip(doc, facts);

  // Playing stops first, so the chosen step stays put instead of being carried on by autoplay.
  const moveTo = (next: number) => {
    setPlaying(false);
    setIndex(next);
  };
  // Pressing play at the end starts over from step 0, and anywhere else it resumes from the
  // current step. With a single step both start and last are 0, so playing stays false.
  const onPlay = () => {
    if (playing) {
      setPlaying(false);
      return;
    }
    const start = index >= last ? 0 : index;
    setIndex(start);
    // At the last step autoplay switches itself off at once.
    setPlaying(start < last);
  };

  const onSolve = () =>
    solve.submit('GTO solve failed', async () => {
      const request = buildGtoSolveRequest({
        hand: doc,
        street: solveStreet(street),
        potBb: tableState.potBb,
        toCallBb: 0,
      });
      // A hand that cannot be turned into a request comes back as a value with an error, not as an
      // exception. Its reason is shown as it is and nothing is sent.
      if ('error' in request) {
        solve.setError(request.error);
        return;
      }
      setSolveResult(await gtoSolveHand({ handId: hand.id, request }));
    });

  // The screen is replaced rather than left on the stack, so going back does not lead to the
  // deleted hand. The move waits for the deletion, and a failure therefore stays here.
  const onDelete = () => {
    removal
      .guard(async () => {
        await useHandsStore.getState().softDelete(hand.id);
        router.replace('/(app)/(tabs)/hands');
      })
      .catch(() => {
        // a failed deletion leaves the screen as it was
      });
  };

  return (
    <>
      <Stack.Screen options={{ title: hand.title || 'Replay' }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.column}>
          <View style={styles.chips}>
            <InfoChip label={gameLabel(doc.game)} />
            <InfoChip label={`${hand.tableSize}-max`} />
            {chip ? <InfoChip label={chip} accent /> : null}
          </View>
          <FeltTable
            size="hero"
            doc={doc}
            board={step?.board ?? []}
            highlightSeat={step?.action?.seat}
            lastAction={step?.action}
            foldedSeats={tableState.foldedSeats}
            potBb={tableState.potBb}
          />
          <ReplayTransport
            doc={doc}
            steps={steps}
            index={index}
            playing={playing}
            street={street}
            targets={targets}
            onPill={moveTo}
            onPrevious={() => moveTo(Math.max(0, index - 1))}
            onPlay={onPlay}
            onNext={() => moveTo(Math.min(last, index + 1))}
          />
          {doc.meta?.analysis ? (
            <HandCoachingPanel analysis={doc.meta.analysis} facts={facts} />
          ) : showsMathPanel(facts) ? (
            <HandMathFactsPanel facts={facts} gameHint={MATH_ONLY_HINT} />
          ) : null}
          {nlhe && advice && street === 'preflop' ? <PreflopChartCard advice={advice} /> : null}
          {nlhe && street !== 'preflop' ? (
            <SolveCard busy={solve.busy} error={solve.error} lines={solveLines(solveResult)} onRun={onSolve} />
          ) : null}
          <ReplayFooter
            onExport={() => router.push(`/(app)/(tabs)/hands/export/${pathSegment(hand.id)}`)}
            onDelete={onDelete}
          />
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  muted: { color: colors.textMuted, fontSize: 14 },
});
