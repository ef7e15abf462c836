/*
 * Checks how the web version of the text shrinks to fit its line, first as plain arithmetic in
 * fittedSize, then in the rendered component. The component needs two measurements, the width of
 * the line and the width of the text, and both arrive here as hand-made layout events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { FitText, fittedSize } from '../FitText.web';

// The new size is the current one times (line − 1) / text width, capped at the base of 22. So 22 ×
// 130 / 200 = 14.3, and 14.3 × 150 / 130 = 16.5. With a text of 129 the result would be about
// 14.41, a gain too small to apply.
test.each([
  ['no measurement yet', 22, null, 130, 22],
  ['a text that fits keeps its size', 22, { width: 100, at: 22 }, 130, 22],
  ['an overflowing text shrinks by the ratio, keeping one unit free', 22, { width: 200, at: 22 }, 131, 14.3],
  ['a text measured at a smaller size that fits stays', 14.3, { width: 130, at: 14.3 }, 131, 14.3],
  ['a gain under a quarter unit is left alone', 14.3, { width: 129, at: 14.3 }, 131, 14.3],
  ['a shorter text grows back, never past the base', 14.3, { width: 40, at: 14.3 }, 131, 22],
  ['a wider line lets it grow part of the way', 14.3, { width: 130, at: 14.3 }, 151, 16.5],
])('fittedSize: %s', (_, current, text, line, expected) => {
  expect(fittedSize(22, current, text, line)).toBeCloseTo(expected, 5);
});

// The clipping line is the host view that holds the text.
function partsOf(text: string) {
  // Climbs from the text to the nearest host element with a layout handler; host elements have a
  // string as their type, components do not.
  const shown = screen.getByText(text);
  let line = shown.parent;
  while (line && !(typeof line.type === 'string' && line.props.onLayout)) line = line.parent;
  return { shown, line: line! };
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 26 } } });
const fontSizeOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as TextStyle).fontSize;

test('the web fit shrinks an overflowing figure to its line, settles there, and grows back for a shorter one', () => {
  const style = { fontSize: 22, fontWeight: '700' as const };
  const { rerender } = render(<FitText style={style}>IDR 12,500,000</FitText>);
  let { shown, line } = partsOf('IDR 12,500,000');
  expect(fontSizeOf(shown)).toBe(22);

  fireEvent(line, 'layout', layout(131));
  fireEvent(shown, 'layout', layout(200));
  ({ shown } = partsOf('IDR 12,500,000'));
  expect(fontSizeOf(shown)).toBeCloseTo(14.3, 5);

  // measured again at the new size, it fits: no further change
  fireEvent(shown, 'layout', layout(130));
  expect(fontSizeOf(partsOf('IDR 12,500,000').shown)).toBeCloseTo(14.3, 5);

  rerender(<FitText style={style}>$0</FitText>);
  shown = partsOf('$0').shown;
  // The size was 14.3 when this width of 18 came in, so the ratio would give about 103; the cap
  // brings it back to 22.
  fireEvent(shown, 'layout', layout(18));
  expect(fontSizeOf(partsOf('$0').shown)).toBe(22);
});
