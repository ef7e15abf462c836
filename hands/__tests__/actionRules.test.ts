/*
 * Checks the betting rules of a recorded hand: who posts the blinds, what a seat may do on a
 * street and for how much, and whether an entered amount is accepted. The hands grow out of one
 * empty six-seat document, each adding actions or changing a stack, and the tables name the
 * document, street and seat to ask about. The states that `actionStateFor` returns are also the
 * input of the amount checks. Documents are passed through `deepFreeze`, so that a rule writing to
 * its input would fail.
 */
import { actionStateFor, blindState, foldedBefore, validateActionAmount, type ActionState } from '../actionRules';
import { emptyHandDoc, sampleHand, type HandAction, type HandDoc, type Street } from '../handDoc';
import { deepFreeze } from '../testkit/reference';

/**
 * A street given here replaces that street's whole list and does not add to it, which is why
 * `limpedChecked` repeats the actions of `limped`. Streets not given keep the lists of `doc`.
 */
function withActions(doc: HandDoc, streets: Partial<Record<Street, HandAction[]>>): HandDoc {
  return deepFreeze({ ...doc, streets: { ...doc.streets, ...streets } });
}

const fold = (seat: number): HandAction => ({ seat, action: 'fold' });
const check = (seat: number): HandAction => ({ seat, action: 'check' });
const call = (seat: number): HandAction => ({ seat, action: 'call' });
/**
 * `amountBb` is the total raised to, not the step: 10 after a raise to 3 is a raise of 7. Without
 * an amount the key is left out altogether instead of being set to undefined.
 */
const raise = (seat: number, amountBb?: number): HandAction =>
  amountBb === undefined ? { seat, action: 'raise' } : { seat, action: 'raise', amountBb };
const bet = (seat: number, amountBb: number): HandAction => ({ seat, action: 'bet', amountBb });

// The blinds go to the next players present after the button, wrapping at the end: button 6 of six
// gives 1 and 2, and with only seats 1, 4 and 7 taken, button 7 gives 1 and 4. A button on an
// empty seat counts as if it were on the lowest one, so 9 gives 2 and 3. With two players the
// button itself is the small blind.
describe('blindState', () => {
  test.each([
    ['six seats, button on 6', emptyHandDoc(), { smallBlind: 1, bigBlind: 2 }],
    ['heads-up, the button posts the small blind', emptyHandDoc(2), { smallBlind: 2, bigBlind: 1 }],
    ['the sample hand', sampleHand(), { smallBlind: 6, bigBlind: 1 }],
    [
      'a button on an empty seat counts from the lowest seat',
      { ...emptyHandDoc(), buttonSeat: 9 },
      { smallBlind: 2, bigBlind: 3 },
    ],
    [
      'only the players present count, not the table size',
      { ...emptyHandDoc(9), players: emptyHandDoc(9).players.filter((p) => [1, 4, 7].includes(p.seat)), buttonSeat: 7 },
      { smallBlind: 1, bigBlind: 4 },
    ],
  ])('%s', (_name, doc, expected) => {
    expect(blindState(deepFreeze(doc))).toEqual(expected);
  });
});

/**
 * Name, document, street, seat, and the part of the state that the row checks.
 */
type Row = [string, HandDoc, Street, number, Partial<ActionState>];
const empty = emptyHandDoc();
const afterRaise = withActions(empty, { preflop: [raise(3, 3)] });
const afterReraise = withActions(empty, { preflop: [raise(3, 3), raise(4, 10)] });
/**
 * Seat 1 completes its half blind, so the big blind in seat 2 is the only one left to act.
 */
const limped = withActions(empty, { preflop: [call(3), fold(4), fold(5), fold(6), call(1)] });
const limpedChecked = withActions(empty, { preflop: [call(3), fold(4), fold(5), fold(6), call(1), check(2)] });
const flopChecked = withActions(limpedChecked, { flop: [check(1)] });
/**
 * The big blind has only 0.6, which becomes the level to call; the next raise is still a full 1bb
 * on top, so to 1.6.
 */
const shortBigBlind = deepFreeze({
  ...empty,
  players: empty.players.map((p) => (p.seat === 2 ? { ...p, stack: 0.6 } : p)),
});
/**
 * Seat 4 holds 2.5 against a raise to 3: it may call for what it has, but it has nothing to raise
 * with.
 */
