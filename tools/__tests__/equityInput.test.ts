/*
 * Checks the pure functions behind the equity calculator's input: placing cards, changing the
 * number of players, reading the iterations field and turning the slots into a run. Card state is
 * a list of hands, a five-slot board and a target that names where the next pick goes. Picks
 * return new state that the next pick starts from, and equityRunInput finally yields either a
 * complete run or an error.
 */
import {
  BOARD_ERROR,
  cardsInUse,
  clearBoard,
  equityRunInput,
  pickCard,
  pickIntoBoard,
  pickIntoHand,
  readIterations,
  sampleCards,
  startingCards,
  withPlayers,
  type BoardSlots,
  type EquityCards,
  type HandSlots,
} from '../equityInput';

/**
 * Pads with nulls and cuts to five, so board('Qs', 'Jh') means those two cards and three empty
 * slots.
 */
const board = (...slots: (string | null)[]) => [...slots, null, null, null, null, null].slice(0, 5) as BoardSlots;
/**
 * Each pick starts from the board the previous one left, so the order of cards decides where they
 * land.
 */
const pickAll = (start: BoardSlots, cards: string[]) => cards.reduce(pickIntoBoard, start);

describe('picking onto the board', () => {
  // The rows fit one rule: with fewer than three cards on the board a pick fills the first flop
  // gap; with three or more it tries the turn, then the river, then a flop gap. In the last row
  // three cards are down and the turn is taken, so 9c goes to the river and 8c then fills the
  // flop.
  test.each<[string, BoardSlots, string[], BoardSlots]>([
    [
      'an empty board fills the flop first, then turn and river',
      board(),
      ['Qs', 'Jh', '2c', 'Ad', '5s'],
      board('Qs', 'Jh', '2c', 'Ad', '5s'),
    ],
    [
      'a card on the board comes off, leaving its slot empty',
      board('Qs', 'Jh', '2c', 'Ad', '5s'),
      ['Jh'],
      board('Qs', null, '2c', 'Ad', '5s'),
    ],
    [
      'a full board takes no sixth card',
      board('Qs', 'Jh', '2c', 'Ad', '5s'),
      ['9c'],
      board('Qs', 'Jh', '2c', 'Ad', '5s'),
    ],
    [
      'after a flop card comes off a full board, the next card fills it',
      board('Qs', 'Jh', '2c', 'Ad', '5s'),
      ['Jh', '9c'],
      board('Qs', '9c', '2c', 'Ad', '5s'),
    ],
    [
      'with the turn dealt and a flop card off, the next card goes to the river',
      board('Qs', 'Jh', '2c', 'Ad'),
      ['Jh', '9c'],
      board('Qs', null, '2c', 'Ad', '9c'),
    ],
    [
      'with flop cards missing the next one fills the first gap',
      board(null, 'Jh', null),
      ['9c', '8c'],
      board('9c', 'Jh', '8c'),
    ],
    [
      'three cards in other slots: the turn slot, then the river, then the flop',
      board('Qs', null, '2c', 'Ad'),
      ['9c', '8c'],
      board('Qs', '8c', '2c', 'Ad', '9c'),
    ],
  ])('%s', (_name, start, picks, expected) => {
    expect(pickAll(start, picks)).toEqual(expected);
  });
});

describe('picking into a hand', () => {
  // The older card is the one in the first slot: picking Qs into Ah Kh drops Ah, moves Kh forward
  // and puts Qs second. Taking a card off shifts nothing, so a gap can be left in the first slot.
  test.each<[string, HandSlots, string, HandSlots]>([
    ['an empty hand takes the card first', [null, null], 'Ah', ['Ah', null]],
    ['then second', ['Ah', null], 'Kh', ['Ah', 'Kh']],
    ['a full hand drops its older card', ['Ah', 'Kh'], 'Qs', ['Kh', 'Qs']],
    ['a card in the hand comes off, the other stays put', ['Ah', 'Kh'], 'Ah', [null, 'Kh']],
    ['the second card comes off the same way', ['Ah', 'Kh'], 'Kh', ['Ah', null]],
    ['a hand holding only its second card fills its first', [null, 'Kh'], 'Qs', ['Qs', 'Kh']],
  ])('%s', (_name, hand, card, expected) => {
    expect(pickIntoHand(hand, card)).toEqual(expected);
  });

  test('only the target is searched: a card held elsewhere joins the target too', () => {
    // Target 1 is the second hand, Qc Qd. Ah is already in the first hand, yet it is added here
    // and pushes out Qc.
    const cards: EquityCards = { ...sampleCards(), target: 1 };
    const next = pickCard(cards, 'Ah');
    expect(next.hands).toEqual([
      ['Ah', 'Kh'],
      ['Qd', 'Ah'],
    ]);
    // Cards are listed hand by hand and then the board, with empty slots skipped and duplicates
    // kept, so Ah appears twice.
    expect(cardsInUse(next)).toEqual(['Ah', 'Kh', 'Qd', 'Ah', 'Qs', 'Jh', '2c']);
    expect(pickCard({ ...next, target: 'board' }, 'Ah').board).toEqual(board('Qs', 'Jh', '2c', 'Ah'));
  });
});

