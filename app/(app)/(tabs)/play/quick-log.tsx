/*
 * Records a finished session from one form that switches between cash and tournament fields. Every
 * entry lives as text in a single state object, changed through small patches, and
 * buildQuickLogInput turns it into a store record or an error message on save. Choosing a kind or
 * a currency writes fresh defaults into that same object, so such a choice replaces amounts
 * already typed. While the home currency is not ready, its setup takes the form's place, and the
 * typed texts stay in state.
 */
import { Stack, useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CurrencySelect } from '@/components/CurrencySelect';
import { ErrorLine, FormField, InfoLine, PrimaryButton } from '@/components/FormKit';
import { GameVariantPicker } from '@/components/GameVariantPicker';
import { useSubmit } from '@/components/useSubmit';
import { useAuthStore } from '@/core/authStore';
import { normalizeCurrency } from '@/core/currencies';
import { defaultCashBuyIn, defaultCashCashOut, defaultCashStakes, defaultMttBuyIn } from '@/sessions/labels';
import { useSessionsStore } from '@/sessions/sessionsStore';
import { numberText, readFormNumber } from '@/sessions/ui/formNumbers';
import { HomeCurrencySetup } from '@/sessions/ui/HomeCurrencySetup';
import { buildQuickLogInput, quickLogStartingTexts, type QuickLogTexts } from '@/sessions/ui/logForms';
import { BlindsPresets, TournamentFinishFields } from '@/sessions/ui/logFields';
import { Chip } from '@/sessions/ui/logParts';
import type { SessionKind } from '@/sessions/ui/LogHub';
import { useHomeCurrencyReadiness } from '@/sessions/ui/useHomeCurrencyReadiness';
import { colors, spacing } from '@/theme';
import { FIELD_LIMITS } from '@/sessions/ui/fieldLimits';

