// Seven-card hold'em evaluator built for engines without a JIT: cards are integer
// codes, and a hand's strength comes out of a few typed-array lookups.
//
// Without a flush the strength depends only on the multiset of seven ranks. Each
// card adds 5^rank to one of two base-5 keys (ranks 2-8 in the low key, 9-A in the
// high key); the two keys map through lowIndex and highIndex to a slot of
// rankValue, one slot per possible multiset (49205). Five or more cards of one
// suit rule out quads and full houses among seven cards, so a flush is read from
// flushValue by the suit's 13-bit rank mask alone.
//
// Strength: category << 20, then up to five ranks (0 = deuce ... 12 = ace) in
// nibbles, most significant first. Higher is better; equal means a split.
//
// A simulation that shares five board cards among several hands goes further: the
// board's rank multiset gets an index of its own (6175 of them), and a column per
// pair of hole ranks holds the strength of board plus hole for every board index,
// so each hand costs one lookup. Columns are built when a pair is first asked for.

import type { CardCode } from './cards';

export const HAND_CATEGORIES = [
  'high card',
  'pair',
  'two pair',
  'three of a kind',
  'straight',
  'flush',
  'full house',
  'four of a kind',
  'straight flush',
] as const;
export type HandCategory = (typeof HAND_CATEGORIES)[number];

export interface HandValue {
  readonly strength: number;
  readonly category: HandCategory;
}

export interface EvaluatorTables {
  // Per card code (rank * 4 + suit).
  cardLow: Int32Array;
  cardHigh: Int32Array;
  cardSuit: Int32Array;
  cardBit: Int32Array;
  lowIndex: Int32Array;
  highIndex: Int32Array;
  rankValue: Int32Array;
  flushValue: Int32Array;
  // Per card code: both rank keys in one number (low key + high key << KEY_SHIFT;
  // seven cards never carry out of the low part), and 1 << (4 * suit) to count suits.
  cardKey: Int32Array;
  cardCount: Int32Array;
  // suitBits[suit * 52 + code]: the card's rank bit when it has that suit, else 0.
  suitBits: Int32Array;
  // A five-card board's index: boardLowIndex[key & LOW_KEY_MASK] + highIndex[key >> KEY_SHIFT].
  boardLowIndex: Uint16Array;
  boardCount: number;
}

export const KEY_SHIFT = 17;
export const LOW_KEY_MASK = (1 << KEY_SHIFT) - 1;

const RANK_CHARS = '23456789TJQKA';
const SUIT_CHARS = 'cdhs';
const LOW_RANKS = 7; // 2..8
const HIGH_RANKS = 6; // 9..A

// Code of a card text (rank * 4 + suit, deuce = 0), or -1 for anything else.
export function cardToCode(card: unknown): number {
  if (typeof card !== 'string' || card.length !== 2) return -1;
  const rank = RANK_CHARS.indexOf(card[0]);
  const suit = SUIT_CHARS.indexOf(card[1]);
  return rank < 0 || suit < 0 ? -1 : rank * 4 + suit;
}

function straightTop(mask: number): number {
  for (let top = 12; top >= 4; top--) {
    if (((mask >> (top - 4)) & 31) === 31) return top;
  }
  // A-2-3-4-5: the ace plays low and the five is the top card.
  return (mask & 0x100f) === 0x100f ? 3 : -1;
}

function highestRank(mask: number): number {
  return 31 - Math.clz32(mask);
}

// Scratch lists for the table build, kept to spare the collector.
const tripRanks = new Int8Array(2);
const pairRanks = new Int8Array(3);
const singleRanks = new Int8Array(7);

// Strength of seven ranks given as counts per rank, flushes aside.
function rankMultisetValue(counts: Int8Array, straights: Int8Array): number {
  let quad = -1;
  let nt = 0;
  let np = 0;
  let ns = 0;
  let mask = 0;
  for (let r = 12; r >= 0; r--) {
    const n = counts[r];
    if (n === 0) continue;
    mask |= 1 << r;
    if (n === 4) quad = r;
    else if (n === 3) tripRanks[nt++] = r;
    else if (n === 2) pairRanks[np++] = r;
    else singleRanks[ns++] = r;
  }
  if (quad >= 0) return (7 << 20) | (quad << 16) | (highestRank(mask & ~(1 << quad)) << 12);
  if (nt === 2) return (6 << 20) | (tripRanks[0] << 16) | (Math.max(tripRanks[1], np > 0 ? pairRanks[0] : -1) << 12);
  if (nt === 1 && np > 0) return (6 << 20) | (tripRanks[0] << 16) | (pairRanks[0] << 12);
  const top = straights[mask];
  if (top >= 0) return (4 << 20) | (top << 16);
  if (nt === 1) return (3 << 20) | (tripRanks[0] << 16) | (singleRanks[0] << 12) | (singleRanks[1] << 8);
  if (np >= 2) {
    const kicker = highestRank(mask & ~(1 << pairRanks[0]) & ~(1 << pairRanks[1]));
    return (2 << 20) | (pairRanks[0] << 16) | (pairRanks[1] << 12) | (kicker << 8);
  }
  if (np === 1) {
    return (1 << 20) | (pairRanks[0] << 16) | (singleRanks[0] << 12) | (singleRanks[1] << 8) | (singleRanks[2] << 4);
  }
  return (
    (singleRanks[0] << 16) | (singleRanks[1] << 12) | (singleRanks[2] << 8) | (singleRanks[3] << 4) | singleRanks[4]
  );
}

