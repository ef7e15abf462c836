// One dealt hand on the table: the hand document, the timed actions of the players before the hero,
// and the sizes of the hero's four choices.
import type { HandAction, HandDoc, HandPlayer } from '@/hands/handDoc';
import { positionsFor, type MttChart } from './mttCharts';
import type { PracticeDeal } from './practiceDealing';

/**
 * This order is also the order of the buttons in the action bar. The type below derives from it,
 * and heroActionLabel needs a branch for each kind, since it answers null to one it doesn't know.
 */
export const PRACTICE_ACTION_KINDS = ['fold', 'call', 'raise', 'shove'] as const;
export type PracticeActionKind = (typeof PRACTICE_ACTION_KINDS)[number];

export function isPracticeActionKind(kind: unknown): kind is PracticeActionKind {
  // The cast widens the tuple: includes would otherwise accept only the four listed strings, not
  // an unknown value.
  return (PRACTICE_ACTION_KINDS as readonly unknown[]).includes(kind);
}

export interface ScriptStep {
  seat: number;
  action: 'fold' | 'raise';
  amountBb?: number;
  /**
   * How long this step lasts before the next one shows, not a wait before the step itself.
   */
  holdMs: number;
}

export interface PracticeScenario {
  doc: HandDoc;
  script: ScriptStep[];
  heroSeat: number;
  openSizeBb: number;
  threeBetSizeBb: number;
  toCallBb: number;
  /**
   * The pot as the hero faces it, with the open added; doc.potBb stays at the starting pot, and
   * scenarioAt adds the scripted raises to that.
   */
  potBb: number;
  isOpenSpot: boolean;
}

export interface ScenarioState {
  foldedSeats: number[];
  lastAction: ScriptStep | null;
  potBb: number;
  highlightSeat: number | null;
}

export interface HeroMove {
  action: Extract<HandAction['action'], 'fold' | 'call' | 'raise'>;
  amountBb?: number;
  label: string;
}

export const FOLD_BEFORE_OPEN_MS = 420;
export const SCRIPT_START_MS = 280;
export const ACTING_AFTER_MS = 120;
export const FOLD_AROUND_OPEN_MS = 380;
export const OPEN_MS = 650;

