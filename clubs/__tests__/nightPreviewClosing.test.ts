import { BANK_ID, roundMoney } from '..';
import { REC_RULE_OPTIONS, type ClubBuyIn, type RecPayment } from '../clubsApi';
import { mulberry32 } from '../__fixtures__/nights';
import {
  allocationsFromDraft,
  buildRecPaidBy,
  buildSettlementInput,
  buyInTotals,
  chipsInPlay,
  type NightPlayer,
} from '../nightDerived';
import {
  buildSettlementOverrides,
  editAbsorb,
  editBankCash,
  editRecShare,
  openPreview,
  previewBalance,
  splitAbsorbEqually,
  toggleAbsorb,
  togglePaid,
  toggleRecInclude,
  toggleRecManualMode,
  type PreviewNight,
  type PreviewState,
} from '../nightPreview';
import { computeBankSettlement } from '../settlement';

// Generated nights opened in the preview as the night screen opens it, every bank payout marked
// paid: a night the preview lets through must close to the cent for every player and for the bank.

type Kind = 'cash-only' | 'mixed';

function makeNight(seed: number, kind: Kind): PreviewNight {
  const rnd = mulberry32(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const chance = (p: number) => rnd() < p;
  // Rates at which one chip is not a whole number of cents among them.
  const chipRate = pick([1, 3, 6, 7, 40, 0.5, 2.5]);
  const n = 2 + int(6);
  const times = ['2024-05-01T20:00:00Z', '2024-05-01T21:30:00Z', '2024-05-01T21:30:00Z', '2024-05-01T23:00:00Z'];
  const players: NightPlayer[] = Array.from({ length: n }, (_, i) => ({
    memberId: `m${i}`,
    displayName: `P${i}`,
    isHost: i === 1,
    joinedAt: '2024-05-01T19:00:00Z',
    leftAt: pick(times),
    cashPaidAtCashOut: null,
  }));
  const buyIns: ClubBuyIn[] = [];
  for (const p of players) {
    for (let k = 0, count = 1 + int(3); k < count; k++) {
      const money = chance(0.6) ? pick([50, 100, 200, 500]) : int(40000) / 100;
      if (money <= 0) continue;
      const credit = kind === 'mixed' && chance(0.3);
      buyIns.push({
        id: `b${buyIns.length}`,
        memberId: p.memberId,
        kind: credit ? 'credit' : 'cash',
        moneyAmount: money,
        chipsIssued: Math.round(money * chipRate),
      });
    }
  }
  if (buyIns.length === 0) {
    buyIns.push({ id: 'b0', memberId: 'm0', kind: 'cash', moneyAmount: 100, chipsIssued: Math.round(100 * chipRate) });
  }
  // Whole chips handed back: those issued, give or take some that nobody can explain.
  const issued = buyIns.reduce((a, b) => a + b.chipsIssued, 0);
  const off = chance(0.6) ? Math.round((chance(0.5) ? 1 : -1) * rnd() * 0.3 * issued) : 0;
  const weights = players.map(() => (chance(0.25) ? 0 : rnd()));
  if (!weights.some((w) => w > 0)) weights[0] = 1;
  const wSum = weights.reduce((a, b) => a + b, 0);
  const chips = weights.map((w) => Math.floor(((issued + off) * w) / wSum));
  chips[weights.findIndex((w) => w > 0)] += issued + off - chips.reduce((a, b) => a + b, 0);
  const chipsDrafts = Object.fromEntries(players.map((p, i) => [p.memberId, String(Math.max(0, chips[i]))]));

  // Now and then the bank paid part of a player's chips at cash-out.
  const bankCashDrafts: Record<string, string> = {};
  for (const [i, p] of players.entries()) {
    if (chance(0.2)) bankCashDrafts[p.memberId] = String(Math.floor((Math.max(0, chips[i]) / chipRate) * rnd()));
  }

  const payments: RecPayment[] = [];
  let hostTip = 0;
  if (kind === 'mixed') {
    for (let k = 0, count = int(3); k < count; k++) {
      payments.push({ id: `r${k}`, memberId: pick(players).memberId, amount: 1 + int(15000) / 100 });
    }
    if (chance(0.3)) hostTip = 1 + int(5000) / 100;
  }
  return {
    players,
    buyIns,
    chipsDrafts,
    bankCashDrafts,
    rules: {
      chipRate,
      bigBlind: pick([1, 2, 5]),
      winnersAboveBb: pick([0, 5, 10]),
      recRoundTo: pick([0, 0, 5, 10, 100]),
      recCostRule: kind === 'mixed' ? pick(REC_RULE_OPTIONS).value : 'equal_winners',
    },
    payments,
    hostTip,
  };
}

function markAll(s: PreviewState): PreviewState {
  return s.payoutLines.reduce((acc, l) => (l.amount > 0 ? togglePaid(acc, l.toId) : acc), s);
}

/** The settlement the confirmed preview stands for, as the club service computes it. */
function settled(night: PreviewNight, s: PreviewState) {
  const pool = buildRecPaidBy(night.payments);
  return computeBankSettlement(
    buildSettlementInput(night.players, night.buyIns, night.chipsDrafts, night.bankCashDrafts),
    night.rules.chipRate,
    { total: night.payments.reduce((a, p) => a + p.amount, 0), paidBy: pool },
    night.rules.recCostRule,
    night.rules.bigBlind,
    night.rules.winnersAboveBb,
    night.hostTip,
    night.rules.recRoundTo,
    allocationsFromDraft(s.allocationDrafts, s.payoutLines),
    undefined,
    buildSettlementOverrides(night, s),
  );
}

/** Per player, cash handed over against the balance; for the bank, cash in against cash out. */
function gaps(night: PreviewNight, s: PreviewState) {
  const r = settled(night, s);
  const input = buildSettlementInput(night.players, night.buyIns, night.chipsDrafts, night.bankCashDrafts);
  const totals = buyInTotals(night.buyIns);
  const paid = new Map(r.bankPayouts.map((b) => [b.toId, b.amount]));
  const flow = new Map<string, number>();
  for (const t of r.creditIous) {
    flow.set(t.fromId, (flow.get(t.fromId) ?? 0) - t.amount);
    flow.set(t.toId, (flow.get(t.toId) ?? 0) + t.amount);
  }
  const players = input.map((p) => {
    const cashChange =
      (p.cashPaidAtCashOut ?? 0) + (paid.get(p.id) ?? 0) + (flow.get(p.id) ?? 0) - (totals[p.id]?.cash ?? 0);
    return roundMoney(cashChange - (r.balances.get(p.id) ?? 0));
  });
  const cashIn = input.reduce((a, p) => a + p.cashBuyInMoney, 0) + (flow.get(BANK_ID) ?? 0);
  const cashOut = input.reduce((a, p) => a + (p.cashPaidAtCashOut ?? 0), 0) + r.bankPaysTotal;
  const balanceSum = roundMoney(Array.from(r.balances.values()).reduce((a, b) => a + b, 0));
  return { players, bank: roundMoney(cashIn - cashOut), balanceSum, result: r };
}

/**
 * Edits a user might make, each followed by the bank cash typed anew to what the lines now claim
 * in leaving order (as a user fixes the figures the check names).
 */
function edited(night: PreviewNight, seed: number): PreviewState {
  const rnd = mulberry32(seed ^ 0x5bd1e995);
  const ids = night.players.map((p) => p.memberId);
  const pickId = () => ids[Math.floor(rnd() * ids.length)];
  let s = openPreview(night);
  for (let k = 0, count = 1 + Math.floor(rnd() * 4); k < count; k++) {
    const r = rnd();
    if (r < 0.25) s = toggleRecInclude(night, s, pickId());
    else if (r < 0.45) s = toggleRecManualMode(night, s);
    else if (r < 0.6 && s.recManualMode) s = editRecShare(night, s, pickId(), String(Math.floor(rnd() * 50)));
    else if (r < 0.8) s = splitAbsorbEqually(night, toggleAbsorb(night, s, pickId()));
    else s = editAbsorb(night, s, pickId(), String(Math.floor(rnd() * 20)));
  }
  // bank cash handed out again in leaving order, up to what the bank holds
  let left = s.bankCash;
  const order = s.payoutLines.slice().sort((x, y) => {
    const at = (id: string) => night.players.find((p) => p.memberId === id)!.leftAt ?? '';
    return at(x.toId).localeCompare(at(y.toId)) || x.toId.localeCompare(y.toId);
  });
  for (const l of order) {
    const pay = roundMoney(Math.min(l.claim, left));
    left = roundMoney(left - pay);
    s = editBankCash(night, s, l.toId, String(pay));
  }
  return markAll(s);
}

describe('generated nights through the preview', () => {
  test.each<[Kind, number]>([
    ['cash-only', 400],
    ['mixed', 400],
  ])('%s nights the preview lets through close to the cent', (kind, count) => {
    let passed = 0;
    const blocked: string[] = [];
    for (let seed = 1; seed <= count; seed++) {
      const night = makeNight(seed * 7919 + (kind === 'mixed' ? 1 : 0), kind);
      const s = markAll(openPreview(night));
      const check = previewBalance(night, s, chipsInPlay(night.buyIns, [], night.chipsDrafts));
      if (!check.ok) {
        blocked.push(check.issues[0]);
        continue;
      }
      passed++;
      const g = gaps(night, s);
      expect({ seed, ...g, result: undefined }).toEqual({
        seed,
        players: night.players.map(() => 0),
        bank: 0,
        balanceSum: 0,
        result: undefined,
      });
      expect(g.result.problems).toEqual([]);
    }
    if (kind === 'cash-only') {
      // Without F&B nothing the user has to choose stands open: every such night settles as opened.
      expect(blocked).toEqual([]);
    } else {
      expect(passed).toBeGreaterThan(count * 0.75);
    }
  });

  test('after edits, a night the check lets through closes to the cent, and the check holds back the rest', () => {
    let passed = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const night = makeNight(seed * 104729, 'mixed');
      const s = edited(night, seed);
      const g = gaps(night, s);
      const closed = g.players.every((x) => x === 0) && g.bank === 0 && g.balanceSum === 0;
      const check = previewBalance(night, s, 0);
      if (check.ok) {
        passed++;
        expect({ seed, closed }).toEqual({ seed, closed: true });
      } else {
        // what blocks it is said in words
        expect(check.issues.length).toBeGreaterThan(0);
      }
    }
    expect(passed).toBeGreaterThan(100);
  });

  test('the rounding residue lands on the largest balance, first in player order on ties', () => {
    // Three players at 3 chips a unit: each 100 chips are worth 33.333…, shown as 33.33.
    const night: PreviewNight = {
      players: ['a', 'b', 'c'].map((id) => ({
        memberId: id,
        displayName: id.toUpperCase(),
        isHost: false,
        joinedAt: '2024-05-01T19:00:00Z',
        leftAt: '2024-05-01T22:00:00Z',
        cashPaidAtCashOut: null,
      })),
      buyIns: [
        { id: '1', memberId: 'a', kind: 'cash', moneyAmount: 0.01, chipsIssued: 0 },
        { id: '2', memberId: 'b', kind: 'cash', moneyAmount: 99.99, chipsIssued: 300 },
      ],
      chipsDrafts: { a: '100', b: '100', c: '100' },
      bankCashDrafts: {},
      rules: { chipRate: 3, bigBlind: 2, winnersAboveBb: 0, recRoundTo: 0, recCostRule: 'equal_all' },
      payments: [],
      hostTip: 0,
    };
    const s = markAll(openPreview(night));
    const r = settled(night, s);
    // Table results 33.32, −66.66, 33.33 add up to −0.01; C, the largest, carries it.
    expect(Object.fromEntries(r.balances)).toEqual({ a: 33.32, b: -66.66, c: 33.34 });
    expect(Object.fromEntries(r.hostAdjustments)).toEqual({ c: 0.01 });
    expect(r.bankPaysTotal).toBe(100);
    expect(r.problems).toEqual([]);
    expect(previewBalance(night, s, 0).ok).toBe(true);
  });
});
