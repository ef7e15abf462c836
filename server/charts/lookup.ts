// Answers a chart lookup: checks that the spot exists at the table, then reads the
// stored jam-or-fold solution (10 and 20bb) or the app's deep-stack ranges (30bb up).
import type { ActionFreq, ChartLookupResult, MttChart } from '../../tools/chartRecords';
import { badRequest, httpError } from '../errors';
import {
  DEEP_CHART_STACK,
  deepFacingOpenRanges,
  deepOpenRanges,
  openSizeOf,
  threeBetSizeOf,
  type DeepRanges,
} from './deepCharts';
import { pushFoldKey, SHORT_STACKS, type PushFoldFile } from './pushFoldData';
import {
  ANTES,
  FORMAT_LABELS,
  HAND_CLASSES,
  NEEDS_VILLAIN,
  openersBefore,
  positionsFor,
  type ChartPosition,
  type FormatId,
  type SpotId,
} from './vocabulary';

/**
 * A spot with its villain settled: present when the spot has an opener to face, absent otherwise.
 * `stack` stays as requested, even if a chart of another depth answers.
 */
export interface ChartSpot {
  table: number;
  stack: number;
  format: FormatId;
  spot: SpotId;
  hero: ChartPosition;
  villain?: ChartPosition;
}

/** What the body schema has already checked, before the spot's own rules. */
export interface LookupBody {
  table: number;
  stack: number;
  format: FormatId;
  spot: SpotId;
  hero: ChartPosition;
  villain?: ChartPosition | '';
}

function tableWord(table: number): string {
  return table === 2 ? 'heads-up' : `${table}-max`;
}

/**
 * Clears floating-point residue from complements: 1 - 0.9 gives 0.09999999999999998, which becomes
 * 0.1.
 */
function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** The spot of a body that passed the schema; an opener is required exactly where the spot has one. */
export function spotFromBody(body: LookupBody): ChartSpot {
  // An empty string counts as no villain, so the two checks below have a single form of absence to
  // test.
  const villain = body.villain === '' ? undefined : body.villain;
  if (NEEDS_VILLAIN[body.spot] && villain === undefined) throw badRequest(`villain is required for ${body.spot}`);
  if (!NEEDS_VILLAIN[body.spot] && villain !== undefined) throw badRequest(`villain is not used for ${body.spot}`);
  const spot: ChartSpot = {
    table: body.table,
    stack: body.stack,
    format: body.format,
    spot: body.spot,
    hero: body.hero,
  };
  // Set only when there is one, so a spot without an opener has no villain key at all.
  if (villain !== undefined) spot.villain = villain;
  return spot;
}

function notFound(message: string) {
  return httpError(404, message, 'spot_not_found');
}

/** Refuses, with a 404 saying why, a spot that does not exist at its table size. */
export function checkSpotExists(s: ChartSpot): void {
  const seats = positionsFor(s.table);
  const at = `at a ${tableWord(s.table)} table`;
  // Seats are checked before the spot rules, so the later messages speak only of seats this table
  // has. A missing villain is skipped.
  for (const p of [s.hero, s.villain]) {
    if (p !== undefined && !seats.includes(p)) throw notFound(`There is no ${p} ${at}`);
  }
  if (s.spot === 'rfi' && s.hero === 'BB') throw notFound('BB has no open: folded to the big blind, the hand is over');
  if (s.spot === 'bb_defend' && s.hero !== 'BB') throw notFound(`bb_defend is played from the BB, not from ${s.hero}`);
  if (s.spot === 'sb_defend' && s.hero !== 'SB') throw notFound(`sb_defend is played from the SB, not from ${s.hero}`);
  // The blinds have their own defend spots, and the message names the one to ask for instead.
  if (s.spot === 'three_bet' && (s.hero === 'SB' || s.hero === 'BB')) {
    throw notFound(
      `three_bet is played from outside the blinds; for ${s.hero} use ${s.hero === 'SB' ? 'sb_defend' : 'bb_defend'}`,
    );
  }
  // Having both seats at the table is not enough: the villain must also be able to open before the
  // hero acts.
  if (s.villain !== undefined && !openersBefore(s.table, s.hero).includes(s.villain)) {
    throw notFound(`No ${s.villain} open to face: ${s.villain} does not act before ${s.hero} ${at}`);
  }
}

