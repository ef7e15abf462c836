/*
 * Checks how tournament payouts are shared out by stack size, from the bare calculation up to the
 * rows built from typed text. calculateIcm is held against fixed figures, against a plain
 * recursive reference and against rules such as equal stacks earning equal amounts. Its result
 * feeds formatIcmRows, which adds labels and the difference from chip EV. icmLiveRows starts from
 * the text of the input fields and gives null where the input cannot be used, while calculateIcm
 * throws.
 */
import { calculateIcm, formatIcmRows, icmLiveRows, ICM_PAYOUTS_ERROR, ICM_STACKS_ERROR } from '../icm';
import { referenceIcm } from '../testkit/icmReference';

const round2 = (xs: number[]) => xs.map((x) => Math.round(x * 100) / 100);
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

// Small seeded source so the generated table is the same on every run.
function seeded(seed: number) {
  // The state lives in the closure, so every call to seeded starts its own sequence and
  // Math.random is left alone.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function expectClose(actual: number[], expected: number[], scale: number) {
  // The loop walks only the actual values, so without this check missing ones at the end would go
  // unnoticed.
  expect(actual).toHaveLength(expected.length);
  // The tolerance grows with the prize money: 1e-7 for a ladder adding up to 100, and never below
  // 1e-9.
  actual.forEach((a, i) => expect(Math.abs(a - expected[i])).toBeLessThanOrEqual(1e-9 * Math.max(1, scale)));
}

