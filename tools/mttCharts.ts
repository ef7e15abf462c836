// Tournament preflop charts: the vocabulary of a spot, the chart records the lookup answers with,
// and the rule that names a hand class's main action. Shared by the chart tool and the practice trainer.
import type { ActionFreq } from './chartRecords';

export type { ActionFreq, ChartLookupResult, MttChart, MttChartMeta } from './chartRecords';

export const MTT_STACKS = [10, 20, 30, 50, 80, 100] as const;
export const MTT_TABLE_SIZES = [2, 6, 8, 9] as const;

export interface MttFormat {
  id: string;
  label: string;
  description: string;
}

export const MTT_FORMATS: readonly MttFormat[] = [
  { id: 'no_ante', label: 'No ante', description: '0.5 / 1 blinds only' },
  { id: 'bb_ante_0.1', label: 'BB ante 0.1bb', description: 'Standard online MTT' },
  { id: 'bb_ante_1', label: 'BB ante 1bb', description: 'Large BB ante structure' },
  { id: 'legacy_0.1', label: 'Legacy 0.1bb/player', description: 'Classic per-player antes' },
];

export interface MttSpotKind {
  id: string;
  label: string;
  needsVillain: boolean;
}

export const MTT_SPOTS: readonly MttSpotKind[] = [
  { id: 'rfi', label: 'Open (RFI)', needsVillain: false },
  { id: 'bb_defend', label: 'BB defend vs open', needsVillain: true },
  { id: 'sb_defend', label: 'SB defend vs open', needsVillain: true },
  { id: 'three_bet', label: '3-bet vs open', needsVillain: true },
];

export const RANKS = 'AKQJT98765432';

/** The table's positions in preflop acting order. */
export function positionsFor(table: number): string[] {
  if (table === 2) return ['SB', 'BB'];
  if (table === 6) return ['UTG', 'HJ', 'CO', 'BTN', 'SB', 'BB'];
  if (table === 8) return ['UTG', 'UTG1', 'LJ', 'HJ', 'CO', 'BTN', 'SB', 'BB'];
  return ['UTG', 'UTG1', 'UTG2', 'LJ', 'HJ', 'CO', 'BTN', 'SB', 'BB'];
}

/** The positions that can open: every one but the big blind. */
export function rfiPositions(table: number): string[] {
  return positionsFor(table).filter((p) => p !== 'BB');
}

/** The positions that act before `position`; empty for the first one or one not at the table. */
export function openersBefore(table: number, position: string): string[] {
  const list = positionsFor(table);
  const at = list.indexOf(position);
  return at <= 0 ? [] : list.slice(0, at);
}

/** One spot to look up: the lookup's body, and one entry of a practice level. */
export interface ChartSpot {
  table: number;
  stack: number;
  format: string;
  spot: string;
  hero: string;
  villain?: string;
}

export type ChartAction = 'shove' | 'raise' | 'call' | 'fold';

// The order ties are broken in: an earlier action keeps its place against an equal later one.
export const CHART_ACTIONS: readonly ChartAction[] = ['shove', 'raise', 'call', 'fold'];

export const PURE_FOLD: Readonly<ActionFreq> = Object.freeze({ fold: 1, call: 0, raise: 0, shove: 0 });

/** The frequencies of a class; a class the chart lacks is a pure fold. */
export function freqOf(hands: Record<string, ActionFreq> | null | undefined, handClass: string): ActionFreq {
  if (!hands || !Object.prototype.hasOwnProperty.call(hands, handClass)) return PURE_FOLD;
  const entry = hands[handClass];
  return entry !== null && typeof entry === 'object' ? entry : PURE_FOLD;
}

function share(freq: ActionFreq, action: ChartAction): number {
  const value = freq[action];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function primaryAction(freq: ActionFreq): ChartAction {
  let best: ChartAction = 'shove';
  for (const action of CHART_ACTIONS) {
    if (share(freq, action) > share(freq, best)) best = action;
  }
  return best;
}

/** The largest of the four frequencies. */
export function topShare(freq: ActionFreq): number {
  return Math.max(...CHART_ACTIONS.map((a) => share(freq, a)));
}

export function actionColor(action: string): string {
  if (action === 'shove') return '#E85D4C';
  if (action === 'raise') return '#4CAF7A';
  if (action === 'call') return '#5B9BD5';
  return '#3A3F47';
}

/** The class in row `r`, column `c` of the 13 × 13 matrix: pairs on the diagonal, suited above, offsuit below. */
export function classAt(r: number, c: number): string {
  if (r === c) return RANKS[r] + RANKS[r];
  if (r < c) return RANKS[r] + RANKS[c] + 's';
  return RANKS[c] + RANKS[r] + 'o';
}

/** The 169 classes row by row over the matrix: "AA", "AKs" … "A2s", "AKo", "KK" … "32o", "22". */
export const HAND_CLASSES: readonly string[] = Object.freeze(
  Array.from({ length: 169 }, (_, i) => classAt(Math.floor(i / 13), i % 13)),
);

const CLASS_SET: ReadonlySet<string> = new Set(HAND_CLASSES);

export function isHandClass(name: string): boolean {
  return CLASS_SET.has(name);
}
