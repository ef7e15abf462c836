/*
 * Gives study advice for the hero's first preflop decision in an NLHE hand by looking the hole
 * cards up in fixed range charts. The cards are reduced to a class such as "AKs", seats become
 * positions relative to the button, and the raises made before the hero acts pick the branch. No
 * raise leads to the opening chart, one raise to the 3-bet and call charts against that opener,
 * and two or more to a fold. Ranges are stored as compact text, expanded into sets of classes at
 * lookup time, and the same text goes back to the caller for display.
 */
import type { CardCode } from './cards';
import { heroOf, streetActions, type HandDoc } from './handDoc';

export type Position = 'UTG' | 'HJ' | 'CO' | 'BTN' | 'SB' | 'BB';

/**
 * BB has no entry, so lookupPreflopAdvice answers an unopened BB before it reads this table.
 * Overlapping tokens do no harm: CO lists both ATo+ and A9o+, and the expanded set keeps each
 * class once.
 */
export const RFI_RANGES: Partial<Record<Position, string>> = {
  UTG: '77+,ATs+,AJo+,KTs+,KQo,QJs,JTs,T9s,98s',
  HJ: '55+,A9s+,ATo+,K9s+,KJo+,QTs+,JTs,T9s,98s,87s,76s',
  CO: '22+,A2s+,ATo+,K9s+,KTo+,Q9s+,J9s+,T8s+,97s+,86s+,75s+,65s,54s,A9o+,KJo+,QJo',
  BTN: '22+,A2s+,K2s+,Q5s+,J7s+,T7s+,96s+,85s+,74s+,64s+,53s+,43s,A2o+,K9o+,Q9o+,J9o+,T9o,98o',
  SB: '22+,A2s+,K5s+,Q8s+,J8s+,T8s+,97s+,86s+,75s+,65s,54s,A9o+,KTo+,QTo+,JTo',
};

// By the hero's position, then the opener's.
export const THREE_BET_RANGES: Partial<Record<Position, Partial<Record<Position, string>>>> = {
  HJ: { UTG: 'JJ+,AQs+,AKo' },
  CO: { UTG: 'JJ+,AQs+,AKo', HJ: 'TT+,AJs+,AQo+,KQs' },
  BTN: { UTG: 'JJ+,AQs+,AKo', HJ: 'TT+,AJs+,AQo+,KQs', CO: '99+,ATs+,AJo+,KQs,A5s-A4s' },
  SB: {
    UTG: 'JJ+,AQs+,AKo',
    HJ: 'TT+,AJs+,AQo+,KQs',
    CO: '99+,ATs+,AJo+,KJs+,A5s-A4s',
    BTN: '88+,ATs+,AJo+,KTs+,QJs,A5s-A2s,K9s',
  },
  BB: {
    UTG: 'JJ+,AQs+,AKo',
    HJ: 'TT+,AJs+,AQo+,KQs',
    CO: '99+,ATs+,AJo+,KJs+,A5s-A4s',
    BTN: '88+,A9s+,ATo+,KTs+,QJs,JTs,A5s-A2s',
    SB: '77+,A9s+,ATo+,KTs+,QTs+,JTs,A5s-A2s,K9s',
  },
};

/**
 * Keyed like THREE_BET_RANGES, hero first and opener second. HJ and CO have no row, so against an
 * open they can only 3-bet or fold.
 */
export const CALL_RANGES: Partial<Record<Position, Partial<Record<Position, string>>>> = {
  BTN: {
    UTG: '22-TT,ATs-A2s,KTs+,QTs+,JTs,T9s,98s,87s,AQo',
    HJ: '22-99,A9s-A2s,K9s+,Q9s+,J9s+,T8s+,97s+,86s+,76s,AJo,KQo',
    CO: '22-88,A8s-A2s,K8s+,Q8s+,J8s+,T8s+,97s+,86s+,75s+,65s,ATo,KJo,QJo',
  },
  SB: {
    UTG: '22-TT,ATs-A5s,KTs+,QJs,JTs,AQo',
    HJ: '22-99,A9s-A2s,K9s+,QTs+,JTs,T9s,AJo,KQo',
    CO: '22-88,A8s-A2s,K9s+,Q9s+,J9s+,T9s,98s,ATo,KJo',
    BTN: '22-77,A2s-A8s,K8s+,Q9s+,J9s+,T8s+,97s+,86s+,76s,A9o+,KTo+,QJo',
  },
  BB: {
    UTG: '22-TT,ATs-A2s,KTs+,QTs+,J9s+,T8s+,97s+,86s+,75s+,65s,54s,AJo-ATo,KQo',
    HJ: '22-TT,A9s-A2s,K9s+,Q9s+,J8s+,T8s+,97s+,86s+,75s+,65s,54s,AJo-ATo,KJo+,QJo',
    CO: '22-99,A8s-A2s,K8s+,Q8s+,J8s+,T7s+,96s+,85s+,74s+,64s+,53s+,ATo-A9o,KTo+,QTo+,JTo',
    BTN: '22-88,A2s-A8s,K5s+,Q7s+,J7s+,T7s+,96s+,85s+,74s+,64s+,53s+,43s,A9o-A2o,K9o+,Q9o+,J9o+,T9o',
    SB: '22-77,A2s-A8s,K7s+,Q8s+,J8s+,T8s+,97s+,86s+,75s+,65s,54s,A9o-A2o,KTo+,QTo+,JTo',
  },
};