describe('calculateIcm', () => {
  it.each([
    [
      [5000, 3000, 2000],
      [50, 30, 20],
      [38.39, 32.75, 28.86],
      [50, 30, 20],
    ],
    [
      [5000, 3000, 2000, 1000],
      [50, 30, 20],
      [35.74, 28.62, 22.85, 12.79],
      [45.45, 27.27, 18.18, 9.09],
    ],
    [
      [5000, 3000],
      [50, 30, 20],
      [50, 50],
      [62.5, 37.5],
    ],
    [
      [100, 0, 0],
      [50, 30, 20],
      [100, 0, 0],
      [100, 0, 0],
    ],
    [[5000, 3000, 2000], [100], [50, 30, 20], [50, 30, 20]],
    [
      [0, 0],
      [50, 30],
      [0, 0],
      [0, 0],
    ],
  ])('stacks %j with payouts %j give equities %j and chip EV %j', (stacks, payouts, equities, chipEv) => {
    // For 5000 of 10000 chips and 50/30/20, the first player wins with chance 0.5, comes second
    // with 0.3 × 5/7 + 0.2 × 5/8 = 0.339 and third with 0.161, which gives 25 + 10.18 + 3.21 =
    // 38.39. With fewer players than places, the last one left takes the rest of the ladder: two
    // players on 50/30/20 get 50 each, since second place collects 30 + 20.
    const result = calculateIcm(stacks, payouts);
    expect(round2(result.equities)).toEqual(equities);
    expect(round2(result.chipEv)).toEqual(chipEv);
    expect(result.totalPayout).toBe(sum(payouts));
  });

  // Ties, zero stacks, fewer and more players than places, tiny beside huge stacks.
  it.each([
    ['ties in stacks', [4000, 4000, 2000, 2000, 1000], [40, 25, 15, 10]],
    ['a zero stack among others', [6000, 0, 3000, 1000], [50, 30, 20]],
    ['more payouts than players', [7000, 2000, 1000], [40, 25, 15, 10, 6, 4]],
    ['more players than payouts', [9, 8, 7, 6, 5, 4, 3, 2, 1], [60, 40]],
    [
      'nine players, nine places',
      [12000, 9000, 8000, 6500, 5000, 4000, 2500, 1500, 500],
      [30, 20, 14, 10, 8, 6, 5, 4, 3],
    ],
    ['zero payouts inside the ladder', [3000, 2000, 1000], [50, 0, 20, 0]],
    ['one player with chips', [0, 2500, 0], [50, 30, 20]],
    ['tiny stacks beside a huge one', [1e17, 3, 1, 0], [50, 30, 20]],
    ['fractional stacks and payouts', [0.5, 0.25, 0.125, 0.125], [0.6, 0.3, 0.1]],
  ])('matches the plain recursion: %s', (_name, stacks, payouts) => {
    // The case with 1e17 is hard on rounding: adding 3 to 1e17 changes nothing in a double, so the
    // small stacks cannot be recovered by subtracting the big one from the total.
    const result = calculateIcm(stacks, payouts);
    expectClose(result.equities, referenceIcm(stacks, payouts), sum(payouts));
    // The whole ladder is paid out even with more places than players, as each table here has at
    // least one stack with chips.
    expect(sum(result.equities)).toBeCloseTo(sum(payouts), 9);
  });

  it('matches the plain recursion on generated tables with ties and zero stacks', () => {
    const random = seeded(18);
    for (let c = 0; c < 300; c++) {
      // One to nine players against one to ten places, so either side can be the longer one.
      const n = 1 + Math.floor(random() * 9);
      const places = 1 + Math.floor(random() * 10);
      // Stacks drawn from a few round values so ties are common; some are 0.
      const stacks = Array.from(
        { length: n },
        () =>
          [0, 500, 1000, 1000, 2500, 7000][Math.floor(random() * 6)] +
          (random() < 0.3 ? Math.floor(random() * 3000) : 0),
      );
      // One decimal, from 0 to 100, and in no order: a later place may pay more than an earlier
      // one.
      const payouts = Array.from({ length: places }, () => Math.round(random() * 1000) / 10);
      const result = calculateIcm(stacks, payouts);
      expectClose(result.equities, referenceIcm(stacks, payouts), sum(payouts));
      const anyChips = stacks.some((s) => s > 0);
      // When nobody has chips nothing is paid, though totalPayout still reports the ladder.
      expect(sum(result.equities)).toBeCloseTo(anyChips ? result.totalPayout : 0, 9);
      stacks.forEach((s, i) => {
        // Exact zero, not merely close: a player without chips gets no rounding crumbs.
        if (s === 0) expect(result.equities[i]).toBe(0);
        // Equal stacks, equal equity.
        const twin = stacks.indexOf(s);
        expect(result.equities[i]).toBeCloseTo(result.equities[twin], 9);
      });
    }
  });

  it('gives nothing without stacks and zeros without chips or places, never NaN', () => {
    // Without players even totalPayout is 0, although the payouts add up to 80; with players who
    // have no chips, as in the next check, it stays at the sum.
    expect(calculateIcm([], [50, 30])).toEqual({ equities: [], chipEv: [], totalPayout: 0 });
    expect(calculateIcm([0, 0, 0], [50, 30, 20])).toEqual({ equities: [0, 0, 0], chipEv: [0, 0, 0], totalPayout: 100 });
    expect(calculateIcm([5000, 3000], [])).toEqual({ equities: [0, 0], chipEv: [0, 0], totalPayout: 0 });
    expect(calculateIcm([5000, 3000], [0, 0])).toEqual({ equities: [0, 0], chipEv: [0, 0], totalPayout: 0 });
  });

  it.each([
    ['a negative stack', [5000, -1], [50], ICM_STACKS_ERROR],
    ['a NaN stack', [NaN, 1000], [50], ICM_STACKS_ERROR],
    ['an infinite stack', [Infinity, 1000], [50], ICM_STACKS_ERROR],
    ['stacks whose sum overflows', [1.5e308, 1.5e308], [50], ICM_STACKS_ERROR],
    ['a stack that is not a number at all', ['5000' as unknown as number], [50], ICM_STACKS_ERROR],
    ['bad stacks and bad payouts: stacks first', [-1], [-1], ICM_STACKS_ERROR],
    ['a negative payout', [5000, 3000], [50, -10], ICM_PAYOUTS_ERROR],
    ['a NaN payout', [5000, 3000], [NaN], ICM_PAYOUTS_ERROR],
    ['payouts whose sum overflows', [5000, 3000], [1.5e308, 1.5e308], ICM_PAYOUTS_ERROR],
  ])('refuses %s', (_name, stacks, payouts, message) => {
    // Each value may be finite and still be refused: 1.5e308 twice adds up to Infinity. Stacks are
    // checked before payouts, so when both are bad the stacks message wins.
    expect(() => calculateIcm(stacks, payouts)).toThrow(message);
  });

  it('leaves its inputs alone', () => {
    // Writing to a frozen array throws in strict mode, so sorting or changing the input in place
    // would fail at the call itself.
    const stacks = Object.freeze([5000, 0, 3000]);
    const payouts = Object.freeze([50, 30, 20]);
    calculateIcm(stacks, payouts);
    expect(stacks).toEqual([5000, 0, 3000]);
  });
});

