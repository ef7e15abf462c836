/*
 * Turns a user's sessions into the dashboard's totals, profit curve and top venue and stakes
 * lists. Only finished, undeleted sessions with a result count. Each is converted with its own
 * stored rate before being added, so sums across currencies are comparable. Nothing is cached or
 * changed; the caller passes the whole list again after each change.
 */
import type { LocalSession } from './sessionRecord';

export type ProfitPoint = { date: string; cumulative: number };
export type ProfitBucket = { label: string; profit: number };

export type DashboardStats = {
  totalProfit: number;
  totalHours: number;
  /**
   * Null when no time was recorded, so no division by zero.
   */
  hourlyRate: number | null;
  /**
   * Null when nothing was invested, as with freerolls only.
   */
  roiPercent: number | null;
  sessionCount: number;
  series: ProfitPoint[];
  byVenue: ProfitBucket[];
  byStakes: ProfitBucket[];
};

export const UNKNOWN_VENUE = 'Unknown venue';
export const UNKNOWN_STAKES = 'Unknown';
const TOP_BUCKETS = 5;

// Rows written before rates were kept carry 0 or nothing; they count in their own currency.
function rateOf(s: LocalSession): number {
  return s.fxToBase || 1;
}

/**
 * Null means no result yet, which differs from a break-even 0.
 */
export function profitInBase(s: LocalSession): number | null {
  if (s.netProfit === null || s.netProfit === undefined) return null;
  return s.netProfit * rateOf(s);
}

export function investedInBase(s: LocalSession): number {
  return ((s.buyIn ?? 0) + (s.rebuysAmount ?? 0)) * rateOf(s);
}

const isCounted = (s: LocalSession) => s.deletedAt == null && s.endedAt != null && s.netProfit != null;

/**
 * Ranks by size of the sum, so big losses place too: sums of 50, -80 and 20 with a limit of 2 keep
 * -80, then 50. Ties stay in order of first appearance.
 */
export function topBuckets(entries: readonly (readonly [string, number])[], limit: number): ProfitBucket[] {
  const sums = new Map<string, number>();
  for (const [key, profit] of entries) sums.set(key, (sums.get(key) ?? 0) + profit);
  return [...sums.entries()]
    .map(([label, profit], order) => ({ label, profit, order }))
    .sort((a, b) => Math.abs(b.profit) - Math.abs(a.profit) || a.order - b.order)
    .slice(0, limit)
    .map(({ label, profit }) => ({ label, profit }));
}

export function buildDashboardStats(sessions: readonly LocalSession[]): DashboardStats {
  // Sorted by start so the running total is chronological; equal starts keep their input order.
  const counted = sessions
    .map((s, order) => ({ s, order }))
    .filter(({ s }) => isCounted(s))
    .sort((a, b) => a.s.startedAt.localeCompare(b.s.startedAt) || a.order - b.order)
    .map(({ s }) => s);

  let total = 0;
  let minutes = 0;
  let invested = 0;
  const series: ProfitPoint[] = [];
  const venues: [string, number][] = [];
  const stakes: [string, number][] = [];

  for (const s of counted) {
    const result = profitInBase(s) ?? 0;
    total += result;
    minutes += s.durationMinutes ?? 0;
    invested += investedInBase(s);
    // The point is dated by the end of the session although the order follows the start.
    series.push({ date: s.endedAt as string, cumulative: total });
    venues.push([(s.venue ?? '').trim() || UNKNOWN_VENUE, result]);
    stakes.push([s.stakesLabel || UNKNOWN_STAKES, result]);
  }

  const totalHours = minutes / 60;
  return {
    totalProfit: total,
    totalHours,
    hourlyRate: totalHours > 0 ? total / totalHours : null,
    roiPercent: invested > 0 ? (total / invested) * 100 : null,
    sessionCount: counted.length,
    series,
    byVenue: topBuckets(venues, TOP_BUCKETS),
    byStakes: topBuckets(stakes, TOP_BUCKETS),
  };
}
