/*
 * Lists the tabs with their titles and icons, and works out the bar's height from the bottom
 * inset.
 */
import type { AppIconName } from '@/theme';

export const TABS: { name: string; title: string; icon: AppIconName }[] = [
  { name: 'home', title: 'Home', icon: 'home-outline' },
  { name: 'play', title: 'Log', icon: 'notebook-edit-outline' },
  { name: 'clubs', title: 'Clubs', icon: 'cards-club' },
  { name: 'hands', title: 'Hands', icon: 'poker-chip' },
  { name: 'tools', title: 'Tools', icon: 'calculator-variant-outline' },
  { name: 'profile', title: 'Profile', icon: 'account-outline' },
];

export function tabBarHeight(bottomInset: number): { below: number; height: number } {
  // At least 10 points stay below, even without an inset: 0 gives 62, 34 gives 86.
  const below = Math.max(bottomInset, 10);
  return { below, height: 52 + below };
}
