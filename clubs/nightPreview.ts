/*
 * Models the settlement preview as immutable state that pure functions replace. A night and a
 * state go through the engine, whose figures and payout lines are copied into the next state
 * beside the user's drafts and ticks. openPreview has to produce the first state, because every
 * edit derives its overrides from the table nets and pool total left by the previous run.
 * previewBalance then turns a state into blocking issues and warnings, and buildSettleRequest
 * turns the same state into the payload to send. The functions at the end only word figures for
 * display.
 */
import type { ClubBuyIn, RecPayment, SettleRequest } from './clubsApi';
import { readTypedNumber } from './clubText';
import { defaultDiscrepancyTargets, discrepancyToHostAdjustments, splitDiscrepancy } from './discrepancy';
import { defaultRecInclude } from './fnb';
import { CHECK_TOLERANCE, MONEY_TOLERANCE, roundMoney } from './money';
import {
  allocationsFromDraft,
  allocationsFromLines,
  buildRecPaidBy,
  buildSettlementInput,
  formatBuyAmount,
  markedBankAmounts,
  parseLoggedChips,
  runNightEngine,
  syncLinesFromComputed,
  unexplainedMoney,
  memberNames,
  type Drafts,
  type EngineRun,
  type NightPlayer,
  type NightRules,
  type PayoutLine,
  type RecRow,
  type TransferRow,
} from './nightDerived';
import type { MemberMapInput, SettlementOverrides } from './settlementTypes';

// The settlement preview of a club night: its state, the two engine passes that open it, every
// edit (each a pure step from the state before to the state after, re-running the engine with the
// values it has just set), the balance check and the settle request built from it.

/** What the preview reads of the night; it does not change while the preview is open. */
export type PreviewNight = {
  /**
   * The order matters: splitAbsorbEqually and the seeding pass the ids on in this order when they
   * divide money.
   */
  players: readonly NightPlayer[];
  buyIns: readonly ClubBuyIn[];
  /**
   * Typed chip counts by member id; the settle request sends 0 for a text that cannot be parsed.
   */
  chipsDrafts: Drafts;
  /** The "Cash paid by bank" texts of the cash-outs. */
  bankCashDrafts: Drafts;
  rules: NightRules;
  payments: readonly RecPayment[];
  hostTip: number;
};

/**
 * Keyed by member id. A missing key acts as false nearly everywhere, but flagMap keeps "never set"
 * apart from false.
 */
type Flags = Readonly<Record<string, boolean | undefined>>;

export type PreviewState = {
  /**
   * Rebuilt from the engine after each edit that re-runs it, so changes made directly to a line
   * would not last.
   */
  payoutLines: PayoutLine[];
  /** The preview's "Bank cash" text per line. */
  allocationDrafts: Drafts;
  /**
   * Keyed by payee rather than stored on the line, so the marks outlive the rebuilding of
   * payoutLines.
   */
  paidMarks: Flags;
  bankCash: number;
  totalCredit: number;
  shortfallTotal: number;
  creditIouRows: TransferRow[];
  recTransferRows: TransferRow[];
  recRows: RecRow[];
  recPoolTotal: number;
  /**
   * The source of the unexplained money. An edit reads the nets of the run before it, and the new
   * run then replaces them.
   */
  tableNets: ReadonlyMap<string, number>;
  /** What the last engine run says does not add up. */
  problems: string[];
  recInclude: Flags;
  /**
   * Without this flag recInclude is not sent as an override by buildSettlementOverrides, whatever
   * it holds.
   */
  recIncludeSet: boolean;
  recManualMode: boolean;
  /**
   * Counts only for included members and, outside the edits that pass shares explicitly, only in
   * manual mode.
   */
  recShareDrafts: Drafts;
  absorbInclude: Flags;
  /**
   * Absorb amounts are typed without a sign; the direction comes from the sign of the unexplained
   * money.
   */
  absorbDrafts: Drafts;
};

/**
 * The base that openPreview spreads first, so paid marks, manual mode and typed shares start
 * blank. It is one shared object, so steps must copy it and not write into it.
 */
