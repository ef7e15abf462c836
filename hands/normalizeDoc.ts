/*
 * Builds a HandDoc field by field from an unknown value, or throws UnusableHandError.
 * normalizeHandDoc leads: it settles game, players, table size and button, then board, streets and
 * pot, passing the parts to small readers that are told where a value sits so the error can name
 * it. The game data is read strictly, whereas meta never causes a refusal: facts that do not read
 * are dropped and coaching falls back to empty texts and lists. Keys no reader asks for do not
 * reach the result, except inside facts, which are passed on as the same object.
 */
import { RANKS, SUITS, type CardCode } from './cards';
import type { HeroDecision, HandFacts, StreetFacts } from './facts';
import {
  POKER_GAMES,
  STREETS,
  type ActionKind,
  type CoachingAlternative,
  type HandAction,
  type HandAnalysis,
  type HandDoc,
  type HandMeta,
  type HandPlayer,
  type PokerGame,
  type StreetCoaching,
} from './handDoc';

// Documents that come from outside the app's own builders (pulled rows, the backend's analysis,
// rows written by older builds) pass through here before anything reads them. What is absent gets
// its default; what is present but cannot be read makes the whole document unusable, so that no
// screen ever meets a value of the wrong kind.

export const MAX_SEATS = 10;
/**
 * The type rejects a misspelt word here but not a forgotten one: an action kind added to
 * ActionKind alone would be refused by readAction.
 */
const ACTIONS: readonly ActionKind[] = ['fold', 'check', 'call', 'bet', 'raise'];
const DEFAULT_STACK = 100;

export class UnusableHandError extends Error {
  constructor(reason: string) {
    super(`This hand cannot be read: ${reason}`);
    // Without this the name would be the inherited 'Error'.
    this.name = 'UnusableHandError';
  }
}

type Obj = Record<string, unknown>;

/**
 * Unlike isRecord in handDoc, this turns arrays away, so a list given as the board or the streets
 * is refused.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only undefined and null count as missing; 0, false and an empty text are present and must pass
 * their checks.
 */
const absent = (v: unknown) => v === undefined || v === null;
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * The length test matters because only the first two characters are looked up: without it 'Ahx'
 * would pass as 'Ah'.
 */
export function isCardCode(v: unknown): v is CardCode {
  return (
    typeof v === 'string' &&
    v.length === 2 &&
    (RANKS as readonly string[]).includes(v[0]) &&
    (SUITS as readonly string[]).includes(v[1])
  );
}

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers need
 * no return or else.
 */
function refuse(reason: string): never {
  throw new UnusableHandError(reason);
}

// A list of cards or nothing: null, a missing list and an empty list all mean unknown.
function cardList(v: unknown, max: number, at: string): CardCode[] | null {
  if (absent(v)) return null;
  if (!Array.isArray(v)) refuse(`${at} must be a list of cards`);
  // Only the upper limit is checked here; a hole of 2 cards passes under a maximum of 4.
  if (v.length > max) refuse(`${at} holds more than ${max} cards`);
  v.forEach((c, i) => {
    if (!isCardCode(c)) refuse(`${at}[${i}] is not a card`);
  });
  // The copy keeps the result from sharing its list with the input.
  return v.length === 0 ? null : (v.slice() as CardCode[]);
}

function oneCard(v: unknown, at: string): CardCode | null {
  if (absent(v)) return null;
  if (!isCardCode(v)) refuse(`${at} is not a card`);
  return v;
}

function readPlayer(v: unknown, i: number): HandPlayer {
  const at = `players[${i}]`;
  if (!isObj(v)) refuse(`${at} is not a player`);
  if (!isWhole(v.seat) || v.seat < 1 || v.seat > MAX_SEATS) {
    refuse(`${at}.seat must be a whole number from 1 to ${MAX_SEATS}`);
  }
  if (!absent(v.name) && typeof v.name !== 'string') refuse(`${at}.name must be text`);
  if (!absent(v.stack) && !isAmount(v.stack)) refuse(`${at}.stack must be a number of 0 or more`);
  // Wrong kinds were refused above, so the defaults apply only to missing values: a stack of 0
  // stays 0, a null one becomes 100.
  const player: HandPlayer = {
    seat: v.seat,
    name: typeof v.name === 'string' ? v.name : '',
    stack: isAmount(v.stack) ? v.stack : DEFAULT_STACK,
    hole: cardList(v.hole, 4, `${at}.hole`),
  };
  // A hero mark that is not a flag reads as absent, as every reader treats a missing one.
  if (typeof v.isHero === 'boolean') player.isHero = v.isHero;
  return player;
}

