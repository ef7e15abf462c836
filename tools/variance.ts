import { readDecimalText } from './fieldNumbers';

export interface VarianceParams {
  startingBankroll: number;
  winRatePer100: number;
  stdevPer100: number;
  handsPerSession: number;
  sessions: number;
  trials: number;
  // The same seed and inputs always give the same result; none draws a fresh seed.
  seed?: number;
}

export interface BankrollBand {
  // Sessions played at this point; 0 is the starting bankroll.
  session: number;
  p5: number;
  p50: number;
  p95: number;
}

export interface VarianceResult {
  meanEnding: number;
  percentiles: { p5: number; p50: number; p95: number };
  // Share of paths that went broke, 0 to 1.
  ruinRate: number;
  bands: BankrollBand[];
}

// The model: sessions are independent, and each session's result is a normal draw with
// mean winRate × hands / 100 and standard deviation stdev × √(hands / 100), the sum of
// that many hundred-hand blocks. A path is broke when its bankroll is 0 or less after a
// session; it plays no more and counts as 0 from then on.
export const VARIANCE_MODEL_DESCRIPTION =
  'Model: each session’s result is a normal draw from the win rate and stdev scaled to its hands; a bankroll at 0 or below after a session is ruined and stops there.';

export const VARIANCE_LIMITS = {
  maxBankroll: 1_000_000_000,
  maxWinRate: 1_000_000,
  maxStdev: 1_000_000,
  maxHandsPerSession: 10_000,
  maxSessions: 1_000,
  minTrials: 100,
  maxTrials: 5_000,
  // The work is one draw per path and session; this keeps a run short on a phone.
  maxPathSessions: 120_000,
  maxBands: 101,
} as const;

export const VARIANCE_ERRORS = {
  startingBankroll: 'Starting bankroll must be a number above 0, up to 1,000,000,000',
  winRatePer100: 'Win rate / 100 must be a number between -1,000,000 and 1,000,000',
  stdevPer100: 'Stdev / 100 must be a number from 0 to 1,000,000',
  handsPerSession: 'Hands / session must be a whole number from 1 to 10,000',
  sessions: 'Sessions must be a whole number from 1 to 1,000',
  trials: 'Trials must be a whole number from 100 to 5,000',
  pathSessions: 'Sessions × trials must be at most 120,000: lower one of them',
} as const;

const L = VARIANCE_LIMITS;

function within(x: number, lo: number, hi: number): boolean {
  return typeof x === 'number' && Number.isFinite(x) && x >= lo && x <= hi;
}

function wholeWithin(x: number, lo: number, hi: number): boolean {
  return within(x, lo, hi) && Number.isInteger(x);
}

function checkParams(p: VarianceParams): void {
  const fail = (message: string) => {
    throw new Error(message);
  };
  if (!within(p.startingBankroll, 0, L.maxBankroll) || p.startingBankroll <= 0) fail(VARIANCE_ERRORS.startingBankroll);
  if (!within(p.winRatePer100, -L.maxWinRate, L.maxWinRate)) fail(VARIANCE_ERRORS.winRatePer100);
  if (!within(p.stdevPer100, 0, L.maxStdev)) fail(VARIANCE_ERRORS.stdevPer100);
  if (!wholeWithin(p.handsPerSession, 1, L.maxHandsPerSession)) fail(VARIANCE_ERRORS.handsPerSession);
  if (!wholeWithin(p.sessions, 1, L.maxSessions)) fail(VARIANCE_ERRORS.sessions);
  if (!wholeWithin(p.trials, L.minTrials, L.maxTrials)) fail(VARIANCE_ERRORS.trials);
  if (p.sessions * p.trials > L.maxPathSessions) fail(VARIANCE_ERRORS.pathSessions);
}

