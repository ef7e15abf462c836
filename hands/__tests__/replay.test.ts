/*
 * Checks card notation, the built-in hand documents and the replay built from them. A hand
 * document goes into buildReplaySteps, which flattens its streets into labelled steps, while
 * replayStateAt takes a street and an action index and returns the pot and the folded seats at
 * that point. The replay tests share one frozen sample hand, so a function that wrote to its input
 * would break them. The expected pots assume blinds of 0.5 and 1, which is why a hand with no
 * action yet already shows 1.5.
 */
import { cardColor, formatCard, fullDeck, holeCountForGame, isCompleteHole } from '../cards';
import { emptyHandDoc, sampleHand, type HandDoc } from '../handDoc';
import { boardForStreet, buildReplaySteps, replayStateAt } from '../replay';
import { deepFreeze } from '../testkit/reference';

describe('card notation', () => {
  // Ten is the one rank whose printed text differs from its notation: T becomes 10, other ranks
  // are printed as they are. Colour depends on the suit alone, hearts and diamonds sharing the
  // red.
  test.each([
    ['Td', '10♦', '#E74C3C'],
    ['Ah', 'A♥', '#E74C3C'],
    ['2c', '2♣', '#F2F5F3'],
    ['Ks', 'K♠', '#F2F5F3'],
  ])('%s', (card, text, color) => {
    expect(formatCard(card)).toBe(text);
    expect(cardColor(card)).toBe(color);
  });

  test('hole counts by game', () => {
    // NLHE is the special case with two cards; holeCountForGame answers 4 for any other name, so
    // PLO8 needs no entry of its own.
    expect(['NLHE', 'PLO', 'PLO8'].map(holeCountForGame)).toEqual([2, 4, 4]);
    expect(isCompleteHole(['Ah', 'Kd'], 'NLHE')).toBe(true);
    expect(isCompleteHole(['Ah', 'Kd'], 'PLO')).toBe(false);
    expect(isCompleteHole(null, 'NLHE')).toBe(false);
  });

  test('the deck runs A to 2, suits c d h s', () => {
    const deck = fullDeck();
    expect(deck).toHaveLength(52);
    expect(new Set(deck).size).toBe(52);
    // The suit order here is c, d, h, s, which is not the order of the SUITS constant. Thirteen
    // ranks of four suits put the deuce of spades at index 51.
    expect(deck.slice(0, 5)).toEqual(['Ac', 'Ad', 'Ah', 'As', 'Kc']);
    expect(deck[51]).toBe('2s');
  });
});

describe('built-in documents', () => {
  test('emptyHandDoc', () => {
    const doc = emptyHandDoc();
    expect(doc).toMatchObject({ schemaVersion: 2, game: 'NLHE', tableSize: 6, buttonSeat: 6, potBb: 0 });
    expect(doc.players.map((p) => [p.seat, p.name, p.stack, p.hole, p.isHero])).toEqual([
      [1, 'Hero', 100, null, true],
      [2, 'P2', 100, null, false],
      [3, 'P3', 100, null, false],
      [4, 'P4', 100, null, false],
      [5, 'P5', 100, null, false],
      [6, 'P6', 100, null, false],
    ]);
    expect(doc.board).toEqual({ flop: null, turn: null, river: null });
    expect(doc.streets).toEqual({ preflop: [], flop: [], turn: [], river: [] });
    // Tests for the key itself, since a meta key holding undefined would also be a failure here.
    expect('meta' in doc).toBe(false);
    expect(emptyHandDoc(9, 'PLO')).toMatchObject({ tableSize: 9, buttonSeat: 9, game: 'PLO' });
  });

  test('sampleHand is a fresh copy each time, saved as JSON as it stands', () => {
    // Changing one copy and then asking for another shows that no state is shared between calls,
    // so callers may edit what they get.
    const a = sampleHand();
    a.players[0].name = 'changed';
    expect(sampleHand().players[0].name).toBe('Hero');
    const json = JSON.parse(JSON.stringify(sampleHand()));
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'game',
      'tableSize',
      'buttonSeat',
      'players',
      'board',
      'streets',
      'potBb',
    ]);
    // Counts players that carry the isHero key, whatever its value. In the sample only one does,
    // unlike emptyHandDoc, which writes an explicit false for the others.
    expect(json.players.filter((p: { isHero?: boolean }) => 'isHero' in p)).toHaveLength(1);
  });
});

