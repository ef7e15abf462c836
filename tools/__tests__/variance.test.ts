/*
 * Checks a bankroll simulation and the reader that turns its text fields into inputs. The input
 * checks vary one starting set of parameters and expect a set message or finite figures. The
 * result checks fix the seed, so a statistical bound gives the same verdict on each run, and
 * compare the simulated figures with exact arithmetic, normal-distribution formulas or a second
 * simulation written out below. The reader's checks feed its output back into the simulation to
 * show that bad text ends in the right refusal.
 */
import {
  readVarianceFields,
  simulateVariance,
  VARIANCE_ERRORS,
  VARIANCE_LIMITS,
  type VarianceParams,
} from '../variance';

/**
 * At 100 hands a session, one session is exactly one block of 100, so the per-100 figures apply
 * unscaled: each session adds 5 on average with a spread of 80.
 */
const START: VarianceParams = {
  startingBankroll: 1000,
  winRatePer100: 5,
  stdevPer100: 80,
  handsPerSession: 100,
  sessions: 50,
  trials: 2000,
  seed: 42,
};

// Standard normal distribution function from erfc (fractional error below 1.2e-7).
function erfc(x: number): number {
  // The fit below holds for non-negative arguments, so it works on the absolute value and the
  // return line mirrors the result with erfc(−x) = 2 − erfc(x).
  const z = Math.abs(x);
  const t = 1 / (1 + 0.5 * z);
  const r =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628806 +
                        t *
                          (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? r : 2 - r;
}
/**
 * For a negative c the argument to erfc is positive, so a small tail is computed directly and not
 * as 1 less something near 1. That keeps its relative accuracy at c = −3.7, where the chance is
 * about 0.0001.
 */
const phi = (c: number) => 0.5 * erfc(-c / Math.SQRT2);
/**
 * The point with 95% of a standard normal below it; by symmetry the 5% point is its negative, so
 * one constant serves both outer bands.
 */
const Z95 = 1.6448536269514722;
/**
 * Divides the error in quantileSe: the thinner the curve at a quantile, the less sure the sample
 * quantile. Only the heights at 0 and Z95 are used, so quantileSe holds for 0.05, 0.5 and 0.95
 * alone. With 5000 values it gives about 0.0177 sd for the median and 0.0299 sd for the outer two.
 */
const density = (z: number) => Math.exp(-0.5 * z * z) / Math.sqrt(2 * Math.PI);
// Standard error of a sample quantile of a normal with spread sd from n values.
const quantileSe = (q: number, sd: number, n: number) =>
  (Math.sqrt((q * (1 - q)) / n) / density(Math.abs(q - 0.5) < 1e-12 ? 0 : Z95)) * sd;

describe('simulateVariance input checks', () => {
  // Each change is laid over START, so the other fields stay valid and the message can be pinned
  // to one cause. The case over the session cap also lowers trials to 100, because 2000 trials
  // with that many sessions would break the path limit too.
  const cases: [string, Partial<VarianceParams>, string][] = [
    ['a starting bankroll of 0', { startingBankroll: 0 }, VARIANCE_ERRORS.startingBankroll],
    ['a negative starting bankroll', { startingBankroll: -100 }, VARIANCE_ERRORS.startingBankroll],
    ['a NaN starting bankroll', { startingBankroll: NaN }, VARIANCE_ERRORS.startingBankroll],
    [
      'a starting bankroll over the cap',
      { startingBankroll: VARIANCE_LIMITS.maxBankroll * 2 },
      VARIANCE_ERRORS.startingBankroll,
    ],
    ['an infinite win rate', { winRatePer100: Infinity }, VARIANCE_ERRORS.winRatePer100],
    ['a win rate beyond the cap', { winRatePer100: -VARIANCE_LIMITS.maxWinRate - 1 }, VARIANCE_ERRORS.winRatePer100],
    ['a NaN win rate', { winRatePer100: NaN }, VARIANCE_ERRORS.winRatePer100],
    ['a negative stdev', { stdevPer100: -1 }, VARIANCE_ERRORS.stdevPer100],
    ['a stdev over the cap', { stdevPer100: VARIANCE_LIMITS.maxStdev + 1 }, VARIANCE_ERRORS.stdevPer100],
    ['no hands per session', { handsPerSession: 0 }, VARIANCE_ERRORS.handsPerSession],
    ['a fraction of a hand', { handsPerSession: 50.5 }, VARIANCE_ERRORS.handsPerSession],
    [
      'hands per session over the cap',
      { handsPerSession: VARIANCE_LIMITS.maxHandsPerSession + 1 },
      VARIANCE_ERRORS.handsPerSession,
    ],
    ['infinite hands per session', { handsPerSession: Infinity }, VARIANCE_ERRORS.handsPerSession],
    ['no sessions', { sessions: 0 }, VARIANCE_ERRORS.sessions],
    ['sessions over the cap', { sessions: VARIANCE_LIMITS.maxSessions + 1, trials: 100 }, VARIANCE_ERRORS.sessions],
    ['a NaN session count', { sessions: NaN }, VARIANCE_ERRORS.sessions],
    ['too few trials', { trials: 99 }, VARIANCE_ERRORS.trials],
    ['too many trials', { trials: VARIANCE_LIMITS.maxTrials + 1 }, VARIANCE_ERRORS.trials],
    ['a fraction of a trial', { trials: 150.5 }, VARIANCE_ERRORS.trials],
    ['more paths × sessions than a short run allows', { trials: 5000, sessions: 50 }, VARIANCE_ERRORS.pathSessions],
    [
      'a bad first field before a bad later one',
      { startingBankroll: NaN, sessions: NaN },
      VARIANCE_ERRORS.startingBankroll,
    ],
  ];
  it.each(cases)('refuses %s', (_name, change, message) => {
    // The call sits inside a function so that expect can catch the throw. A string given to
    // toThrow matches any message that contains it.
    expect(() => simulateVariance({ ...START, ...change })).toThrow(message);
  });

  it.each([
    [
      'every cap at once, within the path limit',
      {
        startingBankroll: VARIANCE_LIMITS.maxBankroll,
        winRatePer100: -VARIANCE_LIMITS.maxWinRate,
        stdevPer100: VARIANCE_LIMITS.maxStdev,
        handsPerSession: VARIANCE_LIMITS.maxHandsPerSession,
        sessions: VARIANCE_LIMITS.maxSessions,
        trials: VARIANCE_LIMITS.maxPathSessions / VARIANCE_LIMITS.maxSessions,
      },
    ],
    [
      'the most trials the path limit allows',
      { trials: VARIANCE_LIMITS.maxTrials, sessions: VARIANCE_LIMITS.maxPathSessions / VARIANCE_LIMITS.maxTrials },
    ],
    ['a zero win rate and zero stdev', { winRatePer100: 0, stdevPer100: 0 }],
  ])('accepts %s and gives finite figures', (_name, change) => {
    const result = simulateVariance({ ...START, ...change });
    // Gathers the single figures and all band values into one list, so a NaN or an infinity in any
    // band fails the test, not just one in the final figures.
    const figures = [
      result.meanEnding,
      result.ruinRate,
      ...Object.values(result.percentiles),
      ...result.bands.flatMap((b) => [b.p5, b.p50, b.p95]),
    ];
    expect(figures.every(Number.isFinite)).toBe(true);
    expect(result.ruinRate).toBeGreaterThanOrEqual(0);
    expect(result.ruinRate).toBeLessThanOrEqual(1);
  });
});

describe('simulateVariance results', () => {
  it('depends only on the inputs and the seed', () => {
    const a = simulateVariance(START);
    // A copied object must give the same figures, so the result hangs on the values and not on the
    // object passed.
    expect(simulateVariance({ ...START })).toEqual(a);
    expect(simulateVariance({ ...START, seed: 43 }).meanEnding).not.toBe(a.meanEnding);
    // Changing the sessions and changing them back gives the earlier figures again.
    simulateVariance({ ...START, sessions: 60 });
    // The 60-session run in between would expose state carried from one call to the next.
    expect(simulateVariance(START)).toEqual(a);
  });

  it('draws a fresh seed when none is given', () => {
    // Rest destructuring leaves the seed key out altogether, so both calls below run without one.
    const { seed: _omit, ...unseeded } = START;
    expect(simulateVariance(unseeded).meanEnding).not.toBe(simulateVariance(unseeded).meanEnding);
  });

  it('charts every session from the start, or 101 evenly spread ones on long runs', () => {
    const short = simulateVariance(START);
    expect(short.bands.map((b) => b.session)).toEqual(Array.from({ length: 51 }, (_, i) => i));
    expect(short.bands[0]).toEqual({ session: 0, p5: 1000, p50: 1000, p95: 1000 });
    // Band 50 is the last session, so its figures must be the very ones reported as the ending
    // percentiles.
    const { p5, p50, p95 } = short.bands[50];
    expect(short.percentiles).toEqual({ p5, p50, p95 });
    short.bands.forEach((b) => expect(b.p5 <= b.p50 && b.p50 <= b.p95).toBe(true));

    // Trials drop to 100 because 1000 sessions at START's 2000 would be 2,000,000 path-sessions,
    // far beyond the 250,000 refused above.
    const long = simulateVariance({ ...START, sessions: 1000, trials: 100 });
    const sessions = long.bands.map((b) => b.session);
    expect(sessions).toHaveLength(VARIANCE_LIMITS.maxBands);
    expect(sessions[0]).toBe(0);
    expect(sessions[sessions.length - 1]).toBe(1000);
    // The slice shifts the list by one, so sessions[i] is the point just before s. 1000 sessions
    // over 100 gaps gives steps of 10.
    sessions.slice(1).forEach((s, i) => expect(s - sessions[i]).toBe(10));
  });

  it('stops a path at 0 once it is broke, and not before', () => {
    // No spread: 100 less 5 a session is 0 after the 20th session.
    const losing = simulateVariance({
      ...START,
      startingBankroll: 100,
      winRatePer100: -5,
      stdevPer100: 0,
      sessions: 30,
      trials: 100,
    });
    // After 19 sessions 100 − 95 leaves 5, so the path is still alive. With 30 sessions there is a
    // band for each, and the index equals the session number.
    expect(losing.bands[19]).toMatchObject({ p5: 5, p50: 5, p95: 5 });
    expect(losing.bands[20]).toMatchObject({ p5: 0, p50: 0, p95: 0 });
    // Without the stop at 0 this would read 100 − 150 = −50.
    expect(losing.bands[30]).toMatchObject({ p5: 0, p50: 0, p95: 0 });
    expect(losing.ruinRate).toBe(1);
    expect(losing.meanEnding).toBe(0);

    // The same setup with the win rate back at +5: 100 + 30 × 5 = 250 on every path, with no
    // rounding allowed.
    const winning = simulateVariance({ ...START, startingBankroll: 100, stdevPer100: 0, sessions: 30, trials: 100 });
    expect(winning).toMatchObject({ meanEnding: 250, ruinRate: 0, percentiles: { p5: 250, p50: 250, p95: 250 } });
  });

  // Far from ruin the ending bankroll is normal: mean start + sessions × win rate × hands / 100,
  // spread stdev × √(sessions × hands / 100). Each figure within 5 standard errors, on several seeds.
  it.each([
    ['100 hands a session', { winRatePer100: 5, stdevPer100: 80, handsPerSession: 100, sessions: 24 }],
    ['400 hands a session, losing', { winRatePer100: -3, stdevPer100: 80, handsPerSession: 400, sessions: 20 }],
    ['30 hands a session', { winRatePer100: 8, stdevPer100: 120, handsPerSession: 30, sessions: 12 }],
  ])('matches the closed forms of mean and spread: %s', (_name, change) => {
    // The widest case spreads by about 716 at its end, so a bankroll of a million is over a
    // thousand spreads from ruin and the stop at 0 cannot bend the normal shape.
    const p = { ...START, ...change, startingBankroll: 1e6, trials: 5000 };
    // Means grow with this factor and spreads with its square root: 400 hands give 4 blocks, so a
    // session's mean is 4 × −3 = −12 and its spread 80 × 2 = 160.
    const blocks = p.handsPerSession / 100;
    const n = p.trials;
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const result = simulateVariance({ ...p, seed });
      expect(result.ruinRate).toBe(0);
      // Band 0 is left out because its spread is 0: the allowed error would be 0 too, and a strict
      // less-than fails even on an exact match.
      for (const band of result.bands.slice(1)) {
        const mean = p.startingBankroll + band.session * p.winRatePer100 * blocks;
        const sd = p.stdevPer100 * Math.sqrt(band.session * blocks);
        expect(Math.abs(band.p50 - mean)).toBeLessThan(5 * quantileSe(0.5, sd, n));
        expect(Math.abs(band.p5 - (mean - Z95 * sd))).toBeLessThan(5 * quantileSe(0.05, sd, n));
        expect(Math.abs(band.p95 - (mean + Z95 * sd))).toBeLessThan(5 * quantileSe(0.95, sd, n));
        // The standard error of a difference is at most the sum of the two errors, hence the
        // factor 2. This tests the width apart from any shift in the mean.
        expect(Math.abs(band.p95 - band.p5 - 2 * Z95 * sd)).toBeLessThan(5 * 2 * quantileSe(0.95, sd, n));
      }
      const endMean = p.startingBankroll + p.sessions * p.winRatePer100 * blocks;
      const endSd = p.stdevPer100 * Math.sqrt(p.sessions * blocks);
      expect(Math.abs(result.meanEnding - endMean)).toBeLessThan((5 * endSd) / Math.sqrt(n));
    }
  });

  // One session: ruin is exactly the chance that start + a normal draw is 0 or less, so the
  // ruin rate traces the normal distribution function, its tails included. Pooled over seeds.
  it.each([-3.7, -3.2, -2.5, -1.5, 0, 1, 2.5])('draws normal sessions: ruin below %s standard deviations', (c) => {
    // Pooling gives 2,000,000 paths. At −3.7 about 216 of them should be ruined, while a single
    // run of 5000 would expect about half a path.
    const runs = 400;
    let ruined = 0;
    for (let seed = 0; seed < runs; seed++) {
      // Ruin when 100 + (−100 − 100c) + 100z ≤ 0, that is z ≤ c.
      const r = simulateVariance({
        startingBankroll: 100,
        winRatePer100: -100 - 100 * c,
        stdevPer100: 100,
        handsPerSession: 100,
        sessions: 1,
        trials: 5000,
        seed: 1000 + seed,
      });
      // Turns the rate back into a count of paths, so the total can be divided by all paths at the
      // end.
      ruined += r.ruinRate * 5000;
    }
    const n = runs * 5000;
    const expected = phi(c);
    expect(Math.abs(ruined / n - expected)).toBeLessThan(5 * Math.sqrt((expected * (1 - expected)) / n));
  });

  // A long run with real ruin, against a plainly written simulation of the same model.
  it('agrees with a plain simulation on ruin and the ending bankroll', () => {
    const p = {
      startingBankroll: 400,
      winRatePer100: 2,
      stdevPer100: 90,
      handsPerSession: 100,
      sessions: 50,
      trials: 2000,
    };
    const runs = 20;
    let ruin = 0;
    let mean = 0;
    for (let seed = 0; seed < runs; seed++) {
      const r = simulateVariance({ ...p, seed: 500 + seed });
      // All runs have the same number of trials, so averaging their rates equals pooling their
      // paths.
      ruin += r.ruinRate / runs;
      mean += r.meanEnding / runs;
    }
    const n = runs * p.trials;
    const plainPaths = 16000;
    const plain = plainSimulation(p, plainPaths, 99);
    // Standard error of the difference of two independent estimates.
    const both = Math.sqrt(1 / n + 1 / plainPaths);
    // Makes sure ruin is common enough for the comparison to mean something; at a rate of 0 the
    // bound on the next line would also be 0.
    expect(plain.ruin).toBeGreaterThan(0.05);
    expect(Math.abs(ruin - plain.ruin)).toBeLessThan(5 * Math.sqrt(plain.ruin * (1 - plain.ruin)) * both);
    // Uses the measured spread, since ruined paths pile up at 0 and the endings are not normal.
    expect(Math.abs(mean - plain.mean)).toBeLessThan(5 * plain.sd * both);
  });
});