const shortCaller = deepFreeze({
  ...afterRaise,
  players: afterRaise.players.map((p) => (p.seat === 4 ? { ...p, stack: 2.5 } : p)),
});
const allFolded = withActions(empty, { preflop: [fold(3), fold(4), fold(5), fold(6), fold(1)] });
const foldOnFlop = withActions(limpedChecked, { flop: [check(1), bet(2, 2), fold(3)] });
const flopRaised = withActions(limpedChecked, { flop: [bet(1, 2), raise(2, 6)] });

describe('actionStateFor', () => {
  // The amount to call is the level less what the seat already put in on the street: 10 - 3 = 7
  // for the first raiser. The minimum raise is the level plus the size of the last raise: 3 + 2 =
  // 5, 10 + 7 = 17, and 6 + 4 = 10 on the flop. Both the minimum and the maximum stop at the
  // player's stack.
  test.each<Row>([
    [
      'UTG faces the big blind',
      empty,
      'preflop',
      3,
      {
        legalActions: ['fold', 'call', 'raise'],
        amountToCall: 1,
        minimumRaiseTo: 2,
        maximumTo: 100,
        message: 'P3 is facing 1bb: fold, call, or raise.',
      },
    ],
    [
      'the small blind owes half a blind',
      empty,
      'preflop',
      1,
      { amountToCall: 0.5, message: 'Hero is facing 0.5bb: fold, call, or raise.' },
    ],
    [
      'the big blind has matched',
      empty,
      'preflop',
      2,
      {
        legalActions: ['check', 'raise'],
        amountToCall: 0,
        minimumRaiseTo: 2,
        maximumTo: 100,
        message: 'P2 has matched the big blind: check or raise.',
      },
    ],
    [
      'a raise to 3 sets the minimum re-raise to 5',
      afterRaise,
      'preflop',
      4,
      { amountToCall: 3, minimumRaiseTo: 5, message: 'P4 is facing 3bb: fold, call, or raise.' },
    ],
    [
      'the raiser is done until raised again',
      afterRaise,
      'preflop',
      3,
      { legalActions: [], minimumRaiseTo: 5, message: "P3's action is complete until another player raises." },
    ],
    ['a re-raise of 7 makes the next minimum 17', afterReraise, 'preflop', 5, { amountToCall: 10, minimumRaiseTo: 17 }],
    [
      'the first raiser faces the re-raise less its 3',
      afterReraise,
      'preflop',
      3,
      { amountToCall: 7, minimumRaiseTo: 17 },
    ],
    [
      'after limps the big blind may check or raise',
      limped,
      'preflop',
      2,
      { legalActions: ['check', 'raise'], message: 'P2 has matched the big blind: check or raise.' },
    ],
    [
      'a limper is complete',
      limped,
      'preflop',
      3,
      { legalActions: [], message: "P3's action is complete until another player raises." },
    ],
    [
      'once the big blind checks it is complete too',
      limpedChecked,
      'preflop',
      2,
      { legalActions: [], message: "P2's action is complete until another player raises." },
    ],
    ['the small blind that completed is done', limpedChecked, 'preflop', 1, { legalActions: [] }],
    [
      'the flop opens unbet',
      limpedChecked,
      'flop',
      1,
      {
        legalActions: ['check', 'bet'],
        amountToCall: 0,
        minimumRaiseTo: 1,
        maximumTo: 100,
        message: 'Hero is not facing a bet: check or bet.',
      },
    ],
    [
      'a flop check completes that seat',
      flopChecked,
      'flop',
      1,
      { legalActions: [], message: "Hero's action is complete until another player raises." },
    ],
    ['the next flop seat is still unbet', flopChecked, 'flop', 2, { legalActions: ['check', 'bet'] }],
    ['a flop raise from 2 to 6 sets the minimum to 10', flopRaised, 'flop', 1, { amountToCall: 4, minimumRaiseTo: 10 }],
    [
      'a short big blind sets a lower level',
      shortBigBlind,
      'preflop',
      3,
      { amountToCall: 0.6, minimumRaiseTo: 1.6, message: 'P3 is facing 0.6bb: fold, call, or raise.' },
    ],
    [
      'a stack at the level may call but not raise',
      shortCaller,
      'preflop',
      4,
      {
        legalActions: ['fold', 'call'],
        amountToCall: 3,
        minimumRaiseTo: 2.5,
        maximumTo: 2.5,
        message: 'P4 is facing 3bb: fold, call, or raise.',
      },
    ],
    [
      'the last seat standing',
      allFolded,
      'preflop',
      2,
      { legalActions: [], amountToCall: 0, message: 'The hand is complete because every other player folded.' },
    ],
    [
      'a folded seat cannot act',
      allFolded,
      'preflop',
      1,
      { legalActions: [], message: 'Hero has folded and cannot act again.' },
    ],
    [
      'a flop fold holds on the turn',
      foldOnFlop,
      'turn',
      3,
      { legalActions: [], message: 'P3 has folded and cannot act again.' },
    ],
    [
      'an unknown seat',
      empty,
      'preflop',
      7,
      { legalActions: [], amountToCall: 0, minimumRaiseTo: 0, maximumTo: 0, message: 'Select a valid player.' },
    ],
  ])('%s', (_name, doc, street, seat, expected) => {
    // Fields a row leaves out are not checked, but a listed array must match in full, so an empty
    // `legalActions` means that no action is allowed.
    expect(actionStateFor(doc, street, seat)).toMatchObject(expected);
  });

  test('foldedBefore counts earlier streets only', () => {
    // The street asked about does not count itself: seat 3 folds on the flop and shows up only
    // from the turn on. The lists also fix the order, which is that of the folds.
    expect([...foldedBefore(foldOnFlop, 'flop')]).toEqual([4, 5, 6]);
    expect([...foldedBefore(foldOnFlop, 'turn')]).toEqual([4, 5, 6, 3]);
    expect(foldedBefore(foldOnFlop, 'preflop').size).toBe(0);
  });
});

