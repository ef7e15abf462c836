import { deviceLocaleTag } from '@/platform/locale';
import type { BuyInKind, ClubBuyIn, ClubMember, RecPayment } from './clubsApi';
import { readTypedNumber } from './clubText';
import { unexplainedFromTableNets } from './discrepancy';
import { hostOf } from './fnb';
import { BANK_ID, MONEY_TOLERANCE, roundMoney } from './money';
import { computeBankSettlement } from './settlement';
import type {
  BankPayout,
  BankSettlement,
  MemberMapInput,
  SettlementOverrides,
  SettlementPlayer,
} from './settlementTypes';
import { settleUp } from './settleUp';
import type { RosterEntry } from './voiceBuyIn';

// What the club night screen works out from its copy of the night: figures, texts and the engine
// run of the preview. Everything here is a plain function of the state it is given.

/** A player of the night as the screen keeps it; the chips returned live in the chips drafts. */
export type NightPlayer = {
  memberId: string;
  displayName: string;
  isHost: boolean;
  joinedAt: string;
  leftAt: string | null;
  cashPaidAtCashOut: number | null;
};

/** Member id to the text typed for it. */
export type Drafts = Readonly<Record<string, string | undefined>>;

// ---- reading and writing amounts -------------------------------------------------------

/** Amounts as the night screen writes them: 999, 12.5, 1K, 1.5K, 1.23K, -2.5K; "0" for no number. */
export function formatBuyAmount(amount: number): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '0';
  if (Math.abs(amount) < 1000) return String(amount === 0 ? 0 : amount);
  const q = amount / 1000;
  if (Number.isInteger(q)) return `${q}K`;
  // in tens, so an exact half such as 1005 is not lost to a binary fraction
  const hundredths = Math.round(amount / 10);
  return `${hundredths === 0 ? 0 : hundredths / 100}K`;
}

/** A chips count of 0 or more, or null for blank, absent or unreadable text. */
export function parseLoggedChips(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const n = readTypedNumber(text);
  return n !== null && n >= 0 ? n : null;
}

/** A typed amount with blank read as 0; null when the text is no number. */
export function readAmount(text: string): number | null {
  return text.trim() === '' ? 0 : readTypedNumber(text);
}

/** The time of day with a two-digit hour and minute in the device's locale; "" when unreadable. */
export function formatClock(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  try {
    return d.toLocaleTimeString(deviceLocaleTag() || undefined, { hour: '2-digit', minute: '2-digit' });
  } catch {
    return '';
  }
}

// ---- derived values --------------------------------------------------------------------

export type BuyInTotal = { cash: number; credit: number; allParts: number[] };

export function memberNames(players: readonly NightPlayer[]): Record<string, string> {
  return Object.fromEntries(players.map((p) => [p.memberId, p.displayName]));
}

/** Per member: cash and credit sums (to cents) and every buy-in amount in recorded order. */
export function buyInTotals(buyIns: readonly ClubBuyIn[]): Record<string, BuyInTotal> {
  const out: Record<string, BuyInTotal> = {};
  for (const b of buyIns) {
    const t = (out[b.memberId] ??= { cash: 0, credit: 0, allParts: [] });
    if (b.kind === 'credit') t.credit = roundMoney(t.credit + b.moneyAmount);
    else t.cash = roundMoney(t.cash + b.moneyAmount);
    t.allParts.push(b.moneyAmount);
  }
  return out;
}

const NO_BUY_INS: BuyInTotal = { cash: 0, credit: 0, allParts: [] };
export const totalOf = (totals: Record<string, BuyInTotal>, memberId: string): BuyInTotal =>
  totals[memberId] ?? NO_BUY_INS;

export function hasValidChips(chipsDrafts: Drafts, memberId: string): boolean {
  return parseLoggedChips(chipsDrafts[memberId]) !== null;
}

/** Still at the table: not left, and no chips-out count typed. */
export function isSeated(player: NightPlayer, chipsDrafts: Drafts): boolean {
  return !player.leftAt && !hasValidChips(chipsDrafts, player.memberId);
}

/** Roster members who are not seated, in roster order: the ones the "Add to session" sheet offers. */
export function unseatedMembers(
  clubMembers: readonly ClubMember[],
  players: readonly NightPlayer[],
  chipsDrafts: Drafts,
): ClubMember[] {
  const seated = new Set(players.filter((p) => isSeated(p, chipsDrafts)).map((p) => p.memberId));
  return clubMembers.filter((m) => !seated.has(m.id));
}

