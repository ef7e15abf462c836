/*
 * Holds the signed-in user and drives every change to it. Each sign-in path calls the API, stores
 * the returned tokens, and only then publishes the user, so a failed save leaves the previous
 * state in place. Profile calls remember whose id they started with and drop a reply once that
 * user is no longer current. `bootstrapping` starts true and goes false when `bootstrap` settles,
 * with or without a user.
 */
import { create } from 'zustand';
import { api } from './api';
import { markHomeCurrencySet } from './homeCurrency';
import { clearTokens, getAccessToken, getRefreshToken, saveTokens } from './tokenStorage';
import type { User, UserProfile } from './types';

export const BOOTSTRAP_TOKEN_TIMEOUT_MS = 3000;
export const BOOTSTRAP_ME_TIMEOUT_MS = 8000;

type AuthState = {
  user: User | null;
  bootstrapping: boolean;
  lastEmailPreview: unknown | null;
  bootstrap: () => Promise<void>;
  register: (email: string, password: string, displayName?: string, baseCurrency?: string) => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  updateProfile: (patch: Partial<UserProfile>) => Promise<void>;
  setUser: (user: User | null) => void;
};

// The timer is left running: once the race is decided a late firing changes nothing.
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return Promise.race([
    work,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('bootstrap timeout')), ms)),
  ]);
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  bootstrapping: true,
  lastEmailPreview: null,

  bootstrap: async () => {
    try {
      // The two waits have separate limits, so together they last at most about 3000 + 8000 ms. A
      // timeout rejects like any other failure and lands in the catch below, which clears the
      // stored tokens.
      const token = await withTimeout(getAccessToken(), BOOTSTRAP_TOKEN_TIMEOUT_MS);
      if (!token) {
        set({ user: null, bootstrapping: false });
        return;
      }
      const { user } = await withTimeout(api.me(), BOOTSTRAP_ME_TIMEOUT_MS);
      set({ user, bootstrapping: false });
    } catch {
      try {
        await clearTokens();
      } catch {
        // still leave the user signed out
      }
      set({ user: null, bootstrapping: false });
    }
  },

  register: async (email, password, displayName, baseCurrency) => {
    const reply = await api.register({ email, password, displayName, baseCurrency });
    await saveTokens(reply.accessToken, reply.refreshToken);
    const withCurrency = baseCurrency !== undefined && baseCurrency !== null;
    if (withCurrency && reply.user?.id) await markHomeCurrencySet(reply.user.id);
    let user = reply.user;
    // Copies the user and its profile instead of changing the reply, so the new state shows the
    // currency as set even if the server's profile does not say so yet.
    if (withCurrency && user?.profile) user = { ...user, profile: { ...user.profile, homeCurrencySet: true } };
    set({ user, lastEmailPreview: reply.email?.preview ?? null });
  },

  login: async (email, password) => {
    const reply = await api.login({ email, password });
    await saveTokens(reply.accessToken, reply.refreshToken);
    set({ user: reply.user, lastEmailPreview: null });
  },

  logout: async () => {
    try {
      // Must run before the tokens are cleared: the request carries the stored access token in its
      // header and the refresh token in its body.
      await api.logout(await getRefreshToken());
    } catch {
      // signing out works offline
    }
    await clearTokens();
    set({ user: null });
  },

  refreshProfile: async () => {
    const requestedFor = get().user?.id;
    const { user } = await api.me();
    // A reply that lands after sign-out, or after another user signed in, must not bring its user back.
    if (get().user?.id !== requestedFor) return;
    set({ user });
  },

  updateProfile: async (patch) => {
    const requestedFor = get().user?.id;
    const { profile } = await api.updateProfile(patch);
    // A reply that lands after sign-out, or after another user signed in, belongs to nobody here.
    const signedIn = () => {
      const now = get().user;
      return now && now.id === requestedFor ? now : null;
    };
    const current = signedIn();
    if (!current) return;
    const withCurrency = patch.baseCurrency !== undefined;
    if (withCurrency) await markHomeCurrencySet(current.id);
    // Checked a second time because marking the flag is awaited, and a sign-out can happen in
    // between. The profile is then merged into this fresh user, not into `current`, so other
    // changes made to the user during that wait are kept.
    const now = signedIn();
    if (!now) return;
    set({ user: { ...now, profile: withCurrency ? { ...profile, homeCurrencySet: true } : profile } });
  },

  setUser: (user) => set({ user }),
}));
