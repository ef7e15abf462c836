// Documents also come from the backend and from older saves: whatever shape they
// have, every reader answers without throwing and without touching them.
import { actionStateFor, blindState, foldedBefore, validateActionAmount } from '../actionRules';
import { cardColor, formatCard, isCompleteHole } from '../cards';
import { computeHandFacts } from '../facts';
import { buildGtoSolveRequest } from '../gtoSolve';
import { emptyHandDoc, sampleHand, STREETS, type HandDoc } from '../handDoc';
import { holeToNotation, lookupPreflopAdvice, positionForSeat } from '../preflopCharts';
import { boardForStreet, buildReplaySteps, replayStateAt } from '../replay';
import { deepFreeze } from '../testkit/reference';

const sample = sampleHand();
/**
 * Each entry pairs a name, put into the suite title through %s, with a raw value. Apart from null
 * and the empty object, each one spreads the sample and spoils one or two parts, so a failing
 * title points to the part a reader could not cope with.
 */
const odd: [string, unknown][] = [
  ['null', null],
  ['an empty object', {}],
  ['no players', { ...sample, players: undefined }],
  ['players that are not a list', { ...sample, players: 'Hero' }],
  ['players that are not records', { ...sample, players: [null, 3, 'x'] }],
  ['no streets', { ...sample, streets: undefined }],
  ['streets that are not lists', { ...sample, streets: { preflop: 'raise', flop: null, turn: 7 } }],
  ['actions that are not records', { ...sample, streets: { ...sample.streets, preflop: [null, 'fold', { seat: 4 }] } }],
  ['no board', { ...sample, board: undefined }],
  ['a board of odd values', { ...sample, board: { flop: 'QsJh2c', turn: 5, river: {} } }],
  [
    'card texts that are no cards',
    {
      ...sample,
      board: { flop: ['Qx', 10, null], turn: '9', river: '' },
      players: sample.players.map((p) => ({ ...p, hole: ['1h', '??'] })),
    },
  ],
  ['holes that are not lists', { ...sample, players: sample.players.map((p) => ({ ...p, hole: 'AhKd' })) }],
  [
    'stacks and seats of the wrong kind',
    { ...sample, players: sample.players.map((p) => ({ ...p, stack: 'lots', seat: String(p.seat) })) },
  ],
  [
    'a duplicate card between hero and villain',
    { ...sample, players: sample.players.map((p) => (p.seat === 4 ? { ...p, hole: ['Ah', 'Qd'] } : p)) },
  ],
  ['no button or table size', { ...sample, buttonSeat: undefined, tableSize: undefined }],
];

describe.each(odd)('a document with %s', (_name, raw) => {
  // The cast only quiets the compiler: the value stays as malformed as its row made it, which is
  // how such a document would arrive at run time.
  const doc = deepFreeze(raw) as HandDoc;

  test('every reader answers without throwing', () => {
    expect(() => {
      // 'showdown' is added because readers also get street names that have no action list. It has
      // to pass through the same calls as the real streets.
      for (const street of [...STREETS, 'showdown']) {
        boardForStreet(doc, street);
        // Index -1 is the board step before a street's first action. Index 3 may lie past the end
        // of a short, missing or malformed action list, so both ends of the range are tried.
        replayStateAt(doc, street, -1);
        replayStateAt(doc, street, 3);
        foldedBefore(doc, street);
        // Seat 9 does not exist at the sample's six-handed table. Its state is still passed on to
        // validateActionAmount, which must therefore accept the state of an invalid seat as well
        // as that of a real one.
        for (const seat of [1, 4, 9]) {
          const state = actionStateFor(doc, street, seat);
          validateActionAmount(state, 'raise', 5);
        }
      }
      blindState(doc);
      buildReplaySteps(doc);
      computeHandFacts(doc);
      lookupPreflopAdvice(doc);
      // A document that cannot be solved has to give an error object, not an exception, so this
      // call needs no try/catch. The undefined street stands for a caller that names none.
      for (const street of [undefined, 'flop', 'turn', 'river']) buildGtoSolveRequest({ hand: doc, street });
    }).not.toThrow();
  });

  // The step list must not be empty whatever the document holds, so code that reads steps[0] needs
  // no check of its own.
  test('the replay still has its first step', () => {
    const steps = buildReplaySteps(doc);
    expect(steps.length).toBeGreaterThanOrEqual(1);
    expect(steps[0].street).toBe('preflop');
  });
});

