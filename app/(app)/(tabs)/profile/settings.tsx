/*
 * Edits the display name, home currency and preferred games, and saves them as one patch. The
 * fields are local copies, so nothing reaches the profile until Save is pressed. With the currency
 * unchanged the profile is updated directly; a changed currency needs a confirmation first, and
 * then goes through changeHomeCurrency, which receives the profile update as a callback. Progress
 * and success use the info line, failures the error line.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import {
  DISPLAY_NAME_MAX_LENGTH,
  GAMES_SEGMENTS,
  gamesOf,
  initialGames,
  segmentOf,
  settingsPatch,
  type GamesSegment,
} from '@/account/profileSettings';
import { useAuthStore } from '@/core/authStore';
import { normalizeCurrency } from '@/core/currencies';
import { CurrencySelect } from '@/components/CurrencySelect';
import { ErrorLine, FormField, InfoLine, PrimaryButton } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { showAlert } from '@/platform/alerts';
import { changeHomeCurrency } from '@/sessions/homeCurrencySetup';
import { colors, spacing } from '@/theme';

const HINT =
  'Log each session in the money on the table. Totals convert into this currency using the published daily rate from that session’s start date. Changing home currency rebuilds stats the same way. Club currency cannot be changed.';

export default function SettingsScreen() {
  const profile = useAuthStore((s) => s.user?.profile);
  // Follows the store, unlike the chosen value, so after a successful change the two match again
  // and the next save needs no confirmation.
  const current = normalizeCurrency(profile?.baseCurrency);
  // Taken from the profile once, when the screen opens.
  const [displayName, setDisplayName] = useState(() => profile?.displayName ?? '');
  const [chosen, setChosen] = useState(() => current);
  const [games, setGames] = useState(() => initialGames(profile));
  // One line serves both the progress and the success message; null shows nothing.
  const [info, setInfo] = useState<string | null>(null);
  const { error, busy, submit } = useSubmit();

  const save = (currency: string) =>
    submit('Save failed', async () => {
      setInfo(null);
      try {
        // Built once at the start, so typing during a slow rebuild does not alter what is being
        // saved.
        const patch = settingsPatch(displayName, currency, games);
        // Wrapped in a function so that changeHomeCurrency can decide when the profile is written
        // in relation to its own work. The other branch calls it at once.
        const updateProfile = () => useAuthStore.getState().updateProfile(patch);
        if (currency !== current) {
          setInfo('Rebuilding stats from historical FX…');
          await changeHomeCurrency(current, currency, updateProfile);
          setInfo(`Home currency is ${currency}. Log totals rebuilt using each session’s start-date rate.`);
        } else {
          await updateProfile();
          setInfo('Saved');
        }
      } catch (e) {
        // Removes the 'Rebuilding' message, which would otherwise stay on screen after a failure.
        // The error is thrown again because submit can only report it if the promise rejects.
        setInfo(null);
        throw e;
      }
    });

  const onSave = () => {
    // Compares normalized current with chosen: going from USD to EUR asks first, while a new
    // display name alone saves straight away.
    if (chosen === current) {
      void save(chosen);
      return;
    }
    // 'Keep current' has no handler, so it saves nothing, not even a changed name or game choice,
    // and the picker still shows the new currency. Only the second button starts the save.
    showAlert(
      `Change home currency to ${chosen}?`,
      'Club money is not affected. Personal Log stats rebuild using the published FX rate from each session’s start date — not today’s rate.',
      [
        { text: 'Keep current', style: 'cancel' },
        { text: 'Change and rebuild', onPress: () => void save(chosen) },
      ],
    );
  };

  return (
    <>
      <Stack.Screen options={{ title: 'Settings' }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <FormField
            label="Display name"
            value={displayName}
            onChangeText={setDisplayName}
            maxLength={DISPLAY_NAME_MAX_LENGTH}
          />
          <CurrencySelect label="Home currency" value={chosen} onChange={setChosen} />
          <Text style={styles.hint}>{HINT}</Text>
          <Text style={styles.caption}>Preferred games</Text>
          <SegmentedButtons
            value={segmentOf(games)}
            onValueChange={(value) => setGames(gamesOf(value as GamesSegment))}
            buttons={GAMES_SEGMENTS.map((segment) => ({
              value: segment,
              label: segment,
              accessibilityLabel: segment,
              checkedColor: colors.background,
              uncheckedColor: colors.text,
              style: segmentOf(games) === segment ? styles.segmentOn : styles.segmentOff,
            }))}
          />
          <ErrorLine message={error} />
          <InfoLine message={info} />
          <PrimaryButton label="Save" busy={busy} onPress={onSave} />
        </View>
      </ScrollView>
    </>
  );
}

/**
 * The segment styles are applied one at a time, depending on whether the segment matches the
 * current games.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: spacing.sm },
  hint: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  caption: { color: colors.textMuted, fontSize: 13, fontWeight: '600', marginTop: spacing.xs },
  segmentOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  segmentOff: { borderColor: colors.border },
});
