import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CurrencySelect } from '../../components/CurrencySelect';
import { useAuthStore } from '../../core/authStore';
import { guessHomeCurrency, normalizeCurrency } from '../../core/currencies';
import { markHomeCurrencySet } from '../../core/homeCurrency';
import { colors, spacing } from '../../theme';
import { useSessionsStore } from '../sessionsStore';
import { ErrorLine, Panel, PrimaryButton } from './formParts';
import { failureMessage } from './formNumbers';

const SETUP_TEXT =
  'Totals on Log convert into this currency. Each session still uses the money on that table. ' +
  'You can change this later in Settings; existing logs rebuild from each session’s start-date FX rate. ' +
  'Club currency stays locked.';

function profileCurrency(): string | null {
  const base = useAuthStore.getState().user?.profile?.baseCurrency;
  return base ? normalizeCurrency(base) : null;
}

export function HomeCurrencySetup({ onSaved }: { onSaved: () => void }) {
  const [chosen, setChosen] = useState<string>(() => profileCurrency() ?? guessHomeCurrency());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  const onContinue = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setError(null);
    setBusy(true);
    try {
      const previous = profileCurrency();
      if (previous && previous !== chosen) await useSessionsStore.getState().recastToHome(chosen);
      await useAuthStore.getState().updateProfile({ baseCurrency: chosen });
      const userId = useAuthStore.getState().user?.id;
      if (userId) await markHomeCurrencySet(userId);
      onSaved();
    } catch (e) {
      setError(failureMessage(e, 'Could not save home currency'));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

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
