/**
 * Holds the app's palette and spacing steps as constants that the Paper theme and the tab header
 * look draw on. as const makes them read-only to the compiler and keeps their literal types.
 */
export const colors = {
  background: '#12110F',
  surface: '#1C1A16',
  surfaceElevated: '#25221C',
  border: '#3A362E',
  primary: '#E8A3AD',
  primaryMuted: '#C56D7A',
  primarySoft: '#2A181C',
  success: '#3DDC97',
  successMuted: '#2A9B6A',
  successSoft: '#122C21',
  text: '#F4F1EA',
  textMuted: '#A39A88',
  danger: '#E85D5D',
  warning: '#F0C14B',
  chip: '#4C9BE8',
  felt: '#0F3D2E',
  splashFelt: '#030507',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;