function flushMaskValue(mask: number, straights: Int8Array): number {
  let bits = 0;
  for (let m = mask; m; m &= m - 1) bits++;
  if (bits < 5) return 0;
  const top = straights[mask];
  if (top >= 0) return (8 << 20) | (top << 16);
  let value = 5 << 20;
  for (let r = 12, shift = 16; r >= 0 && shift >= 0; r--) {
    if (mask & (1 << r)) {
      value |= r << shift;
      shift -= 4;
    }
  }
  return value;
}

interface GroupMultisets {
  keysBySize: number[][];
}

// Every multiset of at most seven cards over `ranks` consecutive ranks (at most four
// of a rank), keyed base 5 and grouped by size in a fixed order.
function enumerateGroup(ranks: number): GroupMultisets {
  const keysBySize: number[][] = [[], [], [], [], [], [], [], []];
  const walk = (rank: number, size: number, key: number, weight: number) => {
    if (rank === ranks) {
      keysBySize[size].push(key);
      return;
    }
    for (let n = 0; n <= 4 && size + n <= 7; n++) walk(rank + 1, size + n, key + n * weight, weight * 5);
  };
  walk(0, 0, 0, 1);
  return { keysBySize };
}

// Each board index's own low and high keys, and the ranks it holds three and four
// times as 13-bit masks, for building columns.
let boardLowKeys: Int32Array = new Int32Array(0);
let boardHighKeys: Int32Array = new Int32Array(0);
let boardTrips: Int16Array = new Int16Array(0);
let boardQuads: Int16Array = new Int16Array(0);
// Columns by low rank * 13 + high rank of the hole pair.
const columns: (Int32Array | undefined)[] = [];

