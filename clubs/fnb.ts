import { LOOP_GUARD, SHARE_TOLERANCE, memberEntries, memberGet, memberHas, memberMoney, roundMoney } from './money';
import type { MemberMap, MemberMapInput, RecPool, SettlementPlayer } from './settlementTypes';

/** Whether one player shares the F&B pool under the rule, before any inclusion override. */
export function recEligibleByRule(
  player: SettlementPlayer,
  tableNet: number | undefined,
  rule: string,
  bigBlind: number,
  winnersAboveBb: number,
): boolean {
  if (player.recOptOut) return false;
  const net = tableNet ?? 0;
  if (rule === 'equal_winners') return net > 0;
  if (rule === 'winners_above_bb') return net >= winnersAboveBb * bigBlind;
  return true;
}

/** The inclusion a new preview starts from. Nobody eligible means everybody false: no fallback. */
export function defaultRecInclude(
  players: readonly SettlementPlayer[],
  tableNets: MemberMapInput<number>,
  rule: string,
  bigBlind: number,
  winnersAboveBb: number,
): MemberMap<boolean> {
  const out = new Map<string, boolean>();
  for (const p of players) {
    out.set(
      p.id,
      rule === 'host_absorbs'
        ? p.isHost
        : recEligibleByRule(p, memberGet(tableNets, p.id), rule, bigBlind, winnersAboveBb),
    );
  }
  return out;
}

export function hostOf(players: readonly SettlementPlayer[]): SettlementPlayer | undefined {
  return players.find((p) => p.isHost) ?? players[0];
}

/** Exact (unrounded) F&B shares of the pool. */
export function computeRecShares(
  players: readonly SettlementPlayer[],
  tableNets: MemberMapInput<number>,
  pool: RecPool,
  rule: string,
  bigBlind: number,
  winnersAboveBb: number,
  recInclude?: MemberMapInput<boolean> | null,
): MemberMap<number> {
  const shares = new Map<string, number>();
  for (const p of players) shares.set(p.id, 0);
  const total = pool.total;
  if (!(total > 0)) return shares;

  if (rule === 'host_absorbs') {
    const host = hostOf(players);
    if (host) shares.set(host.id, total);
    return shares;
  }

  const included = (p: SettlementPlayer, fallback: boolean): boolean =>
    memberHas(recInclude, p.id) ? memberGet(recInclude, p.id) === true : fallback;

  let sharers = players.filter((p) =>
    included(p, recEligibleByRule(p, memberGet(tableNets, p.id), rule, bigBlind, winnersAboveBb)),
  );
  if (sharers.length === 0) sharers = players.filter((p) => included(p, !p.recOptOut));
  if (sharers.length === 0) return shares;

  if (rule === 'winners_above_bb') {
    const weights = sharers.map((p) => Math.max(0, memberMoney(tableNets, p.id)));
    const sum = weights.reduce((a, b) => a + b, 0);
    if (sum > 0) {
      sharers.forEach((p, i) => shares.set(p.id, (total * weights[i]) / sum));
      return shares;
    }
  }
  for (const p of sharers) shares.set(p.id, total / sharers.length);
  return shares;
}

/**
 * Rounds shares to multiples of the step (cents when the step is absent or not above 0) so
 * that they still add up to the total; what no whole step can carry lands on one member.
 */
export function applyRecRounding(
  exact: MemberMapInput<number>,
  total: number,
  step?: number | null,
): MemberMap<number> {
  const entries = memberEntries(exact);
  const values = new Map<string, number>();
  for (const [id] of entries) values.set(id, 0);
  const positive = entries.filter(([, v]) => v > SHARE_TOLERANCE);
  if (positive.length === 0) return values;

  const exactOf = new Map(positive);
  // Largest exact share, first in order on ties.
  let largest = positive[0][0];
  for (const [id, v] of positive) if (v > (exactOf.get(largest) as number)) largest = id;

  const residualNow = (): number => {
    let sum = 0;
    for (const v of values.values()) sum += v;
    return roundMoney(total - sum);
  };

  if (!(step != null && step > 0)) {
    for (const [id, v] of positive) values.set(id, roundMoney(v));
    const residual = residualNow();
    if (Math.abs(residual) > SHARE_TOLERANCE) {
      values.set(largest, roundMoney((values.get(largest) as number) + residual));
    }
    return values;
  }

  if (positive.length === 1) {
    values.set(positive[0][0], roundMoney(total));
    return values;
  }

  for (const [id, v] of positive) values.set(id, roundMoney(Math.round(v / step) * step));
  let residual = residualNow();

  const diff = (id: string) => (exactOf.get(id) as number) - (values.get(id) as number);
  const ids = positive.map(([id]) => id);
  const byExactThenOrder = (a: string, b: string) => (exactOf.get(b) as number) - (exactOf.get(a) as number);
  const upOrder = ids.slice().sort((a, b) => diff(b) - diff(a) || byExactThenOrder(a, b));
  const downOrder = ids.slice().sort((a, b) => diff(a) - diff(b) || byExactThenOrder(a, b));

  const stepDown = (): boolean => {
    const id = downOrder.find((k) => (values.get(k) as number) >= step - SHARE_TOLERANCE);
    if (id === undefined) return false;
    values.set(id, roundMoney((values.get(id) as number) - step));
    residual = roundMoney(residual + step);
    return true;
  };

  if (Math.abs(residual) >= step - SHARE_TOLERANCE) {
    for (let count = 0; count < LOOP_GUARD; count++) {
      if (residual > 0) {
        const id = upOrder[count % upOrder.length];
        values.set(id, roundMoney((values.get(id) as number) + step));
        residual = roundMoney(residual - step);
      } else if (!stepDown()) {
        break;
      }
      if (Math.abs(residual) < step - SHARE_TOLERANCE) break;
    }
  }

  residual = residualNow();
  // A negative remainder larger than the largest member's value would make that share
  // negative (a sharer paid out of the pool); take one more step off first so the remainder
  // turns positive.
  for (
    let guard = 0;
    guard < LOOP_GUARD && residual < -SHARE_TOLERANCE && (values.get(largest) as number) + residual < -SHARE_TOLERANCE;
    guard++
  ) {
    if (!stepDown()) break;
    residual = residualNow();
  }
  if (Math.abs(residual) > SHARE_TOLERANCE) {
    values.set(largest, roundMoney((values.get(largest) as number) + residual));
  }
  return values;
}
