// Seeded dealing for practice runs: hand classes drawn by their share of the 1326 two-card
// combinations, each class turned into two cards, each deal given its level's spot in turn.
import type { CardCode } from '@/hands/cards';
import { HAND_CLASSES, type ChartSpot } from './mttCharts';

export type Generator = () => number;

export interface PracticeDeal {
  hand: string;
  cards: CardCode[];
  spot: ChartSpot;
}

export const TOTAL_COMBOS = 1326;

export function allHands(): string[] {
  return [...HAND_CLASSES];
}

export function comboWeight(handClass: string): number {
  if (handClass.length === 2) return 6;
  return handClass.endsWith('s') ? 4 : 12;
}

/** The mulberry32 generator: the same seed always gives the same fractions in [0, 1). */
export function mulberry32(seed: number): Generator {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WEIGHTS = HAND_CLASSES.map(comboWeight);

/** One class, drawn with probability weight / 1326 from one number. */
export function dealHandClass(next: Generator): string {
  let r = next() * TOTAL_COMBOS;
  for (let i = 0; i < HAND_CLASSES.length; i++) {
    r -= WEIGHTS[i];
    if (r <= 0) return HAND_CLASSES[i];
  }
  return HAND_CLASSES[HAND_CLASSES.length - 1];
}

/** `count` classes in draw order, distinct as long as 40 draws a class are enough to find them. */
export function dealUniqueClasses(count: number, next: Generator): string[] {
  const out: string[] = [];
  if (count <= 0) return out;
  const seen = new Set<string>();
  for (let draws = 0; draws < count * 40 && out.length < count; draws++) {
    const c = dealHandClass(next);
    if (!seen.has(c)) {
      seen.add(c);
      out.push(c);
    }
  }
  while (out.length < count) out.push(HAND_CLASSES[out.length % HAND_CLASSES.length]);
  return out;
}

/** The four suits shuffled from the end (Fisher–Yates), three numbers a shuffle. */
export function shuffle<T>(list: readonly T[], next: Generator): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const SUIT_ORDER = ['s', 'h', 'd', 'c'] as const;

/** Two cards of a class, the high rank first: a pair in two suits, suited in one, offsuit in two. */
export function handToCards(handClass: string, next: Generator): CardCode[] {
  const [first, second] = shuffle(SUIT_ORDER, next);
  const high = handClass[0];
  const low = handClass[1];
  if (handClass.length === 2) return [high + first, low + second];
  if (handClass[2] === 's') return [high + first, low + first];
  return [high + first, low + second];
}

/** A run's deals: every class first, then the cards deal by deal, the spots taken in turn. */
export function dealRun(spots: readonly ChartSpot[], hands: number, next: Generator): PracticeDeal[] {
  const classes = dealUniqueClasses(hands, next);
  return classes.map((hand, i) => ({ hand, cards: handToCards(hand, next), spot: spots[i % spots.length] }));
}

/** A run's seed when none is given: the clock's milliseconds, low 32 bits. */
export function clockSeed(now: number = Date.now()): number {
  return now >>> 0;
}
