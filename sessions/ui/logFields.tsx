import { FormField } from '@/components/FormKit';
import { cashStakePresets } from '../labels';
import { Caption, Chip, ChipRow, FieldPair } from './logParts';

// Groups of fields that more than one Log form reads the same way.

/** The blinds caption and the currency's stake presets, the chosen one marked. */
export function BlindsPresets({
  currency,
  value,
  onPick,
}: {
  currency: string;
  value: string;
  onPick: (label: string) => void;
}) {
  return (
    <>
      <Caption>Blinds</Caption>
      <ChipRow>
        {cashStakePresets(currency).map((label) => (
          <Chip key={label} label={label} selected={label === value} onPress={() => onPick(label)} />
        ))}
      </ChipRow>
    </>
  );
}

type FinishTexts = { finish: string; fieldSize: string; reentries: string; extra: string };

/**
 * A tournament's finish and field size, then its re-entries and what they cost, two to a line.
 * `onReentries` replaces the plain text field where the count also works out the cost.
 */
export function TournamentFinishFields({
  texts,
  field,
  reentryLabel,
  onReentries,
}: {
  texts: FinishTexts;
  field: (key: keyof FinishTexts) => (text: string) => void;
  reentryLabel: string;
  onReentries?: (text: string) => void;
}) {
  return (
    <>
      <FieldPair
        left={<FormField label="Finish" value={texts.finish} onChangeText={field('finish')} keypad="digits" />}
        right={
          <FormField label="Field size" value={texts.fieldSize} onChangeText={field('fieldSize')} keypad="digits" />
        }
      />
      <FieldPair
        left={
          <FormField
            label="Re-entries"
            value={texts.reentries}
            onChangeText={onReentries ?? field('reentries')}
            keypad="digits"
          />
        }
        right={<FormField label={reentryLabel} value={texts.extra} onChangeText={field('extra')} keypad="decimal" />}
      />
    </>
  );
}
