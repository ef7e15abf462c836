import { applyRecRounding } from './fnb';
import { MONEY_TOLERANCE, memberEntries, memberMoney, roundMoney } from './money';
import type { MemberMap, MemberMapInput } from './settlementTypes';

/** Positive: the chips handed back are worth more than the money bought in; negative: less. */
export function unexplainedFromTableNets(tableNets: MemberMapInput<number>): number {
  let sum = 0;
  for (const [, v] of memberEntries(tableNets)) sum += v ?? 0;
  return roundMoney(sum);
}

/** Winners absorb extra chips, losers absorb missing ones; everyone when there are none. */
export function defaultDiscrepancyTargets(
  memberIds: readonly string[],
  tableNets: MemberMapInput<number>,
  unexplained: number,
): string[] {
  let picked: string[] = [];
  if (unexplained > MONEY_TOLERANCE) {
    picked = memberIds.filter((id) => memberMoney(tableNets, id) > MONEY_TOLERANCE);
  } else if (unexplained < -MONEY_TOLERANCE) {
    picked = memberIds.filter((id) => memberMoney(tableNets, id) < -MONEY_TOLERANCE);
  }
  return picked.length > 0 ? picked : memberIds.slice();
}

export function splitDiscrepancy(memberIds: readonly string[], amount: number, step: number = 100): MemberMap<number> {
  const ids = Array.from(new Set(memberIds));
  if (ids.length === 0 || !(amount > MONEY_TOLERANCE)) return new Map();
  const exact = new Map<string, number>();
  for (const id of ids) exact.set(id, amount / ids.length);
  return applyRecRounding(exact, amount, step);
}

/** Extra chips are taken off the absorbers' results; missing chips are credited to them. */
export function discrepancyToHostAdjustments(parts: MemberMapInput<number>, unexplained: number): MemberMap<number> {
  const out = new Map<string, number>();
  for (const [id, raw] of memberEntries(parts)) {
    const part = roundMoney(raw ?? 0);
    if (part > MONEY_TOLERANCE) out.set(id, roundMoney(unexplained >= 0 ? -part : part));
  }
  return out;
}
