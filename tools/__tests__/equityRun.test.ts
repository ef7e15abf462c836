/** @jest-environment node */
import { runEquityMonteCarloAsync, type EquityHand } from '@/hands/equity';
import { createEquityRunner, type RunEquity } from '../equityRun';

const hand = (label: string, a: string, b: string): EquityHand => ({ label, cards: [a, b] });
const AA_KK = [hand('Hand 1', 'Ah', 'As'), hand('Hand 2', 'Kd', 'Kc')];

// The real simulation, with every chunk it finishes written down before the runner sees it.
function watchedRun() {
  // Holds running totals, not chunk sizes: three chunks of 500 are written as 500, 1000, 1500.
  const chunks: number[] = [];
  const run: RunEquity = (hands, board, iterations, onProgress) =>
    runEquityMonteCarloAsync(hands, board, iterations, (done, total) => {
      // Written down before the callback because the runner may stop the run from inside it. The
      // other way round, a chunk that ends a cancelled run would be missing from the list.
      chunks.push(done);
      onProgress?.(done, total);
    });
  return { run, chunks };
}

// A small seeded source, so the check against the exact figure cannot fail by chance.
function seedRandom(seed: number) {
  let s = seed >>> 0;
  jest.spyOn(Math, 'random').mockImplementation(() => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value an unsigned 32-bit integer, and dividing by 2^32 puts it in 0 to
    // just under 1, the range Math.random promises.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}

// Puts the real Math.random back, so the seed of one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('a run', () => {
  test('AhAs against KdKc preflop at 50,000 trials lands within four standard errors of 81.26%', async () => {
    seedRandom(2026);
    const fractions: number[] = [];
    const outcome = await createEquityRunner().start({ hands: AA_KK, board: [], iterations: 50000 }, (f) =>
      fractions.push(f),
    );
    if (outcome.status !== 'done') throw new Error('the run went stale');
    const [aces, kings] = outcome.results;
    const p = 0.8126;
    // In percentage points: sqrt(0.8126 × 0.1874 / 50000) × 100 is about 0.175, so four of them
    // allow roughly 80.56 to 81.96.
    const standardError = Math.sqrt((p * (1 - p)) / 50000) * 100;
    expect(Math.abs(aces.equityPct - 81.26)).toBeLessThanOrEqual(4 * standardError);
    expect(aces.equityPct + kings.equityPct).toBeCloseTo(100, 9);
    expect(outcome.results.map((r) => [r.label, r.cards])).toEqual([
      ['Hand 1', ['Ah', 'As']],
      ['Hand 2', ['Kd', 'Kc']],
    ]);
    // one report per chunk of 500, rising to the whole
    expect(fractions).toHaveLength(100);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.every((f, i) => i === 0 || f > fractions[i - 1])).toBe(true);
  });

  test('progress comes as a fraction after every chunk, the last one short', async () => {
    const fractions: number[] = [];
    await createEquityRunner().start({ hands: AA_KK, board: ['2c', '7d', '9h'], iterations: 1200 }, (f) =>
      fractions.push(f),
    );
    // 1200 trials split into 500, 500 and 200, so the last report is the total over itself,
    // exactly 1.
    expect(fractions).toEqual([500 / 1200, 1000 / 1200, 1]);
  });

  test('a refused input rejects with its message before any chunk runs', async () => {
    const { run, chunks } = watchedRun();
    const onProgress = jest.fn();
    const dup = [hand('Hand 1', 'Ah', 'Kh'), hand('Hand 2', 'Ah', 'Qd')];
    await expect(
      createEquityRunner(run).start({ hands: dup, board: [], iterations: 1000 }, onProgress),
    ).rejects.toThrow('Duplicate cards detected');
    expect(onProgress).not.toHaveBeenCalled();
    expect(chunks).toEqual([]);
  });

  test('the same runner runs again and again, each run on its own counts', async () => {
    const runner = createEquityRunner();
    // With all five board cards fixed nothing is left to draw, so aces win every trial. Two
    // unseeded runs can therefore be compared exactly.
    const river = ['2c', '7d', '9h', '3s', 'Qh'];
    const first = await runner.start({ hands: AA_KK, board: river, iterations: 1000 }, () => {});
    const second = await runner.start({ hands: AA_KK, board: river, iterations: 1000 }, () => {});
    expect(first).toEqual(second);
    expect(second.status === 'done' && second.results.map((r) => r.equityPct)).toEqual([100, 0]);
  });
});

describe('stale runs', () => {
  test('a cancel stops the run at its next chunk; it reports nothing more and ends stale', async () => {
    const { run, chunks } = watchedRun();
    const runner = createEquityRunner(run);
    const fractions: number[] = [];
    const outcome = await runner.start({ hands: AA_KK, board: [], iterations: 10000 }, (f) => {
      fractions.push(f);
      // Cancels from inside the report at 1000 trials. The third chunk still runs to 1500, but its
      // report finds the run stale and passes nothing on.
      if (fractions.length === 2) runner.cancel();
    });
    expect(outcome).toEqual({ status: 'stale' });
    expect(fractions).toEqual([0.05, 0.1]);
    // the chunk under way when it was cancelled is the last one
    expect(chunks).toEqual([500, 1000, 1500]);
  });

  test('a newer run makes the older stale: only the newer reports, whichever ends first', async () => {
    const runner = createEquityRunner();
    const seen: string[] = [];
    let newer: ReturnType<typeof runner.start> | undefined;
    const older = runner.start({ hands: AA_KK, board: [], iterations: 5000 }, (f) => {
      seen.push(`older ${f}`);
      // Starts the newer run from the older one's first report, at 500 of 5000 trials. The ??=
      // keeps a further report from starting another.
      newer ??= runner.start({ hands: AA_KK, board: ['2c', '7d', '9h', '3s', 'Qh'], iterations: 1000 }, (g) =>
        seen.push(`newer ${g}`),
      );
    });
    expect(await older).toEqual({ status: 'stale' });
    const landed = await newer;
    expect(landed?.status === 'done' && landed.results.map((r) => r.equityPct)).toEqual([100, 0]);
    expect(seen).toEqual(['older 0.1', 'newer 0.5', 'newer 1']);
  });

  test('a stale run that fails fails silently; a current one rejects with its message', async () => {
    let fail: (e: Error) => void = () => {};
    // Never settles by itself. The promise executor runs at once, so fail already points at the
    // reject of the latest run when start returns, provided start calls the engine without
    // waiting.
    const hanging: RunEquity = () =>
      new Promise((_resolve, reject) => {
        fail = reject;
      });
    const runner = createEquityRunner(hanging);
    const input = { hands: AA_KK, board: [], iterations: 1000 };

    const stale = runner.start(input, () => {});
    runner.cancel();
    // The run is cancelled before its promise rejects, so the error must turn into a stale outcome
    // instead of reaching the caller.
    fail(new Error('engine gave out'));
    expect(await stale).toEqual({ status: 'stale' });

    // Same runner, after a cancel: the earlier cancel must not mark this run stale, and fail now
    // rejects this second promise.
    const current = runner.start(input, () => {});
    fail(new Error('engine gave out'));
    await expect(current).rejects.toThrow('engine gave out');
  });
});
