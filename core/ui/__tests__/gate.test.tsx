/*
 * Runs the whole router against a fake backend and checks that the signed-in state decides where
 * the user lands. The tests reach that state in three ways: no stored token, a token stored before
 * start-up, and a sign-in through the form followed by a logout. The store and secure memory carry
 * over between tests, so each begins with both emptied.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { useAuthStore } from '@/core/authStore';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import { secureMemory } from '@/test-utils/memoryStores';
import { installFetch, json } from '@/test-utils/fakeFetch';

const user = {
  id: 'u1',
  email: 'ann@x.io',
  profile: { displayName: 'Ann Lee', baseCurrency: 'EUR', homeCurrencySet: true },
};

beforeEach(() => {
  secureMemory.data.clear();
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
});

// `/play` is asked for directly, so reaching `/welcome` shows that the redirect also covers deep
// links.
test('signed out: any path outside the signed-out group lands on the welcome screen', async () => {
  installFetch(async () => json(200, {}));
  renderRouter('./app', { initialUrl: '/play' });
  await waitFor(() => expect(screen).toHavePathname('/welcome'));
  expect(screen.getByText('A statistical tracking utility — no gambling, deposits, or gameplay.')).toBeTruthy();
});

test('a stored token restores the user to the Home hub, which greets by first name and shows the tabs', async () => {
  // The token must be stored before rendering, because the user is restored as the app starts.
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  installFetch(async () => json(200, { user }));
  renderRouter('./app', { initialUrl: '/' });
  // The greeting takes the first word of the display name: `Ann Lee` becomes `Hey Ann`.
  await waitFor(() => expect(screen.getByText('Hey Ann')).toBeTruthy());
  expect(screen).toHavePathname('/home');
  // A label may stand both on the hub and on the tab bar, and `getByText` would throw on two
  // matches.
  for (const label of ['Log', 'Clubs', 'Hands', 'Tools', 'Profile'])
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  // tab labels stay at 10 points whatever the system's font scaling ("Home" and "Profile" are only on the tab bar)
  for (const label of ['Home', 'Profile']) {
    const text = screen.getByText(label);
    expect(text.props.allowFontScaling).toBe(false);
    // The style may be a nested array; flattening merges it into one object that can be compared.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 10, fontWeight: '600' });
  }
});

test('signing in moves the user out of the signed-out group without the screen navigating', async () => {
  const calls = installFetch(async () => json(200, { accessToken: 'a', refreshToken: 'r', user }));
  renderRouter('./app', { initialUrl: '/sign-in' });
  await waitFor(() => expect(screen.getByText('Welcome back')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('Email'), '  ann@x.io ');
  fireEvent.changeText(screen.getByLabelText('Password'), ' secret ');
  await act(async () => fireEvent.press(screen.getByText('Sign in', { exact: true })));
  // The test itself never navigates: the path changes once the reply has signed the user in.
  await waitFor(() => expect(screen).toHavePathname('/home'));
  expect(JSON.parse(calls[0].body!)).toEqual({ email: 'ann@x.io', password: ' secret ' });

  // and signing out sends the user back to the welcome screen
  await act(async () => useAuthStore.getState().logout());
  // Logout was called on the store, with no button pressed, so the route must follow the store's
  // state.
  await waitFor(() => expect(screen).toHavePathname('/welcome'));
});