function readAction(v: unknown, at: string): HandAction {
  if (!isObj(v)) refuse(`${at} is not an action`);
  // The seat is not matched against the players, so readers must expect an action whose seat has
  // no player.
  if (!isWhole(v.seat) || v.seat < 1) refuse(`${at}.seat must be a whole number from 1`);
  if (!ACTIONS.includes(v.action as ActionKind)) refuse(`${at}.action must be one of ${ACTIONS.join(', ')}`);
  const action: HandAction = { seat: v.seat, action: v.action as ActionKind };
  // A null amount leaves the key out instead of storing null.
  if (!absent(v.amountBb)) {
    if (!isAmount(v.amountBb)) refuse(`${at}.amountBb must be a number of 0 or more`);
    action.amountBb = v.amountBb;
  }
  return action;
}

// --- meta: the facts are the app's own cache and are dropped when they do not read (the readers
// compute them again); the backend's coaching is read with its lists made present.

const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Stricter than `absent`: a null goes to the check and fails it, so optional fields of facts must
 * be left out or hold a proper value.
 */
const optional = (v: unknown, check: (x: unknown) => boolean) => v === undefined || check(v);

function isDecision(v: unknown): v is HeroDecision {
  return (
    isObj(v) &&
    isText(v.id) &&
    (STREETS as readonly unknown[]).includes(v.street) &&
    isNum(v.actionIndex) &&
    isText(v.action) &&
    isNum(v.potBb) &&
    isNum(v.heroStackBb) &&
    optional(v.amountToCall, isNum) &&
    optional(v.requiredEquityPct, isNum) &&
    optional(v.spr, isNum) &&
    optional(v.equityPct, isNum) &&
    optional(v.equityVs, isText)
  );
}

function isStreetFacts(v: unknown): v is StreetFacts {
  return (
    isObj(v) &&
    (STREETS as readonly unknown[]).includes(v.street) &&
    Array.isArray(v.board) &&
    v.board.every(isText) &&
    isNum(v.potBbAtStreetStart) &&
    Array.isArray(v.heroDecisions) &&
    v.heroDecisions.every(isDecision)
  );
}

/**
 * All or nothing: one decision with a bad field fails its street, and with it the whole facts,
 * which readMeta then leaves out.
 */
export function isHandFacts(v: unknown): v is HandFacts {
  return (
    isObj(v) &&
    isText(v.game) &&
    isNum(v.heroSeat) &&
    isText(v.heroName) &&
    Array.isArray(v.streets) &&
    v.streets.every(isStreetFacts) &&
    Array.isArray(v.bullets) &&
    v.bullets.every(isText)
  );
}

/**
 * Drops the entries that are not text and keeps the order: ['a', 3, 'b'] becomes ['a', 'b'].
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isText) : []);
const text = (v: unknown): string => (isText(v) ? v : '');

function readAlternative(v: Obj): CoachingAlternative {
  const alt: CoachingAlternative = { action: text(v.action), why: text(v.why) };
  if (isNum(v.amountBb)) alt.amountBb = v.amountBb;
  return alt;
}

function readCoachingStreet(v: Obj): StreetCoaching {
  return {
    street: text(v.street) as StreetCoaching['street'],
    whatHappened: text(v.whatHappened),
    assessment: text(v.assessment),
    alternatives: Array.isArray(v.alternatives) ? v.alternatives.filter(isObj).map(readAlternative) : [],
    keyConcepts: texts(v.keyConcepts),
  };
}

/**
 * Even an empty object gives an analysis, with empty texts and lists; undefined is kept for values
 * that are no object at all.
 */
export function readAnalysis(v: unknown): HandAnalysis | undefined {
  if (!isObj(v)) return undefined;
  return {
    overall: text(v.overall),
    mainLeak: text(v.mainLeak),
    studyFocus: text(v.studyFocus),
    assumptions: texts(v.assumptions),
    streets: Array.isArray(v.streets) ? v.streets.filter(isObj).map(readCoachingStreet) : [],
  };
}

