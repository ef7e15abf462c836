/*
 * Works out the figures behind each of the hero's actions: pot, remaining stack, price to call,
 * stack-to-pot ratio and equity. computeHandFacts walks the streets in STREETS order, reads the
 * state just before each hero action from potLedger, adds heroEquity where it can be had, and lets
 * bulletFor word the finished decision. Amounts pass through round1 before they are combined, so
 * percentages and ratios rest on rounded figures.
 */
import type { CardCode } from './cards';
import { runEquityMonteCarlo } from './equity';
import {
  docPlayers,
  finiteOr,
  heroOf,
  STREETS,
  streetActions,
  type HandDoc,
  type HandPlayer,
  type Street,
} from './handDoc';
import { formatNumber, formatPct1, round1 } from './numbers';
import { boardForStreet, potLedger } from './replay';

export interface HeroDecision {
  id: string;
  street: Street;
  /**
   * Position in the street's full action list, counting other players' actions too; the id uses
   * the same number.
   */
  actionIndex: number;
  action: string;
  potBb: number;
  heroStackBb: number;
  amountToCall?: number;
  requiredEquityPct?: number;
  spr?: number;
  equityPct?: number;
  equityVs?: string;
}

export interface StreetFacts {
  street: Street;
  board: CardCode[];
  potBbAtStreetStart: number;
  heroDecisions: HeroDecision[];
}

export interface HandFacts {
  game: string;
  heroSeat: number;
  heroName: string;
  streets: StreetFacts[];
  bullets: string[];
}

const FACT_TRIALS = 2500;
const MAX_OPPONENTS = 5;

function hasTwoCards(player: HandPlayer): boolean {
  return Array.isArray(player.hole) && player.hole.length === 2;
}

function heroEquity(doc: HandDoc, hero: HandPlayer, board: CardCode[]): { equityPct: number; equityVs: string } | null {
  // Equity needs a complete board state (none, three, four or five cards) and a hero with exactly
  // two hole cards; anything else yields null instead of a simulation.
  if (doc.game !== 'NLHE' || !hasTwoCards(hero) || ![0, 3, 4, 5].includes(board.length)) return null;
  const opponents = docPlayers(doc).filter((p) => p !== hero && hasTwoCards(p));
  if (opponents.length === 0) return null;
  try {
    const rows = runEquityMonteCarlo(
      [
        { label: hero.name, cards: hero.hole as CardCode[] },
        ...opponents.slice(0, MAX_OPPONENTS).map((p) => ({ label: p.name, cards: p.hole as CardCode[] })),
      ],
      board,
      FACT_TRIALS,
    );
    const row = rows.find((r) => r.label === hero.name);
    if (!row) return null;
    return { equityPct: round1(row.equityPct), equityVs: opponents.map((p) => p.name).join(', ') };
  } catch {
    // Cards that cannot be simulated only leave the decision without equity.
    return null;
  }
}

function bulletFor(d: HeroDecision): string | null {
  // A priced decision gets the longer line, with equity appended if known. Without a price, equity
  // alone still makes a bullet, and with neither there is none.
  if (d.requiredEquityPct !== undefined && d.amountToCall !== undefined) {
    let text = `${d.street}: facing ${formatNumber(d.amountToCall)}bb into ${formatNumber(d.potBb)}bb → need ${formatPct1(d.requiredEquityPct)}%`;
    if (d.equityPct !== undefined) {
      const diff = d.equityPct - d.requiredEquityPct;
      const diffText = diff >= 0 ? `+${formatPct1(diff)}` : `-${formatPct1(-diff)}`;
      text += ` · hero equity ${formatPct1(d.equityPct)}% (${diffText} pts)`;
    }
    return text;
  }
  if (d.equityPct !== undefined) return `${d.street}: hero equity ${formatPct1(d.equityPct)}% vs ${d.equityVs}`;
  return null;
}

export function computeHandFacts(doc: HandDoc): HandFacts | null {
  const hero = heroOf(doc);
  if (!hero) return null;
  const heroSeat = hero.seat;
  const heroStack = finiteOr(hero.stack, 0);
  const streets: StreetFacts[] = [];
  const bullets: string[] = [];

  for (const street of STREETS) {
    const actions = streetActions(doc, street);
    const board = boardForStreet(doc, street);
    const heroDecisions: HeroDecision[] = [];
    actions.forEach((action, i) => {
      if (action.seat !== heroSeat) return;
      // Index i - 1 stops the ledger before the hero's own action. For the first action that is
      // -1, the same argument that gives the pot at the street's start.
      const before = potLedger(doc, street, i - 1);
      const potBb = round1(before.pot);
      const putIn = round1(before.totalPut.get(heroSeat) ?? 0);
      const heroStackBb = Math.max(0, round1(heroStack - putIn));
      // Only the gap to the current level is owed: at level 6 with 2 already put in on this
      // street, 4 remains.
      const owed = Math.max(0, round1(before.level - (before.streetPut.get(heroSeat) ?? 0)));

      const decision: HeroDecision = {
        id: `${street}-${i}`,
        street,
        actionIndex: i,
        action: action.action,
        potBb,
        heroStackBb,
      };
      if (owed > 0 && (action.action === 'call' || action.action === 'fold' || action.action === 'raise')) {
        decision.amountToCall = owed;
        // The call itself joins the pot being won: owing 5 into 10 needs 100 * 5 / 15, about
        // 33.3%.
        decision.requiredEquityPct = round1((100 * owed) / (potBb + owed));
      }
      // An empty pot leaves the ratio unset, avoiding a division by zero.
      if (potBb > 0) decision.spr = round1(heroStackBb / potBb);
      const equity = heroEquity(doc, hero, board);
      if (equity) {
        decision.equityPct = equity.equityPct;
        decision.equityVs = equity.equityVs;
      }
      heroDecisions.push(decision);
      const bullet = bulletFor(decision);
      if (bullet) bullets.push(bullet);
    });
    // A street with board cards but no actions is still listed; one with neither is dropped.
    if (actions.length > 0 || board.length > 0) {
      streets.push({ street, board, potBbAtStreetStart: round1(potLedger(doc, street, -1).pot), heroDecisions });
    }
  }

  return { game: doc.game, heroSeat, heroName: hero.name, streets, bullets };
}
