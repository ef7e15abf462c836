/*
 * Shows one stored session, found by the id in the route, and lets the user edit or delete it.
 * detailTextsOf turns the record into form texts and buildDetailPatch turns them back into a
 * patch, so the two must agree on what a blank text means. A tournament's finish and field size
 * are kept inside the notes and the stakes label, and are split out for editing and written back
 * on save. Saving and deleting go through the store, share one lock and leave the screen by the
 * same route.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CurrencySelect } from '../../components/CurrencySelect';
import { useAuthStore } from '../../core/authStore';
import { normalizeCurrency } from '../../core/currencies';
import { showAlert } from '../../platform/alerts';
import { colors, spacing } from '../../theme';
import { mttEventName, mttStakesLabel, readMttResult, sessionKindLabel, writeMttResult } from '../labels';
import { formatMoney, formatSignedMoney } from '../money';
import type { LocalSession } from '../sessionRecord';
import { useSessionsLoaded } from './useSessionsLoaded';
import { useSessionsStore, type SessionPatch } from '../sessionsStore';
import { profitInBase } from '../stats';
import { ErrorLine, FieldPair, FormField, PrimaryButton } from './formParts';
import { failureMessage, numberText, parsePct, readFormNumber, readResultAmounts } from './formNumbers';

/**
 * Holds just what can be edited here. The buy-in, the kind of game and the times have no text, so
 * a save sends no change for them.
 */
export type DetailTexts = {
  currency: string;
  venue: string;
  cashOut: string;
  tips: string;
  extra: string;
  reentries: string;
  notes: string;
  finish: string;
  fieldSize: string;
  vpip: string;
  pfr: string;
};

/**
 * Accepts undefined because the screen creates its state before the session may have arrived. A
 * missing cash-out becomes a blank rather than "0", and buildDetailPatch reads that blank as null
 * again, so saving other fields does not invent a result. Tips and re-entries have no such blank
 * state and start from 0.
 */
export function detailTextsOf(s: LocalSession | undefined): DetailTexts {
  const result = readMttResult(s?.notes ?? null);
  return {
    currency: normalizeCurrency(s?.currency),
    venue: s?.venue ?? '',
    cashOut: s?.cashOut === null || s?.cashOut === undefined ? '' : numberText(s.cashOut),
    tips: numberText(s?.tips ?? 0),
    extra: numberText(s?.rebuysAmount ?? 0),
    reentries: numberText(s?.rebuysCount ?? 0),
    notes: result.notes,
    finish: result.placeFinished === null ? '' : numberText(result.placeFinished),
    fieldSize: result.fieldSize === null ? '' : numberText(result.fieldSize),
    vpip: s?.vpip === null || s?.vpip === undefined ? '' : numberText(s.vpip),
    pfr: s?.pfr === null || s?.pfr === undefined ? '' : numberText(s.pfr),
  };
}

// The form's texts laid over the stored session as a patch, or the line that refuses them.
export function buildDetailPatch(s: LocalSession, t: DetailTexts): { ok: true; patch: SessionPatch } | { ok: false; error: string } {
  // The kind comes from the stored session, since this form cannot change it. Anything that is not
  // a tournament is treated as cash.
  const cash = s.gameType !== 'tournament';
  // A blank is a valid answer meaning no cash-out yet, and it is kept apart from a text that
  // cannot be read. Both end up as null, so the refusal below has to test the text as well.
  const cashOut = t.cashOut === '' ? null : readFormNumber(t.cashOut);
  if (t.cashOut !== '' && cashOut === null) return { ok: false, error: cash ? 'Enter a valid cash-out' : 'Enter a valid prize' };
  const amounts = readResultAmounts(t, cash);
  if (!amounts.ok) return amounts;
  const { tips, rebuysAmount, placeFinished, fieldSize: field } = amounts.value;
  // Checked for both kinds. The cash form has no field for it, so there the text is still the
  // stored count and goes back as it came.
  const rebuysCount = readFormNumber(t.reentries, { whole: true });
  if (rebuysCount === null) return { ok: false, error: 'Enter a valid number of re-entries' };

  // For a tournament the label is built again: the event name is taken out of the old label and
  // joined with the stored buy-in and the currency, place and field size from the form. The notes
  // likewise combine the result with the user's own text. A cash session keeps its label, and its
  // notes are stored as typed, with null for a blank.
  return {
    ok: true,
    patch: {
      cashOut,
      tips,
      rebuysAmount,
      rebuysCount,
      venue: t.venue === '' ? null : t.venue,
      notes: cash ? (t.notes === '' ? null : t.notes) : writeMttResult({ placeFinished, fieldSize: field, notes: t.notes }),
      stakesLabel: cash
        ? s.stakesLabel
        : mttStakesLabel({
            name: mttEventName(s.stakesLabel),
            buyIn: s.buyIn,
            currency: t.currency,
            placeFinished,
            fieldSize: field,
          }),
      vpip: cash ? parsePct(t.vpip) : null,
      pfr: cash ? parsePct(t.pfr) : null,
      currency: t.currency,
    },
  };
}

