/*
 * Renders the real routes under `./app` at a signed-out URL and checks which requests the sign-in,
 * sign-up and forgot-password forms send and which text or path follows. `open` installs the fake
 * backend, renders and hands back the recorded calls; `type` and `press` then work the form as a
 * user would. The auth store and the secure memory are shared by the tests, so both are reset
 * before each one.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { API_URL } from '@/core/config';
import { useAuthStore } from '@/core/authStore';
import { secureMemory } from '@/test-utils/memoryStores';
import { installFetch, json, type Handler, type Recorded } from '@/test-utils/fakeFetch';

// The device's region decides the sign-up screen's first home currency.
jest.mock('@/platform/locale', () => ({ deviceLocaleTag: () => 'de-AT' }));

/**
 * Cuts the base off by length, so it holds only for URLs that begin with `API_URL`: that base plus
 * `/auth/login` gives `/auth/login`.
 */
const path = (r: Recorded) => r.url.slice(API_URL.length);
const user = { id: 'u1', email: 'ann@x.io', profile: { displayName: 'Ann', homeCurrencySet: false } };
const signedIn = () => json(200, { accessToken: 'a', refreshToken: 'r', user, email: {} });

// A sign-up case ends with a user in the store; without this reset the next test would start
// signed in and not see the signed-out screens.
beforeEach(() => {
  secureMemory.data.clear();
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
});

/**
 * The handler goes in before the first render, so a request made at start-up meets it too. The
 * returned list keeps growing: tests read it after later presses. Waiting for the heading makes
 * sure the form is there before anyone types.
 */
async function open(url: string, heading: string, handler: Handler) {
  const calls = installFetch(handler);
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(screen.getByText(heading)).toBeTruthy());
  return calls;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
// The press is not awaited to its end, so a request left pending does not hold the test up.
const press = (name: string) =>
  act(async () => {
    // The role query throws unless exactly one button has this name, so a missing button fails
    // here and not at a later check.
    fireEvent.press(screen.getByRole('button', { name }));
  });

describe('sign-in', () => {
  // An error with an empty message has nothing to show, which is what brings up the fallback text.
  test.each([
    ['the backend refusal', async () => json(401, { error: 'Invalid email or password' }), 'Invalid email or password'],
    ['the fallback when the failure has no message', async () => Promise.reject(new Error('')), 'Sign in failed'],
  ])('empty fields go out unchecked, and a failure shows %s', async (_n, reply, shown) => {
    const calls = await open('/sign-in', 'Welcome back', reply as Handler);
    await press('Sign in');
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    // The whole list is compared, so a second request after the 401, such as a token refresh,
    // would fail the test.
    expect(calls.map(path)).toEqual(['/auth/login']);
    expect(JSON.parse(calls[0].body!)).toEqual({ email: '', password: '' });
    expect(screen).toHavePathname('/sign-in');
  });

  test('while the request runs the button cannot be pressed again; the next press clears the old error', async () => {
    let answer!: (r: Response) => void;
    // Each request puts its own resolver in `answer`. The promise stays pending until the test
    // calls it, which holds the form in its busy state.
    const calls = await open('/sign-in', 'Welcome back', () => new Promise<Response>((resolve) => (answer = resolve)));
    await press('Sign in');
    await press('Sign in');
    // The second press came while the first request was still open, so it must add no call.
    expect(calls).toHaveLength(1);
    await act(async () => answer(json(400, { error: 'Email required' })));
    await waitFor(() => expect(screen.getByText('Email required')).toBeTruthy());
    await press('Sign in');
    // The second request is never answered, so the error can only have gone because of the press
    // itself.
    expect(screen.queryByText('Email required')).toBeNull();
    expect(calls).toHaveLength(2);
  });
});

describe('sign-up', () => {
  // A null pick leaves the picker alone, and the mocked region `de-AT` gives EUR. The blank name
  // trims to nothing, so `displayName` must be absent from the body and not sent as an empty
  // string.
  test.each([
    [
      'an all-blank name and the guessed currency',
      '   ',
      null,
      { email: 'ann@x.io', password: ' pw ', baseCurrency: 'EUR' },
    ],
    [
      'a trimmed name and a picked currency',
      '  Ann Lee ',
      'GBP',
      { email: 'ann@x.io', password: ' pw ', displayName: 'Ann Lee', baseCurrency: 'GBP' },
    ],
  ])('with %s sends exactly the fields it should and lands on Home', async (_n, name, pick, body) => {
    const calls = await open('/sign-up', 'Join Quillfen', async () => signedIn());
    type('Display name', name);
    type('Email', ' ann@x.io  ');
    // The spaces belong to the password: it must arrive as typed, while the e-mail above is
    // trimmed.
    type('Password (min 8)', ' pw ');
    if (pick) {
      await press('Home currency');
      fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), pick);
      // A picker row is named by code and currency, here `GBP Pound sterling`.
      await press(`${pick} Pound sterling`);
    }
    await press('Create account');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    // Only the first call is compared, so requests made after landing on Home do not matter.
    expect(JSON.parse(calls[0].body!)).toEqual(body);
  });

  test('a failure without a message shows "Sign up failed"; a kept e-mail preview shows the notice', async () => {
    // Set after the shared reset and before rendering, so the notice is there from the first look
    // at the screen.
    useAuthStore.setState({ lastEmailPreview: 'logged' });
    await open('/sign-up', 'Join Quillfen', async () => Promise.reject(new Error('')));
    expect(
      screen.getByText('Dev SMTP preview: verification email logged on API (SMTP not configured yet).'),
    ).toBeTruthy();
    await press('Create account');
    await waitFor(() => expect(screen.getByText('Sign up failed')).toBeTruthy());
  });
});

describe('forgot-password', () => {
  // The first two replies differ but expect one text, so the screen does not tell whether the
  // account exists. Only a `preview` in the reply changes the wording.
  test.each([
    ['a known address', { email: { sent: true } }, 'If that email exists, a reset link was sent.'],
    ['an unknown address', {}, 'If that email exists, a reset link was sent.'],
    [
      'a backend that only logged the link',
      { email: { preview: 'http://reset' } },
      'If that email exists, a reset link was generated. (SMTP not configured — check API logs.)',
    ],
  ])('for %s the answer reads the same way whether or not the account exists', async (_n, reply, info) => {
    const calls = await open('/forgot-password', 'Send reset link', async () => json(200, reply));
    type('Email', '  who@x.io ');
    await press('Send reset link');
    await waitFor(() => expect(screen.getByText(info)).toBeTruthy());
    expect(JSON.parse(calls[0].body!)).toEqual({ email: 'who@x.io' });
    // No token is stored in this test, so the request must carry no such header.
    expect(calls[0].headers.Authorization).toBeUndefined();
  });

  test('an empty e-mail is sent too, and a failure clears the earlier info and shows "Request failed"', async () => {
    let fail = false;
    // `fail` is read when a request arrives, so one handler serves first the success and then the
    // failure.
    const calls = await open('/forgot-password', 'Send reset link', async () =>
      fail ? Promise.reject(new Error('')) : json(200, {}),
    );
    await press('Send reset link');
    await waitFor(() => expect(screen.getByText('If that email exists, a reset link was sent.')).toBeTruthy());
    expect(JSON.parse(calls[0].body!)).toEqual({ email: '' });
    fail = true;
    await press('Send reset link');
    await waitFor(() => expect(screen.getByText('Request failed')).toBeTruthy());
    // `queryByText` gives null for a missing text where `getByText` would throw, so it suits a
    // check for absence.
    expect(screen.queryByText('If that email exists, a reset link was sent.')).toBeNull();
  });
});