export default function QuickLogScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  // Used here only to tell the user when the table currency differs from the one totals are kept
  // in.
  const homeCurrency = normalizeCurrency(useAuthStore((s) => s.user?.profile?.baseCurrency));
  const { readiness, markReady } = useHomeCurrencyReadiness();
  // The function itself is passed, so React calls it once for the first render rather than on
  // every one.
  const [t, setTexts] = useState<QuickLogTexts>(quickLogStartingTexts);
  const { error, setError, busy, submit } = useSubmit();

  // Merges into the latest state rather than the rendered one, so several patches in one event add
  // up instead of the last one undoing the others.
  const set = (patch: Partial<QuickLogTexts>) => setTexts((prev) => ({ ...prev, ...patch }));
  // Returns a change handler for one key, so field('venue') can be handed straight to an input and
  // touches nothing but venue.
  const field = (key: keyof QuickLogTexts) => (text: string) => set({ [key]: text });
  // Every value other than 'cash' is treated as a tournament, here and in the handlers below.
  const cash = t.gameType === 'cash';
  const ccy = t.currency;

  // Picking a kind, also the one already shown, sets that kind's defaults afresh.
  const chooseKind = (kind: SessionKind) => {
    // The defaults follow the table currency already chosen, which is kept. Game variant and venue
    // are left alone too, as they fit either kind.
    if (kind === 'cash') {
      set({
        gameType: 'cash',
        blinds: defaultCashStakes(ccy),
        buyIn: defaultCashBuyIn(ccy),
        cashOut: defaultCashCashOut(ccy),
        tips: '0',
        hours: '4',
      });
    } else {
      // The prize starts at '0', matching the field's label for a player who busted, and
      // re-entries and their cost start at zero together so that the two agree.
      set({
        gameType: 'tournament',
        eventName: '',
        buyIn: defaultMttBuyIn(ccy),
        cashOut: '0',
        tips: '0',
        reentries: '0',
        extra: '0',
        hours: '3',
      });
    }
  };

  // Amounts typed for the old currency would be wrong in the new one, so the defaults for the new
  // code replace them in the same patch. The code argument is used because ccy keeps the old value
  // until the next render.
  const applyTableCurrency = (code: string) => {
    if (cash) {
      set({
        currency: code,
        blinds: defaultCashStakes(code),
        buyIn: defaultCashBuyIn(code),
        cashOut: defaultCashCashOut(code),
      });
    } else {
      // A tournament has no blinds to reset, so only the buy-in follows the currency.
      set({ currency: code, buyIn: defaultMttBuyIn(code) });
    }
  };

  const onReentriesChange = (text: string) => {
    // Worked out inside the updater so that the count is multiplied by the latest buy-in text, not
    // by one from an earlier render.
    setTexts((prev) => {
      // Only whole counts are accepted, as half a re-entry has no meaning.
      const count = readFormNumber(text, { whole: true });
      const entry = readFormNumber(prev.buyIn);
      // The typed text is kept even when it cannot be read, otherwise the user could not clear the
      // field to type a new count. The extra amount then stays as it was.
      if (count === null || entry === null) return { ...prev, reentries: text };
      // With a buy-in of 50, typing 3 sets the extra amount to 150.
      return { ...prev, reentries: text, extra: numberText(count * entry) };
    });
  };

  const onSave = () =>
    submit('Could not save', async () => {
      // The present time goes in as an argument, so the builder gets one fixed moment for the
      // whole record.
      const built = buildQuickLogInput(t, Date.now());
      // A refused form shows its message and stops before the store is touched; the texts stay for
      // correction.
      if (!built.ok) {
        setError(built.error);
        return;
      }
      // Awaited so that the screen is left only after the store call has succeeded. If it throws,
      // the navigation below is skipped and the form stays open with its entries.
      await useSessionsStore.getState().quickLog(built.input);
      // back to the hub already under the form, so going back cannot return to it; unless the user
      // left the form while it saved, when that would pull them back from where they went
      if (navigation.isFocused()) router.dismissTo('/(app)/(tabs)/play');
    });

  // The two kinds share buyIn, cashOut, extra and tips in state but label or show them
  // differently, so a change to one of these keys has to be checked in both branches. VPIP and PFR
  // are offered for cash only.
  return (
    <>
      <Stack.Screen options={{ title: 'Log a past session' }} />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {readiness === 'notReady' ? (
          <HomeCurrencySetup onSaved={markReady} />
        ) : (
          <>
            <Text style={styles.lead}>
              Same split as live play: cash games cash out a stack, tournaments record a prize and finish.
            </Text>
            <View style={styles.switch}>
              <Chip label="Cash" selected={cash} onPress={() => chooseKind('cash')} />
              <Chip label="MTT" selected={!cash} onPress={() => chooseKind('tournament')} />
            </View>
            <GameVariantPicker value={t.gameVariant} onChange={field('gameVariant')} />
            <CurrencySelect label="Table currency" value={ccy} onChange={applyTableCurrency} />
            {ccy !== homeCurrency ? (
              <InfoLine muted message={`Logged in ${ccy}, rolled into ${homeCurrency} for your overall P/L.`} />
            ) : null}
            {cash ? (
              <>
                <BlindsPresets currency={ccy} value={t.blinds} onPick={(label) => set({ blinds: label })} />
                <FormField
                  label="Blinds"
                  value={t.blinds}
                  onChangeText={field('blinds')}
                  maxLength={FIELD_LIMITS.blinds}
                />
                <FormField label={`Buy-in (${ccy})`} value={t.buyIn} onChangeText={field('buyIn')} keypad="decimal" />
                <FormField
                  label={`Cash-out (${ccy})`}
                  value={t.cashOut}
                  onChangeText={field('cashOut')}
                  keypad="decimal"
                />
                <FormField
                  label="Extra buy-ins / add-ons"
                  value={t.extra}
                  onChangeText={field('extra')}
                  keypad="decimal"
                />
                <FormField label="Tips" value={t.tips} onChangeText={field('tips')} keypad="decimal" />
              </>
            ) : (
              <>
                <FormField
                  label={`Entry buy-in (${ccy})`}
                  value={t.buyIn}
                  onChangeText={field('buyIn')}
                  keypad="decimal"
                />
                <FormField
                  label="Event name (optional)"
                  value={t.eventName}
                  onChangeText={field('eventName')}
                  maxLength={FIELD_LIMITS.eventName}
                />
                <FormField
                  label={`Prize won (${ccy}, 0 if busted)`}
                  value={t.cashOut}
                  onChangeText={field('cashOut')}
                  keypad="decimal"
                />
                <TournamentFinishFields
                  texts={t}
                  field={field}
                  reentryLabel={`Re-entry (${ccy})`}
                  onReentries={onReentriesChange}
                />
              </>
            )}
            <FormField label="Venue" value={t.venue} onChangeText={field('venue')} maxLength={FIELD_LIMITS.venue} />
            <FormField label="Hours played" value={t.hours} onChangeText={field('hours')} keypad="decimal" />
            {cash ? (
              <>
                <FormField label="VPIP % (optional)" value={t.vpip} onChangeText={field('vpip')} keypad="decimal" />
                <FormField label="PFR % (optional)" value={t.pfr} onChangeText={field('pfr')} keypad="decimal" />
              </>
            ) : null}
            <ErrorLine message={error} />
            <PrimaryButton label="Save session" busy={busy} onPress={onSave} />
          </>
        )}
      </ScrollView>
    </>
  );
}

/**
 * The bottom padding is set after the general padding because the more specific value leaves extra
 * room under the save button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm },
  lead: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  switch: { flexDirection: 'row', gap: spacing.sm },
});
