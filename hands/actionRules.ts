/*
 * Works out what a seat may do on a street by replaying that street's recorded actions.
 * actionStateFor seeds the preflop with the blinds from blindState, takes earlier folds from
 * foldedBefore, then tracks what each seat has in, the level to match and the last raise.
 * validateActionAmount checks an action and its amount against the resulting state. Nothing is
 * stored between calls, so a state is valid only for the document it came from.
 */
import { docPlayers, finiteOr, STREETS, streetActions, type HandDoc } from './handDoc';
import { formatNumber } from './numbers';

/**
 * Both fields are seat numbers; the amounts, 0.5 and 1, are set in actionStateFor.
 */
export interface BlindState {
  smallBlind: number;
  bigBlind: number;
}

/**
 * amountToCall is what the seat still has to add, while the two limits are totals to raise to.
 */
export interface ActionState {
  legalActions: string[];
  amountToCall: number;
  minimumRaiseTo: number;
  maximumTo: number;
  message: string;
}

// Blinds follow the button around the seats actually present; tableSize plays no part.
export function blindState(doc: HandDoc): BlindState | null {
  const seats = Array.from(
    new Set(
      docPlayers(doc)
        .map((p) => p.seat)
        .filter((s): s is number => typeof s === 'number' && Number.isFinite(s)),
    ),
  ).sort((a, b) => a - b);
  if (seats.length === 0) return null;
  // The modulo wraps from the highest seat to the lowest: with seats 1 to 6 and the button on 6,
  // the blinds are 1 and 2.
  const next = (seat: number) => seats[(seats.indexOf(seat) + 1) % seats.length];
  const button = seats.includes(doc.buttonSeat) ? doc.buttonSeat : seats[0];
  // With two players the button itself posts the small blind.
  const smallBlind = seats.length === 2 ? button : next(button);
  return { smallBlind, bigBlind: next(smallBlind) };
}

export function foldedBefore(doc: HandDoc, street: string): Set<number> {
  const folded = new Set<number>();
  // The street itself is excluded. An unknown name gives -1, so the loop does not run and the set
  // is empty.
  const end = (STREETS as readonly string[]).indexOf(street);
  for (let i = 0; i < end; i++) {
    for (const a of streetActions(doc, STREETS[i])) {
      if (a.action === 'fold') folded.add(a.seat);
    }
  }
  return folded;
}

function betTotal(amount: unknown): number {
  const a = finiteOr(amount, 0);
  return a < 0 ? 0 : a;
}

export function actionStateFor(doc: HandDoc, street: string, seat: number): ActionState {
  const players = docPlayers(doc);
  const player = players.find((p) => p.seat === seat);
  if (!player) {
    return { legalActions: [], amountToCall: 0, minimumRaiseTo: 0, maximumTo: 0, message: 'Select a valid player.' };
  }
  const stack = finiteOr(player.stack, 0);
  const name = player.name;
  const folded = foldedBefore(doc, street);

  const put = new Map<number, number>();
  let level = 0;
  let increment = 1;
  let lastAggression = -1;
  if (street === 'preflop') {
    const blinds = blindState(doc);
    if (blinds) {
      const stackOf = (s: number) => finiteOr(players.find((p) => p.seat === s)?.stack, 0);
      put.set(blinds.smallBlind, Math.min(0.5, stackOf(blinds.smallBlind)));
      put.set(blinds.bigBlind, Math.min(1, stackOf(blinds.bigBlind)));
      level = put.get(blinds.bigBlind) ?? 0;
    }
  }

  const latest = new Map<number, number>();
  streetActions(doc, street).forEach((a, i) => {
    latest.set(a.seat, i);
    if (a.action === 'fold') {
      folded.add(a.seat);
    } else if (a.action === 'call') {
      put.set(a.seat, level);
    } else if (a.action === 'bet' || a.action === 'raise') {
      const total = betTotal(a.amountBb);
      if (total > level) {
        // The increment never shrinks. From a level of 1, a raise to 3 makes it 2, so the next
        // raise must go to at least 5.
        increment = Math.max(increment, total - level);
        level = total;
        lastAggression = i;
      }
      put.set(a.seat, total);
    }
  });

  const minRaise = level + increment;
  const closed = (message: string): ActionState => ({
    legalActions: [],
    amountToCall: 0,
    minimumRaiseTo: minRaise,
    maximumTo: stack,
    message,
  });

  if (folded.has(seat)) return closed(`${name} has folded and cannot act again.`);
  if (players.filter((p) => !folded.has(p.seat)).length <= 1) {
    return closed('The hand is complete because every other player folded.');
  }
  const owed = level - (put.get(seat) ?? 0);
  if (owed > 0) {
    return {
      legalActions: stack > level ? ['fold', 'call', 'raise'] : ['fold', 'call'],
      amountToCall: owed,
      minimumRaiseTo: Math.min(stack, minRaise),
      maximumTo: stack,
      message: `${name} is facing ${formatNumber(owed)}bb: fold, call, or raise.`,
    };
  }
  const last = latest.get(seat);
  // Without a bet lastAggression is -1, so one action is enough to finish a seat. The raiser's own
  // index equals it, which closes the raiser too until someone raises again.
  if (last !== undefined && last >= lastAggression) {
    return closed(`${name}'s action is complete until another player raises.`);
  }
  if (street === 'preflop') {
    return {
      legalActions: ['check', 'raise'],
      amountToCall: 0,
      minimumRaiseTo: Math.min(stack, minRaise),
      maximumTo: stack,
      message: `${name} has matched the big blind: check or raise.`,
    };
  }
  return {
    legalActions: ['check', 'bet'],
    amountToCall: 0,
    minimumRaiseTo: Math.min(stack, minRaise),
    maximumTo: stack,
    message: `${name} is not facing a bet: check or bet.`,
  };
}

export function validateActionAmount(state: ActionState, action: string, amount: number): string | null {
  if (!state.legalActions.includes(action)) return 'That action is not currently legal.';
  if (action !== 'bet' && action !== 'raise') return null;
  // NaN would pass the comparisons below, since they are false for it, so it must be caught first.
  if (!Number.isFinite(amount) || amount <= 0) return 'Enter a valid amount.';
  if (amount > state.maximumTo) return `Maximum is the player's ${formatNumber(state.maximumTo)}bb stack.`;
  // An all-in for exactly the maximum is accepted even below the minimum raise.
  if (amount < state.minimumRaiseTo && amount !== state.maximumTo) {
    return `Minimum ${action} is to ${formatNumber(state.minimumRaiseTo)}bb.`;
  }
  return null;
}
