// Equity benchmark: our Monte Carlo against two yardsticks. The phe yardstick is
// the loop a competent user of phe would write: cards as phe's integer codes, only
// the missing board cards drawn from the remaining deck, phe's seven-card evaluator
// called directly. The pokersolver yardstick is the plain trial loop (copy and
// shuffle the whole deck, solve seven card texts per hand, ask for the winners).
// Run: npx tsx bench/equity.bench.ts [--trials N] [--runs N] [--no-jitless]
// (--trials and --runs set the run with the JIT; the --jitless child keeps its own).
//
// The phone's engine has no JIT, so the same figures are taken a second time in a
// child process under node --jitless. Rates are medians of several runs, taken in
// turn so that a busy spell on the machine hits every runner alike; the spread
// (lowest to highest run) is printed beside each median. "x phe" is the median of
// the ratios of runs taken side by side. Figures only; no pass or fail.

import { fullDeck, type CardCode } from '../hands/cards';
import { runEquityMonteCarlo, shuffleInPlace, type EquityHand } from '../hands/equity';
import { cardToCode, evaluateCodes7, evaluatorTables } from '../hands/evaluator';
import { computeHandFacts } from '../hands/facts';
import { sampleHand } from '../hands/handDoc';
import { againWithoutJit, JITLESS, median, time } from './timing';

// Neither library ships types.
const { Hand } = require('pokersolver') as { Hand: PokersolverHand };
const phe = require('phe') as { cardCodes: (cards: string[]) => number[] };
const pheEvaluate7 = require('phe/lib/evaluator7') as (...codes: number[]) => number;

interface PokersolverHand {
  solve(cards: string[]): object;
  winners(hands: object[]): object[];
}

// Without a JIT a run of 40,000 trials still takes well under a second for either
// fast runner, and its rate moves by a few percent between runs; a few thousand
// trials, as before, let the figure wander by a third.
const TRIALS = Number(argValue('--trials') ?? (JITLESS ? 40000 : 100000));
const RUNS = Number(argValue('--runs') ?? (JITLESS ? 5 : 7));
// pokersolver is some hundred times slower; a tenth of the trials and three runs
// give its rate to the precision the ratio needs.
const SLOW_TRIALS = Math.max(500, Math.floor(TRIALS / 10));
const SLOW_RUNS = 3;

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

type Runner = (hands: EquityHand[], board: CardCode[], trials: number) => number[];

// The loop a phe user writes: integer codes throughout, a partial Fisher-Yates draw
// of the missing board cards, evaluate7 per hand, lowest score wins.
function pheLoop(hands: EquityHand[], board: CardCode[], trials: number): number[] {
  const n = hands.length;
  const first = new Int32Array(n);
  const second = new Int32Array(n);
  const used = new Set<number>();
  hands.forEach((hand, i) => {
    const [a, b] = phe.cardCodes(hand.cards);
    first[i] = a;
    second[i] = b;
    used.add(a).add(b);
  });
  const cards = new Int32Array(5);
  phe.cardCodes(board).forEach((code, i) => {
    cards[i] = code;
    used.add(code);
  });
  const deck: number[] = [];
  for (let code = 0; code < 52; code++) if (!used.has(code)) deck.push(code);
  const known = board.length;
  const need = 5 - known;
  const size = deck.length;
  const scores = new Int32Array(n);
  const shares = new Float64Array(n);
  for (let t = 0; t < trials; t++) {
    for (let j = 0; j < need; j++) {
      const k = j + Math.floor(Math.random() * (size - j));
      const code = deck[k];
      deck[k] = deck[j];
      deck[j] = code;
      cards[known + j] = code;
    }
    let best = Infinity;
    let winners = 0;
    for (let i = 0; i < n; i++) {
      const s = pheEvaluate7(first[i], second[i], cards[0], cards[1], cards[2], cards[3], cards[4]);
      scores[i] = s;
      if (s < best) {
        best = s;
        winners = 1;
      } else if (s === best) {
        winners++;
      }
    }
    for (let i = 0; i < n; i++) if (scores[i] === best) shares[i] += 1 / winners;
  }
  return Array.from(shares, (s) => (s / trials) * 100);
}

// The plain trial loop: a fresh copy of the remaining deck shuffled whole, the
// board completed from its top, every hand's seven texts solved.
function pokersolverLoop(hands: EquityHand[], board: CardCode[], trials: number): number[] {
  const used = new Set([...hands.flatMap((h) => h.cards), ...board]);
  const deck = fullDeck().filter((c) => !used.has(c));
  const shares = hands.map(() => 0);
  for (let t = 0; t < trials; t++) {
    const copy = shuffleInPlace(deck.slice());
    const full = board.concat(copy.slice(0, 5 - board.length));
    const solved = hands.map((h) => Hand.solve([h.cards[0], h.cards[1], ...full]));
    // Winners found by identity among the solved hands.
    const winners = Hand.winners(solved).map((w) => solved.indexOf(w));
    for (const w of winners) shares[w] += 1 / winners.length;
  }
  return shares.map((s) => (s / trials) * 100);
}