/**
 * Strongest rank first. strength and rankAt both count from this order and must stay inverses of
 * each other.
 */
const RANK_ORDER = 'AKQJT98765432';
/**
 * Display text only. It holds words that are not range tokens, so it is never passed to
 * expandRange.
 */
const FOUR_BET_SKETCH = 'JJ+,AKs,AKo (value 4-bet sketch)';

// Rank strength, A = 12 ... 2 = 0.
function strength(rank: string): number {
  // A character outside RANK_ORDER would come out as 13, above the ace, so callers check the rank
  // first or take it from a pattern that admits only real ranks.
  return 12 - RANK_ORDER.indexOf(rank);
}

function rankAt(value: number): string {
  return RANK_ORDER[12 - value];
}

// A class from two rank strengths, the higher rank first.
function handClass(a: number, b: number, suffix: string): string {
  if (a === b) return rankAt(a) + rankAt(a);
  return a > b ? rankAt(a) + rankAt(b) + suffix : rankAt(b) + rankAt(a) + suffix;
}

/**
 * Reads the first two cards, each a rank character followed by a suit character. ["Kh", "Ah"]
 * gives "AKh" no suit but "AKs", since handClass puts the higher rank first and equal suits give
 * "s"; ["7c", "7d"] gives "77". Ranks are matched in upper case only, and anything unreadable
 * yields null.
 */
export function holeToNotation(hole: readonly CardCode[] | null | undefined): string | null {
  if (!Array.isArray(hole) || hole.length < 2) return null;
  const [a, b] = hole;
  if (typeof a !== 'string' || typeof b !== 'string' || a.length < 2 || b.length < 2) return null;
  if (!RANK_ORDER.includes(a[0]) || !RANK_ORDER.includes(b[0])) return null;
  const ra = strength(a[0]);
  const rb = strength(b[0]);
  if (ra === rb) return a[0] + a[0];
  return handClass(ra, rb, a[1] === b[1] ? 's' : 'o');
}

/**
 * One capture group per use. The back-references \1 and \2 and the m[...] indexes in expandToken
 * depend on that count, so another group in here would shift them all.
 */
const R = '([2-9TJQKA])';
const PAIR_PLUS = new RegExp(`^${R}\\1\\+$`, 'i');
const PAIR_RANGE = new RegExp(`^${R}\\1-${R}\\2$`, 'i');
const PAIR = new RegExp(`^${R}\\1$`, 'i');
const KICKER_PLUS = new RegExp(`^${R}${R}([so])\\+$`, 'i');
const KICKER_RANGE = new RegExp(`^${R}${R}([so])-${R}${R}([so])$`, 'i');
const SINGLE = new RegExp(`^${R}${R}([so])$`, 'i');

/**
 * The patterns ignore case, but strength knows only upper-case ranks.
 */
function s(rank: string): number {
  return strength(rank.toUpperCase());
}

/**
 * Expands one token into its classes. "77+" runs from strength 5 to 12 and gives the eight pairs
 * 77 to AA; "KTs+" holds the king and raises the kicker from 8 to 10, giving KTs, KJs and KQs. The
 * patterns are anchored at both ends, so at most one fits a token. Text that fits none gives an
 * empty list, not an error.
 */
