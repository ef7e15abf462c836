// A deterministic reader of hand stories typed in plain English poker shorthand. It fills a hand
// document as far as the story goes and lists what it could not find; it understands no language
// beyond the forms documented in the README, and it never guesses a card.
import type { CardCode } from '../../hands/cards';
import {
  STREETS,
  type ActionKind,
  type HandAction,
  type HandDoc,
  type PokerGame,
  type Street,
} from '../../hands/handDoc';
import { potLedger } from '../../hands/replay';

/**
 * A class of its own lets a caller tell a story that cannot be read from any other failure. Its
 * message is worded for the person who typed the story.
 */
export class UnreadableStoryError extends Error {}

/**
 * What one reading yields. Missing fields are paths such as board.turn or players.4.hole, and
 * confidence is the share of wanted things that the story gave, from 0 to 1.
 */
export type StoryReading = {
  doc: HandDoc;
  heroSeat: number;
  heroPosition: string;
  assumptions: string[];
  missingFields: string[];
  confidence: number;
};

/** Longer stories are refused before reading; the reader is linear, this only bounds the reply. */
export const MAX_STORY_CHARS = 200_000;
/** Actions read per street; a paste that goes on is cut there, and the cut is said. */
export const MAX_ACTIONS_PER_STREET = 40;
const DEFAULT_STACK = 100;
const DEFAULT_TABLE = 6;

// --- words -------------------------------------------------------------------------------------

const RANK_WORDS: Record<string, string> = {
  ace: 'A',
  aces: 'A',
  king: 'K',
  kings: 'K',
  queen: 'Q',
  queens: 'Q',
  jack: 'J',
  jacks: 'J',
  ten: 'T',
  tens: 'T',
  nine: '9',
  eight: '8',
  seven: '7',
  six: '6',
  five: '5',
  four: '4',
  three: '3',
  two: '2',
  deuce: '2',
};
const SUIT_WORDS: Record<string, string> = {
  heart: 'h',
  hearts: 'h',
  diamond: 'd',
  diamonds: 'd',
  club: 'c',
  clubs: 'c',
  spade: 's',
  spades: 's',
};
const SUIT_SIGNS: Record<string, string> = { '♥': 'h', '♦': 'd', '♣': 'c', '♠': 's' };

/**
 * Entries are lower case with a straight apostrophe, because the tokenizer has already lowered the
 * word and replaced curly apostrophes.
 */
const HERO_WORDS = new Set(['hero', 'i', 'me', 'my', "i'm", 'im', "i've", 'ive', 'myself']);
const VILLAIN_WORDS = new Set(['villain', 'villian', 'opponent', 'he', 'she', 'they', 'him', 'his', 'her']);
/**
 * Looked at only for the word right before a fold, so "all" or "rest" elsewhere in a story has no
 * effect.
 */
const EVERYONE_WORDS = new Set(['everyone', 'everybody', 'all', 'others', 'rest']);

/**
 * The value is what the word suggests, not yet what gets recorded. amountFor turns allin, limp and
 * minraise into real action kinds, and picks between bet and raise by whether there is already a
 * bet to beat.
 */
const VERBS: Record<string, ActionKind | 'allin' | 'limp' | 'minraise'> = {
  fold: 'fold',
  folds: 'fold',
  folded: 'fold',
  mucks: 'fold',
  check: 'check',
  checks: 'check',
  checked: 'check',
  call: 'call',
  calls: 'call',
  called: 'call',
  flat: 'call',
  flats: 'call',
  flatted: 'call',
  limp: 'limp',
  limps: 'limp',
  limped: 'limp',
  bet: 'bet',
  bets: 'bet',
  leads: 'bet',
  led: 'bet',
  cbet: 'bet',
  cbets: 'bet',
  donks: 'bet',
  raise: 'raise',
  raises: 'raise',
  raised: 'raise',
  open: 'raise',
  opens: 'raise',
  opened: 'raise',
  '3bet': 'raise',
  '3bets': 'raise',
  '4bet': 'raise',
  '4bets': 'raise',
  '5bet': 'raise',
  '5bets': 'raise',
  iso: 'raise',
  isos: 'raise',
  minraise: 'minraise',
  minraises: 'minraise',
  checkraise: 'raise',
  checkraises: 'raise',
  shove: 'allin',
  shoves: 'allin',
  shoved: 'allin',
  jam: 'allin',
  jams: 'allin',
  jammed: 'allin',
  allin: 'allin',
  pushes: 'allin',
};

const GAME_WORDS: Record<string, PokerGame> = {
  nlhe: 'NLHE',
  nlh: 'NLHE',
  holdem: 'NLHE',
  "hold'em": 'NLHE',
  texas: 'NLHE',
  plo: 'PLO',
  plo4: 'PLO',
  omaha: 'PLO',
  plo8: 'PLO8',
  o8: 'PLO8',
  hilo: 'PLO8',
  'hi/lo': 'PLO8',
  'hi-lo': 'PLO8',
};

// --- positions ---------------------------------------------------------------------------------

/** Position names in preflop order for a table of n seats (heads-up: the button is the small blind). */
export function positionsFor(n: number): string[] {
  if (n === 2) return ['btn', 'bb'];
  // The seats in front of the button and blinds. At six seats that is 3, of which two names come
  // from the late end and one from the front: utg, hj, co. At ten it is 7: four utg names, then
  // lj, hj, co.
  const m = n - 3;
  const start = ['utg', 'utg+1', 'utg+2', 'utg+3'];
  const end = ['lj', 'hj', 'co'];
  let middle: string[];
  if (m === 1) middle = ['co'];
  else {
    const fromEnd = Math.min(3, m - 1);
    middle = [...start.slice(0, m - fromEnd), ...end.slice(3 - fromEnd)];
  }
  return [...middle, 'btn', 'sb', 'bb'];
}

