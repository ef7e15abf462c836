/*
 * Builds a postflop solve request from a recorded hand, or returns an error object when the game
 * is not NLHE or there is no three-card flop. Figures passed in the input win over those in the
 * hand, which win over fixed defaults, with given deciding what counts as a figure. Ranges, bet
 * sizes and the iteration limit are the same for every request.
 */
import { docPlayers, heroOf, type HandDoc } from './handDoc';
import type { ChartError } from './preflopCharts';

export const DEFAULT_SOLVE_RANGE = '22+,A2s+,K9s+,Q9s+,J9s+,T8s+,97s+,86s+,75s+,64s+,53s+,ATo+,KTo+,QJo';

export interface GtoSolveInput {
  hand: HandDoc;
  street?: string;
  potBb?: number;
  heroStackBb?: number;
  toCallBb?: number;
}

export interface GtoSolveRequest {
  flop: string;
  turn?: string;
  river?: string;
  oopRange: string;
  ipRange: string;
  /**
   * Hundredths of potBb, rounded to a whole number: 6.5 becomes 650. effectiveStack is scaled
   * alike, while potBb and toCallBb go out unscaled.
   */
  startingPot: number;
  effectiveStack: number;
  heroHand?: string;
  heroPosition: 'oop';
  maxIterations: number;
  betSizes: string;
  raiseSizes: string;
  potBb: number;
  toCallBb: number;
}

/**
 * Zero passes, so an explicit pot of 0 is kept, while NaN and infinities fall through to the next
 * source.
 */
function given(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function buildGtoSolveRequest(input: GtoSolveInput): GtoSolveRequest | ChartError {
  const hand = input?.hand;
  const game = hand?.game ?? 'NLHE';
  if (game !== 'NLHE') return { error: 'GTO solves are NLHE-only', code: 'GAME_UNSUPPORTED' };
  const board = hand?.board;
  const flop = board?.flop;
  if (!Array.isArray(flop) || flop.length !== 3) {
    return { error: 'Flop is required for postflop GTO', code: 'BOARD_REQUIRED' };
  }
  // Any other value, or none, means the flop, and turn or river cards in the hand are then left
  // out.
  const street = input.street === 'turn' || input.street === 'river' ? input.street : 'flop';

  const hero = heroOf(hand);
  const villain = docPlayers(hand).find((p) => p !== hero && Array.isArray(p.hole) && p.hole.length >= 2);
  const potBb = given(input.potBb) ? input.potBb : given(hand.potBb) ? hand.potBb : 10;
  const heroStack = given(input.heroStackBb) ? input.heroStackBb : given(hero?.stack) ? hero.stack : 100;
  // Without a known villain stack the hero's own stands in, so the smaller of the two is the
  // hero's.
  const villainStack = given(villain?.stack) ? villain.stack : heroStack;

  const turn = street !== 'flop' && typeof board?.turn === 'string' ? board.turn : undefined;
  const river = street === 'river' && typeof board?.river === 'string' ? board.river : undefined;
  const heroHand = hero && Array.isArray(hero.hole) && hero.hole.length >= 2 ? hero.hole[0] + hero.hole[1] : undefined;

  // Absent fields are left out rather than sent as null.
  return {
    flop: flop.join(''),
    ...(turn === undefined ? {} : { turn }),
    ...(river === undefined ? {} : { river }),
    oopRange: DEFAULT_SOLVE_RANGE,
    ipRange: DEFAULT_SOLVE_RANGE,
    startingPot: Math.round(potBb * 100),
    effectiveStack: Math.round(Math.max(1, Math.min(heroStack, villainStack)) * 100),
    ...(heroHand === undefined ? {} : { heroHand }),
    heroPosition: 'oop',
    maxIterations: 200,
    betSizes: '50%, a',
    raiseSizes: '2.5x',
    potBb,
    toCallBb: given(input.toCallBb) ? input.toCallBb : 0,
  };
}
