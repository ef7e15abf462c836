/*
 * Adds one route that puts a solve request through two stages of checks and answers each request
 * that passes with the same fixed object. The JSON schema runs first and settles types, lengths
 * and bounds, so checkSolveRequest can rely on them and look at how the fields fit together. The
 * helpers throw a bad-request error at the first rule broken, naming the field. The patterns and
 * limits are module constants, and no state is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';

// POST /hands/gto-solve. No solver runs behind this backend: a request that reads is answered
// with a reply marked as a stub whose note says so, and nothing is solved or recommended.

export const NO_SOLVER_NOTE = 'No solver runs on this server: this reply is a placeholder, not a solution.';

/**
 * Case matters here, unlike in ranges: ranks are upper case and suits lower case, and a ten is
 * written T, so each card is two characters long.
 */
const CARD = '[AKQJT98765432][hdcs]';
const R = '[2-9TJQKA]';
// The forms of a range token: 77+, 22-TT, QQ, A9s+, A5s-A2s, KQo (ranks in either case).
const RANGE_FORMS = [
  `^(${R})\\1\\+$`,
  `^(${R})\\1-(${R})\\2$`,
  `^(${R})\\1$`,
  `^${R}${R}[so]\\+$`,
  `^${R}${R}[so]-${R}${R}[so]$`,
  `^${R}${R}[so]$`,
].map((source) => new RegExp(source, 'i'));
/**
 * A comma-separated list of percentages, multiples or the letter a, such as "33%, 2.5x, a". A bare
 * number without % or x does not match, nor does a trailing comma.
 */
const SIZES = /^\s*(\d+(\.\d+)?(%|x)|a)(\s*,\s*(\d+(\.\d+)?(%|x)|a))*\s*$/i;

const MAX_CENTI_BB = 100_000_000; // a million big blinds, in hundredths
const MAX_RANGE_LENGTH = 2000;

/**
 * Tests the whole text before cutting it into pairs, so the match below cannot come back null:
 * "QsJh2c" with a count of 3 gives Qs, Jh and 2c.
 */
function cardsOf(text: string, count: number, field: string): string[] {
  const pattern = new RegExp(`^(${CARD}){${count}}$`);
  if (!pattern.test(text)) throw badRequest(`request.${field} must be ${count} card${count > 1 ? 's' : ''}`);
  return text.match(/.{2}/g) as string[];
}

/**
 * Empty pieces are dropped, so "77+, ,AKs" passes as two tokens. A text of commas alone gets
 * through the schema's minimum length and is caught here by the token count.
 */
function checkRange(text: string, field: string): void {
  const tokens = text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (tokens.length === 0) throw badRequest(`request.${field} must name at least one hand class`);
  for (const token of tokens) {
    if (!RANGE_FORMS.some((form) => form.test(token))) {
      throw badRequest(`request.${field} has an unknown token: ${token}`);
    }
  }
}

const whole = (min: number, max: number) => ({ type: 'integer', minimum: min, maximum: max });
/**
 * Big blinds with fractions allowed, capped at the same size as the whole-number fields, which
 * count hundredths.
 */
const amount = { type: 'number', minimum: 0, maximum: MAX_CENTI_BB / 100 };

const BODY_SCHEMA = {
  type: 'object',
  required: ['game', 'handId', 'request'],
  additionalProperties: false,
  properties: {
    game: { type: 'string', enum: ['NLHE'] },
    handId: { type: 'string', minLength: 1, maxLength: 100 },
    request: {
      type: 'object',
      additionalProperties: false,
      required: [
        'flop',
        'oopRange',
        'ipRange',
        'startingPot',
        'effectiveStack',
        'heroPosition',
        'maxIterations',
        'betSizes',
        'raiseSizes',
        'potBb',
        'toCallBb',
      ],
      properties: {
        flop: { type: 'string', minLength: 6, maxLength: 6 },
        turn: { type: 'string', minLength: 2, maxLength: 2 },
        river: { type: 'string', minLength: 2, maxLength: 2 },
        oopRange: { type: 'string', minLength: 1, maxLength: MAX_RANGE_LENGTH },
        ipRange: { type: 'string', minLength: 1, maxLength: MAX_RANGE_LENGTH },
        startingPot: whole(1, MAX_CENTI_BB),
        effectiveStack: whole(100, MAX_CENTI_BB),
        heroHand: { type: 'string', minLength: 4, maxLength: 4 },
        heroPosition: { type: 'string', enum: ['oop', 'ip'] },
        maxIterations: whole(1, 10000),
        betSizes: { type: 'string', minLength: 1, maxLength: 100 },
        raiseSizes: { type: 'string', minLength: 1, maxLength: 100 },
        potBb: amount,
        toCallBb: amount,
      },
    },
  },
} as const;

/**
 * Written by hand beside BODY_SCHEMA and not derived from it, so a field added or made optional in
 * one has to be changed in the other.
 */
type SolveBody = {
  game: 'NLHE';
  handId: string;
  request: {
    flop: string;
    turn?: string;
    river?: string;
    oopRange: string;
    ipRange: string;
    startingPot: number;
    effectiveStack: number;
    heroHand?: string;
    heroPosition: 'oop' | 'ip';
    maxIterations: number;
    betSizes: string;
    raiseSizes: string;
    potBb: number;
    toCallBb: number;
  };
};

// What the schema cannot say: real cards, none twice, a river only after a turn, the pot in
// both units agreeing, and range and size texts in their grammar.
export function checkSolveRequest(r: SolveBody['request']): void {
  // Board and hero cards gather in one list, so that a single comparison further down finds a
  // repeat between any two fields.
  const cards = cardsOf(r.flop, 3, 'flop');
  if (r.turn !== undefined) cards.push(...cardsOf(r.turn, 1, 'turn'));
  if (r.river !== undefined) {
    if (r.turn === undefined) throw badRequest('request.river needs a turn');
    cards.push(...cardsOf(r.river, 1, 'river'));
  }
  if (r.heroHand !== undefined) cards.push(...cardsOf(r.heroHand, 2, 'heroHand'));
  if (new Set(cards).size !== cards.length) throw badRequest('request holds the same card twice');
  // Rounding absorbs floating-point noise, and one hundredth of slack is allowed either way: a
  // potBb of 5.5 accepts a startingPot from 549 to 551.
  if (Math.abs(Math.round(r.potBb * 100) - r.startingPot) > 1) {
    throw badRequest('request.startingPot must be potBb in hundredths of a big blind');
  }
  checkRange(r.oopRange, 'oopRange');
  checkRange(r.ipRange, 'ipRange');
  if (!SIZES.test(r.betSizes)) throw badRequest('request.betSizes must list sizes such as "50%, a"');
  if (!SIZES.test(r.raiseSizes)) throw badRequest('request.raiseSizes must list sizes such as "2.5x"');
}

/**
 * The login check hangs on onRequest, which Fastify runs before it parses the body, so a caller
 * without a login is turned away before the schema is applied. The 16 KB limit leaves ample room
 * for two ranges of 2000 characters.
 */
export function registerGtoSolveRoute(app: FastifyInstance): void {
  app.post<{ Body: SolveBody }>(
    '/hands/gto-solve',
    { onRequest: app.authenticate, bodyLimit: 16 * 1024, schema: { body: BODY_SCHEMA } },
    async (request) => {
      checkSolveRequest(request.body.request);
      return { solve: { summary: { note: NO_SOLVER_NOTE }, stub: true } };
    },
  );
}
