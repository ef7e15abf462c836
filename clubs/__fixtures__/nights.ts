// Seeded random club nights, and the preview's two engine passes over them.
import {
  computeBankSettlement,
  defaultDiscrepancyTargets,
  defaultRecInclude,
  discrepancyToHostAdjustments,
  splitDiscrepancy,
  unexplainedFromTableNets,
} from '..';
import type { BankSettlement, RecPool, SettlementOverrides, SettlementPlayer } from '..';

/**
 * Returns a generator whose whole state is one unsigned 32-bit integer kept in the closure. Equal
 * seeds therefore replay equal sequences, and two generators never disturb each other.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division by 2^32, so results lie in [0, 1) and never
    // reach 1. Index draws such as int(xs.length) rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Night {
  players: SettlementPlayer[];
  chipRate: number;
  pool: RecPool;
  rule: string;
  bigBlind: number;
  winnersAboveBb: number;
  hostTip: number;
  recRoundTo: number;
  iouRoundTo: number;
}

export const RULES = [
  'equal_all',
  'equal_winners',
  'winners_above_bb',
  'equal_except_opt_out',
  'host_absorbs',
  'split_somehow',
];
// Numeric-looking ids on purpose: plain objects would reorder them.
const IDS = ['ann', '7', 'bob', '42', 'cy', 'dee', '3', 'eve', 'fay', '10', 'gus', 'hal'];

/**
 * One generator feeds all the choices here, so the order and number of draws are part of the
 * result: adding or moving one changes what a given seed produces. Amounts are handled as whole
 * cents until the player records are built.
 */
