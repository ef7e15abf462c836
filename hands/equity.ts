import { fullDeck, type CardCode } from './cards';
import { cardToCode, evaluatorTables, type EvaluatorTables } from './evaluator';

export interface EquityHand {
  label: string;
  cards: CardCode[];
}

export interface EquityResult {
  label: string;
  cards: CardCode[];
  winPct: number;
  tiePct: number;
  equityPct: number;
}

export type EquityProgress = (done: number, total: number) => void;

const DEFAULT_TRIALS = 10000;
const CHUNK = 500;

// Fisher-Yates with the platform's uniform source.
export function shuffleInPlace<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const swap = items[i];
    items[i] = items[j];
    items[j] = swap;
  }
  return items;
}

interface Simulation {
  tables: EvaluatorTables;
  hands: EquityHand[];
  trials: number;
  // Deck of the cards left, as codes; its order drifts between trials, which a
  // partial Fisher-Yates draw does not mind.
  deck: Int32Array;
  need: number;
  // The fixed board cards, summed once.
  boardLow: number;
  boardHigh: number;
  boardSuitCounts: number;
  boardSuitMasks: Int32Array;
  // Each hand's two cards, summed once: rank keys and per-suit rank masks.
  handLow: Int32Array;
  handHigh: Int32Array;
  handSuitMasks: Int32Array;
  values: Int32Array;
  wins: Float64Array;
  // splits[h * 7 + k]: trials that hand h split k ways.
  splits: Float64Array;
}

function trialCount(iterations: number | undefined): number {
  if (iterations === undefined || !Number.isFinite(iterations)) return DEFAULT_TRIALS;
  return Math.max(1, Math.floor(iterations));
}

function prepare(hands: EquityHand[], board: CardCode[], iterations: number | undefined): Simulation {
  if (!Array.isArray(hands) || hands.length < 2 || hands.length > 6) throw new Error('Provide 2 to 6 hands');
  const boardCards: unknown[] = Array.isArray(board) ? board : [];
  if (![0, 3, 4, 5].includes(boardCards.length)) {
    throw new Error('Board must be empty, flop (3), turn (4), or river (5)');
  }
  // Two cards count per hand, whatever a hand holds.
  const holeCards = hands.map((h) => (Array.isArray(h?.cards) ? h.cards.slice(0, 2) : []));
  const used = new Set<unknown>(boardCards);
  for (const cards of holeCards) for (const c of cards) used.add(c);
  if (used.size < 2 * hands.length + boardCards.length) throw new Error('Duplicate cards detected');
  for (const card of used) {
    if (cardToCode(card) < 0) throw new Error(`Invalid card: ${String(card)}`);
  }

  const tables = evaluatorTables();
  const { cardLow, cardHigh, cardSuit, cardBit } = tables;
  const taken = new Set<number>();
  for (const h of hands) for (const c of h.cards) taken.add(cardToCode(c));
  for (const c of boardCards) taken.add(cardToCode(c));
  const deck = Int32Array.from(
    fullDeck()
      .map(cardToCode)
      .filter((code) => !taken.has(code)),
  );

  let boardLow = 0;
  let boardHigh = 0;
  let boardSuitCounts = 0;
  const boardSuitMasks = new Int32Array(4);
  for (const card of boardCards) {
    const code = cardToCode(card);
    boardLow += cardLow[code];
    boardHigh += cardHigh[code];
    boardSuitCounts += 1 << (4 * cardSuit[code]);
    boardSuitMasks[cardSuit[code]] |= cardBit[code];
  }

  const n = hands.length;
  const handLow = new Int32Array(n);
  const handHigh = new Int32Array(n);
  const handSuitMasks = new Int32Array(n * 4);
  holeCards.forEach((cards, h) => {
    for (const card of cards) {
      const code = cardToCode(card);
      handLow[h] += cardLow[code];
      handHigh[h] += cardHigh[code];
      handSuitMasks[h * 4 + cardSuit[code]] |= cardBit[code];
    }
  });

  return {
    tables,
    hands,
    trials: trialCount(iterations),
    deck,
    need: 5 - boardCards.length,
    boardLow,
    boardHigh,
    boardSuitCounts,
    boardSuitMasks,
    handLow,
    handHigh,
    handSuitMasks,
    values: new Int32Array(n),
    wins: new Float64Array(n),
    splits: new Float64Array(n * 7),
  };
}