function buildTables(): EvaluatorTables {
  const cardLow = new Int32Array(52);
  const cardHigh = new Int32Array(52);
  const cardSuit = new Int32Array(52);
  const cardBit = new Int32Array(52);
  for (let code = 0; code < 52; code++) {
    const rank = code >> 2;
    cardSuit[code] = code & 3;
    cardBit[code] = 1 << rank;
    if (rank < LOW_RANKS) cardLow[code] = 5 ** rank;
    else cardHigh[code] = 5 ** (rank - LOW_RANKS);
  }

  const low = enumerateGroup(LOW_RANKS);
  const high = enumerateGroup(HIGH_RANKS);
  const lowIndex = new Int32Array(5 ** LOW_RANKS);
  const highIndex = new Int32Array(5 ** HIGH_RANKS);
  for (let size = 0; size <= 7; size++) high.keysBySize[size].forEach((key, j) => (highIndex[key] = j));

  let total = 0;
  for (let k = 0; k <= 7; k++) total += low.keysBySize[k].length * high.keysBySize[7 - k].length;
  const rankValue = new Int32Array(total);

  const straights = new Int8Array(8192);
  for (let mask = 0; mask < 8192; mask++) straights[mask] = straightTop(mask);

  // Count digits of every high multiset, decoded once rather than per pairing.
  const highDigits = high.keysBySize.map((keys) => {
    const digits = new Int8Array(keys.length * HIGH_RANKS);
    keys.forEach((key, j) => {
      for (let r = 0; r < HIGH_RANKS; r++, key = (key / 5) | 0) digits[j * HIGH_RANKS + r] = key % 5;
    });
    return digits;
  });

  const counts = new Int8Array(13);
  let offset = 0;
  for (let k = 0; k <= 7; k++) {
    const lows = low.keysBySize[k];
    const highs = high.keysBySize[7 - k];
    for (let i = 0; i < lows.length; i++) {
      const base = offset + i * highs.length;
      lowIndex[lows[i]] = base;
      for (let r = 0, key = lows[i]; r < LOW_RANKS; r++, key = (key / 5) | 0) counts[r] = key % 5;
      const digits = highDigits[7 - k];
      for (let j = 0, d = 0; j < highs.length; j++) {
        for (let r = LOW_RANKS; r < 13; r++) counts[r] = digits[d++];
        rankValue[base + j] = rankMultisetValue(counts, straights);
      }
    }
    offset += lows.length * highs.length;
  }

  const flushValue = new Int32Array(8192);
  for (let mask = 0; mask < 8192; mask++) flushValue[mask] = flushMaskValue(mask, straights);

  // Five-card boards in the same layout: low multisets of k cards, each followed by
  // every high multiset of 5 - k cards, so highIndex serves both.
  let boardCount = 0;
  for (let k = 0; k <= 5; k++) boardCount += low.keysBySize[k].length * high.keysBySize[5 - k].length;
  const boardLowIndex = new Uint16Array(5 ** LOW_RANKS);
  boardLowKeys = new Int32Array(boardCount);
  boardHighKeys = new Int32Array(boardCount);
  boardTrips = new Int16Array(boardCount);
  boardQuads = new Int16Array(boardCount);
  // Ranks held at least `times` times in a key of `ranks` digits from `first`.
  const heldMask = (key: number, first: number, ranks: number, times: number) => {
    let mask = 0;
    for (let r = 0; r < ranks; r++, key = (key / 5) | 0) if (key % 5 >= times) mask |= 1 << (first + r);
    return mask;
  };
  offset = 0;
  for (let k = 0; k <= 5; k++) {
    const lows = low.keysBySize[k];
    const highs = high.keysBySize[5 - k];
    const highTrips = highs.map((key) => heldMask(key, LOW_RANKS, HIGH_RANKS, 3));
    const highQuads = highs.map((key) => heldMask(key, LOW_RANKS, HIGH_RANKS, 4));
    for (let i = 0; i < lows.length; i++) {
      const base = offset + i * highs.length;
      boardLowIndex[lows[i]] = base;
      const lowTrips = heldMask(lows[i], 0, LOW_RANKS, 3);
      const lowQuads = heldMask(lows[i], 0, LOW_RANKS, 4);
      for (let j = 0; j < highs.length; j++) {
        boardLowKeys[base + j] = lows[i];
        boardHighKeys[base + j] = highs[j];
        boardTrips[base + j] = lowTrips | highTrips[j];
        boardQuads[base + j] = lowQuads | highQuads[j];
      }
    }
    offset += lows.length * highs.length;
  }

  const cardKey = new Int32Array(52);
  const cardCount = new Int32Array(52);
  const suitBits = new Int32Array(4 * 52);
  for (let code = 0; code < 52; code++) {
    cardKey[code] = cardLow[code] + cardHigh[code] * (1 << KEY_SHIFT);
    cardCount[code] = 1 << (4 * cardSuit[code]);
    suitBits[cardSuit[code] * 52 + code] = cardBit[code];
  }

  return {
    cardLow,
    cardHigh,
    cardSuit,
    cardBit,
    lowIndex,
    highIndex,
    rankValue,
    flushValue,
    cardKey,
    cardCount,
    suitBits,
    boardLowIndex,
    boardCount,
  };
}

let tables: EvaluatorTables | null = null;
// The same tables held in module variables, for the one-off evaluation below.
let cardLow: Int32Array = new Int32Array(0);
let cardHigh: Int32Array = new Int32Array(0);
let cardSuit: Int32Array = new Int32Array(0);
let cardBit: Int32Array = new Int32Array(0);
let lowIndex: Int32Array = new Int32Array(0);
let highIndex: Int32Array = new Int32Array(0);
let rankValue: Int32Array = new Int32Array(0);
let flushValue: Int32Array = new Int32Array(0);

// Built on first use, so starting the app does not pay for them.
export function evaluatorTables(): EvaluatorTables {
  if (!tables) {
    tables = buildTables();
    ({ cardLow, cardHigh, cardSuit, cardBit, lowIndex, highIndex, rankValue, flushValue } = tables);
  }
  return tables;
}

