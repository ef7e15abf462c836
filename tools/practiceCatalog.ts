// The practice trainer's fixed catalogue: three tracks of levels, each level one spot or a rotation of spots.
import type { ChartSpot } from './mttCharts';

/**
 * `id` is the key that saved progress is stored and unlocked by, while `n`, counted from 1 within
 * the track, gives the order that unlocking and the next and previous steps follow.
 */
export interface PracticeLevel {
  id: string;
  track: string;
  n: number;
  title: string;
  subtitle: string;
  spots: ChartSpot[];
  hands: number;
  passScore: number;
}

export interface PracticeTrack {
  id: string;
  label: string;
  hint: string;
  levels: PracticeLevel[];
}

export const PRACTICE_HANDS = 10;
/**
 * Out of 20, since ten hands give at most 2 points each: seven correct answers and three worth
 * nothing just reach it, and so do four correct and six partial.
 */
export const PRACTICE_PASS_SCORE = 14;

/**
 * A row's spots leave out table and format, because `track` fills in the same pair for every spot
 * of the track.
 */
type Row = [title: string, subtitle: string, spots: Omit<ChartSpot, 'table' | 'format'>[]];

/**
 * One spot per hero, in the order given. `dealRun` takes the spots in turn, so with four heroes
 * and ten hands the first two come up three times and the last two twice.
 */
const rfi = (stack: number, ...heroes: string[]) => heroes.map((hero) => ({ stack, spot: 'rfi', hero }));
const bbVs = (stack: number, villain: string) => [{ stack, spot: 'bb_defend', hero: 'BB', villain }];

/**
 * Ids and numbers come from a row's place: the third row of `mtt_6max` becomes `mtt_6max-3` with
 * `n` 3. Inserting, moving or removing a row renumbers those after it, and progress saved under
 * the old ids then counts for other levels. New rows fit at the end without that effect.
 */
function track(id: string, label: string, hint: string, table: number, format: string, rows: Row[]): PracticeTrack {
  const levels = rows.map(([title, subtitle, spots], i) => ({
    id: `${id}-${i + 1}`,
    track: id,
    n: i + 1,
    title,
    subtitle,
    spots: spots.map((s) => ({ table, format, ...s })),
    hands: PRACTICE_HANDS,
    passScore: PRACTICE_PASS_SCORE,
  }));
  return { id, label, hint, levels };
}

/**
 * The first track is also the fallback of `levelsFor`, so the list must not be empty and its order
 * matters.
 */