/**
 * Several spellings meet in one name. The entry mp stays as it is, because which seat it means
 * depends on the table size, and seatOfPos settles that.
 */
const POSITION_ALIASES: Record<string, string> = {
  utg: 'utg',
  'utg+1': 'utg+1',
  utg1: 'utg+1',
  'utg+2': 'utg+2',
  utg2: 'utg+2',
  'utg+3': 'utg+3',
  utg3: 'utg+3',
  ep: 'utg',
  mp: 'mp',
  lj: 'lj',
  lojack: 'lj',
  hj: 'hj',
  hijack: 'hj',
  co: 'co',
  cutoff: 'co',
  btn: 'btn',
  bu: 'btn',
  button: 'btn',
  dealer: 'btn',
  sb: 'sb',
  bb: 'bb',
};

const POSITION_LABEL: Record<string, string> = {
  utg: 'UTG',
  'utg+1': 'UTG+1',
  'utg+2': 'UTG+2',
  'utg+3': 'UTG+3',
  lj: 'LJ',
  hj: 'HJ',
  co: 'CO',
  btn: 'BTN',
  sb: 'SB',
  bb: 'BB',
};

// --- tokens ------------------------------------------------------------------------------------

type Tok =
  | { t: 'card'; cards: CardCode[] }
  | { t: 'rank'; rank: string }
  | { t: 'suit'; suit: string }
  | { t: 'num'; value: number; unit: 'bb' | 'chips' | 'x' | 'pct' | null }
  | { t: 'slash'; a: number; b: number }
  | { t: 'word'; w: string }
  | { t: 'break' };

/**
 * The whole word must be made of cards, with upper-case ranks and lower-case suits, so "AhKd" and
 * "10h" match. The check has to run before the word is lowered, or ranks written as letters would
 * no longer fit.
 */
const CARD_RE = /^(?:(?:10|[AKQJT2-9])[hdcs])+$/;

function cardsOf(raw: string): CardCode[] | null {
  if (!CARD_RE.test(raw)) return null;
  const out: CardCode[] = [];
  const re = /(10|[AKQJT2-9])([hdcs])/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(raw))) out.push(`${m[1] === '10' ? 'T' : m[1]}${m[2]}`);
  return out;
}

