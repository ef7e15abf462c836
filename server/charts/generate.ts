// Builds the chart data beside the server: the exact all-in equity table between the
// 169 classes (every board of every matchup, suits renamed to share work), then the
// jam-or-fold equilibria solved from it.
//
//   npm run charts:generate                      both steps, one worker per core
//   npm run charts:generate -- --workers 8
//   npm run charts:generate -- --keep-equity     re-solve from the stored equity table
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { classMatchups } from './enumerate';
import {
  DATA_DIR,
  EQUITY_FILE,
  EQUITY_SCALE,
  equityFileFrom,
  matrixFromFile,
  readEquityFile,
  upperIndex,
  type EquityFile,
} from './equityTable';
import { buildPushFoldFile, PUSH_FOLD_FILE } from './pushFoldData';

/**
 * A full batch goes out as 64 keys and comes back as 192 counts, three per key; the last batch may
 * be shorter.
 */
const BATCH = 64;

/**
 * Matches the name exactly and takes the argument after it, so the result is undefined both when
 * the flag is missing and when it comes last.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * One enumeration to run. `pair` indexes the class pair its result is added to, and `weight` is
 * the number of concrete combo pairs the key stands for.
 */
interface Job {
  pair: number;
  key: number;
  weight: number;
}

function startWorker(): Worker {
  // The worker is TypeScript too: load it through the same loader as this script.
  const file = path.join(__dirname, 'equityWorker.ts');
  // The tsx hook has to be required first, or the worker could not load a .ts file. JSON.stringify
  // turns the path into a quoted literal, with any backslashes escaped.
  return new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, { eval: true });
}

async function computeEquityTable(workerCount: number): Promise<EquityFile> {
  const pairs: [number, number][] = [];
  const jobs: Job[] = [];
  for (let a = 0; a < 169; a++) {
    for (let b = a; b < 169; b++) {
      // push returns the new length, so one less is the index of the pair just added.
      const pair = pairs.push([a, b]) - 1;
      for (const m of classMatchups(a, b)) jobs.push({ pair, key: m.key, weight: m.weight });
    }
  }
  process.stdout.write(
    `Equity: ${pairs.length} class pairs, ${jobs.length} matchups up to suits, ${workerCount} workers\n`,
  );

  // Running totals per class pair. The matchups of one pair may be split over several batches and
  // workers, so the division waits until all are in.
  const sum = new Float64Array(pairs.length);
  const weight = new Float64Array(pairs.length);
  let next = 0;
  let done = 0;
  let lastReport = performance.now();
  const started = performance.now();

  // Settles when the last worker runs out of jobs, or at the first worker error.
  await new Promise<void>((resolve, reject) => {
    let running = 0;
    const feed = (worker: Worker) => {
      // With more workers than batches, the extra ones stop here during start-up. The count cannot
      // reach 0 that early, since the first worker still holds a batch.
      if (next >= jobs.length) {
        void worker.terminate();
        running--;
        if (running === 0) resolve();
        return;
      }
      // The slice is taken and `next` moved on in one synchronous step, so no two workers get the
      // same jobs.
      const batch = jobs.slice(next, next + BATCH);
      next += batch.length;
      // Each batch registers its own one-time listener. A lasting one would also run on later
      // replies and add their counts to this batch's jobs. Replies keep the order of the keys
      // sent.
      worker.once('message', (counts: Float64Array) => {
        batch.forEach((job, i) => {
          const wins = counts[i * 3];
          const losses = counts[i * 3 + 1];
          const ties = counts[i * 3 + 2];
          // Equity with ties as half, times the weight: a matchup of weight 12 that comes out at
          // 0.5 adds 6 to the sum and 12 to the weight.
          sum[job.pair] += (job.weight * (wins + ties / 2)) / (wins + losses + ties);
          weight[job.pair] += job.weight;
        });
        done += batch.length;
        const now = performance.now();
        if (now - lastReport > 10000) {
          lastReport = now;
          // Matchups per millisecond, so the remaining count divided by it is in milliseconds, as
          // `seconds` expects.
          const rate = done / (now - started);
          process.stdout.write(
            `  ${done}/${jobs.length} matchups, ${seconds(now - started)} so far, about ${seconds((jobs.length - done) / rate)} to go\n`,
          );
        }
        feed(worker);
      });
      worker.postMessage(batch.map((j) => j.key));
    };
    for (let w = 0; w < workerCount; w++) {
      const worker = startWorker();
      worker.on('error', reject);
      running++;
      feed(worker);
    }
  });

  const upper = new Array<number>((169 * 170) / 2);
  // The weighted mean in millionths: 0.5 is stored as 500000. Only a ≤ b is kept, because
  // matrixFromFile derives the other half as the complement.
  pairs.forEach(([a, b], i) => (upper[upperIndex(a, b)] = Math.round((sum[i] / weight[i]) * EQUITY_SCALE)));
  return equityFileFrom(
    upper,
    'All-in preflop equity of the row class against the column class in millionths, averaged over every pair of non-overlapping combos, each scored exactly over all 1,712,304 boards.',
  );
}

async function main(): Promise<void> {
  // The core count applies only when no value follows the flag. Text that is not a number becomes
  // NaN and fails the check below.
  const workers = Number(argValue('--workers') ?? os.availableParallelism());
  if (!Number.isInteger(workers) || workers < 1) throw new Error('--workers takes a whole number of 1 or more');
  fs.mkdirSync(DATA_DIR, { recursive: true });
  const total = performance.now();

  let equityFile: EquityFile;
  if (process.argv.includes('--keep-equity')) {
    equityFile = readEquityFile();
    process.stdout.write(`Equity: kept ${path.relative(process.cwd(), EQUITY_FILE)}\n`);
  } else {
    const t = performance.now();
    equityFile = await computeEquityTable(workers);
    // Saved before the solving starts, so if that step fails, a rerun with --keep-equity can begin
    // from this table.
    fs.writeFileSync(EQUITY_FILE, JSON.stringify(equityFile) + '\n');
    process.stdout.write(
      `Equity: table written to ${path.relative(process.cwd(), EQUITY_FILE)} in ${seconds(performance.now() - t)}\n`,
    );
  }

  const t = performance.now();
  // A computed table and a stored one both pass through matrixFromFile, which throws if the class
  // list or the length differs from the current classes.
  const pushFold = buildPushFoldFile(matrixFromFile(equityFile));
  fs.writeFileSync(PUSH_FOLD_FILE, JSON.stringify(pushFold) + '\n');
  process.stdout.write(
    `Jam/fold: ${Object.keys(pushFold.tables).length} tables solved (${pushFold.rounds} rounds of fictitious play) in ${seconds(performance.now() - t)}\n`,
  );
  process.stdout.write(`Done in ${seconds(performance.now() - total)}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
