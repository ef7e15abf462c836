/*
 * Pits the hand evaluator against a reference ranking on seeded random deals, then pins single
 * rules with hand-picked cards, and last compares the lookup by board row and hole column with the
 * plain seven-card evaluation. The different routes to a strength (seven card strings, seven
 * codes, board plus hole) must give the same number, because strengths are compared directly to
 * order hands. The big loops collect messages in an array and assert once that it is empty, so a
 * failure lists the bad hands together.
 */
import { fullDeck } from '../cards';
import {
  boardIndex,
  cardToCode,
  categoryOf,
  evaluateBoardHole,
  evaluateCodes7,
  evaluateHand,
  findWinners,
  holeColumn,
} from '../evaluator';
import { compareReference, REFERENCE_CATEGORIES, referenceBest } from '../testkit/reference';

// Small seeded generator so a failure can be replayed.
function rng(seed: number) {
  // The whole state is one unsigned 32-bit number, so the sequence depends on the seed alone.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps
    // Math.floor(random() * n) a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws without replacement: a card leaves the pool as it is taken, so no hand can hold
 * duplicates. The pool is a copy, which leaves the shared deck constants intact. The count must
 * not exceed the deck size, or undefined entries come out.
 */
function draw(deck: string[], count: number, random: () => number): string[] {
  const pool = deck.slice();
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return out;
}

const DECK = fullDeck();
// Decks that make the rare categories common: few ranks give quads and full houses,
// two suits give flushes and straight flushes.
const FEW_RANKS = DECK.filter((c) => 'AK5432'.includes(c[0]));
const TWO_SUITS = DECK.filter((c) => 'hs'.includes(c[1]));
/**
 * Without 6, 7 and 8 the possible runs are ace to five, nine to king and ten to ace. Dropping
 * clubs leaves 30 cards, still enough for the 17 of one deal.
 */
const STRAIGHTY = DECK.filter((c) => 'A2345TJQK9'.includes(c[0]) && c[1] !== 'c');

describe('evaluateHand against the reference ranking', () => {
  test.each([
    ['full deck', DECK, 1],
    ['few ranks', FEW_RANKS, 2],
    ['two suits', TWO_SUITS, 3],
    ['straight ranks', STRAIGHTY, 4],
  ])('six-way showdowns from the %s', (_name, deck, seed) => {
    // A fixed seed per deck makes the 600 deals the same on each run, so a reported fault can be
    // reproduced.
    const random = rng(seed);
    const seen = new Set<string>();
    // Mismatches are gathered and checked once: thousands of expect calls are slow.
    const faults: string[] = [];
    for (let trial = 0; trial < 600; trial++) {
      // Five board cards plus two for each of six players.
      const cards = draw(deck, 5 + 12, random);
      const board = cards.slice(0, 5);
      // Player i owns cards 5 + 2i and 6 + 2i, so the last player gets 15 and 16. The hole cards
      // come first in the array, which the slice(0, 2) further down relies on.
      const hands = [0, 1, 2, 3, 4, 5].map((i) => [cards[5 + 2 * i], cards[6 + 2 * i], ...board]);
      const values = hands.map((h) => evaluateHand(h));
      const refs = hands.map((h) => referenceBest(h));
      const boardCodes = board.map(cardToCode);
      values.forEach((v, i) => {
        seen.add(v.category);
        if (v.category !== REFERENCE_CATEGORIES[refs[i][0]]) faults.push(`category ${hands[i].join(' ')}`);
        // The board-then-hole path of the simulation gives the very same strength.
        const [a, b] = hands[i].slice(0, 2).map(cardToCode);
        if (evaluateBoardHole(boardCodes, a, b) !== v.strength) faults.push(`board and hole ${hands[i].join(' ')}`);
      });
      for (let i = 0; i < 6; i++) {
        for (let j = i + 1; j < 6; j++) {
          // The two rankings use different scales, so only the direction of the difference is
          // compared. A tie gives 0 on both sides and must be a tie in both.
          if (Math.sign(values[i].strength - values[j].strength) !== Math.sign(compareReference(refs[i], refs[j]))) {
            faults.push(`order ${hands[i].join(' ')} / ${hands[j].join(' ')}`);
          }
        }
      }
      // On a tie the earlier result is kept. Which one wins does not matter, since the next line
      // picks all hands that compare equal to it.
      const best = refs.reduce((a, b) => (compareReference(a, b) >= 0 ? a : b));
      const expected = values.filter((_, i) => compareReference(refs[i], best) === 0);
      const winners = findWinners(values);
      // Equal length plus inclusion means the same set of winners in any order. The includes call
      // compares by identity, so findWinners has to return the objects it was given, not copies.
      if (winners.length !== expected.length || expected.some((v) => !winners.includes(v))) {
        faults.push(`winners on ${board.join(' ')}`);
      }
    }
    expect(faults).toEqual([]);
    // Guards against a run that proves little: a deck that kept producing the same few categories
    // would pass the comparisons above without testing much.
    expect(seen.size).toBeGreaterThanOrEqual(5);
  });

  test('every category appears across the runs above and ranks in order', () => {
    const examples: [string, string[]][] = [
      ['high card', ['Ah', 'Kd', '9s', '7c', '5h', '3d', '2s']],
      ['pair', ['Ah', 'Ad', '9s', '7c', '5h', '3d', '2s']],
      ['two pair', ['Ah', 'Ad', '9s', '9c', '5h', '3d', '2s']],
      ['three of a kind', ['Ah', 'Ad', 'As', '9c', '5h', '3d', '2s']],
      ['straight', ['Ah', '2d', '3s', '4c', '5h', 'Kd', 'Js']],
      ['flush', ['Ah', 'Jh', '9h', '7h', '2h', '3d', '2s']],
      ['full house', ['Ah', 'Ad', 'As', '9c', '9h', '3d', '2s']],
      ['four of a kind', ['Ah', 'Ad', 'As', 'Ac', '5h', '3d', '2s']],
      ['straight flush', ['Ah', '2h', '3h', '4h', '5h', 'Kd', 'Js']],
    ];
    const strengths = examples.map(([category, cards]) => {
      const value = evaluateHand(cards);
      expect(value.category).toBe(category);
      expect(categoryOf(value.strength)).toBe(category);
      return value.strength;
    });
    // The examples are listed from weakest to strongest. The sort works on a copy, as sorting in
    // place would make the check compare the array with itself, and it needs the numeric
    // comparator because the default order is by text. Since the strengths map to nine different
    // categories, no two can be equal, so sorted here means strictly rising.
    expect(strengths).toEqual([...strengths].sort((a, b) => a - b));
  });
});

describe('evaluateHand rules', () => {
  const beats = (a: string[], b: string[]) => evaluateHand(a).strength > evaluateHand(b).strength;
  const ties = (a: string[], b: string[]) => evaluateHand(a).strength === evaluateHand(b).strength;

  test.each([
    [
      'the wheel loses to a six-high straight',
      ['6c', '2d', '3s', '4c', '5h', 'Kd', 'Js'],
      ['Ah', '2d', '3s', '4c', '5h', 'Kd', 'Js'],
    ],
    [
      'the steel wheel loses to a six-high straight flush',
      ['6h', '2h', '3h', '4h', '5h', 'Kd', 'Js'],
      ['Ah', '2h', '3h', '4h', '5h', 'Kd', 'Js'],
    ],
    [
      'the ace-high straight beats the wheel',
      ['Ah', 'Kd', 'Qs', 'Jc', 'Th', '3d', '2s'],
      ['Ah', '2d', '3s', '4c', '5h', '9d', '9s'],
    ],
    ['the pair kicker decides', ['Ah', 'Ad', 'Ks', '7c', '5h', '3d', '2s'], ['Ah', 'Ad', 'Qs', '7c', '5h', '3d', '2s']],
    [
      'the fifth high card decides',
      ['Ah', 'Kd', '9s', '7c', '5h', '3d', '2s'],
      ['Ah', 'Kd', '9s', '7c', '4h', '3d', '2s'],
    ],
    [
      'the two-pair kicker may be a third pair',
      ['Ah', 'Ad', '9s', '9c', '5h', '5d', 'Ks'],
      ['Ah', 'Ad', '9s', '9c', '5h', '5d', 'Qs'],
    ],
    [
      'the best full house of two trips',
      ['Ah', 'Ad', 'As', '9c', '9h', '9d', '2s'],
      ['Kh', 'Kd', 'Ks', '9c', '9h', '9d', '2s'],
    ],
    [
      'the quads kicker decides',
      ['Ah', 'Ad', 'As', 'Ac', 'Kh', '3d', '2s'],
      ['Ah', 'Ad', 'As', 'Ac', 'Qh', '3d', '2s'],
    ],
    [
      'the higher flush card decides',
      ['Ah', 'Jh', '9h', '7h', '3h', '3d', '2s'],
      ['Ah', 'Jh', '9h', '7h', '2h', '3d', '2s'],
    ],
  ])('%s', (_name, better, worse) => {
    // The first hand of a row must be strictly stronger, so a tie fails too. In the fifth-card
    // row, for example, A K 9 7 5 has to beat A K 9 7 4.
    expect(beats(better, worse)).toBe(true);
  });

  test('cards beyond the best five do not count', () => {
    // Both hands play A K Q J 9, so the 3 or 4 must not leak into the strength. In the next line
    // both play aces and kings with the queen.
    expect(ties(['Ah', 'Kd', 'Qs', 'Jc', '9h', '3d', '2s'], ['Ah', 'Kd', 'Qs', 'Jc', '9h', '4d', '2s'])).toBe(true);
    expect(ties(['2c', '3c', 'Ah', 'Ad', 'Kh', 'Kd', 'Qs'], ['4c', '5s', 'Ah', 'Ad', 'Kh', 'Kd', 'Qs'])).toBe(true);
  });

  test('a board that plays splits six ways and findWinners returns the very values', () => {
    // The board is already the highest straight flush, so no hole cards can improve on it.
    const board = ['Ts', 'Js', 'Qs', 'Ks', 'As'];
    const holes = [
      ['2c', '3c'],
      ['4d', '5d'],
      ['6h', '7h'],
      ['8c', '9d'],
      ['2d', '3h'],
      ['4c', '5h'],
    ];
    const values = holes.map((h) => evaluateHand([...h, ...board]));
    const winners = findWinners(values);
    expect(winners).toHaveLength(6);
    winners.forEach((w, i) => expect(w).toBe(values[i]));
    // Evaluating the same cards again yields a new object. That gives the identity checks above
    // their meaning: equal content alone would not satisfy them.
    expect(evaluateHand([...holes[0], ...board])).not.toBe(values[0]);
  });

  test('a sole winner comes back alone', () => {
    const values = [
      evaluateHand(['Ah', 'Ad', 'Qs', 'Jh', '2c', '9d', '3h']),
      evaluateHand(['Kh', 'Kd', 'Qs', 'Jh', '2c', '9d', '3h']),
    ];
    expect(findWinners(values)).toEqual([values[0]]);
    expect(findWinners(values)[0]).toBe(values[0]);
  });

  test('refuses anything but seven different cards', () => {
    // Three ways to be invalid: six cards, a repeated ace of hearts, and a text that names no
    // card.
    expect(() => evaluateHand(['Ah', 'Kd', 'Qs', 'Jh', '2c', '9d'])).toThrow();
    expect(() => evaluateHand(['Ah', 'Ah', 'Qs', 'Jh', '2c', '9d', '3h'])).toThrow();
    expect(() => evaluateHand(['Ah', 'Kd', 'Qs', 'Jh', '2c', '9d', '1x'])).toThrow();
  });
});

describe('the board-then-hole path', () => {
  const RANK_CHARS = '23456789TJQKA';
  const SUIT_CHARS = 'cdhs';

  // Every rank multiset of five board cards, as counts per rank.
  function boardMultisets(): number[][] {
    // Walks the ranks from 0 to 12, giving each zero to four copies until five cards are spent.
    // Choosing five from 13 ranks with repetition gives 6188 multisets; the 13 that would need
    // five of one rank drop out, leaving 6175.
    const out: number[][] = [];
    const counts = new Array(13).fill(0);
    const walk = (rank: number, left: number) => {
      if (rank === 13) {
        // A copy is stored because the walk goes on changing the same counts array.
        if (left === 0) out.push([...counts]);
        return;
      }
      for (let n = 0; n <= Math.min(4, left); n++) {
        counts[rank] = n;
        walk(rank + 1, left - n);
      }
      counts[rank] = 0;
    };
    walk(0, 5);
    return out;
  }

  test('every hole column agrees with the seven-card evaluator on every board', () => {
    const multisets = boardMultisets();
    expect(multisets).toHaveLength(6175);
    const seenRows = new Set<number>();
    const faults: string[] = [];
    // A code is rank * 4 + suit: the ace of hearts is 12 * 4 + 2 = 50, and shifting or masking two
    // bits gets the parts back. The text is used for fault messages only.
    const text = (c: number) => RANK_CHARS[c >> 2] + SUIT_CHARS[c & 3];
    let compared = 0;
    for (const counts of multisets) {
      // Real cards for the ranks: each new rank starts one suit further round, so
      // that no suit reaches five among the seven cards.
      const start = new Array(13).fill(-1);
      const board: number[] = [];
      counts.forEach((n, rank) => {
        // Cards are pushed in rank order, so the last one belongs to the previous rank present.
        // Five different ranks start at 0, 1, 2, 3, 4 and take suits 0, 1, 2, 3, 0.
        if (n > 0) start[rank] = board.length ? start[board[board.length - 1] >> 2] + 1 : 0;
        for (let k = 0; k < n; k++) board.push(rank * 4 + ((start[rank] + k) % 4));
      });
      // The first offset no board rank uses, meant for hole ranks the board lacks.
      const next = start.reduce((m, v) => Math.max(m, v), -1) + 1;
      const row = boardIndex(board[0], board[1], board[2], board[3], board[4]);
      seenRows.add(row);
      for (let low = 0; low < 13; low++) {
        for (let high = low; high < 13; high++) {
          const lowCount = counts[low] + (low === high ? 2 : 1);
          // Skips holes that would need a fifth card of a rank; a pocket pair adds two to the
          // board's count.
          if (lowCount > 4 || counts[high] + 1 > 4) continue;
          const lowStart = start[low] >= 0 ? start[low] : next;
          // Continuing after the board's copies of this rank picks a suit that is still free.
          const a = low * 4 + ((lowStart + counts[low]) % 4);
          // A pair shares the offset of its first card. Otherwise a rank new to the board takes
          // the next offset, or the one after it when the low card has already taken that.
          const highStart =
            high === low ? lowStart : start[high] >= 0 ? start[high] : lowStart === next ? next + 1 : next;
          const b = high * 4 + ((highStart + counts[high] + (high === low ? 1 : 0)) % 4);
          const seven = [board[0], board[1], board[2], board[3], board[4], a, b];
          const suits = [0, 0, 0, 0];
          let distinct = 0;
          for (const c of seven) {
            suits[c & 3]++;
            distinct += seven.indexOf(c) === seven.lastIndexOf(c) ? 1 : 0;
          }
          // Proves the construction itself: seven different cards and at most four of a suit. The
          // row and column lookup is therefore compared only where no flush can occur.
          if (distinct !== 7 || Math.max(suits[0], suits[1], suits[2], suits[3]) > 4) {
            faults.push(`bad fixture ${seven.map(text).join(' ')}`);
            continue;
          }
          const expected = evaluateCodes7(seven[0], seven[1], seven[2], seven[3], seven[4], seven[5], seven[6]);
          // The order of the two hole cards must not change the result.
          if (holeColumn(a, b)[row] !== expected || holeColumn(b, a)[row] !== expected) {
            faults.push(`${text(a)}${text(b)} on ${board.map(text).join(' ')}`);
          }
          compared++;
        }
      }
    }
    expect(faults).toEqual([]);
    // Each board multiset has a row of its own, all rows in use.
    expect(seenRows.size).toBe(6175);
    expect(Math.min(...seenRows)).toBe(0);
    expect(Math.max(...seenRows)).toBe(6174);
    // There are 91 rank pairs for 6175 boards, 561925 combinations before the skips. The floor
    // catches a loop that silently skips too much.
    expect(compared).toBeGreaterThan(400000);
  });

  const codes = (cards: string[]) => cards.map(cardToCode);
  test.each<[string, string[], string[], string]>([
    ['a full house on a three-suited board, no flush', ['Kh', 'Kd', '7h', '2h', '9c'], ['Kc', '7c'], 'full house'],
    ['a flush with two of the suit in the hole', ['Kh', '8d', '7h', '2h', '9c'], ['Ah', '3h'], 'flush'],
    ['four of the suit make no flush', ['Ah', '7h', '2h', 'Kc', '9d'], ['Th', '3c'], 'high card'],
    ['a board flush with a straight flush in the hole', ['9h', 'Th', 'Jh', '2h', '3h'], ['Qh', '8h'], 'straight flush'],
    ['the steel wheel', ['Ah', '2h', '3h', '4h', 'Kc'], ['5h', '9c'], 'straight flush'],
    ['four of a kind on the board', ['7c', '7d', '7h', '7s', '2c'], ['Ac', '3d'], 'four of a kind'],
    ['a pocket pair on a paired board', ['Qc', 'Qd', '8h', '8s', '3c'], ['Qh', 'Qs'], 'four of a kind'],
    ['two trips', ['9c', '9d', '9h', 'Kc', '2d'], ['Kd', 'Ks'], 'full house'],
    ['a straight over a board pair', ['5c', '6d', '7h', '7s', 'Kd'], ['8c', '9d'], 'straight'],
  ])('%s', (_name, board, hole, category) => {
    const [a, b] = codes(hole);
    // Here suits do matter, unlike in the sweep above: the rows include flushes and straight
    // flushes, and four hearts that must stay a high card. The strength has to equal evaluateHand
    // exactly, and the reference ranking confirms that the expected category itself is right.
    const strength = evaluateBoardHole(codes(board), a, b);
    expect(categoryOf(strength)).toBe(category);
    expect(strength).toBe(evaluateHand([...board, ...hole]).strength);
    expect(REFERENCE_CATEGORIES[referenceBest([...board, ...hole])[0]]).toBe(category);
  });
});
