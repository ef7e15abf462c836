import { unexplainedFromTableNets } from './discrepancy';
import { applyRecRounding, computeRecShares, hostOf } from './fnb';
import {
  BANK_ID,
  CHECK_TOLERANCE,
  DEFAULT_IOU_ROUND_TO,
  MONEY_TOLERANCE,
  SHARE_TOLERANCE,
  assertChipRate,
  memberEntries,
  memberGet,
  memberMoney,
  moneyText,
  roundMoney,
  tableNetMoney,
} from './money';
import { settleUpFriendly } from './settleUp';
import type {
  BankPayout,
  BankSettlement,
  MemberMapInput,
  RecPool,
  SessionBalances,
  SettlementOverrides,
  SettlementPlayer,
  SettleTransfer,
} from './settlementTypes';

export function computeSessionBalances(
  players: readonly SettlementPlayer[],
  chipRate: number,
  pool: RecPool,
  rule: string,
  bigBlind: number,
  winnersAboveBb: number = 0,
  hostTip: number = 0,
  recRoundTo: number = 0,
  overrides?: SettlementOverrides | null,
): SessionBalances {
  assertChipRate(chipRate);
  const tableNets = new Map<string, number>();
  for (const p of players) tableNets.set(p.id, tableNetMoney(p, chipRate));

  // The gratitude joins the pool as if the host had paid it in.
  const paidBy = new Map<string, number>(memberEntries(pool.paidBy));
  let total = pool.total;
  const host = hostOf(players);
  if (hostTip > 0 && host) {
    paidBy.set(host.id, (paidBy.get(host.id) ?? 0) + hostTip);
    total += hostTip;
  }
  const fullPool: RecPool = { total, paidBy };

  const manual = overrides?.manualRecShares;
  const manualMode = memberEntries(manual).some(([, v]) => v > SHARE_TOLERANCE);
  const recShares = new Map<string, number>();
  if (manualMode) {
    for (const p of players) recShares.set(p.id, roundMoney(memberMoney(manual, p.id)));
  } else {
    const exact = computeRecShares(players, tableNets, fullPool, rule, bigBlind, winnersAboveBb, overrides?.recInclude);
    for (const [id, v] of applyRecRounding(exact, total, recRoundTo)) recShares.set(id, v);
  }

  const recAdjustments = new Map<string, number>();
  const hostAdjustments = new Map<string, number>();
  const balances = new Map<string, number>();
  for (const p of players) {
    const adj = (recShares.get(p.id) ?? 0) - (paidBy.get(p.id) ?? 0);
    recAdjustments.set(p.id, adj);
    const h = roundMoney(memberMoney(overrides?.hostAdjustments, p.id));
    if (Math.abs(h) > SHARE_TOLERANCE) hostAdjustments.set(p.id, h);
    balances.set(p.id, roundMoney((tableNets.get(p.id) as number) - adj + h));
  }

  const problems = balanceProblems(players, tableNets, recShares, paidBy, total, hostAdjustments);
  placeResidue(players, balances, hostAdjustments, problems);
  return { tableNets, recShares, recAdjustments, hostAdjustments, balances, problems };
}

/**
 * Balances rounded to the cent one by one need not add up to zero: at a chip rate where a chip is
 * not a whole number of cents the rounded table results are a cent or two off their rounded sum, and
 * unexplained money within the check tolerance is never offered for absorbing. Whatever the balances
 * are off by, up to that tolerance, lands on the player with the largest balance (the first in
 * player order on ties) as part of that player's host adjustment, so every night closes to the cent.
 * A larger gap is a problem of its own.
 */
