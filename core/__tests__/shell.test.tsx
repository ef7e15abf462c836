/*
 * Pins down small layout and theme rules of the app shell: the greeting, the tile size, the tab
 * bar height, the default icon size and the dark colours. The first three are plain functions
 * tested with numbers or names; the icon is rendered.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import { greetingName, hubTileSize } from '../../app/(app)/(tabs)/home/index';
import { tabBarHeight } from '../../app/(app)/(tabs)/_layout';
import { AppIcon, colors, darkTheme } from '../../theme';

// The name is cut at the first space, so a leading space leaves nothing. 'there' stands in for an
// undefined name, not for an empty one.
test.each([
  ['Ann Lee', 'Ann'],
  [undefined, 'there'],
  ['', ''],
  [' Bob', ''],
  ['Cher', 'Cher'],
])('the hub greets %p with "Hey %s"', (name, word) => {
  expect(`Hey ${greetingName(name)}`).toBe(`Hey ${word}`);
});

// The cases fit (width - 56) / 2 rounded down: 375 gives 159.5, hence 159.
test.each([
  [400, 172],
  [375, 159],
  [390, 167],
])('on a window %p points wide the tiles are %p points square', (width, side) => {
  expect(hubTileSize(width)).toBe(side);
});

// The cases fit 52 plus the inset, with the inset counted as at least 10.
test.each([
  [0, 62],
  [10, 62],
  [34, 86],
])('with a bottom inset of %p the tab bar is %p points high', (inset, height) => {
  expect(tabBarHeight(inset).height).toBe(height);
});

test('an icon without a size is 22 points; with one it is exactly that size', () => {
  const { UNSAFE_getByType, rerender } = render(<AppIcon name="home-outline" color={colors.primary} />);
  expect(UNSAFE_getByType(MaterialCommunityIcons).props.size).toBe(22);
  rerender(<AppIcon name="home-outline" size={30} />);
  expect(UNSAFE_getByType(MaterialCommunityIcons).props.size).toBe(30);
});

test('the dark theme replaces exactly the named colours', () => {
  expect(darkTheme.roundness).toBe(12);
  expect(darkTheme.colors).toMatchObject({
    primary: colors.primary,
    secondary: colors.success,
    background: colors.background,
    surface: colors.surface,
    surfaceVariant: colors.surfaceElevated,
    onPrimary: '#12110F',
    onSurfaceVariant: colors.textMuted,
    outline: colors.border,
    error: colors.danger,
  });
});