// Box–Muller on a different generator, one path at a time.
function plainSimulation(p: Omit<VarianceParams, 'seed'>, paths: number, seed: number) {
  let s = seed >>> 0;
  const random = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
    // away once it passes 2^53.
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The added half keeps the value strictly between 0 and 1, so the logarithm in normal never
    // sees 0.
    return (((t ^ (t >>> 14)) >>> 0) + 0.5) / 4294967296;
  };
  const normal = () => Math.sqrt(-2 * Math.log(random())) * Math.cos(2 * Math.PI * random());
  const endings: number[] = [];
  let ruined = 0;
  for (let i = 0; i < paths; i++) {
    let bankroll = p.startingBankroll;
    for (let k = 0; k < p.sessions; k++) {
      const hundreds = p.handsPerSession / 100;
      bankroll += p.winRatePer100 * hundreds + p.stdevPer100 * Math.sqrt(hundreds) * normal();
      if (bankroll <= 0) {
        bankroll = 0;
        ruined++;
        // Leaving the loop keeps a broke path at 0 and counts it once. Its 0 is still pushed
        // below, so the mean covers all paths.
        break;
      }
    }
    endings.push(bankroll);
  }
  const mean = endings.reduce((a, b) => a + b, 0) / paths;
  const sd = Math.sqrt(endings.reduce((a, b) => a + (b - mean) ** 2, 0) / (paths - 1));
  return { ruin: ruined / paths, mean, sd };
}