describe('what foreign documents give', () => {
  test('no players: no facts, no blinds, an empty pot, no valid seat', () => {
    const doc = deepFreeze({ ...sample, players: undefined }) as unknown as HandDoc;
    expect(computeHandFacts(doc)).toBeNull();
    expect(blindState(doc)).toBeNull();
    expect(actionStateFor(doc, 'preflop', 1).message).toBe('Select a valid player.');
    // A hand without a hero is reported in the returned value as an error with a code, while the
    // facts and the blinds above report the same lack as null. Callers have to tell the two styles
    // apart.
    expect(lookupPreflopAdvice(doc)).toEqual({ error: 'Hero hole cards required', code: 'HOLE_REQUIRED' });
  });

  test('null: one board step and an empty state', () => {
    const doc = null as unknown as HandDoc;
    // The opening step carries index -1 and an empty list as its board, not null, so a step's
    // board can be iterated even for a null document.
    expect(buildReplaySteps(doc)).toEqual([{ street: 'preflop', index: -1, label: 'preflop — board', board: [] }]);
    expect(replayStateAt(doc, 'river', 9)).toEqual({ potBb: 0, foldedSeats: [] });
    expect(computeHandFacts(doc)).toBeNull();
  });

  test('no streets: the blinds only, and facts of the board alone', () => {
    const doc = deepFreeze({ ...sample, streets: undefined }) as unknown as HandDoc;
    // The sample's players still post their blinds, so the pot is 1.5 although nothing was played.
    // A null document has no players and gives 0. Index 9 lies past the end and is accepted.
    expect(replayStateAt(doc, 'river', 9)).toEqual({ potBb: 1.5, foldedSeats: [] });
    const facts = computeHandFacts(doc);
    // The postflop streets are listed because the board has their cards, each with no hero
    // decisions because there are no actions. Preflop has no entry.
    expect(facts?.streets.map((s) => [s.street, s.heroDecisions.length])).toEqual([
      ['flop', 0],
      ['turn', 0],
      ['river', 0],
    ]);
  });

  test('cards that are no cards give decisions without equity', () => {
    // Only the villain in seat 4 gets a card that cannot be read. The hero's cards and actions
    // stay whole, so the decisions are still found and only their equity cannot be worked out.
    const doc = deepFreeze({
      ...sample,
      players: sample.players.map((p) => (p.seat === 4 ? { ...p, hole: ['Qx', 'Qd'] } : p)),
    });
    // If the facts came back null, the empty list would fail the length check below. Without that
    // check, the test for missing equities would pass on no decisions at all.
    const decisions = computeHandFacts(doc)?.streets.flatMap((s) => s.heroDecisions) ?? [];
    expect(decisions).toHaveLength(6);
    // The check is on the key itself: a decision without equity must lack equityPct, and one
    // holding it as undefined would fail here.
    expect(decisions.some((d) => 'equityPct' in d)).toBe(false);
  });

  test('an unknown street reads as nothing played', () => {
    // For an unknown street not even the blinds count, so the pot is 0 and not 1.5, while the
    // board reader gives all five cards of the same document.
    expect(replayStateAt(sample, 'showdown', 0)).toEqual({ potBb: 0, foldedSeats: [] });
    expect(boardForStreet(sample, 'showdown')).toEqual(['Qs', 'Jh', '2c', '9d', '2h']);
  });

  test('card helpers and chart helpers take odd values', () => {
    expect(formatCard(undefined as unknown as string)).toBe('');
    expect(cardColor(7 as unknown as string)).toBe('#F2F5F3');
    // The four-character string has a length and can be indexed much like a list, so a check of
    // length or elements alone could be misled by it.
    expect(isCompleteHole('AhKd' as unknown as string[], 'NLHE')).toBe(false);
    expect(holeToNotation([7, 8] as unknown as string[])).toBeNull();
    expect(positionForSeat(NaN, 1, 6)).toBeNull();
    expect(positionForSeat(1, 1, undefined as unknown as number)).toBeNull();
  });
});

describe('documents are values', () => {
  test('no function changes the document it is given', () => {
    // An NLHE sample, an empty NLHE hand and an empty two-handed PLO hand are used, so both filled
    // and null boards go through the readers.
    const docs = [sampleHand(), emptyHandDoc(), emptyHandDoc(2, 'PLO')].map((d) => deepFreeze(d));
    // The text is taken before the loop. Keeping the documents themselves for comparison would
    // prove nothing, since a changed object still equals itself.
    const before = docs.map((d) => JSON.stringify(d));
    for (const doc of docs) {
      for (const street of STREETS) {
        // What a reader returns belongs to the caller, who may change it. Had it returned the
        // document's own flop array, this push would throw on the frozen array or show up in the
        // final comparison. The pushes and adds below test the same rule.
        boardForStreet(doc, street).push('Xx');
        replayStateAt(doc, street, 1).foldedSeats.push(99);
        foldedBefore(doc, street).add(99);
        actionStateFor(doc, street, 1).legalActions.push('x');
      }
      buildReplaySteps(doc).forEach((s) => s.board.push('Xx'));
      computeHandFacts(doc)?.streets.forEach((s) => s.board.push('Xx'));
      lookupPreflopAdvice(doc);
      buildGtoSolveRequest({ hand: doc, street: 'river' });
    }
    expect(docs.map((d) => JSON.stringify(d))).toEqual(before);
  });
});
