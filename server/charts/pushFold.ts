// Jam-or-fold equilibria under chip EV, from the 169-class all-in equity table.
//
// Model: every player starts the hand with the same stack. When it is folded to a
// player, that player jams or folds; the players behind then act in turn and the
// first one who calls ends the action (no overcalls: callers are considered one at a
// time, each against the jammer alone). Card removal between the jammer and each
// caller is exact at class level; it is ignored between callers and for the players
// who folded before the jammer. Every spot where a jammer faces the players behind is
// a game of its own, solved by fictitious play with linearly weighted averages.
import { CLASS_COMBOS, removalMatrix } from './combos';
import { ANTES, positionsFor, type ChartPosition, type FormatId } from './vocabulary';

export const FICTITIOUS_PLAY_ROUNDS = 5000;
/** Stored frequencies are rounded to this many decimals. */
const FREQ_DECIMALS = 3;

const N = 169;
const ALL_OTHER_HANDS = 1225;

/** equity[a * 169 + b]: all-in equity of class a against class b. */
export type EquityMatrix = Float64Array;

interface Matrices {
  removal: Float64Array;
  /** removal × equity, entry by entry. */
  weighted: Float64Array;
  /** Share of all 1326 starting hands that each class makes up. */
  dealt: Float64Array;
}

function matrices(equity: EquityMatrix): Matrices {
  const removal = removalMatrix();
  const weighted = new Float64Array(N * N);
  for (let i = 0; i < N * N; i++) weighted[i] = removal[i] * equity[i];
  const dealt = new Float64Array(N);
  for (let h = 0; h < N; h++) dealt[h] = CLASS_COMBOS[h].length / 1326;
  return { removal, weighted, dealt };
}

function times(m: Float64Array, v: Float64Array, out: Float64Array): Float64Array {
  for (let r = 0; r < N; r++) {
    let sum = 0;
    const row = r * N;
    for (let c = 0; c < N; c++) sum += m[row + c] * v[c];
    out[r] = sum;
  }
  return out;
}

interface Seat {
  position: ChartPosition;
  blind: number;
  ante: number;
}

/** A caller's stake against one jammer: the chips matched and the money already dead. */
interface CallerTerms {
  blind: number;
  matched: number;
  dead: number;
}

/** One jammer against the players behind, everything the equilibrium depends on. */
export interface JamSpot {
  stack: number;
  pot: number;
  jammerBlind: number;
  callers: CallerTerms[];
}

function seatsOf(table: number, format: FormatId): Seat[] {
  const { bbAnte, perPlayer } = ANTES[format];
  return positionsFor(table).map((position) => ({
    position,
    blind: position === 'SB' ? 0.5 : position === 'BB' ? 1 : 0,
    ante: perPlayer + (position === 'BB' ? bbAnte : 0),
  }));
}

export function jamSpot(
  table: number,
  format: FormatId,
  stack: number,
  jammer: ChartPosition,
): { spot: JamSpot; callers: ChartPosition[] } {
  const seats = seatsOf(table, format);
  const pot = seats.reduce((sum, s) => sum + s.blind + s.ante, 0);
  const at = seats.findIndex((s) => s.position === jammer);
  const me = seats[at];
  const behind = seats.slice(at + 1);
  const live = (s: Seat) => stack - s.ante;
  return {
    spot: {
      stack,
      pot,
      jammerBlind: me.blind,
      callers: behind.map((s) => ({
        blind: s.blind,
        matched: Math.min(live(me), live(s)),
        dead: pot - me.blind - s.blind,
      })),
    },
    callers: behind.map((s) => s.position),
  };
}

export interface JamSolution {
  jam: Float64Array;
  /** One calling range per caller, in acting order. */
  calls: Float64Array[];
  /** What a best response would gain, in big blinds per hand dealt: the jammer's and the best caller's. */
  jammerGain: number;
  callerGain: number;
}

function roundFreq(x: number): number {
  const f = 10 ** FREQ_DECIMALS;
  return Math.round(Math.min(1, Math.max(0, x)) * f) / f;
}

