/*
 * Collects a past session as plain form texts and turns them into one finished session record. All
 * fields live in a single state object, seeded from a snapshot of the stores, and stay text until
 * the save. A press on save runs buildQuickLogInput over them, which hands back either an input
 * for the store's quickLog or the one line to show as the error. After a successful write the
 * screen goes back to the hub, while a refusal or a failed write leaves the form as typed. When
 * the home currency is reported as notReady, the currency setup takes the form's place.
 */
import { Stack, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CurrencySelect } from '../../components/CurrencySelect';
import { GameVariantPicker } from '../../components/GameVariantPicker';
import { useAuthStore } from '../../core/authStore';
import { normalizeCurrency } from '../../core/currencies';
import { colors, spacing } from '../../theme';
import {
  cashStakePresets,
  defaultCashBuyIn,
  defaultCashCashOut,
  defaultCashStakes,
  defaultMttBuyIn,
  mttStakesLabel,
  writeMttResult,
} from '../labels';
import { useSessionsStore, type QuickLogInput } from '../sessionsStore';
import {
  Caption,
  Chip,
  ChipRow,
  ErrorLine,
  FieldPair,
  FormField,
  MutedText,
  PrimaryButton,
} from './formParts';
import { failureMessage, numberText, parsePct, readFormNumber, readResultAmounts } from './formNumbers';
import { HomeCurrencySetup } from './HomeCurrencySetup';
import type { SessionKind } from './LogHub';
import { useHomeCurrencyReadiness } from './useHomeCurrencyReadiness';

const HOUR_MS = 3600 * 1000;

/**
 * Both kinds share this shape, so some fields change meaning with gameType: buyIn is the stack
 * bought or the tournament entry, cashOut the stack or the prize, extra the add-ons or the
 * re-entry money. Numbers stay text so that a half-typed value such as "12." survives while the
 * user is still editing.
 */
export type QuickLogTexts = {
  gameType: SessionKind;
  gameVariant: string;
  currency: string;
  blinds: string;
  eventName: string;
  venue: string;
  buyIn: string;
  cashOut: string;
  tips: string;
  extra: string;
  reentries: string;
  finish: string;
  fieldSize: string;
  hours: string;
  vpip: string;
  pfr: string;
};

// The form's texts as a session to log, or the line that refuses them. Nothing here writes.
export function buildQuickLogInput(t: QuickLogTexts, nowMs: number): { ok: true; input: QuickLogInput } | { ok: false; error: string } {
  // Whatever is not 'cash' is handled as a tournament from here on.
  const cash = t.gameType === 'cash';
  // The checks run one after another and the first failure returns, so the user gets a single
  // message. Null means an unreadable text, which is why the tests compare with null: a buy-in or
  // cash-out of 0 must pass.
  const buyIn = readFormNumber(t.buyIn);
  if (buyIn === null) return { ok: false, error: 'Enter a valid buy-in' };
  const cashOut = readFormNumber(t.cashOut);
  if (cashOut === null) return { ok: false, error: cash ? 'Enter a valid cash-out' : 'Enter a valid prize' };
  const amounts = readResultAmounts(t, cash);
  // A refusal from readResultAmounts already has this function's own error shape, so it is passed
  // on unchanged.
  if (!amounts.ok) return amounts;
  const { tips, rebuysAmount, placeFinished, fieldSize: field } = amounts.value;
  // The cash form hides the re-entries, so only a tournament is refused for them.
  const count = readFormNumber(t.reentries, { whole: true });
  if (count === null && !cash) return { ok: false, error: 'Enter a valid number of re-entries' };
  // Null gets this far only for a cash session, where it counts as no re-entries.
  const rebuysCount = count ?? 0;
  const hours = readFormNumber(t.hours);
  // The session is taken to end now and to have begun the given hours earlier: 1.5 hours puts the
  // start 5,400,000 ms before nowMs. NaN fills in when the hours cannot be read. A huge hour count
  // gives a start outside the range of Date, where toISOString would throw, so the finite check
  // has to come before the input is built.
  const start = hours === null ? NaN : nowMs - hours * HOUR_MS;
  // A session of no time at all is a typing slip, and it would break the hourly rate.
  if (hours === null || hours <= 0 || !Number.isFinite(new Date(start).getTime())) {
    return { ok: false, error: 'Enter valid hours played' };
  }

  // A tournament's place and field size go into both the stakes label and the notes, which have to
  // be built from the same values to agree. Blank blinds become 'Unknown' and a blank venue
  // becomes null. The two percentages are kept for cash alone, and nothing here checks what
  // parsePct returns, so an odd percentage brings up no error line.
  return {
    ok: true,
    input: {
      gameType: t.gameType,
      gameVariant: t.gameVariant,
      stakesLabel: cash
        ? t.blinds.trim() || 'Unknown'
        : mttStakesLabel({ name: t.eventName, buyIn, currency: t.currency, placeFinished, fieldSize: field }),
      venue: t.venue.trim() || null,
      buyIn,
      cashOut,
      tips,
      rebuysAmount,
      rebuysCount,
      startedAt: new Date(start).toISOString(),
      endedAt: new Date(nowMs).toISOString(),
      notes: cash ? null : writeMttResult({ placeFinished, fieldSize: field }),
      vpip: cash ? parsePct(t.vpip) : null,
      pfr: cash ? parsePct(t.pfr) : null,
      currency: t.currency,
    },
  };
}

