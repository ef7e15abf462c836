import { fullDeck, type CardCode } from './cards';
import { cardToCode, evaluatorTables, holeColumn, KEY_SHIFT, LOW_KEY_MASK, type EvaluatorTables } from './evaluator';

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
  // The board as codes, the known cards first; the rest is drawn.
  board: Int32Array;
  // The known cards' rank keys and suit counts, summed once.
  boardKey: number;
  boardCounts: number;
  // Hand h's column of strengths by board index, flushes aside, at h * boardCount.
  columns: Int32Array;
  // Each hand's two cards as per-suit rank masks.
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
  const { cardSuit, cardBit, cardKey, cardCount, boardCount } = tables;
  const taken = new Set<number>();
  for (const h of hands) for (const c of h.cards) taken.add(cardToCode(c));
  for (const c of boardCards) taken.add(cardToCode(c));
  const deck = Int32Array.from(
    fullDeck()
      .map(cardToCode)
      .filter((code) => !taken.has(code)),
  );

  const boardCodes = new Int32Array(5);
  let boardKey = 0;
  let boardCounts = 0;
  boardCards.forEach((card, i) => {
    const code = cardToCode(card);
    boardCodes[i] = code;
    boardKey += cardKey[code];
    boardCounts += cardCount[code];
  });

  const n = hands.length;
  const columns = new Int32Array(n * boardCount);
  const handSuitMasks = new Int32Array(n * 4);
  holeCards.forEach((cards, h) => {
    const [a, b] = cards.map(cardToCode);
    columns.set(holeColumn(a, b), h * boardCount);
    handSuitMasks[h * 4 + cardSuit[a]] |= cardBit[a];
    handSuitMasks[h * 4 + cardSuit[b]] |= cardBit[b];
  });

  return {
    tables,
    hands,
    trials: trialCount(iterations),
    deck,
    need: 5 - boardCards.length,
    board: boardCodes,
    boardKey,
    boardCounts,
    columns,
    handSuitMasks,
    values: new Int32Array(n),
    wins: new Float64Array(n),
    splits: new Float64Array(n * 7),
  };
}

// The hot loop, kept in one function with its tables in locals: on an engine
// without a JIT every call and property read inside it costs.
//
// The draw takes several cards from one fraction of the random source: x * m1 has
// the first card's index as its whole part, and its fractional part, times m2, the
// second's, and so on. That is the mixed-radix reading of floor(x * m1 * m2 * m3),
// so each ordered triple is equally likely up to m1 * m2 * m3 / 2^bits of the
// source: under 1e-4 relative for a source of 32 bits, and far less for the 52 or
// 53 that engines give. Three cards then two make a whole board from two calls.
function runTrials(sim: Simulation, trials: number): void {
  const { cardKey, cardCount, suitBits, boardLowIndex, highIndex, flushValue, boardCount } = sim.tables;
  const { deck, need, board, boardKey, boardCounts, columns, handSuitMasks, values, wins, splits } = sim;
  const n = values.length;
  const end = n * boardCount;
  const size = deck.length;
  const random = Math.random;
  const clz32 = Math.clz32;
  // Imported bindings can be property reads on a module object: read them once.
  const lowKeyMask = LOW_KEY_MASK;
  const keyShift = KEY_SHIFT;
  // Where the draw of the last two cards starts in the deck.
  const second = need === 5 ? 3 : 0;
  let c0 = board[0];
  let c1 = board[1];
  let c2 = board[2];
  let c3 = board[3];
  let c4 = board[4];
  // A complete board gives every trial the same showdown: play it once, weighted.
  const rounds = need === 0 ? 1 : trials;
  const weight = need === 0 ? trials : 1;
  for (let t = 0; t < rounds; t++) {
    let key = boardKey;
    let counts = boardCounts;
    if (need === 5) {
      let x = random() * size;
      let k = x | 0;
      x = (x - k) * (size - 1);
      c0 = deck[k];
      deck[k] = deck[0];
      deck[0] = c0;
      k = x | 0;
      x = (x - k) * (size - 2);
      k += 1;
      c1 = deck[k];
      deck[k] = deck[1];
      deck[1] = c1;
      k = (x | 0) + 2;
      c2 = deck[k];
      deck[k] = deck[2];
      deck[2] = c2;
      key += cardKey[c0] + cardKey[c1] + cardKey[c2];
      counts += cardCount[c0] + cardCount[c1] + cardCount[c2];
    }
    if (need >= 2) {
      let x = random() * (size - second);
      let k = x | 0;
      x = (x - k) * (size - second - 1);
      k += second;
      c3 = deck[k];
      deck[k] = deck[second];
      deck[second] = c3;
      k = (x | 0) + second + 1;
      c4 = deck[k];
      deck[k] = deck[second + 1];
      deck[second + 1] = c4;
      key += cardKey[c3] + cardKey[c4];
      counts += cardCount[c3] + cardCount[c4];
    } else if (need === 1) {
      // One card a trial: any card of the deck, which need not move.
      c4 = deck[(random() * size) | 0];
      key += cardKey[c4];
      counts += cardCount[c4];
    }

    const row = boardLowIndex[key & lowKeyMask] + highIndex[key >> keyShift];
    // Suit counts sit a nibble each; biased by 5, a count of three or more sets the
    // nibble's top bit. Only one suit can hold three of five board cards.
    const flags = (counts + 0x5555) & 0x8888;
    let best = -1;
    let winners = 0;
    let first = 0;
    if (flags === 0) {
      for (let h = 0, o = row; o < end; h++, o += boardCount) {
        const v = columns[o];
        values[h] = v;
        if (v > best) {
          best = v;
          winners = 1;
          first = h;
        } else if (v === best) {
          winners++;
        }
      }
    } else {
      const suit = (31 - clz32(flags)) >> 2;
      // The suit's board ranks, without a branch per card.
      const base = suit * 52;
      const mask =
        suitBits[base + c0] | suitBits[base + c1] | suitBits[base + c2] | suitBits[base + c3] | suitBits[base + c4];
      for (let h = 0, o = row; o < end; h++, o += boardCount) {
        // Five of a suit among seven cards leave no room for quads or a full house.
        const flush = flushValue[mask | handSuitMasks[h * 4 + suit]];
        const v = flush === 0 ? columns[o] : flush;
        values[h] = v;
        if (v > best) {
          best = v;
          winners = 1;
          first = h;
        } else if (v === best) {
          winners++;
        }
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
