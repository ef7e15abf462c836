// Card notation: a card is two characters, a rank followed by a suit ("Ah", "Td").

export type CardCode = string;

export const RANKS = ['A', 'K', 'Q', 'J', 'T', '9', '8', '7', '6', '5', '4', '3', '2'] as const;
export const SUITS = ['h', 'd', 'c', 's'] as const;

export type Rank = (typeof RANKS)[number];
export type Suit = (typeof SUITS)[number];

const SUIT_SYMBOLS: Record<string, string> = { h: '♥', d: '♦', c: '♣', s: '♠' };

const RED = '#E74C3C';
const WHITE = '#F2F5F3';

export function formatCard(card: CardCode): string {
  if (typeof card !== 'string') return '';
  const rank = card.charAt(0);
  const suit = card.charAt(1);
  return (rank === 'T' ? '10' : rank) + (SUIT_SYMBOLS[suit] ?? suit);
}

export function cardColor(card: CardCode): string {
  const suit = typeof card === 'string' ? card.charAt(1) : '';
  return suit === 'h' || suit === 'd' ? RED : WHITE;
}

export function holeCountForGame(game: string): number {
  return game === 'NLHE' ? 2 : 4;
}

export function isCompleteHole(hole: readonly CardCode[] | null | undefined, game: string): boolean {
  return Array.isArray(hole) && hole.length === holeCountForGame(game);
}

// The simulation's deck order: ranks from A down to 2, each in the suits c, d, h, s.
export function fullDeck(): CardCode[] {
  const deck: CardCode[] = [];
  for (const rank of RANKS) {
    for (const suit of ['c', 'd', 'h', 's']) deck.push(rank + suit);
  }
  return deck;
}
