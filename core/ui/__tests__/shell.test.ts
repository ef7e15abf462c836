/*
 * Pins the hub's greeting and tile size and the tab bar's height to worked values.
 */
import { greetingName, hubTileSize } from '../homeHub';
import { tabBarHeight } from '../tabBar';

test.each([
  ['Ann Lee', 'Ann'],
  [undefined, 'there'],
  ['', ''],
  [' Bob', ''],
  ['Cher', 'Cher'],
])('the hub greets %p with "Hey %s"', (name, word) => {
  expect(`Hey ${greetingName(name)}`).toBe(`Hey ${word}`);
});

// Margins and gap take 56 points in all: 375 - 56 = 319, halved to 159.5 and rounded down to 159.
test.each([
  [400, 172],
  [375, 159],
  [390, 167],
])('on a window %p points wide the tiles are %p points square', (width, side) => {
  expect(hubTileSize(width)).toBe(side);
});

test.each([
  [0, 62],
  [10, 62],
  [34, 86],
])('with a bottom inset of %p the tab bar is %p points high', (inset, height) => {
  expect(tabBarHeight(inset).height).toBe(height);
});