// Phrases that are one word to the reader, rewritten before the text is cut into tokens.
const PHRASES: [RegExp, string][] = [
  [/(\d)\s*big\s*blinds?\b/gi, '$1bb'],
  [/\bbig\s*blinds?\b/gi, ' bb '],
  [/\bsmall\s*blinds?\b/gi, ' sb '],
  [/\bunder\s+the\s+gun\b/gi, ' utg '],
  [/\bcut\s*-?\s*off\b/gi, ' cutoff '],
  [/\butg\s*\+\s*(\d)\b/gi, ' utg+$1 '],
  [/\ball\s*-?\s*in\b/gi, ' allin '],
  [/\bheads\s*-?\s*up\b/gi, ' headsup '],
  [/\bfull\s*-?\s*ring\b/gi, ' fullring '],
  [/\b([345])\s*-\s*bet/gi, '$1bet'],
  [/\bthree\s*-?\s*bet/gi, '3bet'],
  [/\bfour\s*-?\s*bet/gi, '4bet'],
  [/\bc\s*-\s*bet/gi, 'cbet'],
  [/\bcheck\s*-\s*rais/gi, 'checkrais'],
  [/\bmin\s*-\s*rais/gi, 'minrais'],
  [/\bhi\s*\/\s*lo\b/gi, ' hilo '],
  [/\bhi\s*-\s*lo\b/gi, ' hilo '],
  [/\bhold\s*'?\s*em\b/gi, ' holdem '],
  [/\b(\d+(?:\.\d+)?)\s*(bbs?|chips|k|x|%)(?![a-z])/gi, '$1$2'],
  [/\$\s*(\d)/g, '$$$1'],
];

function tokenize(text: string): Tok[] {
  let s = text.replace(/[♥♦♣♠]/g, (c) => SUIT_SIGNS[c]);
  // The rewrites run in list order, and the order matters. "3 big blinds" must become 3bb before
  // the next rule turns a plain "big blind" into the seat name bb.
  for (const [re, to] of PHRASES) s = s.replace(re, to);
  const out: Tok[] = [];
  // Parentheses fit neither half of this pattern, so they vanish without leaving a break. That is
  // why "seat 6 (hero)" arrives as neighbouring tokens and the hero can be tied to the seat before
  // it.
  const re = /[A-Za-z0-9$+'’%./-]+|[,.;:!?\n]/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(s))) {
    let raw = m[0].replace(/’/g, "'");
    if (/^[,.;:!?()\n]$/.test(raw)) {
      out.push({ t: 'break' });
      continue;
    }
    // A full stop sticks to the word in front, since dots also belong to numbers such as 2.5. It
    // is cut off here and returned as a break after the word, so "AhKd." gives a card token and
    // then the end of the clause.
    const trailingStop = /[.]$/.test(raw) && !/^\d+\.\d+$/.test(raw);
    raw = raw.replace(/[.]+$/, '');
    if (raw) out.push(classify(raw));
    if (trailingStop) out.push({ t: 'break' });
  }
  return out;
}

function classify(raw: string): Tok {
  const cards = cardsOf(raw);
  if (cards) return { t: 'card', cards };
  const w = raw.toLowerCase();
  // Covers blinds as well as fractions: "1/2", "$1/$2" and, with a third part that is ignored,
  // "1/2/5". Whether it means blinds or a bet size depends on the word after it, which the passes
  // below look at.
  const slash = /^\$?(\d+(?:\.\d+)?)\/\$?(\d+(?:\.\d+)?)(?:\/\$?\d+(?:\.\d+)?)?$/.exec(w);
  if (slash) return { t: 'slash', a: Number(slash[1]), b: Number(slash[2]) };
  const num = /^(\$)?(\d+(?:\.\d+)?)(bbs?|chips|k|x|%|\$)?$/.exec(w);
  if (num) {
    const value = Number(num[2]) * (num[3] === 'k' ? 1000 : 1);
    // A dollar sign, "chips" or "k" marks chips. A bare number keeps a null unit, because only the
    // blinds can tell later whether it counts chips or big blinds.
    const unit = num[3]?.startsWith('bb')
      ? 'bb'
      : num[3] === 'x'
        ? 'x'
        : num[3] === '%'
          ? 'pct'
          : num[1] || num[3] === 'chips' || num[3] === 'k' || num[3] === '$'
            ? 'chips'
            : null;
    return { t: 'num', value, unit };
  }
  if (RANK_WORDS[w]) return { t: 'rank', rank: RANK_WORDS[w] };
  if (SUIT_WORDS[w]) return { t: 'suit', suit: SUIT_WORDS[w] };
  // "ace-king" is two ranks
  const pair = /^([a-z]+)-([a-z]+)$/.exec(w);
  // The pair travels as one marked word, "ranks:ace:king", until joinWordCards can see whether a
  // suit follows.
  if (pair && RANK_WORDS[pair[1]] && RANK_WORDS[pair[2]]) return { t: 'word', w: `ranks:${pair[1]}:${pair[2]}` };
  return { t: 'word', w };
}

// Word forms of cards ("ace-king of hearts", "queen of spades and jack of clubs") become card tokens.
function joinWordCards(tokens: Tok[]): Tok[] {
  const out: Tok[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const tok = tokens[i];
    const ranks: string[] = [];
    let j = i;
    if (tok.t === 'word' && tok.w.startsWith('ranks:')) {
      const [, a, b] = tok.w.split(':');
      ranks.push(RANK_WORDS[a], RANK_WORDS[b]);
      j = i + 1;
    } else if (tok.t === 'rank') {
      ranks.push(tok.rank);
      j = i + 1;
    }
    if (ranks.length === 0) {
      out.push(tok);
      continue;
    }
    const of = tokens[j];
    const suit = tokens[j + 1];
    // One suit is given to every rank collected, so "ace-king of hearts" becomes Ah Kh. The index
    // then jumps past "of" and the suit, which would otherwise be read a second time.
    if (of?.t === 'word' && of.w === 'of' && suit?.t === 'suit') {
      out.push({ t: 'card', cards: ranks.map((r) => r + suit.suit) });
      i = j + 1;
    } else {
      // Ranks without a suit become a marker and not cards. The reader notes them and never picks
      // the suits itself.
      out.push({ t: 'word', w: 'unsuited-ranks' });
      i = j - 1;
    }
  }
  return out;
}

// --- the reading -------------------------------------------------------------------------------

type Pending = { subject: Subject | null; verb: (typeof VERBS)[string] | null; amount: Tok | null; pot: number | null };
/**
 * The hero and a villain are references, not seats: they are resolved only when an action or a
 * card needs them, because "villain" can mean a different seat later in the same story.
 */
type Subject = { kind: 'pos'; pos: string } | { kind: 'seat'; seat: number } | { kind: 'hero' } | { kind: 'villain' };

const unreadable = (message: string): never => {
  throw new UnreadableStoryError(message);
};

/**
 * Reads the story in three passes over the same tokens. The first finds the game, table size,
 * blinds and common stack; the second finds the hero's seat; the third collects cards, stacks and
 * actions in the order told. They cannot be merged, since a story may give its stacks or the
 * hero's seat last while earlier amounts and actions depend on them. What is assumed along the way
 * is noted, and only an unusable story throws.
 */
export function readHandStory(story: string): StoryReading {
  const text = story.trim();
  if (!text) unreadable('The story is empty.');
  if (text.length > MAX_STORY_CHARS) unreadable(`The story is longer than ${MAX_STORY_CHARS} characters.`);
  const tokens = joinWordCards(tokenize(text));
  const assumptions: string[] = [];
  const note = (line: string) => {
    if (!assumptions.includes(line)) assumptions.push(line);
  };

  // First pass: the game, the table, the blinds.
  let game: PokerGame | null = null;
  let tableSize: number | null = null;
  let bigBlindChips: number | null = null;
  const named = new Set<string>();
  // Everyone's stack is read first, wherever the story says it: amounts told before it depend on it.
  let tableStack: Tok | null = null;
  const STACK_WORDS = /^(deep|effective|eff|stacks?)$/;
  tokens.forEach((tok, i) => {
    // The first amount beside a stack word wins, on either side of it: "100bb deep" or "effective
    // 50bb". The token is kept unconverted, because the blinds that a chip amount needs may come
    // later in the text.
    if (tok.t === 'num' && (tok.unit === 'bb' || tok.unit === 'chips') && tableStack === null) {
      const next = tokens[i + 1];
      const prev = tokens[i - 1];
      if ((next?.t === 'word' && STACK_WORDS.test(next.w)) || (prev?.t === 'word' && STACK_WORDS.test(prev.w))) {
        tableStack = tok;
      }
    }
    if (tok.t === 'word') {
      const g = GAME_WORDS[tok.w];
      // the first game named, unless hi-lo comes after it ("PLO hi-lo")
      if (g && (game === null || g === 'PLO8')) game = g;
      if (tok.w === 'headsup' || tok.w === 'hu') tableSize ??= 2;
      if (tok.w === 'fullring') tableSize ??= 9;
      const max = /^(\d+)-?(max|handed)$/.exec(tok.w);
      if (max) tableSize ??= Number(max[1]);
      const pos = POSITION_ALIASES[tok.w];
      if (pos) named.add(pos);
    }
    if (tok.t === 'num' && tok.unit === null) {
      const next = tokens[i + 1];
      if (next?.t === 'word' && /^(max|handed)$/.test(next.w)) tableSize ??= tok.value;
    }
    if (tok.t === 'slash') {
      const next = tokens[i + 1];
      // "2/3 pot" is a bet size and must not be taken for blinds. The second number has to be
      // above zero because chip amounts are divided by it.
      if (!(next?.t === 'word' && next.w === 'pot') && tok.b > 0) bigBlindChips ??= tok.b;
    }
  });
  if (game === null) {
    game = 'NLHE';
    note('No game was named: read as NLHE.');
  }
  // A constant copy keeps the non-null type inside the functions below; TypeScript would not carry
  // the narrowing of the variable into them.
  const gameRead: PokerGame = game;
  const holeCount = gameRead === 'NLHE' ? 2 : 4;
  if (tableSize === null) {
    // These names do not occur at the default table of six, so hearing one of them means that a
    // bigger table was meant.
    const needsFull = ['utg+1', 'utg+2', 'utg+3', 'lj'].some((p) => named.has(p));
    tableSize = needsFull ? 9 : DEFAULT_TABLE;
    note(`No table size was given: read as ${tableSize}-max.`);
  }
  const size: number = tableSize;
  if (!Number.isInteger(size) || size < 2 || size > 10) unreadable('The table size must be from 2 to 10 seats.');

  // Seats: the button sits in the last seat, the blinds after it, the rest in preflop order.
  const order = positionsFor(size);
  const buttonSeat = size;
  // Turns a position into a seat by its distance from the button. CO at six seats: index 2 against
  // the button's 3 gives (2 - 3 + 6) % 6 = 5, and (5 + 5) % 6 + 1 is seat 5. MP becomes the first
  // of LJ, HJ, UTG+1 and UTG that the table has, and the small blind heads-up is the button.
  const seatOfPos = (pos: string): number => {
    const p = pos === 'mp' ? (['lj', 'hj', 'utg+1', 'utg'].find((x) => order.includes(x)) ?? 'utg') : pos;
    const k = order.indexOf(p === 'sb' && size === 2 ? 'btn' : p);
    if (k < 0) unreadable(`${pos.toUpperCase()} does not sit at a ${size}-max table.`);
    // btn → seat n, sb → 1, bb → 2, first preflop seat → 3 …
    const afterButton = (k - order.indexOf('btn') + size) % size;
    return ((buttonSeat - 1 + afterButton) % size) + 1;
  };
  // The same steps in reverse. Seat 5 of six is five places after the button, and (3 + 5) % 6 = 2
  // is the CO in preflop order.
  const labelOfSeat = (seat: number): string => {
    const afterButton = (seat - buttonSeat + size) % size;
    const k = (order.indexOf('btn') + afterButton) % size;
    return POSITION_LABEL[order[k]] ?? `Seat ${seat}`;
  };
  const preflopOrder = order.map((p) => seatOfPos(p));

  // Second pass: who the hero is.
  let heroSeat: number | null = null;
  {
    let heroInClause = false;
    let verbInClause = false;
    let lastPos: number | null = null;
    for (let i = 0; i < tokens.length && heroSeat === null; i++) {
      const tok = tokens[i];
      if (tok.t === 'break') {
        heroInClause = false;
        verbInClause = false;
        continue;
      }
      if (tok.t !== 'word') continue;
      if (HERO_WORDS.has(tok.w)) {
        // "CO (hero) raises": the hero word right after a seat
        const prev = tokens[i - 1];
        // "Seat 6 (hero)" puts a number between the seat word and the hero, so the check has to
        // look two tokens back.
        const seatNumber =
          prev?.t === 'num' && tokens[i - 2]?.t === 'word' && (tokens[i - 2] as { w: string }).w === 'seat';
        if (lastPos !== null && ((prev?.t === 'word' && POSITION_ALIASES[prev.w]) || seatNumber)) {
          heroSeat = lastPos;
        }
        heroInClause = true;
        continue;
      }
      if (VERBS[tok.w]) verbInClause = true;
      const pos = POSITION_ALIASES[tok.w];
      const seatNo = tok.w === 'seat' && tokens[i + 1]?.t === 'num' ? (tokens[i + 1] as { value: number }).value : null;
      const seat = pos ? seatOfPos(pos) : seatNo;
      if (seat !== null && seat !== undefined) {
        lastPos = seat;
        const prev = tokens[i - 1];
        const placed = prev?.t === 'word' && /^(in|on|at|from|the)$/.test(prev.w);
        // Before any verb in the clause, a seat named after the hero is taken as the hero's. After
        // a verb it needs a placing word in front, as in "calls in the BB", because a bare name
        // there is more likely someone else's.
        if (heroInClause && (!verbInClause || placed)) heroSeat = seat;
      }
    }
  }
  // Numbered seats do not pass through seatOfPos, so their range is checked here.
  if (heroSeat !== null && (heroSeat < 1 || heroSeat > size)) unreadable(`Seat ${heroSeat} is not at this table.`);

  // Third pass: cards, stacks, streets and actions in the order told.
  const holes = new Map<number, CardCode[]>();
  const stacks = new Map<number, number>();
  // Converts an amount to big blinds. With blinds 1/2, both "$6" and a bare 6 become 3. Without
  // blinds a bare number already counts as big blinds, and a chip amount is taken the same way,
  // but with a note.
  const toBb = (tok: Tok): number | null => {
    if (tok.t !== 'num') return null;
    if (tok.unit === 'bb') return tok.value;
    if (tok.unit === 'chips' || (tok.unit === null && bigBlindChips)) {
      if (!bigBlindChips) {
        note('Amounts in chips were read as big blinds: the story gave no blinds.');
        return tok.value;
      }
      return tok.value / bigBlindChips;
    }
    return tok.value;
  };

  let defaultStack: number | null = tableStack === null ? null : toBb(tableStack);
  const board: { flop: CardCode[] | null; turn: CardCode | null; river: CardCode | null } = {
    flop: null,
    turn: null,
    river: null,
  };
  const streets: Record<Street, HandAction[]> = { preflop: [], flop: [], turn: [], river: [] };
  let street: Street = 'preflop';
  // Says where the next cards belong after a word such as "flop". A break or new cards' own street
  // word decides otherwise, so in "Flop Qs Jh 2c. Hero AhKd" the last two cards go to the hero.
  let boardTarget: Street | 'board' | null = null;
  let lastOpponent: number | null = null;
  let heroMentioned = false;
  // Counts the cards, stacks and actions taken from the text. If it is still zero at the end, the
  // story is refused.
  let read = 0;
  let cut = false;
  let unsuited = false;
  // The document as read so far: calls, pot-sized bets and shoves are worked out on it as told.
  const buildDoc = (): HandDoc => {
    const players = [];
    for (let seat = 1; seat <= size; seat++) {
      const isHero = seat === heroSeat;
      players.push({
        seat,
        name: isHero ? 'Hero' : labelOfSeat(seat),
        stack: stacks.get(seat) ?? defaultStack ?? DEFAULT_STACK,
        hole: holes.get(seat) ?? null,
        ...(isHero ? { isHero: true } : {}),
      });
    }
    return {
      schemaVersion: 2,
      game: gameRead,
      tableSize: size,
      buttonSeat,
      players,
      board: { ...board },
      streets: {
        preflop: [...streets.preflop],
        flop: [...streets.flop],
        turn: [...streets.turn],
        river: [...streets.river],
      },
      potBb: 0,
    };
  };

  const seatOf = (subject: Subject): number | null => {
    if (subject.kind === 'hero') return heroSeat;
    if (subject.kind === 'seat') return subject.seat;
    if (subject.kind === 'pos') return seatOfPos(subject.pos);
    return lastOpponent ?? soleOpponent();
  };
  // Used for "villain" before any opponent has stayed in. It answers only when exactly one other
  // seat has acted or has known cards; with two candidates it gives null, and the action is
  // dropped instead of being pinned on either.
  const soleOpponent = (): number | null => {
    const others = new Set<number>();
    for (const s of STREETS) for (const a of streets[s]) if (a.seat !== heroSeat) others.add(a.seat);
    for (const seat of holes.keys()) if (seat !== heroSeat) others.add(seat);
    return others.size === 1 ? [...others][0] : null;
  };

  const folded = () => new Set(potLedger(buildDoc(), 'river', 999).foldedSeats);

  // Records one action, and the order of its steps matters. The limit comes first, so a cut street
  // gains no filled-in folds, and those folds go in before the action itself so that the list
  // stays in acting order. Amounts are rounded to hundredths of a big blind.
  const push = (seat: number, action: ActionKind, amountBb?: number) => {
    if (seat < 1 || seat > size) unreadable(`Seat ${seat} is not at this table.`);
    if (streets[street].length >= MAX_ACTIONS_PER_STREET) {
      cut = true;
      return;
    }
    // Seats that the story skips before its first preflop actor folded ("folds to the CO").
    if (street === 'preflop') fillFolds(seat);
    const a: HandAction = { seat, action };
    if (amountBb !== undefined && Number.isFinite(amountBb)) a.amountBb = Math.round(amountBb * 100) / 100;
    streets[street].push(a);
    read += 1;
    // "villain" is the last opponent who stayed in
    if (seat !== heroSeat && action !== 'fold') lastOpponent = seat;
  };

  // Walks the preflop order from the last actor to this seat and folds whoever has not acted.
  // After a CO raise, a call by the BB at six seats adds folds for seats 6 and 1. A seat that has
  // acted before adds nothing, as the betting has come round again.
  const fillFolds = (seat: number) => {
    const acted = new Set(streets.preflop.map((a) => a.seat));
    if (acted.has(seat)) return;
    const last = streets.preflop.length > 0 ? streets.preflop[streets.preflop.length - 1].seat : null;
    let k = last === null ? 0 : preflopOrder.indexOf(last) + 1;
    let skipped = false;
    for (let guard = 0; guard < size; guard++, k++) {
      const s = preflopOrder[k % size];
      if (s === seat) break;
      // The blinds have money in: a skipped blind is only folded when the story moved past it.
      if (!acted.has(s) && !(last === null && k % size >= size - 2)) {
        streets.preflop.push({ seat: s, action: 'fold' });
        acted.add(s);
        skipped = true;
      }
    }
    if (skipped) note('Players the story skipped before an action were taken to have folded.');
  };

  // Works out the kind of an action and its amount from the hand as told so far. The amount is the
  // seat's total for the street, so "raises to 9" after putting in 3 is stored as 9 and not 6.
  const amountFor = (
    seat: number,
    verb: NonNullable<Pending['verb']>,
    amount: Tok | null,
    potFraction: number | null,
  ) => {
    const ledger = potLedger(buildDoc(), street, streets[street].length - 1);
    const streetPut = ledger.streetPut.get(seat) ?? 0;
    const stack = stacks.get(seat) ?? defaultStack ?? DEFAULT_STACK;
    // The highest street total this seat can reach: the stack less everything put in, plus what
    // already lies on this street. With 100bb, 3 put in preflop and a 7.5 bet on the flop, that is
    // 100 - 10.5 + 7.5 = 97.
    const behind = Math.max(0, stack - (ledger.totalPut.get(seat) ?? 0) + streetPut);
    const owed = Math.max(0, ledger.level - streetPut);
    // A shove that does not get above the current bet is only a call, for whatever the player has
    // left.
    if (verb === 'allin') return { kind: behind > ledger.level ? ('raise' as const) : ('call' as const), to: behind };
    if (verb === 'call' || verb === 'limp') return { kind: 'call' as const, to: Math.min(ledger.level, behind) };
    if (verb === 'fold' || verb === 'check') return { kind: verb, to: undefined };
    let to: number | undefined;
    if (potFraction !== null) {
      // a pot-sized raise: call first, then the pot that makes
      to = streetPut + owed + potFraction * (ledger.pot + owed);
    } else if (amount?.t === 'num' && amount.unit === 'x') {
      to = amount.value * Math.max(1, ledger.level);
    } else if (amount) {
      to = toBb(amount) ?? undefined;
    } else if (verb === 'minraise') {
      // Doubles the current bet, so a min-raise over 2.5bb goes to 5bb. The floor of 1 stands for
      // one big blind when nothing has been bet on the street.
      to = Math.max(1, ledger.level) * 2;
    }
    const kind: ActionKind = ledger.level > 0 ? 'raise' : 'bet';
    return { kind, to: to === undefined ? undefined : Math.min(to, behind) };
  };

  // Seats that never act preflop once the story has begun the betting sat the hand out: folded.
  const foldTheSilent = () => {
    if (streets.preflop.length === 0) return;
    const acted = new Set(streets.preflop.map((a) => a.seat));
    const silent = preflopOrder.filter((s) => !acted.has(s));
    for (const s of silent) streets.preflop.push({ seat: s, action: 'fold' });
    if (silent.length > 0) note('Players the story never has act preflop were taken to have folded.');
  };

  const act = (p: Pending) => {
    if (!p.subject || !p.verb) return;
    if (p.subject.kind === 'hero') heroMentioned = true;
    const seat = seatOf(p.subject);
    // Without a seat the action is dropped; this happens when the hero's seat is unknown or
    // "villain" fits no single opponent.
    if (seat === null) return;
    const r = amountFor(seat, p.verb, p.amount, p.pot);
    if (r.kind !== 'fold' && r.kind !== 'check' && (r.kind === 'bet' || r.kind === 'raise') && r.to === undefined) {
      note('A bet or raise without an amount was kept without one.');
    }
    push(seat, r.kind, r.kind === 'fold' || r.kind === 'check' ? undefined : r.to);
  };

  const everyoneFolds = (upTo: number | null) => {
    const out = folded();
    const last = streets[street].length > 0 ? streets[street][streets[street].length - 1].seat : null;
    if (street === 'preflop' && upTo !== null) {
      fillFolds(upTo);
      return;
    }
    // After the flop the two blinds act first, so the last two seats of the preflop order move to
    // the front.
    const seats = street === 'preflop' ? preflopOrder : [...preflopOrder.slice(-2), ...preflopOrder.slice(0, -2)];
    let start = last === null ? 0 : seats.indexOf(last) + 1;
    // One step fewer than the table size, so the walk passes the other seats at most once and
    // never folds the last actor.
    for (let guard = 0; guard < size - 1; guard++, start++) {
      const s = seats[start % size];
      if (s === last || s === upTo) break;
      if (!out.has(s)) push(s, 'fold');
    }
  };

  // The clause being collected. Subject, verb and size arrive as separate tokens, and nothing is
  // recorded until flush hands them over together.
  let pending: Pending = { subject: null, verb: null, amount: null, pot: null };
  const flush = () => {
    act(pending);
    pending = { subject: null, verb: null, amount: null, pot: null };
  };

  for (let i = 0; i < tokens.length; i++) {
    const tok = tokens[i];
    if (tok.t === 'break') {
      flush();
      boardTarget = null;
      continue;
    }
    if (tok.t === 'card') {
      // "Qs Jh 2c" is one group of cards
      const group = [...tok.cards];
      while (tokens[i + 1]?.t === 'card') group.push(...(tokens[++i] as { cards: CardCode[] }).cards);
      const next = tokens[i + 1];
      // The street can also be named after its cards, as in "Qs Jh 2c flop".
      const target =
        boardTarget ??
        (next?.t === 'word' && /^(flop|turn|river|board)$/.test(next.w) ? (next.w as Street | 'board') : null);
      if (target) {
        placeBoard(board, target, group);
        if (target !== 'board' && target !== 'preflop') street = target;
        read += 1;
        continue;
      }
      // Cards go to the subject of the clause, so "CO shows QcQd" fills the CO's hand although
      // "shows" is not a known verb. With no subject they are the hero's, and if the hero's seat
      // is unknown too they are left out.
      const owner = pending.subject ? seatOf(pending.subject) : heroSeat;
      if (pending.subject?.kind === 'hero' || (!pending.subject && heroSeat !== null)) heroMentioned = true;
      if (owner !== null) {
        const have = holes.get(owner) ?? [];
        // Takes no more cards than the game deals, two for NLHE and four otherwise; cards told
        // again for a full hand change nothing.
        if (have.length < holeCount) holes.set(owner, [...have, ...group].slice(0, holeCount));
        read += 1;
      }
      continue;
    }
    if (tok.t === 'num' || tok.t === 'slash') {
      if (tok.t === 'slash') {
        const next = tokens[i + 1];
        if (next?.t === 'word' && next.w === 'pot' && pending.verb) {
          pending.pot = tok.a / tok.b;
          i += 1;
        }
        continue;
      }
      const next = tokens[i + 1];
      if (tok.unit === 'pct' && next?.t === 'word' && next.w === 'pot') {
        pending.pot = tok.value / 100;
        i += 1;
        continue;
      }
      if (pending.verb) {
        // The first number after a verb is the size, and later ones in the same clause are
        // ignored.
        pending.amount ??= tok;
        continue;
      }
      // Before any verb: a stack, of the subject or of everyone.
      if (
        tok.unit === 'bb' ||
        tok.unit === 'chips' ||
        (next?.t === 'word' && /^(deep|effective|stacks?)$/.test(next.w))
      ) {
        const bb = toBb(tok);
        if (bb !== null && bb > 0) {
          const owner = pending.subject ? seatOf(pending.subject) : null;
          if (owner !== null) stacks.set(owner, bb);
          else defaultStack ??= bb;
          read += 1;
        }
      }
      continue;
    }
    if (tok.t !== 'word') continue;
    const w = tok.w;
    if (w === 'unsuited-ranks') {
      unsuited = true;
      continue;
    }
    if (w === 'preflop' || w === 'pre') {
      street = 'preflop';
      continue;
    }
    if (w === 'flop' || w === 'turn' || w === 'river' || w === 'board') {
      // The waiting action still belongs to the street before, so it has to be recorded before the
      // street changes. In "hero calls turn 9d" the call would otherwise land on the turn.
      flush();
      if (w !== 'board') street = w;
      boardTarget = w;
      // "flop comes", "the turn is": the cards follow
      continue;
    }
    if (w === 'pot' && pending.verb && pending.pot === null) {
      const prev = tokens[i - 1];
      pending.pot = prev?.t === 'word' && prev.w === 'half' ? 0.5 : 1;
      continue;
    }
    if (w === 'and' || w === 'then' || w === 'but' || w === 'while') {
      if (pending.verb) flush();
      continue;
    }
    const verb = VERBS[w];
    if (verb) {
      if (pending.verb) {
        const subject = pending.subject;
        flush();
        // The second verb keeps the actor of the first, so one clause can tell two actions by the
        // same player.
        pending.subject = subject;
      }
      // "Folds to" has two meanings. With an actor waiting it is that actor's own fold; with none,
      // as in "folds to CO", it says that the seats in front of the named one are out.
      if (verb === 'fold' && tokens[i + 1]?.t === 'word' && (tokens[i + 1] as { w: string }).w === 'to') {
        const target = subjectAt(tokens, i + 2);
        const seat = target ? seatOf(target) : null;
        if (pending.subject) {
          pending.verb = verb;
          flush();
        } else if (seat !== null) {
          everyoneFolds(seat);
          read += 1;
        }
        pending = { subject: null, verb: null, amount: null, pot: null };
        i += 2;
        continue;
      }
      if (verb === 'fold' && pending.subject === null && EVERYONE_WORDS.has(prevWord(tokens, i))) {
        everyoneFolds(null);
        read += 1;
        continue;
      }
      pending.verb = verb;
      continue;
    }
    const subject = subjectAt(tokens, i);
    if (subject) {
      if (subject.kind === 'hero') heroMentioned = true;
      if (pending.verb) {
        // "hero calls the CO" names whom the action answers, "calls from the BB" where it sits; a
        // new actor is the hero, or a seat followed by its own verb.
        const placed = /^(in|on|at|from)$/.test(prevWord(tokens, i)) || prevWord(tokens, i) === 'the';
        // A numbered seat takes two tokens, the word and its number, so its own verb stands one
        // place further on.
        const next = tokens[i + (subject.kind === 'seat' ? 2 : 1)];
        const ownVerb = next?.t === 'word' && VERBS[next.w] !== undefined;
        if (subject.kind !== 'hero' && !ownVerb) continue;
        if (placed && !ownVerb) continue;
        flush();
      }
      pending.subject = subject;
      // Steps over the seat number, which would otherwise be read as an amount.
      if (subject.kind === 'seat') i += 1;
      continue;
    }
  }
  // A story may end without a full stop, so the last clause is recorded here. It has to happen
  // before the silent seats are folded, or a player acting in that clause could be folded first.
  flush();
  foldTheSilent();

  if (read === 0) {
    unreadable(
      'Could not read a hand from this story. Name positions (UTG, CO, BTN, SB, BB), cards such as AhKd, and actions such as "raises to 2.5bb" or "calls".',
    );
  }
  if (heroSeat === null) {
    const firstKnown = [...holes.keys()][0];
    // Falls back to the first seat whose cards were told, or else to the last seat in preflop
    // order, the big blind. It is set before the final document is built, so that exactly one
    // player is marked as the hero.
    heroSeat = firstKnown ?? preflopOrder[preflopOrder.length - 1];
    note(
      heroMentioned
        ? `The hero's seat was not given: the hero was placed in the ${labelOfSeat(heroSeat)}.`
        : `No hero was named: the ${labelOfSeat(heroSeat)} was taken as the hero.`,
    );
  }
  if (defaultStack === null && stacks.size === 0)
    note(`No stacks were given: everyone was read as ${DEFAULT_STACK}bb deep.`);
  if (unsuited) note('Cards named without suits (such as "pocket kings" or "AK") were not read as cards.');
  if (cut) note(`The story went past ${MAX_ACTIONS_PER_STREET} actions on a street; the rest was not read.`);

  const doc = buildDoc();
  checkCards(doc);
  const ledger = potLedger(doc, 'river', 999);
  doc.potBb = Math.round(ledger.pot * 100) / 100;
  const { missingFields, known } = missingOf(doc, heroSeat, ledger.foldedSeats);
  // The divisor cannot be zero, because the hero's cards count as either known or missing. Two
  // things known and three missing give 2 / 5 = 0.4.
  const confidence = Math.round((known / (known + missingFields.length)) * 100) / 100;
  return { doc, heroSeat, heroPosition: labelOfSeat(heroSeat), assumptions, missingFields, confidence };
}

function prevWord(tokens: Tok[], i: number): string {
  const p = tokens[i - 1];
  return p?.t === 'word' ? p.w : '';
}

function subjectAt(tokens: Tok[], i: number): Subject | null {
  const tok = tokens[i];
  if (!tok || tok.t !== 'word') return null;
  if (HERO_WORDS.has(tok.w)) return { kind: 'hero' };
  if (VILLAIN_WORDS.has(tok.w)) return { kind: 'villain' };
  const pos = POSITION_ALIASES[tok.w];
  if (pos) return { kind: 'pos', pos };
  const next = tokens[i + 1];
  if (tok.w === 'seat' && next?.t === 'num' && Number.isInteger(next.value)) return { kind: 'seat', seat: next.value };
  return null;
}

/**
 * Fills the gaps in order and leaves a card already placed untouched. "Board 2c 5d 9h Jd Qs" gives
 * three cards to the flop, then one each to the turn and river, while fewer than three cards told
 * for a flop are ignored.
 */
function placeBoard(board: HandDoc['board'], target: Street | 'board', cards: CardCode[]): void {
  const list = [...cards];
  if (target === 'flop' || (target === 'board' && !board.flop)) {
    if (list.length >= 3 && !board.flop) board.flop = list.splice(0, 3);
    else if (target === 'flop') return;
  }
  if ((target === 'turn' || target === 'board') && list.length > 0 && !board.turn) board.turn = list.shift() ?? null;
  if ((target === 'river' || target === 'board') && list.length > 0 && !board.river) board.river = list.shift() ?? null;
}

/**
 * Goes over hole cards and board together, so a card given both to a player and to the flop is
 * refused as well.
 */
function checkCards(doc: HandDoc): void {
  const seen = new Set<string>();
  const all = [
    ...doc.players.flatMap((p) => p.hole ?? []),
    ...(doc.board.flop ?? []),
    ...(doc.board.turn ? [doc.board.turn] : []),
    ...(doc.board.river ? [doc.board.river] : []),
  ];
  for (const c of all) {
    if (seen.has(c)) unreadable(`The story names ${c} twice.`);
    seen.add(c);
  }
}

// What the story left out, by the field paths that the app labels, and how many things it gave.
function missingOf(doc: HandDoc, heroSeat: number, foldedSeats: number[]): { missingFields: string[]; known: number } {
  const missing: string[] = [];
  let known = 0;
  const hero = doc.players.find((p) => p.seat === heroSeat);
  if (hero?.hole) known += 1;
  else missing.push('hero.hole');

  // The last street the story tells of; the street after it is wanted too while two or more play on.
  let toldUpTo = 0;
  STREETS.forEach((s, k) => {
    // The preflop street needs no cards and would pass the board test every time, so only later
    // streets may count by their board.
    if (doc.streets[s].length > 0 || (k > 0 && boardOf(doc, s))) toldUpTo = k;
  });
  const folded = new Set<number>();
  for (let k = 0; k < STREETS.length; k++) {
    const s = STREETS[k];
    // Once a single player is left the hand is over, and no later street is asked for.
    if (doc.players.length - folded.size <= 1) break;
    if (k > 0) {
      if (boardOf(doc, s)) known += 1;
      else missing.push(`board.${s}`);
    }
    // Betting needs two players with chips behind; after an all-in the board runs out alone.
    const put = k === 0 ? null : potLedger(doc, STREETS[k - 1], 999).totalPut;
    // Counts the live players with chips left when the street begins. After a called all-in nobody
    // can bet, so the board is still wanted but the betting is not.
    const canBet = doc.players.filter((p) => !folded.has(p.seat) && p.stack - (put?.get(p.seat) ?? 0) > 0).length;
    if (doc.streets[s].length > 0) known += 1;
    else if (canBet >= 2) missing.push(`streets.${s}`);
    // Stops one street beyond the last one told. A story that ends on the flop with two players in
    // is asked for the turn, but not for the river.
    if (k > toldUpTo) break;
    // Folds are added after their own street was counted, so they only affect the streets that
    // follow.
    for (const a of doc.streets[s]) if (a.action === 'fold') folded.add(a.seat);
  }
  // Opponents still in at the end: their cards decide the showdown.
  const stillIn = doc.players.filter((p) => !foldedSeats.includes(p.seat));
  // With one player left there is no showdown, so a hand that everyone else folded asks for
  // nobody's cards.
  if (stillIn.length > 1) {
    for (const p of stillIn) {
      if (p.seat === heroSeat) continue;
      if (p.hole) known += 1;
      else missing.push(`players.${p.seat}.hole`);
    }
  }
  return { missingFields: missing, known };
}

function boardOf(doc: HandDoc, s: Street): boolean {
  if (s === 'flop') return !!doc.board.flop;
  if (s === 'turn') return !!doc.board.turn;
  if (s === 'river') return !!doc.board.river;
  return true;
}
