import type { ActionState } from './actionRules';
import { holeCountForGame, type CardCode } from './cards';
import {
  emptyHandDoc,
  heroOf,
  type ActionKind,
  type HandAction,
  type HandDoc,
  type HandPlayer,
  type PokerGame,
  type Street,
} from './handDoc';
import { formatNumber } from './numbers';

// The hand wizard's edits. Each takes the draft and gives a new one; none changes its input.

const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

// A typed amount: a plain decimal with a point, blanks at either end ignored, an empty text 0;
// anything else is no number (NaN).
export function readAmountText(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return PLAIN_DECIMAL.test(t) ? Number(t) : NaN;
}

// --- step 1, table setup

export function changeGame(draft: HandDoc, game: PokerGame): HandDoc {
  const fresh = emptyHandDoc(draft.tableSize, game);
  return {
    ...fresh,
    buttonSeat: Math.min(draft.buttonSeat, draft.tableSize),
    players: draft.players.map((p) => {
      const kept: HandPlayer = { seat: p.seat, name: p.name, stack: p.stack, hole: null };
      if (p.isHero !== undefined) kept.isHero = p.isHero;
      return kept;
    }),
  };
}

export function changeTableSize(draft: HandDoc, tableSize: number): HandDoc {
  return emptyHandDoc(tableSize, draft.game);
}

// The typed seat, 1 when the text is empty, zero or no number, held to the table.
export function buttonSeatFromText(text: string, tableSize: number): number {
  const n = Math.floor(readAmountText(text));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, tableSize);
}

export function setButtonSeat(draft: HandDoc, text: string): HandDoc {
  return { ...draft, buttonSeat: buttonSeatFromText(text, draft.tableSize) };
}

function updatePlayer(draft: HandDoc, seat: number, change: (p: HandPlayer) => HandPlayer): HandDoc {
  return { ...draft, players: draft.players.map((p) => (p.seat === seat ? change(p) : p)) };
}

export function setPlayerName(draft: HandDoc, seat: number, name: string): HandDoc {
  return updatePlayer(draft, seat, (p) => ({ ...p, name }));
}

// The typed stack, or 0 when the text is empty or no number.
export function stackFromText(text: string): number {
  const n = readAmountText(text);
  return Number.isFinite(n) ? n : 0;
}

export function setPlayerStack(draft: HandDoc, seat: number, text: string): HandDoc {
  return updatePlayer(draft, seat, (p) => ({ ...p, stack: stackFromText(text) }));
}

// --- step 2, cards

export type CardTarget = 'hero' | 'villain' | 'flop' | 'turn' | 'river';
export const CARD_TARGETS: { key: CardTarget; label: string }[] = [
  { key: 'hero', label: 'Hero' },
  { key: 'villain', label: 'Villain' },
  { key: 'flop', label: 'Flop' },
  { key: 'turn', label: 'Turn' },
  { key: 'river', label: 'River' },
];
export const FIRST_VILLAIN_SEAT = 4;

export function villainCandidates(draft: HandDoc): HandPlayer[] {
  const hero = heroOf(draft);
  return draft.players.filter((p) => p !== hero);
}

// The chosen seat when a player other than the hero has it, else the first such player's seat.
export function shownVillainSeat(draft: HandDoc, chosen: number): number {
  const others = villainCandidates(draft);
  if (others.some((p) => p.seat === chosen)) return chosen;
  return others[0]?.seat ?? chosen;
}

// A card not in the list joins it at the end, the oldest leaving first when the list is full; a
// card in the list leaves it. An empty list is no cards at all.
export function toggleCard(list: readonly CardCode[] | null, card: CardCode, max: number): CardCode[] | null {
  const current = list ?? [];
  if (current.includes(card)) {
    const rest = current.filter((c) => c !== card);
    return rest.length === 0 ? null : rest;
  }
  const room = current.length >= max ? current.slice(1) : current.slice();
  return [...room, card].slice(0, max);
}