export function makeNight(seed: number): Night {
  const rnd = mulberry32(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const chance = (p: number) => rnd() < p;
  // The + 1 makes the maximum itself reachable: cents(50) yields 0.00 to 50.00.
  const cents = (maxMoney: number) => int(maxMoney * 100 + 1) / 100;

  const chipRate = pick([1, 2, 4, 0.5, 100]);
  const n = 2 + int(8);
  const shuffled = IDS.slice();
  // Shuffles a copy, so IDS keeps its order for the next night.
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = int(i + 1);
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  const ids = shuffled.slice(0, n);
  const roundNight = chance(0.25);

  const base = ids.map((id) => {
    let cash = 0;
    let credit = 0;
    for (let k = 0, count = 1 + int(3); k < count; k++) {
      // On a round night the test short-circuits and buy-ins are whole hundreds only.
      const amount = roundNight || chance(0.6) ? pick([100, 200, 500, 1000]) : cents(800);
      if (chance(0.3)) credit += amount;
      else cash += amount;
    }
    return { id, cash: Math.round(cash * 100), credit: Math.round(credit * 100) };
  });

  // Chips handed back: the money bought in, give or take some unexplained money.
  const inCents = base.reduce((s, p) => s + p.cash + p.credit, 0);
  // A loss stays below half of the money bought in, so outCents cannot go negative. On round
  // nights the gap is then rounded to whole hundreds: 14999 cents becomes 10000.
  const unexplained = chance(0.6) ? 0 : (chance(0.5) ? 1 : -1) * int(Math.min(30000, inCents / 2));
  const outCents = inCents + (roundNight ? Math.round(unexplained / 10000) * 10000 : unexplained);
  const weights: number[] = base.map(() => (chance(0.3) ? 0 : rnd()));
  // With all weights at zero, the division by wSum below would give NaN.
  if (!weights.some((w) => w > 0)) weights[0] = 1;
  const wSum = weights.reduce((a, b) => a + b, 0);
  const unit = roundNight ? 10000 : 1;
  const values = weights.map((w) => Math.floor((outCents * w) / wSum / unit) * unit);
  // Flooring loses cents, and the first player with a positive weight gets them back. With 1000
  // cents and three equal weights, 333 each leaves 1, so the values become 334, 333, 333 and sum
  // exactly to outCents.
  values[weights.findIndex((w) => w > 0)] += outCents - values.reduce((a, b) => a + b, 0);

  // One host in 70% of nights, two in 9%, none in the remaining 21%.
  const hosts = chance(0.7) ? [pick(ids)] : chance(0.3) ? ids.slice(0, 2) : [];
  // The 21:30 entry stands twice, so players often share a leaving time.
  const times = ['2024-05-01T20:00:00Z', '2024-05-01T21:30:00Z', '2024-05-01T21:30:00Z', '2024-05-01T23:00:00Z'];
  const players: SettlementPlayer[] = base.map((p, i) => {
    const value = values[i] / 100;
    // Early cash is capped at the value of the player's own chips.
    const early = chance(0.3) && !roundNight ? cents(value) : 0;
    return {
      id: p.id,
      label: p.id.toUpperCase(),
      cashBuyInMoney: p.cash / 100,
      creditBuyInMoney: p.credit / 100,
      chipsReturned: value * chipRate,
      cashPaidAtCashOut: early > 0 ? early : chance(0.5) ? null : 0,
      leftAt: chance(0.15) ? null : pick(times),
      isHost: hosts.includes(p.id),
      recOptOut: chance(0.08),
    };
  });

  // A payer drawn twice gets one entry with the sum, so the map can hold fewer entries than there
  // were draws.
  const paidBy = new Map<string, number>();
  if (!roundNight) {
    for (let k = 0, count = int(4); k < count; k++) {
      const who = pick(ids);
      paidBy.set(who, Math.round(((paidBy.get(who) ?? 0) + cents(150)) * 100) / 100);
    }
  }
  const total = Math.round(Array.from(paidBy.values()).reduce((a, b) => a + b, 0) * 100) / 100;

  // Repeated list entries act as weights: recRoundTo is 0 in two picks of five, iouRoundTo 100 in
  // three of five.
  return {
    players,
    chipRate,
    pool: { total, paidBy },
    rule: pick(RULES),
    bigBlind: pick([1, 2, 5, 10]),
    winnersAboveBb: pick([0, 0, 5, 10, 20]),
    hostTip: !roundNight && chance(0.3) ? cents(50) : 0,
    recRoundTo: pick([0, 0, 5, 10, 100]),
    iouRoundTo: pick([100, 100, 100, 50, 0]),
  };
}

/**
 * The arguments are positional and several neighbours are plain numbers, so the compiler would not
 * notice two of them swapped.
 */
export function settle(
  night: Night,
  allocations: Map<string, number> | null,
  overrides?: SettlementOverrides,
): BankSettlement {
  return computeBankSettlement(
    night.players,
    night.chipRate,
    night.pool,
    night.rule,
    night.bigBlind,
    night.winnersAboveBb,
    night.hostTip,
    night.recRoundTo,
    allocations,
    night.iouRoundTo,
    overrides,
  );
}

export interface PreviewRun {
  first: BankSettlement;
  final: BankSettlement;
  overrides: SettlementOverrides;
  allocations: Map<string, number>;
}

/**
 * The preview as the club night screen builds it: a first pass that allocates the bank cash
 * itself, then default inclusion and absorb, then edits a user might make.
 */
export function previewNight(night: Night, seed: number): PreviewRun {
  // The XOR gives this generator another starting state than makeNight has for the same seed, so
  // the edits do not replay the draws that built the night.
  const rnd = mulberry32(seed ^ 0x9e3779b9);
  const chance = (p: number) => rnd() < p;
  const ids = night.players.map((p) => p.id);
  const pickId = () => ids[Math.floor(rnd() * ids.length)];

  const first = settle(night, null);
  const recInclude = defaultRecInclude(
    night.players,
    first.tableNets,
    night.rule,
    night.bigBlind,
    night.winnersAboveBb,
  );
  if (chance(0.2)) {
    const id = pickId();
    recInclude.set(id, !recInclude.get(id));
  }

  const overrides: SettlementOverrides = { recInclude };
  const u = unexplainedFromTableNets(first.tableNets);
  // Gaps of up to 0.05 leave hostAdjustments unset. Above that, the split works on the absolute
  // amount and u is passed again afterwards to carry the sign.
  if (Math.abs(u) > 0.05) {
    const targets = defaultDiscrepancyTargets(ids, first.tableNets, u);
    const split = splitDiscrepancy(targets, Math.abs(u), night.recRoundTo > 0 ? night.recRoundTo : 100);
    if (chance(0.1)) split.delete(targets[0]);
    overrides.hostAdjustments = discrepancyToHostAdjustments(split, u);
  }

  if (chance(0.15)) {
    // Runs an extra pass without hostAdjustments to obtain automatic shares as the starting point.
    // Excluded players start at 0.
    const auto = settle(night, null, { recInclude });
    const manual = new Map(ids.map((id) => [id, recInclude.get(id) ? (auto.recShares.get(id) ?? 0) : 0]));
    if (chance(0.5)) manual.set(pickId(), (manual.get(ids[0]) ?? 0) + 1.23);
    overrides.manualRecShares = manual;
  }

  const allocations = new Map(first.bankPayouts.map((b) => [b.toId, b.amount]));
  if (first.bankPayouts.length > 0 && chance(0.15)) {
    const line = first.bankPayouts[Math.floor(rnd() * first.bankPayouts.length)];
    // The floor at 0 keeps a lowered payout from going negative: 20 − 37.5 becomes 0.
    allocations.set(line.toId, Math.max(0, line.amount + (chance(0.5) ? 37.5 : -37.5)));
  }

  return { first, final: settle(night, allocations, overrides), overrides, allocations };
}
