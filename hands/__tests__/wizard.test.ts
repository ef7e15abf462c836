/*
 * Checks the functions behind the hand-entry wizard: picking cards, setting up the table, and
 * choosing, appending and undoing actions. They take a hand document and return the next one, and
 * many inputs are frozen to prove that edits go into a new object. For actions, actionStateFor
 * first works out what a seat may do; keepChoiceLegal then adjusts the current choice to that
 * state, and appendAction uses it to record the action. The state has to be computed from the
 * document as it stands before the append, because earlier actions decide what is owed.
 */
import { actionStateFor } from '../actionRules';
import { emptyHandDoc, sampleHand, type HandDoc } from '../handDoc';
import { deepFreeze } from '../testkit/reference';
import {
  actionLines,
  appendAction,
  buttonSeatFromText,
  cardHint,
  changeGame,
  changeTableSize,
  keepChoiceLegal,
  pickCard,
  readAmountText,
  setPlayerStack,
  shownVillainSeat,
  stackFromText,
  toggleCard,
  undoLastAction,
  type CardTarget,
} from '../wizard';

// Presses one card after another on one tab; every step works on a frozen draft, so an edit that
// changed its input would throw.
function press(doc: HandDoc, target: CardTarget, cards: string[], villainSeat = 4): HandDoc {
  return cards.reduce((d, c) => pickCard(deepFreeze(d), target, villainSeat, c), doc);
}
/**
 * Gives null both for a seat without cards and for a seat no player has.
 */
const holeOf = (doc: HandDoc, seat: number) => doc.players.find((p) => p.seat === seat)?.hole ?? null;

describe('the picker’s tap rules', () => {
  const nlhe = emptyHandDoc();
  const plo = emptyHandDoc(6, 'PLO');

  // The function in a row picks out the part of the resulting document to compare. Presses act as
  // a toggle: a held card leaves, a new one is added at the end, and when the target is full the
  // oldest makes room. An emptied target goes back to null, not to an empty array.
  test.each<[string, HandDoc, CardTarget, string[], (d: HandDoc) => unknown, unknown]>([
    ['hero: one card is stored while picking', nlhe, 'hero', ['Ah'], (d) => holeOf(d, 1), ['Ah']],
    ['hero: a third card drops the oldest', nlhe, 'hero', ['Ah', 'Kd', 'Qc'], (d) => holeOf(d, 1), ['Kd', 'Qc']],
    ['hero: a held card pressed again leaves', nlhe, 'hero', ['Ah', 'Kd', 'Ah'], (d) => holeOf(d, 1), ['Kd']],
    ['hero: the last card leaving gives none', nlhe, 'hero', ['Ah', 'Ah'], (d) => holeOf(d, 1), null],
    [
      'hero in PLO holds four',
      plo,
      'hero',
      ['Ah', 'Kd', 'Qc', 'Js', 'Tc'],
      (d) => holeOf(d, 1),
      ['Kd', 'Qc', 'Js', 'Tc'],
    ],
    ['villain: the first villain seat is 4', nlhe, 'villain', ['Qc', 'Qd'], (d) => holeOf(d, 4), ['Qc', 'Qd']],
    ['flop: built one card at a time', nlhe, 'flop', ['Qs', 'Jh'], (d) => d.board.flop, ['Qs', 'Jh']],
    [
      'flop: a fourth card drops the first',
      nlhe,
      'flop',
      ['Qs', 'Jh', '2c', '9d'],
      (d) => d.board.flop,
      ['Jh', '2c', '9d'],
    ],
    [
      'flop: one of three pressed leaves the other two',
      nlhe,
      'flop',
      ['Qs', 'Jh', '2c', 'Jh'],
      (d) => d.board.flop,
      ['Qs', '2c'],
    ],
    ['flop: no card left gives none', nlhe, 'flop', ['Qs', 'Qs'], (d) => d.board.flop, null],
    ['turn: a press sets it', nlhe, 'turn', ['9d'], (d) => d.board.turn, '9d'],
    ['turn: another card replaces it', nlhe, 'turn', ['9d', '8c'], (d) => d.board.turn, '8c'],
    ['turn: the same card clears it', nlhe, 'turn', ['9d', '9d'], (d) => d.board.turn, null],
    ['river: the same card clears it', nlhe, 'river', ['2h', '2h'], (d) => d.board.river, null],
  ])('%s', (_name, doc, target, cards, read, expected) => {
    expect(read(press(doc, target, cards))).toEqual(expected);
  });

  test('a card the hero holds can be pressed on the villain tab and then stands twice', () => {
    // A press looks only at the target it is aimed at, so the hero's Ah neither blocks the
    // villain's press nor is taken away by it.
    const doc = press(press(emptyHandDoc(), 'hero', ['Ah', 'Kd']), 'villain', ['Ah'], 3);
    expect(holeOf(doc, 1)).toEqual(['Ah', 'Kd']);
    expect(holeOf(doc, 3)).toEqual(['Ah']);
  });

  test('a hole longer than the game allows loses its oldest card and is cut to the count', () => {
    // Dropping Ah and adding Js still leaves three cards. The cut to two keeps the front of the
    // list, so the pressed Js is not in the result.
    expect(toggleCard(['Ah', 'Kd', 'Qc'], 'Js', 2)).toEqual(['Kd', 'Qc']);
  });

  test.each([
    ['a chosen seat another player has', 5, 5],
    ['the hero’s own seat', 1, 2],
    ['a seat nobody has', 9, 2],
  ])('the villain shown for %s', (_name, chosen, shown) => {
    // A choice that is the hero's seat or an empty one falls back to the first other player, here
    // seat 2.
    expect(shownVillainSeat(emptyHandDoc(), chosen)).toBe(shown);
  });

  test('a villain press with no other player changes nothing', () => {
    const alone = { ...emptyHandDoc(2), players: [emptyHandDoc(2).players[0]] };
    // toBe requires the same object back, so a press without effect does not produce a new
    // document.
    expect(press(alone, 'villain', ['Ah'])).toBe(alone);
  });

  test.each([
    ['NLHE', 'NLHE · 2 hole cards · tap a card again to remove it'],
    ['PLO', 'PLO · 4 hole cards · tap a card again to remove it'],
    ['PLO8', 'PLO8 · 4 hole cards · hi/lo · tap a card again to remove it'],
  ] as const)('the hint for %s', (game, hint) => {
    expect(cardHint(game)).toBe(hint);
  });
});

