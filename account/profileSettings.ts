import type { UserProfile } from '@/core/types';

// The settings screen's rules; the backend checks the same limit.

// Counted in code points after trimming.
export const DISPLAY_NAME_MAX_LENGTH = 60;

export type GamesSegment = 'NLHE' | 'PLO' | 'Both';
export type PreferredGame = 'NLHE' | 'PLO';

export const GAMES_SEGMENTS: readonly GamesSegment[] = ['NLHE', 'PLO', 'Both'];

export function segmentOf(games: readonly string[]): GamesSegment {
  if (games.includes('NLHE') && games.includes('PLO')) return 'Both';
  if (games.includes('PLO')) return 'PLO';
  return 'NLHE';
}

export function gamesOf(segment: GamesSegment): PreferredGame[] {
  return segment === 'Both' ? ['NLHE', 'PLO'] : [segment];
}

export function initialGames(profile: UserProfile | undefined): PreferredGame[] {
  return profile?.preferredGames ?? ['NLHE'];
}

// Every save sends all three fields.
export function settingsPatch(displayName: string, baseCurrency: string, preferredGames: PreferredGame[]) {
  return { displayName: displayName.trim(), baseCurrency, preferredGames } satisfies Partial<UserProfile>;
}
