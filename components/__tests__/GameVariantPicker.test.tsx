/*
 * Exercises the variant picker in both its parts: the quick chips with the trigger, and the
 * searchable sheet behind it. Tests that only look at one value render the picker directly, while
 * those that follow a choice use a small stateful parent so the new value comes back in. Timers
 * are fake and the list's scroll method is a spy throughout, so a jump shows up as a recorded call
 * after a layout event is sent and the clock is moved.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Modal } from 'react-native';
import { GameVariantPicker } from '../GameVariantPicker';

const SEARCH = 'Search Omaha, Stud, HORSE…';

/**
 * Plays the parent that owns the value: it reports each choice to the spy and then stores it, so
 * the highlight and trigger follow the pick.
 */
function Form({ initial, onChange }: { initial: string; onChange: (id: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <GameVariantPicker
      value={value}
      onChange={(id) => {
        onChange(id);
        setValue(id);
      }}
    />
  );
}

const chip = (id: string) => screen.getByRole('button', { name: id });
const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'All variants' }));
const isSheetOpen = () => screen.queryByText('Select variant') !== null;
/**
 * Collects selected buttons from the chips and the sheet's rows alike. With the sheet open, a
 * value that has a chip could therefore appear twice, under its chip label and its row label.
 */
const selectedRows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel);

let scrollToIndex: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
});

afterEach(() => {
  scrollToIndex.mockRestore();
  jest.useRealTimers();
});

/**
 * The layout event stands in for a real measurement; the 50 ms let a jump that waits on a timer
 * happen.
 */
function layOutList() {
  fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
  });
  act(() => {
    jest.advanceTimersByTime(50);
  });
}

// SDHE is a known variant without a chip, so nothing is highlighted. Ids are matched by exact
// case: 'nlhe' is unknown, and the trigger shows the raw value in place of both label and name.
test.each([
  ['NLHE', 'NLHE', "No-Limit Hold'em", ['NLHE']],
  ['SDHE', '6+', "Short Deck / 6+ Hold'em", []],
  ['nlhe', 'nlhe', 'nlhe', []],
])('value %p: the trigger shows %p over %p and chips %p are highlighted', (value, label, name, chips) => {
  render(<GameVariantPicker value={value} onChange={() => undefined} />);
  expect(screen.getByText('Game')).toBeTruthy();
  // The search is limited to the trigger because a chip can show the same label. For 'nlhe' the
  // text occurs twice even inside the trigger, so the queries must accept several matches.
  const trigger = within(screen.getByRole('button', { name: 'All variants' }));
  expect(trigger.getAllByText(label).length).toBeGreaterThan(0);
  expect(trigger.getAllByText(name).length).toBeGreaterThan(0);
  expect(selectedRows()).toEqual(chips);
});

test('a chip calls onChange with its id and opens nothing', () => {
  const onChange = jest.fn();
  render(<Form initial="NLHE" onChange={onChange} />);
  fireEvent.press(chip('PLO8'));
  expect(onChange).toHaveBeenCalledWith('PLO8');
  expect(selectedRows()).toEqual(['PLO8']);
  expect(isSheetOpen()).toBe(false);
});

test('opening on SDHE highlights its row and jumps to it a quarter of the way down', () => {
  render(<GameVariantPicker value="SDHE" onChange={() => undefined} />);
  openSheet();
  expect(isSheetOpen()).toBe(true);
  // SDHE has no chip, so this single entry can only come from the sheet's row.
  expect(selectedRows()).toEqual(["6+ Short Deck / 6+ Hold'em"]);
  layOutList();
  expect(scrollToIndex).toHaveBeenCalledTimes(1);
  // The literal 3 ties the test to the place of SDHE in the variant list; reordering the list
  // means changing it here, as with 35 and 10 further down.
  expect(scrollToIndex).toHaveBeenCalledWith({ index: 3, animated: false, viewPosition: 0.25 });
});

