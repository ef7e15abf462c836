import type { MemberMap, MemberMapInput, SettlementPlayer } from './settlementTypes';

/** Tolerance for money compared with zero. */
export const MONEY_TOLERANCE = 0.005;
/**
 * How far figures may be apart before the night's money counts as not adding up: the problems the
 * engine reports and the preview's own checks use this one tolerance, so a few cents of typing or
 * rounding never block a confirmation that the screen calls balanced.
 */
export const CHECK_TOLERANCE = 0.05;
/** Tolerance for shares, residuals and host adjustments. */
export const SHARE_TOLERANCE = 1e-9;
/** Upper bound on the steps of every loop of the engine. */
export const LOOP_GUARD = 10000;

export const DEFAULT_IOU_ROUND_TO = 100;
/** The bank as the payee of a credit IOU. */
export const BANK_ID = '__bank__';

export const CHIP_RATE_ERROR = 'chipRate must be > 0';

/** Nearest cent, an exact half going toward positive infinity. */
export function roundMoney(x: number): number {
  const r = Math.round(x * 100) / 100;
  // No negative zero: it would print and compare differently from 0.
  return r === 0 ? 0 : r;
}

export function assertChipRate(chipRate: number): void {
  // Also refuses NaN, which would otherwise spread through every amount.
  if (!(chipRate > 0)) throw new Error(CHIP_RATE_ERROR);
}

export function moneyFromChips(chips: number, chipRate: number): number {
  assertChipRate(chipRate);
  return chips / chipRate;
}

export function tableNetMoney(player: SettlementPlayer, chipRate: number): number {
  assertChipRate(chipRate);
  return player.chipsReturned / chipRate - player.cashBuyInMoney - player.creditBuyInMoney;
}

export function memberEntries<T>(map: MemberMapInput<T> | null | undefined): [string, T][] {
  if (!map) return [];
  if (map instanceof Map) return Array.from((map as ReadonlyMap<string, T>).entries());
  const out: [string, T][] = [];
  for (const [k, v] of Object.entries(map as Record<string, T | undefined>)) {
    if (v !== undefined) out.push([k, v]);
  }
  return out;
}

export function memberHas<T>(map: MemberMapInput<T> | null | undefined, id: string): boolean {
  if (!map) return false;
  if (map instanceof Map) return (map as ReadonlyMap<string, T>).get(id) !== undefined;
  const rec = map as Record<string, T | undefined>;
  return Object.prototype.hasOwnProperty.call(rec, id) && rec[id] !== undefined;
}

export function memberGet<T>(map: MemberMapInput<T> | null | undefined, id: string): T | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return (map as ReadonlyMap<string, T>).get(id);
  const rec = map as Record<string, T | undefined>;
  return Object.prototype.hasOwnProperty.call(rec, id) ? rec[id] : undefined;
}

/** A member's money, a missing entry counting 0. */
export function memberMoney(map: MemberMapInput<number> | null | undefined, id: string): number {
  return memberGet(map, id) ?? 0;
}

export function toMemberMap<T>(map: MemberMapInput<T> | null | undefined): MemberMap<T> {
  return new Map(memberEntries(map));
}

/** Money as problem texts show it: always to the cent. */
export function moneyText(x: number): string {
  return roundMoney(x).toFixed(2);
}
