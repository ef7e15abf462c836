import { fireEvent, render, screen } from '@testing-library/react-native';
import { CurrencySelect } from '../CurrencySelect';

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
  fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), 'colon');
  expect(screen.getByText('No currencies match “colon”')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), ' krona ');
  fireEvent.press(screen.getByRole('button', { name: 'SEK Swedish krona' }));
  expect(onChange).toHaveBeenCalledWith('SEK');
  expect(screen.queryByText('Select Table Currency')).toBeNull();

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
