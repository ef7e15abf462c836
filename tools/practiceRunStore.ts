// The practice run under way: its deals, the grades so far and the charts they are graded against.
// In memory only, shared by every screen, and belonging to no user.
import { create } from 'zustand';
import type { ChartSpot, MttChart } from './mttCharts';
import type { PracticeLevel } from './practiceCatalog';
import { clockSeed, dealRun, mulberry32, type PracticeDeal } from './practiceDealing';
import { gradeDeal, type GradedDeal } from './practiceGrading';
import { isPracticeActionKind, type PracticeActionKind } from './practiceScenario';

export interface PracticeRun {
  level: PracticeLevel;
  deals: PracticeDeal[];
  grades: GradedDeal[];
  index: number;
  charts: Record<string, MttChart | undefined>;
}

export function spotCacheKey(spot: ChartSpot): string {
  return `${spot.table}|${spot.stack}|${spot.format}|${spot.spot}|${spot.hero}|${spot.villain ?? ''}`;
}

export type PracticeCharts = Record<string, MttChart | undefined>;

type PracticeRunState = {
  run: PracticeRun | null;
  // Which load may still start a run: each claim, start and clear moves it on, so a load that
  // began earlier finds its ticket out of date and starts nothing.
  generation: number;
  start: (level: PracticeLevel, charts: PracticeCharts, seed?: number) => PracticeRun;
  current: () => PracticeDeal | null;
  answer: (kind: PracticeActionKind) => GradedDeal | null;
  finished: () => boolean;
  score: () => number;
  clear: () => void;
  claimLoad: () => number;
  isCurrentLoad: (ticket: number) => boolean;
  startForLoad: (ticket: number, level: PracticeLevel, charts: PracticeCharts, seed?: number) => PracticeRun | null;
  releaseLoad: (ticket: number) => void;
};

function newRun(level: PracticeLevel, charts: PracticeCharts, seed?: number): PracticeRun {
  const next = mulberry32(seed ?? clockSeed());
  return { level, deals: dealRun(level.spots, level.hands, next), grades: [], index: 0, charts: { ...charts } };
}

export const usePracticeRun = create<PracticeRunState>()((set, get) => ({
  run: null,
  generation: 0,

  start: (level, charts, seed) => {
    const run = newRun(level, charts, seed);
    set((s) => ({ run, generation: s.generation + 1 }));
    return run;
  },

  current: () => {
    const run = get().run;
    return run ? (run.deals[run.index] ?? null) : null;
  },

  answer: (kind) => {
    const run = get().run;
    if (!run || !isPracticeActionKind(kind)) return null;
    const deal = run.deals[run.index];
    if (!deal) return null;
    const graded = gradeDeal(deal, run.charts[spotCacheKey(deal.spot)], kind);
    set({ run: { ...run, grades: [...run.grades, graded], index: run.index + 1 } });
    return graded;
  },

  finished: () => {
    const run = get().run;
    return run !== null && run.grades.length >= run.deals.length;
  },

  score: () => get().run?.grades.reduce((sum, g) => sum + g.points, 0) ?? 0,

  clear: () => set((s) => ({ run: null, generation: s.generation + 1 })),

  claimLoad: () => {
    const ticket = get().generation + 1;
    set({ generation: ticket });
    return ticket;
  },

  isCurrentLoad: (ticket) => get().generation === ticket,

  startForLoad: (ticket, level, charts, seed) => {
    if (get().generation !== ticket) return null;
    const run = newRun(level, charts, seed);
    // The ticket stays current: the screen that holds it still owns the run it started.
    set({ run });
    return run;
  },

  releaseLoad: (ticket) => {
    if (get().generation === ticket) set({ generation: ticket + 1 });
  },
}));