/**
 * Reads both stores once through getState instead of subscribing, because these are just first
 * values: a later change in either store must not overwrite what the user has typed.
 */
function startingTexts(): QuickLogTexts {
  const home = normalizeCurrency(useAuthStore.getState().user?.profile?.baseCurrency);
  // The first session in the store decides the currency, and the home currency is used when the
  // list is empty. With a first session in EUR and USD as home, the form opens in EUR with the
  // default blinds and amounts for EUR.
  const first = useSessionsStore.getState().sessions[0];
  const currency = normalizeCurrency(first?.currency ?? home);
  return {
    gameType: 'cash',
    gameVariant: 'NLHE',
    currency,
    blinds: defaultCashStakes(currency),
    eventName: '',
    venue: '',
    buyIn: defaultCashBuyIn(currency),
    cashOut: defaultCashCashOut(currency),
    tips: '0',
    extra: '0',
    reentries: '0',
    finish: '',
    fieldSize: '',
    hours: '4',
    vpip: '',
    pfr: '',
  };
}

export function QuickLogScreen() {
  const router = useRouter();
  const homeCurrency = normalizeCurrency(useAuthStore((s) => s.user?.profile?.baseCurrency));
  const { readiness, markReady } = useHomeCurrencyReadiness();
  // The function itself is passed, not its result, so React calls it for the first render and not
  // on later ones.
  const [t, setTexts] = useState<QuickLogTexts>(startingTexts);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Taken at once on a press: a second press before the busy flag renders must not log twice.
  const inFlight = useRef(false);

  // Merges into the previous state rather than the rendered t, so two patches in the same event
  // both take effect.
  const set = (patch: Partial<QuickLogTexts>) => setTexts((prev) => ({ ...prev, ...patch }));
  // Makes the change handler for one text field: field('venue') returns a function that replaces
  // venue and leaves the other texts alone.
  const field = (key: keyof QuickLogTexts) => (text: string) => set({ [key]: text });
  const cash = t.gameType === 'cash';
  const ccy = t.currency;

  // Picking a kind, also the one already shown, sets that kind's defaults afresh.
  const chooseKind = (kind: SessionKind) => {
    // Variant, venue and currency are in neither patch, so they survive a switch between the
    // kinds, and the default amounts are those of the currency now chosen.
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
      // The prize starts at 0, which stands for a bust. The number of re-entries and their cost
      // are zeroed together because onReentriesChange works one out from the other.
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

  // Nothing is converted: the amounts in the patch are replaced by the defaults of the new
  // currency, including any the user had typed. Blinds are left out for a tournament, whose form
  // has no such field.
  const applyTableCurrency = (code: string) => {
    if (cash) {
      set({ currency: code, blinds: defaultCashStakes(code), buyIn: defaultCashBuyIn(code), cashOut: defaultCashCashOut(code) });
    } else {
      set({ currency: code, buyIn: defaultMttBuyIn(code) });
    }
  };

  // Fills in the re-entry cost as count times entry buy-in: 2 re-entries at 50 put 100 into extra.
  // When either number cannot be read, the typed text is stored and extra keeps its value. This
  // runs on a change of the count alone, so the user can still correct the cost by hand
  // afterwards.
  const onReentriesChange = (text: string) => {
    setTexts((prev) => {
      const count = readFormNumber(text, { whole: true });
      const entry = readFormNumber(prev.buyIn);
      if (count === null || entry === null) return { ...prev, reentries: text };
      return { ...prev, reentries: text, extra: numberText(count * entry) };
    });
  };

  // Order matters here: the lock is taken before anything else, then the old error is cleared so
  // that it does not stand beside a new attempt.
  const onSave = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      // The clock is read once, so start and end lie exactly the typed hours apart.
      const built = buildQuickLogInput(t, Date.now());
      if (!built.ok) {
        setError(built.error);
        // The finally block runs on this return too, which frees the button for another try.
        return;
      }
      // Awaited so that a rejected write goes to the catch and skips the navigation, keeping the
      // typed texts on screen.
      await useSessionsStore.getState().quickLog(built.input);
      // back to the hub already under the form, so going back cannot return to it
      router.dismissTo('/(app)/(tabs)/play');
    } catch (e) {
      setError(failureMessage(e, 'Could not save'));
    } finally {
      // Released on success, refusal and failure alike; a path that skipped this would leave the
      // save button dead.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Any readiness other than notReady shows the form, so it is not held back while the answer is
  // still open. The hooks above run in both cases.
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
              <MutedText>{`Logged in ${ccy}, rolled into ${homeCurrency} for your overall P/L.`}</MutedText>
            ) : null}
            {cash ? (
              <>
                <Caption>Blinds</Caption>
                <ChipRow>
                  {cashStakePresets(ccy).map((label) => (
                    <Chip key={label} label={label} selected={label === t.blinds} onPress={() => set({ blinds: label })} />
                  ))}
                </ChipRow>
                <FormField label="Blinds" value={t.blinds} onChangeText={field('blinds')} />
                <FormField label={`Buy-in (${ccy})`} value={t.buyIn} onChangeText={field('buyIn')} keypad="decimal" />
                <FormField label={`Cash-out (${ccy})`} value={t.cashOut} onChangeText={field('cashOut')} keypad="decimal" />
                <FormField label="Extra buy-ins / add-ons" value={t.extra} onChangeText={field('extra')} keypad="decimal" />
                <FormField label="Tips" value={t.tips} onChangeText={field('tips')} keypad="decimal" />
              </>
            ) : (
              <>
                <FormField label={`Entry buy-in (${ccy})`} value={t.buyIn} onChangeText={field('buyIn')} keypad="decimal" />
                <FormField label="Event name (optional)" value={t.eventName} onChangeText={field('eventName')} />
                <FormField
                  label={`Prize won (${ccy}, 0 if busted)`}
                  value={t.cashOut}
                  onChangeText={field('cashOut')}
                  keypad="decimal"
                />
                <FieldPair
                  left={<FormField label="Finish" value={t.finish} onChangeText={field('finish')} keypad="digits" />}
                  right={<FormField label="Field size" value={t.fieldSize} onChangeText={field('fieldSize')} keypad="digits" />}
                />
                <FieldPair
                  left={<FormField label="Re-entries" value={t.reentries} onChangeText={onReentriesChange} keypad="digits" />}
                  right={<FormField label={`Re-entry (${ccy})`} value={t.extra} onChangeText={field('extra')} keypad="decimal" />}
                />
              </>
            )}
            <FormField label="Venue" value={t.venue} onChangeText={field('venue')} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm },
  lead: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  switch: { flexDirection: 'row', gap: spacing.sm },
});