// Pots are sums of tenths; rounding keeps 1.5 + 0.1 × 6 at 2.1 rather than 2.0999….
function bb(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

export function startingPot(format: string, table: number): number {
  if (format === 'no_ante') return 1.5;
  if (format === 'bb_ante_0.1') return 1.6;
  if (format === 'bb_ante_1') return 2.5;
  // Any format not named above adds a tenth per seat: nine seats give 1.5 + 0.9 = 2.4.
  return bb(1.5 + 0.1 * table);
}

/** Seat p + 1 for the position at place p of the table's acting order; 0 when it is not at the table. */
export function seatOf(table: number, position: string): number {
  return positionsFor(table).indexOf(position) + 1;
}

export function buildPracticeScenario(deal: PracticeDeal, chart?: MttChart | null): PracticeScenario {
  const { spot } = deal;
  const positions = positionsFor(spot.table);
  const openSizeBb = chart?.meta.openSizeBb ?? Math.min(2.5, spot.stack);
  // Without a chart, a 20bb stack opens to 2.5 and three-bets to 7.5; a 5bb stack caps the
  // three-bet at 5.
  const threeBetSizeBb = chart?.meta.threeBetSizeBb ?? Math.min(spot.stack, 3 * openSizeBb);
  // Heads-up, the small blind holds the button. seatOf gives 0 for an absent position, which ||
  // turns into seat 1.
  const buttonSeat = seatOf(spot.table, spot.table === 2 ? 'SB' : 'BTN') || 1;
  const heroSeat = seatOf(spot.table, spot.hero) || 1;
  const pot = startingPot(spot.format, spot.table);

  // Only the hero's cards enter the document, as a fresh array; the other players keep null and go
  // by their position.
  const players: HandPlayer[] = positions.map((position, p) => {
    const isHero = p + 1 === heroSeat;
    return {
      seat: p + 1,
      name: isHero ? 'You' : position,
      stack: spot.stack,
      hole: isHero ? [...deal.cards] : null,
      isHero,
    };
  });
  const doc: HandDoc = {
    schemaVersion: 2,
    game: 'NLHE',
    tableSize: spot.table,
    buttonSeat,
    players,
    board: { flop: null, turn: null, river: null },
    streets: { preflop: [], flop: [], turn: [], river: [] },
    potBb: pot,
  };

  // The seat `to` is left out, and a range with from at or past to gives no steps, which the calls
  // below count on.
  const folds = (from: number, to: number, holdMs: number): ScriptStep[] => {
    const steps: ScriptStep[] = [];
    // The hero never acts in the script, even when the opener named sits behind the hero.
    for (let seat = from; seat < to; seat++) if (seat !== heroSeat) steps.push({ seat, action: 'fold', holdMs });
    return steps;
  };

  if (spot.spot === 'rfi') {
    return {
      doc,
      script: folds(1, heroSeat, FOLD_BEFORE_OPEN_MS),
      heroSeat,
      openSizeBb,
      threeBetSizeBb,
      toCallBb: 0,
      potBb: pot,
      isOpenSpot: true,
    };
  }
  const villainSeat = seatOf(spot.table, spot.villain || 'BTN');
  // Hero in seat 6 against an opener in 3: 1 and 2 fold, 3 raises, 4 and 5 fold. Hero in 2 against
  // 4: 1 and 3 fold, 4 raises, and the last part is empty. An opener who isn't at the table has
  // seat 0, so nobody raises and the seats before the hero fold.
  const script = [
    ...folds(1, villainSeat, FOLD_AROUND_OPEN_MS),
    ...(villainSeat > 0 && villainSeat !== heroSeat
      ? [{ seat: villainSeat, action: 'raise' as const, amountBb: openSizeBb, holdMs: OPEN_MS }]
      : []),
    ...folds(villainSeat + 1, heroSeat, FOLD_AROUND_OPEN_MS),
  ];
  return {
    doc,
    script,
    heroSeat,
    openSizeBb,
    threeBetSizeBb,
    toCallBb: openSizeBb,
    potBb: bb(pot + openSizeBb),
    isOpenSpot: false,
  };
}

/** The table after script step `step` (−1: before the first; past the end: after the last). */
export function scenarioAt(scenario: PracticeScenario, step: number): ScenarioState {
  const start = scenario.doc.potBb;
  if (step < 0 || scenario.script.length === 0) {
    return { foldedSeats: [], lastAction: null, potBb: start, highlightSeat: null };
  }
  const last = Math.min(step, scenario.script.length - 1);
  const foldedSeats: number[] = [];
  let potBb = start;
  // Replayed from the first step on each call, so steps can be asked for in any order, as when
  // skipping ahead. From a pot of 2.1, folds change nothing and a 2.5 raise makes it 4.6.
  for (let i = 0; i <= last; i++) {
    const s = scenario.script[i];
    if (s.action === 'fold') foldedSeats.push(s.seat);
    else if (typeof s.amountBb === 'number') potBb = bb(potBb + s.amountBb);
  }
  const lastAction = scenario.script[last];
  return { foldedSeats, lastAction, potBb, highlightSeat: lastAction.seat };
}

/** A whole number as it is, anything else with one decimal, halves up. */
export function sizeText(x: number): string {
  if (Number.isInteger(x)) return String(x);
  // toFixed(9) clears binary noise before the half is added, so 1.15 becomes 11.5 tenths, then 12,
  // and reads 1.2. A value such as 2.96 reads 3.0.
  const tenths = Math.floor(Number((x * 10).toFixed(9)) + 0.5) / 10;
  return tenths.toFixed(1);
}

export function heroActionLabel(kind: string, scenario: PracticeScenario): HeroMove | null {
  if (kind === 'fold') return { action: 'fold', label: 'Fold' };
  if (kind === 'call') {
    if (scenario.isOpenSpot) return { action: 'call', amountBb: 1, label: 'Limp 1bb' };
    return { action: 'call', amountBb: scenario.toCallBb, label: `Call ${sizeText(scenario.toCallBb)}bb` };
  }
  if (kind === 'raise') {
    const amountBb = scenario.isOpenSpot ? scenario.openSizeBb : scenario.threeBetSizeBb;
    return { action: 'raise', amountBb, label: `Raise ${sizeText(amountBb)}bb` };
  }
  // A hand action has no shove of its own, so it goes out as a raise of the hero's whole stack.
  if (kind === 'shove') {
    const hero = scenario.doc.players.find((p) => p.seat === scenario.heroSeat);
    const stack = hero?.stack ?? 0;
    return { action: 'raise', amountBb: stack, label: `Shove ${sizeText(stack)}bb` };
  }
  return null;
}

/** When each script step shows after the deal appears, and when the hero's turn comes. */
export function scriptTimes(script: readonly ScriptStep[]): { steps: number[]; acting: number } {
  const steps: number[] = [];
  // Two opening folds of 420 ms show at 280 and 700, and the hero acts at 1120 + 120 = 1240; an
  // empty script gives 400.
  let at = SCRIPT_START_MS;
  for (const step of script) {
    steps.push(at);
    at += step.holdMs ?? FOLD_BEFORE_OPEN_MS;
  }
  return { steps, acting: at + ACTING_AFTER_MS };
}
