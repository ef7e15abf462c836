// ICM benchmark: calculateIcm against the plain Malmuth–Harville recursion, which walks
// every order of finish over the paid places. Run: npx tsx bench/icm.bench.ts
//
// Two plain recursions are timed: the literal one kept for the tests (a fresh copy of the
// stacks and the ladder at every step) and a lean one that zeroes and restores a stack in
// place, so the ratio is not just the copying. The goal is taken against the lean one.
// The phone's engine has no JIT, so the figures are taken again in a child process under
// node --jitless (skip with --no-jitless). Figures only; no pass or fail.
import { performance } from 'node:perf_hooks';

import { calculateIcm } from '../tools/icm';
import { referenceIcm } from '../tools/testkit/icmReference';
import { againWithoutJit, JITLESS } from './timing';

const GOAL = 100;

function leanRecursion(stacks: readonly number[], payouts: readonly number[]): number[] {
  const s = stacks.slice();
  const equities = s.map(() => 0);
  const walk = (place: number, p: number): void => {
    if (place >= payouts.length || p <= 0) return;
    let chipsIn = 0;
    let inPlay = 0;
    let last = -1;
    for (let i = 0; i < s.length; i++) {
      if (s[i] > 0) {
        chipsIn += s[i];
        inPlay++;
        last = i;
      }
    }
    if (inPlay === 0) return;
    if (inPlay === 1) {
      let rest = 0;
      for (let k = place; k < payouts.length; k++) rest += payouts[k];
      equities[last] += p * rest;
      return;
    }
    for (let i = 0; i < s.length; i++) {
      const stack = s[i];
      if (stack <= 0) continue;
      const q = (p * stack) / chipsIn;
      equities[i] += q * payouts[place];
      if (place + 1 < payouts.length) {
        s[i] = 0;
        walk(place + 1, q);
        s[i] = stack;
      }
    }
  };
  walk(0, 1);
  return equities;
}

// Best of several timed batches, per call in milliseconds.
function perCall(run: () => void, minMs: number): number {
  run();
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) run();
    if (performance.now() - start >= minMs / 5) break;
    calls *= 2;
  }
  let best = Infinity;
  for (let r = 0; r < 5; r++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) run();
    best = Math.min(best, (performance.now() - start) / calls);
  }
  return best;
}

const fmtMs = (ms: number) => (ms >= 1 ? `${ms.toFixed(1)} ms` : `${(ms * 1000).toFixed(1)} µs`);

const PAYOUTS = [30, 20, 14, 10, 8, 6, 5, 4, 3];
const STACKS = [12000, 9000, 8000, 6500, 5000, 4000, 2500, 1500, 500];

function main() {
  console.log(`ICM benchmark — node ${process.version}${JITLESS ? ' --jitless' : ''}, ${PAYOUTS.length} payouts`);
  console.log(
    [
      'players'.padEnd(9),
      'calculateIcm'.padStart(14),
      'lean recursion'.padStart(16),
      'literal'.padStart(12),
      'x lean'.padStart(10),
      'x literal'.padStart(11),
      'max |Δ|'.padStart(10),
    ].join(''),
  );
  let ratioAtNine = 0;
  for (const n of [6, 8, 9]) {
    const stacks = STACKS.slice(0, n);
    const fast = perCall(() => calculateIcm(stacks, PAYOUTS), 200);
    const lean = perCall(() => leanRecursion(stacks, PAYOUTS), 400);
    const literal = perCall(() => referenceIcm(stacks, PAYOUTS), 400);
    const ours = calculateIcm(stacks, PAYOUTS).equities;
    const delta = Math.max(
      ...referenceIcm(stacks, PAYOUTS).map((e, i) => Math.abs(e - ours[i])),
      ...leanRecursion(stacks, PAYOUTS).map((e, i) => Math.abs(e - ours[i])),
    );
    if (n === 9) ratioAtNine = lean / fast;
    console.log(
      [
        String(n).padEnd(9),
        fmtMs(fast).padStart(14),
        fmtMs(lean).padStart(16),
        fmtMs(literal).padStart(12),
        `${(lean / fast).toFixed(0)}x`.padStart(10),
        `${(literal / fast).toFixed(0)}x`.padStart(11),
        delta.toExponential(1).padStart(10),
      ].join(''),
    );
  }
  console.log(
    `Goal: at least ${GOAL}x the plain recursion at 9 players; measured ${ratioAtNine.toFixed(0)}x against the lean one.`,
  );
}

main();

againWithoutJit();