test('a list that cannot yet scroll tries again 80 ms later with the default placement', () => {
  render(<GameVariantPicker value="Flash" onChange={() => undefined} />);
  openSheet();
  const list = screen.UNSAFE_getByType(FlatList);
  // Calls the failure handler directly, as the list would when the target row lies beyond those
  // measured so far, here row 35 with only rows up to 9 measured.
  act(() => list.props.onScrollToIndexFailed({ index: 35, highestMeasuredFrameIndex: 9, averageItemLength: 56 }));
  act(() => {
    jest.advanceTimersByTime(79);
  });
  expect(scrollToIndex).not.toHaveBeenCalled();
  act(() => {
    jest.advanceTimersByTime(1);
  });
  // The retry passes no viewPosition, unlike the first jump with its 0.25.
  expect(scrollToIndex).toHaveBeenCalledWith({ index: 35, animated: false });
});

test('an unknown value highlights no row and the list does not jump', () => {
  render(<GameVariantPicker value="nlhe" onChange={() => undefined} />);
  openSheet();
  expect(selectedRows()).toEqual([]);
  layOutList();
  expect(scrollToIndex).not.toHaveBeenCalled();
});

test('searching narrows the list; no match names the trimmed query; blanks list everything and jump', () => {
  render(<GameVariantPicker value="PLO8" onChange={() => undefined} />);
  openSheet();
  fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'Hi-Lo');
  // Looking only inside the list keeps the chips, the trigger and "Close" out of the result, so
  // the exact order of the matching rows can be compared.
  const rows = within(screen.UNSAFE_getByType(FlatList)).getAllByRole('button');
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    'PLO8 Pot-Limit Omaha Hi-Lo',
    'Big O Big O (5-card Omaha Hi-Lo)',
    'FLO8 Limit Omaha Hi-Lo',
    'Stud 8 7-Card Stud Hi-Lo',
  ]);
  // A search does not jump the list.
  layOutList();
  expect(scrollToIndex).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByPlaceholderText(SEARCH), '  xyz ');
  expect(screen.getByText('No variants match “xyz”')).toBeTruthy();

  // A query of blanks counts as no query: the full list returns, and with it the jump, now to PLO8
  // at index 10.
  fireEvent.changeText(screen.getByPlaceholderText(SEARCH), '   ');
  expect(screen.getByRole('button', { name: "NLHE No-Limit Hold'em" })).toBeTruthy();
  layOutList();
  expect(scrollToIndex).toHaveBeenCalledWith({ index: 10, animated: false, viewPosition: 0.25 });
});

test('choosing a row, even the current one, calls onChange and closes; the next opening starts empty', () => {
  const onChange = jest.fn();
  render(<Form initial="NLHE" onChange={onChange} />);
  openSheet();
  fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'stud');
  fireEvent.press(screen.getByRole('button', { name: 'Razz Razz (7-Card Stud low)' }));
  expect(onChange).toHaveBeenLastCalledWith('Razz');
  expect(isSheetOpen()).toBe(false);
  // The trigger can show Razz only because Form passed the choice back as the new value.
  expect(within(screen.getByRole('button', { name: 'All variants' })).getByText('Razz')).toBeTruthy();

  openSheet();
  expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('');
  fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'razz');
  fireEvent.press(screen.getByRole('button', { name: 'Razz Razz (7-Card Stud low)' }));
  // The second pick equals the current value, yet it is still reported and still closes the sheet.
  expect(onChange).toHaveBeenCalledTimes(2);
  expect(onChange).toHaveBeenLastCalledWith('Razz');
  expect(isSheetOpen()).toBe(false);
});

test.each([
  ['Close', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ['the backdrop', () => fireEvent.press(screen.getByLabelText('Close variant list'))],
  ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
])('%s closes without a choice and empties the search', (_, close) => {
  const onChange = jest.fn();
  render(<GameVariantPicker value="NLHE" onChange={onChange} />);
  openSheet();
  fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'badugi');
  close();
  expect(isSheetOpen()).toBe(false);
  expect(onChange).not.toHaveBeenCalled();
  // The sheet has to be opened again to see the field, since the emptied query cannot be read
  // while it is closed.
  openSheet();
  expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('');
});
