import type { CardCode } from '@/hands/cards';

type CardsOfHand = {
  players: { hole: CardCode[] | null }[];
  flop: CardCode[] | null;
  turn: CardCode | null;
  river: CardCode | null;
};

// Every card a hand uses: the hole cards seat by seat, then the flop, the turn and the river. A
// card that stands twice is listed twice.
export function usedCardsFromDoc(hand: CardsOfHand): CardCode[] {
  const cards: CardCode[] = [];
  for (const p of hand.players ?? []) if (Array.isArray(p.hole)) cards.push(...p.hole);
  if (Array.isArray(hand.flop)) cards.push(...hand.flop);
  if (hand.turn) cards.push(hand.turn);
  if (hand.river) cards.push(hand.river);
  return cards;
}
