import { apiFetch } from '@/core/api';
import {
  CHART_ACTIONS,
  isHandClass,
  type ActionFreq,
  type ChartLookupResult,
  type ChartSpot,
  type MttChartMeta,
} from './mttCharts';

// What a chart reply that cannot be drawn or graded fails with.
export const CHART_LOAD_FAILED = 'Failed to load chart';

/** The lookup's JSON body: no `villain` field at all when there is no opener. */
export function lookupBody(spot: ChartSpot): Record<string, string | number> {
  const body: Record<string, string | number> = {
    table: spot.table,
    stack: spot.stack,
    format: spot.format,
    spot: spot.spot,
    hero: spot.hero,
  };
  if (spot.villain) body.villain = spot.villain;
  return body;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isShare(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

function positiveOrNone(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function refuse(): never {
  throw new Error(CHART_LOAD_FAILED);
}

function readMeta(raw: Record<string, unknown>): MttChartMeta {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const meta: MttChartMeta = {
    hero: text(raw.hero),
    spot: text(raw.spot),
    tableSize: typeof raw.tableSize === 'number' ? raw.tableSize : NaN,
    stackBb: typeof raw.stackBb === 'number' ? raw.stackBb : NaN,
    format: text(raw.format),
    note: text(raw.note),
  };
  if (typeof raw.villain === 'string' && raw.villain) meta.villain = raw.villain;
  // Sizes go into button labels and pots: one that is not a positive number is as good as none.
  const open = positiveOrNone(raw.openSizeBb);
  if (open !== undefined) meta.openSizeBb = open;
  const threeBet = positiveOrNone(raw.threeBetSizeBb);
  if (threeBet !== undefined) meta.threeBetSizeBb = threeBet;
  return meta;
}

/**
 * Reads a lookup reply. A class the chart leaves out stays out (it reads as a pure fold); an entry
 * that is there must carry all four frequencies, each from 0 to 1, or the whole chart is refused,
 * since a wrong number would draw and grade a wrong strategy. Keys that name no class are dropped.
 */
export function readChartLookup(body: unknown): ChartLookupResult {
  if (!isRecord(body) || !isRecord(body.chart)) refuse();
  const { meta, hands } = body.chart;
  if (!isRecord(meta) || !isRecord(hands)) refuse();
  const read: Record<string, ActionFreq> = {};
  for (const [name, entry] of Object.entries(hands)) {
    // Only the 169 class names are read; anything else in the map names no cell.
    if (!isHandClass(name)) continue;
    if (!isRecord(entry)) refuse();
    const freq = {} as ActionFreq;
    for (const action of CHART_ACTIONS) {
      const value = entry[action];
      if (!isShare(value)) refuse();
      freq[action] = value;
    }
    read[name] = freq;
  }
  const usedStack = typeof body.usedStack === 'number' ? body.usedStack : NaN;
  const requestedStack = typeof body.requestedStack === 'number' ? body.requestedStack : NaN;
  return {
    chart: { meta: readMeta(meta), hands: read },
    stackAdjusted: body.stackAdjusted === true,
    usedStack,
    requestedStack,
  };
}

export const mttChartsApi = {
  lookup: async (spot: ChartSpot): Promise<ChartLookupResult> =>
    readChartLookup(
      await apiFetch<unknown>('/mtt-charts/lookup', { method: 'POST', body: JSON.stringify(lookupBody(spot)) }),
    ),
};
