/*
 * Covers the poker table drawing and its helpers, from pure geometry and text functions up to
 * rendered components. The layout tests compute the felt size from a preset and a window, then
 * place the pods on that felt and check the result as rectangles. The component tests build their
 * input from the sample hand or an empty one and read the screen through labels, test ids and
 * flattened styles. Card picking, seat chips and the list of cards in use are tested separately,
 * each with its own small input.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { emptyHandDoc, sampleHand, type HandDoc } from '@/hands/handDoc';
import { CardFace, cardFaceTexts } from '../CardFace';
import { CardPicker, pickerCell, pickerRows } from '../CardPicker';
import { FeltTable } from '../FeltTable';
import {
  actionChip,
  feltDimensions,
  feltNumber,
  FELT_PRESETS,
  POD_GAP,
  podPlace,
  podPlaces,
  seatOrder,
} from '../feltLayout';
import { SeatChips } from '../SeatChips';
import { usedCardsFromDoc } from '../usedCards';

/**
 * Styles may be nested arrays, so they are merged into one object before a single property is
 * read.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('felt layout', () => {
  // A 390-wide window gives 374 for the hero preset and 342 for the default one. At 1440 the width
  // stops at 520, and at 200 it is held at 280, which is wider than the window itself.
  test.each([
    ['a phone, hero preset', 'hero', { width: 390, height: 844 }, { width: 374, height: 381 }],
    ['a phone, default preset', 'default', { width: 390, height: 844 }, { width: 342, height: 246 }],
    [
      'a desktop, hero preset: capped width, then height',
      'hero',
      { width: 1440, height: 900 },
      { width: 520, height: 450 },
    ],
    ['a narrow window keeps 280', 'default', { width: 200, height: 800 }, { width: 280, height: 202 }],
  ] as const)('%s', (_name, size, window, expected) => {
    expect(feltDimensions(FELT_PRESETS[size], window)).toEqual(expected);
  });

  test('seats turn so the hero comes first; without a hero the first player does', () => {
    const doc = sampleHand();
    // Moves the first three players to the end, giving seats 4, 5, 6, 1, 2, 3. The order has to
    // wrap around the end of the array to start at the hero in seat 1.
    const moved = [...doc.players.slice(3), ...doc.players.slice(0, 3)];
    expect(seatOrder(moved).map((p) => p.seat)).toEqual([1, 2, 3, 4, 5, 6]);
    // Without the hero mark there is nothing to turn to, so the array's own first player leads.
    const noHero = doc.players.map(({ isHero: _h, ...p }) => p);
    expect(seatOrder(noHero).map((p) => p.seat)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test.each([
    ['two players: the other straight above the hero', 2, 1],
    ['six players: the fourth in the order straight above', 6, 3],
  ])('%s', (_name, n, above) => {
    // On this felt the centre line is 374 / 2 = 187. The hero's centre lies at y = 337 and the
    // opposite pod's at 44; together they make the full height of 381, so both keep the same
    // distance from their edge.
    const felt = { width: 374, height: 381 };
    const preset = FELT_PRESETS.hero;
    const hero = podPlace(0, n, felt, preset);
    const top = podPlace(above, n, felt, preset);
    expect(hero.x).toBeCloseTo(187);
    expect(hero.y).toBeCloseTo(381 - 10 - 34);
    expect(hero.lower).toBe(true);
    expect(top.x).toBeCloseTo(187);
    expect(top.y).toBeCloseTo(10 + 34);
    expect(top.lower).toBe(false);
  });

  // Every table from two to nine seats, in both presets, on a phone and on desktop windows.
  const tables = (['default', 'hero'] as const).flatMap((size) =>
    [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
      { width: 1280, height: 720 },
    ].flatMap((window) => [2, 3, 4, 5, 6, 7, 8, 9].map((n) => [size, window.width, window.height, n] as const)),
  );

  // Two presets, three windows and eight seat counts make 48 cases, so a change to a preset or to
  // the spreading is tried on crowded and roomy tables alike.
  test.each(tables)(
    '%s preset at %dx%d, %d seats: no two pods intersect, none far from its even place',
    (size, width, height, n) => {
      const preset = FELT_PRESETS[size];
      const felt = feltDimensions(preset, { width, height });
      const places = podPlaces(n, felt, preset);
      // A place is the centre of its pod, so half the pod's size goes to each side.
      const box = (p: { x: number; y: number }) => ({
        left: p.x - preset.podW / 2,
        right: p.x + preset.podW / 2,
        top: p.y - preset.podH / 2,
        bottom: p.y + preset.podH / 2,
      });
      for (let a = 0; a < n; a += 1) {
        // Starting at a + 1 visits each pair once and never compares a pod with itself.
        for (let b = a + 1; b < n; b += 1) {
          // Two pods are apart when at least one of the four sides leaves POD_GAP between them.
          // Being clear in one direction is enough; they may overlap in the other.
          const [p, q] = [box(places[a]), box(places[b])];
          const apart =
            p.right + POD_GAP <= q.left ||
            q.right + POD_GAP <= p.left ||
            p.bottom + POD_GAP <= q.top ||
            q.bottom + POD_GAP <= p.top;
          // The seat numbers are part of the compared object only so that a failure names the pair
          // that collided.
          expect({ seats: [a, b], apart }).toEqual({ seats: [a, b], apart: true });
        }
      }
      places.forEach((place, i) => {
        const even = podPlace(i, n, felt, preset);
        // Pods may be pushed off their even place to make room, but by less than 8 units in a
        // straight line, and never so that the lower flag changes.
        expect(Math.hypot(place.x - even.x, place.y - even.y)).toBeLessThan(8);
        expect(place.lower).toBe(even.lower);
      });
      // the table stays mirror-symmetric about the hero
      places.forEach((place, i) => {
        // Place i mirrors place n − i. With six seats, 1 pairs with 5 and 2 with 4, while 3
        // mirrors itself; the final modulo maps the hero, 6 − 0 = 6, back to 0.
        const mirror = places[(n - i) % n];
        expect(place.x - felt.width / 2).toBeCloseTo(felt.width / 2 - mirror.x, 6);
        expect(place.y).toBeCloseTo(mirror.y, 6);
      });
    },
  );

  test('where the even spread leaves room, the pods stay exactly at their even places', () => {
    const preset = FELT_PRESETS.default;
    const felt = feltDimensions(preset, { width: 1280, height: 800 });
    // Exact equality, not closeness: when no pods collide, the spreading step must return the even
    // places untouched.
    expect(podPlaces(6, felt, preset)).toEqual([0, 1, 2, 3, 4, 5].map((i) => podPlace(i, 6, felt, preset)));
  });

  // A bet or raise that reaches the player's stack reads as a shove. The cut lies between 99.9,
  // still a bet, and 99.99, which is shown rounded as 100. A call of the same 100 stays a call,
  // and an action without an amount shows its word alone.
  test.each([
    [{ seat: 1, action: 'raise', amountBb: 100 }, 'Shove 100', 'aggressive'],
    [{ seat: 1, action: 'raise', amountBb: 120 }, 'Shove 120', 'aggressive'],
    [{ seat: 1, action: 'bet', amountBb: 99.99 }, 'Shove 100', 'aggressive'],
    [{ seat: 1, action: 'bet', amountBb: 99.9 }, 'Bet 99.9', 'aggressive'],
    [{ seat: 1, action: 'call', amountBb: 100 }, 'Call 100', 'passive'],
    [{ seat: 1, action: 'check' }, 'Check', 'passive'],
    [{ seat: 1, action: 'fold' }, 'Fold', 'fold'],
    [{ seat: 1, action: 'raise' }, 'Raise', 'aggressive'],
  ] as const)('the chip of %j reads %s', (action, text, look) => {
    // The first player of an empty hand supplies the stack that the amounts are measured against;
    // changing that default would move the shove cases.
    expect(actionChip(action, emptyHandDoc().players[0])).toEqual({ text, look });
  });

  // Numbers are rounded to one decimal and whole ones carry none. A missing or NaN value becomes a
  // dash, while 0 is a real value and stays "0".
  test.each([
    [27, '27'],
    [5.25, '5.3'],
    [5.5, '5.5'],
    [0, '0'],
    [NaN, '—'],
    [undefined, '—'],
  ])('felt number %p reads %s', (n, text) => {
    expect(feltNumber(n)).toBe(text);
  });
});

describe('FeltTable', () => {
  const seatPod = (seat: number) => screen.getByTestId(`felt-seat-${seat}`);

  test('the sample at the turn: board, pot, cards, backs, folds, button and the action chip', () => {
    const doc = sampleHand();
    render(
      <FeltTable
        doc={doc}
        board={['Qs', 'Jh', '2c', '9d']}
        highlightSeat={4}
        lastAction={{ seat: 4, action: 'bet', amountBb: 8 }}
        foldedSeats={[2, 3, 5, 6]}
        potBb={19.5}
        size="hero"
      />,
    );
    expect(screen.getByText('Pot 19.5bb')).toBeTruthy();
    // The pattern accepts every non-empty label on the board, so the comparison checks the order
    // of the cards and also that nothing else labelled is there.
    expect(
      within(screen.getByTestId('felt-board'))
        .getAllByLabelText(/./)
        .map((c) => c.props.accessibilityLabel),
    ).toEqual(['Q♠', 'J♥', '2♣', '9♦']);
    expect(within(seatPod(1)).getByLabelText('A♥')).toBeTruthy();
    expect(within(seatPod(4)).getByText('Bet 8')).toBeTruthy();
    expect(within(seatPod(4)).getByText('120bb')).toBeTruthy();
    for (const seat of [2, 3, 5, 6]) {
      expect(within(seatPod(seat)).getByText('folded')).toBeTruthy();
      expect(flat(seatPod(seat).props.style).opacity).toBe(0.38);
    }
    expect(within(seatPod(5)).getByTestId('dealer-button')).toBeTruthy();
    // Seat 4 is the highlighted one; the border of 2 is how the highlight can be seen in the
    // style.
    expect(flat(seatPod(4).props.style).borderWidth).toBe(2);
  });

  test('an empty board shows Preflop and the document’s pot when none is given', () => {
    // With no potBb passed, the pot comes from the document, 27. In the test above the given 19.5
    // took its place.
    render(<FeltTable doc={sampleHand()} board={[]} />);
    expect(screen.getByText('Preflop')).toBeTruthy();
    expect(screen.getByText('Pot 27bb')).toBeTruthy();
  });

  test.each([
    ['NLHE', 2],
    ['PLO', 4],
    ['PLO8', 4],
  ] as const)('a seat without known cards in %s shows %i backs', (game, backs) => {
    // The empty hand knows no hole cards, so seat 2 draws face-down ones, as many as the game
    // deals: two in NLHE, four in both Omaha games.
    render(<FeltTable doc={emptyHandDoc(2, game)} board={[]} />);
    expect(within(seatPod(2)).getAllByTestId('card-back')).toHaveLength(backs);
  });

  test('a folded seat shows "folded" even when its cards are known', () => {
    // Seat 4 holds Q♣ in the sample, but a fold takes precedence over known cards, so the face
    // must not appear.
    render(<FeltTable doc={sampleHand()} board={[]} foldedSeats={[4]} />);
    expect(within(seatPod(4)).getByText('folded')).toBeTruthy();
    expect(within(seatPod(4)).queryByLabelText('Q♣')).toBeNull();
  });

  test('a document from outside without players draws the felt alone', () => {
    // With no players there is neither a hero nor a first seat to start the order from; the table
    // must still render, with a pot of 0.
    const doc = { ...emptyHandDoc(), players: [] } as HandDoc;
    render(<FeltTable doc={doc} board={[]} />);
    expect(screen.getByText('Pot 0bb')).toBeTruthy();
  });
});

describe('CardFace', () => {
  // Only the ten changes its text, from T to "10". Hearts and diamonds share one colour, clubs and
  // spades the other.
  test.each([
    ['Td', '10', '♦', '#C8323F'],
    ['Ah', 'A', '♥', '#C8323F'],
    ['2c', '2', '♣', '#15191B'],
    ['Ks', 'K', '♠', '#15191B'],
  ])('%s shows %s%s', (card, rank, suit, color) => {
    expect(cardFaceTexts(card)).toEqual({ rank, suit, color });
  });

  test.each([
    [{ size: 'xs' }, 20, 28],
    [{ size: 'lg' }, 44, 61],
    [{ small: true }, 26, 36],
    [{}, 34, 47],
  ] as const)('size %j draws %i by %i', (props, width, height) => {
    render(<CardFace card="Ah" {...props} />);
    const style = flat(screen.getByLabelText('A♥').props.style);
    expect([style.width, style.height]).toEqual([width, height]);
  });
});

describe('CardPicker', () => {
  // Thirteen ranks in seven columns split into 7 + 6, and four suits give eight rows. Entry [7][5]
  // is therefore the last card of all, the two of spades.
  test('with seven columns each suit takes a row of seven and a row of six, hearts first', () => {
    const rows = pickerRows(7);
    expect(rows).toHaveLength(8);
    expect(rows[0]).toEqual(['Ah', 'Kh', 'Qh', 'Jh', 'Th', '9h', '8h']);
    expect(rows[1]).toEqual(['7h', '6h', '5h', '4h', '3h', '2h']);
    expect(rows[7][5]).toBe('2s');
  });

  // Seven cells of 46 take 322 of the 358 and leave 36 over. At 200 the cells stay at 36 wide, so
  // seven of them need 252 and no longer fit the given width.
  test.each([
    [358, 7, { width: 46, height: 51 }],
    [200, 7, { width: 36, height: 40 }],
    [1000, 13, { width: 71, height: 78 }],
  ])('a width of %i in %i columns gives cells of %j', (width, columns, cell) => {
    expect(pickerCell(width, columns)).toEqual(cell);
  });

  test('a press reports its card; selected cards stay pressable; disabled ones do not', () => {
    const onPick = jest.fn();
    // K♦ is both selected and disabled, and selection wins: it can still be pressed, so it can be
    // taken back. 2♣ is only disabled, so four presses yield three picks.
    render(<CardPicker selected={['Ah', 'Kd']} disabled={['Kd', '2c']} onPick={onPick} />);
    expect(screen.getAllByRole('button')).toHaveLength(52);
    fireEvent.press(screen.getByRole('button', { name: 'A♥' }));
    fireEvent.press(screen.getByRole('button', { name: 'K♦' }));
    fireEvent.press(screen.getByRole('button', { name: '2♣' }));
    fireEvent.press(screen.getByRole('button', { name: '10♠' }));
    expect(onPick.mock.calls.map((c) => c[0])).toEqual(['Ah', 'Kd', 'Ts']);
    expect(flat(screen.getByRole('button', { name: 'A♥' }).props.style).borderWidth).toBe(2);
    expect(flat(screen.getByRole('button', { name: '2♣' }).props.style).opacity).toBe(0.22);
  });

  test('the measured width replaces the window’s once it differs by more than 1', () => {
    render(<CardPicker selected={[]} onPick={() => undefined} />);
    // Climbs from the button through its wrappers towards the grid. The number of steps depends on
    // the nesting; fireEvent looks for a layout handler from the element reached upwards, so
    // stopping too high would miss it.
    const grid = screen.getByRole('button', { name: 'A♥' }).parent?.parent?.parent?.parent;
    const cellWidth = () => flat(screen.getByRole('button', { name: 'A♥' }).props.style).width;
    fireEvent(grid!, 'layout', { nativeEvent: { layout: { width: 358, height: 500 } } });
    // The same 46 that pickerCell gives for 358 in seven columns, which shows that the measured
    // width is now in use.
    expect(cellWidth()).toBe(46);
  });
});

describe('SeatChips and the cards of a hand', () => {
  test('chips show names or "Seat <n>", mark the chosen one and report every press', () => {
    const onChange = jest.fn();
    render(
      <SeatChips
        seats={[
          { seat: 1, name: 'Hero' },
          { seat: 2, name: '' },
        ]}
        value={2}
        onChange={onChange}
      />,
    );
    // Seat 2 is already the chosen one, yet its press is reported as well; the chips do not filter
    // out repeats.
    fireEvent.press(screen.getByRole('button', { name: 'Seat 2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hero' }));
    expect(onChange.mock.calls).toEqual([[2], [1]]);
    // The value stays 2 because the mock does not pass the last press back, so the mark follows
    // the prop and not the press.
    expect(screen.getByRole('button', { name: 'Seat 2' }).props.accessibilityState.selected).toBe(true);
  });

  test('usedCardsFromDoc lists hole cards seat by seat, then flop, turn and river, doubles included', () => {
    const doc = sampleHand();
    expect(usedCardsFromDoc({ players: doc.players, ...doc.board })).toEqual([
      'Ah',
      'Kd',
      'Qc',
      'Qd',
      'Qs',
      'Jh',
      '2c',
      '9d',
      '2h',
    ]);
    expect(usedCardsFromDoc({ players: emptyHandDoc().players, flop: null, turn: null, river: null })).toEqual([]);
    // The same card in two hands and on the flop is listed three times. Repeats are kept, so a
    // caller that needs distinct cards must remove them itself.
    expect(
      usedCardsFromDoc({ players: [{ hole: ['Ah'] }, { hole: ['Ah'] }], flop: ['Ah'], turn: null, river: null }),
    ).toEqual(['Ah', 'Ah', 'Ah']);
  });
});