describe('validateActionAmount', () => {
  const facing = actionStateFor(empty, 'preflop', 3);
  const unbet = actionStateFor(limpedChecked, 'flop', 1);
  // Seat 5 has 12 and faces a re-raise to 10. The next full raise would be to 17, so the minimum
  // comes down to the stack: 12 is accepted and 11 is not.
  const shortStack = actionStateFor(
    deepFreeze({ ...afterReraise, players: afterReraise.players.map((p) => (p.seat === 5 ? { ...p, stack: 12 } : p)) }),
    'preflop',
    5,
  );

  // The rows pin the order of the checks. An illegal action is refused before its amount is looked
  // at, as the check with NaN shows, and a legal fold or call passes whatever the amount. Zero
  // gets the message for an invalid amount, not the one for the minimum. An all-in passes even
  // where the state's minimum, 17, lies above the stack of 12.
  test.each<[string, ActionState, string, number, string | null]>([
    ['a check while facing a bet', facing, 'check', NaN, 'That action is not currently legal.'],
    ['a bet preflop', facing, 'bet', 5, 'That action is not currently legal.'],
    ['a fold needs no amount', facing, 'fold', NaN, null],
    ['a call needs no amount', facing, 'call', NaN, null],
    ['zero', facing, 'raise', 0, 'Enter a valid amount.'],
    ['a negative amount', facing, 'raise', -3, 'Enter a valid amount.'],
    ['text that is no number', facing, 'raise', Number('abc'), 'Enter a valid amount.'],
    ['above the stack', facing, 'raise', 150, "Maximum is the player's 100bb stack."],
    ['below the minimum raise', facing, 'raise', 1.5, 'Minimum raise is to 2bb.'],
    ['the minimum raise', facing, 'raise', 2, null],
    ['below the minimum bet', unbet, 'bet', 0.5, 'Minimum bet is to 1bb.'],
    ['an all-in capped at the stack', shortStack, 'raise', 12, null],
    ['an all-in below a minimum above the stack', { ...shortStack, minimumRaiseTo: 17 }, 'raise', 12, null],
    ['short of all-in and of the minimum', shortStack, 'raise', 11, 'Minimum raise is to 12bb.'],
  ])('%s', (_name, state, action, amount, message) => {
    // Null means that the amount is accepted.
    expect(validateActionAmount(state, action, amount)).toBe(message);
  });
});