describe('table setup', () => {
  test('a new game keeps names, stacks, hero and button and clears cards, board and actions', () => {
    const built: HandDoc = {
      ...sampleHand(),
      meta: { transcript: 'story' },
    };
    const plo = changeGame(deepFreeze(built), 'PLO');
    expect(plo.game).toBe('PLO');
    // Seat 5 is the sample's own button. A button reset to the last seat, as a new table size
    // does, would show up here as 6.
    expect(plo.buttonSeat).toBe(5);
    expect(plo.players).toEqual(sampleHand().players.map((p) => ({ ...p, hole: null })));
    expect(plo.board).toEqual({ flop: null, turn: null, river: null });
    expect(plo.streets).toEqual({ preflop: [], flop: [], turn: [], river: [] });
    expect(plo.potBb).toBe(0);
    expect(plo.meta).toBeUndefined();
  });

  test('a new table size gives fresh seats with the button on the last', () => {
    // Unlike a change of game, a change of size drops the sample's names, stacks and cards, but
    // the game stays.
    const nine = changeTableSize(deepFreeze(sampleHand()), 9);
    expect(nine.players.map((p) => p.name)).toEqual(['Hero', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9']);
    expect(nine.players.every((p) => p.stack === 100 && p.hole === null)).toBe(true);
    expect(nine.buttonSeat).toBe(9);
    expect(nine.game).toBe('NLHE');
  });

  test.each([
    ['12', 9, 9],
    ['', 9, 1],
    ['0', 9, 1],
    ['abc', 9, 1],
    ['3', 9, 3],
    [' 4 ', 6, 4],
    ['2.7', 6, 2],
  ])('button seat text %j at %i seats gives %i', (text, size, seat) => {
    // The text is cut to a whole number and held between 1 and the table size: 12 at nine seats
    // becomes 9, 2.7 becomes 2. Text without a usable number gives seat 1.
    expect(buttonSeatFromText(text, size)).toBe(seat);
  });

  test.each([
    ['55.5', 55.5],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['1e3', 0],
    ['2.', 2],
  ])('stack text %j stores %d', (text, stack) => {
    // Exponents and signs are not accepted, so 1e3 stores 0 and not 1000, while an unfinished "2."
    // already reads as 2.
    expect(stackFromText(text)).toBe(stack);
    expect(setPlayerStack(deepFreeze(emptyHandDoc()), 3, text).players[2].stack).toBe(stack);
  });
});

describe('step 3: actions', () => {
  const fresh = emptyHandDoc();
  const state = (doc: HandDoc, street: 'preflop' | 'flop', seat: number) => actionStateFor(doc, street, seat);

  test('a new hand opens on the hero in the small blind facing 0.5bb with the raise to 2.5 kept', () => {
    const s = state(fresh, 'preflop', 1);
    expect(s.legalActions).toEqual(['fold', 'call', 'raise']);
    // The button is seat 6, so seat 1 has posted 0.5 and owes the other 0.5 of the big blind. The
    // minimum raise is to 1 + 1 = 2, which leaves the typed 2.5 standing.
    expect(s.amountToCall).toBe(0.5);
    expect(s.message).toBe('Hero is facing 0.5bb: fold, call, or raise.');
    expect(keepChoiceLegal(s, { action: 'raise', amountText: '2.5' })).toEqual({ action: 'raise', amountText: '2.5' });
  });

  // Seat 3 has nothing in and faces the blind of 1, so its raise must lie between 2 and its stack
  // of 100; amounts outside that range go back to 2. Seat 2 is the big blind and owes nothing, so
  // it may check or raise but not call. When the action itself is replaced, the typed text is
  // kept.
  test.each<
    [string, HandDoc, number, { action: 'fold' | 'check' | 'call' | 'bet' | 'raise'; amountText: string }, unknown]
  >([
    [
      'an illegal check gives way to the first legal action',
      fresh,
      3,
      { action: 'check', amountText: '9' },
      { action: 'fold', amountText: '9' },
    ],
    [
      'an illegal call on a matched big blind gives way to check',
      fresh,
      2,
      { action: 'call', amountText: '' },
      { action: 'check', amountText: '' },
    ],
    [
      'a raise below the minimum goes back to it',
      fresh,
      3,
      { action: 'raise', amountText: '1.5' },
      { action: 'raise', amountText: '2' },
    ],
    [
      'a raise above the stack goes back to the minimum',
      fresh,
      3,
      { action: 'raise', amountText: '150' },
      { action: 'raise', amountText: '2' },
    ],
    [
      'an empty amount reads as 0 and goes back to the minimum',
      fresh,
      3,
      { action: 'raise', amountText: '' },
      { action: 'raise', amountText: '2' },
    ],
    [
      'an amount that is no number is left alone',
      fresh,
      3,
      { action: 'raise', amountText: 'x' },
      { action: 'raise', amountText: 'x' },
    ],
  ])('%s', (_name, doc, seat, choice, expected) => {
    expect(keepChoiceLegal(state(doc, 'preflop', seat), choice)).toEqual(expected);
  });

  test('with nothing legal the choice stays', () => {
    // The fold closes the seat for the rest of the hand, which gives a state with no legal action
    // to fall back on.
    const folded = appendAction(fresh, 'preflop', 3, state(fresh, 'preflop', 3), 'fold', 0);
    const s = state(folded, 'preflop', 3);
    expect(s.legalActions).toEqual([]);
    expect(keepChoiceLegal(s, { action: 'raise', amountText: '7' })).toEqual({ action: 'raise', amountText: '7' });
  });

  test('appended actions carry the call owed, the typed total, or no amount; undo removes the last', () => {
    let doc = deepFreeze(fresh);
    // Each append gets a state freshly computed from the current document. The last argument is
    // the typed total, which matters for the raise; the calls pass 0 and take their amount from
    // the state.
    doc = appendAction(doc, 'preflop', 3, state(doc, 'preflop', 3), 'raise', 3);
    doc = appendAction(deepFreeze(doc), 'preflop', 4, state(doc, 'preflop', 4), 'call', 0);
    doc = appendAction(deepFreeze(doc), 'preflop', 5, state(doc, 'preflop', 5), 'fold', 0);
    doc = appendAction(deepFreeze(doc), 'preflop', 1, state(doc, 'preflop', 1), 'call', 0);
    // A raise stores the total it goes to, a call the chips it adds. Seat 4 has nothing in and
    // adds 3; seat 1 has its blind of 0.5 in and adds 2.5.
    expect(doc.streets.preflop).toEqual([
      { seat: 3, action: 'raise', amountBb: 3 },
      { seat: 4, action: 'call', amountBb: 3 },
      { seat: 5, action: 'fold' },
      { seat: 1, action: 'call', amountBb: 2.5 },
    ]);
    expect(actionLines(doc, 'preflop')).toEqual([
      '1. P3: raise 3bb',
      '2. P4: call 3bb',
      '3. P5: fold',
      '4. Hero: call 2.5bb',
    ]);
    const undone = undoLastAction(deepFreeze(doc), 'preflop');
    expect(undone.streets.preflop).toHaveLength(3);
    // Undo works on the named street only. The flop has no actions, so the same object comes back.
    expect(undoLastAction(undone, 'flop')).toBe(undone);
  });

  test('a line names the seat number when no player has the seat', () => {
    const doc = { ...fresh, streets: { ...fresh.streets, flop: [{ seat: 8, action: 'check' as const }] } };
    // The fallback here is the bare number, whereas the replay labels write "Seat 9".
    expect(actionLines(doc, 'flop')).toEqual(['1. 8: check']);
  });

  test.each([
    ['2.5', 2.5],
    [' 10 ', 10],
    ['', 0],
    ['.5', 0.5],
    ['abc', NaN],
    ['1e3', NaN],
    ['-3', NaN],
  ])('amount text %j reads as %d', (text, n) => {
    // toBe compares with Object.is, under which NaN equals NaN. Empty text counts as 0, but text
    // that is no plain number gives NaN, so the two can be told apart.
    expect(readAmountText(text)).toBe(n);
  });
});