// The hot loop, kept in one function with its tables in locals: on an engine
// without a JIT every call and property read inside it costs.
function runTrials(sim: Simulation, trials: number): void {
  const { cardLow, cardHigh, cardSuit, cardBit, rankValue, lowIndex, highIndex, flushValue } = sim.tables;
  const { deck, need, boardLow, boardHigh, boardSuitCounts, boardSuitMasks } = sim;
  const { handLow, handHigh, handSuitMasks, values, wins, splits } = sim;
  const n = values.length;
  const size = deck.length;
  const random = Math.random;
  // A complete board gives every trial the same showdown: play it once, weighted.
  const rounds = need === 0 ? 1 : trials;
  const weight = need === 0 ? trials : 1;
  for (let t = 0; t < rounds; t++) {
    let low = boardLow;
    let high = boardHigh;
    let counts = boardSuitCounts;
    // Draw only the cards the board lacks, each uniform among those left.
    for (let j = 0; j < need; j++) {
      const k = j + ((random() * (size - j)) | 0);
      const code = deck[k];
      deck[k] = deck[j];
      deck[j] = code;
      low += cardLow[code];
      high += cardHigh[code];
      counts += 1 << (cardSuit[code] << 2);
    }
    // Suit counts sit a nibble each; biased by 5, a count of three or more sets the
    // nibble's top bit. Only one suit can hold three of five board cards.
    const flags = (counts + 0x5555) & 0x8888;
    const suit = flags === 0 ? -1 : (31 - Math.clz32(flags)) >> 2;
    let mask = 0;
    if (suit >= 0) {
      mask = boardSuitMasks[suit];
      for (let j = 0; j < need; j++) {
        const code = deck[j];
        if (cardSuit[code] === suit) mask |= cardBit[code];
      }
    }

    let best = -1;
    let winners = 0;
    let first = 0;
    for (let h = 0; h < n; h++) {
      let v = rankValue[lowIndex[low + handLow[h]] + highIndex[high + handHigh[h]]];
      if (suit >= 0) {
        // Five of a suit among seven cards leave no room for quads or a full house.
        const flush = flushValue[mask | handSuitMasks[h * 4 + suit]];
        if (flush) v = flush;
      }
      values[h] = v;
      if (v > best) {
        best = v;
        winners = 1;
        first = h;
      } else if (v === best) {
        winners++;
      }
    }
    if (winners === 1) {
      wins[first] += weight;
    } else {
      for (let h = 0; h < n; h++) if (values[h] === best) splits[h * 7 + winners] += weight;
    }
  }
}

function results(sim: Simulation): EquityResult[] {
  return sim.hands.map((hand, h) => {
    let tieShare = 0;
    for (let k = 2; k <= 6; k++) tieShare += sim.splits[h * 7 + k] / k;
    const winPct = (sim.wins[h] / sim.trials) * 100;
    const tiePct = (tieShare / sim.trials) * 100;
    return { label: hand.label, cards: hand.cards, winPct, tiePct, equityPct: winPct + tiePct };
  });
}

export function runEquityMonteCarlo(hands: EquityHand[], board: CardCode[], iterations?: number): EquityResult[] {
  const sim = prepare(hands, board, iterations);
  runTrials(sim, sim.trials);
  return results(sim);
}

export async function runEquityMonteCarloAsync(
  hands: EquityHand[],
  board: CardCode[],
  iterations?: number,
  onProgress?: EquityProgress,
): Promise<EquityResult[]> {
  const sim = prepare(hands, board, iterations);
  let done = 0;
  while (done < sim.trials) {
    const chunk = Math.min(CHUNK, sim.trials - done);
    runTrials(sim, chunk);
    done += chunk;
    onProgress?.(done, sim.trials);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return results(sim);
}
