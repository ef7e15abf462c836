/*
 * Drives the profile, settings and delete-account screens through the real router, stores and
 * local database, with the network, file writing and sharing replaced by fakes. A test prepares
 * local rows, calls open to sign in a user and render a route, presses buttons by their accessible
 * names, then checks the screen, the recorded requests and the database. The fake backend keeps
 * its user in a shared variable that a profile save updates, so later answers reflect it. Stores,
 * storage and mocks are reset before each test, and syncs still running are awaited after it.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { useAuthStore } from '@/core/authStore';
import { listLocalSessions, setDatabaseOpenerForTests, upsertLocalSession } from '@/core/db';
import { HOME_CURRENCY_FLAG_PREFIX } from '@/core/homeCurrency';
import type { User, UserProfile } from '@/core/types';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import { writeCacheTextFile } from '@/platform/files';
import { isSharingAvailable, shareFile } from '@/platform/share';
import { resetFxMemoryForTests } from '@/sessions/fx';
import { syncsSettled, useSessionsStore } from '@/sessions/sessionsStore';
import { openBetterSqlite } from '@/test-utils/betterSqlite';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { keyValueMemory, secureMemory } from '@/test-utils/memoryStores';
import { makeSession } from '@/test-utils/sessionFixtures';

// Jest hoists these mock calls above the imports, so the screens loaded through the router receive
// the fakes as well.
jest.mock('@/platform/share', () => ({ shareHandover: 'sheet', isSharingAvailable: jest.fn(), shareFile: jest.fn() }));
jest.mock('@/platform/files', () => ({ writeCacheTextFile: jest.fn() }));

/**
 * The same mocked functions under a mock type, so that tests can set their results and read their
 * calls.
 */
const canShare = isSharingAvailable as jest.Mock;
const share = shareFile as jest.Mock;
const writeFile = writeCacheTextFile as jest.Mock;

/**
 * The user the fake backend answers with. open sets it, and a successful profile PATCH replaces
 * it.
 */
let me: User;
let calls: Recorded[];
// What the profile PATCH answers; by default it saves like the backend does.
let patchReply: ((body: Partial<UserProfile>) => Response | Promise<Response>) | null;

/**
 * Answers by path and records each request in calls. Paths it does not know get a 404, so an
 * unexpected request shows up as an error and not as a silent success.
 */
function installBackend() {
  calls = installFetch(async (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/auth/me') return json(200, { user: me });
    if (path === '/auth/logout') return json(200, {});
    if (path === '/sessions/sync') return json(200, { sessions: [], serverTime: '2026-12-20T00:00:00.000Z' });
    if (path === '/fx/quotes') {
      const asked = JSON.parse(req.body ?? '{}').quotes as { from: string; to: string; asOf: string }[];
      // Each asked pair is quoted at 0.5 for the day it asked about. The sessions in the settings
      // tests start at 1.25, so the stored rate tells whether a conversion took place.
      return json(200, { quotes: asked.map((q) => ({ from: q.from, to: q.to, day: q.asOf, rate: 0.5 })) });
    }
    if (path === '/me/profile' && req.method === 'PATCH') {
      const body = JSON.parse(req.body ?? '{}');
      // Returned before the stored user is touched, so a refused save leaves the backend's profile
      // as it was.
      if (patchReply) return patchReply(body);
      // The sent fields are laid over the old profile, and fields missing from the patch keep
      // their values.
      me = { ...me, profile: { ...me.profile, ...body, homeCurrencySet: true } };
      return json(200, { profile: me.profile });
    }
    if (path === '/me/delete-account') return json(200, {});
    return json(404, { error: 'not here' });
  });
}

/**
 * The backend's user and the stored token must be set before rendering, since the app looks for a
 * signed-in user as it starts. Waiting for a text of the target screen lets the test begin once
 * that start-up and the first load are over.
 */
async function open(url: string, profile: UserProfile, waitFor_: string) {
  me = { id: 'u1', email: 'ann@x.io', profile };
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(screen.getByText(waitFor_)).toBeTruthy());
}

