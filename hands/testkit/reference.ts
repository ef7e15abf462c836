// Test-only helpers: a deliberately plain hand ranking to check the fast evaluator
// against, and a deep freeze to prove that functions leave documents alone.

const RANK_CHARS = '23456789TJQKA';

// Category (0 high card ... 8 straight flush) then the ranks that decide within it.
export type ReferenceRank = number[];

function rankFive(cards: string[]): ReferenceRank {
  const ranks = cards.map((c) => RANK_CHARS.indexOf(c[0])).sort((a, b) => b - a);
  const flush = cards.every((c) => c[1] === cards[0][1]);
  const distinct = new Set(ranks).size === 5;
  let straightTop = -1;
  if (distinct && ranks[0] - ranks[4] === 4) straightTop = ranks[0];
  if (distinct && ranks.join() === '12,3,2,1,0') straightTop = 3;

  const counts = new Map<number, number>();
  for (const r of ranks) counts.set(r, (counts.get(r) ?? 0) + 1);
  // Groups by size, then by rank, both descending.
  const groups = Array.from(counts.entries()).sort((a, b) => b[1] - a[1] || b[0] - a[0]);
  const shape = groups.map((g) => g[1]).join('');
  const order = groups.map((g) => g[0]);

  if (straightTop >= 0 && flush) return [8, straightTop];
  if (shape === '41') return [7, ...order];
  if (shape === '32') return [6, ...order];
  if (flush) return [5, ...ranks];
  if (straightTop >= 0) return [4, straightTop];
  if (shape === '311') return [3, ...order];
  if (shape === '221') return [2, ...order];
  if (shape === '2111') return [1, ...order];
  return [0, ...ranks];
}

export function compareReference(a: ReferenceRank, b: ReferenceRank): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? -1) - (b[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

// Best of the 21 five-card hands among seven cards.
export function referenceBest(seven: string[]): ReferenceRank {
  let best: ReferenceRank | null = null;
  for (let skipA = 0; skipA < 7; skipA++) {
    for (let skipB = skipA + 1; skipB < 7; skipB++) {
      const five = seven.filter((_, i) => i !== skipA && i !== skipB);
      const rank = rankFive(five);
      if (!best || compareReference(rank, best) > 0) best = rank;
    }
  }
  return best as ReferenceRank;
}

export const REFERENCE_CATEGORIES = [
  'high card',
  'pair',
  'two pair',
  'three of a kind',
  'straight',
  'flush',
  'full house',
  'four of a kind',
  'straight flush',
];

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}
