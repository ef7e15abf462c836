import { useAuthStore } from '@/core/authStore';
import { normalizeCurrency } from '@/core/currencies';
import {
  defaultCashBuyIn,
  defaultCashCashOut,
  defaultCashStakes,
  mttEventName,
  mttStakesLabel,
  readMttResult,
  writeMttResult,
} from '../labels';
import { formatMoney, formatSignedMoney } from '../money';
import type { LocalSession } from '../sessionRecord';
import { useSessionsStore, type QuickLogInput, type SessionPatch } from '../sessionsStore';
import { profitInBase } from '../stats';
import { numberText, parsePct, readFormNumber, readOptionalWhole, readResultAmounts } from './formNumbers';
import type { SessionKind } from './LogHub';

// What the Log forms' texts mean: each form's texts read as the store's input, or refused with the
// line the form shows. Nothing here writes.

// The live panel's end fields.
type EndReading =
  | {
      ok: true;
      cashOut: number;
      tips: number;
      extraAmount: number;
      extraCount: number;
      finish: number | null;
      fieldSize: number | null;
    }
  | { ok: false; error: string };

// The end fields as numbers; a text that is not an amount of 0 or more is refused with its own line.
export function readEndFields(
  cash: boolean,
  t: { cashOut: string; tips: string; extraAmount: string; extraCount: string; finish: string; fieldSize: string },
): EndReading {
  const cashOut = readFormNumber(t.cashOut);
  if (cashOut === null) return { ok: false, error: cash ? 'Enter a valid cash-out' : 'Enter a valid prize' };
  const tips = cash ? readFormNumber(t.tips) : 0;
  if (tips === null) return { ok: false, error: 'Enter valid tips' };
  const extraAmount = readFormNumber(t.extraAmount);
  if (extraAmount === null) {
    return { ok: false, error: cash ? 'Enter a valid extra buy-in amount' : 'Enter a valid re-entry amount' };
  }
  const extraCount = cash ? 0 : readFormNumber(t.extraCount, { whole: true });
  if (extraCount === null) return { ok: false, error: 'Enter a valid number of re-entries' };
  const finish = cash ? { ok: true as const, value: null } : readOptionalWhole(t.finish);
  if (!finish.ok) return { ok: false, error: 'Enter a valid finish' };
  const fieldSize = cash ? { ok: true as const, value: null } : readOptionalWhole(t.fieldSize);
  if (!fieldSize.ok) return { ok: false, error: 'Enter a valid field size' };
  return { ok: true, cashOut, tips, extraAmount, extraCount, finish: finish.value, fieldSize: fieldSize.value };
}

// The quick log of a past session.
const HOUR_MS = 3600 * 1000;

export type QuickLogTexts = {
  gameType: SessionKind;
  gameVariant: string;
  currency: string;
  blinds: string;
  eventName: string;
  venue: string;
  buyIn: string;
  cashOut: string;
  tips: string;
  extra: string;
  reentries: string;
  finish: string;
  fieldSize: string;
  hours: string;
  vpip: string;
  pfr: string;
};

// The form's texts as a session to log, or the line that refuses them. Nothing here writes.
export function buildQuickLogInput(
  t: QuickLogTexts,
  nowMs: number,
): { ok: true; input: QuickLogInput } | { ok: false; error: string } {
  const cash = t.gameType === 'cash';
  const buyIn = readFormNumber(t.buyIn);
  if (buyIn === null) return { ok: false, error: 'Enter a valid buy-in' };
  const cashOut = readFormNumber(t.cashOut);
  if (cashOut === null) return { ok: false, error: cash ? 'Enter a valid cash-out' : 'Enter a valid prize' };
  const amounts = readResultAmounts(t, cash);
  if (!amounts.ok) return amounts;
  const { tips, rebuysAmount, placeFinished, fieldSize: field } = amounts.value;
  // The cash form hides the re-entries, so only a tournament is refused for them.
  const count = readFormNumber(t.reentries, { whole: true });
  if (count === null && !cash) return { ok: false, error: 'Enter a valid number of re-entries' };
  const rebuysCount = count ?? 0;
  // Empty or blank hours read as 0: a session of no time, which the dashboard's hourly rate leaves
  // out. Only a text that is no number of 0 or more, or so large that the start is no time, is refused.
  const hours = readFormNumber(t.hours);
  const start = hours === null ? NaN : nowMs - hours * HOUR_MS;
  if (hours === null || !Number.isFinite(new Date(start).getTime())) {
    return { ok: false, error: 'Enter valid hours played' };
  }

  return {
    ok: true,
    input: {
      gameType: t.gameType,
      gameVariant: t.gameVariant,
      stakesLabel: cash
        ? t.blinds.trim() || 'Unknown'
        : mttStakesLabel({ name: t.eventName, buyIn, currency: t.currency, placeFinished, fieldSize: field }),
      venue: t.venue.trim() || null,
      buyIn,
      cashOut,
      tips: tips ?? 0,
      rebuysAmount,
      rebuysCount,
      startedAt: new Date(start).toISOString(),
      endedAt: new Date(nowMs).toISOString(),
      notes: cash ? null : writeMttResult({ placeFinished, fieldSize: field }),
      vpip: cash ? parsePct(t.vpip) : null,
      pfr: cash ? parsePct(t.pfr) : null,
      currency: t.currency,
    },
  };
}

