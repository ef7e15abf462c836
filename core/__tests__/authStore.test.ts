/*
 * Drives the auth store's actions and the home-currency helpers against a fake fetch and two
 * in-memory stores, one for tokens and one for plain device flags. The auth store and both
 * memories are module-level and shared by the tests, so they are reset before each one. A test
 * usually seeds tokens or a user, installs a reply, runs one action, then compares the store's
 * state with what is left in the memories. Timeouts and late replies are staged with fake timers
 * or with a promise the test resolves itself.
 */
import { API_URL } from '../config';
import { useAuthStore } from '../authStore';
import { HOME_CURRENCY_FLAG_PREFIX, isHomeCurrencyReady, markHomeCurrencySet } from '../homeCurrency';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../tokenStorage';
import { keyValueMemory, secureMemory } from '@/test-utils/memoryStores';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';

const path = (r: Recorded) => r.url.slice(API_URL.length);
/**
 * Overrides go into the profile only. `homeCurrencySet` is false by default, so a true found in
 * the store later was put there by the action under test.
 */
const user = (over: any = {}) => ({
  id: 'u1',
  email: 'a@b.co',
  profile: { displayName: 'Ann Lee', baseCurrency: 'EUR', homeCurrencySet: false, ...over },
});

beforeEach(() => {
  secureMemory.data.clear();
  keyValueMemory.data.clear();
  // Failure switches are turned off here too, because a test that fails midway never reaches its
  // own reset.
  keyValueMemory.setFailing(false);
  secureMemory.setFailing(false);
  // `bootstrapping` starts true, so the bootstrap tests can see it fall to false.
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
});

// Later tests wait on a real `setTimeout`, which would hang if fake timers stayed installed after
// a failure.
afterEach(() => jest.useRealTimers());

