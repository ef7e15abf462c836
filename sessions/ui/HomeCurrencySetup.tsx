/*
 * Asks for the home currency and saves it before letting the user go on. The choice lives in local
 * state until Continue is pressed; the submit hook runs the save and supplies the error and busy
 * state shown below the picker.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CurrencySelect } from '@/components/CurrencySelect';
import { ErrorLine, PrimaryButton } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { colors, spacing } from '@/theme';
import { firstHomeCurrencyChoice, saveHomeCurrency } from '../homeCurrencySetup';
import { Panel } from './logParts';

const SETUP_TEXT =
  'Totals on Log convert into this currency. Each session still uses the money on that table. ' +
  'You can change this later in Settings; existing logs rebuild from each session’s start-date FX rate. ' +
  'Club currency stays locked.';

export function HomeCurrencySetup({ onSaved }: { onSaved: () => void }) {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders keep the user's choice.
  const [chosen, setChosen] = useState<string>(firstHomeCurrencyChoice);
  const { error, busy, submit } = useSubmit();

  const onContinue = () =>
    submit('Could not save home currency', async () => {
      // Awaited first, so a failed save throws past onSaved and the form stays open.
      await saveHomeCurrency(chosen);
      onSaved();
    });

  return (
    <Panel>
      <Text style={styles.title}>Set your home currency</Text>
      <Text style={styles.body}>{SETUP_TEXT}</Text>
      <View style={styles.select}>
        <CurrencySelect label="Home currency" value={chosen} onChange={setChosen} />
      </View>
      <ErrorLine message={error} />
      <PrimaryButton label="Continue" busy={busy} onPress={onContinue} />
    </Panel>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  body: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  select: { marginTop: spacing.xs },
});
