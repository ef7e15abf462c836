// Typed buy-in lines: reading the amount, kind and name, and finding the seated player.
import { roundMoney } from './money';

export interface ParsedBuyIn {
  amount: number;
  kind: 'cash' | 'credit';
  /** The words that name the player, lower case, never empty. */
  nameQuery: string;
  /** The input trimmed, inner runs of white space made one blank, case kept. */
  raw: string;
}

export interface RosterEntry {
  memberId: string;
  label: string;
  displayName: string;
  nickname?: string | null;
}

export interface RosterCandidate {
  memberId: string;
  label: string;
  score: number;
}

export interface RosterMatch {
  candidates: RosterCandidate[];
  autoCommit: RosterCandidate | null;
}

export interface RosterMatchOptions {
  highThreshold?: number;
  gap?: number;
}

export const VOICE_HIGH_THRESHOLD = 0.92;
export const VOICE_GAP = 0.12;
/** Entries at or below this score are not offered at all. */
export const VOICE_MIN_SCORE = 0.35;
export const VOICE_MAX_CANDIDATES = 5;
// Scores are sums of fractions; this keeps a lead of exactly the gap from losing to float noise.
const SCORE_EPSILON = 1e-9;

/** Lower case, accents dropped, only a to z and 0 to 9 kept. */
export function normalizeName(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '');
}

export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
    }
    prev = cur;
  }
  return prev[b.length];
}

/** Similarity of an already normalised query and one name, from 0 to 1. */
export function scoreAgainst(query: string, name: string): number {
  const n = normalizeName(name);
  if (query.length === 0 || n.length === 0) return 0;
  if (query === n) return 1;
  // One or two letters say too little to guess from.
  if (query.length <= 2) return 0;
  const shorter = Math.min(query.length, n.length);
  const longer = Math.max(query.length, n.length);
  if (query.startsWith(n) || n.startsWith(query)) return 0.9 + 0.08 * (shorter / longer);
  if (query.includes(n) || n.includes(query)) return 0.78 + 0.1 * (shorter / longer);
  const similarity = 1 - levenshtein(query, n) / longer;
  return longer <= 3 ? similarity * 0.7 : similarity;
}

function entryScore(query: string, entry: RosterEntry): number {
  const names = [entry.label, entry.displayName];
  if (entry.nickname) names.push(entry.nickname);
  const firstWord = (entry.displayName ?? '').trim().split(/\s+/)[0];
  if (firstWord) names.push(firstWord);
  return Math.max(...names.map((n) => scoreAgainst(query, n ?? '')));
}

export function matchVoiceRoster(
  query: string,
  roster: readonly RosterEntry[],
  options?: RosterMatchOptions,
): RosterMatch {
  const highThreshold = options?.highThreshold ?? VOICE_HIGH_THRESHOLD;
  const gap = options?.gap ?? VOICE_GAP;
  const q = normalizeName(query);
  if (q.length === 0 || roster.length === 0) return { candidates: [], autoCommit: null };

  const scored: RosterCandidate[] = roster
    .map((e) => ({ memberId: e.memberId, label: e.label, score: entryScore(q, e) }))
    .filter((c) => c.score > VOICE_MIN_SCORE)
    .sort((a, b) => b.score - a.score || a.label.localeCompare(b.label));

  const seen = new Set<string>();
  const unique = scored.filter((c) => {
    if (seen.has(c.memberId)) return false;
    seen.add(c.memberId);
    return true;
  });

  const [first, second] = unique;
  const clearLead =
    first !== undefined &&
    first.score >= highThreshold - SCORE_EPSILON &&
    (second === undefined || first.score - second.score >= gap - SCORE_EPSILON);
  const candidates = unique.slice(0, VOICE_MAX_CANDIDATES);
  return { candidates, autoCommit: clearLead ? candidates[0] : null };
}

// The amount: 1,500 style groups or plain digits with an optional decimal part, then an optional k.
const AMOUNT_SOURCE = String.raw`(\d{1,3}(?:,\d{3})+|\d+(?:\.\d+)?)(\s*k\b)?`;
const CREDIT_WORDS = /\b(?:on\s+)?credit\b|\bcred\b/g;
const CASH_WORD = /\bcash\b/g;
const LEADING_COMMAND = /^(?:please\s+)?(?:buy\s*in|buy|add|rebuy)\b/;
const AFTER_FOR_OR_TO = /\b(?:for|to)\s+(\S.*)$/;
const FILLER_WORDS = /\b(?:please|chips?|rupees?|bucks?|dollars?)\b/g;
const FALLBACK_WORDS = /\b(?:for|to|please|chips?|rupees?|bucks?|dollars?|buy\s*in|buy|add|rebuy)\b/g;

const squeeze = (s: string) => s.replace(/\s+/g, ' ').trim();

function readAmount(text: string): number | null {
  const m = new RegExp(AMOUNT_SOURCE, 'i').exec(text);
  if (!m) return null;
  const n = Number(m[1].replace(/[,\s]/g, ''));
  // Rounded to cents so 1.1k gives 1100, not 1100.0000000000002.
  return m[2] ? roundMoney(n * 1000) : n;
}

const withoutFirstAmount = (text: string) => text.replace(new RegExp(AMOUNT_SOURCE, 'i'), ' ');

/** Reads a line such as "2K JX" or "please buy in 1,500 for Nubo"; null when it holds no amount or no name. */
export function parseVoiceBuyIn(text: string): ParsedBuyIn | null {
  const raw = squeeze(text ?? '');
  if (raw.length === 0) return null;

  let work = raw.toLowerCase();
  let kind: ParsedBuyIn['kind'] = 'cash';
  if (new RegExp(CREDIT_WORDS.source).test(work)) {
    work = squeeze(work.replace(CREDIT_WORDS, ' '));
    kind = 'credit';
  }
  // Naming both means cash.
  if (new RegExp(CASH_WORD.source).test(work)) {
    work = squeeze(work.replace(CASH_WORD, ' '));
    kind = 'cash';
  }

  const rest = work.replace(LEADING_COMMAND, '').trim();
  const amount = readAmount(rest);
  if (amount === null || !(amount > 0)) return null;

  let name = '';
  const after = AFTER_FOR_OR_TO.exec(rest);
  if (after) name = squeeze(withoutFirstAmount(after[1]).replace(FILLER_WORDS, ' '));
  if (name.length === 0) name = squeeze(withoutFirstAmount(rest).replace(FALLBACK_WORDS, ' '));
  if (name.length === 0) return null;

  return { amount, kind, nameQuery: name, raw };
}
