// What the felt table shows of a practice hand at each moment of the play screen.
import type { HandAction } from '@/hands/handDoc';
import type { PracticeDeal } from '../practiceDealing';
import type { GradedDeal } from '../practiceGrading';
import type { PracticeRun } from '../practiceRunStore';
import { scenarioAt, type PracticeScenario } from '../practiceScenario';

export type PracticePhase = 'dealing' | 'acting' | 'feedback';

export type HeroTableMove = { seat: number; action: HandAction['action']; amountBb?: number };

export type PracticeTableState = {
  foldedSeats: number[];
  lastAction: HandAction | null;
  potBb: number;
  highlightSeat: number | null;
};

const asAction = (step: { seat: number; action: HandAction['action']; amountBb?: number }): HandAction =>
  step.amountBb === undefined
    ? { seat: step.seat, action: step.action }
    : { seat: step.seat, action: step.action, amountBb: step.amountBb };

export function practiceTableState(
  scenario: PracticeScenario,
  phase: PracticePhase,
  step: number,
  heroMove: HeroTableMove | null,
): PracticeTableState {
  if (phase === 'dealing') {
    const at = scenarioAt(scenario, step);
    return { ...at, lastAction: at.lastAction ? asAction(at.lastAction) : null };
  }
  const at = scenarioAt(scenario, scenario.script.length - 1);
  const heroFolded = heroMove?.action === 'fold' && !at.foldedSeats.includes(heroMove.seat);
  return {
    foldedSeats: heroFolded ? [...at.foldedSeats, heroMove.seat] : at.foldedSeats,
    lastAction: heroMove ? asAction(heroMove) : at.lastAction ? asAction(at.lastAction) : null,
    // The hero's own chips never go into the pot shown.
    potBb: at.potBb,
    highlightSeat: scenario.heroSeat,
  };
}

/** The deal on the table: the one just answered while its feedback shows, else the run's next one. */
export function shownDeal(run: PracticeRun | null, feedback: GradedDeal | null): PracticeDeal | GradedDeal | null {
  if (feedback) return feedback;
  return run ? (run.deals[run.index] ?? null) : null;
}

/** "Hand n / m": the same number while a hand waits for the hero and while its feedback shows. */
export function handNumber(run: PracticeRun, feedback: GradedDeal | null): number {
  return Math.min(run.grades.length + (feedback ? 0 : 1), run.deals.length);
}

/** "BB vs BTN · you call" */
export function resultSpotLine(deal: GradedDeal): string {
  const versus = deal.spot.villain ? ` vs ${deal.spot.villain}` : '';
  return `${deal.spot.hero}${versus} · you ${deal.action}`;
}

export function gradeCounts(grades: readonly GradedDeal[]): string {
  const n = (grade: GradedDeal['grade']) => grades.filter((g) => g.grade === grade).length;
  return `Solid ${n('correct')} · Mix ${n('partial')} · Thin ${n('iffy')} · Leak ${n('incorrect')}`;
}

/** "Best 16/20 · 1 run", "… · 2 runs" */
export function bestLine(bestScore: number, attempts: number): string {
  return `Best ${bestScore}/20 · ${attempts} run${attempts === 1 ? '' : 's'}`;
}