/**
 * Below 0.0005 three decimals would print 0.000bb, which reads as an exact zero; 0.0012 prints as
 * 0.001bb.
 */
function gainText(g: number): string {
  return g < 0.0005 ? 'less than 0.001bb' : `${g.toFixed(3)}bb`;
}

/**
 * Turns one stored solution into a chart: the hero's jam frequencies when there is no villain,
 * otherwise the hero's calls against that villain's jam. The arrays follow the order of
 * HAND_CLASSES, so index i has to mean the same class in both.
 */
function shortChart(s: ChartSpot, data: PushFoldFile): MttChart {
  const table = data.tables[pushFoldKey(s.table, s.format, s.stack)];
  const setting = `${tableWord(s.table)}, ${s.stack}bb stacks, ${FORMAT_LABELS[s.format]}`;
  const method =
    `Solved by ${data.rounds} rounds of fictitious play over exact all-in equities between the 169 classes, card removal included. ` +
    'Callers are considered one at a time: the first call ends the action, and the cards of players who folded first are not taken into account.';
  const hands: Record<string, ActionFreq> = {};
  if (s.villain === undefined) {
    const jam = table.jam[s.hero] as number[];
    // Fold is whatever the jam leaves: a jam of 0.137 gives a fold of 0.863.
    HAND_CLASSES.forEach((c, i) => (hands[c] = { fold: round3(1 - jam[i]), call: 0, raise: 0, shove: jam[i] }));
    // Gains are stored under the jamming seat as a pair, the jammer's first and the callers'
    // second.
    const gain = (table.gains[s.hero] as [number, number])[0];
    return {
      meta: {
        hero: s.hero,
        spot: s.spot,
        tableSize: s.table,
        stackBb: s.stack,
        format: s.format,
        note:
          `Jam or fold from ${s.hero}, chip EV: a push/fold equilibrium for ${setting}. ${method} ` +
          `Switching to a best response would gain the jammer ${gainText(gain)} per hand.`,
      },
      hands,
    };
  }
  // Calls are keyed by jammer and then caller, as in `SB>BB`.
  const call = table.call[`${s.villain}>${s.hero}`];
  HAND_CLASSES.forEach((c, i) => (hands[c] = { fold: round3(1 - call[i]), call: call[i], raise: 0, shove: 0 }));
  // Looked up under the villain, not the hero, because the pair belongs to the jammer's seat; the
  // second entry is the callers' side.
  const gain = (table.gains[s.villain] as [number, number])[1];
  // The ante comes out of the stack before the jam: with 0.125 per player, a 10bb stack jams
  // 9.875bb.
  const jamTotal = s.stack - ANTES[s.format].perPlayer;
  return {
    meta: {
      hero: s.hero,
      villain: s.villain,
      spot: s.spot,
      tableSize: s.table,
      stackBb: s.stack,
      format: s.format,
      note:
        `Call or fold against an all-in from ${s.villain}, chip EV: the callers' side of a push/fold equilibrium for ${setting}, ` +
        `where every open is a jam, so calling is the only way in. ${method} ` +
        `Switching to a best response would gain a caller ${gainText(gain)} per hand.`,
      // At this depth the open is the opener's whole stack.
      openSizeBb: round3(jamTotal),
    },
    hands,
  };
}

/**
 * Explains in the chart's note whose ranges were read. It is empty at six seats, where no mapping
 * needs explaining, and has its own wording heads-up.
 */
