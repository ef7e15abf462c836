// Deep-stack charts: the app's own six-seat study ranges (raise first in, 3-bet and
// flat call), with the seats of other table sizes mapped by their distance from the button.
import { CALL_RANGES, expandRange, RFI_RANGES, THREE_BET_RANGES, type Position } from '../../hands/preflopCharts';
import { seatsBeforeButton, type ChartPosition } from './vocabulary';

/** The depth the app's ranges are built for; every lookup from 30bb up gets these charts. */
export const DEEP_CHART_STACK = 100;

const SIX_SEAT_ORDER: Position[] = ['UTG', 'HJ', 'CO', 'BTN', 'SB', 'BB'];
const BY_SEATS_BEFORE_BUTTON: Position[] = ['BTN', 'CO', 'HJ'];

/** The six-seat position whose ranges a seat plays: the same distance from the button, UTG for anything farther. */
export function sixSeatPosition(table: number, position: ChartPosition): Position {
  const before = seatsBeforeButton(table, position);
  if (before === null) return position as Position;
  return BY_SEATS_BEFORE_BUTTON[before] ?? 'UTG';
}

export function openSizeOf(opener: Position): number {
  return opener === 'SB' ? 3 : 2.5;
}

/** 3-bet to 3.5× the open in position and 3× from the blinds, to the nearest half big blind. */
export function threeBetSizeOf(hero: Position, open: number): number {
  const times = hero === 'SB' || hero === 'BB' ? 3 : 3.5;
  return Math.round(times * open * 2) / 2;
}

export interface DeepRanges {
  raise: Set<string>;
  call: Set<string>;
  /** The six-seat positions actually read. */
  hero: Position;
  villain?: Position;
  /** The hero read as the first seat after the opener, both being farther than UTG from the button. */
  heroShifted?: boolean;
}

export function deepOpenRanges(table: number, hero: ChartPosition): DeepRanges {
  const mapped = sixSeatPosition(table, hero);
  return { raise: expandRange(RFI_RANGES[mapped]), call: new Set(), hero: mapped };
}

export function deepFacingOpenRanges(table: number, hero: ChartPosition, villain: ChartPosition): DeepRanges {
  const opener = sixSeatPosition(table, villain);
  let mapped = sixSeatPosition(table, hero);
  // Two seats farther than UTG from the button both read as UTG; the hero then takes the first seat after it.
  const heroShifted = SIX_SEAT_ORDER.indexOf(mapped) <= SIX_SEAT_ORDER.indexOf(opener);
  if (heroShifted) mapped = SIX_SEAT_ORDER[SIX_SEAT_ORDER.indexOf(opener) + 1];
  const threeBet = expandRange(THREE_BET_RANGES[mapped]?.[opener]);
  // A class in both ranges is a 3-bet, as the replay's advice has it.
  const call = new Set([...expandRange(CALL_RANGES[mapped]?.[opener])].filter((c) => !threeBet.has(c)));
  return { raise: threeBet, call, hero: mapped, villain: opener, heroShifted };
}
