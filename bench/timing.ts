// What the tsx benchmarks share: timing a run, the median of runs, and taking the same figures
// again in a child process under node --jitless, as the phone's engine has no JIT.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

export const JITLESS = process.execArgv.includes('--jitless');

/** How long one call of `run` takes, in milliseconds. */
export function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs the benchmark being run once more under --jitless, unless this is that run or --no-jitless says not to. */
export function againWithoutJit(): void {
  if (JITLESS || process.argv.includes('--no-jitless')) return;
  console.log('\n--- again without a JIT, as on the phone ---\n');
  const script = path.resolve(process.argv[1]);
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', script, '--no-jitless'], {
    cwd: path.resolve(path.dirname(script), '..'),
    stdio: ['ignore', 'inherit', 'pipe'],
    env: process.env,
  });
  // Node warns that --jitless turns WebAssembly off; nothing here uses it.
  const errors = String(child.stderr ?? '')
    .split('\n')
    .filter((line) => line && !line.includes('--expose_wasm'));
  if (errors.length) console.error(errors.join('\n'));
  if (child.status !== 0) console.log(`(the --jitless run did not finish: status ${child.status})`);
}
