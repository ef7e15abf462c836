/**
 * Types for a user account whose profile may lack any field.
 */
export type UserProfile = {
  displayName?: string;
  baseCurrency?: string;
  preferredGames?: ('NLHE' | 'PLO')[];
  homeCurrencySet?: boolean;
};

export type User = {
  id: string;
  email: string;
  profile: UserProfile;
};
