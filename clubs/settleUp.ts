import { DEFAULT_IOU_ROUND_TO, LOOP_GUARD, MONEY_TOLERANCE, SHARE_TOLERANCE, memberEntries, roundMoney } from './money';
import type { MemberMapInput, SettleTransfer } from './settlementTypes';

interface Side {
  id: string;
  amount: number;
}

function splitSides(balances: MemberMapInput<number>, tolerance: number) {
  const debtors: Side[] = [];
  const creditors: Side[] = [];
  for (const [id, raw] of memberEntries(balances)) {
    const v = roundMoney(raw ?? 0);
    if (v < -tolerance) debtors.push({ id, amount: -v });
    else if (v > tolerance) creditors.push({ id, amount: v });
  }
  return { debtors, creditors };
}

// Array.prototype.sort is stable, so equal amounts keep their current order.
const largestFirst = (a: Side, b: Side) => b.amount - a.amount;

/** Exact settlement: each step moves the smaller rest from the current debtor to the current creditor. */
export function settleUp(balances: MemberMapInput<number>, tolerance: number = MONEY_TOLERANCE): SettleTransfer[] {
  const { debtors, creditors } = splitSides(balances, tolerance);
  debtors.sort(largestFirst);
  creditors.sort(largestFirst);
  const out: SettleTransfer[] = [];
  let i = 0;
  let j = 0;
  while (i < debtors.length && j < creditors.length) {
    const d = debtors[i];
    const c = creditors[j];
    const x = Math.min(d.amount, c.amount);
    if (roundMoney(x) > tolerance) out.push({ fromId: d.id, toId: c.id, amount: roundMoney(x) });
    d.amount -= x;
    c.amount -= x;
    if (d.amount <= tolerance) i++;
    if (c.amount <= tolerance) j++;
  }
  return out;
}

/** The largest multiple of the step within the amount; 0 below one step. */
export function largestRoundChunk(amount: number, step: number): number {
  if (amount < step - SHARE_TOLERANCE) return 0;
  // The small epsilon keeps 3 × 0.1 from flooring to 2 steps.
  return roundMoney(Math.floor(roundMoney(amount) / step + SHARE_TOLERANCE) * step);
}

/** Joins the transfers of one payer and payee into one, placed where the pair first appears. */
export function mergeTransfers(
  transfers: readonly SettleTransfer[],
  tolerance: number = MONEY_TOLERANCE,
): SettleTransfer[] {
  const byPair = new Map<string, SettleTransfer>();
  for (const t of transfers) {
    const key = JSON.stringify([t.fromId, t.toId]);
    const seen = byPair.get(key);
    if (seen) seen.amount = roundMoney(seen.amount + t.amount);
    else byPair.set(key, { fromId: t.fromId, toId: t.toId, amount: roundMoney(t.amount) });
  }
  return Array.from(byPair.values()).filter((t) => t.amount > tolerance);
}

/**
 * Settlement in multiples of the step wherever the balances allow; the rests that no whole
 * step can carry are settled exactly at the end.
 */
export function settleUpFriendly(
  balances: MemberMapInput<number>,
  step: number = DEFAULT_IOU_ROUND_TO,
  tolerance: number = MONEY_TOLERANCE,
): SettleTransfer[] {
  if (!(step > 0)) return settleUp(balances, tolerance);
  const t = tolerance;
  const s = step;
  const { debtors, creditors } = splitSides(balances, t);

  const isRound = (y: number): boolean => {
    if (!(y > t)) return false;
    const rem = roundMoney(y % s);
    return rem <= t || rem >= s - t;
  };

  const transfers: SettleTransfer[] = [];
  for (let pass = 0; pass < LOOP_GUARD; pass++) {
    debtors.sort(largestFirst);
    creditors.sort(largestFirst);
    const ds = debtors.filter((d) => d.amount > t);
    const cs = creditors.filter((c) => c.amount > t);
    if (ds.length === 0 || cs.length === 0) break;

    let best: { d: Side; c: Side; chunk: number; score: number } | null = null;
    for (const d of ds) {
      for (const c of cs) {
        const m = roundMoney(Math.min(d.amount, c.amount));
        const chunk = largestRoundChunk(m, s);
        if (chunk < s - t) continue;
        const restD = roundMoney(d.amount - chunk);
        const restC = roundMoney(c.amount - chunk);
        const stub = (r: number) => r > t && r < s - t;
        // A partial chunk that leaves both sides a stub below one step helps nobody.
        if (chunk < m - t && stub(restD) && stub(restC)) continue;
        let score = chunk;
        if (restD <= t) score += 1_000_000;
        if (restC <= t) score += 1_000_000;
        if (isRound(restD)) score += 50_000;
        if (isRound(restC)) score += 50_000;
        if (isRound(d.amount) && restD <= t) score += 25_000;
        if (isRound(c.amount) && restC <= t) score += 25_000;
        if (!best || score > best.score || (score === best.score && chunk > best.chunk)) {
          best = { d, c, chunk, score };
        }
      }
    }
    if (!best) break;
    transfers.push({ fromId: best.d.id, toId: best.c.id, amount: best.chunk });
    best.d.amount = roundMoney(best.d.amount - best.chunk);
    best.c.amount = roundMoney(best.c.amount - best.chunk);
  }

  const leftovers = new Map<string, number>();
  for (const d of debtors) if (d.amount > t) leftovers.set(d.id, -d.amount);
  for (const c of creditors) if (c.amount > t) leftovers.set(c.id, c.amount);
  transfers.push(...settleUp(leftovers, t));
  return mergeTransfers(transfers, t);
}
