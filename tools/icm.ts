import { readDecimalText } from './fieldNumbers';

export interface IcmResult {
  // One per player, in input order, in payout units.
  equities: number[];
  chipEv: number[];
  totalPayout: number;
}

export interface IcmRow {
  label: string;
  stack: number;
  equity: number;
  chipEv: number;
  delta: number;
}

export const ICM_STACKS_ERROR = 'Stacks must be non-negative numbers';
export const ICM_PAYOUTS_ERROR = 'Payouts must be non-negative numbers';
// The calculator screen's line under its button when the inputs give no result.
export const ICM_INPUT_ERROR = 'Enter valid non-negative stacks and payouts';

function isNonNegative(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x >= 0;
}

function sum(xs: readonly number[]): number {
  let total = 0;
  for (const x of xs) total += x;
  return total;
}

// Malmuth–Harville: a player takes the next place with the share of the chips still in
// play that they hold; a player with no chips takes no place at all, and the last
// player left takes every place still unpaid.
//
// Rather than walking every order of finish (n!/(n-k)! branches), this sums the chance
// of reaching each set of players already placed: every order of the same set leads to
// the same state, so 2^n states of n steps each give the same values exactly.
export function calculateIcm(stacks: readonly number[], payouts: readonly number[]): IcmResult {
  const n = stacks.length;
  if (n === 0) return { equities: [], chipEv: [], totalPayout: 0 };
  if (!stacks.every(isNonNegative)) throw new Error(ICM_STACKS_ERROR);
  // A sum that overflows would turn every share into NaN.
  const totalChips = sum(stacks);
  if (!Number.isFinite(totalChips)) throw new Error(ICM_STACKS_ERROR);
  if (!payouts.every(isNonNegative)) throw new Error(ICM_PAYOUTS_ERROR);
  const totalPayout = sum(payouts);
  if (!Number.isFinite(totalPayout)) throw new Error(ICM_PAYOUTS_ERROR);

  const equities = new Array<number>(n).fill(0);
  if (totalChips <= 0 || payouts.length === 0) {
    return { equities, chipEv: new Array<number>(n).fill(0), totalPayout };
  }

  const live: number[] = [];
  for (let i = 0; i < n; i++) if (stacks[i] > 0) live.push(i);
  const m = live.length;
  const places = payouts.length;
  // tail[k]: everything from place k down, for the last player standing.
  const tail = new Float64Array(places + 1);
  for (let k = places - 1; k >= 0; k--) tail[k] = tail[k + 1] + payouts[k];

  const size = 1 << m;
  const full = size - 1;
  // chipsOf[set] is summed from the stacks themselves, never as a total less the placed
  // chips: that difference cancels to 0 when a tiny stack is left beside huge ones.
  const chipsOf = new Float64Array(size);
  const placed = new Uint8Array(size);
  for (let set = 1; set < size; set++) {
    const low = set & -set;
    chipsOf[set] = chipsOf[set ^ low] + stacks[live[31 - Math.clz32(low)]];
    placed[set] = placed[set ^ low] + 1;
  }

  const reach = new Float64Array(size);
  reach[0] = 1;
  const shares = new Float64Array(m);
  // Every set is reached only from its subsets, which are smaller numbers.
  for (let set = 0; set < size; set++) {
    const p = reach[set];
    if (p <= 0) continue;
    const k = placed[set];
    const restSet = full ^ set;
    if (m - k === 1) {
      shares[31 - Math.clz32(restSet)] += p * tail[k];
      continue;
    }
    const rest = chipsOf[restSet];
    const prize = payouts[k];
    const more = k + 1 < places;
    for (let j = 0; j < m; j++) {
      const bit = 1 << j;
      if (set & bit) continue;
      const q = (p * stacks[live[j]]) / rest;
      shares[j] += q * prize;
      if (more) reach[set | bit] += q;
    }
  }
  for (let j = 0; j < m; j++) equities[live[j]] = shares[j];

  const chipEv = stacks.map((s) => (s / totalChips) * totalPayout);
  return { equities, chipEv, totalPayout };
}

export function formatIcmRows(labels: readonly string[], stacks: readonly number[], result: IcmResult): IcmRow[] {
  return labels.map((label, i) => {
    const equity = result.equities[i] ?? 0;
    const chipEv = result.chipEv[i] ?? 0;
    return { label, stack: stacks[i] ?? 0, equity, chipEv, delta: equity - chipEv };
  });
}

// The calculator screen's rows for what its fields hold: the first `playerCount` stack
// texts and every payout text. No rows (null) when a shown stack is not a number of 0 or
// more or no payout text is a number; payout texts that are not numbers drop out of the
// ladder and the places after them move up.
export function icmLiveRows(
  stackTexts: readonly string[],
  payoutTexts: readonly string[],
  playerCount: number,
): IcmRow[] | null {
  const stacks: number[] = [];
  for (let i = 0; i < playerCount; i++) stacks.push(readDecimalText(stackTexts[i]));
  if (!stacks.every(isNonNegative)) return null;
  const payouts = payoutTexts.map(readDecimalText).filter((x) => Number.isFinite(x));
  if (payouts.length === 0) return null;
  let result: IcmResult;
  try {
    result = calculateIcm(stacks, payouts);
  } catch {
    return null;
  }
  const labels = stacks.map((_, i) => `Player ${i + 1}`);
  return formatIcmRows(labels, stacks, result);
}