function placeResidue(
  players: readonly SettlementPlayer[],
  balances: Map<string, number>,
  hostAdjustments: Map<string, number>,
  problems: string[],
): void {
  let sum = 0;
  for (const v of balances.values()) sum += v;
  const residue = roundMoney(sum);
  if (Math.abs(residue) <= SHARE_TOLERANCE || players.length === 0) return;
  if (Math.abs(residue) > CHECK_TOLERANCE) {
    if (problems.length === 0) problems.push(`Balances add up to ${moneyText(residue)} instead of 0.00.`);
    return;
  }
  let target = players[0].id;
  for (const p of players) if ((balances.get(p.id) as number) > (balances.get(target) as number)) target = p.id;
  balances.set(target, roundMoney((balances.get(target) as number) - residue));
  const h = roundMoney((hostAdjustments.get(target) ?? 0) - residue);
  if (Math.abs(h) > SHARE_TOLERANCE) hostAdjustments.set(target, h);
  else hostAdjustments.delete(target);
}

/** The ways in which balances can fail to add up, each named so the night is not confirmed. */
function balanceProblems(
  players: readonly SettlementPlayer[],
  tableNets: Map<string, number>,
  recShares: Map<string, number>,
  paidBy: Map<string, number>,
  poolTotal: number,
  hostAdjustments: Map<string, number>,
): string[] {
  const problems: string[] = [];
  let shared = 0;
  for (const v of recShares.values()) shared += v;
  shared = roundMoney(shared);
  const pool = roundMoney(poolTotal);
  if (pool > CHECK_TOLERANCE && shared <= CHECK_TOLERANCE) {
    problems.push(`Nobody shares the F&B pool (${moneyText(pool)}) — include at least one player.`);
  } else if (Math.abs(roundMoney(shared - pool)) > CHECK_TOLERANCE) {
    problems.push(`F&B shares (${moneyText(shared)}) must equal pool (${moneyText(pool)}).`);
  }
  let paid = 0;
  for (const p of players) paid += paidBy.get(p.id) ?? 0;
  if (Math.abs(roundMoney(paid - pool)) > CHECK_TOLERANCE) {
    problems.push(`F&B paid by the players (${moneyText(paid)}) must equal pool (${moneyText(pool)}).`);
  }
  const unexplained = unexplainedFromTableNets(tableNets);
  let adjusted = 0;
  for (const v of hostAdjustments.values()) adjusted += v;
  if (Math.abs(roundMoney(unexplained + adjusted)) > CHECK_TOLERANCE) {
    problems.push(`Absorbed money (${moneyText(-adjusted)}) must equal unexplained money (${moneyText(unexplained)}).`);
  }
  return problems;
}

interface PayoutDraft {
  player: SettlementPlayer;
  index: number;
  claim: number;
  early: number;
  chipValue: number;
  recAdj: number;
  amount: number;
}

function leftAtTime(p: SettlementPlayer): number | null {
  if (!p.leftAt) return null;
  const t = Date.parse(p.leftAt);
  // A time that does not read counts as no time: paid with the players still seated.
  return Number.isFinite(t) ? t : null;
}

/** Earliest to leave first; no time last; equal times by member id. */
function byLeavingOrder(a: PayoutDraft, b: PayoutDraft): number {
  const ta = leftAtTime(a.player);
  const tb = leftAtTime(b.player);
  if (ta !== null && tb !== null && ta !== tb) return ta - tb;
  if (ta === null && tb !== null) return 1;
  if (ta !== null && tb === null) return -1;
  return a.player.id.localeCompare(b.player.id);
}

