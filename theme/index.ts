export { colors, spacing } from './colors';
export type { ColorName } from './colors';
export { darkTheme, authTheme } from './themes';
export { AppIcon, DEFAULT_ICON_SIZE } from './AppIcon';
export type { AppIconName } from './AppIcon';
export { tabStackScreenOptions } from './stackLook';