/** Chips issued minus the chips handed back by players who left, to cents. */
export function chipsInPlay(
  buyIns: readonly ClubBuyIn[],
  players: readonly NightPlayer[],
  chipsDrafts: Drafts,
): number {
  let chips = 0;
  for (const b of buyIns) chips += b.chipsIssued;
  for (const p of players) {
    if (p.leftAt) chips -= parseLoggedChips(chipsDrafts[p.memberId]) ?? 0;
  }
  return roundMoney(chips);
}

/** The bank's cash paid to a player at cash-out: the typed text when there is one, else the saved amount. */
export function cashPaidAtCashOut(player: NightPlayer, bankCashDrafts: Drafts): number {
  const text = bankCashDrafts[player.memberId];
  if (text !== undefined && text.trim() !== '') {
    const n = readTypedNumber(text);
    return n !== null && n > 0 ? n : 0;
  }
  return player.cashPaidAtCashOut !== null && player.cashPaidAtCashOut > 0 ? player.cashPaidAtCashOut : 0;
}

/** Cash bought in minus cash the bank paid out at cash-outs, to cents; not floored. */
export function liveBankCash(
  buyIns: readonly ClubBuyIn[],
  players: readonly NightPlayer[],
  bankCashDrafts: Drafts,
): number {
  let cash = 0;
  for (const b of buyIns) if (b.kind !== 'credit') cash += b.moneyAmount;
  for (const p of players) cash -= cashPaidAtCashOut(p, bankCashDrafts);
  return roundMoney(cash);
}

export function liveCredit(buyIns: readonly ClubBuyIn[]): number {
  let credit = 0;
  for (const b of buyIns) if (b.kind === 'credit') credit += b.moneyAmount;
  return roundMoney(credit);
}

/** The seated players as the typed and spoken buy-ins match them, in player order. */
export function rosterEntries(
  players: readonly NightPlayer[],
  clubMembers: readonly ClubMember[],
  chipsDrafts: Drafts,
): RosterEntry[] {
  const byId = new Map(clubMembers.map((m) => [m.id, m]));
  return players
    .filter((p) => isSeated(p, chipsDrafts))
    .map((p) => {
      const m = byId.get(p.memberId);
      const nickname = m?.nickname?.trim() || null;
      return {
        memberId: p.memberId,
        nickname,
        label: nickname ?? (m?.label || p.displayName),
        displayName: p.displayName,
      };
    });
}

export function recPaidTotal(payments: readonly RecPayment[]): number {
  return payments.reduce((sum, p) => sum + p.amount, 0);
}

// ---- texts of the live table -----------------------------------------------------------

export type ResultTone = 'success' | 'danger' | 'textMuted';

export type PlayerRowView = {
  nameLine: string;
  buyInLine: string;
  timeLine: string;
  /** "out 1234" or "in". */
  chipsLabel: string;
  /** "in" for a player still at the table: chips still to count. */
  chipsPending: boolean;
  left: boolean;
  result: number | null;
  resultText: string | null;
  resultTone: ResultTone;
};

export function playerRowView(
  player: NightPlayer,
  totals: BuyInTotal,
  chipsText: string | undefined,
  chipRate: number,
): PlayerRowView {
  const total = roundMoney(totals.cash + totals.credit);
  const chipsOut = parseLoggedChips(chipsText);
  const left = Boolean(player.leftAt);
  const result = chipsOut !== null && chipRate > 0 ? roundMoney(chipsOut / chipRate - total) : null;
  const parts = totals.allParts.map(formatBuyAmount).join('+');
  const credit = totals.credit > 0 ? ` · cred (${formatBuyAmount(totals.credit)})` : '';
  const shown = left && result !== null;
  return {
    nameLine: `${player.displayName}${player.isHost ? ' · host' : ''}${left ? ' · out' : ''}`,
    buyInLine: `${parts ? `${parts} = ${formatBuyAmount(total)}` : 'No buy-in'}${credit}`,
    timeLine: `in ${formatClock(player.joinedAt)}${left ? ` → out ${formatClock(player.leftAt)}` : ''}`,
    chipsLabel: left && chipsOut !== null ? `out ${chipsOut}` : 'in',
    chipsPending: !left,
    left,
    result: shown ? result : null,
    resultText: !shown ? null : result! > 0 ? `+${formatBuyAmount(result!)}` : formatBuyAmount(result!),
    resultTone: !shown ? 'textMuted' : result! > 0 ? 'success' : result! < 0 ? 'danger' : 'textMuted',
  };
}

