// The chart vocabulary as the lookup speaks it: table sizes, depths, ante formats,
// spots, positions and the 169 hand classes.

export const MTT_STACKS = [10, 20, 30, 50, 80, 100] as const;
export const MTT_TABLE_SIZES = [2, 6, 8, 9] as const;
export const MTT_FORMAT_IDS = ['no_ante', 'bb_ante_0.1', 'bb_ante_1', 'legacy_0.1'] as const;
export const MTT_SPOT_IDS = ['rfi', 'bb_defend', 'sb_defend', 'three_bet'] as const;
export const POSITIONS = ['UTG', 'UTG1', 'UTG2', 'LJ', 'HJ', 'CO', 'BTN', 'SB', 'BB'] as const;

export type TableSize = (typeof MTT_TABLE_SIZES)[number];
export type StackDepth = (typeof MTT_STACKS)[number];
export type FormatId = (typeof MTT_FORMAT_IDS)[number];
export type SpotId = (typeof MTT_SPOT_IDS)[number];
export type ChartPosition = (typeof POSITIONS)[number];

export const FORMAT_LABELS: Record<FormatId, string> = {
  no_ante: 'No ante',
  'bb_ante_0.1': 'BB ante 0.1bb',
  bb_ante_1: 'BB ante 1bb',
  'legacy_0.1': 'Legacy 0.1bb/player',
};

/** Dead money posted before the cards: a big-blind ante, or an ante from every player. */
export interface AnteStructure {
  bbAnte: number;
  perPlayer: number;
}

export const ANTES: Record<FormatId, AnteStructure> = {
  no_ante: { bbAnte: 0, perPlayer: 0 },
  'bb_ante_0.1': { bbAnte: 0.1, perPlayer: 0 },
  bb_ante_1: { bbAnte: 1, perPlayer: 0 },
  'legacy_0.1': { bbAnte: 0, perPlayer: 0.1 },
};

export const NEEDS_VILLAIN: Record<SpotId, boolean> = {
  rfi: false,
  bb_defend: true,
  sb_defend: true,
  three_bet: true,
};

/** The table's positions in preflop acting order. */
export function positionsFor(table: number): ChartPosition[] {
  if (table === 2) return ['SB', 'BB'];
  if (table === 6) return ['UTG', 'HJ', 'CO', 'BTN', 'SB', 'BB'];
  if (table === 8) return ['UTG', 'UTG1', 'LJ', 'HJ', 'CO', 'BTN', 'SB', 'BB'];
  return ['UTG', 'UTG1', 'UTG2', 'LJ', 'HJ', 'CO', 'BTN', 'SB', 'BB'];
}

/** The positions that can open: all but the big blind. */
export function rfiPositions(table: number): ChartPosition[] {
  return positionsFor(table).filter((p) => p !== 'BB');
}

export function openersBefore(table: number, position: string): ChartPosition[] {
  const list = positionsFor(table);
  const at = list.indexOf(position as ChartPosition);
  return at <= 0 ? [] : list.slice(0, at);
}

/** Seats between a position and the button (BTN 0, CO 1, HJ 2, …); null for the blinds. */
export function seatsBeforeButton(table: number, position: ChartPosition): number | null {
  if (position === 'SB' || position === 'BB') return table === 2 && position === 'SB' ? 0 : null;
  const list = positionsFor(table);
  return list.indexOf('BTN') - list.indexOf(position);
}

export const RANKS = 'AKQJT98765432';

/** The 169 classes row by row over the 13 × 13 matrix: pairs on the diagonal, suited above it, offsuit below. */
export const HAND_CLASSES: readonly string[] = (() => {
  const out: string[] = [];
  for (let i = 0; i < 13; i++) {
    for (let j = 0; j < 13; j++) {
      if (i === j) out.push(RANKS[i] + RANKS[i]);
      else if (i < j) out.push(RANKS[i] + RANKS[j] + 's');
      else out.push(RANKS[j] + RANKS[i] + 'o');
    }
  }
  return out;
})();

export const CLASS_INDEX: ReadonlyMap<string, number> = new Map(HAND_CLASSES.map((c, i) => [c, i]));
