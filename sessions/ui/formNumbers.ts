// How the Log forms read the texts they hold. Amounts are plain decimals with a point: "12",
// "12.5", ".5", "12." read; "1e3", "12abc", "Infinity", "0x10" and "1,5" do not.
const UNSIGNED_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const SIGNED_DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^\d+$/;

type NumberRule = { allowNegative?: boolean; whole?: boolean };

// The number of a form text: blanks at either end ignored, an empty text counting as 0;
// null when the text is not a number of the kind the field takes.
export function readFormNumber(text: string, rule: NumberRule = {}): number | null {
  const t = text.trim();
  if (t === '') return 0;
  const pattern = rule.whole ? WHOLE : rule.allowNegative ? SIGNED_DECIMAL : UNSIGNED_DECIMAL;
  if (!pattern.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// Finish and field size: a blank text is no value at all; otherwise a whole number or a refusal.
type OptionalWhole = { ok: true; value: number | null } | { ok: false };

export function readOptionalWhole(text: string): OptionalWhole {
  const t = text.trim();
  if (t === '') return { ok: true, value: null };
  const n = readFormNumber(t, { whole: true });
  return n === null ? { ok: false } : { ok: true, value: n };
}

// VPIP and PFR: blank or unreadable gives no value; a number is clamped to 0..100.
export function parsePct(text: string): number | null {
  if (text.trim() === '') return null;
  const n = readFormNumber(text, { allowNegative: true });
  if (n === null) return null;
  return Math.min(100, Math.max(0, n));
}

// The shortest decimal text that reads back as the same number.
export function numberText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return String(value);
}

type ResultTexts = { tips: string; extra: string; finish: string; fieldSize: string };
// `tips` is null for a tournament, whose form has no tips field: each form knows what to send then.
type ResultAmounts = {
  tips: number | null;
  rebuysAmount: number;
  placeFinished: number | null;
  fieldSize: number | null;
};

// The amounts a finished session's form shares between the quick log and the detail: a cash game's
// tips, the extra buy-ins or re-entry money, and a tournament's finish and field size. Only the
// fields the session's kind shows are read, so a hidden value can never refuse a save.
export function readResultAmounts(
  t: ResultTexts,
  cash: boolean,
): { ok: true; value: ResultAmounts } | { ok: false; error: string } {
  const tips = cash ? readFormNumber(t.tips) : null;
  if (cash && tips === null) return { ok: false, error: 'Enter valid tips' };
  const rebuysAmount = readFormNumber(t.extra);
  if (rebuysAmount === null) {
    return { ok: false, error: cash ? 'Enter a valid extra buy-in amount' : 'Enter a valid re-entry amount' };
  }
  const finish = cash ? null : readOptionalWhole(t.finish);
  if (finish && !finish.ok) return { ok: false, error: 'Enter a valid finish' };
  const fieldSize = cash ? null : readOptionalWhole(t.fieldSize);
  if (fieldSize && !fieldSize.ok) return { ok: false, error: 'Enter a valid field size' };
  return {
    ok: true,
    value: {
      tips,
      rebuysAmount,
      placeFinished: finish?.ok ? finish.value : null,
      fieldSize: fieldSize?.ok ? fieldSize.value : null,
    },
  };
}