const RUNNERS: { name: string; run: Runner; trials: number; runs: number }[] = [
  {
    name: 'ours',
    run: (hands, board, trials) => runEquityMonteCarlo(hands, board, trials).map((r) => r.equityPct),
    trials: TRIALS,
    runs: RUNS,
  },
  { name: 'phe', run: pheLoop, trials: TRIALS, runs: RUNS },
  { name: 'pokersolver', run: pokersolverLoop, trials: SLOW_TRIALS, runs: SLOW_RUNS },
];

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

// Goals hold for the run with a JIT: times the phe loop on the scenario.
interface Scenario {
  name: string;
  hands: EquityHand[];
  board: CardCode[];
  goal?: number;
}
const SCENARIOS: Scenario[] = [
  { name: '2 hands preflop', hands: TWO, board: [], goal: 3 },
  { name: '2 hands on a flop', hands: TWO, board: ['Qs', 'Jh', '2c'] },
  { name: '6 hands preflop', hands: SIX, board: [], goal: 5 },
  { name: '6 hands on a flop', hands: SIX, board: ['Tc', '5h', '4d'] },
];

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

// Results land here so the timed loops cannot be optimised away.
let sink = 0;

interface Measured {
  rate: number;
  low: number;
  high: number;
  equities: number[];
  rates: number[];
}

function measure(scenario: Scenario): Record<string, Measured> {
  const rates: Record<string, number[]> = {};
  const equities: Record<string, number[]> = {};
  for (const runner of RUNNERS) {
    runner.run(scenario.hands, scenario.board, Math.max(200, Math.floor(runner.trials / 20))); // warm-up
    rates[runner.name] = [];
  }
  const rounds = Math.max(...RUNNERS.map((r) => r.runs));
  for (let round = 0; round < rounds; round++) {
    for (const runner of RUNNERS) {
      if (round >= runner.runs) continue;
      let result: number[] = [];
      const ms = time(() => (result = runner.run(scenario.hands, scenario.board, runner.trials)));
      rates[runner.name].push((runner.trials / ms) * 1000);
      equities[runner.name] = result;
      sink += result[0];
    }
  }
  const out: Record<string, Measured> = {};
  for (const runner of RUNNERS) {
    const list = rates[runner.name];
    out[runner.name] = {
      rate: median(list),
      low: Math.min(...list),
      high: Math.max(...list),
      equities: equities[runner.name],
      rates: list,
    };
  }
  return out;
}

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
    const times: number[] = [];
    for (let r = 0; r < 5; r++) {
      times.push(
        time(() => {
          for (let o = 0; o < codes.length; o += 7) sink ^= evaluate(codes, o);
        }),
      );
    }
    return (sets / median(times)) * 1000;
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
    `\nEvaluator alone, seven random cards as integer codes (median of 5): ours ${fmt(oursRate)}/s, phe ${fmt(pheRate)}/s ` +
      `(${(oursRate / pheRate).toFixed(1)}x).`,
  );
}

function main() {
  const buildMs = time(() => evaluatorTables());
  console.log(`Equity benchmark — node ${process.version}${JITLESS ? ' --jitless' : ''}`);
  console.log(
    `ours and phe: ${fmt(TRIALS)} trials a run, median of ${RUNS} runs; pokersolver: ${fmt(SLOW_TRIALS)} trials, median of ${SLOW_RUNS}`,
  );
  console.log(`Evaluator tables built on first use in ${buildMs.toFixed(1)} ms\n`);
  const columns: [string, number][] = [
    ['scenario', 19],
    ['ours/s (spread)', 34],
    ['phe/s (spread)', 32],
    ['pokersolver/s', 15],
    ['x phe', 8],
    ['x pokersolver', 15],
    ['max |Δ| vs phe', 16],
    [JITLESS ? '' : 'goal x phe', 14],
  ];
  console.log(columns.map(([title, width], i) => (i === 0 ? title.padEnd(width) : title.padStart(width))).join(''));
  const spread = (m: Measured) => `${fmt(m.rate)} (${fmt(m.low)}-${fmt(m.high)})`;
  for (const scenario of SCENARIOS) {
    const m = measure(scenario);
    const vsPhe = median(m.ours.rates.map((rate, i) => rate / m.phe.rates[i]));
    // Equity points between two runs of the same trial count: a check that both
    // loops estimate the same thing, to within the noise of their trials.
    const delta = Math.max(...m.ours.equities.map((e, i) => Math.abs(e - m.phe.equities[i])));
    const goal = JITLESS || !scenario.goal ? '' : `${scenario.goal}x ${vsPhe >= scenario.goal ? 'met' : 'MISSED'}`;
    const cells = [
      scenario.name,
      spread(m.ours),
      spread(m.phe),
      fmt(m.pokersolver.rate),
      `${vsPhe.toFixed(1)}x`,
      `${(m.ours.rate / m.pokersolver.rate).toFixed(0)}x`,
      `${delta.toFixed(2)} pts`,
      goal,
    ];
    console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(columns[i][1]) : cell.padStart(columns[i][1]))).join(''));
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
  if (!JITLESS) {
    console.log('Goals, with the JIT: at least 5x the phe loop on 6 hands preflop and 3x on 2 hands preflop.');
  }
  if (sink === 0.5) console.log('');
}

main();

againWithoutJit();
