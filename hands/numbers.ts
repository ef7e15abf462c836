// One decimal, halves upward.
export function round1(x: number): number {
  return Math.floor(10 * x + 0.5) / 10;
}

// Shortest decimal form for texts: 2 -> "2", 2.5 -> "2.5". Float noise such as
// 2.1999999999999997 (from 3.3 - 1.1) is cleared so a message reads "2.2".
export function formatNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const cleaned = Number(x.toFixed(9));
  return String(cleaned === 0 ? 0 : cleaned);
}

// Percentages that are shown with one decimal always have it: 0 -> "0.0".
export function formatPct1(x: number): string {
  const text = round1(x).toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}
