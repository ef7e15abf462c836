/*
 * Builds the texts that describe a session and stores a tournament's finish inside text fields.
 * The finish can sit in two places: as a suffix on the stakes label, and as a header in front of
 * the notes. Each has a writer and a matching pattern that takes it off again, so a change to one
 * side needs the same change to the other. The subline reads the finish from the notes, not from
 * the label.
 */
import type { LocalSession } from './sessionRecord';
import { formatStakeAmount } from './stakePresets';

export * from './stakePresets';

export const LABEL_SEPARATOR = ' · ';

export type MttResult = { placeFinished: number | null; fieldSize: number | null; notes: string };

export type MttLabelParts = {
  name?: string | null;
  buyIn: number;
  currency?: string | null;
  placeFinished?: number | null;
  fieldSize?: number | null;
};

export function ordinal(n: number): string {
  const whole = Math.round(Math.abs(n));
  const lastTwo = whole % 100;
  // The last two digits decide first: 111 leaves 11 and gives 111th, while 121 leaves 21 and goes
  // on to 121st.
  if (lastTwo >= 11 && lastTwo <= 13) return `${whole}th`;
  const suffix = ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[whole % 10] ?? 'th';
  return `${whole}${suffix}`;
}

const present = (n: number | null | undefined): n is number => n !== null && n !== undefined && n !== 0;

/**
 * A blank name falls back to the buy-in text. A field size without a place adds nothing, and a 0
 * counts as not given.
 */
export function mttStakesLabel({ name, buyIn, currency, placeFinished, fieldSize }: MttLabelParts): string {
  const base = name?.trim() || `${formatStakeAmount(buyIn, currency ?? 'USD')} MTT`;
  if (present(placeFinished) && present(fieldSize)) {
    return `${base}${LABEL_SEPARATOR}${ordinal(placeFinished)}/${fieldSize}`;
  }
  if (present(placeFinished)) return `${base}${LABEL_SEPARATOR}${ordinal(placeFinished)}`;
  return base;
}

/**
 * Anchored to the end, so "Sunday · Major · 3rd/120" loses only its finish and becomes "Sunday ·
 * Major".
 */
const FINISH_SUFFIX = /\s·\s\d+(?:st|nd|rd|th)(?:\/\d+)?$/;

export function mttEventName(label: string): string {
  return label.replace(FINISH_SUFFIX, '').trim();
}

/**
 * Either slot may be empty, and the line break is optional because a header without notes is
 * written without one.
 */
const HEADER = /^<!--mtt:([^:]*):([^:]*?)-->\n?/;

const positiveText = (n: number | null | undefined) => (typeof n === 'number' && n > 0 ? String(n) : '');

export function writeMttResult({
  placeFinished,
  fieldSize,
  notes,
}: {
  placeFinished?: number | null;
  fieldSize?: number | null;
  notes?: string | null;
}): string | null {
  const place = positiveText(placeFinished);
  const field = positiveText(fieldSize);
  const text = (notes ?? '').trim();
  // With neither number there is no header, and blank notes become null.
  if (!place && !field) return text || null;
  const header = `<!--mtt:${place}:${field}-->`;
  return text ? `${header}\n${text}` : header;
}

/**
 * The pattern accepts any text without a colon in a slot, so text that is not a number is read as
 * null here.
 */
function headerNumber(text: string): number | null {
  if (!text) return null;
  const n = Number(text);
  return Number.isNaN(n) || n === 0 ? null : n;
}

export function readMttResult(notes: string | null | undefined): MttResult {
  const text = notes ?? '';
  const match = HEADER.exec(text);
  if (!match) return { placeFinished: null, fieldSize: null, notes: text };
  return {
    placeFinished: headerNumber(match[1]),
    fieldSize: headerNumber(match[2]),
    notes: text.slice(match[0].length),
  };
}

export function sessionKindLabel(s: Pick<LocalSession, 'gameType'>): 'Cash' | 'MTT' {
  return s.gameType === 'tournament' ? 'MTT' : 'Cash';
}

export function sessionHeadline(s: Pick<LocalSession, 'gameType' | 'stakesLabel'>): string {
  return `${sessionKindLabel(s)}${LABEL_SEPARATOR}${s.stakesLabel}`;
}

export function sessionSubline(
  s: Pick<LocalSession, 'gameType' | 'gameVariant' | 'notes' | 'venue' | 'startedAt' | 'endedAt'>,
): string {
  const parts = [s.gameVariant];
  if (s.gameType === 'tournament') {
    const { placeFinished, fieldSize } = readMttResult(s.notes);
    if (placeFinished !== null) {
      parts.push(fieldSize !== null ? `${ordinal(placeFinished)} of ${fieldSize}` : ordinal(placeFinished));
    }
  }
  parts.push(s.venue?.trim() || 'No venue');
  parts.push(new Date(s.startedAt).toLocaleString());
  // The loose comparison also treats undefined as still running.
  if (s.endedAt == null) parts.push('LIVE');
  return parts.join(LABEL_SEPARATOR);
}
