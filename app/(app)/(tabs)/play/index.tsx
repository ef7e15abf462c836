/*
 * Shows one of four faces of the play tab: the running session, the home currency setup, the start
 * form or the hub. The face follows from the store's sessions, the currency readiness and the
 * chosen kind, so no separate page state has to be kept in step. A session runs from
 * startLiveSession to endLiveSession, and the store update in between swaps the start form for the
 * live panel. Form entries are kept as text and read as numbers only for the preview, the re-entry
 * sum, or on submit.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSubmit } from '@/components/useSubmit';
import { useAuthStore } from '@/core/authStore';
import { normalizeCurrency } from '@/core/currencies';
import {
  defaultCashBuyIn,
  defaultCashStakes,
  defaultMttBuyIn,
  mttEventName,
  mttStakesLabel,
  parseBlinds,
  readMttResult,
  writeMttResult,
} from '@/sessions/labels';
import { computeNetProfit, type LocalSession } from '@/sessions/sessionRecord';
import { useSessionsStore } from '@/sessions/sessionsStore';
import { numberText, readFormNumber } from '@/sessions/ui/formNumbers';
import { HomeCurrencySetup } from '@/sessions/ui/HomeCurrencySetup';
import { LivePanel } from '@/sessions/ui/LivePanel';
import { readEndFields } from '@/sessions/ui/logForms';
import { LogHub, type SessionKind } from '@/sessions/ui/LogHub';
import { StartForm } from '@/sessions/ui/StartForm';
import { useHomeCurrencyReadiness } from '@/sessions/ui/useHomeCurrencyReadiness';
import { colors, spacing } from '@/theme';

/**
 * A session counts as live while it is neither deleted nor ended; setting either timestamp takes
 * it off the live panel.
 */
const isLive = (s: LocalSession) => s.deletedAt === null && s.endedAt === null;
/**
 * Null, undefined and zero all become '0', so the field never starts out blank.
 */
const countText = (n: number | null | undefined) => (n ? numberText(n) : '0');

