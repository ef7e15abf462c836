import type { CardCode } from '@/hands/cards';
import type { EquityHand } from '@/hands/equity';

// What the equity calculator holds: its hands and board as card slots, and where the next
// picked card goes.

export type Slot = CardCode | null;
export type HandSlots = [Slot, Slot];
export type BoardSlots = [Slot, Slot, Slot, Slot, Slot];
export type EquityTarget = number | 'board';

export type EquityCards = { hands: HandSlots[]; board: BoardSlots; target: EquityTarget };

export const MIN_PLAYERS = 2;
export const MAX_PLAYERS = 6;
export const DEFAULT_ITERATIONS = 10000;
export const MIN_ITERATIONS = 1000;
export const MAX_ITERATIONS = 50000;

export const BOARD_ERROR = 'Board must be empty, 3 (flop), 4 (turn), or 5 (river) cards';
export const handError = (i: number) => `Hand ${i} needs two cards`;

const emptyHand = (): HandSlots => [null, null];
const emptyBoard = (): BoardSlots => [null, null, null, null, null];

export function startingCards(): EquityCards {
  return { hands: [emptyHand(), emptyHand()], board: emptyBoard(), target: 0 };
}

export function sampleCards(): EquityCards {
  return {
    hands: [
      ['Ah', 'Kh'],
      ['Qc', 'Qd'],
    ],
    board: ['Qs', 'Jh', '2c', null, null],
    target: 0,
  };
}

const filled = (slots: readonly Slot[]): CardCode[] => slots.filter((c): c is CardCode => c !== null);

// Every card in a hand slot, hand by hand, then the board's in slot order.
export function cardsInUse({ hands, board }: Pick<EquityCards, 'hands' | 'board'>): CardCode[] {
  return [...hands.flatMap(filled), ...filled(board)];
}

// Two layouts with the same key would run the same simulation.
export function cardsKey({ hands, board }: Pick<EquityCards, 'hands' | 'board'>): string {
  return JSON.stringify([hands, board]);
}

export function withPlayers(cards: EquityCards, players: number): EquityCards {
  const n = Math.min(MAX_PLAYERS, Math.max(MIN_PLAYERS, Math.floor(players)));
  const hands = cards.hands.slice(0, n);
  while (hands.length < n) hands.push(emptyHand());
  const target = typeof cards.target === 'number' && cards.target >= n ? 0 : cards.target;
  return { hands, board: cards.board, target };
}

export function pickIntoBoard(board: BoardSlots, card: CardCode): BoardSlots {
  const next = [...board] as BoardSlots;
  const at = board.indexOf(card);
  if (at >= 0) {
    next[at] = null;
    return next;
  }
  const count = filled(board).length;
  if (count === 5) return board;
  const firstFlopGap = board.findIndex((c, i) => i < 3 && c === null);
  if (count < 3) next[firstFlopGap] = card;
  else if (board[3] === null) next[3] = card;
  else if (board[4] === null) next[4] = card;
  else next[firstFlopGap] = card;
  return next;
}

export function pickIntoHand(hand: HandSlots, card: CardCode): HandSlots {
  const [first, second] = hand;
  if (first === card) return [null, second];
  if (second === card) return [first, null];
  if (first === null) return [card, second];
  if (second !== null) return [second, card];
  return [first, card];
}

// Only the target is searched: a card held elsewhere joins the target as well.
export function pickCard(cards: EquityCards, card: CardCode): EquityCards {
  if (cards.target === 'board') return { ...cards, board: pickIntoBoard(cards.board, card) };
  const at = cards.target;
  return { ...cards, hands: cards.hands.map((h, i) => (i === at ? pickIntoHand(h, card) : h)) };
}

export function clearBoard(cards: EquityCards): EquityCards {
  return { ...cards, board: emptyBoard() };
}

// Empty text, 0 or text that is not a number runs the default; the rest is held to the range.
export function readIterations(text: string): number {
  const t = text.trim();
  const value = t === '' ? 0 : Number(t);
  if (Number.isNaN(value) || value === 0) return DEFAULT_ITERATIONS;
  return Math.floor(Math.min(MAX_ITERATIONS, Math.max(MIN_ITERATIONS, value)));
}

export type EquityRunInput = { hands: EquityHand[]; board: CardCode[]; iterations: number };

// The run's input, or the first reason it cannot start.
export function equityRunInput(
  cards: Pick<EquityCards, 'hands' | 'board'>,
  iterationsText: string,
): EquityRunInput | { error: string } {
  const hands: EquityHand[] = [];
  for (const [i, [a, b]] of cards.hands.entries()) {
    if (a === null || b === null) return { error: handError(i + 1) };
    hands.push({ label: `Hand ${i + 1}`, cards: [a, b] });
  }
  const board = filled(cards.board);
  if (![0, 3, 4, 5].includes(board.length)) return { error: BOARD_ERROR };
  return { hands, board, iterations: readIterations(iterationsText) };
}
