import type { CardCode } from '../cards';
import type { HandDoc } from '../handDoc';
import { boardForStreet } from '../replay';

// What the analyze result screen makes of the analysed draft.

export const EMPTY_ANALYSIS = 'No analysis draft — describe a hand first.';
export const PLO_HINT = 'Pot odds and SPR are math-backed. Equity chips are NLHE-only when villain cards are known.';

const STREET_PATH = /^streets\.(preflop|flop|turn|river)$/;
const SEAT_PATH = /^players\.(\d+)\.hole$/;
const FIXED: Record<string, string> = {
  'hero.hole': 'Your hole cards',
  'board.flop': 'Flop cards',
  'board.turn': 'Turn card',
  'board.river': 'River card',
};

/** The label of one missing-field path; a path of no known form is shown as it came. */
export function describeMissingField(path: string): string {
  if (Object.prototype.hasOwnProperty.call(FIXED, path)) return FIXED[path];
  const seat = SEAT_PATH.exec(path);
  if (seat) return `Seat ${seat[1]} hole cards`;
  const street = STREET_PATH.exec(path);
  if (street) return `${street[1][0].toUpperCase()}${street[1].slice(1)} action order`;
  return path;
}

export function summaryLine(doc: HandDoc): string {
  let line = `${doc.game} · ${doc.tableSize}-max`;
  if (doc.game === 'PLO8') line += ' · hi/lo';
  const confidence = doc.meta?.confidence;
  if (typeof confidence === 'number') line += ` · confidence ${Math.round(confidence * 100)}%`;
  return line;
}

/** Every board card the draft holds, as the river shows them. */
export function boardCards(doc: HandDoc): CardCode[] {
  return boardForStreet(doc, 'river');
}

/** The title a save gives the hand: the proposed one as it stands, or "<game> voice hand". */
export function saveTitle(proposed: string, doc: HandDoc): string {
  return proposed === '' ? `${doc.game} voice hand` : proposed;
}

export function gameHintFor(doc: HandDoc): string | undefined {
  return doc.game === 'PLO' || doc.game === 'PLO8' ? PLO_HINT : undefined;
}
