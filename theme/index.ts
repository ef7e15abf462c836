export { colors, spacing } from './colors';
export { darkTheme } from './themes';
export { AppIcon } from './AppIcon';
export type { AppIconName } from './AppIcon';
export { tabStackScreenOptions } from './stackLook';
