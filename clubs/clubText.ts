import { deviceLocaleTag } from '@/platform/locale';
import { BANK_COUNTERPARTY, type ClubMember, type ClubTransfer, type TransferSide } from './clubsApi';
import { MONEY_TOLERANCE, roundMoney } from './money';

// How the club screens name members, write amounts, months and transfers, and read typed numbers.

export function memberLabel(m: Pick<ClubMember, 'label' | 'nickname' | 'displayName'>): string {
  if (m.label) return m.label;
  const nick = m.nickname?.trim();
  return nick ? nick : m.displayName;
}

/** A member owes when the open IOU is above half a cent. */
export function owes(balance: number | null | undefined): boolean {
  return (balance ?? 0) > MONEY_TOLERANCE;
}

/** To cents with trailing zeros dropped: 12.5, 12, 7.46. */
export function roundedAmount(x: number): string {
  return String(roundMoney(x));
}

/** Table results: 1.5K, 12.50, 12; "+" above half a cent, "−" (U+2212) below minus half a cent. */
export function formatCompactNet(x: number): string {
  const m = Math.abs(x);
  let body: string;
  if (m >= 1000) body = m % 1000 === 0 ? `${m / 1000}K` : `${(m / 1000).toFixed(1)}K`;
  else body = Number.isInteger(m) ? String(m) : m.toFixed(2);
  const sign = x > MONEY_TOLERANCE ? '+' : x < -MONEY_TOLERANCE ? '\u2212' : '';
  return sign + body;
}

export function netColorKey(x: number): 'success' | 'danger' | 'textMuted' {
  if (x > MONEY_TOLERANCE) return 'success';
  if (x < -MONEY_TOLERANCE) return 'danger';
  return 'textMuted';
}

const locale = () => deviceLocaleTag() || undefined;