describe('formatIcmRows', () => {
  it('gives one row per label with the delta, a missing value counting as 0', () => {
    const result = calculateIcm([5000, 3000, 2000], [50, 30, 20]);
    const rows = formatIcmRows(['A', 'B', 'C', 'D'], [5000, 3000, 2000], result);
    // The delta is equity minus chip EV: for A, 38.39 − 50 = −11.61. The big stack is worth less
    // than its share of chips, the small ones more.
    expect(rows.map((r) => [r.label, r.stack, Math.round(r.delta * 100) / 100])).toEqual([
      ['A', 5000, -11.61],
      ['B', 3000, 2.75],
      ['C', 2000, 8.86],
      ['D', 0, 0],
    ]);
    expect(rows[3]).toEqual({ label: 'D', stack: 0, equity: 0, chipEv: 0, delta: 0 });
  });
});

describe('icmLiveRows', () => {
  // Lets null through, so refused input shows up as a failed comparison and not as a crash in map.
  const equities = (rows: ReturnType<typeof icmLiveRows>) => rows && round2(rows.map((r) => r.equity));

  it('reads the first N stacks and the whole ladder as the calculator screen shows them', () => {
    expect(equities(icmLiveRows(['5000', '3000', '2000'], ['50', '30', '20'], 3))).toEqual([38.39, 32.75, 28.86]);
    // The hidden fourth text is ignored; blanks around a number are fine.
    expect(equities(icmLiveRows([' 5000 ', '3000', '2000', '99999'], ['50', '30', '20'], 3))).toEqual([
      38.39, 32.75, 28.86,
    ]);
    expect(icmLiveRows(['5000', '3000'], ['50'], 2)!.map((r) => r.label)).toEqual(['Player 1', 'Player 2']);
  });

  it('counts an empty stack as 0 and drops unreadable payouts from the ladder', () => {
    const rows = icmLiveRows(['5000', '', '2000'], ['50', '30', '20'], 3)!;
    expect(rows[1]).toMatchObject({ stack: 0, equity: 0, chipEv: 0 });
    // The unreadable place is removed, not counted as 0, so 20 moves up to second place.
    expect(icmLiveRows(['5000', '3000', '2000'], ['50', 'abc', '20'], 3)).toEqual(
      icmLiveRows(['5000', '3000', '2000'], ['50', '20'], 3),
    );
  });

  it.each([
    ['a stack of letters', ['5000', 'abc', '2000'], ['50', '30', '20']],
    ['a negative stack', ['5000', '-5', '2000'], ['50', '30', '20']],
    ['a stack with a thousands comma', ['5,000', '3000', '2000'], ['50', '30', '20']],
    ['a stack written as Infinity', ['Infinity', '3000', '2000'], ['50', '30', '20']],
    ['a stack too large for a number', ['1' + '0'.repeat(400), '3000', '2000'], ['50', '30', '20']],
    ['a negative payout', ['5000', '3000', '2000'], ['50', '-10', '20']],
    ['no readable payout', ['5000', '3000', '2000'], ['abc', '1,000']],
  ])('gives no rows for %s', (_name, stackTexts, payoutTexts) => {
    // One unusable stack empties the whole table, whereas an unreadable payout is only left out
    // until none remain. A negative payout does read as a number, so it is refused. A 1 followed
    // by 400 zeros is too large for a double and reads as Infinity.
    expect(icmLiveRows(stackTexts, payoutTexts, 3)).toBeNull();
  });

  it('shows zero rows when every stack is 0', () => {
    // All zeros is valid input, unlike the refused cases: the rows appear, with 0 where dividing
    // by the chip total would give NaN.
    const rows = icmLiveRows(['0', '0', '0'], ['50', '30', '20'], 3)!;
    expect(rows.map((r) => [r.equity, r.chipEv, r.delta])).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });
});
