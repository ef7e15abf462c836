/*
 * Lets the user put cards into hands and a board, then runs a Monte Carlo equity estimate on them.
 * Card edits go through change, which updates the ref and the state together and drops a running
 * calculation when the cards differ. onRun checks the latest cards and the typed iteration count,
 * starts the runner, and ends with results or an error. A single runner serves the screen for as
 * long as it is mounted, so cancel and start act on the same object.
 */
import { Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CardPicker } from '@/components/CardPicker';
import { ErrorLine, FormField, PrimaryButton } from '@/components/FormKit';
import { errorMessage } from '@/components/useSubmit';
import { track } from '@/core/analytics';
import type { EquityResult } from '@/hands/equity';
import { colors, spacing } from '@/theme';
import {
  cardsInUse,
  cardsKey,
  clearBoard,
  equityRunInput,
  MAX_PLAYERS,
  MIN_PLAYERS,
  pickCard,
  sampleCards,
  startingCards,
  withPlayers,
  type EquityCards,
  type EquityTarget,
} from '@/tools/equityInput';
import { createEquityRunner } from '@/tools/equityRun';
import { ChoiceRow } from '@/tools/ui/ChoiceRow';
import { EquityPreview, EquityResults, RunProgress, TargetButtons } from '@/tools/ui/EquityParts';

/**
 * Both limits are offered, hence the + 1: limits of 2 and 6, for example, would give five choices,
 * 2 to 6.
 */
const PLAYER_CHOICES = Array.from({ length: MAX_PLAYERS - MIN_PLAYERS + 1 }, (_, i) => ({
  value: MIN_PLAYERS + i,
  label: String(MIN_PLAYERS + i),
}));

// Wide enough for a suit to a row, the whole deck stays four rows high.
const WIDE_WINDOW = 700;

export default function EquityScreen() {
  const [cards, setCards] = useState<EquityCards>(startingCards);
  // Held as typed text, so the field may be empty or half edited; equityRunInput judges it only
  // when a run starts.
  const [iterations, setIterations] = useState('10000');
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState(0);
  const [results, setResults] = useState<EquityResult[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Passed as an initialiser, not called here: React runs it for the first render and then keeps
  // that runner.
  const [runner] = useState(createEquityRunner);
  // The cards as of the last tap, ahead of the render that shows them.
  const latest = useRef(cards);
  const { width } = useWindowDimensions();

  // A run left behind by the screen stops at its next chunk.
  useEffect(() => () => runner.cancel(), [runner]);

  // A run belongs to the cards it started with: once they change it is dropped, so its figures
  // never stand under other cards.
  const change = (make: (before: EquityCards) => EquityCards) => {
    // Reading the ref instead of the rendered cards lets two quick taps build on each other; from
    // the state, the second would overwrite the first.
    const before = latest.current;
    const next = make(before);
    latest.current = next;
    setCards(next);
    // The key decides, not object identity: a new object with an equal key leaves the run going.
    if (cardsKey(next) !== cardsKey(before)) {
      // The flags are reset here because onRun returns on a stale outcome without touching them.
      runner.cancel();
      setRunning(false);
      setProgress(0);
    }
  };

  const onRun = async () => {
    setError(null);
    setResults(null);
    // Taken from the ref, so a card picked just before the press is part of the run.
    const input = equityRunInput(latest.current, iterations);
    // Refused input returns before running is set, so the button does not turn busy.
    if ('error' in input) {
      setError(input.error);
      return;
    }
    setRunning(true);
    setProgress(0);
    try {
      const outcome = await runner.start(input, setProgress);
      // A stale run must leave the state alone. If cards change and a second run starts, falling
      // through to setRunning(false) would hide the progress of that second run.
      if (outcome.status === 'stale') return;
      track('equity_run', { hands: input.hands.length, board: input.board.length, iterations: input.iterations });
      setResults(outcome.results);
    } catch (e) {
      setError(errorMessage(e, 'Equity run failed'));
    }
    // Reached after success and failure alike; only the early returns skip it.
    setRunning(false);
  };

  const onSample = () => {
    change(sampleCards);
    setResults(null);
  };

  // The player count has no state of its own: it is the length of cards.hands, so the choice row
  // and the hands cannot disagree.
  return (
    <>
      <Stack.Screen options={{ title: 'Equity calculator' }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.lead}>Monte Carlo equity for concrete hands. Educational estimates — not a solver.</Text>
          <ChoiceRow
            label="Players"
            choices={PLAYER_CHOICES}
            selected={cards.hands.length}
            onSelect={(n) => change((c) => withPlayers(c, n))}
          />
          <EquityPreview hands={cards.hands} board={cards.board} />
          <TargetButtons
            handCount={cards.hands.length}
            target={cards.target}
            onSelect={(target: EquityTarget) => change((c) => ({ ...c, target }))}
          />
          <CardPicker
            selected={cardsInUse(cards)}
            onPick={(card) => change((c) => pickCard(c, card))}
            columns={width >= WIDE_WINDOW ? 13 : 7}
          />
          <View style={styles.iterationsRow}>
            <FormField
              label="Iterations"
              value={iterations}
              onChangeText={setIterations}
              keypad="digits"
              style={styles.iterations}
            />
            <Button
              mode="outlined"
              accessibilityLabel="Clear board"
              onPress={() => change(clearBoard)}
              textColor={colors.text}
              style={styles.clear}
            >
              Clear board
            </Button>
          </View>
          <Button
            mode="outlined"
            accessibilityLabel="Load sample: AKo vs QQ on QJ2"
            onPress={onSample}
            textColor={colors.text}
          >
            Load sample: AKo vs QQ on QJ2
          </Button>
          <ErrorLine message={error} />
          {running ? <RunProgress fraction={progress} /> : null}
          <PrimaryButton label="Calculate equity" busy={running} onPress={onRun} />
          {results ? <EquityResults results={results} /> : null}
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: spacing.md },
  lead: { color: colors.text, fontSize: 14, lineHeight: 20 },
  iterationsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  iterations: { flex: 1 },
  clear: { borderColor: colors.border },
});
