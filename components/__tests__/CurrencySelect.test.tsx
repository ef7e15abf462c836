/*
 * Renders the currency field against the real currency list and drives it as a user would, through
 * roles, labels and the search placeholder. Most tests follow one path: press the trigger, perhaps
 * type a search, then pick a row or leave, and check both the callback and whether the sheet title
 * is still on screen. The scrolling group swaps the list's scroll method for a spy and runs on
 * fake timers, because nothing is really laid out here and the layout events must be sent by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Modal, StyleSheet } from 'react-native';
import { CURRENCIES } from '@/core/currencies';
import { CurrencySelect } from '../CurrencySelect';

// Matching ignores case, so 'eur' finds EUR. An unknown code and null both fall back to USD
// instead of leaving the field blank.
test.each([
  ['eur', 'EUR', 'Euro'],
  ['XYZ', 'USD', 'United States dollar'],
  [null, 'USD', 'United States dollar'],
])('a value of %p shows %p with %p', (value, code, name) => {
  render(<CurrencySelect value={value} onChange={() => undefined} />);
  expect(screen.getByText(code)).toBeTruthy();
  expect(screen.getByText(name)).toBeTruthy();
});

test('searching narrows the list, a tap picks and closes, and the next opening shows everything again', () => {
  const onChange = jest.fn();
  render(<CurrencySelect value="USD" onChange={onChange} label="Table currency" />);
  fireEvent.press(screen.getByRole('button', { name: 'Table currency' }));
  expect(screen.getByText('Select Table Currency')).toBeTruthy();
  // 'colon' must occur in no code and no label; adding a currency whose label contains it would
  // break this step.
  fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), 'colon');
  expect(screen.getByText('No currencies match “colon”')).toBeTruthy();
  // The blanks around the word are trimmed before matching, so ' krona ' still finds "Swedish
  // krona".
  fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), ' krona ');
  fireEvent.press(screen.getByRole('button', { name: 'SEK Swedish krona' }));
  expect(onChange).toHaveBeenCalledWith('SEK');
  expect(screen.queryByText('Select Table Currency')).toBeNull();

  // The mock onChange never feeds SEK back, so the value is still USD here. What is checked is
  // that the pick emptied the search, which brings AED back into the list.
  fireEvent.press(screen.getByRole('button', { name: 'Table currency' }));
  expect(screen.getByPlaceholderText('Search USD, INR, euro…').props.value).toBe('');
  expect(screen.getByRole('button', { name: 'AED United Arab Emirates dirham' })).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), 'usd');
  fireEvent.press(screen.getByRole('button', { name: 'USD United States dollar' }));
  expect(onChange).toHaveBeenLastCalledWith('USD');
});

test('a disabled field does not open', () => {
  render(<CurrencySelect value="USD" onChange={() => undefined} disabled />);
  fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
  expect(screen.queryByText('Select Currency')).toBeNull();
});

describe('scrolling to the shown code', () => {
  // Looked up instead of written as a number, so the tests hold when currencies are added before
  // USD.
  const USD_INDEX = CURRENCIES.indexOf('USD');
  let scrollSpy: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // Patching the prototype reaches the list instance the component creates itself, and the empty
    // implementation keeps the real scrolling code from running.
    scrollSpy = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  });
  afterEach(() => {
    scrollSpy.mockRestore();
    jest.useRealTimers();
  });

  const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
  // Sends the layout event that the test renderer never produces, then moves the clock 20 ms so
  // that a jump booked on a short timer has run before the assertions.
  const layOut = () => {
    fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
    });
    act(() => jest.advanceTimersByTime(20));
  };
  const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), text);

  test('each opening jumps to the shown code a quarter of the way down, without animation; not while a search is typed', () => {
    render(<CurrencySelect value={null} onChange={() => undefined} />);
    openSheet();
    layOut();
    // The null value is shown as USD, so the jump aims at USD. Comparing the whole call list also
    // proves there was exactly one jump.
    expect(scrollSpy.mock.calls).toEqual([[{ index: USD_INDEX, animated: false, viewPosition: 0.25 }]]);

    search('eur');
    // Neither a content size of one 52-point row nor a fresh layout may jump while a query is
    // present, so the count stays at 1.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'contentSizeChange', 390, 52);
    layOut();
    expect(scrollSpy).toHaveBeenCalledTimes(1);

    // Closing drops the query, which makes the next opening eligible for a jump again; hence the
    // second call.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    openSheet();
    expect(screen.getByPlaceholderText('Search USD, INR, euro…').props.value).toBe('');
    layOut();
    expect(scrollSpy).toHaveBeenCalledTimes(2);
    expect(scrollSpy).toHaveBeenLastCalledWith({ index: USD_INDEX, animated: false, viewPosition: 0.25 });
  });

  test('a list that cannot scroll yet is tried again 80 ms later, with the row at the top, for every failure', () => {
    render(<CurrencySelect value="EUR" onChange={() => undefined} />);
    openSheet();
    const list = screen.UNSAFE_getByType(FlatList);
    const index = CURRENCIES.indexOf('EUR');
    // Two rounds show that the retry is not a one-off. In round 1 there are 0 calls at 79 ms and
    // one at 80 ms; in round 2 the count is still 1 at 79 ms. Leaving out viewPosition gives the
    // default placement, the row at the top.
    for (let attempt = 1; attempt <= 2; attempt++) {
      fireEvent(list, 'scrollToIndexFailed', { index, highestMeasuredFrameIndex: 0, averageItemLength: 52 });
      act(() => jest.advanceTimersByTime(79));
      expect(scrollSpy).toHaveBeenCalledTimes(attempt - 1);
      act(() => jest.advanceTimersByTime(1));
      expect(scrollSpy).toHaveBeenLastCalledWith({ index, animated: false });
    }
  });
});

test('rows are exactly 52 points high, the shown code is the one highlighted row, and the current code can be picked again', () => {
  const onChange = jest.fn();
  render(<CurrencySelect value="usd" onChange={onChange} />);
  fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
  fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), 'united');
  // Row labels start with a three-letter code and a space, which leaves out the "Currency" trigger
  // and "Close". Buttons without a label count as an empty string and drop out too.
  const rows = screen.getAllByRole('button').filter((b) => /^[A-Z]{3} /.test(b.props.accessibilityLabel ?? ''));
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    'AED United Arab Emirates dirham',
    'USD United States dollar',
  ]);
  expect(rows.filter((r) => r.props.accessibilityState?.selected).map((r) => r.props.accessibilityLabel)).toEqual([
    'USD United States dollar',
  ]);
  // CURRENCY_ROW_HEIGHT holds the same 52, so a change of row height has to be made in both
  // places.
  for (const row of rows) expect(StyleSheet.flatten(row.props.style).height).toBe(52);
  fireEvent.press(screen.getByRole('button', { name: 'USD United States dollar' }));
  expect(onChange).toHaveBeenCalledWith('USD');
  expect(screen.queryByText('Select Currency')).toBeNull();
});

// Each way out is wrapped in a function because its query can only succeed once the sheet has been
// rendered and opened.
test.each([
  ['a tap on the veil', () => fireEvent.press(screen.getByLabelText('Close currency list'))],
  ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ['"Close"', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
])('%s closes the sheet without a change', (_n, close) => {
  const onChange = jest.fn();
  render(<CurrencySelect value="EUR" onChange={onChange} />);
  fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
  expect(screen.getByText('Select Currency')).toBeTruthy();
  close();
  expect(screen.queryByText('Select Currency')).toBeNull();
  expect(onChange).not.toHaveBeenCalled();
});
