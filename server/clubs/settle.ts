// The binding settlement: the app's own engine run on what the server holds for the night,
// with the choices the phone made in its preview. Nothing here touches the database.
import { computeBankSettlement } from '../../clubs/settlement';
import { BANK_ID, CHECK_TOLERANCE, MONEY_TOLERANCE, roundMoney } from '../../clubs/money';
import { unexplainedFromTableNets } from '../../clubs/discrepancy';
import type { BankSettlement, SettlementPlayer } from '../../clubs/settlementTypes';
import { badRequest, httpError } from '../errors';
import { MAX_CHIPS, MAX_MONEY, nonNegative, signed } from './validate';

/** The wire's member id of the bank. */
export const BANK_COUNTERPARTY = 'bank';

// The preview's own tolerance for figures typed or rounded on the phone, the engine's too.
const PREVIEW_TOLERANCE = CHECK_TOLERANCE;

/**
 * A night settles only when leftAt and chipsReturned are both set for every player. A null
 * cashPaidAtCashOut is read as 0.
 */
export type StoredPlayer = {
  memberId: string;
  label: string;
  isHost: boolean;
  leftAt: string | null;
  chipsReturned: number | null;
  cashPaidAtCashOut: number | null;
};

/**
 * A member may appear several times in buyIns and payments; the rows are summed per member. Any
 * buy-in kind other than 'credit' counts as cash.
 */
export type StoredNight = {
  chipRate: number;
  bigBlind: number;
  winnersAboveBb: number;
  recRoundTo: number;
  recCostRule: string;
  hostTip: number;
  players: StoredPlayer[];
  buyIns: { memberId: string; kind: string; moneyAmount: number }[];
  payments: { memberId: string; amount: number }[];
};

type NumberMap = Record<string, number>;

/**
 * Two sorts of figures travel together. Chips, cash at cash-out, F&B payments and host tip repeat
 * what the night holds and are only compared with it. Allocations, host adjustments, F&B shares,
 * paid marks and the open-IOU switch are choices, and these shape the plan.
 */
export type SettleRequest = {
  chipsReturned: NumberMap;
  cashPaidAtCashOut: NumberMap;
  bankPaidMarked: NumberMap;
  bankAllocations: NumberMap;
  recTotal: number;
  recPaidBy: NumberMap;
  hostTip: number;
  hostAdjustments: NumberMap;
  recInclude?: Record<string, boolean>;
  manualRecShares?: NumberMap;
  includeOpenIous?: boolean;
};

export type Disposition = 'bank_pay' | 'credit_iou' | 'cash_tonight';

export type PlannedTransfer = {
  fromMemberId: string;
  toMemberId: string;
  amount: number;
  disposition: Disposition;
  /** An open IOU of an earlier night listed again; it adds nothing to the balance. */
  carried: boolean;
  /** Already handed over on the night: stored with both sides marked. */
  cleared: boolean;
};

export type SettlePlan = {
  result: BankSettlement;
  transfers: PlannedTransfer[];
  /** Member id to the amount this night adds to the member's open IOU to the bank. */
  owedToBank: Map<string, number>;
};

/**
 * Builds the 409 without throwing it, so every caller has to write throw in front.
 */
const changed = (message: string) =>
  httpError(409, `${message} — the session changed since the preview. Go back and preview again.`, 'session_changed');

/**
 * The comparison is strict: a gap exactly as large as the tolerance still counts as equal.
 */
const differs = (a: number, b: number, tolerance = MONEY_TOLERANCE) => Math.abs(a - b) > tolerance;

function entries(map: Record<string, unknown> | undefined): [string, unknown][] {
  return map ? Object.entries(map) : [];
}

/** Every key must be a player of the night; every value must read as the field needs. */
function checkMap(
  field: string,
  map: Record<string, unknown> | undefined,
  names: Map<string, string>,
  read: (name: string, v: unknown) => unknown,
): void {
  // What read returns is dropped, so a reader can refuse a value only by throwing, and later code
  // uses the map exactly as it was sent.
  for (const [id, value] of entries(map)) {
    if (!names.has(id)) throw badRequest(`${field} names ${JSON.stringify(id)}, who is not a player of this session`);
    read(`${field}.${id}`, value);
  }
}