export const EMPTY_PREVIEW: PreviewState = {
  payoutLines: [],
  allocationDrafts: {},
  paidMarks: {},
  bankCash: 0,
  totalCredit: 0,
  shortfallTotal: 0,
  creditIouRows: [],
  recTransferRows: [],
  recRows: [],
  recPoolTotal: 0,
  tableNets: new Map(),
  problems: [],
  recInclude: {},
  recIncludeSet: false,
  recManualMode: false,
  recShareDrafts: {},
  absorbInclude: {},
  absorbDrafts: {},
};

// ---- reading typed amounts ----------------------------------------------------------------

/** Absorb amounts and typed shares: blank 0; a number of 0 or more to cents; anything else 0. */
export function readShareText(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const n = readTypedNumber(text);
  // Negative and unreadable texts both become 0, so "-5" adds nothing to a sum; it then shows up
  // as a total that does not match, not as an error about the text.
  return n !== null && n >= 0 ? roundMoney(n) : 0;
}

/** The shortest decimal text of an amount: 150, 33.33. */
export const amountText = (n: number): string => String(roundMoney(n));

/**
 * Keeps explicit false values and drops undefined ones, so the engine can tell an excluded player
 * from one without a choice. Ids that are not among the night's players are dropped too.
 */
function flagMap(flags: Flags, players: readonly NightPlayer[]): Map<string, boolean> {
  const out = new Map<string, boolean>();
  for (const p of players) {
    const v = flags[p.memberId];
    if (v !== undefined) out.set(p.memberId, v);
  }
  return out;
}

// ---- absorbing unexplained money ----------------------------------------------------------

export function absorbSharesFromDraft(
  players: readonly NightPlayer[],
  drafts: Drafts,
  ticks: Flags,
): Map<string, number> {
  // Each player gets an entry. An unticked one counts 0 even if a text is still stored for it.
  return new Map(players.map((p) => [p.memberId, ticks[p.memberId] ? readShareText(drafts[p.memberId]) : 0]));
}

/**
 * Returns an empty map while the unexplained money is within tolerance, so leftover ticks and
 * texts have no effect once the books close. The shares are positive, and u supplies the
 * direction.
 */
export function hostAdjustmentsFromAbsorb(
  players: readonly NightPlayer[],
  drafts: Drafts,
  ticks: Flags,
  tableNets: MemberMapInput<number>,
): Map<string, number> {
  const u = unexplainedMoney(tableNets);
  if (Math.abs(u) <= MONEY_TOLERANCE) return new Map();
  return discrepancyToHostAdjustments(absorbSharesFromDraft(players, drafts, ticks), u);
}

/**
 * Reuses the F&B rounding step as the unit for splitting, with 100 when that step is 0 or less.
 */
const absorbUnit = (rules: NightRules) => (rules.recRoundTo > 0 ? rules.recRoundTo : 100);

/** The default absorb of a new preview: the winners take off missing money, the losers take extra. */
export function seedAbsorb(
  players: readonly NightPlayer[],
  tableNets: MemberMapInput<number>,
  rules: NightRules,
): { absorbInclude: Record<string, boolean>; absorbDrafts: Record<string, string>; adjustments: Map<string, number> } {
  const u = unexplainedMoney(tableNets);
  const absorbInclude: Record<string, boolean> = {};
  const absorbDrafts: Record<string, string> = {};
  // The same tolerance as in previewBalance, so a preview that opens with nobody ticked is not
  // asked for an absorber.
  if (Math.abs(u) <= CHECK_TOLERANCE) {
    for (const p of players) absorbInclude[p.memberId] = false;
    return { absorbInclude, absorbDrafts, adjustments: new Map() };
  }
  const ids = players.map((p) => p.memberId);
  const targets = new Set(defaultDiscrepancyTargets(ids, tableNets, u));
  // Splits the absolute amount; the sign returns only when the adjustments are made from u below.
  const split = splitDiscrepancy(Array.from(targets), Math.abs(u), absorbUnit(rules));
  for (const id of ids) {
    absorbInclude[id] = targets.has(id);
    // Non-targets get a blank text, not "0", while a target missing from the split shows 0.
    absorbDrafts[id] = targets.has(id) ? amountText(split.get(id) ?? 0) : '';
  }
  return { absorbInclude, absorbDrafts, adjustments: discrepancyToHostAdjustments(split, u) };
}

