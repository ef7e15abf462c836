/*
 * Builds settlement players from a few given fields over zero defaults, and turns maps into plain
 * arrays so that tests can compare them entry by entry.
 */
import type { SettlementPlayer } from '../settlementTypes';

export function player(id: string, fields: Partial<Omit<SettlementPlayer, 'id'>> = {}): SettlementPlayer {
  return {
    id,
    label: fields.label ?? id.toUpperCase(),
    cashBuyInMoney: 0,
    creditBuyInMoney: 0,
    chipsReturned: 0,
    isHost: false,
    ...fields,
  };
}

/** Maps as ordered entry lists, recursively, so comparisons also check key order. */
export function ordered(value: unknown): unknown {
  // Maps must be caught before the object branch, because Object.entries of a Map is empty and its
  // contents would vanish from the comparison.
  if (value instanceof Map) return Array.from(value.entries()).map(([k, v]) => [k, ordered(v)]);
  if (Array.isArray(value)) return value.map(ordered);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, ordered(v)]));
  }
  return value;
}

export function entries<T>(map: Map<string, T>): [string, T][] {
  return Array.from(map.entries());
}
