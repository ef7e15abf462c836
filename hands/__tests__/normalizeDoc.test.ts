/*
 * Checks that normalizing a hand document keeps a well-formed one unchanged, fills in what is
 * absent and refuses what cannot be read. Three groups share one sample hand and spread it into
 * variants, so each case differs from a good document in a few fields. The first group demands an
 * identical result, the second compares against documents written out in full, and the third
 * expects a typed error whose message names the failing field. The line between the last two
 * matters: absent or null parts get defaults, while wrong types in the hand itself are errors.
 */
import { computeHandFacts } from '../facts';
import { emptyHandDoc, sampleHand, type HandDoc } from '../handDoc';
import { normalizeHandDoc, UnusableHandError } from '../normalizeDoc';
import { deepFreeze } from '../testkit/reference';

const sample = sampleHand();
/**
 * The stored facts are computed from the same sample, so they have the shape the normalizer must
 * recognize and keep. The non-null assertion is there because the function's type also allows no
 * result.
 */
const withFacts: HandDoc = { ...sample, meta: { facts: computeHandFacts(sample)! } };
const coached: HandDoc = {
  ...sample,
  meta: {
    analysis: {
      overall: 'Fine',
      mainLeak: 'None',
      studyFocus: 'Turn play',
      assumptions: ['100bb'],
      streets: [{ street: 'flop', whatHappened: 'x', assessment: 'y', alternatives: [], keyConcepts: ['SPR'] }],
    },
    missingFields: ['players.2.hole'],
    confidence: 0.8,
    transcript: 'AK vs QQ',
  },
};

describe('documents the app builds come back as they went in', () => {
  // The half-picked hand shows how much is tolerated: one hole card, an empty name, a stack of 0,
  // a flop of two equal cards and a river without a turn all pass. Completeness and duplicate
  // cards are therefore not the normalizer's concern.
  test.each<[string, HandDoc]>([
    ['an empty six-max hand', emptyHandDoc()],
    ['a heads-up PLO8 hand', emptyHandDoc(2, 'PLO8')],
    ['the sample hand', sample],
    ['a hand with stored facts', withFacts],
    ['a hand with coaching', coached],
    [
      'a hand half picked in the wizard',
      {
        ...emptyHandDoc(),
        players: emptyHandDoc().players.map((p) => (p.seat === 1 ? { ...p, hole: ['Ah'], name: '', stack: 0 } : p)),
        board: { flop: ['Qs', 'Qs'], turn: null, river: '2c' },
      },
    ],
  ])('%s', (_name, doc) => {
    // Freezing the input first means that a normalizer which writes into the caller's document
    // fails here instead of passing unnoticed.
    const frozen = deepFreeze(doc);
    const out = normalizeHandDoc(frozen);
    expect(out).toEqual(doc);
    // toEqual ignores key order, so the serialized texts are compared as well. A result with the
    // same values but reordered keys would fail on this line.
    expect(JSON.stringify(out)).toBe(JSON.stringify(doc));
  });
});

describe('what is absent gets its default', () => {
  // Seats 1 and 3 leave a gap on purpose: the expected table size of 3 follows the highest seat,
  // not the count of two players. The empty hole list must come out as null, just like the absent
  // one.
  const minimal = { players: [{ seat: 1 }, { seat: 3, name: 'V', hole: [] }] };

  test('a document of players alone', () => {
    expect(normalizeHandDoc(minimal)).toEqual({
      schemaVersion: 2,
      game: 'NLHE',
      tableSize: 3,
      buttonSeat: 3,
      players: [
        { seat: 1, name: '', stack: 100, hole: null },
        { seat: 3, name: 'V', stack: 100, hole: null },
      ],
      board: { flop: null, turn: null, river: null },
      streets: { preflop: [], flop: [], turn: [], river: [] },
      potBb: 0,
    });
  });

  test('no players at all: an empty list at a table of two', () => {
    // The streets still hold actions by seats that no longer have a player, and they come back
    // intact: action seats are not checked against the player list.
    const out = normalizeHandDoc({ game: 'PLO', streets: sample.streets });
    expect(out.players).toEqual([]);
    expect(out.tableSize).toBe(2);
    expect(out.streets).toEqual(sample.streets);
  });

  test('null lists and cards, an empty flop and unknown street keys', () => {
    // An unknown street key is dropped without its content being read. The action 'muck' passes
    // here under showdown, while the same word under river is refused in the last group.
    const out = normalizeHandDoc({
      ...sample,
      board: { flop: [], turn: null },
      streets: { preflop: null, flop: sample.streets.flop, showdown: [{ seat: 1, action: 'muck' }] },
    });
    expect(out.board).toEqual({ flop: null, turn: null, river: null });
    expect(out.streets).toEqual({ preflop: [], flop: sample.streets.flop, turn: [], river: [] });
  });

  test('stored facts that do not read are dropped, so readers compute them again', () => {
    // Bullets given as text make the facts unreadable. Only the facts go; the transcript beside
    // them stays and nothing is thrown, because facts can be derived again from the hand.
    const out = normalizeHandDoc({ ...sample, meta: { facts: { bullets: 'x' }, transcript: 'story' } });
    expect(out.meta).toEqual({ transcript: 'story' });
  });

  test('coaching from the backend gets its missing lists and texts', () => {
    // Coaching is treated more leniently than the hand. The street entry 3, the missing field 7
    // and the amount 'x' are dropped, and the confidence of 4 is cut to 1. An amount given as text
    // inside a street action is an error instead.
    const out = normalizeHandDoc({
      ...sample,
      meta: {
        analysis: {
          overall: 'ok',
          streets: [{ street: 'river', alternatives: [{ action: 'fold', amountBb: 'x' }] }, 3],
        },
        confidence: 4,
        missingFields: ['board.turn', 7],
      },
    });
    expect(out.meta).toEqual({
      analysis: {
        overall: 'ok',
        mainLeak: '',
        studyFocus: '',
        assumptions: [],
        streets: [
          {
            street: 'river',
            whatHappened: '',
            assessment: '',
            alternatives: [{ action: 'fold', why: '' }],
            keyConcepts: [],
          },
        ],
      },
      missingFields: ['board.turn'],
      confidence: 1,
    });
  });
});

