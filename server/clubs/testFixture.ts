// Helpers for the club service's tests: HTTP calls per user, and the settle request a phone
// builds from its preview (the same engine passes the club night screen makes).
import { computeBankSettlement } from '../../clubs/settlement';
import { defaultRecInclude } from '../../clubs/fnb';
import {
  defaultDiscrepancyTargets,
  discrepancyToHostAdjustments,
  splitDiscrepancy,
  unexplainedFromTableNets,
} from '../../clubs/discrepancy';
import { BANK_ID } from '../../clubs/money';
import type { BankSettlement, SettlementOverrides, SettlementPlayer } from '../../clubs/settlementTypes';
import type { CallResult, TestServer } from '../testHarness';

/**
 * One signed-up test user, with each HTTP verb bound to that user's own token. A test with several
 * users picks the acting one by object and never passes tokens around.
 */
export type Caller = {
  token: string;
  userId: string;
  email: string;
  get: (path: string) => Promise<CallResult>;
  post: (path: string, body?: unknown) => Promise<CallResult>;
  patch: (path: string, body?: unknown) => Promise<CallResult>;
  del: (path: string) => Promise<CallResult>;
};

/**
 * Registers a new account and closes over its access token. When the body is left out, post and
 * patch send an empty object, while get and del send no body at all.
 */
export async function signUp(server: TestServer, displayName: string): Promise<Caller> {
  // The random suffix lets several accounts share a display name although emails must be unique:
  // "Ann" gives "ann.", random letters and digits, then the domain. slice(2) drops the "0." that
  // starts the base-36 number.
  const email = `${displayName.toLowerCase()}.${Math.random().toString(36).slice(2)}@example.com`;
  const reg = await server.register(email, { displayName });
  const token = reg.accessToken as string;
  return {
    token,
    userId: reg.user.id,
    email,
    get: (path) => server.call('GET', path, undefined, token),
    post: (path, body = {}) => server.call('POST', path, body, token),
    patch: (path, body = {}) => server.call('PATCH', path, body, token),
    del: (path) => server.call('DELETE', path, undefined, token),
  };
}

/** Fails the test with the reply when the status is not the expected one. */
export function expectStatus(res: CallResult, status: number): any {
  if (res.status !== status) throw new Error(`expected ${status}, got ${res.status}: ${res.text}`);
  return res.body;
}

export type NightDetail = {
  id: string;
  chipRate: number;
  bigBlind: number;
  winnersAboveBb: number;
  recRoundTo: number;
  recCostRule: string;
  hostTip: number;
  players: {
    memberId: string;
    displayName: string;
    isHost: boolean;
    leftAt: string | null;
    chipsReturned: number | null;
    cashPaidAtCashOut: number | null;
  }[];
  buyIns: { memberId: string; kind: string; moneyAmount: number }[];
  recPayments: { memberId: string; amount: number }[];
};

/**
 * Folds the night's flat buy-in list into one cash and one credit total per player. Buy-ins of 100
 * cash, 50 credit and 40 cash give cashBuyInMoney 140 and creditBuyInMoney 50; a player with none
 * gets 0 for both. A null chip count or cash-out payment goes to the engine as 0.
 */
function settlementPlayers(night: NightDetail): SettlementPlayer[] {
  return night.players.map((p) => {
    let cash = 0;
    let credit = 0;
    for (const b of night.buyIns) {
      if (b.memberId !== p.memberId) continue;
      // Every kind other than 'credit' counts as cash.
      if (b.kind === 'credit') credit += b.moneyAmount;
      else cash += b.moneyAmount;
    }
    return {
      id: p.memberId,
      label: p.displayName,
      cashBuyInMoney: cash,
      creditBuyInMoney: credit,
      chipsReturned: p.chipsReturned ?? 0,
      cashPaidAtCashOut: p.cashPaidAtCashOut ?? 0,
      leftAt: p.leftAt,
      isHost: p.isHost,
    };
  });
}

/**
 * JSON.stringify writes a Map as {}, so the engine's maps must become plain objects before they go
 * into a request body.
 */
const toObject = <T>(map: Map<string, T>): Record<string, T> => Object.fromEntries(map);

/**
 * The body a phone sends after an untouched preview: automatic bank cash, default F&B
 * inclusion, unexplained money spread over the default absorbers, every payout marked paid.
 * Also gives the engine's result for those inputs, which the stored settlement must equal.
 */