export function quickLogStartingTexts(): QuickLogTexts {
  const home = normalizeCurrency(useAuthStore.getState().user?.profile?.baseCurrency);
  const first = useSessionsStore.getState().sessions[0];
  const currency = normalizeCurrency(first?.currency ?? home);
  return {
    gameType: 'cash',
    gameVariant: 'NLHE',
    currency,
    blinds: defaultCashStakes(currency),
    eventName: '',
    venue: '',
    buyIn: defaultCashBuyIn(currency),
    cashOut: defaultCashCashOut(currency),
    tips: '0',
    extra: '0',
    reentries: '0',
    finish: '',
    fieldSize: '',
    hours: '4',
    vpip: '',
    pfr: '',
  };
}

// The detail screen of a stored session.
export type DetailTexts = {
  currency: string;
  venue: string;
  cashOut: string;
  tips: string;
  extra: string;
  reentries: string;
  notes: string;
  finish: string;
  fieldSize: string;
  vpip: string;
  pfr: string;
};

export function detailTextsOf(s: LocalSession | undefined): DetailTexts {
  const result = readMttResult(s?.notes ?? null);
  return {
    currency: normalizeCurrency(s?.currency),
    venue: s?.venue ?? '',
    cashOut: s?.cashOut === null || s?.cashOut === undefined ? '' : numberText(s.cashOut),
    tips: numberText(s?.tips ?? 0),
    extra: numberText(s?.rebuysAmount ?? 0),
    reentries: numberText(s?.rebuysCount ?? 0),
    notes: result.notes,
    finish: result.placeFinished === null ? '' : numberText(result.placeFinished),
    fieldSize: result.fieldSize === null ? '' : numberText(result.fieldSize),
    vpip: s?.vpip === null || s?.vpip === undefined ? '' : numberText(s.vpip),
    pfr: s?.pfr === null || s?.pfr === undefined ? '' : numberText(s.pfr),
  };
}

// The form's texts laid over the stored session as a patch, or the line that refuses them.
export function buildDetailPatch(
  s: LocalSession,
  t: DetailTexts,
): { ok: true; patch: SessionPatch } | { ok: false; error: string } {
  const cash = s.gameType !== 'tournament';
  const cashOut = t.cashOut === '' ? null : readFormNumber(t.cashOut);
  if (t.cashOut !== '' && cashOut === null)
    return { ok: false, error: cash ? 'Enter a valid cash-out' : 'Enter a valid prize' };
  const amounts = readResultAmounts(t, cash);
  if (!amounts.ok) return amounts;
  const { tips, rebuysAmount, placeFinished, fieldSize: field } = amounts.value;
  // What the kind's form does not show goes back as stored: a cash game's re-entries, a tournament's
  // tips. A row pulled from another device may hold values there that this form would refuse.
  const rebuysCount = cash ? s.rebuysCount : readFormNumber(t.reentries, { whole: true });
  if (rebuysCount === null) return { ok: false, error: 'Enter a valid number of re-entries' };

  return {
    ok: true,
    patch: {
      cashOut,
      tips: tips ?? s.tips,
      rebuysAmount,
      rebuysCount,
      venue: t.venue === '' ? null : t.venue,
      notes: cash
        ? t.notes === ''
          ? null
          : t.notes
        : writeMttResult({ placeFinished, fieldSize: field, notes: t.notes }),
      stakesLabel: cash
        ? s.stakesLabel
        : mttStakesLabel({
            name: mttEventName(s.stakesLabel),
            buyIn: s.buyIn,
            currency: t.currency,
            placeFinished,
            fieldSize: field,
          }),
      vpip: cash ? parsePct(t.vpip) : null,
      pfr: cash ? parsePct(t.pfr) : null,
      currency: t.currency,
    },
  };
}

export function detailSummary(s: LocalSession, home: string): string {
  let line = `Buy-in ${formatMoney(s.buyIn, s.currency)}`;
  if (s.netProfit !== null) {
    line += ` · ${formatSignedMoney(s.netProfit, s.currency)}`;
    if (s.currency !== home) line += ` · ${formatSignedMoney(profitInBase(s) ?? 0, home)} home`;
  }
  return line;
}
