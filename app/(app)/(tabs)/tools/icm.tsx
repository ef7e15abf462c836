/*
 * Turns typed stacks and payouts into ICM rows that are worked out again as the user edits, not
 * when the button is pressed. The button reports an error if there are no rows and otherwise
 * records the run. Stacks and payouts are lists of raw texts; a separate player count decides how
 * many of the stacks are shown.
 */
import { Stack } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { ErrorLine, FormField, PrimaryButton } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { track } from '@/core/analytics';
import { colors, spacing } from '@/theme';
import { ICM_INPUT_ERROR, icmLiveRows } from '@/tools/icm';
import { CalculatorColumn } from '@/tools/ui/CalculatorColumn';
import { FieldGrid } from '@/tools/ui/FieldGrid';
import { IcmRowCard, ladderTotal, placeLabel, twoDecimals } from '@/tools/ui/icmParts';

const MIN_PLAYERS = 2;
const MAX_PLAYERS = 9;

export default function IcmScreen() {
  // Must not exceed the length of stackTexts, or fields would be missing. Both start at three, and
  // addPlayer lengthens the list whenever it raises the count.
  const [playerCount, setPlayerCount] = useState(3);
  // Texts past the shown count are kept, so a removed player comes back as they were.
  const [stackTexts, setStackTexts] = useState(['5000', '3000', '2000']);
  // Changes independently of the player count, so there can be fewer or more paid places than
  // players.
  const [payoutTexts, setPayoutTexts] = useState(['50', '30', '20']);
  const { error, setError, busy, submit } = useSubmit();

  // Without rows the whole results block is hidden.
  const rows = useMemo(() => icmLiveRows(stackTexts, payoutTexts, playerCount), [stackTexts, payoutTexts, playerCount]);
  const totalPayout = useMemo(() => ladderTotal(payoutTexts), [payoutTexts]);

  // The lower limit is tested on the updater's own n, so quick taps cannot pass it even before the
  // button renders as disabled.
  const removePlayer = () => setPlayerCount((n) => (n > MIN_PLAYERS ? n - 1 : n));
  // Remove then add with the starting stacks: the count goes 3, 2, 3 while the list grows to four.
  // The third field shows 2000 again, and the new 1000 waits unseen behind it.
  const addPlayer = () => {
    if (playerCount >= MAX_PLAYERS) return;
    setStackTexts((texts) => [...texts, '1000']);
    // With eight players, two taps before a render both pass the guard above; the minimum still
    // holds the count at 9.
    setPlayerCount((n) => Math.min(n + 1, MAX_PLAYERS));
  };
  // Called with an index, it returns the change handler for that field. Mapping makes a new array,
  // which is what causes the rows to be recomputed.
  const setStack = (i: number) => (text: string) => setStackTexts((texts) => texts.map((t, j) => (j === i ? text : t)));
  const setPayout = (i: number) => (text: string) =>
    setPayoutTexts((texts) => texts.map((t, j) => (j === i ? text : t)));
  const addPlace = () => setPayoutTexts((texts) => [...texts, '0']);
  // The last place stays: returning the same array tells React that nothing changed.
  const removePlace = () => setPayoutTexts((texts) => (texts.length > 1 ? texts.slice(0, -1) : texts));

  const onCalculate = () =>
    submit(ICM_INPUT_ERROR, () => {
      // The figures are already on screen when rows exist, so success has nothing to store.
      if (!rows) {
        setError(ICM_INPUT_ERROR);
        return;
      }
      track('icm_run', { players: playerCount, prizes: payoutTexts.length });
    });

  // Index keys suit both field grids because fields are added and removed only at the end, so an
  // index keeps meaning the same field.
  return (
    <>
      <Stack.Screen options={{ title: 'ICM calculator' }} />
      <CalculatorColumn>
        <Text style={styles.lead}>Final-table chop values from stacks + payout ladder (Independent Chip Model).</Text>
        <View style={styles.pair}>
          <Button
            mode="outlined"
            style={styles.half}
            textColor={colors.text}
            onPress={removePlayer}
            disabled={playerCount <= MIN_PLAYERS}
          >
            − Player
          </Button>
          <Button
            mode="outlined"
            style={styles.half}
            textColor={colors.text}
            onPress={addPlayer}
            disabled={playerCount >= MAX_PLAYERS}
          >
            + Player
          </Button>
        </View>
        <FieldGrid>
          {stackTexts.slice(0, playerCount).map((text, i) => (
            <FormField key={i} label={`Stack P${i + 1}`} value={text} onChangeText={setStack(i)} keypad="decimal" />
          ))}
        </FieldGrid>
        <Text style={styles.heading}>Payouts (1st → last paid)</Text>
        <FieldGrid>
          {payoutTexts.map((text, i) => (
            <FormField key={i} label={placeLabel(i + 1)} value={text} onChangeText={setPayout(i)} keypad="decimal" />
          ))}
        </FieldGrid>
        <View style={styles.pair}>
          <Button mode="text" textColor={colors.primary} onPress={addPlace}>
            + Place
          </Button>
          <Button mode="text" textColor={colors.primary} onPress={removePlace} disabled={payoutTexts.length <= 1}>
            − Place
          </Button>
        </View>
        <PrimaryButton label="Calculate ICM" busy={busy} onPress={onCalculate} />
        <ErrorLine message={error} />
        {rows ? (
          <>
            <Text style={styles.heading}>Results</Text>
            {rows.map((row) => (
              <IcmRowCard key={row.label} row={row} />
            ))}
            <Text style={styles.totals}>{`Totals ${twoDecimals(totalPayout)} · Educational estimate only`}</Text>
          </>
        ) : null}
      </CalculatorColumn>
    </>
  );
}

const styles = StyleSheet.create({
  lead: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  heading: { color: colors.text, fontSize: 16, fontWeight: '700', marginTop: spacing.sm },
  totals: { color: colors.textMuted, fontSize: 13, marginTop: spacing.xs },
});
