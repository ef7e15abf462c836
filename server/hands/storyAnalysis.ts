// The reading of a typed hand: pot odds and stack-to-pot ratios from the app's own hand facts, and
// equity worked out exactly (every remaining board) against the cards the story gave. No advice is
// made up: what cannot be worked out is said to be so.
import { evaluateCodes7, cardToCode } from '../../hands/evaluator';
import type { CardCode } from '../../hands/cards';
import { computeHandFacts, type HeroDecision } from '../../hands/facts';
import { STREETS, type HandAnalysis, type HandDoc, type Street, type StreetCoaching } from '../../hands/handDoc';
import { formatNumber, formatPct1, round1 } from '../../hands/numbers';
import { boardForStreet, buildReplaySteps, potLedger } from '../../hands/replay';
import { enumerateShowdown } from '../charts/enumerate';

/**
 * Stands in the main leak of each analysis, and in the study focus when no call fell short of its
 * price.
 */
export const NOT_JUDGED = 'Not judged: this server works out the numbers of the hand and gives no coaching of its own.';

type Equity = { pct: number; against: string };

/** Hero's exact share of the pot at showdown over every board still to come, or null when it cannot be had. */
export function exactEquity(hero: CardCode[], opponents: (CardCode[] | null)[], board: CardCode[]): number | null {
  // Two hole cards are required, so this serves hold'em only. Every opponent's cards must be
  // known, with one exception: a single opponent may be unknown once at least three board cards
  // are out.
  if (hero.length !== 2 || opponents.length === 0) return null;
  const known = opponents.filter((o): o is CardCode[] => o !== null && o.length === 2);
  if (known.length !== opponents.length && !(opponents.length === 1 && board.length >= 3)) return null;
  const h = hero.map(cardToCode);
  const b = board.map(cardToCode);
  // A set drops repeats, so a size below the number of cards put in means that some card was named
  // twice. A negative card code is refused here as well, before it can reach the evaluator.
  const dead = new Set([...h, ...b, ...known.flat().map(cardToCode)]);
  if (dead.size !== h.length + b.length + known.length * 2 || [...dead].some((c) => c < 0)) return null;

  if (board.length === 0) {
    // Preflop heads-up against known cards only: every one of the 1.7 million boards.
    if (known.length !== 1) return null;
    const s = enumerateShowdown([h[0], h[1]], [cardToCode(known[0][0]), cardToCode(known[0][1])]);
    // A tie is worth half the pot, which is enough because this branch has exactly one opponent.
    return (100 * (s.wins + s.ties / 2)) / s.boards;
  }
  const deck: number[] = [];
  for (let c = 0; c < 52; c++) if (!dead.has(c)) deck.push(c);
  // Each entry is one way the opponents may hold cards, flattened to two codes a player. Two known
  // opponents make a single entry of four codes; an unknown one makes an entry for each pair left
  // in the deck, 1081 of them on the flop from 47 unseen cards.
  const villains: number[][] = known.length === opponents.length ? [known.flatMap((k) => k.map(cardToCode))] : [];
  if (villains.length === 0) {
    // One opponent whose cards were not given: any two cards, each pair as likely.
    for (let i = 0; i < deck.length; i++) for (let j = i + 1; j < deck.length; j++) villains.push([deck[i], deck[j]]);
  }
  let share = 0;
  let deals = 0;
  // This is 0, 1 or 2 for a board of five, four or three cards. Against an unknown hand on the
  // flop that means 1081 pairs times 990 runouts, a little over a million deals, which is why the
  // caller caches results.
  const need = 5 - b.length;
  for (const v of villains) {
    // Matters for the unknown opponent, whose assumed cards are still in the deck; known cards
    // were left out of it from the start.
    const rest = deck.filter((c) => !v.includes(c));
    const runout = (cards: number[]) => {
      const full = [...b, ...cards];
      const mine = evaluateCodes7(h[0], h[1], full[0], full[1], full[2], full[3], full[4]);
      // The hero's score is the mark to beat. A higher score ends the hero's claim, and an equal
      // one adds a winner to the split, so a three-way tie counts as a third of the pot.
      let best = mine;
      let winners = 1;
      let heroWins = true;
      for (let k = 0; k < v.length; k += 2) {
        const theirs = evaluateCodes7(v[k], v[k + 1], full[0], full[1], full[2], full[3], full[4]);
        if (theirs > best) {
          best = theirs;
          winners = 1;
          heroWins = false;
        } else if (theirs === best) winners += 1;
      }
      if (heroWins) share += 1 / winners;
      deals += 1;
    };
    if (need === 0) runout([]);
    else if (need === 1) for (const x of rest) runout([x]);
    else for (let i = 0; i < rest.length; i++) for (let j = i + 1; j < rest.length; j++) runout([rest[i], rest[j]]);
  }
  return deals === 0 ? null : (100 * share) / deals;
}

/**
 * The facts are worked out from what the hero could see, so the other hands are blanked on copies.
 * The original document keeps them for the equity and the replay labels.
 */
function withoutOpponentCards(doc: HandDoc, heroSeat: number): HandDoc {
  return { ...doc, players: doc.players.map((p) => (p.seat === heroSeat ? p : { ...p, hole: null })) };
}

/**
 * Puts one decision into a sentence. Without both a price and a required equity, as when the hero
 * may check, only the pot is given; SPR and equity follow where they are known.
 */