/**
 * The async act lets state updates and promise callbacks set off by the press run before the test
 * goes on. getByRole throws when no button, or more than one, has that name.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
const sentPaths = () => calls.map((c) => `${c.method} ${new URL(c.url).pathname}`);
/**
 * The parsed bodies of the profile saves, in the order they were sent.
 */
const patches = () => calls.filter((c) => c.method === 'PATCH').map((c) => JSON.parse(c.body!));

beforeEach(() => {
  const conn = openBetterSqlite();
  setDatabaseOpenerForTests(async () => conn);
  // Rates kept in memory would outlive the fresh database and could answer for the fake backend in
  // a later test.
  resetFxMemoryForTests();
  secureMemory.data.clear();
  keyValueMemory.data.clear();
  // Back to the state of a cold start: no user yet and start-up still pending, so that open goes
  // through the whole sign-in restore.
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  useSessionsStore.setState({ sessions: [], syncing: false, error: null });
  patchReply = null;
  canShare.mockReset().mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
  // The export test expects this returned path, and not the bare file name, to be handed to the
  // share function.
  writeFile.mockReset().mockResolvedValue('/cache/quillfen-sessions.csv');
  installBackend();
});

// The returned promise makes Jest wait. A sync left running could otherwise write into the next
// test's database or add to its recorded requests.
afterEach(() => syncsSettled());

describe('the profile screen', () => {
  // The second case has an empty profile and pins the fallbacks, 'Player' for the name and USD for
  // the currency.
  test.each<[string, UserProfile, string, string]>([
    ['a full profile', { displayName: 'Ann Lee', baseCurrency: 'GBP' }, 'Ann Lee', 'Home currency: GBP'],
    ['a profile without name or currency', {}, 'Player', 'Home currency: USD'],
  ])('%s shows its name, e-mail and home currency', async (_name, profile, shownName, currency) => {
    await open('/profile', profile, shownName);
    expect(screen.getByText('ann@x.io')).toBeTruthy();
    expect(screen.getByText(currency)).toBeTruthy();
    for (const row of ['Settings', 'Export data (CSV)', 'Terms of use', 'Privacy', 'Delete account']) {
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
    }
  });

  test.each<[string, string, string]>([
    ['Settings', '/profile/settings', 'Preferred games'],
    ['Terms of use', '/profile/terms', 'Quillfen Terms'],
    ['Privacy', '/profile/privacy', 'Privacy overview'],
    ['Delete account', '/profile/delete-account', 'Delete my account'],
  ])('%s opens its screen', async (row, path, shows) => {
    await open('/profile', { displayName: 'Ann' }, 'Ann');
    await press(row);
    await waitFor(() => expect(screen).toHavePathname(path));
    // The text may stand on a screen more than once, for instance as a heading and as a button
    // label, so at least one match is enough.
    expect(screen.getAllByText(shows).length).toBeGreaterThan(0);
  });

  test('the export holds the signed-in user’s own sessions, read from the phone, without the deleted ones', async () => {
    // The comma and the quotes in the venue force the CSV quoting that the line check below looks
    // for.
    await upsertLocalSession(makeSession({ id: 'mine', userId: 'u1', venue: 'Aria, "LV"' }));
    await upsertLocalSession(makeSession({ id: 'gone', userId: 'u1', deletedAt: '2026-01-05T00:00:00.000Z' }));
    await upsertLocalSession(makeSession({ id: 'theirs', userId: 'u2' }));
    // what another screen left in the store before
    useSessionsStore.setState({ sessions: [makeSession({ id: 'stale', userId: 'u2' })] });
    await open('/profile', { displayName: 'Ann' }, 'Ann');
    await press('Export data (CSV)');
    await waitFor(() => expect(share).toHaveBeenCalled());
    const [name, text] = writeFile.mock.calls[0];
    expect(name).toBe('quillfen-sessions.csv');
    const lines = (text as string).split('\n');
    // A header and one row: of the three stored sessions, one is marked deleted and one belongs to
    // u2. The exact count also rules out a line break at the end of the text.
    expect(lines).toHaveLength(2);
    // The field is wrapped in quotes and each inner quote is doubled, so Aria, "LV" is written as
    // "Aria, ""LV""".
    expect(lines[1]).toMatch(/^mine,cash,nlhe,1\/2,"Aria, ""LV""",/);
    expect(share).toHaveBeenCalledWith('/cache/quillfen-sessions.csv', {
      mimeType: 'text/csv',
      dialogTitle: 'Export sessions',
    });
    // the sheet does not say whether it took the file: no success line
    await waitFor(() => expect(screen.getByText('Share your session history')).toBeTruthy());
    expect(screen.queryByText(/Downloaded|Shared/)).toBeNull();
  });

  test('while exporting the row reads "Preparing…"; a failure shows its message until the next export', async () => {
    let finish!: (e: Error) => void;
    // The share promise stays open until the test calls finish, which holds the export in its busy
    // state long enough to be seen. The promise executor runs at once when share is called, so
    // finish is set by the time 'Preparing…' shows. The override lasts for one call, and the next
    // export gets the default again.
    share.mockImplementationOnce(() => new Promise((_, reject) => (finish = reject)));
    await open('/profile', { displayName: 'Ann' }, 'Ann');
    await press('Export data (CSV)');
    await waitFor(() => expect(screen.getByText('Preparing…')).toBeTruthy());
    await act(async () => finish(new Error('Sharing was cancelled by the system')));
    await waitFor(() => expect(screen.getByText('Sharing was cancelled by the system')).toBeTruthy());
    expect(screen.getByText('Share your session history')).toBeTruthy();
    // An error with an empty message has nothing to show, so the row falls back to its own 'Export
    // failed'.
    writeFile.mockRejectedValueOnce(new Error(''));
    await press('Export data (CSV)');
    await waitFor(() => expect(screen.getByText('Export failed')).toBeTruthy());
    expect(screen.queryByText('Sharing was cancelled by the system')).toBeNull();
  });

  test('a phone that cannot share writes the file, opens no sheet and shows no error', async () => {
    canShare.mockResolvedValue(false);
    await open('/profile', { displayName: 'Ann' }, 'Ann');
    await press('Export data (CSV)');
    await waitFor(() => expect(writeFile).toHaveBeenCalled());
    // The description returns once the export has ended. Without this wait the two negative checks
    // below could pass simply because nothing had happened yet.
    await waitFor(() => expect(screen.getByText('Share your session history')).toBeTruthy());
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByText('Export failed')).toBeNull();
  });

  test('sign out clears the user and the gate shows the welcome screen', async () => {
    await open('/profile', { displayName: 'Ann' }, 'Ann');
    await press('Sign out');
    await waitFor(() => expect(useAuthStore.getState().user).toBeNull());
    await waitFor(() => expect(screen).toHavePathname('/welcome'));
  });
});

