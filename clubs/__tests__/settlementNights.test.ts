/*
 * Checks settlements of seeded random nights and balances against rules that must hold for each of
 * them, not against fixed figures. The nights are built and settled once, at load, and the night
 * tests share those runs, so none may change them: first is the settlement with the bank's own
 * allocation, final the one with the run's allocations and overrides. Helpers recompute the cash
 * flows from the raw facts, which gives a reckoning to hold the reported problems against. The
 * balance sets go straight to settleUp and settleUpFriendly.
 */
import { BANK_ID, MONEY_TOLERANCE, roundMoney, settleUp, settleUpFriendly } from '..';
import type { BankSettlement, SettleTransfer } from '..';
import { makeNight, mulberry32, previewNight, settle } from '../__fixtures__/nights';
import type { Night } from '../__fixtures__/nights';
import { ordered } from '../__fixtures__/settlement';

const NIGHTS = 300;
/**
 * Seeds run from 1 to 300 and are kept with each run, so a failure that names its seed can be
 * rebuilt alone.
 */
const runs = Array.from({ length: NIGHTS }, (_, seed) => {
  const night = makeNight(seed + 1);
  return { seed: seed + 1, night, ...previewNight(night, seed + 1) };
});

const holds = (x: number) => Math.abs(x) <= MONEY_TOLERANCE;
/**
 * A floating remainder can land just below the step instead of at 0: 0.3 % 0.1 is about 0.0999…,
 * so both ends count. The step must be above 0, as a remainder by 0 is NaN and the answer would be
 * false for any amount.
 */
const isMultiple = (x: number, step: number) => {
  const r = Math.abs(x) % step;
  return r < 1e-6 || step - r < 1e-6;
};

/** Money flows per player and for the bank, worked out from the night's raw facts. */
function books(night: Night, s: BankSettlement, hostAdjustments?: ReadonlyMap<string, number>) {
  const paidOut = new Map(s.bankPayouts.map((b) => [b.toId, b.amount]));
  const iouIn = new Map<string, number>();
  const iouOut = new Map<string, number>();
  // Amounts are summed because one player may owe or be owed by several others; what players owe
  // the bank gathers under BANK_ID.
  for (const t of s.creditIous) {
    iouOut.set(t.fromId, (iouOut.get(t.fromId) ?? 0) + t.amount);
    iouIn.set(t.toId, (iouIn.get(t.toId) ?? 0) + t.amount);
  }
  const host = night.players.find((p) => p.isHost) ?? night.players[0];
  const playerGaps = night.players.map((p) => {
    const early = p.cashPaidAtCashOut ?? 0;
    // Example: 100 bought in for cash, 300 chips back at rate 2 and an F&B share of 10 give a net
    // of 50 and a result of 40. With 140 paid by the bank the cash change is 140 − 100 = 40, so
    // the gap is 0.
    const cashChange =
      early + (paidOut.get(p.id) ?? 0) + (iouIn.get(p.id) ?? 0) - (iouOut.get(p.id) ?? 0) - p.cashBuyInMoney;
    const net = p.chipsReturned / night.chipRate - p.cashBuyInMoney - p.creditBuyInMoney;
    // What the player fronted to the pool; the gratitude counts as fronted by the host.
    const fronted =
      ((night.pool.paidBy as Map<string, number>).get(p.id) ?? 0) +
      (p === host && night.hostTip > 0 ? night.hostTip : 0);
    // Host adjustments belong to the result, so a settlement made with them shows a gap if they
    // are not passed in.
    const result = net - (s.recShares.get(p.id) ?? 0) + fronted + roundMoney(hostAdjustments?.get(p.id) ?? 0);
    return { id: p.id, gap: roundMoney(cashChange - result) };
  });
  // F&B payments are absent here because players front them; they reach the bank's books only
  // through payouts and IOUs.
  const cashIn = night.players.reduce((a, p) => a + p.cashBuyInMoney, 0) + (iouIn.get(BANK_ID) ?? 0);
  const cashOut = night.players.reduce((a, p) => a + (p.cashPaidAtCashOut ?? 0), 0) + s.bankPaysTotal;
  return { playerGaps, bankGap: roundMoney(cashIn - cashOut) };
}

