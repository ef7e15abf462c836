/*
 * Renders the form that starts a live cash game or tournament. It is fully controlled: the parent
 * owns each text, the error and the busy flag, and an edit travels up through a setter and comes
 * back as a new value. Nothing is parsed or checked here, so `onStart` must validate the texts and
 * report a refusal through `error`.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { CurrencySelect } from '@/components/CurrencySelect';
import { GameVariantPicker } from '@/components/GameVariantPicker';
import { colors } from '@/theme';
import { ErrorLine, FormField, InfoLine, PrimaryButton } from '@/components/FormKit';
import { BlindsPresets } from './logFields';
import { Panel } from './logParts';
import type { SessionKind } from './LogHub';
import { FIELD_LIMITS } from './fieldLimits';

/**
 * The buy-in is a string like the rest, so half-typed input such as `12.` survives a render.
 * `stakes` is shown only for cash and `eventName` only for tournaments, though both are required
 * whatever the kind.
 */
type StartFields = {
  variant: string;
  tableCurrency: string;
  stakes: string;
  buyIn: string;
  venue: string;
  eventName: string;
};

/**
 * One setter for each field above. They receive the raw text or picked code, with no trimming on
 * the way.
 */
type StartFieldSetters = {
  setVariant: (v: string) => void;
  applyTableCurrency: (code: string) => void;
  setStakes: (v: string) => void;
  setBuyIn: (v: string) => void;
  setVenue: (v: string) => void;
  setEventName: (v: string) => void;
};

export function StartForm({
  kind,
  fields,
  setters,
  homeCurrency,
  error,
  busy,
  onBack,
  onStart,
}: {
  kind: SessionKind;
  fields: StartFields;
  setters: StartFieldSetters;
  homeCurrency: string;
  /**
   * Null when there is nothing to report; it is passed to `ErrorLine` as it is.
   */
  error: string | null;
  busy: boolean;
  onBack: () => void;
  onStart: () => void;
}) {
  // The table currency labels the buy-in and the blinds presets. The conversion note appears only
  // when it differs from the home currency: a EUR table with a USD home shows it, a USD table does
  // not.
  const ccy = fields.tableCurrency;
  const cash = kind === 'cash';
  // The presets and the custom blinds field share `fields.stakes`, so picking a preset also fills
  // the text field, and typing there changes the value the presets receive. The buy-in is likewise
  // one value under both kinds, with only its label changing.
  return (
    <Panel>
      <Text style={styles.title}>{cash ? 'Cash game' : 'Tournament'}</Text>
      <GameVariantPicker value={fields.variant} onChange={setters.setVariant} />
      <CurrencySelect label="Table currency" value={ccy} onChange={setters.applyTableCurrency} />
      {ccy !== homeCurrency ? (
        <InfoLine
          muted
          message={`Amounts stay in ${ccy}. Totals on Log convert to ${homeCurrency} at this session’s start-date rate.`}
        />
      ) : null}
      {cash ? (
        <>
          <BlindsPresets currency={ccy} value={fields.stakes} onPick={setters.setStakes} />
          <FormField
            label="Custom blinds"
            value={fields.stakes}
            onChangeText={setters.setStakes}
            maxLength={FIELD_LIMITS.blinds}
          />
          <FormField label={`Buy-in (${ccy})`} value={fields.buyIn} onChangeText={setters.setBuyIn} keypad="decimal" />
        </>
      ) : (
        <>
          <FormField
            label={`Entry buy-in (${ccy})`}
            value={fields.buyIn}
            onChangeText={setters.setBuyIn}
            keypad="decimal"
          />
          <FormField
            label="Event name (optional)"
            value={fields.eventName}
            onChangeText={setters.setEventName}
            placeholder="Sunday freezeout, club MTT…"
            maxLength={FIELD_LIMITS.eventName}
          />
        </>
      )}
      <FormField label="Venue" value={fields.venue} onChangeText={setters.setVenue} maxLength={FIELD_LIMITS.venue} />
      <ErrorLine message={error} />
      <PrimaryButton label={cash ? 'Start cash session' : 'Start tournament'} busy={busy} onPress={onStart} />
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back} hitSlop={8}>
        <Text style={styles.backText}>Back</Text>
      </Pressable>
    </Panel>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  back: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  backText: { color: colors.textMuted, fontSize: 14, fontWeight: '600' },
});