/** The extras toggle's summary: "pool 300 (rec 200+host gratitude 100)", "pool 200 · rec 200", "pool 0". */
export function poolSummary(fnbTotal: number, hostTip: number): string {
  const pool = `pool ${formatBuyAmount(roundMoney(fnbTotal + hostTip))}`;
  if (hostTip > 0)
    return `${pool} (rec ${formatBuyAmount(roundMoney(fnbTotal))}+host gratitude ${formatBuyAmount(hostTip)})`;
  if (fnbTotal > 0) return `${pool} · rec ${formatBuyAmount(roundMoney(fnbTotal))}`;
  return pool;
}

export type PlayerSheetView = {
  title: string;
  timeLine: string;
  buyInsLine: string;
  showMakeHost: boolean;
  showAddBuyIn: boolean;
  showCashOut: boolean;
  cashOutLabel: 'Cash out' | 'Update cash-out';
};

export function playerSheetView(
  player: NightPlayer,
  totals: BuyInTotal,
  chipsText: string | undefined,
  isLive: boolean,
): PlayerSheetView {
  const counted = parseLoggedChips(chipsText) !== null;
  const left = Boolean(player.leftAt);
  const parts = totals.allParts.length > 0 ? totals.allParts.map(formatBuyAmount).join('+') : '—';
  return {
    title: `${player.displayName}${player.isHost ? ' · host' : ''}${counted || left ? ' · out' : ''}`,
    timeLine: `Joined ${formatClock(player.joinedAt)}${
      left ? ` · Left ${formatClock(player.leftAt)}` : counted ? ' · cashed out' : ' · still in'
    }`,
    buyInsLine: `Buy-ins ${parts} · cash ${formatBuyAmount(totals.cash)} · credit ${formatBuyAmount(totals.credit)}`,
    showMakeHost: isLive && !counted && !left && !player.isHost,
    showAddBuyIn: isLive && !left,
    showCashOut: isLive,
    cashOutLabel: left ? 'Update cash-out' : 'Cash out',
  };
}

export const buyInRowText = (b: ClubBuyIn) => `${b.kind} ${formatBuyAmount(b.moneyAmount)} · ${b.chipsIssued} ch`;

/** "+2K cash → JX" */
export const undoBannerText = (u: { amount: number; kind: BuyInKind; label: string }) =>
  `+${formatBuyAmount(u.amount)} ${u.kind} → ${u.label}`;

/** "+2K credit · “2k credit tony”" */
export const voicePickLine = (p: { amount: number; kind: BuyInKind; transcript?: string | null }) =>
  `+${formatBuyAmount(p.amount)} ${p.kind}${p.transcript ? ` · “${p.transcript}”` : ''}`;

// ---- the settlement engine's inputs and the preview's figures --------------------------

export type NightRules = {
  chipRate: number;
  bigBlind: number;
  winnersAboveBb: number;
  recRoundTo: number;
  recCostRule: string;
};

/** One engine record per player, in player order. */
export function buildSettlementInput(
  players: readonly NightPlayer[],
  buyIns: readonly ClubBuyIn[],
  chipsDrafts: Drafts,
  bankCashDrafts: Drafts,
): SettlementPlayer[] {
  const totals = buyInTotals(buyIns);
  return players.map((p) => {
    const t = totalOf(totals, p.memberId);
    const text = bankCashDrafts[p.memberId];
    const early = text !== undefined && text.trim() !== '' ? (readTypedNumber(text) ?? 0) : (p.cashPaidAtCashOut ?? 0);
    return {
      id: p.memberId,
      label: p.displayName,
      cashBuyInMoney: t.cash,
      creditBuyInMoney: t.credit,
      chipsReturned: parseLoggedChips(chipsDrafts[p.memberId]) ?? 0,
      cashPaidAtCashOut: early,
      leftAt: p.leftAt,
      isHost: p.isHost,
    };
  });
}

/** Member id to what that member paid into the F&B pool, in order of first payment. */
export function buildRecPaidBy(payments: readonly RecPayment[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of payments) out.set(p.memberId, (out.get(p.memberId) ?? 0) + p.amount);
  return out;
}

export type PayoutLine = BankPayout & { toName: string };
export type TransferRow = {
  fromMemberId: string;
  toMemberId: string;
  fromName: string;
  toName: string;
  amount: number;
};
export type RecRow = { memberId: string; name: string; share: number; fronted: number; net: number };

export function allocationsFromLines(lines: readonly PayoutLine[]): Map<string, number> {
  return new Map(lines.map((l) => [l.toId, l.amount]));
}