function readMeta(v: unknown): HandMeta | undefined {
  if (!isObj(v)) return undefined;
  const meta: HandMeta = {};
  if (isHandFacts(v.facts)) meta.facts = v.facts;
  const analysis = readAnalysis(v.analysis);
  if (analysis) meta.analysis = analysis;
  if (Array.isArray(v.missingFields)) meta.missingFields = texts(v.missingFields);
  // Clamped to the range 0 to 1: 1.4 becomes 1 and -0.2 becomes 0.
  if (isNum(v.confidence)) meta.confidence = Math.min(1, Math.max(0, v.confidence));
  if (isText(v.transcript)) meta.transcript = v.transcript;
  return meta;
}

/**
 * The document in the app's own shape, or an `UnusableHandError` naming what could not be read.
 * A document the app built itself comes back equal to what went in.
 */
export function normalizeHandDoc(raw: unknown): HandDoc {
  // Comes first because reading a property of null would throw a plain TypeError instead of
  // UnusableHandError.
  if (!isObj(raw)) refuse('it is not a hand document');

  if (!absent(raw.game) && !POKER_GAMES.includes(raw.game as PokerGame)) {
    refuse(`game must be one of ${POKER_GAMES.join(', ')}`);
  }
  const game = (absent(raw.game) ? 'NLHE' : raw.game) as PokerGame;

  if (!absent(raw.players) && !Array.isArray(raw.players)) refuse('players must be a list');
  const rawPlayers: unknown[] = Array.isArray(raw.players) ? raw.players : [];
  // Tested before the mapping, so an overlong list is refused without reading its players.
  if (rawPlayers.length > MAX_SEATS) refuse(`it has more than ${MAX_SEATS} players`);
  const players = rawPlayers.map(readPlayer);
  const seats = new Set(players.map((p) => p.seat));
  // The set merges equal seats: 1, 3 and 3 leave two entries for three players.
  if (seats.size !== players.length) refuse('two players share a seat');
  // The 0 covers a hand without players, where Math.max with no arguments would give -Infinity.
  const highestSeat = Math.max(0, ...seats);

  let tableSize: number;
  // Seats 1, 4 and 6 give a table of 6; with no players the minimum of 2 applies.
  if (absent(raw.tableSize)) tableSize = Math.max(2, highestSeat);
  else if (!isWhole(raw.tableSize) || raw.tableSize < 2 || raw.tableSize > MAX_SEATS) {
    refuse(`tableSize must be a whole number from 2 to ${MAX_SEATS}`);
  } else tableSize = raw.tableSize;
  // Can only fail for a given size, such as seat 8 at a table of 6, since a derived one covers the
  // highest seat.
  if (highestSeat > tableSize) refuse(`a seat lies beyond the table size of ${tableSize}`);

  // The same default as in emptyHandDoc: the button on the last seat.
  let buttonSeat = tableSize;
  if (!absent(raw.buttonSeat)) {
    if (!isWhole(raw.buttonSeat) || raw.buttonSeat < 1) refuse('buttonSeat must be a whole number from 1');
    buttonSeat = raw.buttonSeat;
  }

  if (!absent(raw.board) && !isObj(raw.board)) refuse('board must be a record');
  const board = isObj(raw.board) ? raw.board : {};

  if (!absent(raw.streets) && !isObj(raw.streets)) refuse('streets must be a record');
  const rawStreets = isObj(raw.streets) ? raw.streets : {};
  const streets = {} as HandDoc['streets'];
  // Looping over STREETS rather than the input's keys fills all four lists, which the cast above
  // relies on, and leaves unknown streets out.
  for (const street of STREETS) {
    const list = rawStreets[street];
    if (absent(list)) streets[street] = [];
    else if (!Array.isArray(list)) refuse(`streets.${street} must be a list of actions`);
    else streets[street] = list.map((a, i) => readAction(a, `streets.${street}[${i}]`));
  }

  if (!absent(raw.potBb) && !isAmount(raw.potBb)) refuse('potBb must be a number of 0 or more');

  const doc: HandDoc = {
    schemaVersion: 2,
    game,
    tableSize,
    buttonSeat,
    players,
    board: {
      flop: cardList(board.flop, 3, 'board.flop'),
      turn: oneCard(board.turn, 'board.turn'),
      river: oneCard(board.river, 'board.river'),
    },
    streets,
    potBb: isAmount(raw.potBb) ? raw.potBb : 0,
  };
  const meta = readMeta(raw.meta);
  // Set only when there is one, so a document built without meta comes back without the key.
  if (meta) doc.meta = meta;
  return doc;
}