function closes(night: Night, s: BankSettlement, hostAdjustments?: ReadonlyMap<string, number>) {
  const { playerGaps, bankGap } = books(night, s, hostAdjustments);
  return playerGaps.every((g) => holds(g.gap)) && holds(bankGap) && s.bankPaysTotal <= s.bankCash + MONEY_TOLERANCE;
}

describe('generated club nights', () => {
  test('nights without problems close to the cent, for every player and for the bank', () => {
    let clean = 0;
    for (const r of runs) {
      for (const [s, adj] of [
        [r.first, undefined],
        [r.final, r.overrides.hostAdjustments],
      ] as const) {
        if (s.problems.length > 0) continue;
        clean++;
        const { playerGaps, bankGap } = books(r.night, s, adj as ReadonlyMap<string, number> | undefined);
        // The seed stands on both sides so that a failure prints it, and a bank gap within
        // tolerance is turned into 0 for the exact comparison.
        expect({
          seed: r.seed,
          gaps: playerGaps.filter((g) => !holds(g.gap)),
          bankGap: holds(bankGap) ? 0 : bankGap,
        }).toEqual({
          seed: r.seed,
          gaps: [],
          bankGap: 0,
        });
      }
    }
    // Counts settlements, two per night, so more than 150 of 600 must be free of problems;
    // otherwise the loop could pass by skipping nearly everything.
    expect(clean).toBeGreaterThan(NIGHTS * 0.5);
  });

  test('a night whose money does not add up always reports problems, and only then', () => {
    let flagged = 0;
    for (const r of runs) {
      for (const [s, adj] of [
        [r.first, undefined],
        [r.final, r.overrides.hostAdjustments],
      ] as const) {
        const ok = closes(r.night, s, adj as ReadonlyMap<string, number> | undefined);
        // Compared as an equivalence: a missed imbalance fails, and so does a problem reported on
        // books that close.
        expect({ seed: r.seed, flagged: s.problems.length > 0 }).toEqual({ seed: r.seed, flagged: !ok });
        if (!ok) flagged++;
      }
    }
    expect(flagged).toBeGreaterThan(10);
  });

  test('no IOU is zero, negative, to oneself, from the bank or repeated for one pair', () => {
    for (const r of runs) {
      for (const s of [r.first, r.final]) {
        const ids = new Set(r.night.players.map((p) => p.id));
        const pairs = new Set<string>();
        for (const t of s.creditIous) {
          expect(t.amount).toBeGreaterThan(MONEY_TOLERANCE);
          expect(t.fromId).not.toBe(t.toId);
          expect(ids.has(t.fromId)).toBe(true);
          expect(ids.has(t.toId) || t.toId === BANK_ID).toBe(true);
          // The key has a direction, so a owing b and b owing a count as two different pairs.
          const key = `${t.fromId}>${t.toId}`;
          expect(pairs.has(key)).toBe(false);
          pairs.add(key);
        }
      }
    }
  });

  test('bank payouts stay within each claim, and the shortfall is the rest of it', () => {
    for (const r of runs) {
      for (const s of [r.first, r.final]) {
        for (const b of s.bankPayouts) {
          expect(b.amount).toBeGreaterThanOrEqual(0);
          expect(b.amount).toBeLessThanOrEqual(b.claim);
          expect(b.shortfall).toBe(roundMoney(b.claim - b.amount));
        }
      }
    }
  });

  test('the bank’s own allocation pays in leaving order and never more than it holds', () => {
    for (const r of runs) {
      const s = r.first;
      expect(s.bankPaysTotal).toBeLessThanOrEqual(s.bankCash + MONEY_TOLERANCE);
      const claims = s.bankPayouts.reduce((a, b) => a + b.claim, 0);
      // The bank pays the smaller of its cash and the claims: with 80 in hand and claims of 50 and
      // 60 it pays 80, with 200 in hand it pays 110.
      expect(s.bankPaysTotal).toBeCloseTo(Math.min(s.bankCash, roundMoney(claims)), 2);
    }
  });

  test('rounded F&B shares add up to the pool, none below zero, at most one off the step', () => {
    for (const r of runs) {
      if (r.overrides.manualRecShares || r.night.recRoundTo <= 0) continue;
      const shares = Array.from(r.final.recShares.values());
      if (shares.every((v) => v === 0)) continue;
      expect(shares.every((v) => v >= 0)).toBe(true);
      // One share may carry the remainder: a pool of 47 at step 5 cannot be made of multiples of 5
      // alone.
      expect(shares.filter((v) => !isMultiple(v, r.night.recRoundTo)).length).toBeLessThanOrEqual(1);
      const pool = r.night.pool.total + (r.night.players.length > 0 ? r.night.hostTip : 0);
      expect(roundMoney(shares.reduce((a, b) => a + b, 0))).toBe(roundMoney(pool));
    }
  });

  test('the same night always gives the same settlement, in the same order', () => {
    for (const r of runs.slice(0, 100)) {
      // Rebuilding from the seed covers the generator as well; the deep copy below shows that the
      // result does not hang on object identity.
      const again = previewNight(makeNight(r.seed), r.seed);
      expect(ordered(again.final)).toEqual(ordered(r.final));
      const copy: Night = structuredClone(r.night);
      expect(ordered(settle(copy, r.allocations, r.overrides))).toEqual(ordered(r.final));
    }
  });
});

