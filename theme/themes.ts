/*
 * Lays the app's palette over Paper's dark theme. The overrides follow the spreads so that they
 * win, and the nested colours are spread separately because a bare colors object would replace the
 * library's whole set.
 */
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { colors } from './colors';

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  roundness: 12,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.primary,
    secondary: colors.success,
    background: colors.background,
    surface: colors.surface,
    surfaceVariant: colors.surfaceElevated,
    onPrimary: '#12110F',
    onBackground: colors.text,
    onSurface: colors.text,
    onSurfaceVariant: colors.textMuted,
    outline: colors.border,
    error: colors.danger,
  },
};