export function previewSettle(
  night: NightDetail,
  options: { includeOpenIous?: boolean; allocations?: Record<string, number>; markedOnly?: string[] } = {},
) {
  const players = settlementPlayers(night);
  // One member may have paid several times, so payments add up per member: 30 and 20 from the same
  // member give an entry of 50, and recTotal grows by 50 as well.
  const paidBy = new Map<string, number>();
  let recTotal = 0;
  for (const p of night.recPayments) {
    paidBy.set(p.memberId, (paidBy.get(p.memberId) ?? 0) + p.amount);
    recTotal += p.amount;
  }
  // Both passes run through this closure, so they share players, rates and F&B payments and differ
  // only in the allocations and overrides passed in. Null allocations leave the bank amounts to
  // the engine.
  const run = (allocations: Record<string, number> | null, overrides?: SettlementOverrides): BankSettlement =>
    computeBankSettlement(
      players,
      night.chipRate,
      { total: recTotal, paidBy },
      night.recCostRule,
      night.bigBlind,
      night.winnersAboveBb ?? 0,
      night.hostTip,
      night.recRoundTo ?? 0,
      allocations,
      undefined,
      overrides,
    );
  // The first pass supplies the table nets and automatic payouts from which the overrides for the
  // second pass are derived, so it has to run before them.
  const pass1 = run(null);
  const recInclude = defaultRecInclude(
    players,
    pass1.tableNets,
    night.recCostRule,
    night.bigBlind,
    night.winnersAboveBb ?? 0,
  );
  const u = unexplainedFromTableNets(pass1.tableNets);
  // A gap of 0.05 or less is not spread and gives an empty map. Above that, the split gets the
  // size of u, while the choice of targets and the final conversion get u with its sign. A
  // recRoundTo of 0 is replaced by a step of 100.
  const hostAdjustments =
    Math.abs(u) > 0.05
      ? discrepancyToHostAdjustments(
          splitDiscrepancy(
            defaultDiscrepancyTargets(
              players.map((p) => p.id),
              pass1.tableNets,
              u,
            ),
            Math.abs(u),
            night.recRoundTo > 0 ? night.recRoundTo : 100,
          ),
          u,
        )
      : new Map<string, number>();
  // Bank cash typed by hand in the preview, else the engine's automatic amounts.
  const allocations = options.allocations ?? Object.fromEntries(pass1.bankPayouts.map((b) => [b.toId, b.amount]));
  // The second pass uses the same allocations, inclusion and adjustments that go into the request,
  // which is what makes its result comparable with the stored settlement.
  const expected = run(allocations, { recInclude, hostAdjustments });
  // Without markedOnly every payout above 0 is marked. An empty markedOnly list is still a list,
  // so it marks none.
  const marked = expected.bankPayouts.filter(
    (b) => b.amount > 0 && (!options.markedOnly || options.markedOnly.includes(b.toId)),
  );
  // chipsReturned lists every player, with 0 for an uncounted stack, while cashPaidAtCashOut lists
  // only those who were paid something.
  const request = {
    chipsReturned: Object.fromEntries(players.map((p) => [p.id, p.chipsReturned])),
    cashPaidAtCashOut: Object.fromEntries(
      players.filter((p) => (p.cashPaidAtCashOut ?? 0) > 0).map((p) => [p.id, p.cashPaidAtCashOut as number]),
    ),
    bankPaidMarked: Object.fromEntries(marked.map((b) => [b.toId, b.amount])),
    bankAllocations: allocations,
    recTotal,
    recPaidBy: toObject(paidBy),
    hostTip: night.hostTip,
    hostAdjustments: toObject(hostAdjustments),
    recInclude: toObject(recInclude),
    includeOpenIous: options.includeOpenIous === true,
  };
  return { request, expected };
}

/** The transfers a settlement must store for an engine result, in the wire's terms. */
export function expectedTransfers(night: NightDetail, result: BankSettlement) {
  // Rows come out in a fixed order: bank payouts, then cash paid at cash-out, then credit IOUs.
  // Bank and cash amounts of half a cent or less are dropped, so a payout of 0.004 makes no row.
  const out: { fromMemberId: string; toMemberId: string; amount: number; disposition: string }[] = [];
  for (const b of result.bankPayouts) {
    if (b.amount > 0.005)
      out.push({ fromMemberId: 'bank', toMemberId: b.toId, amount: b.amount, disposition: 'bank_pay' });
  }
  for (const p of night.players) {
    if ((p.cashPaidAtCashOut ?? 0) > 0.005) {
      out.push({
        fromMemberId: 'bank',
        toMemberId: p.memberId,
        amount: p.cashPaidAtCashOut as number,
        disposition: 'cash_tonight',
      });
    }
  }
  // IOUs are taken over without an amount filter. The engine's own id for the bank is replaced by
  // the wire's 'bank' on the receiving side.
  for (const t of result.creditIous) {
    out.push({
      fromMemberId: t.fromId,
      toMemberId: t.toId === BANK_ID ? 'bank' : t.toId,
      amount: t.amount,
      disposition: 'credit_iou',
    });
  }
  return out;
}
