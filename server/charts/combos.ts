// Concrete two-card combos of the hand classes, as the evaluator's card codes
// (rank × 4 + suit, deuce = 0), and the card removal between two classes.
import { HAND_CLASSES, RANKS } from './vocabulary';

export type Combo = readonly [number, number];

function evaluatorRank(rankChar: string): number {
  return 12 - RANKS.indexOf(rankChar);
}

export function combosOf(handClass: string): Combo[] {
  const hi = evaluatorRank(handClass[0]);
  const lo = evaluatorRank(handClass[1]);
  const out: Combo[] = [];
  for (let a = 0; a < 4; a++) {
    for (let b = 0; b < 4; b++) {
      if (hi === lo) {
        if (a < b) out.push([hi * 4 + a, lo * 4 + b]);
      } else if (handClass[2] === 's' ? a === b : a !== b) {
        out.push([hi * 4 + a, lo * 4 + b]);
      }
    }
  }
  return out;
}

export const CLASS_COMBOS: readonly Combo[][] = HAND_CLASSES.map(combosOf);

export function overlaps(x: Combo, y: Combo): boolean {
  return x[0] === y[0] || x[0] === y[1] || x[1] === y[0] || x[1] === y[1];
}

/** Pairs of non-overlapping combos of the two classes. */
export function comboPairCount(a: number, b: number): number {
  let n = 0;
  for (const x of CLASS_COMBOS[a]) for (const y of CLASS_COMBOS[b]) if (!overlaps(x, y)) n++;
  return n;
}

/**
 * removal[a * 169 + b]: how many combos of class b are left, on average, once a combo
 * of class a is dealt. Each row sums to 1225, the two-card hands of the other 50 cards.
 */
export function removalMatrix(): Float64Array {
  const out = new Float64Array(169 * 169);
  for (let a = 0; a < 169; a++) {
    for (let b = 0; b < 169; b++) out[a * 169 + b] = comboPairCount(a, b) / CLASS_COMBOS[a].length;
  }
  return out;
}