export default function PlayScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const sessions = useSessionsStore((s) => s.sessions);
  const completedCount = useSessionsStore((s) => s.stats.sessionCount);
  const baseCurrency = useAuthStore((s) => s.user?.profile?.baseCurrency);
  const homeCurrency = normalizeCurrency(baseCurrency);
  const { readiness, markReady } = useHomeCurrencyReadiness();

  // If several sessions are live, the first in store order is shown, and the next one takes its
  // place once that one ends.
  const live = useMemo(() => sessions.find(isLive) ?? null, [sessions]);
  const visible = useMemo(() => sessions.filter((s) => s.deletedAt === null), [sessions]);

  // Null means no start form is open, which lets the hub show.
  const [kind, setKind] = useState<SessionKind | null>(null);
  const [variant, setVariant] = useState('NLHE');
  // These starting values are taken once, at mount. A home currency that changes later reaches the
  // form through chooseKind, which sets currency, stakes and buy-in again.
  const [tableCurrency, setTableCurrency] = useState(homeCurrency);
  const [stakes, setStakes] = useState(() => defaultCashStakes(homeCurrency));
  const [buyIn, setBuyIn] = useState(() => defaultCashBuyIn(homeCurrency));
  const [venue, setVenue] = useState('');
  const [eventName, setEventName] = useState('');

  const [cashOut, setCashOut] = useState('');
  const [tips, setTips] = useState('0');
  const [extraAmount, setExtraAmount] = useState('0');
  const [extraCount, setExtraCount] = useState('0');
  const [finish, setFinish] = useState('');
  const [fieldSize, setFieldSize] = useState('');

  // The start form and the live panel never show together; they share one press guard and error line.
  const { error, setError, busy, submit } = useSubmit();
  const [nowMs, setNowMs] = useState(() => Date.now());

  // Runs on every focus, not only on mount, because a tab screen stays mounted while others are
  // open. The sync waits for hydrate, so it starts from the loaded sessions. The empty dependency
  // list keeps the callback stable; a new function on each render would run the effect again each
  // time.
  useFocusEffect(
    useCallback(() => {
      const store = useSessionsStore.getState();
      store
        .hydrate()
        .then(() => store.sync())
        .catch(() => {
          // a failed reload shows nothing here and starts no sync
        });
    }, []),
  );

  // A new live session (started here or pulled by a sync) gets fresh end fields, set while rendering
  // so the panel never shows the previous session's entries.
  const liveId = live?.id ?? null;
  // Holds the id of the session the end fields were last filled for. Once it equals live.id the
  // block below is skipped, which stops the render-time updates from looping. A sync that replaces
  // the same session's object leaves the id alone, so half-typed entries survive.
  const [fieldsFor, setFieldsFor] = useState<string | null>(null);
  if (live && live.id !== fieldsFor) {
    setFieldsFor(live.id);
    // Finish and field size are stored inside the notes, so they are read back from there; a null
    // leaves its field blank.
    const result = readMttResult(live.notes);
    setCashOut('');
    setTips('0');
    setExtraAmount(countText(live.rebuysAmount));
    setExtraCount(countText(live.rebuysCount));
    setFinish(result.placeFinished === null ? '' : numberText(result.placeFinished));
    setFieldSize(result.fieldSize === null ? '' : numberText(result.fieldSize));
  }

  // Keyed on the id rather than the session object, so edits to the same session do not restart
  // the clock. The cleanup clears both timers when the session ends, changes, or the screen
  // unmounts.
  useEffect(() => {
    if (!liveId) return;
    // The clock reads the time as soon as a session is live, then every second.
    const tick = () => setNowMs(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [liveId]);

  const liveBuyIn = live?.buyIn ?? 0;
  // Null means there is nothing to show yet: the cash-out is blank, or one of the three amounts
  // cannot be read. For tournaments the tips passed on are 0 whatever the field holds, though the
  // text must still be readable.
  const preview = useMemo(() => {
    if (cashOut.trim() === '') return null;
    const out = readFormNumber(cashOut);
    const t = readFormNumber(tips);
    const extra = readFormNumber(extraAmount);
    if (out === null || t === null || extra === null) return null;
    return computeNetProfit(liveBuyIn, out, live?.gameType === 'tournament' ? 0 : t, extra);
  }, [liveBuyIn, live?.gameType, cashOut, tips, extraAmount]);

  const chooseKind = (next: SessionKind) => {
    // Read from the store at press time. The first session not deleted lends its currency to the
    // form, and with no sessions the home currency is used.
    const newest = useSessionsStore.getState().sessions.find((s) => s.deletedAt === null);
    const ccy = normalizeCurrency(newest?.currency ?? homeCurrency);
    setTableCurrency(ccy);
    setKind(next);
    setError(null);
    setVariant('NLHE');
    setVenue('');
    if (next === 'cash') {
      setStakes(defaultCashStakes(ccy));
      setBuyIn(defaultCashBuyIn(ccy));
    } else {
      setEventName('');
      setBuyIn(defaultMttBuyIn(ccy));
    }
  };

  // Stakes and buy-in are replaced along with the currency, since an amount typed for one currency
  // means something else in another. The code argument is used because tableCurrency still holds
  // the old value during this call.
  const applyTableCurrency = (code: string) => {
    setTableCurrency(code);
    if (kind === 'tournament') {
      setBuyIn(defaultMttBuyIn(code));
    } else {
      setStakes(defaultCashStakes(code));
      setBuyIn(defaultCashBuyIn(code));
    }
  };

  const onStart = () => {
    if (!kind) return;
    return submit('Could not start', async () => {
      const amount = readFormNumber(buyIn);
      if (amount === null) {
        setError('Enter a valid buy-in');
        return;
      }
      const cash = kind === 'cash';
      // Only cash games have blinds to parse; a tournament stores null for both.
      const blinds = cash ? parseBlinds(stakes) : { smallBlind: null, bigBlind: null };
      // Blank cash stakes are stored as 'Unknown', while a tournament's label is built from its
      // name, buy-in and currency.
      const stakesLabel = cash
        ? stakes.trim() || 'Unknown'
        : mttStakesLabel({ name: eventName, buyIn: amount, currency: tableCurrency });
      await useSessionsStore.getState().startLiveSession({
        gameType: kind,
        gameVariant: variant,
        stakesLabel,
        buyIn: amount,
        venue: venue.trim() || null,
        smallBlind: blinds.smallBlind,
        bigBlind: blinds.bigBlind,
        currency: tableCurrency,
      });
      // Reached only when the start succeeded, so a failure leaves the form open with its entries.
      // Clearing the kind also means the hub, not the form, appears once this session ends.
      setKind(null);
    });
  };

  const onExtraCountChange = (text: string) => {
    setExtraCount(text);
    const count = readFormNumber(text, { whole: true });
    // A readable count overwrites the extra amount: 2 re-entries at a buy-in of 100 give 200.
    // Unreadable text leaves the amount as it was, and the amount can still be edited afterwards
    // without changing the count.
    if (count !== null && live) setExtraAmount(numberText(count * live.buyIn));
  };

  const onEnd = () => {
    if (!live) return;
    return submit('Could not end session', async () => {
      const cash = live.gameType !== 'tournament';
      const read = readEndFields(cash, { cashOut, tips, extraAmount, extraCount, finish, fieldSize });
      if (!read.ok) {
        setError(read.error);
        return;
      }
      // Cash notes pass through untouched. For a tournament the plain notes are first separated
      // from the old result, then written back with the new finish and field size, so the old
      // result is not carried along.
      const notes = cash
        ? live.notes
        : writeMttResult({
            placeFinished: read.finish,
            fieldSize: read.fieldSize,
            notes: readMttResult(live.notes).notes,
          });
      // The tournament label is rebuilt around the event name taken out of the old label, now with
      // finish and field size added.
      const stakesLabel = cash
        ? live.stakesLabel
        : mttStakesLabel({
            name: mttEventName(live.stakesLabel),
            buyIn: live.buyIn,
            currency: live.currency,
            placeFinished: read.finish,
            fieldSize: read.fieldSize,
          });
      await useSessionsStore.getState().endLiveSession(live.id, {
        cashOut: read.cashOut,
        tips: read.tips,
        rebuysAmount: read.extraAmount,
        rebuysCount: cash ? live.rebuysCount : read.extraCount,
        notes,
        stakesLabel,
      });
      // Runs after the session has been ended in the store; a failed end throws before this point
      // and keeps the entries for another try.
      setCashOut('');
      setFinish('');
      setFieldSize('');
      setTips('0');
      setExtraAmount('0');
      setExtraCount('0');
    });
  };

  // Order matters here: a live session comes first, so it can be ended even when the home currency
  // is not ready. Only 'notReady' leads to the setup; any other readiness value goes on to the
  // form or the hub.
  let face: ReactElement;
  if (live) {
    face = (
      <LivePanel
        session={live}
        nowMs={nowMs}
        fields={{ cashOut, tips, extraAmount, extraCount, finish, fieldSize }}
        setters={{ setCashOut, setTips, setExtraAmount, onExtraCountChange, setFinish, setFieldSize }}
        preview={preview}
        error={error}
        busy={busy}
        onEnd={onEnd}
      />
    );
  } else if (readiness === 'notReady') {
    face = <HomeCurrencySetup onSaved={markReady} />;
  } else if (kind) {
    face = (
      <StartForm
        kind={kind}
        fields={{ variant, tableCurrency, stakes, buyIn, venue, eventName }}
        setters={{ setVariant, applyTableCurrency, setStakes, setBuyIn, setVenue, setEventName }}
        homeCurrency={homeCurrency}
        error={error}
        busy={busy}
        onBack={() => setKind(null)}
        onStart={onStart}
      />
    );
  } else {
    face = (
      <LogHub
        sessions={visible}
        completedCount={completedCount}
        homeCurrency={homeCurrency}
        onChoose={chooseKind}
        onQuickLog={() => router.push('/(app)/(tabs)/play/quick-log')}
        onOpenSession={(id) => router.push({ pathname: '/(app)/(tabs)/play/[id]', params: { id } })}
        onSeeAll={() => router.push('/(app)/(tabs)/play/history')}
      />
    );
  }

  // Takes the larger of the safe-area inset and the small spacing, then adds the small spacing
  // once more. With an inset of 0 the padding is therefore twice spacing.sm.
  const top = Math.max(insets.top, spacing.sm) + spacing.sm;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: top }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {face}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
});