function mappingText(s: ChartSpot, ranges: DeepRanges): string {
  if (s.table === 2) {
    return s.villain === undefined
      ? 'Heads-up the small blind is on the button and plays the six-seat button range.'
      : 'Heads-up the small blind is on the button, so its open is read as a button open.';
  }
  if (s.table === 6) return '';
  const renamed: string[] = [];
  if (s.villain !== undefined && ranges.villain !== s.villain) renamed.push(`${s.villain} plays as ${ranges.villain}`);
  // Tested before the plain renaming, because a shifted hero usually differs from its own seat
  // name too and the reason for the shift would be lost. With an opener read as UTG, such a hero
  // plays as HJ.
  if (ranges.heroShifted) {
    renamed.push(`${s.hero}, which would also read as UTG, plays as ${ranges.hero}, the first seat after the opener`);
  } else if (ranges.hero !== s.hero) {
    renamed.push(`${s.hero} plays as ${ranges.hero}`);
  }
  const rule =
    'Six-seat ranges, mapped by distance from the button (BTN, CO and HJ as they are, every seat farther out as UTG)';
  return renamed.length === 0 ? `${rule}.` : `${rule}: here ${renamed.join(', and ')}.`;
}

/**
 * Builds a chart of pure actions from range sets, so each class gets frequency 1 for exactly one
 * of raise, call and fold.
 */
function deepChart(s: ChartSpot): MttChart {
  const ranges =
    s.villain === undefined ? deepOpenRanges(s.table, s.hero) : deepFacingOpenRanges(s.table, s.hero, s.villain);
  const hands: Record<string, ActionFreq> = {};
  for (const c of HAND_CLASSES) {
    const raise = ranges.raise.has(c) ? 1 : 0;
    const call = ranges.call.has(c) ? 1 : 0;
    // Fold cannot go negative: the call set is empty for opens, and deepFacingOpenRanges removes
    // from it every class that 3-bets.
    hands[c] = { fold: 1 - raise - call, call, raise, shove: 0 };
  }
  const source = `The app's own study ranges for deep stacks (built for ${DEEP_CHART_STACK}bb; not solved, and the same under every ante format)`;
  const mapping = mappingText(s, ranges);
  const withMapping = (text: string) => (mapping ? `${text} ${mapping}` : text);
  const base = { hero: s.hero };
  // Both values are absent together; testing both also lets the compiler treat them as defined
  // further down.
  if (ranges.villain === undefined || s.villain === undefined) {
    // Sized by the seat whose range is read, not the one asked for: the heads-up small blind reads
    // as BTN and opens to 2.5bb, not 3bb.
    const open = openSizeOf(ranges.hero);
    return {
      meta: {
        ...base,
        spot: s.spot,
        tableSize: s.table,
        stackBb: DEEP_CHART_STACK,
        format: s.format,
        note: withMapping(`${source}: raise to ${open}bb with the classes shown, fold the rest.`),
        openSizeBb: open,
      },
      hands,
    };
  }
  const open = openSizeOf(ranges.villain);
  // Against a 2.5bb open, BTN gets 3.5 × 2.5 = 8.75, rounded to 9bb, and BB gets 3 × 2.5 = 7.5bb.
  const threeBet = threeBetSizeOf(ranges.hero, open);
  return {
    meta: {
      ...base,
      villain: s.villain,
      spot: s.spot,
      tableSize: s.table,
      stackBb: DEEP_CHART_STACK,
      format: s.format,
      note: withMapping(
        `${source}: against a ${open}bb open from ${s.villain}, 3-bet to ${threeBet}bb (raise), flat (call) or fold.`,
      ),
      openSizeBb: open,
      threeBetSizeBb: threeBet,
    },
    hands,
  };
}

/** The chart of a spot that exists; short depths are answered as asked, deeper ones by the deep-stack chart. */
export function lookupChart(s: ChartSpot, data: PushFoldFile): ChartLookupResult {
  // Has to come first: shortChart reads the stored tables by seat name without checking that the
  // entry is there.
  checkSpotExists(s);
  const short = (SHORT_STACKS as readonly number[]).includes(s.stack);
  const chart = short ? shortChart(s, data) : deepChart(s);
  const usedStack = chart.meta.stackBb;
  // A 40bb request is answered by the 100bb chart and flagged as adjusted; a 10bb request keeps
  // its depth and is not.
  return { chart, stackAdjusted: usedStack !== s.stack, usedStack, requestedStack: s.stack };
}