/**
 * Reads own keys only, so an id that matches an inherited object property gives 0. Absent and 0
 * look the same here; use has() where the difference matters.
 */
function money(map: NumberMap | undefined, id: string): number {
  const v = map && Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
  return typeof v === 'number' ? v : 0;
}

function has(map: Record<string, unknown> | undefined, id: string): boolean {
  return !!map && Object.prototype.hasOwnProperty.call(map, id);
}

/**
 * Checks the request against the stored night and runs the engine. Refuses with 400 for a
 * malformed request and 409 when the figures disagree with the night or the engine names a
 * problem; it never returns a plan that does not add up.
 */
export function planSettlement(night: StoredNight, req: SettleRequest, openBalances: Map<string, number>): SettlePlan {
  // Serves both as the label lookup for messages and as the list of ids that checkMap accepts.
  const names = new Map(night.players.map((p) => [p.memberId, p.label]));
  const nameOf = (id: string) => names.get(id) ?? id;

  // These checks come before anything reads the maps, because the number casts further down rely
  // on them.
  checkMap('chipsReturned', req.chipsReturned, names, (n, v) => nonNegative(n, v, MAX_CHIPS));
  checkMap('cashPaidAtCashOut', req.cashPaidAtCashOut, names, (n, v) => nonNegative(n, v, MAX_MONEY));
  checkMap('bankPaidMarked', req.bankPaidMarked, names, (n, v) => nonNegative(n, v, MAX_MONEY));
  checkMap('bankAllocations', req.bankAllocations, names, (n, v) => nonNegative(n, v, MAX_MONEY));
  checkMap('recPaidBy', req.recPaidBy, names, (n, v) => nonNegative(n, v, MAX_MONEY));
  checkMap('hostAdjustments', req.hostAdjustments, names, (n, v) => signed(n, v, MAX_MONEY));
  checkMap('manualRecShares', req.manualRecShares, names, (n, v) => nonNegative(n, v, MAX_MONEY));
  checkMap('recInclude', req.recInclude, names, (n, v) => {
    if (typeof v !== 'boolean') throw badRequest(`${n} must be true or false`);
  });
  nonNegative('recTotal', req.recTotal, MAX_MONEY);
  nonNegative('hostTip', req.hostTip, MAX_MONEY);

  // Tests against null rather than falsiness, so a player who busted with 0 chips counts as cashed
  // out. The chipsReturned casts below depend on this check.
  const out = night.players.filter((p) => p.leftAt === null || p.chipsReturned === null);
  if (out.length > 0) {
    throw httpError(
      409,
      `Cash out every player (chips returned, 0 is ok): ${out.map((p) => p.label).join(', ')}`,
      'not_cashed_out',
    );
  }

  for (const p of night.players) {
    // Without this, a missing entry would read as 0 and quietly match a player whose stored chips
    // are 0.
    if (!has(req.chipsReturned, p.memberId)) throw changed(`${p.label} has no chips returned in the settlement`);
    const sent = money(req.chipsReturned, p.memberId);
    // Chips must match almost exactly; 1e-9 forgives only floating-point noise. The cash below
    // gets the wider money tolerance.
    if (differs(sent, p.chipsReturned as number, 1e-9)) {
      throw changed(`Chips returned for ${p.label} are ${p.chipsReturned} here, not ${sent}`);
    }
    const cash = money(req.cashPaidAtCashOut, p.memberId);
    if (differs(cash, p.cashPaidAtCashOut ?? 0)) {
      throw changed(`Cash paid at cash-out to ${p.label} is ${p.cashPaidAtCashOut ?? 0} here, not ${cash}`);
    }
  }

  // Totals the stored payments per payer and overall: rows of 30 and 20 from one member and 10
  // from another give 50, 10 and a recTotal of 60. The engine later receives these sums, not the
  // sent ones.
  const paidBy = new Map<string, number>();
  let recTotal = 0;
  for (const pay of night.payments) {
    paidBy.set(pay.memberId, (paidBy.get(pay.memberId) ?? 0) + pay.amount);
    recTotal += pay.amount;
  }
  const sentPaidBy = new Set(Object.keys(req.recPaidBy ?? {}));
  // The total alone is not enough: payers at 40 and 20 swapped to 20 and 40 still make 60. So each
  // stored payer is compared too, and the last test catches a sent payer with no stored payment,
  // while letting a 0 entry pass.
  const fnbChanged =
    differs(roundMoney(recTotal), req.recTotal) ||
    Array.from(paidBy).some(([id, v]) => differs(roundMoney(v), money(req.recPaidBy, id))) ||
    Array.from(sentPaidBy).some((id) => !paidBy.has(id) && money(req.recPaidBy, id) > MONEY_TOLERANCE);
  if (fnbChanged) throw changed(`F&B payments total ${roundMoney(recTotal).toFixed(2)} here`);
  if (differs(night.hostTip, req.hostTip)) throw changed(`Host gratitude is ${night.hostTip} here, not ${req.hostTip}`);

  const players: SettlementPlayer[] = night.players.map((p) => {
    let cash = 0;
    let credit = 0;
    for (const b of night.buyIns) {
      if (b.memberId !== p.memberId) continue;
      if (b.kind === 'credit') credit += b.moneyAmount;
      else cash += b.moneyAmount;
    }
    return {
      id: p.memberId,
      label: p.label,
      cashBuyInMoney: cash,
      creditBuyInMoney: credit,
      chipsReturned: p.chipsReturned as number,
      cashPaidAtCashOut: p.cashPaidAtCashOut ?? 0,
      leftAt: p.leftAt,
      isHost: p.isHost,
    };
  });

  const hostAdjustments = new Map(entries(req.hostAdjustments).map(([id, v]) => [id, v as number]));
  let result: BankSettlement;
  try {
    // Everything the night stores comes from the stored side; the request supplies only the
    // allocations, host adjustments and F&B share choices.
    result = computeBankSettlement(
      players,
      night.chipRate,
      { total: recTotal, paidBy },
      night.recCostRule,
      night.bigBlind,
      night.winnersAboveBb,
      night.hostTip,
      night.recRoundTo,
      req.bankAllocations,
      undefined,
      {
        hostAdjustments,
        recInclude: req.recInclude,
        manualRecShares: req.manualRecShares,
      },
    );
  } catch (err) {
    // An engine that throws ends in a 400, while problems it lists in its result end in the 409
    // further down. Both carry the same code.
    throw badRequest(err instanceof Error ? err.message : 'Settlement failed', 'settlement_problem');
  }

  // A buy-in added, edited or removed since the preview moves the unexplained money away from
  // what the preview's absorbers take.
  const unexplained = unexplainedFromTableNets(result.tableNets);
  let absorbed = 0;
  for (const v of hostAdjustments.values()) absorbed += v;
  // Adjustments have the opposite sign to the money they absorb. Unexplained 12 with adjustments
  // of -12 sums to 0 and passes; if a changed buy-in makes it 20, 8 is left over and the message
  // reports 20.00 against 12.00.
  if (differs(roundMoney(unexplained + absorbed), 0, PREVIEW_TOLERANCE)) {
    throw changed(
      `Unexplained money is ${unexplained.toFixed(2)} here, but the settlement absorbs ${roundMoney(-absorbed).toFixed(2)}`,
    );
  }

  const payoutOf = new Map(result.bankPayouts.map((b) => [b.toId, b]));
  for (const b of result.bankPayouts) {
    // A payout needs an explicit entry, even if it is 0, so a payout the preview never showed is
    // not taken as a choice of nothing.
    if (!has(req.bankAllocations, b.toId)) throw changed(`${nameOf(b.toId)} now has a bank payout to allocate`);
    const given = money(req.bankAllocations, b.toId);
    if (given > b.claim + PREVIEW_TOLERANCE) {
      throw changed(`Bank cash for ${nameOf(b.toId)} (${given}) exceeds the claim (${b.claim.toFixed(2)})`);
    }
  }
  // The reverse direction: money allocated to someone without a payout is refused, but a leftover
  // 0 is harmless.
  for (const [id, v] of entries(req.bankAllocations)) {
    if (!payoutOf.has(id) && (v as number) > MONEY_TOLERANCE) throw changed(`${nameOf(id)} has no bank payout`);
  }
  if (differs(result.bankPaysTotal, result.bankCash, PREVIEW_TOLERANCE)) {
    throw changed(
      `Bank cash allocated (${result.bankPaysTotal.toFixed(2)}) must equal bank cash (${result.bankCash.toFixed(2)})`,
    );
  }
  for (const [id, v] of entries(req.bankPaidMarked)) {
    const payout = payoutOf.get(id);
    // A mark of 0 means not marked. Any other mark must equal the whole payout, so a part payment
    // is refused.
    if ((v as number) <= MONEY_TOLERANCE) continue;
    if (!payout || differs(payout.amount, v as number, PREVIEW_TOLERANCE)) {
      throw changed(
        `The bank payout marked paid to ${nameOf(id)} (${v}) is ${payout ? payout.amount.toFixed(2) : 'none'} here`,
      );
    }
  }

  // Comes after the comparisons above, so a night that moved since the preview is reported as
  // session_changed before any engine problem is.
  if (result.problems.length > 0) {
    throw httpError(409, result.problems.join(' '), 'settlement_problem');
  }

  const transfers: PlannedTransfer[] = [];
  for (const b of result.bankPayouts) {
    if (b.amount <= MONEY_TOLERANCE) continue;
    transfers.push({
      fromMemberId: BANK_COUNTERPARTY,
      toMemberId: b.toId,
      amount: b.amount,
      disposition: 'bank_pay',
      carried: false,
      cleared: money(req.bankPaidMarked, b.toId) > MONEY_TOLERANCE,
    });
  }
  // Cash handed over at cash-out is listed as a bank transfer already cleared, separate from any
  // bank payout to the same player.
  for (const p of players) {
    const early = roundMoney(p.cashPaidAtCashOut ?? 0);
    if (early <= MONEY_TOLERANCE) continue;
    transfers.push({
      fromMemberId: BANK_COUNTERPARTY,
      toMemberId: p.id,
      amount: early,
      disposition: 'cash_tonight',
      carried: false,
      cleared: true,
    });
  }
  // Collects only new IOUs owed to the bank; IOUs in any other direction are listed as transfers
  // but add nothing here.
  const owedToBank = new Map<string, number>();
  for (const t of result.creditIous) {
    // The engine's bank id is swapped for the wire's on either side of a transfer. The returned
    // result keeps the engine's id.
    const toBank = t.toId === BANK_ID;
    transfers.push({
      fromMemberId: t.fromId === BANK_ID ? BANK_COUNTERPARTY : t.fromId,
      toMemberId: toBank ? BANK_COUNTERPARTY : t.toId,
      amount: t.amount,
      disposition: 'credit_iou',
      carried: false,
      cleared: false,
    });
    if (toBank) owedToBank.set(t.fromId, roundMoney((owedToBank.get(t.fromId) ?? 0) + t.amount));
  }
  if (req.includeOpenIous === true) {
    for (const p of players) {
      // Balances at or below the tolerance, negative ones included, are not listed. With 40 open
      // and a new IOU of 15, the player gets two transfers, but owedToBank holds only 15.
      const open = roundMoney(openBalances.get(p.id) ?? 0);
      if (open <= MONEY_TOLERANCE) continue;
      transfers.push({
        fromMemberId: p.id,
        toMemberId: BANK_COUNTERPARTY,
        amount: open,
        disposition: 'credit_iou',
        carried: true,
        cleared: false,
      });
    }
  }
  return { result, transfers, owedToBank };
}
