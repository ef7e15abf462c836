/** @jest-environment jsdom */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { darkTheme } from '@/theme';
import { AlertHost, showAlert } from '../alerts.web';

// The web variant draws the alert in the page; the app root gives it the theme and portal host.
function renderHost() {
  return render(
    <PaperProvider theme={darkTheme}>
      <AlertHost />
    </PaperProvider>,
  );
}

/**
 * The style prop may be a nested array; flatten merges it with later entries winning, which gives
 * the colour in effect.
 */
const textColorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style as TextStyle).color;

/**
 * Puts up a two-button alert and returns both handlers, so a test can tell which button ran. The
 * act call lets the host re-render before the first query.
 */
function askDelete() {
  const keep = jest.fn();
  const remove = jest.fn();
  act(() =>
    showAlert('Delete this log?', 'This removes the session from your history and stats.', [
      { text: 'Keep log', style: 'cancel', onPress: keep },
      { text: 'Delete log', style: 'destructive', onPress: remove },
    ]),
  );
  return { keep, remove };
}

/**
 * The key event goes to the document, not to an element, which is why this suite needs the jsdom
 * environment.
 */
const pressEscape = () => act(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

test('the dialog shows the title, the message and the buttons with their styles, and closes on a press', () => {
  renderHost();
  // The host alone draws no dialog, so the matches further down come from the alert.
  expect(screen.queryByText('Delete this log?')).toBeNull();
  const { keep, remove } = askDelete();

  expect(screen.getByText('Delete this log?')).toBeTruthy();
  expect(screen.getByText('This removes the session from your history and stats.')).toBeTruthy();
  expect(textColorOf('Delete log')).toBe(darkTheme.colors.error);
  expect(textColorOf('Keep log')).toBe(darkTheme.colors.primary);
  // The cancel button is told apart by its weight, the destructive one by its colour.
  expect(StyleSheet.flatten(screen.getByText('Keep log').props.style as TextStyle).fontWeight).toBe('700');
  // the buttons stand in the order given
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // The filter drops other buttons the render may hold, so only the relative order of these two is
  // checked.
  expect(labels.filter((l) => l === 'Keep log' || l === 'Delete log')).toEqual(['Keep log', 'Delete log']);

  fireEvent.press(screen.getByRole('button', { name: 'Delete log' }));
  expect(remove).toHaveBeenCalledTimes(1);
  expect(keep).not.toHaveBeenCalled();
  expect(screen.queryByText('Delete this log?')).toBeNull();
});

test('the dialog settles once: a second press, or Escape after a press, does nothing, not even to the next alert', () => {
  renderHost();
  const { keep, remove } = askDelete();
  const later = jest.fn();
  // This one waits behind the first dialog. Its cancel button makes a leaked press or Escape
  // visible, as it would call later.
  act(() => showAlert('Next one', undefined, [{ text: 'Cancel', style: 'cancel', onPress: later }]));
  // Both buttons are looked up before any press, so the presses below go to the handlers of the
  // same render.
  const deleteButton = screen.getByRole('button', { name: 'Delete log' });
  const keepButton = screen.getByRole('button', { name: 'Keep log' });
  // both presses land before the dialog re-renders, as a fast double click does
  act(() => {
    // Updates wait until the outer act ends, so the second and third presses still find the dialog
    // mounted. Only a guard that takes effect at once, not at the next render, can stop them.
    fireEvent.press(deleteButton);
    fireEvent.press(deleteButton);
    fireEvent.press(keepButton);
  });
  expect(remove).toHaveBeenCalledTimes(1);
  expect(keep).not.toHaveBeenCalled();
  // The three presses moved the queue on by exactly one alert.
  expect(screen.getByText('Next one')).toBeTruthy();
  expect(later).not.toHaveBeenCalled();

  // Settling the first dialog must not block the next: Escape now reaches the second alert's
  // cancel handler, and remove stays at one call.
  pressEscape();
  expect(later).toHaveBeenCalledTimes(1);
  expect(remove).toHaveBeenCalledTimes(1);
});

test('Escape presses the cancel button; with no cancel button it only closes', () => {
  renderHost();
  const { keep, remove } = askDelete();
  pressEscape();
  expect(keep).toHaveBeenCalledTimes(1);
  expect(remove).not.toHaveBeenCalled();
  expect(screen.queryByText('Delete this log?')).toBeNull();

  // The only button has no cancel style, so Escape must close the alert without running its
  // handler.
  const ok = jest.fn();
  act(() => showAlert('Saved', undefined, [{ text: 'Fine', onPress: ok }]));
  pressEscape();
  expect(ok).not.toHaveBeenCalled();
  expect(screen.queryByText('Saved')).toBeNull();
  // Escape with nothing shown does nothing
  pressEscape();
});

test('alerts asked for while one shows wait their turn; no buttons means one OK', () => {
  renderHost();
  const first = jest.fn();
  act(() => {
    showAlert('First', undefined, [{ text: 'Next', onPress: first }]);
    showAlert('Second');
  });
  // Both alerts were asked for in one act, so the order of the calls decides which shows first.
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByText('Second')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(first).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Second')).toBeTruthy();
  // 'Second' was given neither a message nor buttons, so this OK is the default one.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Second')).toBeNull();
});