function decisionText(d: HeroDecision, equity: Equity | null): string {
  const parts: string[] = [];
  if (d.amountToCall !== undefined && d.requiredEquityPct !== undefined) {
    parts.push(
      `facing ${formatNumber(d.amountToCall)}bb into ${formatNumber(d.potBb)}bb, a call needs ${formatPct1(d.requiredEquityPct)}% equity`,
    );
  } else {
    parts.push(`pot ${formatNumber(d.potBb)}bb`);
  }
  if (d.spr !== undefined) parts.push(`SPR ${formatNumber(d.spr)}`);
  if (equity) parts.push(`hero equity ${formatPct1(equity.pct)}% against ${equity.against}`);
  return `Hero ${d.action}: ${parts.join(' · ')}.`;
}

/** The analysis of a document that the story reader built; the assumptions list is extended in place. */
export function analyseStory(doc: HandDoc, heroSeat: number, assumptions: string[]): HandAnalysis {
  const note = (line: string) => {
    if (!assumptions.includes(line)) assumptions.push(line);
  };
  const facts = computeHandFacts(withoutOpponentCards(doc, heroSeat));
  const hero = doc.players.find((p) => p.seat === heroSeat);
  const steps = buildReplaySteps(doc);
  // Lives for one analysis. It stores null results too, so a question without an answer is not
  // worked out again.
  const cache = new Map<string, Equity | null>();

  const equityAt = (street: Street, index: number): Equity | null => {
    if (doc.game !== 'NLHE') {
      note('Equity is worked out for NLHE only; this hand shows pot odds and SPR.');
      return null;
    }
    if (!hero?.hole || hero.hole.length !== 2) {
      note("The hero's cards were not given, so no equity was worked out.");
      return null;
    }
    // The ledger runs up to the action before the decision, so a player who folds later on the
    // street still counts as live here, and one who folded earlier does not.
    const folded = new Set(potLedger(doc, street, index - 1).foldedSeats);
    const live = doc.players.filter((p) => p.seat !== heroSeat && !folded.has(p.seat));
    const board = boardForStreet(doc, street);
    // The hero's cards and the street's board do not change within the street, so the live seats
    // settle the rest. A check followed by a call against the same opponent shares one
    // enumeration.
    const key = `${street}:${live.map((p) => p.seat).join(',')}`;
    if (cache.has(key)) return cache.get(key) ?? null;
    let result: Equity | null = null;
    const pct = exactEquity(
      hero.hole,
      live.map((p) => p.hole),
      board,
    );
    if (pct !== null) {
      const unknown = live.length === 1 && !live[0].hole;
      if (unknown) note(`Where the opponent's cards were not given, equity is against any two cards.`);
      result = {
        pct: round1(pct),
        against: live.map((p) => (p.hole ? `${p.name} ${p.hole.join('')}` : `${p.name} (any two cards)`)).join(', '),
      };
    } else if (live.length > 0) {
      // Reached only while an opponent is live; with nobody left there is no equity to explain.
      note(
        board.length === 0
          ? 'Preflop equity is worked out heads-up against known cards only.'
          : 'Equity against several opponents needs all of their cards.',
      );
    }
    cache.set(key, result);
    return result;
  };

  const coaching: StreetCoaching[] = [];
  let decisions = 0;
  let shortest: { street: Street; need: number; had: number } | null = null;
  for (const street of STREETS) {
    const told = steps.filter((s) => s.street === street && s.action);
    // A street without action gets no entry, so a board that runs out after an all-in adds no
    // coaching.
    if (told.length === 0) continue;
    const mine = facts?.streets.find((s) => s.street === street)?.heroDecisions ?? [];
    const lines = mine.map((d) => {
      decisions += 1;
      const eq = equityAt(street, d.actionIndex);
      // Only calls are compared with their price. The largest shortfall is kept: a call that
      // needed 30% and had 22% (a gap of -8) replaces one that missed by 3.
      if (eq && d.requiredEquityPct !== undefined && d.action === 'call') {
        const gap = eq.pct - d.requiredEquityPct;
        if (gap < 0 && (!shortest || gap < shortest.had - shortest.need)) {
          shortest = { street, need: d.requiredEquityPct, had: eq.pct };
        }
      }
      return decisionText(d, eq);
    });
    const concepts = new Set<string>();
    for (const d of mine) {
      if (d.requiredEquityPct !== undefined) concepts.add('Pot odds');
      if (d.spr !== undefined) concepts.add('SPR');
    }
    if (lines.some((l) => l.includes('equity '))) concepts.add('Equity');
    coaching.push({
      street,
      whatHappened: told.map((s) => s.label).join(' · '),
      assessment: lines.length > 0 ? lines.join(' ') : 'Hero did not act on this street.',
      alternatives: [],
      keyConcepts: [...concepts],
    });
  }

  const reached = coaching.map((c) => c.street).join(', ');
  const overall =
    `Read from the typed story: ${decisions} hero decision${decisions === 1 ? '' : 's'}` +
    (reached ? ` (${reached})` : '') +
    '. Pot odds and SPR come from the amounts told; equity is exact over every board still to come.';
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and would treat shortest as still null.
  const gap = shortest as { street: Street; need: number; had: number } | null;
  const studyFocus = gap
    ? `The ${gap.street} call needed ${formatPct1(gap.need)}% equity and the hero had ${formatPct1(gap.had)}%.`
    : NOT_JUDGED;
  // The caller's own array is returned, so the notes added during this analysis show up in both
  // places.
  return { overall, mainLeak: NOT_JUDGED, studyFocus, assumptions, streets: coaching };
}