describe('readVarianceFields', () => {
  const FIELDS = {
    startingBankroll: '1000',
    winRatePer100: '5',
    stdevPer100: '80',
    handsPerSession: '100',
    sessions: '50',
    trials: '2000',
  };

  it('reads the starting fields as the starting run', () => {
    // The fields hold no seed, so it is dropped from START before comparing.
    const { seed: _seed, ...params } = START;
    expect(readVarianceFields(FIELDS)).toEqual({ params, recorded: { sessions: 50, trials: 2000 } });
  });

  it.each([
    ['50', 100, 50],
    ['9000', 5000, 9000],
    ['', 2000, 0],
    ['0', 2000, 0],
    [' 750 ', 750, 750],
  ])('runs trials %j as %d and records %d', (text, trials, recorded) => {
    // The run gets a count held to its range, while the record keeps the number typed: 50 runs as
    // 100 but is recorded as 50. Empty text and 0 run as 2000 and are recorded as 0.
    const read = readVarianceFields({ ...FIELDS, trials: text });
    expect(read.params.trials).toBe(trials);
    expect(read.recorded.trials).toBe(recorded);
  });

  it('runs unreadable trials as 2000 and records them as not a number', () => {
    const read = readVarianceFields({ ...FIELDS, trials: 'lots' });
    expect(read.params.trials).toBe(2000);
    expect(read.recorded.trials).toBeNaN();
  });

  it('passes empty fields as 0 and unreadable ones as NaN, which the run refuses with the field’s message', () => {
    const losing = readVarianceFields({ ...FIELDS, winRatePer100: '-2.5' });
    expect(losing.params.winRatePer100).toBe(-2.5);
    const empty = readVarianceFields({ ...FIELDS, startingBankroll: '' });
    // Unlike trials, an empty bankroll gets no default: it stays 0 and the run refuses it.
    expect(empty.params.startingBankroll).toBe(0);
    expect(() => simulateVariance(empty.params)).toThrow(VARIANCE_ERRORS.startingBankroll);
    // The text ends in the letter o. The whole text must be a number, so it gives NaN and not a
    // leading 5.
    const typo = readVarianceFields({ ...FIELDS, sessions: '5o' });
    expect(typo.params.sessions).toBeNaN();
    expect(typo.recorded.sessions).toBeNaN();
    expect(() => simulateVariance(typo.params)).toThrow(VARIANCE_ERRORS.sessions);
  });
});