export function computeBankSettlement(
  players: readonly SettlementPlayer[],
  chipRate: number,
  pool: RecPool,
  rule: string,
  bigBlind: number,
  winnersAboveBb: number = 0,
  hostTip: number = 0,
  recRoundTo: number = 0,
  allocations: MemberMapInput<number> | null = null,
  iouRoundTo: number = DEFAULT_IOU_ROUND_TO,
  overrides?: SettlementOverrides | null,
): BankSettlement {
  const balancesResult = computeSessionBalances(
    players,
    chipRate,
    pool,
    rule,
    bigBlind,
    winnersAboveBb,
    hostTip,
    recRoundTo,
    overrides,
  );
  const { balances, recAdjustments, hostAdjustments } = balancesResult;

  let cashIn = 0;
  let creditIn = 0;
  let earlyOut = 0;
  const drafts: PayoutDraft[] = [];
  players.forEach((p, index) => {
    const early = p.cashPaidAtCashOut ?? 0;
    cashIn += p.cashBuyInMoney;
    creditIn += p.creditBuyInMoney;
    earlyOut += early;
    const chipValue = roundMoney(p.chipsReturned / chipRate);
    const recAdj = roundMoney(recAdjustments.get(p.id) ?? 0);
    // What the chips are worth less the early cash, the F&B adjustment and the credit, worked out
    // from the player's balance so that claim and balance round alike even at half a cent. Money
    // credited to a player (extra logged money absorbed) is part of the claim: the bank holds that
    // cash. Money taken off a player stays out of it and is settled between the players.
    const taken = Math.min(0, hostAdjustments.get(p.id) ?? 0);
    const claim = roundMoney(Math.max(0, (balances.get(p.id) as number) - taken + p.cashBuyInMoney - early));
    if (claim > 0 || early > 0 || Math.abs(recAdj) > MONEY_TOLERANCE) {
      drafts.push({ player: p, index, claim, early, chipValue, recAdj, amount: 0 });
    }
  });

  const bankCash = roundMoney(Math.max(0, cashIn - earlyOut));
  if (allocations) {
    for (const d of drafts) {
      const given = memberGet(allocations, d.player.id);
      const wanted = typeof given === 'number' && Number.isFinite(given) ? given : 0;
      d.amount = roundMoney(Math.min(d.claim, Math.max(0, wanted)));
    }
  } else {
    let left = bankCash;
    for (const d of drafts.slice().sort(byLeavingOrder)) {
      d.amount = roundMoney(Math.min(d.claim, left));
      left = roundMoney(left - d.amount);
    }
  }

  const bankPayouts: BankPayout[] = drafts.map((d) => ({
    toId: d.player.id,
    amount: d.amount,
    claim: d.claim,
    shortfall: roundMoney(Math.max(0, d.claim - d.amount)),
    cashPaidEarly: d.early,
    chipValue: d.chipValue,
    recAdj: d.recAdj,
  }));
  const bankPaysTotal = roundMoney(bankPayouts.reduce((sum, b) => sum + b.amount, 0));
  const paidTo = new Map(bankPayouts.map((b) => [b.toId, b.amount]));

  const remainingAfterBank = new Map<string, number>();
  for (const p of players) {
    remainingAfterBank.set(
      p.id,
      roundMoney(
        (balances.get(p.id) as number) - (p.cashPaidAtCashOut ?? 0) - (paidTo.get(p.id) ?? 0) + p.cashBuyInMoney,
      ),
    );
  }

  const creditIous: SettleTransfer[] = settleUpFriendly(remainingAfterBank, iouRoundTo, MONEY_TOLERANCE);
  const rest = new Map(remainingAfterBank);
  for (const t of creditIous) {
    rest.set(t.fromId, roundMoney((rest.get(t.fromId) ?? 0) + t.amount));
    rest.set(t.toId, roundMoney((rest.get(t.toId) ?? 0) - t.amount));
  }
  const problems = balancesResult.problems.slice();
  if (bankPaysTotal > bankCash + CHECK_TOLERANCE) {
    problems.push(`Bank pays out ${moneyText(bankPaysTotal)} but holds only ${moneyText(bankCash)}.`);
  }
  const labelOf = new Map(players.map((p) => [p.id, p.label || p.id]));
  for (const [id, v] of rest) {
    if (v < -MONEY_TOLERANCE) {
      creditIous.push({ fromId: id, toId: BANK_ID, amount: roundMoney(-v) });
    } else if (v > CHECK_TOLERANCE) {
      // Nobody is left to pay this creditor: the night cannot close as it stands.
      problems.push(`${labelOf.get(id) ?? id} is owed ${moneyText(v)} that nobody pays.`);
    }
  }

  return {
    ...balancesResult,
    bankCash,
    totalCredit: roundMoney(creditIn),
    bankPaysTotal,
    bankPayouts,
    remainingAfterBank,
    creditIous,
    problems,
  };
}