// Normal draws by the ziggurat method (Marsaglia and Tsang, 128 layers). One 32-bit draw
// picks the layer with its low 7 bits and a signed position with the other 25, so the two
// are independent; about 99 % of draws end there, without a logarithm or a square root.
const ZIG_R = 3.442619855899; // where the tail begins
const ZIG_V = 9.91256303526217e-3; // the area of every layer
const ZIG_SCALE = 2 ** 24;
const ZIG_K = new Int32Array(128);
const ZIG_W = new Float64Array(128);
const ZIG_F = new Float64Array(128);
{
  let x = ZIG_R;
  let outer = x;
  const q = ZIG_V / Math.exp(-0.5 * x * x);
  ZIG_K[0] = Math.floor((x / q) * ZIG_SCALE);
  ZIG_K[1] = 0;
  ZIG_W[0] = q / ZIG_SCALE;
  ZIG_W[127] = x / ZIG_SCALE;
  ZIG_F[0] = 1;
  ZIG_F[127] = Math.exp(-0.5 * x * x);
  for (let i = 126; i >= 1; i--) {
    x = Math.sqrt(-2 * Math.log(ZIG_V / x + Math.exp(-0.5 * x * x)));
    ZIG_K[i + 1] = Math.floor((x / outer) * ZIG_SCALE);
    outer = x;
    ZIG_F[i] = Math.exp(-0.5 * x * x);
    ZIG_W[i] = x / ZIG_SCALE;
  }
}

// Marsaglia's xorshift32 with a Weyl sequence added to its output: the sum breaks the
// xorshift's linear patterns, and both steps are a handful of integer operations, which
// matters on an engine without a JIT. The state is never all zero.
interface Rng {
  x: number;
  w: number;
}

function next32(rng: Rng): number {
  let x = rng.x;
  x ^= x << 13;
  x ^= x >>> 17;
  x ^= x << 5;
  rng.x = x;
  rng.w = (rng.w + 0x9e3779b9) | 0;
  return (x + rng.w) | 0;
}

// Spreads a seed over both words, so that nearby seeds start far apart.
function seedRng(seed: number): Rng {
  const mix = (z: number) => {
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return z ^ (z >>> 16);
  };
  const x = mix(seed | 0);
  return { x: x === 0 ? 0x2545f491 : x, w: mix((seed + 0x632be5ab) | 0) };
}

// Strictly between 0 and 1, so its logarithm is finite.
function uniform(rng: Rng): number {
  return ((next32(rng) >>> 0) + 0.5) / 4294967296;
}

// The ziggurat's rare path: the wedges beside each layer and the tail beyond ZIG_R.
function normalSlow(u: number, layer: number, rng: Rng): number {
  for (;;) {
    if (layer === 0) {
      let x: number;
      let y: number;
      do {
        x = -Math.log(uniform(rng)) / ZIG_R;
        y = -Math.log(uniform(rng));
      } while (y + y < x * x);
      return u > 0 ? ZIG_R + x : -ZIG_R - x;
    }
    const x = u * ZIG_W[layer];
    if (ZIG_F[layer] + uniform(rng) * (ZIG_F[layer - 1] - ZIG_F[layer]) < Math.exp(-0.5 * x * x)) return x;
    const h = next32(rng);
    layer = h & 127;
    u = h >> 7;
    if ((u < 0 ? -u : u) < ZIG_K[layer]) return u * ZIG_W[layer];
  }
}

// Linear between the nearest order statistics of sorted values.
function quantile(sorted: Float64Array, q: number): number {
  const pos = q * (sorted.length - 1);
  const lo = Math.floor(pos);
  const hi = Math.min(lo + 1, sorted.length - 1);
  return sorted[lo] + (pos - lo) * (sorted[hi] - sorted[lo]);
}

// The sessions the chart shows: every one from 0, or evenly spread when there are more
// than the chart can tell apart.
function bandSessions(sessions: number): number[] {
  const points = Math.min(sessions, L.maxBands - 1);
  return Array.from({ length: points + 1 }, (_, j) => Math.round((j * sessions) / points));
}

