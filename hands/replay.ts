/*
 * Turns a hand document into a list of steps to play through and works out the pot at any one of
 * them. A step's street and index are what potLedger and replayStateAt take to find the same point
 * again. Nothing is carried from step to step: each call walks the hand from preflop, so steps can
 * be visited in any order.
 */
import { blindState } from './actionRules';
import type { CardCode } from './cards';
import { docPlayers, finiteOr, STREETS, streetActions, type HandAction, type HandDoc, type Street } from './handDoc';
import { formatNumber, round1 } from './numbers';

/**
 * The index counts within the street, from 0. It is -1, with no action, for a step that only shows
 * the board.
 */
export interface ReplayStep {
  street: Street;
  index: number;
  label: string;
  board: CardCode[];
  action?: HandAction;
}

export interface ReplayState {
  potBb: number;
  foldedSeats: number[];
}

export function boardForStreet(doc: HandDoc, street: string): CardCode[] {
  if (street === 'preflop') return [];
  const board = typeof doc === 'object' && doc !== null && typeof doc.board === 'object' ? doc.board : null;
  if (!board) return [];
  // filter makes a new array, so the pushes below do not alter the document's flop.
  const cards: CardCode[] = Array.isArray(board.flop) ? board.flop.filter((c) => typeof c === 'string') : [];
  if (street === 'flop') return cards;
  if (typeof board.turn === 'string') cards.push(board.turn);
  if (street === 'turn') return cards;
  if (typeof board.river === 'string') cards.push(board.river);
  return cards;
}

export function buildReplaySteps(doc: HandDoc): ReplayStep[] {
  const players = docPlayers(doc);
  const steps: ReplayStep[] = [];
  for (const street of STREETS) {
    const actions = streetActions(doc, street);
    const board = boardForStreet(doc, street);
    // A later street with neither cards nor actions is skipped, while preflop always yields at
    // least one step.
    if (street !== 'preflop' && actions.length === 0 && board.length === 0) continue;
    if (actions.length === 0) {
      steps.push({ street, index: -1, label: `${street} — board`, board });
      continue;
    }
    actions.forEach((action, index) => {
      const player = players.find((p) => p.seat === action.seat);
      const name = player?.name ? player.name : `Seat ${action.seat}`;
      const amount =
        typeof action.amountBb === 'number' && Number.isFinite(action.amountBb)
          ? ` ${formatNumber(action.amountBb)}bb`
          : '';
      steps.push({ street, index, label: `${name}: ${action.action}${amount}`, board: board.slice(), action });
    });
  }
  return steps;
}

// The chips of one point in the hand, reckoned the replay's way: blinds of 0.5 and 1
// whatever the stacks, calls up to the level, bets and raises up to their totals.
export interface PotLedger {
  pot: number;
  foldedSeats: number[];
  // What each seat has put in over all counted actions, blinds included.
  totalPut: Map<number, number>;
  // What each seat has put in on the last street walked, and that street's level.
  streetPut: Map<number, number>;
  level: number;
}

/**
 * Counts earlier streets in full and the named one up to and including index; -1 counts none of
 * its actions. With blinds in, a raise to 2.5, a small blind fold and a big blind call give 2.5 +
 * 0.5 + 2.5 = 5.5. An unknown street gives an empty ledger.
 */
export function potLedger(doc: HandDoc, street: string, index: number): PotLedger {
  const ledger: PotLedger = { pot: 0, foldedSeats: [], totalPut: new Map(), streetPut: new Map(), level: 0 };
  const last = (STREETS as readonly string[]).indexOf(street);
  if (last < 0) return ledger;
  const blinds = blindState(doc);
  for (let s = 0; s <= last; s++) {
    const put = new Map<number, number>();
    let level = 0;
    if (STREETS[s] === 'preflop' && blinds) {
      put.set(blinds.smallBlind, 0.5);
      put.set(blinds.bigBlind, 1);
      level = 1;
    }
    const actions = streetActions(doc, STREETS[s]);
    const counted = s < last ? actions.length : Math.min(actions.length, Math.max(0, index + 1));
    for (let i = 0; i < counted; i++) {
      const a = actions[i];
      if (a.action === 'fold') {
        if (!ledger.foldedSeats.includes(a.seat)) ledger.foldedSeats.push(a.seat);
      } else if (a.action === 'call') {
        put.set(a.seat, Math.max(put.get(a.seat) ?? 0, level));
      } else if (a.action === 'bet' || a.action === 'raise') {
        const raw = finiteOr(a.amountBb, 0);
        const total = raw < 0 ? 0 : raw;
        if (total > level) level = total;
        // The amount is the seat's total for the street, not an addition: a raise to 2.5 followed
        // by one to 9 leaves 9, not 11.5.
        put.set(a.seat, Math.max(put.get(a.seat) ?? 0, total));
      }
    }
    // Added once the street is walked, so a replaced total is not counted twice. Folded seats keep
    // their chips in the pot.
    for (const [seat, amount] of put) {
      ledger.pot += amount;
      ledger.totalPut.set(seat, (ledger.totalPut.get(seat) ?? 0) + amount);
    }
    ledger.streetPut = put;
    ledger.level = level;
  }
  return ledger;
}

export function replayStateAt(doc: HandDoc, street: string, index: number): ReplayState {
  const ledger = potLedger(doc, street, index);
  // Rounding happens only here; the ledger itself keeps the unrounded sum.
  return { potBb: round1(ledger.pot), foldedSeats: ledger.foldedSeats };
}