describe('bootstrap', () => {
  test('no stored token: no request, signed out', async () => {
    const calls = installFetch(async () => json(200, {}));
    await useAuthStore.getState().bootstrap();
    expect(calls).toHaveLength(0);
    expect(useAuthStore.getState()).toMatchObject({ user: null, bootstrapping: false });
  });

  test('an expired access token with a valid refresh token refreshes, resends /auth/me and signs in', async () => {
    secureMemory.data.set(ACCESS_TOKEN_KEY, 'old');
    secureMemory.data.set(REFRESH_TOKEN_KEY, 'r1');
    installFetch(async (req) => {
      if (path(req) === '/auth/refresh') return json(200, { accessToken: 'new', refreshToken: 'r2' });
      // Only the renewed token is accepted: `/auth/me` with `old` gets a 401, the refresh hands
      // out `new`, and the resent call returns the user.
      return req.headers.Authorization === 'Bearer new' ? json(200, { user: user() }) : json(401, {});
    });
    await useAuthStore.getState().bootstrap();
    expect(useAuthStore.getState().user?.id).toBe('u1');
    expect(secureMemory.data.get(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  // Neither case is a 401, so no refresh is involved; bootstrap still ends signed out and removes
  // both tokens.
  test.each([
    ['no network', async () => Promise.reject(new TypeError('Network request failed'))],
    ['an error reply', async () => json(500, { error: 'down' })],
  ])('with a stored token and %s the tokens are deleted and the user is signed out', async (_n, reply) => {
    secureMemory.data.set(ACCESS_TOKEN_KEY, 'a');
    secureMemory.data.set(REFRESH_TOKEN_KEY, 'r');
    installFetch(reply as any);
    await useAuthStore.getState().bootstrap();
    expect(useAuthStore.getState()).toMatchObject({ user: null, bootstrapping: false });
    expect(secureMemory.data.size).toBe(0);
  });

  test('a /auth/me that answers after 8000 ms leaves the user signed out; its late reply changes nothing', async () => {
    // Fake timers must be in place before `bootstrap` runs, or its time limit would be set on the
    // real clock.
    jest.useFakeTimers();
    secureMemory.data.set(ACCESS_TOKEN_KEY, 'a');
    let answer!: (r: Response) => void;
    // Keeps the resolver, so the test decides when the reply arrives; `answer` is assigned only
    // once the request has been made.
    installFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const done = useAuthStore.getState().bootstrap();
    // One millisecond past the 8000 ms limit. The async variant also lets promise callbacks run
    // between timers, which the token read and the request need.
    await jest.advanceTimersByTimeAsync(8001);
    await done;
    expect(useAuthStore.getState()).toMatchObject({ user: null, bootstrapping: false });
    // A valid user arriving after the limit must not sign anyone in; the short advance below gives
    // any leftover handler the chance to run before the check.
    answer(json(200, { user: user() }));
    await jest.advanceTimersByTimeAsync(10);
    expect(useAuthStore.getState().user).toBeNull();
    expect(secureMemory.data.size).toBe(0);
  });

  test('a secure store that never answers the token read signs out after 3000 ms', async () => {
    jest.useFakeTimers();
    const calls = installFetch(async () => json(200, { user: user() }));
    // A promise that never settles models a hung secure store, so only the time limit can end the
    // bootstrap.
    const read = jest.spyOn(secureMemory, 'get').mockReturnValue(new Promise<string | null>(() => undefined));
    const done = useAuthStore.getState().bootstrap();
    // Brackets the limit: still bootstrapping at 2999 ms, finished at 3000 ms. With no token read,
    // no request goes out.
    await jest.advanceTimersByTimeAsync(2999);
    expect(useAuthStore.getState().bootstrapping).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    // The spy replaces a method on the shared memory object, so it is removed before the
    // assertions; otherwise a failing one would leave later token reads hanging.
    read.mockRestore();
    expect(useAuthStore.getState()).toMatchObject({ user: null, bootstrapping: false });
    expect(calls).toHaveLength(0);
  });
});

describe('account actions', () => {
  test('register with a currency stores homeCurrencySet true even when the reply says false, and sets the device flag', async () => {
    const calls = installFetch(async () =>
      json(201, { accessToken: 'a', refreshToken: 'r', user: user(), email: { preview: 'mail://x' } }),
    );
    // The undefined third argument has to be absent from the request body, as the exact comparison
    // below shows.
    await useAuthStore.getState().register('a@b.co', 'pw', undefined, 'EUR');
    expect(JSON.parse(calls[0].body!)).toEqual({ email: 'a@b.co', password: 'pw', baseCurrency: 'EUR' });
    // The reply's profile says false; choosing a currency at registration is what makes this true.
    expect(useAuthStore.getState().user?.profile.homeCurrencySet).toBe(true);
    expect(useAuthStore.getState().lastEmailPreview).toBe('mail://x');
    expect(keyValueMemory.data.get(HOME_CURRENCY_FLAG_PREFIX + 'u1')).toBe('1');
    expect(secureMemory.data.get(ACCESS_TOKEN_KEY)).toBe('a');
  });

  test('a failed sign-in leaves the store as it was; lastEmailPreview survives sign-out and is emptied by sign-in', async () => {
    useAuthStore.setState({ user: null, bootstrapping: false, lastEmailPreview: 'p' });
    installFetch(async () => json(401, { error: 'Invalid email or password' }));
    await expect(useAuthStore.getState().login('a@b.co', 'x')).rejects.toThrow('Invalid email or password');
    expect(useAuthStore.getState().lastEmailPreview).toBe('p');

    // Sign-out is answered with a 500 on purpose: the tokens and the user are cleared even when
    // the backend call fails.
    installFetch(async (req) =>
      path(req) === '/auth/logout' ? json(500, {}) : json(200, { accessToken: 'a', refreshToken: 'r', user: user() }),
    );
    await useAuthStore.getState().login('a@b.co', 'pw');
    expect(useAuthStore.getState()).toMatchObject({ lastEmailPreview: null, user: { id: 'u1' } });
    await useAuthStore.getState().logout();
    expect(useAuthStore.getState().user).toBeNull();
    expect(secureMemory.data.size).toBe(0);
  });

  test('logout raises when the tokens cannot be deleted, and the user then stays signed in', async () => {
    useAuthStore.setState({ user: user(), bootstrapping: false });
    installFetch(async () => json(200, {}));
    // Token deletion now fails. Because logout then rejects with the user still set, the app never
    // shows a signed-out state while tokens remain stored.
    secureMemory.setFailing(true);
    await expect(useAuthStore.getState().logout()).rejects.toThrow('store unavailable');
    secureMemory.setFailing(false);
    expect(useAuthStore.getState().user?.id).toBe('u1');
  });

  // A patch with a currency forces the flag to true even if the reply says false; a patch without
  // one takes the reply's value, so `displayName` alone gives false or true as replied.
  test.each([
    [{ baseCurrency: 'GBP' }, false, true],
    [{ displayName: 'Bo' }, false, false],
    [{ displayName: 'Bo' }, true, true],
  ])('updateProfile(%p) with a reply flag %p stores homeCurrencySet %p', async (patch, replyFlag, expected) => {
    useAuthStore.setState({ user: user(), bootstrapping: false });
    installFetch(async () =>
      json(200, { profile: { displayName: 'Bo', baseCurrency: 'GBP', homeCurrencySet: replyFlag } }),
    );
    await useAuthStore.getState().updateProfile(patch);
    // The reply contains only a profile, so id and email must be carried over from the user
    // already in the store.
    expect(useAuthStore.getState().user).toMatchObject({
      id: 'u1',
      email: 'a@b.co',
      profile: { homeCurrencySet: expected },
    });
  });

  test.each([
    ['after sign-out', null],
    ['after another user signed in', { id: 'u2', email: 'z@z.z', profile: {} }],
  ])('a profile reply that arrives %s stores nothing and sets no flag', async (_n, next) => {
    useAuthStore.setState({ user: user(), bootstrapping: false });
    let answer!: (r: Response) => void;
    installFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = useAuthStore.getState().updateProfile({ baseCurrency: 'GBP' });
    // Lets the action get as far as calling fetch, so `answer` is assigned and the user changes
    // while the request is in flight.
    await new Promise((r) => setTimeout(r, 0));
    useAuthStore.setState({ user: next as any });
    answer(json(200, { profile: { baseCurrency: 'GBP' } }));
    await pending;
    expect(useAuthStore.getState().user).toEqual(next);
    // An empty memory shows that no device flag was written, neither for the old user nor for the
    // new one.
    expect(keyValueMemory.data.size).toBe(0);
  });
});

describe('home-currency readiness', () => {
  // Either source is enough: the profile flag, or a device flag that is exactly `1`. Without a
  // user the answer is false even though a flag is stored.
  test.each([
    ['profile flag true, no device flag', user({ homeCurrencySet: true }), undefined, true],
    ['profile flag false, device flag "1"', user(), '1', true],
    ['device flag holds something else', user(), 'yes', false],
    ['no user', null, '1', false],
  ])('%s', async (_n, u, flag, expected) => {
    if (flag !== undefined) keyValueMemory.data.set(HOME_CURRENCY_FLAG_PREFIX + 'u1', flag);
    expect(await isHomeCurrencyReady(u as any)).toBe(expected);
  });

  test('a failing store reads as not ready, and marking completes anyway', async () => {
    keyValueMemory.setFailing(true);
    expect(await isHomeCurrencyReady(user())).toBe(false);
    // Marking swallows the write failure, so callers need not handle a broken store.
    await expect(markHomeCurrencySet('u1')).resolves.toBeUndefined();
    // The profile flag alone answers true while the store is still failing.
    expect(await isHomeCurrencyReady(user({ homeCurrencySet: true }))).toBe(true);
  });
});