/** Per line: a blank or missing text keeps the line's amount; a number of 0 or more as typed; else 0. */
export function allocationsFromDraft(drafts: Drafts, lines: readonly PayoutLine[]): Map<string, number> {
  return new Map(
    lines.map((l) => {
      const text = drafts[l.toId];
      if (text === undefined || text.trim() === '') return [l.toId, l.amount];
      const n = readTypedNumber(text);
      return [l.toId, n !== null && n >= 0 ? n : 0];
    }),
  );
}

export function markedBankAmounts(
  marks: Readonly<Record<string, boolean | undefined>>,
  lines: readonly PayoutLine[],
): Map<string, number> {
  return new Map(lines.filter((l) => marks[l.toId] && l.amount > 0).map((l) => [l.toId, l.amount]));
}

export function syncLinesFromComputed(payouts: readonly BankPayout[], names: Record<string, string>): PayoutLine[] {
  return payouts.map((p) => ({ ...p, toName: names[p.toId] ?? p.toId }));
}

export function unexplainedMoney(tableNets: MemberMapInput<number>): number {
  return unexplainedFromTableNets(tableNets);
}

export type EngineRunInput = {
  players: readonly NightPlayer[];
  buyIns: readonly ClubBuyIn[];
  chipsDrafts: Drafts;
  bankCashDrafts: Drafts;
  rules: NightRules;
  payments: readonly RecPayment[];
  hostTip: number;
  /** null: the engine pays out the bank's cash by itself. */
  allocations: MemberMapInput<number> | null;
  overrides: SettlementOverrides | null;
};

export type EngineRun = {
  settlement: BankSettlement;
  bankCash: number;
  totalCredit: number;
  shortfallTotal: number;
  creditIouRows: TransferRow[];
  tableNets: Map<string, number>;
  recPoolTotal: number;
  recRows: RecRow[];
  recTransferRows: TransferRow[];
};

/** One run of the settlement engine on the night's state, with the figures the preview shows. */
export function runNightEngine(input: EngineRunInput): EngineRun {
  const names = memberNames(input.players);
  const nameOf = (id: string) => (id === BANK_ID ? 'Bank' : (names[id] ?? id));
  const row = (t: { fromId: string; toId: string; amount: number }): TransferRow => ({
    fromMemberId: t.fromId,
    toMemberId: t.toId,
    fromName: nameOf(t.fromId),
    toName: nameOf(t.toId),
    amount: t.amount,
  });
  const players = buildSettlementInput(input.players, input.buyIns, input.chipsDrafts, input.bankCashDrafts);
  const paidBy = buildRecPaidBy(input.payments);
  let total = 0;
  for (const v of paidBy.values()) total += v;
  const { rules, hostTip } = input;
  const settlement = computeBankSettlement(
    players,
    rules.chipRate,
    { total, paidBy },
    rules.recCostRule,
    rules.bigBlind,
    rules.winnersAboveBb,
    hostTip,
    rules.recRoundTo,
    input.allocations,
    undefined,
    input.overrides,
  );
  // The engine books the gratitude as paid by the flagged host, else by the first player; the rows
  // show it on the same player so they add up to the pool.
  const gratitudeFrom = hostTip > 0 ? hostOf(players)?.id : undefined;
  const recRows: RecRow[] = [];
  for (const p of players) {
    const share = roundMoney(settlement.recShares.get(p.id) ?? 0);
    const fronted = roundMoney((paidBy.get(p.id) ?? 0) + (p.id === gratitudeFrom ? hostTip : 0));
    const net = roundMoney(settlement.recAdjustments.get(p.id) ?? 0);
    if (share > MONEY_TOLERANCE || fronted > MONEY_TOLERANCE || Math.abs(net) > MONEY_TOLERANCE) {
      recRows.push({ memberId: p.id, name: p.label, share, fronted, net });
    }
  }
  const owed = new Map<string, number>();
  for (const [id, adj] of settlement.recAdjustments) {
    if (Math.abs(adj) > MONEY_TOLERANCE) owed.set(id, roundMoney(-adj));
  }
  return {
    settlement,
    bankCash: settlement.bankCash,
    totalCredit: settlement.totalCredit,
    shortfallTotal: roundMoney(settlement.bankPayouts.reduce((s, b) => s + b.shortfall, 0)),
    creditIouRows: settlement.creditIous.map(row),
    tableNets: settlement.tableNets,
    recPoolTotal: roundMoney(total + hostTip),
    recRows,
    recTransferRows: settleUp(owed).map(row),
  };
}

/** The players who keep the preview from opening: still seated, or gone without a chips count. */
export function missingChipsPlayers(players: readonly NightPlayer[], chipsDrafts: Drafts): NightPlayer[] {
  return players.filter((p) => !p.leftAt || !hasValidChips(chipsDrafts, p.memberId));
}