function band(session: number, bank: Float64Array, sorted: Float64Array): BankrollBand {
  sorted.set(bank);
  sorted.sort();
  return { session, p5: quantile(sorted, 0.05), p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

// One session for every path still playing; gives how many went broke in it. The draw is
// written out in the loop rather than called: this loop is nearly all of a run, and an
// engine without a JIT does not inline. `scaled` is the layer widths times sd.
function playSession(bank: Float64Array, mean: number, sd: number, scaled: Float64Array, rng: Rng): number {
  const K = ZIG_K;
  const n = bank.length;
  let x = rng.x;
  let w = rng.w;
  let broke = 0;
  for (let t = 0; t < n; t++) {
    const before = bank[t];
    if (before <= 0) continue;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    w = (w + 0x9e3779b9) | 0;
    const h = (x + w) | 0;
    const layer = h & 127;
    const u = h >> 7;
    let step: number;
    // u ^ (u >> 31) is |u| - 1 for a negative u: the fast test then also takes the layer's
    // inner edge on that side, which lies under the curve anyway.
    if ((u ^ (u >> 31)) < K[layer]) {
      step = u * scaled[layer];
    } else {
      rng.x = x;
      rng.w = w;
      step = sd * normalSlow(u, layer, rng);
      x = rng.x;
      w = rng.w;
    }
    const after = before + mean + step;
    if (after > 0) {
      bank[t] = after;
    } else {
      bank[t] = 0;
      broke++;
    }
  }
  rng.x = x;
  rng.w = w;
  return broke;
}

export function simulateVariance(params: VarianceParams): VarianceResult {
  checkParams(params);
  const { trials, sessions } = params;
  const blocks = params.handsPerSession / 100;
  const mean = params.winRatePer100 * blocks;
  const sd = params.stdevPer100 * Math.sqrt(blocks);
  const rng = seedRng(params.seed === undefined ? Math.floor(Math.random() * 4294967296) : params.seed);
  const scaled = ZIG_W.map((width) => width * sd);

  const bank = new Float64Array(trials).fill(params.startingBankroll);
  const sorted = new Float64Array(trials);
  const marks = bandSessions(sessions);
  const bands = [band(0, bank, sorted)];
  let ruined = 0;
  for (let session = 1; session <= sessions; session++) {
    ruined += playSession(bank, mean, sd, scaled, rng);
    if (session === marks[bands.length]) bands.push(band(session, bank, sorted));
  }

  let total = 0;
  for (let t = 0; t < trials; t++) total += bank[t];
  const { p5, p50, p95 } = bands[bands.length - 1];
  return { meanEnding: total / trials, percentiles: { p5, p50, p95 }, ruinRate: ruined / trials, bands };
}

export interface VarianceFieldTexts {
  startingBankroll: string;
  winRatePer100: string;
  stdevPer100: string;
  handsPerSession: string;
  sessions: string;
  trials: string;
}

// What the simulator screen passes for its six fields: plain decimals (empty is 0, other
// text NaN, which the simulation refuses), and trials as typed, 2000 when empty, 0 or
// unreadable, then held to 100..5000. `recorded` is what the run's analytics event carries:
// sessions and trials as typed, before that fallback and clamp.
export function readVarianceFields(texts: VarianceFieldTexts): {
  params: VarianceParams;
  recorded: { sessions: number; trials: number };
} {
  const typedTrials = readDecimalText(texts.trials);
  const trials = Number.isFinite(typedTrials) && typedTrials !== 0 ? typedTrials : 2000;
  const sessions = readDecimalText(texts.sessions);
  return {
    params: {
      startingBankroll: readDecimalText(texts.startingBankroll),
      winRatePer100: readDecimalText(texts.winRatePer100),
      stdevPer100: readDecimalText(texts.stdevPer100),
      handsPerSession: readDecimalText(texts.handsPerSession),
      sessions,
      trials: Math.min(L.maxTrials, Math.max(L.minTrials, trials)),
    },
    recorded: { sessions, trials: typedTrials },
  };
}
