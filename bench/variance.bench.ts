// Variance simulator benchmark: how long one simulateVariance call takes, for the screen's
// starting fields and for the largest runs its limits allow. The screen reruns it after
// every typed character, and the phone's engine has no JIT, so the figure that counts is
// the one taken in a child process under node --jitless (skip with --no-jitless).
// Run: npx tsx bench/variance.bench.ts. Figures only; no pass or fail.
import os from 'node:os';

import { simulateVariance, VARIANCE_LIMITS, type VarianceParams } from '../tools/variance';
import { againWithoutJit, JITLESS, time } from './timing';

const GOAL_MS = 50;
const RUNS = 15;

const START: VarianceParams = {
  startingBankroll: 1000,
  winRatePer100: 5,
  stdevPer100: 80,
  handsPerSession: 100,
  sessions: 50,
  trials: 2000,
  seed: 42,
};
const most = VARIANCE_LIMITS.maxPathSessions;
const CASES: [string, VarianceParams][] = [
  ['starting fields (2000 trials × 50 sessions)', START],
  [
    `most trials (${VARIANCE_LIMITS.maxTrials} × ${Math.floor(most / VARIANCE_LIMITS.maxTrials)})`,
    { ...START, trials: VARIANCE_LIMITS.maxTrials, sessions: Math.floor(most / VARIANCE_LIMITS.maxTrials) },
  ],
  [
    `most sessions (${most / VARIANCE_LIMITS.maxSessions} × ${VARIANCE_LIMITS.maxSessions})`,
    {
      ...START,
      trials: Math.max(VARIANCE_LIMITS.minTrials, Math.floor(most / VARIANCE_LIMITS.maxSessions)),
      sessions: VARIANCE_LIMITS.maxSessions,
    },
  ],
  // Every session charted and nobody going broke: no path stops early.
  [
    `2000 × ${most / 2000}, deep bankroll, most hands`,
    { ...START, startingBankroll: 1e9, handsPerSession: VARIANCE_LIMITS.maxHandsPerSession, sessions: most / 2000 },
  ],
];

function main() {
  console.log(`Variance benchmark — node ${process.version}${JITLESS ? ' --jitless' : ''}, ${RUNS} runs per case`);
  console.log(
    ['case'.padEnd(46), 'median'.padStart(10), 'min'.padStart(10), 'max'.padStart(10), 'goal'.padStart(10)].join(''),
  );
  for (const [name, params] of CASES) {
    simulateVariance(params);
    const times = Array.from({ length: RUNS }, () => time(() => simulateVariance(params))).sort((a, b) => a - b);
    console.log(
      [
        name.padEnd(46),
        `${times[RUNS >> 1].toFixed(1)} ms`.padStart(10),
        `${times[0].toFixed(1)} ms`.padStart(10),
        `${times[RUNS - 1].toFixed(1)} ms`.padStart(10),
        `< ${GOAL_MS} ms`.padStart(10),
      ].join(''),
    );
  }
  console.log(`Goal: one run under about ${GOAL_MS} ms without a JIT, for any input the limits allow.`);
  // Other work on a shared machine stretches the median; the minimum is the run's own cost.
  console.log(`Machine load average while measuring: ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores.`);
}

main();

againWithoutJit();
