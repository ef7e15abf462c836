// Equity benchmark: our Monte Carlo against the plain trial loop (copy and shuffle
// the whole deck, evaluate seven card texts per hand, ask for the winners) run on
// two general-purpose evaluators. Run: npx tsx bench/equity.bench.ts
//
// The phone's engine has no JIT, so the same figures are taken a second time in a
// child process under node --jitless (skip with --no-jitless). Figures only; no
// pass or fail.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { fullDeck, type CardCode } from '../hands/cards';
import { runEquityMonteCarlo, shuffleInPlace, type EquityHand } from '../hands/equity';
import { cardToCode, evaluateCodes7, evaluatorTables } from '../hands/evaluator';
import { computeHandFacts } from '../hands/facts';
import { sampleHand } from '../hands/handDoc';

// Neither library ships types.
const { Hand } = require('pokersolver') as { Hand: PokersolverHand };
const phe = require('phe') as { evaluateCards: (cards: string[]) => number; cardCodes: (cards: string[]) => number[] };
const pheEvaluate7 = require('phe/lib/evaluator7') as (...codes: number[]) => number;

interface PokersolverHand {
  solve(cards: string[]): object;
  winners(hands: object[]): object[];
}

const JITLESS = process.execArgv.includes('--jitless');
const TRIALS = Number(argValue('--trials') ?? (JITLESS ? 5000 : 50000));

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

type Runner = (hands: EquityHand[], board: CardCode[], trials: number) => number[];

// The trial loop as written: a fresh copy of the remaining deck shuffled whole,
// the board completed from its top, every hand's seven texts evaluated.
function literalLoop(
  hands: EquityHand[],
  board: CardCode[],
  trials: number,
  showdown: (sevens: CardCode[][]) => number[],
): number[] {
  const used = new Set([...hands.flatMap((h) => h.cards), ...board]);
  const deck = fullDeck().filter((c) => !used.has(c));
  const shares = hands.map(() => 0);
  for (let t = 0; t < trials; t++) {
    const copy = shuffleInPlace(deck.slice());
    const full = board.concat(copy.slice(0, 5 - board.length));
    const winners = showdown(hands.map((h) => [h.cards[0], h.cards[1], ...full]));
    for (const w of winners) shares[w] += 1 / winners.length;
  }
  return shares.map((s) => (s / trials) * 100);
}

const runners: Record<string, Runner> = {
  ours: (hands, board, trials) => runEquityMonteCarlo(hands, board, trials).map((r) => r.equityPct),
  // Winners found by identity among the solved hands.
  pokersolver: (hands, board, trials) =>
    literalLoop(hands, board, trials, (sevens) => {
      const solved = sevens.map((cards) => Hand.solve(cards));
      return Hand.winners(solved).map((w) => solved.indexOf(w));
    }),
  // phe gives plain numbers (lower is better), so winners are taken by index.
  phe: (hands, board, trials) =>
    literalLoop(hands, board, trials, (sevens) => {
      const scores = sevens.map((cards) => phe.evaluateCards(cards));
      let best = Infinity;
      for (const s of scores) if (s < best) best = s;
      const winners: number[] = [];
      scores.forEach((s, i) => s === best && winners.push(i));
      return winners;
    }),
};

const h = (label: string, a: CardCode, b: CardCode): EquityHand => ({ label, cards: [a, b] });
const TWO = [h('AKo', 'Ah', 'Kd'), h('QQ', 'Qc', 'Qd')];
const SIX = [
  h('AKs', 'Ah', 'Kh'),
  h('QQ', 'Qs', 'Qd'),
  h('98s', '9c', '8c'),
  h('22', '2s', '2d'),
  h('AJo', 'Ad', 'Jc'),
  h('76o', '7h', '6s'),
];
const SCENARIOS: [string, EquityHand[], CardCode[]][] = [
  ['2 hands preflop', TWO, []],
  ['2 hands on a flop', TWO, ['Qs', 'Jh', '2c']],
  ['6 hands preflop', SIX, []],
  ['6 hands on a flop', SIX, ['Tc', '5h', '4d']],
];

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// The fast runs are short enough to be taken three times and the best kept; the
// pokersolver run is long enough to stand alone.
const REPEATS: Record<string, number> = { ours: 3, pokersolver: 1, phe: 3 };

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

// Results land here so the timed loops cannot be optimised away.
// Exported so the engine must keep the work that feeds it.
export let sink = 0;

