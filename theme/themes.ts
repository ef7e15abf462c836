import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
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

// Kept for a light look; no screen applies it.
export const authTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 12,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primaryMuted,
    secondary: colors.successMuted,
    background: colors.authBackground,
    surface: colors.authSurface,
    surfaceVariant: colors.authBackground,
    onPrimary: colors.authBackground,
    onBackground: colors.authText,
    onSurface: colors.authText,
    onSurfaceVariant: colors.authTextMuted,
    outline: colors.authBorder,
    error: colors.danger,
  },
};
