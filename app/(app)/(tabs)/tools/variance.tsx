/*
 * Lets the user enter bankroll and win-rate figures and shows simulated variance as metrics and a
 * band chart. The fields are held as text; pressing Run parses them, tries a simulation and raises
 * a counter that opens the results. From then on the shown result is recomputed from the settled
 * texts with a fixed seed, so later edits update it without another press. Errors from a press go
 * through the submit hook to the error line, while errors during this live recomputation just hide
 * the results.
 */
import { Stack } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ErrorLine, FormField, PrimaryButton } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { track } from '@/core/analytics';
import { colors, spacing } from '@/theme';
import { BandChart } from '@/tools/ui/BandChart';
import { CalculatorColumn } from '@/tools/ui/CalculatorColumn';
import { FieldGrid } from '@/tools/ui/FieldGrid';
import { useSettledValue } from '@/tools/ui/useSettledValue';
import { Metric, varianceMetrics } from '@/tools/ui/varianceParts';
import {
  readVarianceFields,
  simulateVariance,
  VARIANCE_MODEL_DESCRIPTION,
  type VarianceFieldTexts,
  type VarianceResult,
} from '@/tools/variance';

/**
 * Kept as strings because the inputs edit text; readVarianceFields turns them into parameters.
 */
const STARTING_TEXTS: VarianceFieldTexts = {
  startingBankroll: '1000',
  winRatePer100: '5',
  stdevPer100: '80',
  handsPerSession: '100',
  sessions: '50',
  trials: '2000',
};

/**
 * The array order is the order of the fields on screen, and each key picks the text that its field
 * reads and writes.
 */
const FIELDS: { key: keyof VarianceFieldTexts; label: string; keypad: 'decimal' | 'digits' }[] = [
  { key: 'startingBankroll', label: 'Starting bankroll', keypad: 'decimal' },
  { key: 'winRatePer100', label: 'Win rate / 100', keypad: 'decimal' },
  { key: 'stdevPer100', label: 'Stdev / 100', keypad: 'decimal' },
  { key: 'handsPerSession', label: 'Hands / session', keypad: 'digits' },
  { key: 'sessions', label: 'Sessions', keypad: 'digits' },
  { key: 'trials', label: 'Trials', keypad: 'digits' },
];

// The shown figures always come from this seed, so the same fields give the same figures.
const SHOWN_SEED = 42;
// A run takes tens of milliseconds on a phone: the figures follow a pause in typing, not each key.
const FOLLOW_DELAY_MS = 150;

/**
 * Runs during render, so a throw from half-typed fields becomes null and the results disappear
 * instead of the screen failing. The seed comes last in the spread and so wins over one in params.
 */
function shownResult(texts: VarianceFieldTexts): VarianceResult | null {
  try {
    return simulateVariance({ ...readVarianceFields(texts).params, seed: SHOWN_SEED });
  } catch {
    return null;
  }
}

export default function VarianceScreen() {
  const [texts, setTexts] = useState(STARTING_TEXTS);
  const [settledTexts, settle] = useSettledValue(texts, FOLLOW_DELAY_MS);
  // Counts the presses that got through; 0 means no results are shown yet.
  const [runs, setRuns] = useState(0);
  const { error, busy, submit } = useSubmit();

  // With runs at 0 nothing is simulated, however much is typed. After the first good press a
  // change in settledTexts alone is enough to recompute, and renders in between reuse the result.
  const result = useMemo(() => (runs > 0 ? shownResult(settledTexts) : null), [runs, settledTexts]);

  // The order matters: a throw while reading or simulating skips both the tracking and the
  // counter, so a refused press is not counted. Results already open stay governed by the settled
  // texts.
  const onRun = () =>
    submit('Simulation failed', () => {
      settle(texts);
      // The params feed the simulation; recorded is what goes to analytics.
      const { params, recorded } = readVarianceFields(texts);
      // A check run on a fresh seed: it refuses the fields before anything is counted.
      simulateVariance(params);
      track('variance_run', recorded);
      setRuns((n) => n + 1);
    });

  return (
    <>
      <Stack.Screen options={{ title: 'Variance simulator' }} />
      <CalculatorColumn>
        <Text style={styles.lead}>
          Monte Carlo bankroll paths from win rate and standard deviation (bb or $ per 100 hands).
        </Text>
        <Text style={styles.muted}>{VARIANCE_MODEL_DESCRIPTION}</Text>
        <FieldGrid>
          {FIELDS.map(({ key, label, keypad }) => (
            <FormField
              key={key}
              label={label}
              value={texts[key]}
              onChangeText={(text) => setTexts((prev) => ({ ...prev, [key]: text }))}
              keypad={keypad}
            />
          ))}
        </FieldGrid>
        <PrimaryButton label="Run simulation" busy={busy} onPress={onRun} />
        <ErrorLine message={error} />
        {result ? (
          <>
            <View style={styles.grid}>
              {varianceMetrics(result).map((m) => (
                <Metric key={m.label} label={m.label} value={m.value} />
              ))}
            </View>
            <BandChart bands={result.bands} />
            <Text style={styles.muted}>Educational model — not a prediction of your results.</Text>
          </>
        ) : null}
      </CalculatorColumn>
    </>
  );
}

const styles = StyleSheet.create({
  lead: { color: colors.text, fontSize: 14, lineHeight: 20 },
  muted: { color: colors.textMuted, fontSize: 12, lineHeight: 17 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
