/*
 * Checks that stored sessions can be read while a sync is still waiting for the server. The test
 * fills the local database, starts the app with a fake backend that holds its sync reply, and
 * walks from the hub to the history before letting the reply go. The database, the memory stores
 * and both app stores are shared state, reset before each test.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/authStore';
import { setDatabaseOpenerForTests, upsertLocalSession } from '@/core/db';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { openBetterSqlite } from '@/test-utils/betterSqlite';
import { installFetch, json } from '@/test-utils/fakeFetch';
import { keyValueMemory, secureMemory } from '@/test-utils/memoryStores';
import { makeSession } from '@/test-utils/sessionFixtures';
import { sessionHeadline } from '../../labels';
import { syncsSettled, useSessionsStore } from '../../sessionsStore';

const ME: User = {
  id: 'u1',
  email: 'ann@x.io',
  profile: { displayName: 'Ann', baseCurrency: 'USD', homeCurrencySet: true },
};

beforeEach(() => {
  const conn = openBetterSqlite();
  setDatabaseOpenerForTests(async () => conn);
  secureMemory.data.clear();
  keyValueMemory.data.clear();
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  useSessionsStore.setState({ sessions: [], syncing: false, error: null });
});

test('while a long first sync is under way, the hub and the history show the sessions already stored', async () => {
  const stored = ['1/2', '2/5', '5/10'].map((stakesLabel, i) =>
    makeSession({
      userId: ME.id,
      stakesLabel,
      startedAt: `2026-02-0${i + 1}T20:00:00.000Z`,
      endedAt: `2026-02-0${i + 1}T23:00:00.000Z`,
      cashOut: 300,
      netProfit: 100,
      syncStatus: 'synced',
    }),
  );
  // The rows must be in the database before the app renders, since the held sync delivers none and
  // its reply is empty anyway.
  for (const s of stored) await upsertLocalSession(s);

  // The promise executor runs at once, so `release` is assigned before anything can call it; the
  // `!` tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let syncAsked = false;
  installFetch(async (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/auth/me') return json(200, { user: ME });
    if (path === '/sessions/sync') {
      syncAsked = true;
      await held;
      return json(200, { sessions: [], serverTime: '2026-05-01T00:00:00.000Z' });
    }
    return json(404, { error: 'not here' });
  });
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  renderRouter('./app', { initialUrl: '/play' });

  // Waiting for the request first proves that the sync has begun, so the sessions found next were
  // shown during it and not before it.
  await waitFor(() => expect(syncAsked).toBe(true));
  await screen.findByRole('button', { name: 'All · 3' });
  for (const s of stored) expect(screen.getByRole('button', { name: s.stakesLabel })).toBeTruthy();
  expect(useSessionsStore.getState().syncing).toBe(true);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'All · 3' })));
  await waitFor(() => expect(screen).toHavePathname('/play/history'));
  for (const s of stored) expect(screen.getByRole('button', { name: sessionHeadline(s) })).toBeTruthy();
  // Still syncing after the navigation, so the history too was drawn without the server's answer.
  expect(useSessionsStore.getState().syncing).toBe(true);

  // Let the sync finish inside the test, so that no state update lands after it, and check that it
  // ends without an error.
  release();
  await act(() => syncsSettled());
  expect(useSessionsStore.getState()).toMatchObject({ syncing: false, error: null });
});