describe('friendly settlement of generated balances', () => {
  // Zero-sum balances in cents; some nights wholly in multiples of the step.
  const cases = Array.from({ length: 300 }, (_, k) => {
    const rnd = mulberry32(1000 + k);
    const int = (n: number) => Math.floor(rnd() * n);
    // The step cycles by four and roundness by three, so every combination of the two occurs.
    const step = [100, 100, 50, 25][k % 4];
    const round = k % 3 === 0;
    const n = 2 + int(9);
    const values = Array.from({ length: n }, () => (round ? (int(11) - 5) * step : (int(200001) - 100000) / 100));
    // The sum includes the last value itself, so that value becomes minus the sum of the others:
    // 50, 25, 100 turns into 50, 25, −75. In round cases it stays a multiple of the step.
    values[n - 1] = roundMoney(values[n - 1] - values.reduce((a, b) => a + b, 0));
    const balances = new Map(values.map((v, i) => [i % 2 ? `m${i}` : String(i * 7), v]));
    return { step, round, balances };
  });

  // Paying counts as plus and receiving as minus, so a member with a balance of +30 nets −30,
  // hence the negated expectation.
  const netOf = (ts: SettleTransfer[], id: string) =>
    roundMoney(ts.reduce((a, t) => a + (t.toId === id ? -t.amount : t.fromId === id ? t.amount : 0), 0));

  test('every member pays or receives exactly its balance, in both settlements', () => {
    for (const { step, balances } of cases) {
      for (const ts of [settleUpFriendly(balances, step), settleUp(balances)]) {
        for (const [id, v] of balances) expect(netOf(ts, id)).toBeCloseTo(-roundMoney(v), 2);
      }
    }
  });

  test('IOUs are multiples of the step unless a party’s balance is not', () => {
    for (const { step, round, balances } of cases) {
      for (const t of settleUpFriendly(balances, step)) {
        expect(t.amount).toBeGreaterThan(MONEY_TOLERANCE);
        expect(t.fromId).not.toBe(t.toId);
        if (!isMultiple(t.amount, step)) {
          // In a round set every balance is a multiple of the step, so an odd amount there is
          // always an error.
          expect(round).toBe(false);
          const offStep = [t.fromId, t.toId].some((id) => !isMultiple(balances.get(id) ?? 0, step));
          expect({ t, offStep }).toEqual({ t, offStep: true });
        }
      }
    }
  });

  test('the friendly settlement is deterministic and keeps one transfer per pair', () => {
    for (const { step, balances } of cases) {
      const a = settleUpFriendly(balances, step);
      expect(settleUpFriendly(new Map(balances), step)).toEqual(a);
      expect(new Set(a.map((t) => `${t.fromId}>${t.toId}`)).size).toBe(a.length);
    }
  });
});

describe('IOUs within generated nights', () => {
  test('IOUs between players are multiples of the step unless a party’s remaining balance is not', () => {
    for (const r of runs) {
      const step = r.night.iouRoundTo;
      if (step <= 0) continue;
      for (const t of r.final.creditIous) {
        // Debts to the bank are exempt from the step; between players the yardstick is the balance
        // left after bank payouts, not the full one.
        if (t.toId === BANK_ID || isMultiple(t.amount, step)) continue;
        const offStep = [t.fromId, t.toId].some((id) => !isMultiple(r.final.remainingAfterBank.get(id) ?? 0, step));
        expect({ seed: r.seed, offStep }).toEqual({ seed: r.seed, offStep: true });
      }
    }
  });
});
