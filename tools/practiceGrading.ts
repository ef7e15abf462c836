// Grading a practice answer against the chart's frequencies for the dealt class.
import { freqOf, primaryAction, type ActionFreq, type ChartAction, type MttChart } from './mttCharts';
import { percent } from './mttChartView';
import type { PracticeDeal } from './practiceDealing';
import type { PracticeActionKind } from './practiceScenario';

export type PracticeGrade = 'correct' | 'partial' | 'iffy' | 'incorrect';

export interface GradedDeal extends PracticeDeal {
  action: PracticeActionKind;
  grade: PracticeGrade;
  freq: ActionFreq;
  primary: ChartAction;
  points: number;
}

/**
 * The two lowest grades both score nothing; they differ only in the label and hint shown.
 */
export const GRADE_POINTS: Readonly<Record<PracticeGrade, number>> = { correct: 2, partial: 1, iffy: 0, incorrect: 0 };

/**
 * A kind that is not one of the frequencies reads as 0, which `gradeAction` then grades as
 * incorrect.
 */
function shareOf(freq: ActionFreq, kind: string): number {
  const value = (freq as unknown as Record<string, unknown>)[kind];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * With raise 0.45, call 0.35 and fold 0.2, raise is correct, call partial and fold iffy. When the
 * main action stays under 0.4 it earns only partial, so such a hand has no correct answer. In an
 * even raise and fold split the tie goes to raise, and fold is partial.
 */
export function gradeAction(freq: ActionFreq, kind: string): PracticeGrade {
  const f = shareOf(freq, kind);
  if (kind === primaryAction(freq) && f >= 0.4) return 'correct';
  if (f >= 0.25) return 'partial';
  if (f >= 0.08) return 'iffy';
  return 'incorrect';
}

export function gradeLabel(grade: string): string {
  if (grade === 'correct') return 'Solid';
  if (grade === 'partial') return 'In the mix';
  if (grade === 'iffy') return 'Thin mix';
  return 'Leak';
}

export function gradeHint(grade: string, primary: string, freq: ActionFreq): string {
  // The percentage is the main action's share, not that of the answer given.
  const p = percent(shareOf(freq, primary));
  if (grade === 'correct') return `That's the main line (${p}% ${primary}).`;
  if (grade === 'partial') return `Playable mix — primary is still ${primary} (${p}%).`;
  if (grade === 'iffy') return `Rare mix. Default here is ${primary}.`;
  return `This almost never happens. Default is ${primary} (${p}%).`;
}

/** Grades one answer; a chart or class that is missing counts as a pure fold. */
export function gradeDeal(
  deal: PracticeDeal,
  chart: MttChart | null | undefined,
  kind: PracticeActionKind,
): GradedDeal {
  // Without a chart, folding therefore scores 2 and any other action 0.
  const freq = freqOf(chart?.hands, deal.hand);
  const grade = gradeAction(freq, kind);
  // The frequencies are copied because `freq` may be the chart's own entry or the shared frozen
  // `PURE_FOLD`.
  return { ...deal, action: kind, grade, freq: { ...freq }, primary: primaryAction(freq), points: GRADE_POINTS[grade] };
}