/** A night's start in the device's locale and time zone; the text itself when it cannot be read. */
export function formatSessionWhen(startedAt: string): string {
  try {
    const d = new Date(startedAt);
    if (Number.isNaN(d.getTime())) return startedAt;
    return d.toLocaleString(locale(), {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
  } catch {
    return startedAt;
  }
}

// Month keys ("2025-03") are UTC months throughout.
export function currentYmLocal(now: Date = new Date()): string {
  return `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
}

export function shiftMonth(key: string, delta: number): string {
  const [y, m] = key.split('-').map(Number);
  const index = y * 12 + (m - 1) + delta;
  const year = Math.floor(index / 12);
  return `${year}-${String(index - year * 12 + 1).padStart(2, '0')}`;
}

export function monthLabel(key: string): string {
  const [y, m] = key.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1, 1));
  if (Number.isNaN(first.getTime())) return key;
  return first.toLocaleDateString(locale(), { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/** "Months with play: " and the first six labels, "…" when there are more. */
export function monthsWithPlayText(months: readonly string[]): string {
  const shown = months.slice(0, 6).map(monthLabel).join(' · ');
  return `Months with play: ${shown}${months.length > 6 ? '…' : ''}`;
}

export function transferState(t: ClubTransfer): string {
  if (t.paidAt) return 'cleared';
  if (t.paidMarkedAt && t.receivedMarkedAt) return 'cleared';
  if (t.paidMarkedAt) return 'paid · awaiting receipt';
  if (t.receivedMarkedAt) return 'received · awaiting pay confirm';
  return 'pending';
}

export function transferLine(t: ClubTransfer): string {
  const from = t.fromName || 'Player';
  const to = t.toName || 'Player';
  return `${from} pays ${to} ${Number(t.amount).toFixed(2)} (${t.disposition}, ${transferState(t)})`;
}

const DISPOSITION_WORDS: Record<string, string> = { bank_pay: 'bank', credit_iou: 'credit', cash_tonight: 'cash' };

export const dispositionWord = (d: string): string => DISPOSITION_WORDS[d] ?? d;

/** The settled night's row: "Bank → Cy 320.00 · bank · pending". */
export function settledTransferLine(t: ClubTransfer): string {
  return `${t.fromName ?? ''} → ${t.toName ?? ''} ${Number(t.amount).toFixed(2)} · ${dispositionWord(
    t.disposition,
  )} · ${transferState(t)}`;
}

export type TransferAction = { label: 'Mark paid' | 'Mark received' | 'Clear both'; side: TransferSide };

/** The marks the user may set on a settled night's transfer. A bank side belongs to no member. */
export function transferActions(
  t: ClubTransfer,
  who: { isAdmin: boolean; myMemberId: string | null; settled: boolean },
): TransferAction[] {
  if (!who.settled || !t.id || t.paidAt) return [];
  const mine = (id: string) => id !== BANK_COUNTERPARTY && who.myMemberId !== null && who.myMemberId === id;
  const out: TransferAction[] = [];
  if (!t.paidMarkedAt && (who.isAdmin || mine(t.fromMemberId))) out.push({ label: 'Mark paid', side: 'paid' });
  if (!t.receivedMarkedAt && (who.isAdmin || mine(t.toMemberId))) {
    out.push({ label: 'Mark received', side: 'received' });
  }
  if (who.isAdmin && !(t.paidMarkedAt && t.receivedMarkedAt)) out.push({ label: 'Clear both', side: 'both' });
  return out;
}

export function paymentsText(count: number): string {
  if (count === 0) return 'All square';
  return count === 1 ? '1 payment' : `${count} payments`;
}

// Typed amounts: blanks at the ends ignored, a plain decimal with a point and an optional minus.
// Blank or unreadable text gives null.
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

export function readTypedNumber(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export const CHIP_RATE_ERROR = 'Chip rate must be above 0';

type Read<T> = { ok: true; value: T } | { ok: false; error: string };

/** The create sheet's chip rate: blank or unreadable means 1; zero or below is refused. */
export function readCreateChipRate(text: string): Read<number> {
  const n = readTypedNumber(text);
  if (n === null) return { ok: true, value: 1 };
  if (n <= 0) return { ok: false, error: CHIP_RATE_ERROR };
  return { ok: true, value: n };
}

export type TableRuleTexts = {
  chipRate: string;
  smallBlind: string;
  bigBlind: string;
  winnersAbove: string;
  roundTo: string;
  rule: string;
};

export type TableRules = {
  chipRate: number;
  smallBlind: number;
  bigBlind: number;
  recCostRule: string;
  winnersAboveBb: number;
  recRoundTo: number;
};

/**
 * The club settings as sent: blank or unreadable fields take their defaults (chip rate 1, blinds
 * 1/2, threshold 0, rounding off), and so do zero blinds, threshold and step; a chip rate of zero or
 * below and any negative rule are refused.
 */
export function readTableRules(t: TableRuleTexts): Read<TableRules> {
  const field = (text: string, fallback: number, name: string): Read<number> => {
    const n = readTypedNumber(text);
    if (n === null || n === 0) return { ok: true, value: fallback };
    if (n < 0) return { ok: false, error: `${name} cannot be negative` };
    return { ok: true, value: n };
  };
  const chip = readTypedNumber(t.chipRate);
  if (chip !== null && chip <= 0) return { ok: false, error: CHIP_RATE_ERROR };
  const small = field(t.smallBlind, 1, 'Small blind');
  if (!small.ok) return small;
  const big = field(t.bigBlind, 2, 'Big blind');
  if (!big.ok) return big;
  const above = field(t.winnersAbove, 0, 'Winners above (BB)');
  if (!above.ok) return above;
  const round = field(t.roundTo, 0, 'Rounding step');
  if (!round.ok) return round;
  return {
    ok: true,
    value: {
      chipRate: chip ?? 1,
      smallBlind: small.value,
      bigBlind: big.value,
      recCostRule: t.rule,
      winnersAboveBb: above.value,
      recRoundTo: round.value,
    },
  };
}

export function numberFieldText(n: number | null | undefined): string {
  return typeof n === 'number' && Number.isFinite(n) ? String(n) : '';
}