describe('the settings screen', () => {
  // The third column is what must be sent. Missing or unknown values are replaced by defaults: no
  // games become ['NLHE'], and a currency that is missing or not in the table becomes USD. Games
  // already in the profile go back unchanged, even ['PLO8'], for which segmentOf can only answer
  // 'NLHE'; the list changes when a segment is pressed, not when it is shown.
  test.each<[string, UserProfile, Partial<UserProfile>]>([
    [
      'an unchanged profile',
      { displayName: 'Ann', baseCurrency: 'EUR', preferredGames: ['PLO'] },
      { displayName: 'Ann', baseCurrency: 'EUR', preferredGames: ['PLO'] },
    ],
    [
      'a profile without games or currency',
      { displayName: 'Ann' },
      { displayName: 'Ann', baseCurrency: 'USD', preferredGames: ['NLHE'] },
    ],
    [
      'a currency outside the table',
      { displayName: 'Ann', baseCurrency: 'XXQ', preferredGames: ['PLO8' as never] },
      { displayName: 'Ann', baseCurrency: 'USD', preferredGames: ['PLO8' as never] },
    ],
  ])('saving %s asks nothing, converts nothing and sends all three fields', async (_name, profile, sent) => {
    await upsertLocalSession(makeSession({ id: 'mine', userId: 'u1', currency: 'GBP', fxToBase: 1.25 }));
    const alert = jest.spyOn(Alert, 'alert');
    await open('/profile/settings', profile, 'Preferred games');
    await press('Save');
    await waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
    expect(alert).not.toHaveBeenCalled();
    expect(patches()).toEqual([sent]);
    // A conversion would have stored the backend's 0.5, so 1.25 shows that the session was left
    // alone.
    expect((await listLocalSessions('u1'))[0].fxToBase).toBe(1.25);
    // The per-user flag is written by a plain save too, not only by a change of currency.
    expect(keyValueMemory.data.get(HOME_CURRENCY_FLAG_PREFIX + 'u1')).toBe('1');
    alert.mockRestore();
  });

  test('the games segment shows the list and each press sets it; names are trimmed', async () => {
    await open('/profile/settings', { displayName: 'Ann', preferredGames: ['NLHE', 'PLO'] }, 'Preferred games');
    const checked = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.checked;
    // A list holding both games maps to 'Both' alone; the single segments are not checked beside
    // it.
    expect([checked('NLHE'), checked('PLO'), checked('Both')]).toEqual([false, false, true]);
    // Three spaces trim to an empty name, which the screen sends as it is and leaves to the
    // backend to judge.
    fireEvent.changeText(screen.getByLabelText('Display name'), '   ');
    await press('PLO');
    await press('Save');
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0]).toMatchObject({ displayName: '', preferredGames: ['PLO'] });
  });

  test('a change of currency asks first; "Keep current" changes nothing, "Change and rebuild" converts then saves', async () => {
    await upsertLocalSession(makeSession({ id: 'mine', userId: 'u1', currency: 'GBP', fxToBase: 1.25 }));
    const alert = jest.spyOn(Alert, 'alert');
    await open('/profile/settings', { displayName: 'Ann', baseCurrency: 'USD' }, 'Preferred games');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Home currency' })));
    // The picker is narrowed by typing, then the currency is chosen by a label that starts with
    // its code and a space, so the test does not depend on the rest of the label.
    fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), 'EUR');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^EUR / })));
    await press('Save');
    expect(alert).toHaveBeenCalledTimes(1);
    // No native dialog can be pressed in Jest, so the buttons are taken from the arguments of the
    // alert call and their handlers are run directly.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Change home currency to EUR?');
    expect(message).toBe(
      'Club money is not affected. Personal Log stats rebuild using the published FX rate from each session’s start date — not today’s rate.',
    );
    expect(buttons.map((b) => b.text)).toEqual(['Keep current', 'Change and rebuild']);
    buttons[0].onPress?.();
    // Checked straight after 'Keep current', before the second button runs, so that a save seen
    // later can only come from 'Change and rebuild'.
    expect(patches()).toEqual([]);

    await act(async () => buttons[1].onPress?.());
    await waitFor(() =>
      expect(
        screen.getByText('Home currency is EUR. Log totals rebuilt using each session’s start-date rate.'),
      ).toBeTruthy(),
    );
    // The session went from 1.25 to the quoted 0.5.
    expect((await listLocalSessions('u1'))[0].fxToBase).toBe(0.5);
    expect(patches()).toEqual([{ displayName: 'Ann', baseCurrency: 'EUR', preferredGames: ['NLHE'] }]);
    // the sessions went out only after the profile was saved
    expect(sentPaths().indexOf('POST /sessions/sync')).toBeGreaterThan(sentPaths().indexOf('PATCH /me/profile'));
    // The same currency is now the saved one, so pressing Save again must not ask again.
    alert.mockClear();
    await press('Save');
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  test.each<[string, () => Response | Promise<Response>, string]>([
    [
      'the backend’s error',
      () => json(400, { error: 'Display name must not be empty' }),
      'Display name must not be empty',
    ],
    ['the fallback', () => Promise.reject(new Error('')), 'Save failed'],
  ])('a refused save shows %s, and a change of currency is put back', async (_name, reply, shown) => {
    await upsertLocalSession(makeSession({ id: 'mine', userId: 'u1', currency: 'GBP', fxToBase: 1.25 }));
    // Set before the screen opens. The quotes are still answered normally, so the conversion can
    // go through and it is the profile save that fails.
    patchReply = reply;
    const alert = jest.spyOn(Alert, 'alert');
    await open('/profile/settings', { displayName: 'Ann', baseCurrency: 'USD' }, 'Preferred games');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Home currency' })));
    fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), 'JPY');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^JPY / })));
    await press('Save');
    const buttons = alert.mock.calls[0][2] as { onPress?: () => void }[];
    await act(async () => buttons[1].onPress?.());
    // Waits for the refused PATCH first, then for its message, because the checks below concern
    // the state after the rates have been put back.
    await waitFor(() => expect(patches()).toHaveLength(1));
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(screen.queryByText('Rebuilding stats from historical FX…')).toBeNull();
    // The rate has to end at its old 1.25 and not at the 0.5 quoted for the change, and the user
    // in the store must still have USD.
    expect((await listLocalSessions('u1'))[0].fxToBase).toBe(1.25);
    expect(useAuthStore.getState().user?.profile.baseCurrency).toBe('USD');
    // whatever went out afterwards carried the session at its old rate
    const synced = calls
      .filter((c) => c.url.endsWith('/sessions/sync'))
      .flatMap((c) => JSON.parse(c.body!).sessions as { fxToBase: number }[]);
    // Compares each synced row with 1.25 however many syncs went out, so the test does not depend
    // on their timing.
    expect(synced.map((row) => row.fxToBase)).toEqual(synced.map(() => 1.25));
    alert.mockRestore();
  });
});