const players = sample.players;
describe('a document that cannot be read is refused, naming what failed', () => {
  // Cases that replace the player list with a single altered player keep other seats from causing
  // the failure. Indexes in the messages count from 0, so players[6] is the entry added after the
  // sample's six. The limit of four hole cards applies even to this NLHE sample, and a document
  // passed as JSON text is refused, not parsed.
  test.each<[string, unknown, RegExp]>([
    ['nothing', null, /not a hand document/],
    ['a list', [sample], /not a hand document/],
    ['text', JSON.stringify(sample), /not a hand document/],
    ['an unknown game', { ...sample, game: 'Stud' }, /game must be one of NLHE, PLO, PLO8/],
    ['players that are no list', { ...sample, players: 'Hero' }, /players must be a list/],
    ['eleven players', { ...sample, players: Array.from({ length: 11 }, (_, i) => ({ seat: i + 1 })) }, /more than 10/],
    ['a player that is no record', { ...sample, players: [...players, 'x'] }, /players\[6\] is not a player/],
    ['a seat as text', { ...sample, players: [{ ...players[0], seat: '1' }] }, /players\[0\]\.seat/],
    ['seat 0', { ...sample, players: [{ ...players[0], seat: 0 }] }, /players\[0\]\.seat/],
    ['two players on one seat', { ...sample, players: [players[0], { ...players[1], seat: 1 }] }, /share a seat/],
    ['a seat beyond the table', { ...sample, tableSize: 2 }, /beyond the table size of 2/],
    ['a stack as text', { ...sample, players: [{ ...players[0], stack: 'lots' }] }, /players\[0\]\.stack/],
    ['a negative stack', { ...sample, players: [{ ...players[0], stack: -5 }] }, /players\[0\]\.stack/],
    ['a name that is no text', { ...sample, players: [{ ...players[0], name: 7 }] }, /players\[0\]\.name/],
    ['a hole as text', { ...sample, players: [{ ...players[0], hole: 'AhKd' }] }, /players\[0\]\.hole must be a list/],
    ['a hole card that is no card', { ...sample, players: [{ ...players[0], hole: ['Ah', '1x'] }] }, /hole\[1\]/],
    [
      'five hole cards',
      { ...sample, players: [{ ...players[0], hole: ['Ah', 'Kd', 'Qc', 'Js', 'Tc'] }] },
      /more than 4/,
    ],
    ['a table size of 11', { ...sample, tableSize: 11 }, /tableSize/],
    ['a button that is no seat number', { ...sample, buttonSeat: 2.5 }, /buttonSeat/],
    ['a board that is no record', { ...sample, board: 'QsJh2c' }, /board must be a record/],
    ['a flop as text', { ...sample, board: { ...sample.board, flop: 'QsJh2c' } }, /board\.flop must be a list/],
    ['four flop cards', { ...sample, board: { ...sample.board, flop: ['Qs', 'Jh', '2c', '3d'] } }, /more than 3/],
    ['a turn that is no card', { ...sample, board: { ...sample.board, turn: 9 } }, /board\.turn is not a card/],
    ['streets that are no record', { ...sample, streets: [] }, /streets must be a record/],
    ['a street that is no list', { ...sample, streets: { ...sample.streets, turn: 'bet' } }, /streets\.turn must be/],
    [
      'an action that is no record',
      { ...sample, streets: { ...sample.streets, flop: [null] } },
      /streets\.flop\[0\] is not an action/,
    ],
    [
      'an unknown action word',
      { ...sample, streets: { ...sample.streets, river: [{ seat: 1, action: 'muck' }] } },
      /streets\.river\[0\]\.action/,
    ],
    [
      'an amount as text',
      { ...sample, streets: { ...sample.streets, flop: [{ seat: 4, action: 'bet', amountBb: '3' }] } },
      /streets\.flop\[0\]\.amountBb/,
    ],
    ['a pot that is no number', { ...sample, potBb: 'big' }, /potBb/],
  ])('%s', (_name, raw, message) => {
    // The error is caught by hand so that its class, its prefix and its detail can all be checked
    // on one throw. If nothing is thrown, this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      normalizeHandDoc(raw);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(UnusableHandError);
    expect((thrown as Error).message).toMatch(/^This hand cannot be read: /);
    expect((thrown as Error).message).toMatch(message);
  });
});