export function expandToken(token: string): string[] {
  const out: string[] = [];
  let m: RegExpMatchArray | null;
  if ((m = token.match(PAIR_PLUS))) {
    for (let r = s(m[1]); r <= 12; r++) out.push(handClass(r, r, ''));
  } else if ((m = token.match(PAIR_RANGE))) {
    const [lo, hi] = [s(m[1]), s(m[2])].sort((x, y) => x - y);
    for (let r = lo; r <= hi; r++) out.push(handClass(r, r, ''));
  } else if ((m = token.match(PAIR))) {
    out.push(handClass(s(m[1]), s(m[1]), ''));
  } else if ((m = token.match(KICKER_PLUS))) {
    const top = s(m[1]);
    const suffix = m[3].toLowerCase();
    for (let k = s(m[2]); k < top; k++) out.push(handClass(top, k, suffix));
  } else if ((m = token.match(KICKER_RANGE))) {
    const top = s(m[1]);
    const suffix = m[3].toLowerCase();
    // Sorting lets a range be written either way round: "A2s-A8s" and "A8s-A2s" give the same
    // seven classes. The high rank and the suffix are taken from the first hand.
    const [lo, hi] = [s(m[2]), s(m[5])].sort((x, y) => x - y);
    for (let k = lo; k <= hi; k++) if (k !== top) out.push(handClass(top, k, suffix));
  } else if ((m = token.match(SINGLE))) {
    // Two equal ranks with a suffix name no class.
    if (s(m[1]) !== s(m[2])) out.push(handClass(s(m[1]), s(m[2]), m[3].toLowerCase()));
  }
  return out;
}

/**
 * The result is a set of classes in the form holeToNotation produces, so membership is a plain
 * string match. Missing text gives an empty set, which lets callers pass a chart that does not
 * exist and simply find no hand in it.
 */
export function expandRange(text: string | null | undefined): Set<string> {
  const classes = new Set<string>();
  if (typeof text !== 'string') return classes;
  for (const piece of text.split(',')) {
    const token = piece.trim();
    if (token) for (const c of expandToken(token)) classes.add(c);
  }
  return classes;
}

/**
 * Indexed by the seat's distance from the button minus 3, since distances 0 to 2 are BTN, SB and
 * BB.
 */
const LATE_POSITIONS: Record<number, Position[]> = {
  6: ['UTG', 'HJ', 'CO'],
  8: ['UTG', 'UTG', 'HJ', 'CO', 'CO'],
  9: ['UTG', 'UTG', 'UTG', 'HJ', 'CO', 'CO'],
};

/**
 * Names a seat by its distance d after the button, wrapping round the table. With the button on
 * seat 5 of 6, seat 2 has d = (2 - 5 + 6) % 6 = 3 and is UTG. Seats off the table give null, and a
 * size without its own list uses the nine-handed one.
 */
