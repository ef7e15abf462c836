/*
 * Draws the open live session: its description, a running clock, the fields for ending it and the
 * expected result. It holds no state of its own. The parent passes in the field texts, the current
 * time and the computed preview, and gets every edit back through the setters and the end request
 * through onEnd. The game type decides which fields and wordings appear, while both kinds share
 * the same set of texts.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import { sessionKindLabel } from '../labels';
import { formatMoney, formatSignedMoney } from '../money';
import type { LocalSession } from '../sessionRecord';
import { ErrorLine, FormField, InfoLine, PrimaryButton } from '@/components/FormKit';
import { TournamentFinishFields } from './logFields';
import { Panel, profitColor } from './logParts';

/**
 * Raw input texts, not numbers; nothing here parses or checks them. cashOut holds the cash-out of
 * a cash game or the prize of a tournament, and extraAmount is also used by both. Tips are shown
 * only for cash; extraCount, finish and fieldSize only for tournaments.
 */
type EndFields = {
  cashOut: string;
  tips: string;
  extraAmount: string;
  extraCount: string;
  finish: string;
  fieldSize: string;
};

/**
 * One callback for each text above. The panel shows an edit only once the parent passes the new
 * value back down.
 */
type EndFieldSetters = {
  setCashOut: (v: string) => void;
  setTips: (v: string) => void;
  setExtraAmount: (v: string) => void;
  onExtraCountChange: (v: string) => void;
  setFinish: (v: string) => void;
  setFieldSize: (v: string) => void;
};

/**
 * Pads to at least two digits and never cuts, so 5 becomes "05" and 120 hours stay "120".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

// Hours are not wrapped at 24; a start in the future shows zero.
function liveClockText(startedAt: string, nowMs: number): string {
  const started = Date.parse(startedAt);
  // An unreadable start gives NaN, which would otherwise show up in the clock text, so it counts
  // as zero elapsed seconds.
  const elapsed = Number.isFinite(started) ? Math.max(0, Math.floor((nowMs - started) / 1000)) : 0;
  const hours = Math.floor(elapsed / 3600);
  const minutes = Math.floor((elapsed % 3600) / 60);
  // With 3725 seconds elapsed, hours are 1, the remaining 125 seconds give 2 minutes, and 5 are
  // left: "01:02:05".
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(elapsed % 60)}`;
}

function liveDescription(s: LocalSession): string {
  const parts = [s.stakesLabel, s.gameVariant, s.currency];
  // The venue is optional; adding it only when set avoids a trailing separator.
  if (s.venue) parts.push(s.venue);
  return parts.join(' · ');
}

export function LivePanel({
  session,
  nowMs,
  fields,
  setters,
  preview,
  error,
  busy,
  onEnd,
}: {
  session: LocalSession;
  /**
   * The clock has no timer here and moves only when the parent renders with a newer value, in
   * epoch milliseconds.
   */
  nowMs: number;
  fields: EndFields;
  setters: EndFieldSetters;
  /**
   * Profit or loss in the session's own currency. Null means there is nothing to show yet and
   * brings up the prompt, while 0 is a real break-even result.
   */
  preview: number | null;
  error: string | null;
  busy: boolean;
  onEnd: () => void;
}) {
  // Any game type other than 'tournament' gets the cash fields and wording.
  const cash = session.gameType !== 'tournament';
  const ccy = session.currency;
  return (
    <Panel style={styles.panel}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{sessionKindLabel(session)}</Text>
      </View>
      <InfoLine muted style={styles.centred} message={liveDescription(session)} />
      <Text style={styles.clock} accessibilityLabel="Session time">
        {liveClockText(session.startedAt, nowMs)}
      </Text>
      <Text style={styles.entry}>
        {cash ? `Sat down for ${formatMoney(session.buyIn, ccy)}` : `Entry ${formatMoney(session.buyIn, ccy)}`}
      </Text>
      <View style={styles.fields}>
        {cash ? (
          <>
            <FormField
              label={`Cash-out (${ccy})`}
              value={fields.cashOut}
              onChangeText={setters.setCashOut}
              keypad="decimal"
            />
            <FormField
              label="Extra buy-ins / add-ons"
              value={fields.extraAmount}
              onChangeText={setters.setExtraAmount}
              keypad="decimal"
            />
            <FormField label="Tips" value={fields.tips} onChangeText={setters.setTips} keypad="decimal" />
          </>
        ) : (
          <>
            <FormField
              label="Prize won (0 if busted)"
              value={fields.cashOut}
              onChangeText={setters.setCashOut}
              keypad="decimal"
            />
            <TournamentFinishFields
              texts={{
                finish: fields.finish,
                fieldSize: fields.fieldSize,
                reentries: fields.extraCount,
                extra: fields.extraAmount,
              }}
              field={(key) =>
                ({
                  finish: setters.setFinish,
                  fieldSize: setters.setFieldSize,
                  reentries: setters.onExtraCountChange,
                  extra: setters.setExtraAmount,
                })[key]
              }
              reentryLabel="Re-entry $ "
            />
          </>
        )}
      </View>
      <View style={styles.result}>
        <Text style={styles.resultLabel}>{cash ? 'Session P/L' : 'Tournament P/L'}</Text>
        <Text style={[styles.resultValue, { color: profitColor(preview) }]}>
          {preview === null ? 'Enter a result' : formatSignedMoney(preview, ccy)}
        </Text>
      </View>
      <View style={styles.fields}>
        <ErrorLine message={error} />
        <PrimaryButton label={cash ? 'Cash out & end' : 'Save result & end'} busy={busy} onPress={onEnd} />
      </View>
    </Panel>
  );
}

/**
 * The clock uses tabular figures, so all digits are equally wide and the text does not shift as
 * the seconds change. The panel centres its children, so the field and result blocks stretch
 * themselves to the full width.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  badge: {
    backgroundColor: colors.successSoft,
    borderColor: colors.successMuted,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 2,
  },
  badgeText: { color: colors.success, fontWeight: '700', fontSize: 13 },
  clock: { color: colors.primary, fontSize: 44, fontWeight: '800', fontVariant: ['tabular-nums'] },
  entry: { color: colors.text, fontSize: 14 },
  fields: { alignSelf: 'stretch', gap: spacing.sm },
  result: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: 2,
  },
  resultLabel: { color: colors.textMuted, fontSize: 12 },
  resultValue: { fontSize: 24, fontWeight: '800' },
});
