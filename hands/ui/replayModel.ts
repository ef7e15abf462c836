/*
 * Turns replay steps, hand facts, chart advice and solver replies into the strings, numbers and
 * flags to be drawn. The functions are pure: they keep no state and leave their arguments
 * unchanged, so they can be called on every render. Step positions are zero-based throughout, and
 * pillTargets, progressPct and playGlyph must be given the same step list, or its length, to agree
 * with each other.
 */
import type { HandFacts } from '../facts';
import type { HandDoc, Street } from '../handDoc';
import type { GtoSolveResult } from '../handsRequests';
import { formatNumber, round1 } from '../numbers';
import type { ChartError, PreflopAdvice } from '../preflopCharts';
import type { ReplayStep } from '../replay';

// What the replay screen shows, worked out apart from drawing it.

export const STREET_PILLS: { key: Street; label: string }[] = [
  { key: 'preflop', label: 'Preflop' },
  { key: 'flop', label: 'Flop' },
  { key: 'turn', label: 'Turn' },
  { key: 'river', label: 'River' },
];

export const AUTOPLAY_MS = 900;

// Each pill's target: the first step of its street, or null when the street has none.
export function pillTargets(steps: ReplayStep[]): Record<Street, number | null> {
  const targets: Record<Street, number | null> = { preflop: null, flop: null, turn: null, river: null };
  steps.forEach((s, i) => {
    // Null also means "not seen yet". The strict comparison matters because index 0 is falsy: a
    // truthiness test would let step 1 replace it.
    if (targets[s.street] === null) targets[s.street] = i;
  });
  return targets;
}

export function capitalizeWords(text: string): string {
  // Puts the captured whitespace back and raises only the first character of each word, so "call
  // 2.5bb" becomes "Call 2.5bb" and "all-in" becomes "All-in".
  return text.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

// The current-action line: the actor and, in strong type, what it did; or one plain text.
export function actionLine(step: ReplayStep | undefined, doc: HandDoc): { actor: string; strong: string } | string {
  if (!step) return 'Start of hand';
  if (!step.action) return capitalizeWords(step.label);
  const a = step.action;
  const player = doc.players.find((p) => p.seat === a.seat);
  // An empty name falls back to the seat number just as a missing player does.
  const actor = player?.name ? player.name : `Seat ${a.seat}`;
  const amount = typeof a.amountBb === 'number' ? ` ${formatNumber(a.amountBb)}bb` : '';
  return { actor: capitalizeWords(actor), strong: capitalizeWords(`${a.action}${amount}`) };
}

export function progressPct(index: number, count: number): number {
  // Guards the division: a single step would give 0 / 0, and NaN is no usable width.
  if (count < 2) return 100;
  return Math.round((100 * index) / (count - 1));
}

export function playGlyph(playing: boolean, index: number, count: number): 'pause' | 'replay' | 'play' {
  if (playing) return 'pause';
  // An empty list also lands on replay, since 0 >= -1.
  return index >= count - 1 ? 'replay' : 'play';
}

export function gameLabel(game: string): string {
  return game === 'PLO8' ? 'PLO8 hi/lo' : game;
}

export function insightChip(doc: HandDoc, facts: HandFacts | null): 'Coached' | 'Math' | null {
  // Stored coaching outranks computed facts when a hand has both.
  if (doc.meta?.analysis) return 'Coached';
  if (facts && facts.bullets.length > 0) return 'Math';
  return null;
}

export function showsMathPanel(facts: HandFacts | null): facts is HandFacts {
  // The type guard spares callers a null check after true. After false, facts may still be an
  // object that merely has nothing to show.
  return !!facts && (facts.bullets.length > 0 || facts.streets.some((s) => s.heroDecisions.length > 0));
}

export function isChartError(advice: PreflopAdvice | ChartError): advice is ChartError {
  // The mere presence of the key decides, so advice must not gain an "error" field of its own.
  return 'error' in advice;
}

export type AdviceLines = {
  headline: string;
  rec: string;
  note: string;
  raise: string;
  /**
   * Null means the chart has no call range, and the row is left out.
   */
  call: string | null;
  foldHint: string;
};

export function adviceLines(advice: PreflopAdvice): AdviceLines {
  const size = advice.sizeBb !== undefined ? ` ${formatNumber(advice.sizeBb)}bb` : '';
  return {
    headline: `${advice.hand} · ${advice.spot}`,
    rec: `Rec: ${advice.action.toUpperCase()}${size}`,
    note: advice.note,
    raise: `Raise chart: ${advice.chart.raise}`,
    call: advice.chart.call !== undefined ? `Call chart: ${advice.chart.call}` : null,
    foldHint: advice.chart.foldHint,
  };
}

// Solves run on the street on the table; preflop asks about the flop.
export function solveStreet(street: string): 'flop' | 'turn' | 'river' {
  return street === 'turn' || street === 'river' ? street : 'flop';
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Turns a fraction into a whole percentage, with anything unusable counted as 0. Shares are
 * rounded one by one, so they need not add up to 100.
 */
const pct = (v: unknown) => Math.round((isNum(v) ? v : 0) * 100);

// The result's lines, or none when the reply carries no summary. Replies come from the backend,
// so every field is checked before it is read.
export function solveLines(result: GtoSolveResult | null): string[] | null {
  const solve = result && typeof result === 'object' ? result.solve : undefined;
  const summary = solve && typeof solve === 'object' ? solve.summary : undefined;
  if (!summary || typeof summary !== 'object') return null;
  const lines: string[] = [];
  const action = typeof summary.recommendedAction === 'string' ? summary.recommendedAction : '—';
  const strategy = solve?.strategy && typeof solve.strategy === 'object' ? solve.strategy : undefined;
  let size = '';
  // The summary's amount takes precedence and is in hundredths of a big blind: 350 gives 3.5bb.
  // The strategy's size is already in big blinds and is used as it is.
  if (isNum(summary.recommendedAmount)) size = ` ${formatNumber(round1(summary.recommendedAmount / 100))}bb`;
  else if (strategy && isNum(strategy.betSizeBb)) size = ` · ${formatNumber(strategy.betSizeBb)}bb`;
  lines.push(`Rec: ${action}${size}`);
  if (strategy) {
    lines.push(
      `Fold ${pct(strategy.fold)}% · Check ${pct(strategy.check)}% · Call ${pct(strategy.call)}% · Bet ${pct(strategy.bet)}% · Raise ${pct(strategy.raise)}%`,
    );
  }
  // EV and elapsed time hang on this line, so without a usable equity neither is shown.
  if (isNum(solve?.equity)) {
    let line = `Equity ${solve.equity}%`;
    if (isNum(solve.ev)) line += ` · EV ${solve.ev}`;
    if (isNum(solve.elapsedMs)) line += ` · ${solve.elapsedMs}ms`;
    lines.push(line);
  }
  const note = typeof summary.note === 'string' ? summary.note : undefined;
  // A stub without a note yields an empty last line and is not labelled with the solver's name.
  lines.push(solve?.stub === true ? (note ?? '') : (note ?? 'postflop-solver'));
  return lines;
}
