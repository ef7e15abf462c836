/*
 * Checks the theme's public exports: the icon's default and explicit sizes, and the palette
 * colours that the Paper theme takes over. Colours are compared with the palette constants, so
 * most palette changes need no edit here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import { AppIcon, colors, darkTheme } from '..';

test('an icon without a size is 22 points; with one it is exactly that size', () => {
  const { UNSAFE_getByType, rerender } = render(<AppIcon name="home-outline" color={colors.primary} />);
  // The size is read from the props of the library component that AppIcon renders, which is where
  // the default has to arrive.
  expect(UNSAFE_getByType(MaterialCommunityIcons).props.size).toBe(22);
  rerender(<AppIcon name="home-outline" size={30} />);
  expect(UNSAFE_getByType(MaterialCommunityIcons).props.size).toBe(30);
});

test('the dark theme replaces exactly the named colours', () => {
  expect(darkTheme.roundness).toBe(12);
  // toMatchObject compares the listed keys and tolerates the further colours that come from
  // MD3DarkTheme.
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
