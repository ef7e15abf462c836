// How the study tools read their number fields: the whole text as a plain decimal with a
// point, blanks at either end ignored, an empty text counting as 0. "1,000", "1e3",
// "0x10" and "Infinity" are not numbers (NaN).
const SIGNED_DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

export function readDecimalText(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (t === '') return 0;
  return SIGNED_DECIMAL.test(t) ? Number(t) : NaN;
}
