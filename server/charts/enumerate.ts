// Exact all-in preflop equity: every five-card board of the 48 cards left, scored with
// the app's seven-card evaluator.
import { evaluatorTables } from '../../hands/evaluator';
import { CLASS_COMBOS, overlaps, type Combo } from './combos';

export interface Showdown {
  wins: number;
  losses: number;
  ties: number;
  boards: number;
}

/** Every board for two concrete hands (card codes of the evaluator), counted from the first hand's side. */
export function enumerateShowdown(a: Combo, b: Combo): Showdown {
  const { cardLow, cardHigh, cardSuit, cardBit, lowIndex, highIndex, rankValue, flushValue } = evaluatorTables();
  const dLow = new Int32Array(48);
  const dHigh = new Int32Array(48);
  const dCount = new Int32Array(48);
  // Board suit masks in two words: suits 0 and 1 in the first, 2 and 3 in the second, 13 bits each.
  const dMask01 = new Int32Array(48);
  const dMask23 = new Int32Array(48);
  let n = 0;
  for (let code = 0; code < 52; code++) {
    if (code === a[0] || code === a[1] || code === b[0] || code === b[1]) continue;
    const suit = cardSuit[code];
    dLow[n] = cardLow[code];
    dHigh[n] = cardHigh[code];
    dCount[n] = 1 << (suit << 2);
    if (suit < 2) dMask01[n] = cardBit[code] << (suit * 13);
    else dMask23[n] = cardBit[code] << ((suit - 2) * 13);
    n++;
  }
  const aLow = cardLow[a[0]] + cardLow[a[1]];
  const aHigh = cardHigh[a[0]] + cardHigh[a[1]];
  const bLow = cardLow[b[0]] + cardLow[b[1]];
  const bHigh = cardHigh[b[0]] + cardHigh[b[1]];
  const aMask = new Int32Array(4);
  const bMask = new Int32Array(4);
  aMask[cardSuit[a[0]]] |= cardBit[a[0]];
  aMask[cardSuit[a[1]]] |= cardBit[a[1]];
  bMask[cardSuit[b[0]]] |= cardBit[b[0]];
  bMask[cardSuit[b[1]]] |= cardBit[b[1]];

  let wins = 0;
  let losses = 0;
  let ties = 0;
  for (let i1 = 0; i1 < 44; i1++) {
    const l1 = dLow[i1],
      h1 = dHigh[i1],
      c1 = dCount[i1],
      x1 = dMask01[i1],
      y1 = dMask23[i1];
    for (let i2 = i1 + 1; i2 < 45; i2++) {
      const l2 = l1 + dLow[i2],
        h2 = h1 + dHigh[i2],
        c2 = c1 + dCount[i2],
        x2 = x1 + dMask01[i2],
        y2 = y1 + dMask23[i2];
      for (let i3 = i2 + 1; i3 < 46; i3++) {
        const l3 = l2 + dLow[i3],
          h3 = h2 + dHigh[i3],
          c3 = c2 + dCount[i3],
          x3 = x2 + dMask01[i3],
          y3 = y2 + dMask23[i3];
        for (let i4 = i3 + 1; i4 < 47; i4++) {
          const l4 = l3 + dLow[i4],
            h4 = h3 + dHigh[i4],
            c4 = c3 + dCount[i4],
            x4 = x3 + dMask01[i4],
            y4 = y3 + dMask23[i4];
          for (let i5 = i4 + 1; i5 < 48; i5++) {
            const low = l4 + dLow[i5];
            const high = h4 + dHigh[i5];
            let va = rankValue[lowIndex[low + aLow] + highIndex[high + aHigh]];
            let vb = rankValue[lowIndex[low + bLow] + highIndex[high + bHigh]];
            // Suit counts a nibble each; biased by 5, three or more of a suit sets the top bit.
            // Only one suit can have three of five board cards.
            const flags = (c4 + dCount[i5] + 0x5555) & 0x8888;
            if (flags !== 0) {
              const suit = (31 - Math.clz32(flags)) >> 2;
              const mask =
                suit < 2
                  ? ((x4 + dMask01[i5]) >>> (suit * 13)) & 0x1fff
                  : ((y4 + dMask23[i5]) >>> ((suit - 2) * 13)) & 0x1fff;
              // A flush among seven cards leaves no room for quads or a full house.
              const fa = flushValue[mask | aMask[suit]];
              if (fa !== 0) va = fa;
              const fb = flushValue[mask | bMask[suit]];
              if (fb !== 0) vb = fb;
            }
            if (va > vb) wins++;
            else if (va < vb) losses++;
            else ties++;
          }
        }
      }
    }
  }
  return { wins, losses, ties, boards: wins + losses + ties };
}

/** A hand's equity from its showdown counts: ties count half. */
export function showdownEquity(s: Showdown): number {
  return (s.wins + s.ties / 2) / s.boards;
}

const SUIT_PERMUTATIONS: number[][] = (() => {
  const out: number[][] = [];
  const walk = (rest: number[], acc: number[]) => {
    if (rest.length === 0) out.push(acc);
    rest.forEach((s, i) => walk([...rest.slice(0, i), ...rest.slice(i + 1)], [...acc, s]));
  };
  walk([0, 1, 2, 3], []);
  return out;
})();

function permute(code: number, perm: number[]): number {
  return (code & ~3) | perm[code & 3];
}

function sortedPair(x: number, y: number): [number, number] {
  return x > y ? [x, y] : [y, x];
}

/** The matchup's key after renaming the suits to the smallest key any renaming gives. */
function canonicalKey(a: Combo, b: Combo): number {
  let best = Infinity;
  for (const perm of SUIT_PERMUTATIONS) {
    const [a0, a1] = sortedPair(permute(a[0], perm), permute(a[1], perm));
    const [b0, b1] = sortedPair(permute(b[0], perm), permute(b[1], perm));
    const key = ((a0 * 52 + a1) * 52 + b0) * 52 + b1;
    if (key < best) best = key;
  }
  return best;
}

export function keyToCombos(key: number): [Combo, Combo] {
  const b1 = key % 52;
  const b0 = Math.floor(key / 52) % 52;
  const a1 = Math.floor(key / 2704) % 52;
  const a0 = Math.floor(key / 140608);
  return [
    [a0, a1],
    [b0, b1],
  ];
}

export interface ClassMatchup {
  /** Canonical matchup key, see keyToCombos. */
  key: number;
  /** How many concrete combo pairs of the two classes share this matchup's suit pattern. */
  weight: number;
}

/**
 * The distinct matchups of two classes up to renaming suits, whose weighted average
 * is the first class's equity against the second over all non-overlapping combos.
 */
export function classMatchups(a: number, b: number): ClassMatchup[] {
  const weights = new Map<number, number>();
  for (const x of CLASS_COMBOS[a]) {
    for (const y of CLASS_COMBOS[b]) {
      if (overlaps(x, y)) continue;
      const key = canonicalKey(x, y);
      weights.set(key, (weights.get(key) ?? 0) + 1);
    }
  }
  return [...weights.entries()].sort((p, q) => p[0] - q[0]).map(([key, weight]) => ({ key, weight }));
}

/** Exact equity of class a against class b, averaged over their non-overlapping combos. */
export function exactClassEquity(a: number, b: number): number {
  let sum = 0;
  let total = 0;
  for (const m of classMatchups(a, b)) {
    const [x, y] = keyToCombos(m.key);
    sum += m.weight * showdownEquity(enumerateShowdown(x, y));
    total += m.weight;
  }
  return sum / total;
}