/** The caller's gain over folding, per hand, facing `jam`, weighted by the chance of facing it. */
function callGains(m: Matrices, jam: Float64Array, t: CallerTerms, out: Float64Array): Float64Array {
  const facing = times(m.removal, jam, new Float64Array(N));
  const wins = times(m.weighted, jam, new Float64Array(N));
  const pot = 2 * t.matched + t.dead;
  for (let h = 0; h < N; h++) out[h] = ((t.blind - t.matched) * facing[h] + pot * wins[h]) / ALL_OTHER_HANDS;
  return out;
}

/** The jammer's gain over folding, per hand, against the callers' ranges. */
function jamGains(m: Matrices, spot: JamSpot, calls: Float64Array[], out: Float64Array): Float64Array {
  const stillIn = new Float64Array(N).fill(1);
  out.fill(0);
  // Callers who share a range share its products.
  const products = new Map<Float64Array, [Float64Array, Float64Array]>();
  spot.callers.forEach((t, j) => {
    let found = products.get(calls[j]);
    if (!found) {
      found = [times(m.removal, calls[j], new Float64Array(N)), times(m.weighted, calls[j], new Float64Array(N))];
      products.set(calls[j], found);
    }
    const [called, wins] = found;
    const pot = 2 * t.matched + t.dead;
    for (let h = 0; h < N; h++) {
      const showdown = ((spot.jammerBlind - t.matched) * called[h] + pot * wins[h]) / ALL_OTHER_HANDS;
      out[h] += stillIn[h] * showdown;
      stillIn[h] *= 1 - called[h] / ALL_OTHER_HANDS;
    }
  });
  for (let h = 0; h < N; h++) out[h] += stillIn[h] * spot.pot;
  return out;
}

/** What each side would gain by switching to its best response, in big blinds per hand dealt. */
function bestResponseGains(
  m: Matrices,
  spot: JamSpot,
  jam: Float64Array,
  calls: Float64Array[],
): { jammerGain: number; callerGain: number } {
  const gains = new Float64Array(N);
  jamGains(m, spot, calls, gains);
  let jammerGain = 0;
  for (let h = 0; h < N; h++) jammerGain += m.dealt[h] * (Math.max(0, gains[h]) - jam[h] * gains[h]);
  let callerGain = 0;
  spot.callers.forEach((t, j) => {
    callGains(m, jam, t, gains);
    let g = 0;
    for (let h = 0; h < N; h++) g += m.dealt[h] * (Math.max(0, gains[h]) - calls[j][h] * gains[h]);
    callerGain = Math.max(callerGain, g);
  });
  return { jammerGain, callerGain };
}

/**
 * A best response kept with its two products (removal and removal × equity against
 * it), updated column by column as hands flip, and the weighted average of all the
 * best responses so far with its products, which the other side answers.
 */
interface Averaged {
  best: Uint8Array;
  bestRemoval: Float64Array;
  bestWins: Float64Array;
  avg: Float64Array;
  avgRemoval: Float64Array;
  avgWins: Float64Array;
}

function averaged(): Averaged {
  return {
    best: new Uint8Array(N),
    bestRemoval: new Float64Array(N),
    bestWins: new Float64Array(N),
    avg: new Float64Array(N),
    avgRemoval: new Float64Array(N),
    avgWins: new Float64Array(N),
  };
}

/** Moves to the new best response (hands with a positive gain) and folds it into the average with weight `step`. */
function advance(a: Averaged, gains: Float64Array, step: number, removalT: Float64Array, winsT: Float64Array): void {
  for (let h = 0; h < N; h++) {
    const next = gains[h] > 0 ? 1 : 0;
    if (next === a.best[h]) continue;
    a.best[h] = next;
    const sign = next ? 1 : -1;
    const col = h * N;
    for (let r = 0; r < N; r++) {
      a.bestRemoval[r] += sign * removalT[col + r];
      a.bestWins[r] += sign * winsT[col + r];
    }
  }
  for (let h = 0; h < N; h++) {
    a.avg[h] += (a.best[h] - a.avg[h]) * step;
    a.avgRemoval[h] += (a.bestRemoval[h] - a.avgRemoval[h]) * step;
    a.avgWins[h] += (a.bestWins[h] - a.avgWins[h]) * step;
  }
}

