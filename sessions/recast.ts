import { nextVersion } from '@/core/versions';
import { fxQuoteKey } from './fx';
import type { LocalSession } from './sessionRecord';
import { recastSession } from './sessionRows';

// Converting every session into a new home currency, and putting it back.

export const CAST_TOLERANCE = 1e-10;

export function recastFailureMessage(from: string, to: string, day: string): string {
  return `Could not recast ${from}→${to} for ${day}.`;
}

const storedRate = (row: LocalSession) => row.fxToBase || 1;

/**
 * The rows that converting into `target` rewrites, each with its start day's rate from `quotes`
 * (keyed by `fxQuoteKey`). Every rate is checked before anything is made, so a rate that is missing
 * or not above zero fails the whole conversion, naming the currency and the day.
 */
export function planRecast(
  rows: readonly LocalSession[],
  target: string,
  quotes: Readonly<Record<string, number>>,
  changedAt: string,
): LocalSession[] {
  const rates = rows.map((row) => {
    const rate = row.currency.toUpperCase() === target ? 1 : quotes[fxQuoteKey(row.currency, target, row.startedAt)];
    if (!(typeof rate === 'number' && rate > 0)) {
      throw new Error(recastFailureMessage(row.currency, target, row.startedAt.slice(0, 10)));
    }
    return rate;
  });
  const out: LocalSession[] = [];
  rows.forEach((row, i) => {
    if (Math.abs(storedRate(row) - rates[i]) < CAST_TOLERANCE) return;
    out.push(recastSession(row, rates[i], nextVersion(row.clientUpdatedAt, changedAt)));
  });
  return out;
}

/**
 * What putting a conversion back writes, given the rows as they are now. A row still at the version
 * the conversion gave it returns to exactly what it was; one edited since keeps its edits and gets its
 * old rate back, as long as it still holds the converted rate in the same table currency.
 */
export function planRecastUndo(
  current: readonly LocalSession[],
  written: readonly LocalSession[],
  before: ReadonlyMap<string, LocalSession>,
  changedAt: string,
): LocalSession[] {
  const byId = new Map(written.map((row) => [row.id, row]));
  const out: LocalSession[] = [];
  for (const row of current) {
    const converted = byId.get(row.id);
    const original = before.get(row.id);
    if (!converted || !original) continue;
    if (row.clientUpdatedAt === converted.clientUpdatedAt) {
      out.push(original);
    } else if (row.currency === converted.currency && Math.abs(row.fxToBase - converted.fxToBase) < CAST_TOLERANCE) {
      out.push(recastSession(row, original.fxToBase, nextVersion(row.clientUpdatedAt, changedAt)));
    }
  }
  return out;
}
