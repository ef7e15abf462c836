/*
 * Shows one logged session and lets the user correct or delete it. The session comes from the
 * store by route id, while the form works on its own set of texts, so typing does not touch the
 * stored record. Saving turns those texts into a patch, and only a valid patch reaches the store.
 * Deleting asks for confirmation first. Both writes share one guard and end in the same step back,
 * which is skipped when the user has already gone elsewhere.
 */
import { Stack, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CurrencySelect } from '@/components/CurrencySelect';
import { ErrorLine, FormField, PrimaryButton } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { useAuthStore } from '@/core/authStore';
import { showAlert } from '@/platform/alerts';
import { sessionKindLabel } from '@/sessions/labels';
import { useSessionsStore } from '@/sessions/sessionsStore';
import { buildDetailPatch, detailSummary, detailTextsOf, type DetailTexts } from '@/sessions/ui/logForms';
import { TournamentFinishFields } from '@/sessions/ui/logFields';
import { useSessionsLoaded } from '@/sessions/ui/useSessionsLoaded';
import { colors, spacing } from '@/theme';
import { FIELD_LIMITS } from '@/sessions/ui/fieldLimits';

export default function SessionDetailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  // A repeated route parameter arrives as an array, and its first value is used.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  useSessionsLoaded();
  // Undefined while the sessions are still being read or when the id is unknown. The hooks below
  // have to cope with that, because the "not found" return comes after them.
  const session = useSessionsStore((s) => s.sessions.find((row) => row.id === id));
  // The fallback also covers an empty string, not just a missing profile.
  const home = useAuthStore((s) => s.user?.profile?.baseCurrency) || 'USD';

  // The texts are taken once, from the first showing of the session; a session that arrives with a
  // later reload fills them then instead of leaving blanks that a save would write over it.
  const [texts, setTexts] = useState<DetailTexts>(() => detailTextsOf(session));
  // Starts as true when the session was there at the first render, since the texts were filled
  // then. Otherwise the effect fills them once. Later changes to the record, such as a reload,
  // leave what the user has typed alone.
  const taken = useRef(session !== undefined);
  useEffect(() => {
    if (!taken.current && session) {
      taken.current = true;
      setTexts(detailTextsOf(session));
    }
  }, [session]);

  // One guard for Save and Delete, so that a second press cannot write twice or go back twice.
  const { error, setError, busy, submit, guard } = useSubmit();

  const navigation = useNavigation();
  // A save or a deletion can end after the user has already left (a tab press pops the stack);
  // going back then would leave whatever they went to.
  const leave = () => {
    if (!navigation.isFocused()) return;
    // Without a screen to go back to, as after opening a direct route, the session list takes this
    // one's place.
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/(tabs)/play');
  };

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

  // Anything that is not a tournament is treated as cash, and this decides which group of fields
  // is shown.
  const cash = session.gameType !== 'tournament';
  // Returns a change handler for one text. The update starts from the previous texts, so changes
  // to two fields in quick succession are both kept.
  const field = (key: keyof DetailTexts) => (text: string) => setTexts((prev) => ({ ...prev, [key]: text }));

  const onSave = () =>
    submit('Save failed', async () => {
      // A text that cannot be accepted comes back as a value with its error, not as an exception.
      // The screen then stays open with the reason shown, and nothing is written.
      const built = buildDetailPatch(session, texts);
      if (!built.ok) {
        setError(built.error);
        return;
      }
      // The screen is left only after the write succeeds; if it throws, leave is not reached and
      // the typed texts remain for another try.
      await useSessionsStore.getState().updateSession(session.id, built.patch);
      leave();
    });

  // The guard is taken on the confirming press, not when the dialog opens, so "Keep log" leaves
  // nothing to release and Save stays usable.
  const onDelete = () => {
    showAlert('Delete this log?', 'This removes the session from your history and stats.', [
      { text: 'Keep log', style: 'cancel' },
      {
        text: 'Delete log',
        style: 'destructive',
        onPress: () => {
          // A guarded task that fails rejects here instead of filling the form's error line, hence
          // the separate catch.
          guard(async () => {
            await useSessionsStore.getState().softDeleteSession(session.id);
            leave();
          }).catch(() => {
            // a failed deletion leaves the screen as it was
          });
        },
      },
    ]);
  };

  // The cashOut text serves both kinds of session: it is labelled "Cash-out" for cash and "Prize
  // won" for a tournament. A session without an end time gets "LIVE" in its badge. Taps are passed
  // through while the keyboard is open, so Save works with the first press.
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
        <FormField label="Venue" value={texts.venue} onChangeText={field('venue')} maxLength={FIELD_LIMITS.venue} />
        {cash ? (
          <>
            <FormField label="Cash-out" value={texts.cashOut} onChangeText={field('cashOut')} keypad="decimal" />
            <FormField
              label="Extra buy-ins / add-ons"
              value={texts.extra}
              onChangeText={field('extra')}
              keypad="decimal"
            />
            <FormField label="Tips" value={texts.tips} onChangeText={field('tips')} keypad="decimal" />
            <FormField label="VPIP %" value={texts.vpip} onChangeText={field('vpip')} keypad="decimal" />
            <FormField label="PFR %" value={texts.pfr} onChangeText={field('pfr')} keypad="decimal" />
          </>
        ) : (
          <>
            <FormField label="Prize won" value={texts.cashOut} onChangeText={field('cashOut')} keypad="decimal" />
            <TournamentFinishFields texts={texts} field={field} reentryLabel="Re-entry $" />
          </>
        )}
        <FormField
          label="Notes"
          value={texts.notes}
          onChangeText={field('notes')}
          multiline
          maxLength={FIELD_LIMITS.notes}
        />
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
 * The badge is aligned to the start so that it wraps its text instead of stretching across the
 * page, and the radius of 999 rounds its ends fully at this height.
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