// The evaluators alone on the same random seven-card hands, as integer codes
// (each in its own coding), the way a trial loop would call them.
function evaluatorAlone() {
  const sets = 20000;
  const ours = new Int32Array(sets * 7);
  const theirs = new Int32Array(sets * 7);
  const deck = fullDeck();
  for (let i = 0; i < sets; i++) {
    const seven = shuffleInPlace(deck.slice()).slice(0, 7);
    seven.forEach((card, j) => {
      ours[i * 7 + j] = cardToCode(card);
      theirs[i * 7 + j] = phe.cardCodes([card])[0];
    });
  }
  const rate = (evaluate: (c: Int32Array, o: number) => number, codes: Int32Array) => {
    let best = Infinity;
    for (let r = 0; r < 4; r++) {
      best = Math.min(
        best,
        time(() => {
          for (let o = 0; o < codes.length; o += 7) sink ^= evaluate(codes, o);
        }),
      );
    }
    return (sets / best) * 1000;
  };
  const oursRate = rate(
    (c, o) => evaluateCodes7(c[o], c[o + 1], c[o + 2], c[o + 3], c[o + 4], c[o + 5], c[o + 6]),
    ours,
  );
  const pheRate = rate(
    (c, o) => pheEvaluate7(c[o], c[o + 1], c[o + 2], c[o + 3], c[o + 4], c[o + 5], c[o + 6]),
    theirs,
  );
  console.log(
    `\nEvaluator alone, seven random cards as integer codes: ours ${fmt(oursRate)}/s, phe ${fmt(pheRate)}/s ` +
      `(${(oursRate / pheRate).toFixed(1)}x). The Monte Carlo itself goes further: it sums the board once per trial ` +
      "and adds each hand's two cards to it.",
  );
}

function main() {
  const buildMs = time(() => evaluatorTables());
  console.log(
    `Equity benchmark — node ${process.version}${JITLESS ? ' --jitless' : ''}, ${fmt(TRIALS)} trials per run`,
  );
  console.log(`Evaluator tables built on first use in ${buildMs.toFixed(1)} ms\n`);
  console.log(
    [
      'scenario'.padEnd(20),
      'ours/s'.padStart(12),
      'pokersolver/s'.padStart(14),
      'phe/s'.padStart(12),
      'x pokersolver'.padStart(14),
      'x phe'.padStart(8),
      'max |Δ equity|'.padStart(15),
    ].join(''),
  );
  for (const [name, hands, board] of SCENARIOS) {
    const rates: Record<string, number> = {};
    const equities: Record<string, number[]> = {};
    for (const [runnerName, run] of Object.entries(runners)) {
      run(hands, board, Math.max(200, Math.floor(TRIALS / 25))); // warm-up
      let result: number[] = [];
      let ms = Infinity;
      for (let r = 0; r < REPEATS[runnerName]; r++)
        ms = Math.min(
          ms,
          time(() => (result = run(hands, board, TRIALS))),
        );
      rates[runnerName] = (TRIALS / ms) * 1000;
      equities[runnerName] = result;
    }
    const delta = Math.max(
      ...['pokersolver', 'phe'].flatMap((other) => equities.ours.map((e, i) => Math.abs(e - equities[other][i]))),
    );
    console.log(
      [
        name.padEnd(20),
        fmt(rates.ours).padStart(12),
        fmt(rates.pokersolver).padStart(14),
        fmt(rates.phe).padStart(12),
        `${(rates.ours / rates.pokersolver).toFixed(0)}x`.padStart(14),
        `${(rates.ours / rates.phe).toFixed(1)}x`.padStart(8),
        `${delta.toFixed(2)} pts`.padStart(15),
      ].join(''),
    );
  }

  evaluatorAlone();

  const sample = sampleHand();
  computeHandFacts(sample);
  const runs = 20;
  const times = Array.from({ length: runs }, () => time(() => computeHandFacts(sample))).sort((a, b) => a - b);
  console.log(
    `\ncomputeHandFacts(sample hand), 6 decisions, 2,500 trials each: median ${times[runs >> 1].toFixed(2)} ms, ` +
      `min ${times[0].toFixed(2)} ms, max ${times[runs - 1].toFixed(2)} ms over ${runs} runs`,
  );
  console.log('Goal on 6 hands preflop: at least 300x the pokersolver loop and 4x the phe loop.');
}

main();

if (!JITLESS && !process.argv.includes('--no-jitless')) {
  console.log('\n--- again without a JIT, as on the phone (fewer trials) ---\n');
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