export function positionForSeat(buttonSeat: number, seat: number, tableSize: number): Position | null {
  if (![buttonSeat, seat, tableSize].every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  if (seat < 1 || seat > tableSize || buttonSeat < 1 || buttonSeat > tableSize) return null;
  const d = (((seat - buttonSeat + tableSize) % tableSize) + tableSize) % tableSize;
  // Heads-up the button posts the small blind, so this test has to come before the one that
  // returns BTN for d = 0.
  if (tableSize === 2) return d === 0 ? 'SB' : 'BB';
  if (d === 0) return 'BTN';
  if (d === 1) return 'SB';
  if (d === 2) return 'BB';
  const list = LATE_POSITIONS[tableSize] ?? LATE_POSITIONS[9];
  return list[d - 3] ?? 'UTG';
}

export function rfiChartFor(position: string): string | null {
  return RFI_RANGES[position as Position] ?? null;
}

function isAggression(action: unknown): boolean {
  return action === 'raise' || action === 'bet';
}

/**
 * Stops at the hero's first action, so raises made after it do not count. If the hero has no
 * preflop action, every raise of the street counts. Calls are ignored, which means a limped pot
 * still reads as unopened.
 */
export function raisesBeforeHero(doc: HandDoc, heroSeat: number): number {
  let count = 0;
  for (const a of streetActions(doc, 'preflop')) {
    if (a.seat === heroSeat) break;
    if (isAggression(a.action)) count++;
  }
  return count;
}

/**
 * Looks at the whole street, so the seat found may be the hero's or one acting later. It is the
 * opener the hero faces only when raisesBeforeHero is above zero.
 */
export function firstRaiserSeat(doc: HandDoc): number | null {
  return streetActions(doc, 'preflop').find((a) => isAggression(a.action))?.seat ?? null;
}

/**
 * Range text for display, not expanded. A raise of "—" means there is no chart for the spot.
 */
export interface PreflopChart {
  raise: string;
  call?: string;
  foldHint: string;
}

/**
 * inRange is false exactly when the action is "fold", and sizeBb is present only for "raise" and
 * "3bet".
 */
export interface PreflopAdvice {
  spot: string;
  position: string;
  hand: string;
  action: 'raise' | '3bet' | 'call' | 'fold';
  sizeBb?: number;
  inRange: boolean;
  note: string;
  chart: PreflopChart;
}

export interface ChartError {
  error: string;
  code: string;
}

/**
 * Checks run from the game to the hole cards to the position, and the first that fails returns a
 * ChartError with its own code instead of throwing. From there every path returns advice, with a
 * fold where no chart applies.
 */
export function lookupPreflopAdvice(doc: HandDoc): PreflopAdvice | ChartError {
  if (doc?.game !== 'NLHE') return { error: 'Preflop charts are NLHE-only', code: 'GAME_UNSUPPORTED' };
  const hero = heroOf(doc);
  if (!hero || !Array.isArray(hero.hole) || hero.hole.length < 2) {
    return { error: 'Hero hole cards required', code: 'HOLE_REQUIRED' };
  }
  const hand = holeToNotation(hero.hole);
  if (!hand) return { error: 'Invalid hero hole cards', code: 'HOLE_INVALID' };
  const position = positionForSeat(doc.buttonSeat, hero.seat, doc.tableSize);
  if (!position) return { error: 'Could not map hero position', code: 'POSITION' };

  const raises = raisesBeforeHero(doc, hero.seat);
  const raiserSeat = firstRaiserSeat(doc);
  const opener = raiserSeat === null ? null : positionForSeat(doc.buttonSeat, raiserSeat, doc.tableSize);
  const base = { position, hand };

  if (raises === 0) {
    if (position === 'BB') {
      return {
        spot: 'Preflop · BB (unopened — wait for blinds)',
        ...base,
        action: 'fold',
        inRange: false,
        note: 'No open yet; BB acts after a raise or can check option if folded to.',
        chart: { raise: '—', foldHint: 'Check option if folded to; else defend vs open.' },
      };
    }
    const range = RFI_RANGES[position] ?? '';
    const chart = { raise: range, foldHint: 'Hands not listed → fold.' };
    if (expandRange(range).has(hand)) {
      const sb = position === 'SB';
      return {
        spot: `RFI open · ${position}`,
        ...base,
        action: 'raise',
        sizeBb: sb ? 3 : 2.5,
        inRange: true,
        note: `Study chart: open ~${sb ? '3x' : '2.5x'} from ${position}.`,
        chart,
      };
    }
    return {
      spot: `RFI open · ${position}`,
      ...base,
      action: 'fold',
      inRange: false,
      note: `Outside the ${position} open chart — fold is the default study line.`,
      chart,
    };
  }

  const sketch = { raise: FOUR_BET_SKETCH, foldHint: 'Most hands fold vs cold 4-bet pressure.' };
  if (raises >= 2) {
    return {
      spot: `Preflop · ${position}`,
      ...base,
      action: 'fold',
      inRange: false,
      note: 'Multi-raise pots: use a dedicated 4-bet chart later — default study line is tight fold/4-bet value only.',
      chart: sketch,
    };
  }
  // Two seats can share a position name: nine-handed, distances 3 and 4 are both UTG, and no chart
  // covers a position against itself. The opener is null when the raiser's seat cannot be mapped.
  if (!opener || opener === position) {
    return {
      spot: `Preflop · ${position}`,
      ...base,
      action: 'fold',
      inRange: false,
      note: 'No chart match for this spot yet.',
      chart: sketch,
    };
  }

  const threeBet = THREE_BET_RANGES[position]?.[opener];
  const call = CALL_RANGES[position]?.[opener];
  const spot = `vs ${opener} open · ${position}`;
  const raiseChart = threeBet ?? '—';
  // Leaves the call key out altogether when there is no calling chart, rather than setting it to
  // undefined.
  const withCall = call === undefined ? {} : { call };
  // The 3-bet chart is tried first, so it wins where the two overlap: A5s on BTN against CO is in
  // both and comes back as a 3-bet.
  if (expandRange(threeBet).has(hand)) {
    return {
      spot,
      ...base,
      action: '3bet',
      sizeBb: position === 'SB' || position === 'BB' ? 3 : 3.5,
      inRange: true,
      note: `Study chart: 3-bet vs ${opener} from ${position}.`,
      chart: { raise: raiseChart, ...withCall, foldHint: 'Else fold (or call if listed).' },
    };
  }
  if (expandRange(call).has(hand)) {
    return {
      spot,
      ...base,
      action: 'call',
      inRange: true,
      note: `Study chart: flat call vs ${opener} from ${position}.`,
      chart: { raise: raiseChart, ...withCall, foldHint: 'Else fold.' },
    };
  }
  return {
    spot,
    ...base,
    action: 'fold',
    inRange: false,
    note: `Outside defend chart vs ${opener} — fold.`,
    chart: { raise: raiseChart, ...withCall, foldHint: 'Not in 3-bet or call chart → fold.' },
  };
}
