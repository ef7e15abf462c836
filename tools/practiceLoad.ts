// The play screen's loading: the chart of each distinct spot of a level, one lookup after another,
// then a new run. A load that a newer one, a direct start or a closed screen has overtaken starts nothing.
import type { ChartLookupResult, ChartSpot } from './mttCharts';
import { mttChartsApi } from './mttChartsApi';
import type { PracticeLevel } from './practiceCatalog';
import { spotCacheKey, usePracticeRun, type PracticeCharts, type PracticeRun } from './practiceRunStore';

export type PracticeLoadOutcome =
  | { status: 'started'; run: PracticeRun }
  | { status: 'failed'; error: unknown }
  // overtaken: the screen has closed or a newer load has begun; nothing was started
  | { status: 'stale' };

export type PracticeLoad = { done: Promise<PracticeLoadOutcome>; cancel: () => void };

type Options = { lookup?: (spot: ChartSpot) => Promise<ChartLookupResult>; seed?: number };

/** One spot per distinct cache key, in the order first met. */
export function distinctSpots(level: PracticeLevel): ChartSpot[] {
  const seen = new Set<string>();
  return level.spots.filter((spot) => {
    const key = spotCacheKey(spot);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function loadPracticeRun(level: PracticeLevel, options: Options = {}): PracticeLoad {
  const lookup = options.lookup ?? mttChartsApi.lookup;
  const store = usePracticeRun.getState();
  const ticket = store.claimLoad();
  const current = () => usePracticeRun.getState().isCurrentLoad(ticket);

  const work = async (): Promise<PracticeLoadOutcome> => {
    const charts: PracticeCharts = {};
    for (const spot of distinctSpots(level)) {
      let reply: ChartLookupResult;
      try {
        reply = await lookup(spot);
      } catch (error) {
        return current() ? { status: 'failed', error } : { status: 'stale' };
      }
      // Overtaken while waiting: ask for nothing more.
      if (!current()) return { status: 'stale' };
      charts[spotCacheKey(spot)] = reply.chart;
    }
    const run = usePracticeRun.getState().startForLoad(ticket, level, charts, options.seed);
    return run ? { status: 'started', run } : { status: 'stale' };
  };

  return { done: work(), cancel: () => usePracticeRun.getState().releaseLoad(ticket) };
}