// Strength of seven distinct card codes.
export function evaluateCodes7(a: number, b: number, c: number, d: number, e: number, f: number, g: number): number {
  if (!tables) evaluatorTables();
  // Suit counts a nibble each; biased by 3, a count of five or more sets the top bit.
  const counts =
    0x3333 +
    (1 << (cardSuit[a] << 2)) +
    (1 << (cardSuit[b] << 2)) +
    (1 << (cardSuit[c] << 2)) +
    (1 << (cardSuit[d] << 2)) +
    (1 << (cardSuit[e] << 2)) +
    (1 << (cardSuit[f] << 2)) +
    (1 << (cardSuit[g] << 2));
  const flags = counts & 0x8888;
  if (flags !== 0) {
    const suit = (31 - Math.clz32(flags)) >> 2;
    let mask = 0;
    if (cardSuit[a] === suit) mask |= cardBit[a];
    if (cardSuit[b] === suit) mask |= cardBit[b];
    if (cardSuit[c] === suit) mask |= cardBit[c];
    if (cardSuit[d] === suit) mask |= cardBit[d];
    if (cardSuit[e] === suit) mask |= cardBit[e];
    if (cardSuit[f] === suit) mask |= cardBit[f];
    if (cardSuit[g] === suit) mask |= cardBit[g];
    return flushValue[mask];
  }
  const low = cardLow[a] + cardLow[b] + cardLow[c] + cardLow[d] + cardLow[e] + cardLow[f] + cardLow[g];
  const high = cardHigh[a] + cardHigh[b] + cardHigh[c] + cardHigh[d] + cardHigh[e] + cardHigh[f] + cardHigh[g];
  return rankValue[lowIndex[low] + highIndex[high]];
}

// Strength, flushes aside, of two hole cards (codes) with every five-card board,
// by board index. A board that would make five of a rank with the hole cannot be
// dealt beside it; its slot stays 0.
export function holeColumn(a: number, b: number): Int32Array {
  const t = evaluatorTables();
  const lowRank = Math.min(a >> 2, b >> 2);
  const highRank = Math.max(a >> 2, b >> 2);
  const slot = lowRank * 13 + highRank;
  const cached = columns[slot];
  if (cached) return cached;
  const column = new Int32Array(t.boardCount);
  const addLow = t.cardLow[a] + t.cardLow[b];
  const addHigh = t.cardHigh[a] + t.cardHigh[b];
  // A pair clashes with a board holding three of its rank, two ranks with four of either.
  const clashes = lowRank === highRank ? boardTrips : boardQuads;
  const clashMask = (1 << lowRank) | (1 << highRank);
  for (let i = 0; i < t.boardCount; i++) {
    if ((clashes[i] & clashMask) === 0) {
      column[i] = rankValue[lowIndex[boardLowKeys[i] + addLow] + highIndex[boardHighKeys[i] + addHigh]];
    }
  }
  columns[slot] = column;
  return column;
}

// Index of five board cards' rank multiset: the row that holeColumn answers for.
export function boardIndex(a: number, b: number, c: number, d: number, e: number): number {
  const t = evaluatorTables();
  const { cardKey } = t;
  const key = cardKey[a] + cardKey[b] + cardKey[c] + cardKey[d] + cardKey[e];
  return t.boardLowIndex[key & LOW_KEY_MASK] + highIndex[key >> KEY_SHIFT];
}

// Strength of five board cards and two hole cards (all codes, all different) the
// way the simulation reaches it: the board's index, the hole pair's column, and a
// flush only when the board holds three or more of one suit.
export function evaluateBoardHole(board: ArrayLike<number>, a: number, b: number): number {
  const t = evaluatorTables();
  const [c0, c1, c2, c3, c4] = [board[0], board[1], board[2], board[3], board[4]];
  let value = holeColumn(a, b)[boardIndex(c0, c1, c2, c3, c4)];
  const { cardCount } = t;
  // Suit counts a nibble each; biased by 5, a count of three or more sets the top bit.
  const flags = (cardCount[c0] + cardCount[c1] + cardCount[c2] + cardCount[c3] + cardCount[c4] + 0x5555) & 0x8888;
  if (flags !== 0) {
    const suit = (31 - Math.clz32(flags)) >> 2;
    const { suitBits } = t;
    const base = suit * 52;
    const mask =
      suitBits[base + c0] |
      suitBits[base + c1] |
      suitBits[base + c2] |
      suitBits[base + c3] |
      suitBits[base + c4] |
      suitBits[base + a] |
      suitBits[base + b];
    if (flushValue[mask] !== 0) value = flushValue[mask];
  }
  return value;
}

export function categoryOf(strength: number): HandCategory {
  return HAND_CATEGORIES[strength >> 20];
}

// The best five of seven cards, as a fresh value on every call.
export function evaluateHand(cards: readonly CardCode[]): HandValue {
  const codes = cards.map(cardToCode);
  if (codes.length !== 7 || codes.some((c) => c < 0) || new Set(codes).size !== 7) {
    throw new Error('Seven different cards are required');
  }
  const strength = evaluateCodes7(codes[0], codes[1], codes[2], codes[3], codes[4], codes[5], codes[6]);
  return { strength, category: categoryOf(strength) };
}

// The values that no other value beats, the very objects given: one on a sole win,
// every tied one on a split, never none for a non-empty list.
export function findWinners<T extends HandValue>(values: readonly T[]): T[] {
  let best = -1;
  for (const v of values) if (v.strength > best) best = v.strength;
  return values.filter((v) => v.strength === best);
}