export function pickCard(draft: HandDoc, target: CardTarget, villainSeat: number, card: CardCode): HandDoc {
  if (target === 'hero' || target === 'villain') {
    const seat = target === 'hero' ? heroOf(draft)?.seat : shownVillainSeat(draft, villainSeat);
    if (seat === undefined || !draft.players.some((p) => p.seat === seat)) return draft;
    const n = holeCountForGame(draft.game);
    return updatePlayer(draft, seat, (p) => ({ ...p, hole: toggleCard(p.hole, card, n) }));
  }
  if (target === 'flop') return { ...draft, board: { ...draft.board, flop: toggleCard(draft.board.flop, card, 3) } };
  const current = draft.board[target];
  return { ...draft, board: { ...draft.board, [target]: current === card ? null : card } };
}

export function cardHint(game: PokerGame): string {
  const hiLo = game === 'PLO8' ? ' · hi/lo' : '';
  return `${game} · ${holeCountForGame(game)} hole cards${hiLo} · tap a card again to remove it`;
}

// --- step 3, actions

export const STREET_TABS: { key: Street; label: string }[] = [
  { key: 'preflop', label: 'Pre' },
  { key: 'flop', label: 'Flop' },
  { key: 'turn', label: 'Turn' },
  { key: 'river', label: 'River' },
];
export const ACTION_CHOICES: { key: ActionKind; label: string }[] = [
  { key: 'fold', label: 'Fold' },
  { key: 'check', label: 'Check' },
  { key: 'call', label: 'Call' },
  { key: 'bet', label: 'Bet' },
  { key: 'raise', label: 'Raise' },
];

const sizes = (a: ActionKind) => a === 'bet' || a === 'raise';

export type ActionChoice = { action: ActionKind; amountText: string };

// Choosing a button: a bet or raise starts at the smallest legal total.
export function chooseAction(state: ActionState, action: ActionKind, amountText: string): ActionChoice {
  return { action, amountText: sizes(action) ? formatNumber(state.minimumRaiseTo) : amountText };
}

// Run whenever the action state or the choice changes: an illegal choice gives way to the first
// legal action, and a bet or raise total outside the legal range goes back to the minimum.
export function keepChoiceLegal(state: ActionState, choice: ActionChoice): ActionChoice {
  const legal = state.legalActions as ActionKind[];
  if (!legal.includes(choice.action)) {
    if (legal.length === 0) return choice;
    return chooseAction(state, legal[0], choice.amountText);
  }
  if (sizes(choice.action)) {
    const n = readAmountText(choice.amountText);
    if (Number.isFinite(n) && (n < state.minimumRaiseTo || n > state.maximumTo)) {
      return { ...choice, amountText: formatNumber(state.minimumRaiseTo) };
    }
  }
  return choice;
}

// Float noise from the rules' subtractions is not stored (2.2, not 2.1999999999999997).
const clean = (x: number) => Number(x.toFixed(9));

export function appendAction(
  draft: HandDoc,
  street: Street,
  seat: number,
  state: ActionState,
  action: ActionKind,
  amount: number,
): HandDoc {
  const entry: HandAction = { seat, action };
  if (action === 'call') entry.amountBb = clean(state.amountToCall);
  else if (sizes(action)) entry.amountBb = amount;
  return { ...draft, streets: { ...draft.streets, [street]: [...draft.streets[street], entry] } };
}

export function undoLastAction(draft: HandDoc, street: Street): HandDoc {
  const list = draft.streets[street];
  if (list.length === 0) return draft;
  return { ...draft, streets: { ...draft.streets, [street]: list.slice(0, -1) } };
}

export function actionLines(draft: HandDoc, street: Street): string[] {
  return draft.streets[street].map((a, i) => {
    const name = draft.players.find((p) => p.seat === a.seat)?.name ?? String(a.seat);
    const amount = typeof a.amountBb === 'number' ? ` ${formatNumber(a.amountBb)}bb` : '';
    return `${i + 1}. ${name}: ${a.action}${amount}`;
  });
}