describe('players, clearing and the sample', () => {
  // Target 2 is an index and means the third hand; the fourth hand is deliberately half filled.
  const four: EquityCards = {
    hands: [
      ['Ah', 'As'],
      ['Kd', 'Kc'],
      ['Qh', 'Qs'],
      ['Jd', null],
    ],
    board: board('2c', '7d', '9h'),
    target: 2,
  };

  test('dropping to 2 players keeps the first hands, frees the others and sends the target to H1', () => {
    const two = withPlayers(four, 2);
    // Index 2 no longer exists with two hands, so the target returns to 0. The board is untouched.
    expect(two).toEqual({ hands: four.hands.slice(0, 2), board: four.board, target: 0 });
    expect(cardsInUse(two)).toEqual(['Ah', 'As', 'Kd', 'Kc', '2c', '7d', '9h']);
  });

  test('more players add empty hands and keep a target that still exists', () => {
    // The board target is no hand index, so a change in the number of players leaves it alone.
    expect(withPlayers({ ...four, target: 'board' }, 6)).toEqual({
      hands: [...four.hands, [null, null], [null, null]],
      board: four.board,
      target: 'board',
    });
    // With three hands index 2 is the last valid one, so this is the boundary at which the target
    // is still kept.
    expect(withPlayers(four, 3).target).toBe(2);
  });

  test('clearing empties the board only; the sample is AhKh against QcQd on Qs Jh 2c', () => {
    expect(clearBoard(four)).toEqual({ ...four, board: board() });
    expect(sampleCards()).toEqual({
      hands: [
        ['Ah', 'Kh'],
        ['Qc', 'Qd'],
      ],
      board: board('Qs', 'Jh', '2c'),
      target: 0,
    });
  });
});

describe('the iterations field', () => {
  // Text that is blank, zero or not a number gives the default of 10000. Other numbers lose their
  // fraction and are held between 1000 and 50000, so -5 becomes 1000 while 0 becomes 10000. The
  // comma makes 1,000 unreadable as a number, so it gets the default too.
  test.each<[string, number]>([
    ['', 10000],
    ['0', 10000],
    ['   ', 10000],
    ['lots', 10000],
    ['1,000', 10000],
    ['1', 1000],
    ['500', 1000],
    ['-5', 1000],
    ['2500', 2500],
    [' 20000 ', 20000],
    ['2500.7', 2500],
    ['50000', 50000],
    ['100000', 50000],
  ])('"%s" runs %d trials', (text, trials) => {
    expect(readIterations(text)).toBe(trials);
  });
});

describe('what a run starts with', () => {
  const full = (...hands: HandSlots[]): EquityCards => ({ hands, board: board(), target: 0 });

  test('full hands become Hand 1, Hand 2, … with their cards in slot order; the board keeps slot order', () => {
    // The gap in the second board slot closes up in the result. Four cards are accepted even
    // though one flop slot is empty, because the count matters and not which slots are filled.
    const cards = { ...full(['Ah', 'As'], ['Kd', 'Kc'], ['7h', '6h']), board: board('Qs', null, '2c', 'Ad', '9c') };
    expect(equityRunInput(cards, '')).toEqual({
      hands: [
        { label: 'Hand 1', cards: ['Ah', 'As'] },
        { label: 'Hand 2', cards: ['Kd', 'Kc'] },
        { label: 'Hand 3', cards: ['7h', '6h'] },
      ],
      board: ['Qs', '2c', 'Ad', '9c'],
      iterations: 10000,
    });
  });

  // Hands are checked in order and before the board, so one error is reported at a time. A board
  // may be empty, but one or two cards are refused wherever they sit.
  test.each<[string, EquityCards, string]>([
    ['no cards at all', startingCards(), 'Hand 1 needs two cards'],
    ['the first short hand is named', full(['Ah', 'As'], [null, 'Kc'], ['7h', null]), 'Hand 2 needs two cards'],
    ['a board of one card', { ...full(['Ah', 'As'], ['Kd', 'Kc']), board: board(null, 'Qs') }, BOARD_ERROR],
    [
      'a board of two cards',
      { ...full(['Ah', 'As'], ['Kd', 'Kc']), board: board('Qs', null, null, '2c') },
      BOARD_ERROR,
    ],
    [
      'hands are checked before the board',
      { ...full(['Ah', null], ['Kd', 'Kc']), board: board('Qs') },
      'Hand 1 needs two cards',
    ],
  ])('refused: %s', (_name, cards, error) => {
    // A refusal carries the error alone, with no partial hands or board beside it.
    expect(equityRunInput(cards, '10000')).toEqual({ error });
  });
});