// ---- engine runs --------------------------------------------------------------------------

/** Each member's typed share; a member not included gets 0. */
export function manualSharesFromDrafts(
  players: readonly NightPlayer[],
  drafts: Drafts,
  include: Flags,
): Map<string, number> {
  return new Map(players.map((p) => [p.memberId, include[p.memberId] ? readShareText(drafts[p.memberId]) : 0]));
}

/** The overrides the preview's state holds, or null when it holds none. */
export function buildSettlementOverrides(night: PreviewNight, s: PreviewState): SettlementOverrides | null {
  const out: SettlementOverrides = {};
  // Uses the nets stored in the state, which belong to the last finished run and not to the one
  // about to start.
  const adjustments = hostAdjustmentsFromAbsorb(night.players, s.absorbDrafts, s.absorbInclude, s.tableNets);
  if (adjustments.size > 0) out.hostAdjustments = adjustments;
  const include = flagMap(s.recInclude, night.players);
  if (s.recIncludeSet && include.size > 0) out.recInclude = include;
  // Typed shares need both manual mode and a pool worth splitting; otherwise the engine is left to
  // its own shares.
  if (s.recManualMode && s.recPoolTotal > MONEY_TOLERANCE) {
    out.manualRecShares = manualSharesFromDrafts(night.players, s.recShareDrafts, s.recInclude);
  }
  // Null instead of an empty object, the same "no choices" value that the first pass of
  // openPreview hands to the engine.
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The single path to the engine here, so every run sees the same night inputs and differs only in
 * allocations and overrides. Null allocations leave the handing out of bank cash to the engine.
 */
function engineRun(
  night: PreviewNight,
  allocations: MemberMapInput<number> | null,
  overrides: SettlementOverrides | null,
): EngineRun {
  return runNightEngine({
    players: night.players,
    buyIns: night.buyIns,
    chipsDrafts: night.chipsDrafts,
    bankCashDrafts: night.bankCashDrafts,
    rules: night.rules,
    payments: night.payments,
    hostTip: night.hostTip,
    allocations,
    overrides,
  });
}

/** The preview's figures of one run; the lines are the caller's. */
function withFigures(s: PreviewState, run: EngineRun): PreviewState {
  // The spread comes first so that the run's figures win, while drafts, ticks, marks and lines
  // carry over from s.
  return {
    ...s,
    bankCash: run.bankCash,
    totalCredit: run.totalCredit,
    shortfallTotal: run.shortfallTotal,
    creditIouRows: run.creditIouRows,
    recTransferRows: run.recTransferRows,
    recRows: run.recRows,
    recPoolTotal: run.recPoolTotal,
    tableNets: run.tableNets,
    problems: run.settlement.problems,
  };
}

const linesOf = (night: PreviewNight, run: EngineRun) =>
  syncLinesFromComputed(run.settlement.bankPayouts, memberNames(night.players));

/** A run after an edit: the state's overrides with the extra ones laid over them; the lines follow. */
export function rerunSettlement(night: PreviewNight, s: PreviewState, extra: SettlementOverrides = {}): PreviewState {
  // The extras win key by key: a given hostAdjustments map replaces the state's map whole and is
  // not merged with it. An empty map still counts as an override.
  const overrides = { ...(buildSettlementOverrides(night, s) ?? {}), ...extra };
  const run = engineRun(
    night,
    allocationsFromDraft(s.allocationDrafts, s.payoutLines),
    Object.keys(overrides).length > 0 ? overrides : null,
  );
  // Only the lines are rebuilt; the typed allocation texts stay exactly as the user left them.
  return { ...withFigures(s, run), payoutLines: linesOf(night, run) };
}

/**
 * A new preview. A first pass without any choice gives the table results; the F&B inclusion and
 * the absorb are seeded from them; the bank's cash is then handed out by the engine with those
 * choices in force (so money credited to an absorber is paid from the cash the bank holds), and
 * those amounts become the lines and their texts. Nothing of an earlier preview is kept.
 */
export function openPreview(night: PreviewNight): PreviewState {
  // Table nets must exist before inclusion and absorbers can be chosen, hence a run with no
  // choices at all.
  const first = engineRun(night, null, null);
  const input = buildSettlementInput(night.players, night.buyIns, night.chipsDrafts, night.bankCashDrafts);
  const { rules } = night;
  const include = defaultRecInclude(input, first.tableNets, rules.recCostRule, rules.bigBlind, rules.winnersAboveBb);
  const seed = seedAbsorb(night.players, first.tableNets, rules);
  // Both following runs share this object. If they differed, the figures would not belong to the
  // amounts on the lines.
  const overrides: SettlementOverrides = { recInclude: include };
  if (seed.adjustments.size > 0) overrides.hostAdjustments = seed.adjustments;
  // With null allocations the engine decides each payout under the seeded choices.
  const payoutLines = linesOf(night, engineRun(night, null, overrides));
  // Feeds those payouts back as explicit allocations, so the opening figures come from the same
  // kind of run as the figures after an edit.
  const second = engineRun(night, allocationsFromLines(payoutLines), overrides);
  return withFigures(
    {
      ...EMPTY_PREVIEW,
      payoutLines,
      allocationDrafts: Object.fromEntries(payoutLines.map((l) => [l.toId, amountText(l.amount)])),
      recInclude: Object.fromEntries(include),
      recIncludeSet: true,
      absorbInclude: seed.absorbInclude,
      absorbDrafts: seed.absorbDrafts,
    },
    second,
  );
}

// ---- the edits ----------------------------------------------------------------------------

export function editBankCash(night: PreviewNight, s: PreviewState, memberId: string, text: string): PreviewState {
  // The new text must be in the state before the run, since the allocations are read from next.
  const next = { ...s, allocationDrafts: { ...s.allocationDrafts, [memberId]: text } };
  const run = engineRun(
    night,
    allocationsFromDraft(next.allocationDrafts, next.payoutLines),
    buildSettlementOverrides(night, next),
  );
  return { ...withFigures(next, run), payoutLines: linesOf(night, run) };
}

/**
 * Needs no engine run, because marks affect only the balance check and the request. A member
 * without a mark becomes marked.
 */
export function togglePaid(s: PreviewState, memberId: string): PreviewState {
  return { ...s, paidMarks: { ...s.paidMarks, [memberId]: !s.paidMarks[memberId] } };
}

/**
 * Expects next to hold the changed ticks and texts already. The adjustments are passed even when
 * empty, so they replace whatever the state would give.
 */
function rerunAbsorb(night: PreviewNight, next: PreviewState): PreviewState {
  const u = unexplainedMoney(next.tableNets);
  const adjustments =
    Math.abs(u) <= MONEY_TOLERANCE
      ? new Map<string, number>()
      : discrepancyToHostAdjustments(absorbSharesFromDraft(night.players, next.absorbDrafts, next.absorbInclude), u);
  return rerunSettlement(night, next, { hostAdjustments: adjustments });
}

export function toggleAbsorb(night: PreviewNight, s: PreviewState, memberId: string): PreviewState {
  const on = !s.absorbInclude[memberId];
  // Unticking wipes the amount. Ticking again starts from blank, which counts as 0, so an amount
  // has to be typed or split anew.
  const absorbDrafts = on ? s.absorbDrafts : { ...s.absorbDrafts, [memberId]: '' };
  return rerunAbsorb(night, { ...s, absorbInclude: { ...s.absorbInclude, [memberId]: on }, absorbDrafts });
}

/**
 * Does not tick the member; the text of an unticked one is stored but counts as 0.
 */
export function editAbsorb(night: PreviewNight, s: PreviewState, memberId: string, text: string): PreviewState {
  return rerunAbsorb(night, { ...s, absorbDrafts: { ...s.absorbDrafts, [memberId]: text } });
}

/** The ticked absorbers, in player order, share the unexplained money by the seeding's unit. */
export function splitAbsorbEqually(night: PreviewNight, s: PreviewState): PreviewState {
  const u = unexplainedMoney(s.tableNets);
  const ticked = night.players.filter((p) => s.absorbInclude[p.memberId]).map((p) => p.memberId);
  const split = splitDiscrepancy(ticked, Math.abs(u), absorbUnit(night.rules));
  const absorbDrafts: Record<string, string> = {};
  for (const p of night.players) {
    // Overwrites every absorb text, including amounts typed by hand, and blanks those of unticked
    // players.
    absorbDrafts[p.memberId] = s.absorbInclude[p.memberId] ? amountText(split.get(p.memberId) ?? 0) : '';
  }
  // Passes the adjustments from the split itself, so this run does not depend on reading the new
  // texts back.
  return rerunSettlement(night, { ...s, absorbDrafts }, { hostAdjustments: discrepancyToHostAdjustments(split, u) });
}

export function toggleRecInclude(night: PreviewNight, s: PreviewState, memberId: string): PreviewState {
  const recInclude = { ...s.recInclude, [memberId]: !s.recInclude[memberId] };
  // A copy, because the loop below writes into it and the earlier state must stay unchanged.
  const recShareDrafts: Record<string, string | undefined> = { ...s.recShareDrafts };
  if (s.recManualMode) {
    // In manual mode an excluded player's text becomes "0", so including that player again starts
    // from 0 and not from the old share.
    for (const p of night.players) if (!recInclude[p.memberId]) recShareDrafts[p.memberId] = '0';
  }
  const next = { ...s, recInclude, recIncludeSet: true, recShareDrafts };
  const include = flagMap(recInclude, night.players);
  // The new choices go in explicitly, so manual shares reach the engine even when the pool is too
  // small for buildSettlementOverrides to add them.
  return rerunSettlement(
    night,
    next,
    s.recManualMode
      ? { recInclude: include, manualRecShares: manualSharesFromDrafts(night.players, recShareDrafts, recInclude) }
      : { recInclude: include },
  );
}

/**
 * Leaves recManualMode alone, so it belongs to manual mode: later re-runs read the typed shares
 * only while that flag is set.
 */
export function editRecShare(night: PreviewNight, s: PreviewState, memberId: string, text: string): PreviewState {
  const recShareDrafts = { ...s.recShareDrafts, [memberId]: text };
  return rerunSettlement(
    night,
    { ...s, recShareDrafts },
    {
      recInclude: flagMap(s.recInclude, night.players),
      manualRecShares: manualSharesFromDrafts(night.players, recShareDrafts, s.recInclude),
    },
  );
}

export function toggleRecManualMode(night: PreviewNight, s: PreviewState): PreviewState {
  if (s.recManualMode) {
    // Leaving manual mode discards the typed shares but keeps the inclusion, and the engine works
    // out the shares again.
    return rerunSettlement(night, { ...s, recManualMode: false, recShareDrafts: {} });
  }
  // The automatic shares of the current inclusion become the typed ones.
  const auto = rerunSettlement(night, { ...s, recManualMode: false });
  const recShareDrafts: Record<string, string> = {};
  const shares = new Map(auto.recRows.map((r) => [r.memberId, r.share]));
  for (const p of night.players) {
    // Included members without a row start at 0; excluded members get no text at all.
    if (s.recInclude[p.memberId]) recShareDrafts[p.memberId] = amountText(shares.get(p.memberId) ?? 0);
  }
  // Continues from s, not from the automatic run, from which only the shares are taken.
  return rerunSettlement(
    night,
    { ...s, recManualMode: true, recShareDrafts },
    {
      recInclude: flagMap(s.recInclude, night.players),
      manualRecShares: manualSharesFromDrafts(night.players, recShareDrafts, s.recInclude),
    },
  );
}

// ---- the balance check --------------------------------------------------------------------

export type PreviewCheck = {
  ok: boolean;
  /**
   * True when nothing but missing paid marks stands in the way, and also when there are no issues
   * at all.
   */
  totalsOk: boolean;
  unpaidCount: number;
  /**
   * Any entry here blocks the confirmation.
   */
  issues: string[];
  /**
   * Shown to the user without blocking; ok ignores them.
   */
  warnings: string[];
  allocatedTotal: number;
  creditTotal: number;
  claimsTotal: number;
};

/**
 * Doubles as the prefix by which totalsOk recognises the unpaid issue, so that message must begin
 * with it and no other issue may.
 */
const MARK_PAID = 'Mark paid';

/** Whether the preview may be confirmed, and in words what keeps it from it. */
export function previewBalance(night: PreviewNight, s: PreviewState, chipsInPlay: number): PreviewCheck {
  const f = formatBuyAmount;
  const lines = s.payoutLines;
  const sum = (xs: number[]) => roundMoney(xs.reduce((a, b) => a + b, 0));
  const allocatedTotal = sum(lines.map((l) => l.amount));
  const creditTotal = sum(lines.map((l) => l.shortfall));
  const claimsTotal = sum(lines.map((l) => l.claim));
  const issues: string[] = [];
  const warnings: string[] = [];
  // Amounts count as equal within the tolerance, so small rounding remainders raise no issue.
  const apart = (a: number, b: number) => Math.abs(a - b) > CHECK_TOLERANCE;

  if (Math.abs(chipsInPlay) > CHECK_TOLERANCE) {
    warnings.push(`${Math.round(chipsInPlay)} chips still in play — cash everyone out or split missing money below.`);
  }

  const u = unexplainedMoney(s.tableNets);
  if (Math.abs(u) > CHECK_TOLERANCE) {
    const ticked = night.players.filter((p) => s.absorbInclude[p.memberId]);
    let absorbed = 0;
    // Only ticked players count, compared with the absolute amount: with -120 unexplained, "70"
    // and "50" add up to 120 and pass.
    for (const p of ticked) absorbed = roundMoney(absorbed + readShareText(s.absorbDrafts[p.memberId]));
    if (ticked.length === 0) issues.push('Select who absorbs the unexplained money (usually winners).');
    else if (apart(absorbed, Math.abs(u))) {
      issues.push(`Absorb amounts (${f(absorbed)}) must equal unexplained ${f(Math.abs(u))}.`);
    }
  }

  // Automatic shares are not compared with the pool here; only typed ones are.
  if (s.recManualMode && s.recPoolTotal > CHECK_TOLERANCE) {
    const included = night.players.filter((p) => s.recInclude[p.memberId]);
    let typed = 0;
    for (const p of included) typed = roundMoney(typed + readShareText(s.recShareDrafts[p.memberId]));
    if (included.length === 0) issues.push('Include at least one player in the F&B split.');
    else if (apart(typed, s.recPoolTotal)) {
      issues.push(`Manual F&B shares (${f(typed)}) must equal pool (${f(s.recPoolTotal)}).`);
    }
  }

  if (apart(allocatedTotal, s.bankCash)) {
    issues.push(`Bank cash allocated (${f(allocatedTotal)}) must equal bank cash (${f(s.bankCash)}).`);
  }
  // For example, claims of 300 and 200 with 400 in cash and 100 in credit balance at 500.
  const cashAndCredit = roundMoney(allocatedTotal + creditTotal);
  if (apart(cashAndCredit, claimsTotal)) {
    issues.push(`Cash + credit (${f(cashAndCredit)}) must equal total claims (${f(claimsTotal)}).`);
  }
  for (const l of lines) {
    const text = s.allocationDrafts[l.toId];
    // Checks what the user typed, not the engine's amount; a blank or absent text falls back to
    // the line's own amount.
    const value = text === undefined || text.trim() === '' ? l.amount : readTypedNumber(text);
    // The negated comparison also rejects NaN, which value < 0 would let through.
    if (value === null || !(value >= 0)) {
      issues.push(`${l.toName}: bank cash must be a valid amount ≥ 0.`);
      // Without a usable number the two claim checks below are skipped, so the line reports one
      // issue.
      continue;
    }
    if (value > l.claim + CHECK_TOLERANCE) {
      issues.push(`${l.toName}: bank cash (${f(value)}) cannot exceed claim (${f(l.claim)}).`);
    }
    if (apart(roundMoney(l.amount + l.shortfall), l.claim)) issues.push(`${l.toName}: cash + credit must equal claim.`);
  }

  // What the engine itself finds wrong blocks the confirmation as well.
  for (const p of s.problems) if (!issues.includes(p)) issues.push(p);

  // Lines with no real payout need no mark, so a player paid wholly in credit does not hold up the
  // settlement.
  const unpaid = lines.filter((l) => l.amount > MONEY_TOLERANCE && !s.paidMarks[l.toId]);
  if (unpaid.length > 0) {
    issues.push(`${MARK_PAID} for every bank cash payout (${unpaid.map((l) => l.toName).join(', ')}).`);
  }
  return {
    ok: issues.length === 0,
    totalsOk: issues.every((i) => i.startsWith(MARK_PAID)),
    unpaidCount: unpaid.length,
    issues,
    warnings,
    allocatedTotal,
    creditTotal,
    claimsTotal,
  };
}

export function confirmLabel(check: PreviewCheck): string {
  // Has to be tested first, since totalsOk is true here as well.
  if (check.ok) return 'Confirm settle';
  return check.totalsOk ? 'Mark all paid to settle' : 'Fix totals to settle';
}

// ---- the settle request -------------------------------------------------------------------

const toObject = <T>(m: ReadonlyMap<string, T>): Record<string, T> => Object.fromEntries(m);

/** The cash the bank paid a player at cash-out as the settlement sends it. */
function cashOutSent(p: NightPlayer, drafts: Drafts): number {
  const text = (drafts[p.memberId] ?? '').trim();
  // A blank text falls back to the saved cash-out figure, while an unreadable one below sends 0
  // and ignores that figure.
  if (text === '') return p.cashPaidAtCashOut ?? 0;
  return readTypedNumber(text) ?? 0;
}

/** The night's raw inputs with the preview's choices, as the club service settles them. */
export function buildSettleRequest(night: PreviewNight, s: PreviewState, includeOpenIous: boolean): SettleRequest {
  // The same builder feeds the engine runs, so the request follows the choices held in the state.
  const overrides = buildSettlementOverrides(night, s);
  const cash: Record<string, number> = {};
  for (const p of night.players) {
    const v = cashOutSent(p, night.bankCashDrafts);
    // Players with no cash at cash-out are left out of the map and not sent as 0.
    if (v > 0) cash[p.memberId] = v;
  }
  // Keys in the order the service reads them; the optional ones only when they hold something.
  return {
    chipsReturned: Object.fromEntries(
      night.players.map((p) => [p.memberId, parseLoggedChips(night.chipsDrafts[p.memberId]) ?? 0]),
    ),
    cashPaidAtCashOut: cash,
    bankPaidMarked: toObject(markedBankAmounts(s.paidMarks, s.payoutLines)),
    bankAllocations: toObject(allocationsFromDraft(s.allocationDrafts, s.payoutLines)),
    recTotal: night.payments.reduce((a, p) => a + p.amount, 0),
    recPaidBy: toObject(buildRecPaidBy(night.payments)),
    hostTip: night.hostTip,
    hostAdjustments: overrides?.hostAdjustments ? toObject(overrides.hostAdjustments as Map<string, number>) : {},
    ...(overrides?.recInclude ? { recInclude: toObject(overrides.recInclude as Map<string, boolean>) } : {}),
    ...(overrides?.manualRecShares
      ? { manualRecShares: toObject(overrides.manualRecShares as Map<string, number>) }
      : {}),
    includeOpenIous,
  };
}

// ---- texts of the preview card ------------------------------------------------------------

/** "claim 320 · rec −20 · early 50" */
export function payoutDetail(l: PayoutLine): string {
  let out = `claim ${formatBuyAmount(l.claim)}`;
  // A positive adjustment lowers the claim and prints with a minus: 20 reads as rec −20, and -20
  // as rec +20. Amounts within tolerance print nothing.
  if (l.recAdj > MONEY_TOLERANCE) out += ` · rec −${formatBuyAmount(l.recAdj)}`;
  else if (l.recAdj < -MONEY_TOLERANCE) out += ` · rec +${formatBuyAmount(-l.recAdj)}`;
  if (l.cashPaidEarly > 0) out += ` · early ${formatBuyAmount(l.cashPaidEarly)}`;
  return out;
}

/** A net in big blinds to one decimal, halves upward; null without a big blind. */
export function bbText(net: number, bigBlind: number): string | null {
  if (!(bigBlind > 0)) return null;
  // Math.round sends halves toward positive infinity, so signs differ: 25 at a blind of 20 gives
  // 1.3 BB, but -25 gives -1.2 BB.
  return `${(Math.round((net / bigBlind) * 10) / 10).toFixed(1)} BB`;
}

export function absorbRowText(net: number, bigBlind: number, ticked: boolean, unexplained: number): string {
  const bb = bbText(net, bigBlind);
  let out = `table ${formatBuyAmount(roundMoney(net))}${bb ? ` · ${bb}` : ''}`;
  // Positive unexplained money means cash-outs exceed buy-ins, so absorbers lose that amount;
  // negative means they gain it.
  if (ticked) out += unexplained > 0 ? ' · take off result' : ' · add to result';
  return out;
}

export function includeRowText(net: number, bigBlind: number, included: boolean): string {
  const bb = bbText(net, bigBlind);
  return `${bb ? `${bb} · ` : ''}auto ${included ? 'included' : 'excluded'}`;
}

export function poolLine(pool: number, fnbTotal: number, hostTip: number, recRoundTo: number, manual: boolean): string {
  let out = `Pool ${formatBuyAmount(pool)}`;
  if (hostTip > 0) out += ` (F&B ${formatBuyAmount(fnbTotal)} + host gratitude ${formatBuyAmount(hostTip)})`;
  // The rounding note is dropped in manual mode, where the shares are typed.
  if (recRoundTo > 0 && !manual) out += ` · round to ${recRoundTo}`;
  return out;
}

export function recRowText(r: RecRow): string {
  let out = `${r.name}: share ${formatBuyAmount(r.share)}`;
  if (r.fronted > 0) out += ` · paid ${formatBuyAmount(r.fronted)}`;
  // The sign of net picks the wording: 25 means the player owes 25, -60 means the player is owed
  // 60, and anything within tolerance is square.
  if (r.net > MONEY_TOLERANCE) out += ` · owes ${formatBuyAmount(r.net)}`;
  else if (r.net < -MONEY_TOLERANCE) out += ` · owed ${formatBuyAmount(-r.net)}`;
  else out += ' · square';
  return out;
}

export const recTransferText = (t: TransferRow) => `${t.fromName} → ${t.toName} ${formatBuyAmount(t.amount)}`;
/**
 * Prints two decimals without exception, so 33.3 shows as 33.30, unlike the F&B transfer text
 * above.
 */
export const creditIouText = (t: TransferRow) => `${t.fromName} → ${t.toName} ${t.amount.toFixed(2)} (credit)`;

/**
 * Expects a difference other than 0, since 0 would fall into the second wording. The negative case
 * flips the sign so the amount reads as positive.
 */
export function missingMoneyText(u: number): string {
  return u > 0
    ? `Chip cash-outs exceed logged buy-ins by ${formatBuyAmount(u)} — likely a missed buy-in. Take this off selected winners so books close.`
    : `Logged buy-ins exceed chip cash-outs by ${formatBuyAmount(-u)} — likely a cash-out typed too low. Credit selected losers so books close.`;
}
