/*
 * Boots the routes in ./app with a stored token and a fetch the test answers by hand, so the
 * restore can be held midway. It then checks what is on screen and how often the native splash was
 * hidden in each phase: waiting, signed in, signed out. The hide counts are running totals, so the
 * phases depend on their order.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/authStore';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import { hideNativeSplash, holdNativeSplash } from '@/platform/splash';
import { secureMemory } from '@/test-utils/memoryStores';
import { installFetch, json } from '@/test-utils/fakeFetch';

jest.mock('@/platform/splash', () => ({ holdNativeSplash: jest.fn(), hideNativeSplash: jest.fn() }));

const WELCOME_LINE = 'A statistical tracking utility — no gambling, deposits, or gameplay.';
const user = { id: 'u1', email: 'ann@x.io', profile: { displayName: 'Ann Lee', homeCurrencySet: true } };
// renderRouter runs the test on fake timers; well under the restore's 8000 ms bound
const settle = () => act(async () => jest.advanceTimersByTimeAsync(500));

test('start-up: splash only while restoring, one hide after the first drawing, and exactly one more once routing settles', async () => {
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  // Set only once the app has called fetch, so the restore must have begun before the test can
  // answer it.
  let answer!: (r: Response) => void;
  installFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
  renderRouter('./app', { initialUrl: '/welcome' });

  await waitFor(() => expect(hideNativeSplash).toHaveBeenCalledTimes(1));
  expect(holdNativeSplash).toHaveBeenCalledTimes(1);
  await settle();
  // the restore is still waiting on /auth/me: no route's screen may be mounted yet
  expect(useAuthStore.getState().bootstrapping).toBe(true);
  expect(screen.getByLabelText('Quillfen')).toBeTruthy();
  expect(screen.queryByText(WELCOME_LINE)).toBeNull();
  expect(hideNativeSplash).toHaveBeenCalledTimes(1);

  await act(async () => answer(json(200, { user })));
  await waitFor(() => expect(screen.getByText('Hey Ann')).toBeTruthy());
  expect(screen).toHavePathname('/home');
  expect(screen.queryByLabelText('Quillfen')).toBeNull();
  await waitFor(() => expect(hideNativeSplash).toHaveBeenCalledTimes(2));

  // later routing steps never hide the splash again
  installFetch(async () => json(200, {}));
  // The fake fetch is swapped first, so a request made during logout gets an answer instead of
  // waiting on a promise nobody resolves.
  await act(async () => useAuthStore.getState().logout());
  await waitFor(() => expect(screen.getByText(WELCOME_LINE)).toBeTruthy());
  // The extra wait gives a late third hide time to show up.
  await settle();
  expect(hideNativeSplash).toHaveBeenCalledTimes(2);
});
