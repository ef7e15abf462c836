// The chart screen's readings: its route parameters as a spot, the lines it writes over and under
// the matrix, and the matrix's cell size for a window width.
import { spacing } from '@/theme';
import { primaryAction, type ActionFreq, type ChartLookupResult, type ChartSpot, type MttChartMeta } from './mttCharts';

type Param = string | string[] | undefined;

/** A parameter given more than once counts by its first value; a missing one is empty text. */
export function firstParam(value: Param): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

export function spotFromParams(params: Record<string, Param>): ChartSpot {
  const spot: ChartSpot = {
    table: Number(firstParam(params.table)),
    stack: Number(firstParam(params.stack)),
    format: firstParam(params.format),
    spot: firstParam(params.spot),
    hero: firstParam(params.hero),
  };
  const villain = firstParam(params.villain);
  if (villain) spot.villain = villain;
  return spot;
}

/** "CO vs UTG · three bet": the spot id with its first underscore as a space. */
export function chartTitle(meta: MttChartMeta): string {
  const versus = meta.villain ? ` vs ${meta.villain}` : '';
  return `${meta.hero}${versus} · ${meta.spot.replace('_', ' ')}`;
}

export function chartMetaLine(meta: MttChartMeta): string {
  return `${meta.tableSize}-max · ${meta.stackBb}bb · ${meta.format} · chip EV`;
}

export function stackNote(result: ChartLookupResult): string | null {
  if (!result.stackAdjusted) return null;
  return `Showing ${result.usedStack}bb chart (nearest to ${result.requestedStack}bb).`;
}

/** A share as a whole percentage, halves up (0.285 gives 29, not the 28 that 28.499… would round to). */
export function percent(share: number): number {
  return Math.floor(Number((share * 100).toFixed(9)) + 0.5);
}

export function primaryLine(freq: ActionFreq): string {
  return `Primary: ${primaryAction(freq).toUpperCase()}`;
}

export function freqLine(freq: ActionFreq): string {
  return `Fold ${percent(freq.fold)}% · Call ${percent(freq.call)}% · Raise ${percent(freq.raise)}% · Shove ${percent(freq.shove)}%`;
}

export const MATRIX_GAP = 2;

/** The side of one cell: 14 columns (labels and 13 ranks) with 13 gaps fit the window less its margins. */
export function matrixCellSize(windowWidth: number, horizontalInset: number = spacing.lg): number {
  const available = Math.max(200, windowWidth - 2 * horizontalInset);
  const side = Math.floor((available - 13 * MATRIX_GAP) / 14);
  return Math.min(28, Math.max(18, side));
}

export function matrixFontSize(cellSide: number): number {
  return Math.max(6, Math.floor(cellSide * 0.28));
}

/** The fill's opacity: a pure action is opaque, an even split between two actions about two thirds. */
export function cellOpacity(top: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(top) ? top : 0));
  return 0.35 + 0.65 * clamped;
}