function transpose(x: Float64Array): Float64Array {
  const out = new Float64Array(N * N);
  for (let r = 0; r < N; r++) for (let c = 0; c < N; c++) out[c * N + r] = x[r * N + c];
  return out;
}

function solveJamSpot(m: Matrices, spot: JamSpot, rounds: number): JamSolution {
  // Callers with the same terms face the same decision, so they share one range.
  const keys = spot.callers.map((t) => `${t.blind}|${t.matched}|${t.dead}`);
  const distinct = [...new Set(keys)];
  const groupTerms = distinct.map((k) => spot.callers[keys.indexOf(k)]);
  const removalT = transpose(m.removal);
  const winsT = transpose(m.weighted);

  const jam = averaged();
  const calls = distinct.map(() => averaged());
  const gains = new Float64Array(N);
  for (let round = 1; round <= rounds; round++) {
    // Round r's best responses weigh r in the averages; the first replaces the start.
    const step = 2 / (round + 1);
    if (round === 1) {
      // Start from a jammer who jams everything.
      advance(jam, gains.fill(1), 1, removalT, winsT);
    }
    groupTerms.forEach((t, g) => {
      const pot = 2 * t.matched + t.dead;
      for (let h = 0; h < N; h++) gains[h] = (t.blind - t.matched) * jam.avgRemoval[h] + pot * jam.avgWins[h];
      advance(calls[g], gains, step, removalT, winsT);
    });
    gains.fill(0);
    const stillIn = new Float64Array(N).fill(1);
    for (const k of keys) {
      const t = groupTerms[distinct.indexOf(k)];
      const c = calls[distinct.indexOf(k)];
      const pot = 2 * t.matched + t.dead;
      for (let h = 0; h < N; h++) {
        gains[h] +=
          (stillIn[h] * ((spot.jammerBlind - t.matched) * c.avgRemoval[h] + pot * c.avgWins[h])) / ALL_OTHER_HANDS;
        stillIn[h] *= 1 - c.avgRemoval[h] / ALL_OTHER_HANDS;
      }
    }
    for (let h = 0; h < N; h++) gains[h] += stillIn[h] * spot.pot;
    advance(jam, gains, step, removalT, winsT);
  }

  const storedJam = jam.avg.map(roundFreq);
  const storedGroups = calls.map((c) => c.avg.map(roundFreq));
  const storedCalls = keys.map((k) => storedGroups[distinct.indexOf(k)]);
  return { jam: storedJam, calls: storedCalls, ...bestResponseGains(m, spot, storedJam, storedCalls) };
}

export interface TableSolution {
  /** Jamming range per position that can open. */
  jam: Partial<Record<ChartPosition, Float64Array>>;
  /** Calling range of `hero` facing a jam from `villain`, keyed "villain>hero". */
  call: Record<string, Float64Array>;
  /** Best-response gains per jammer (bb per hand), for the notes. */
  gains: Partial<Record<ChartPosition, { jammer: number; caller: number }>>;
}

/** Solves every jammer of every table size, format and depth; identical spots are solved once. */
export function createPushFoldSolver(equity: EquityMatrix, rounds = FICTITIOUS_PLAY_ROUNDS) {
  const m = matrices(equity);
  const memo = new Map<string, JamSolution>();
  const solveSpot = (spot: JamSpot): JamSolution => {
    const key = JSON.stringify(spot);
    let found = memo.get(key);
    if (!found) {
      found = solveJamSpot(m, spot, rounds);
      memo.set(key, found);
    }
    return found;
  };
  const solveTable = (table: number, format: FormatId, stack: number): TableSolution => {
    const out: TableSolution = { jam: {}, call: {}, gains: {} };
    for (const jammer of positionsFor(table).filter((p) => p !== 'BB')) {
      const { spot, callers } = jamSpot(table, format, stack, jammer);
      const sol = solveSpot(spot);
      out.jam[jammer] = sol.jam;
      callers.forEach((hero, j) => (out.call[`${jammer}>${hero}`] = sol.calls[j]));
      out.gains[jammer] = { jammer: sol.jammerGain, caller: sol.callerGain };
    }
    return out;
  };
  return { solveTable };
}
