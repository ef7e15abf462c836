/*
 * Defines the shape of a hand document, builds two ready-made ones and reads documents of doubtful
 * shape. The constant lists serve both as runtime data and as the source of their union types, so
 * a word added to POKER_GAMES or STREETS widens the type too. Actions refer to players by seat
 * number alone. The accessors at the end accept a missing document and fall back to an empty list
 * or null; heroOf builds on docPlayers, so both skip the same entries.
 */
import type { CardCode } from './cards';
import type { HandFacts } from './facts';

export const POKER_GAMES = ['NLHE', 'PLO', 'PLO8'] as const;
export type PokerGame = (typeof POKER_GAMES)[number];

/**
 * A document's tableSize is a plain number that the compiler does not hold to this list;
 * normalizeHandDoc also takes 3, for example.
 */
export const TABLE_SIZES = [2, 6, 8, 9] as const;

/**
 * The order is the order of play. streetActions and normalizeHandDoc both go by this list, so a
 * street missing here is not read.
 */
export const STREETS = ['preflop', 'flop', 'turn', 'river'] as const;
export type Street = (typeof STREETS)[number];

export type ActionKind = 'fold' | 'check' | 'call' | 'bet' | 'raise';

export interface HandPlayer {
  seat: number;
  name: string;
  stack: number;
  /**
   * Null means the cards are unknown; normalizeHandDoc turns an empty list into null as well.
   */
  hole: CardCode[] | null;
  isHero?: boolean;
}

export interface HandAction {
  seat: number;
  action: ActionKind;
  // Bets and raises: the seat's total on the street. Calls: display only.
  amountBb?: number;
}

export interface HandBoard {
  flop: CardCode[] | null;
  turn: CardCode | null;
  river: CardCode | null;
}

export type HandStreets = Record<Street, HandAction[]>;

export interface CoachingAlternative {
  action: string;
  amountBb?: number;
  why: string;
}

export interface StreetCoaching {
  street: Street;
  whatHappened: string;
  assessment: string;
  alternatives: CoachingAlternative[];
  keyConcepts: string[];
}

export interface HandAnalysis {
  overall: string;
  mainLeak: string;
  studyFocus: string;
  assumptions: string[];
  streets: StreetCoaching[];
}

export interface HandMeta {
  facts?: HandFacts;
  analysis?: HandAnalysis;
  missingFields?: string[];
  confidence?: number;
  transcript?: string;
}

export interface HandDoc {
  /**
   * normalizeHandDoc writes this number itself and does not look at the incoming one.
   */
  schemaVersion: 2;
  game: PokerGame;
  tableSize: number;
  buttonSeat: number;
  players: HandPlayer[];
  board: HandBoard;
  streets: HandStreets;
  potBb: number;
  meta?: HandMeta;
}

/**
 * Seats run from 1 because normalizeHandDoc refuses 0. With a size of 6 the hero sits in seat 1
 * and the button in seat 6.
 */
export function emptyHandDoc(tableSize: number = 6, game: PokerGame = 'NLHE'): HandDoc {
  const players: HandPlayer[] = [];
  for (let seat = 1; seat <= tableSize; seat++) {
    players.push({
      seat,
      name: seat === 1 ? 'Hero' : `P${seat}`,
      stack: 100,
      hole: null,
      isHero: seat === 1,
    });
  }
  return {
    schemaVersion: 2,
    game,
    tableSize,
    buttonSeat: tableSize,
    players,
    board: { flop: null, turn: null, river: null },
    streets: { preflop: [], flop: [], turn: [], river: [] },
    potBb: 0,
  };
}

/**
 * The stored pot is the sum of what seats 1 and 4 put in: 2 × (2.5 + 3 + 8) = 27.
 */
export function sampleHand(): HandDoc {
  return {
    schemaVersion: 2,
    game: 'NLHE',
    tableSize: 6,
    buttonSeat: 5,
    players: [
      { seat: 1, name: 'Hero', stack: 100, hole: ['Ah', 'Kd'], isHero: true },
      { seat: 2, name: 'UTG', stack: 100, hole: null },
      { seat: 3, name: 'MP', stack: 100, hole: null },
      { seat: 4, name: 'CO', stack: 120, hole: ['Qc', 'Qd'] },
      { seat: 5, name: 'BTN', stack: 90, hole: null },
      { seat: 6, name: 'SB', stack: 80, hole: null },
    ],
    board: { flop: ['Qs', 'Jh', '2c'], turn: '9d', river: '2h' },
    streets: {
      preflop: [
        { seat: 2, action: 'fold' },
        { seat: 3, action: 'fold' },
        { seat: 4, action: 'raise', amountBb: 2.5 },
        { seat: 5, action: 'fold' },
        { seat: 6, action: 'fold' },
        { seat: 1, action: 'call', amountBb: 2.5 },
      ],
      flop: [
        { seat: 1, action: 'check' },
        { seat: 4, action: 'bet', amountBb: 3 },
        { seat: 1, action: 'call', amountBb: 3 },
      ],
      turn: [
        { seat: 1, action: 'check' },
        { seat: 4, action: 'bet', amountBb: 8 },
        { seat: 1, action: 'call', amountBb: 8 },
      ],
      river: [
        { seat: 1, action: 'check' },
        { seat: 4, action: 'check' },
      ],
    },
    potBb: 27,
  };
}

// Documents also arrive from the backend and from older saves, so every reader
// goes through these accessors rather than trusting the shape.

function isRecord(value: unknown): value is Record<string, unknown> {
  // The null test is needed because typeof null is 'object' too. Arrays pass as well.
  return typeof value === 'object' && value !== null;
}

/**
 * Drops entries that are not objects but does not check the fields of those it keeps.
 */
export function docPlayers(doc: HandDoc | null | undefined): HandPlayer[] {
  const players = isRecord(doc) ? doc.players : undefined;
  return Array.isArray(players) ? players.filter(isRecord) : [];
}

/**
 * Only a literal true marks the hero, and the first marked player wins. Without a mark the first
 * player stands in; without players the result is null.
 */
export function heroOf(doc: HandDoc | null | undefined): HandPlayer | null {
  const players = docPlayers(doc);
  return players.find((p) => p.isHero === true) ?? players[0] ?? null;
}

export function streetActions(doc: HandDoc | null | undefined, street: string): HandAction[] {
  const streets = isRecord(doc) && isRecord(doc.streets) ? doc.streets : undefined;
  // The street is checked against STREETS before the lookup, so that a word such as 'toString'
  // cannot reach an inherited property.
  const list = streets && (STREETS as readonly string[]).includes(street) ? streets[street as Street] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

// A finite number, else the fallback: stacks and amounts of foreign documents may be anything.
export function finiteOr(value: unknown, fallback: number): number {
  // The text '100', NaN and Infinity all give the fallback, while a negative number passes.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