describe('replay', () => {
  const sample = deepFreeze(sampleHand());

  test('the sample hand replays in 14 steps', () => {
    const steps = buildReplaySteps(sample);
    expect(steps.map((s) => s.label)).toEqual([
      'UTG: fold',
      'MP: fold',
      'CO: raise 2.5bb',
      'BTN: fold',
      'SB: fold',
      'Hero: call 2.5bb',
      'Hero: check',
      'CO: bet 3bb',
      'Hero: call 3bb',
      'Hero: check',
      'CO: bet 8bb',
      'Hero: call 8bb',
      'Hero: check',
      'CO: check',
    ]);
    // Preflop has six actions, steps 0 to 5, so step 6 opens the flop. The step's index counts
    // within its street and therefore starts again at 0.
    expect(steps[6]).toMatchObject({ street: 'flop', index: 0, board: ['Qs', 'Jh', '2c'] });
    // toBe asks for the very same object: a step refers to the action in the document and does not
    // copy it.
    expect(steps[6].action).toBe(sample.streets.flop[0]);
    expect(steps[13]).toMatchObject({ street: 'river', index: 1, board: ['Qs', 'Jh', '2c', '9d', '2h'] });
  });

  test('an empty document gives one board step', () => {
    // Index -1 marks a step that shows a board with no action behind it.
    expect(buildReplaySteps(emptyHandDoc())).toEqual([
      { street: 'preflop', index: -1, label: 'preflop — board', board: [] },
    ]);
  });

  test('boards without actions get board steps, actions without boards get empty boards', () => {
    const doc: HandDoc = deepFreeze({
      ...emptyHandDoc(),
      board: { flop: ['Ah', '7d', '2c'], turn: null, river: null },
      streets: { preflop: [{ seat: 3, action: 'call' }], flop: [], turn: [], river: [{ seat: 9, action: 'check' }] },
    });
    const steps = buildReplaySteps(doc);
    // The turn has neither card nor action, yet it gets a step that repeats the flop cards. Seat 9
    // has no player in this six-seat document, so the label falls back to the seat number.
    expect(steps.map((s) => [s.street, s.index, s.label, s.board])).toEqual([
      ['preflop', 0, 'P3: call', []],
      ['flop', -1, 'flop — board', ['Ah', '7d', '2c']],
      ['turn', -1, 'turn — board', ['Ah', '7d', '2c']],
      ['river', 0, 'Seat 9: check', ['Ah', '7d', '2c']],
    ]);
    // A hand over on the flop still shows the flop on a turn and a river board step.
    const overOnFlop: HandDoc = deepFreeze({
      ...doc,
      streets: { ...doc.streets, flop: [{ seat: 3, action: 'check' }], river: [] },
    });
    expect(
      buildReplaySteps(overOnFlop)
        .slice(2)
        .map((s) => [s.street, s.index, s.label, s.board]),
    ).toEqual([
      ['turn', -1, 'turn — board', ['Ah', '7d', '2c']],
      ['river', -1, 'river — board', ['Ah', '7d', '2c']],
    ]);
    const bare: HandDoc = deepFreeze({
      ...emptyHandDoc(),
      streets: { ...emptyHandDoc().streets, flop: [{ seat: 1, action: 'check' }] },
    });
    // Element 0 is the board step of the empty preflop, which makes the flop check element 1.
    expect(buildReplaySteps(bare)[1]).toMatchObject({ street: 'flop', label: 'Hero: check', board: [] });
  });

  test.each([
    ['preflop', ['preflop', []]],
    ['flop', ['flop', ['Qs', 'Jh', '2c']]],
    ['turn', ['turn', ['Qs', 'Jh', '2c', '9d']]],
    ['river', ['river', ['Qs', 'Jh', '2c', '9d', '2h']]],
  ])('boardForStreet %s', (street, [, cards]) => {
    // Boards accumulate by street: the turn gives the flop plus one card, the river all five.
    expect(boardForStreet(sample, street)).toEqual(cards);
  });

  test.each([
    ['preflop', -1, 1.5, []],
    ['preflop', 2, 4, [2, 3]],
    ['preflop', 5, 5.5, [2, 3, 5, 6]],
    ['flop', -1, 5.5, [2, 3, 5, 6]],
    ['flop', 2, 11.5, [2, 3, 5, 6]],
    ['turn', 2, 27.5, [2, 3, 5, 6]],
    ['river', 1, 27.5, [2, 3, 5, 6]],
    ['river', 40, 27.5, [2, 3, 5, 6]],
  ])('replayStateAt %s %i', (street, index, pot, folded) => {
    // Index -1 asks for the state before the street's first action. With hero as big blind, the
    // raise to 2.5 makes 0.5 + 1 + 2.5 = 4, and hero's call adds 1.5 for 5.5. The flop adds 3 + 3
    // and the turn 8 + 8, giving 11.5 and 27.5. An index past the end, such as 40, counts the
    // whole street.
    expect(replayStateAt(sample, street, index)).toEqual({ potBb: pot, foldedSeats: folded });
  });

  test('pot reckoning edge cases', () => {
    const base = emptyHandDoc();
    const onlyFolds = deepFreeze({
      ...base,
      streets: {
        ...base.streets,
        preflop: [
          { seat: 3, action: 'fold' as const },
          { seat: 3, action: 'fold' as const },
        ],
      },
    });
    // A seat that folds twice is listed once, and folds leave the blinds in the pot.
    expect(replayStateAt(onlyFolds, 'preflop', 5)).toEqual({ potBb: 1.5, foldedSeats: [3] });
    const noAmount = deepFreeze({
      ...base,
      streets: { ...base.streets, preflop: [{ seat: 3, action: 'raise' as const }] },
    });
    // A raise without an amount adds nothing to the pot.
    expect(replayStateAt(noAmount, 'preflop', 0).potBb).toBe(1.5);
    // A short big blind still counts a full blind in the replay.
    const short = deepFreeze({ ...base, players: base.players.map((p) => (p.seat === 2 ? { ...p, stack: 0.6 } : p)) });
    expect(replayStateAt(short, 'preflop', -1).potBb).toBe(1.5);
    // A call never lowers what a seat has in: the big blind "calls" a level it already matched.
    const overCall = deepFreeze({
      ...base,
      streets: {
        ...base.streets,
        preflop: [
          { seat: 2, action: 'call' as const },
          { seat: 1, action: 'call' as const },
        ],
      },
    });
    // Seat 2 already has 1 in, so its call adds nothing; seat 1 goes from 0.5 to 1, for a pot of
    // 2.
    expect(replayStateAt(overCall, 'preflop', 1).potBb).toBe(2);
  });
});