export const PRACTICE_TRACKS: readonly PracticeTrack[] = [
  track('mtt_6max', 'MTT 6-max', 'Standard online field · BB ante 0.1', 6, 'bb_ante_0.1', [
    ['BTN 10bb', 'Folded to you · jam or fold', rfi(10, 'BTN')],
    ['CO 10bb', 'One tighter than the button', rfi(10, 'CO')],
    ['HJ 10bb', 'Early-middle, still jam/fold', rfi(10, 'HJ')],
    ['UTG 10bb', 'First to act · tightest jam', rfi(10, 'UTG')],
    ['BTN 20bb', 'Still mostly jam/fold', rfi(20, 'BTN')],
    ['CO 20bb', 'Cutoff, 20bb', rfi(20, 'CO')],
    ['UTG 20bb', "The leak-maker · don't open junk", rfi(20, 'UTG')],
    ['BTN 50bb', 'Raise/fold, not shove', rfi(50, 'BTN')],
    ['CO 50bb', 'Cutoff opens', rfi(50, 'CO')],
    ['UTG 50bb', 'Early, deep enough to raise', rfi(50, 'UTG')],
    ['BTN 100bb', 'Deep button steal', rfi(100, 'BTN')],
    ['CO 100bb', 'Deep cutoff', rfi(100, 'CO')],
    ['UTG 100bb', 'Deep UTG · stay disciplined', rfi(100, 'UTG')],
    ['BB vs BTN 50bb', 'Defend the big blind vs a steal', bbVs(50, 'BTN')],
    ['BB vs CO 50bb', 'Tighter open, tighter defend', bbVs(50, 'CO')],
    ['Mixed 10bb', 'Random seat · short-stack instincts', rfi(10, 'BTN', 'CO', 'HJ', 'UTG')],
    ['Mixed 50bb', 'BTN / CO / UTG · raise/fold', rfi(50, 'BTN', 'CO', 'UTG')],
  ]),
  track('mtt_8max', 'MTT 8-max', 'Fuller table · same ante', 8, 'bb_ante_0.1', [
    ['BTN 10bb', '8-max · button jam/fold', rfi(10, 'BTN')],
    ['CO 10bb', '8-max cutoff', rfi(10, 'CO')],
    ['UTG 10bb', 'Full ring, short', rfi(10, 'UTG')],
    ['BTN 50bb', '8-max deep button', rfi(50, 'BTN')],
    ['UTG 50bb', '8-max early', rfi(50, 'UTG')],
    ['BB vs BTN 50bb', 'Defend vs steal', bbVs(50, 'BTN')],
  ]),
  track('cash_6max', 'Cash 6-max', '100bb, no ante — cash-like chip EV', 6, 'no_ante', [
    ['BTN 100bb', 'Cash-like · no ante · button open', rfi(100, 'BTN')],
    ['CO 100bb', 'Cutoff, 100bb cash structure', rfi(100, 'CO')],
    ['UTG 100bb', 'First in, no ante', rfi(100, 'UTG')],
    ['BB vs BTN', 'Big blind vs button open', bbVs(100, 'BTN')],
    ['Mixed 100bb', 'Rotate BTN / CO / UTG', rfi(100, 'BTN', 'CO', 'UTG')],
  ]),
];

/** The levels of a track; an unknown id gives the first track's. */
export function levelsFor(trackId: string): PracticeLevel[] {
  return (PRACTICE_TRACKS.find((t) => t.id === trackId) ?? PRACTICE_TRACKS[0]).levels;
}

/**
 * Searches across the tracks, which works because each level id starts with its own track's id. An
 * unknown id gives null.
 */
export function getLevel(levelId: string): PracticeLevel | null {
  for (const t of PRACTICE_TRACKS) {
    const level = t.levels.find((l) => l.id === levelId);
    if (level) return level;
  }
  return null;
}

function neighbour(levelId: string, step: number): PracticeLevel | null {
  const level = getLevel(levelId);
  if (!level) return null;
  // Looks by number within the level's own track, so stepping never crosses into another one:
  // before level 1, or after level 17 of `mtt_6max`, nothing matches and the result is null.
  return levelsFor(level.track).find((l) => l.n === level.n + step) ?? null;
}

export function nextLevel(levelId: string): PracticeLevel | null {
  return neighbour(levelId, 1);
}

export function previousLevel(levelId: string): PracticeLevel | null {
  return neighbour(levelId, -1);
}

/**
 * The cash track's big blind level reads "6-max cash-like · 100bb · BB vs BTN open". The format
 * alone decides between cash-like and MTT. A spot id that is none of the three tested is worded as
 * a 3-bet, and each wording but the `rfi` one needs `villain` to be set.
 */
export function situationLine(spot: ChartSpot): string {
  const table = spot.table === 2 ? 'Heads-up' : `${spot.table}-max`;
  const structure = spot.format === 'no_ante' ? 'cash-like' : 'MTT';
  let what: string;
  if (spot.spot === 'rfi') what = `${spot.hero} · folded to you`;
  else if (spot.spot === 'bb_defend') what = `BB vs ${spot.villain} open`;
  else if (spot.spot === 'sb_defend') what = `SB vs ${spot.villain} open`;
  else what = `${spot.hero} 3-bet vs ${spot.villain}`;
  return `${table} ${structure} · ${spot.stack}bb · ${what}`;
}