describe('the delete-account screen', () => {
  // One input with an extra word and one left empty: both must stop before the request, and the
  // field keeps what was typed.
  test.each(['DELETE ME', ''])('%p is refused without a request, and the text stays', async (typed) => {
    await open('/profile/delete-account', { displayName: 'Ann' }, 'Delete my account');
    fireEvent.changeText(screen.getByLabelText('Type "DELETE"'), typed);
    await press('Delete my account');
    await waitFor(() => expect(screen.getByText('Type DELETE to confirm')).toBeTruthy());
    expect(sentPaths()).not.toContain('POST /me/delete-account');
    expect(screen.getByLabelText('Type "DELETE"').props.value).toBe(typed);
  });

  // Lower case and surrounding spaces show that the screen applies the tolerant comparison and not
  // an exact match.
  test('" delete " closes the account, erases it from the phone and opens the welcome screen', async () => {
    await upsertLocalSession(makeSession({ id: 'mine', userId: 'u1' }));
    await upsertLocalSession(makeSession({ id: 'theirs', userId: 'u2' }));
    await open('/profile/delete-account', { displayName: 'Ann' }, 'Delete my account');
    fireEvent.changeText(screen.getByLabelText('Type "DELETE"'), ' delete ');
    await press('Delete my account');
    await waitFor(() => expect(screen).toHavePathname('/welcome'));
    expect(sentPaths()).toContain('POST /me/delete-account');
    expect(useAuthStore.getState().user).toBeNull();
    expect(await listLocalSessions('u1')).toEqual([]);
    // The other user's session on the same phone survives the erase.
    expect(await listLocalSessions('u2')).toHaveLength(1);
  });

  test('a refused deletion keeps the user signed in on this screen with the error and the typed text', async () => {
    // Replaces the default backend before the screen opens. Only the user lookup succeeds, so the
    // sign-in works and the deletion is refused. The empty error body leaves no message to show,
    // hence the generic text with the status code.
    installFetch(async (req) => (new URL(req.url).pathname === '/auth/me' ? json(200, { user: me }) : json(500, {})));
    await open('/profile/delete-account', { displayName: 'Ann' }, 'Delete my account');
    fireEvent.changeText(screen.getByLabelText('Type "DELETE"'), 'DELETE');
    await press('Delete my account');
    await waitFor(() => expect(screen.getByText('Request failed (500)')).toBeTruthy());
    expect(useAuthStore.getState().user?.id).toBe('u1');
    expect(screen).toHavePathname('/profile/delete-account');
    // The confirmation stays filled in, so the user can try again without typing it anew.
    expect(screen.getByLabelText('Type "DELETE"').props.value).toBe('DELETE');
  });
});