/**
 * Grows with what is known: the buy-in alone while there is no net profit, then the profit in the
 * session's currency, then the same in the home currency if the two differ. A EUR session seen
 * with USD as home shows all three parts, a USD session the first two.
 */
export function detailSummary(s: LocalSession, home: string): string {
  let line = `Buy-in ${formatMoney(s.buyIn, s.currency)}`;
  if (s.netProfit !== null) {
    line += ` · ${formatSignedMoney(s.netProfit, s.currency)}`;
    if (s.currency !== home) line += ` · ${formatSignedMoney(profitInBase(s) ?? 0, home)} home`;
  }
  return line;
}

export function SessionDetailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can come as a list when it is repeated, in which case the first one counts.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  useSessionsLoaded();
  // Undefined while no row has this id, for instance before the sessions are loaded, so the code
  // up to the not-found return must cope without a session.
  const session = useSessionsStore((s) => s.sessions.find((row) => row.id === id));
  const home = useAuthStore((s) => s.user?.profile?.baseCurrency) || 'USD';

  // The texts are taken once, from the first showing of the session; a session that arrives with a
  // later reload fills them then instead of leaving blanks that a save would write over it.
  const [texts, setTexts] = useState<DetailTexts>(() => detailTextsOf(session));
  // Starts as true if the session was there on the first render, as the state above has then been
  // filled from it. Once true it stays so, which keeps later store changes from overwriting the
  // user's edits.
  const taken = useRef(session !== undefined);
  useEffect(() => {
    if (!taken.current && session) {
      taken.current = true;
      setTexts(detailTextsOf(session));
    }
  }, [session]);

  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once on a press so that a second press cannot write twice or go back twice.
  const inFlight = useRef(false);

  // With no earlier screen to return to, as when the app was opened straight at this route, the
  // hub replaces this screen instead.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/(tabs)/play');
  };

  // Must stay below all the hooks: the session can appear between two renders, and React needs the
  // same hooks to run in both.
  if (!session) {
    return (
      <>
        <Stack.Screen options={{ title: 'Session' }} />
        <View style={[styles.screen, styles.content]}>
          <Text style={styles.muted}>Session not found</Text>
        </View>
      </>
    );
  }

  const cash = session.gameType !== 'tournament';
  const field = (key: keyof DetailTexts) => (text: string) => setTexts((prev) => ({ ...prev, [key]: text }));

  const onSave = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      // Uses the session as last rendered from the store together with the texts, so values the
      // form does not hold, such as the buy-in, are the current ones.
      const built = buildDetailPatch(session, texts);
      if (!built.ok) {
        setError(built.error);
        return;
      }
      // Leaving waits for the write. If it is rejected, the catch shows the message and the texts
      // stay for another try.
      await useSessionsStore.getState().updateSession(session.id, built.patch);
      leave();
    } catch (e) {
      setError(failureMessage(e, 'Save failed'));
    } finally {
      // Reached after the early return for a refused form as well, so the next press is accepted.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Opening the question takes no lock, so choosing to keep the log has nothing to release.
  const onDelete = () => {
    showAlert('Delete this log?', 'This removes the session from your history and stats.', [
      { text: 'Keep log', style: 'cancel' },
      {
        text: 'Delete log',
        style: 'destructive',
        onPress: () => {
          // The lock is shared with onSave: a deletion cannot start during a save, nor a save
          // during a deletion.
          if (inFlight.current) return;
          inFlight.current = true;
          // leave is the success handler, so it runs once the deletion has gone through. The
          // second handler takes a rejection and ends it there, and finally then frees the lock in
          // both cases, so the user can try again.
          useSessionsStore
            .getState()
            .softDeleteSession(session.id)
            .then(leave, () => {
              // a failed deletion leaves the screen as it was
            })
            .finally(() => {
              inFlight.current = false;
            });
        },
      },
    ]);
  };

  // The title, badge and summary come from the stored session, not from the texts, so they do not
  // follow the user's typing. The word LIVE marks a session without an end time. Each field here
  // changes its own text alone: a new currency or re-entry count leaves the amounts as they are.
  return (
    <>
      <Stack.Screen options={{ title: session.stakesLabel }} />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.badge}>
          <Text style={styles.badgeText}>
            {`${sessionKindLabel(session)} · ${session.gameVariant}${session.endedAt === null ? ' · LIVE' : ''}`}
          </Text>
        </View>
        <Text style={styles.summary}>{detailSummary(session, home)}</Text>
        <CurrencySelect label="Table currency" value={texts.currency} onChange={field('currency')} />
        <FormField label="Venue" value={texts.venue} onChangeText={field('venue')} />
        {cash ? (
          <>
            <FormField label="Cash-out" value={texts.cashOut} onChangeText={field('cashOut')} keypad="decimal" />
            <FormField label="Extra buy-ins / add-ons" value={texts.extra} onChangeText={field('extra')} keypad="decimal" />
            <FormField label="Tips" value={texts.tips} onChangeText={field('tips')} keypad="decimal" />
            <FormField label="VPIP %" value={texts.vpip} onChangeText={field('vpip')} keypad="decimal" />
            <FormField label="PFR %" value={texts.pfr} onChangeText={field('pfr')} keypad="decimal" />
          </>
        ) : (
          <>
            <FormField label="Prize won" value={texts.cashOut} onChangeText={field('cashOut')} keypad="decimal" />
            <FieldPair
              left={<FormField label="Finish" value={texts.finish} onChangeText={field('finish')} keypad="digits" />}
              right={<FormField label="Field size" value={texts.fieldSize} onChangeText={field('fieldSize')} keypad="digits" />}
            />
            <FieldPair
              left={<FormField label="Re-entries" value={texts.reentries} onChangeText={field('reentries')} keypad="digits" />}
              right={<FormField label="Re-entry $" value={texts.extra} onChangeText={field('extra')} keypad="decimal" />}
            />
          </>
        )}
        <FormField label="Notes" value={texts.notes} onChangeText={field('notes')} multiline />
        <ErrorLine message={error} />
        <PrimaryButton label="Save" busy={busy} onPress={onSave} />
        <Button
          mode="outlined"
          accessibilityLabel="Delete"
          onPress={onDelete}
          textColor={colors.danger}
          style={styles.delete}
        >
          Delete
        </Button>
      </ScrollView>
    </>
  );
}

/**
 * The badge shrinks to its text through alignSelf, and a radius far larger than its height gives
 * it fully round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm },
  muted: { color: colors.textMuted, fontSize: 14 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.successSoft,
    borderColor: colors.successMuted,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: spacing.sm + spacing.xs,
    paddingVertical: 2,
  },
  badgeText: { color: colors.success, fontWeight: '700', fontSize: 12 },
  summary: { color: colors.text, fontSize: 14 },
  delete: { borderColor: colors.danger },
});
