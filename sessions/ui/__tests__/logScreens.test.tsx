/*
 * Runs the Log screens end to end through the real router, with an in-memory key-value and secure
 * store, a test database and a fake backend. Each test seeds its data, opens the app with
 * `openLog`, acts by labels and button names, and then checks both the screen and the rows in the
 * database. The backend's answers depend on the shared variables `me`, `pulled` and `rateHeld`, so
 * a test must set the last two before the request they are meant to affect.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { useAuthStore } from '@/core/authStore';
import { listLocalSessions, setDatabaseOpenerForTests, upsertLocalSession } from '@/core/db';
import { HOME_CURRENCY_FLAG_PREFIX } from '@/core/homeCurrency';
import type { User } from '@/core/types';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import { openBetterSqlite } from '@/test-utils/betterSqlite';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { keyValueMemory, secureMemory } from '@/test-utils/memoryStores';
import { makeSession } from '@/test-utils/sessionFixtures';
import { defaultCashStakes } from '../../labels';
import { formatMoney } from '../../money';
import { useSessionsStore } from '../../sessionsStore';
import { toWire, type WireSession } from '../../sync';

/**
 * A user whose home currency is already chosen, so the hub appears straight away and not the
 * currency setup.
 */
const READY: User = {
  id: 'u1',
  email: 'ann@x.io',
  profile: { displayName: 'Ann', baseCurrency: 'USD', homeCurrencySet: true },
};

/**
 * `me` is what the backend currently holds for the user; a profile update replaces it. `calls`
 * records the requests of the current test.
 */
let me: User;
let calls: Recorded[];
// What the backend's next sync sends back, as if another phone had written it.
let pulled: WireSession[];
// When set, the exchange-rate reply waits for it.
let rateHeld: Promise<void> | null;

// The backend as the Log screens meet it: the user, the profile update and an empty sync.
function installBackend() {
  calls = installFetch(async (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/auth/me') return json(200, { user: me });
    if (path === '/sessions/sync') {
      // The list is emptied before the reply goes out, so a later sync in the same test does not
      // bring the same rows again.
      const sessions = pulled;
      pulled = [];
      return json(200, { sessions, serverTime: '2026-05-01T00:00:00.000Z' });
    }
    if (path === '/fx/quote') {
      // The request is already in `calls` while its reply waits here, which lets a test see that
      // the rate was asked for before releasing it.
      if (rateHeld) await rateHeld;
      return json(200, { rate: 1.1 });
    }
    if (path === '/me/profile' && req.method === 'PATCH') {
      // Merged into the stored profile, so fields absent from the request keep their values and a
      // later `/auth/me` returns the updated user.
      me = { ...me, profile: { ...me.profile, ...JSON.parse(req.body ?? '{}') } };
      return json(200, { profile: me.profile });
    }
    return json(404, { error: 'not here' });
  });
}

/**
 * The token and the user must be in place before the render, because the app signs in from them on
 * start. Waiting for the user id means callers continue with a signed-in app, though the first
 * screen may still be loading.
 */
async function openLog(user: User, url = '/play') {
  me = user;
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe(user.id));
}

/**
 * Reads the database and not the store, so it shows what was really written. Deleted sessions are
 * included, with `deletedAt` set.
 */
const rows = () => listLocalSessions('u1');
// The button whose own label is exactly this: the hub's "Cash Live" tile holds the text "Cash" too.
function button(name: string) {
  const found = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel === name);
  // Exactly one match is required, so an ambiguous name fails here instead of pressing the wrong
  // button.
  expect(found).toHaveLength(1);
  return found[0];
}

// The app's stores are module-level and outlive a test, so they are put back by hand along with a
// new database connection. `bootstrapping: true` is the state of an app that has not yet looked
// for a user.
beforeEach(() => {
  const conn = openBetterSqlite();
  setDatabaseOpenerForTests(async () => conn);
  secureMemory.data.clear();
  keyValueMemory.data.clear();
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  useSessionsStore.setState({ sessions: [], syncing: false, error: null });
  pulled = [];
  rateHeld = null;
  installBackend();
});

test.each([
  ['letters', 'abc'],
  ['a negative amount', '-5'],
  ['exponent notation', '1e3'],
  ['trailing junk', '12abc'],
  ['Infinity', 'Infinity'],
  ['two points', '1.2.3'],
  ['a comma decimal', '1,5'],
])('the start form refuses a buy-in of %s and writes nothing', async (_, text) => {
  await openLog(READY);
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Cash Live' })));
  expect(screen.getByText('Cash game')).toBeTruthy();
  // The form opens with a valid default, so the refusal below is caused by the typed text alone.
  expect(screen.getByLabelText('Buy-in (USD)').props.value).toBe('200');

  fireEvent.changeText(screen.getByLabelText('Buy-in (USD)'), text);
  await act(async () => fireEvent.press(button('Start cash session')));

  expect(screen.getByText('Enter a valid buy-in')).toBeTruthy();
  // A refused start must leave neither a row in the database nor a session in the store.
  expect(await rows()).toEqual([]);
  expect(useSessionsStore.getState().sessions).toEqual([]);
});

test('a start with blanks around the buy-in opens the live panel; ending refuses a bad cash-out, then records the result', async () => {
  await openLog(READY);
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Cash Live' })));
  fireEvent.changeText(screen.getByLabelText('Buy-in (USD)'), ' 150 ');
  fireEvent.changeText(screen.getByLabelText('Venue'), '  Bellagio ');
  await act(async () => fireEvent.press(button('Start cash session')));

  await waitFor(() => expect(screen.getByText('Cash out & end')).toBeTruthy());
  // With no cash-out typed yet, the live panel asks for a result and shows no profit or loss.
  expect(screen.getByText('Enter a result')).toBeTruthy();
  const [started] = await rows();
  // The blanks around both texts are gone: ` 150 ` is stored as the number 150 and the venue as
  // `Bellagio`.
  expect(started).toMatchObject({ buyIn: 150, venue: 'Bellagio', endedAt: null, currency: 'USD', gameVariant: 'NLHE' });

  fireEvent.changeText(screen.getByLabelText('Cash-out (USD)'), '12abc');
  await act(async () => fireEvent.press(button('Cash out & end')));
  expect(screen.getByText('Enter a valid cash-out')).toBeTruthy();
  // The refusal leaves the session open, so the same panel can be used again with a corrected
  // amount.
  expect((await rows())[0].endedAt).toBeNull();

  fireEvent.changeText(screen.getByLabelText('Cash-out (USD)'), '400');
  fireEvent.changeText(screen.getByLabelText('Tips'), '10');
  // The preview follows the typing before anything is saved: 400 cash-out less 150 buy-in and 10
  // tips is 240, the same figure stored as `netProfit` below.
  expect(screen.getByText(`+${formatMoney(240, 'USD')}`)).toBeTruthy();
  await act(async () => fireEvent.press(button('Cash out & end')));

  await waitFor(() => expect(screen.getByText('Recent')).toBeTruthy());
  const [ended] = await rows();
  expect(ended).toMatchObject({ cashOut: 400, tips: 10, netProfit: 240 });
  expect(ended.endedAt).not.toBeNull();
});

// A dashboard tile is the nearest view that holds its label; its value must be in that same tile.
function shows(label: string, value: string) {
  let tile = screen.getByText(label).parent;
  // Climbs until the node is a host view (its `type` is a string) that holds at least two texts. A
  // wrapper around the label alone has one text and is passed over; the first with two also holds
  // the value.
  while (tile && (typeof tile.type !== 'string' || within(tile).queryAllByText(/./).length < 2)) tile = tile.parent;
  expect(within(tile!).getByText(value)).toBeTruthy();
}

// Both presses land before the screen re-renders, as a fast double tap does.
async function doublePress(name: string) {
  // The button is looked up once, before both presses, so the second uses the same element and not
  // a re-rendered one.
  const target = button(name);
  await act(async () => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

test('a double press on Start or on Save session writes one session and shows no error', async () => {
  await openLog(READY);
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'MTT Tournament' })));
  await doublePress('Start tournament');
  await waitFor(() => expect(screen.getByText('Save result & end')).toBeTruthy());
  // A second start that got through would meet the session just opened and show this message, so
  // its absence matters as much as the single row.
  expect(screen.queryByText('Finish the current live session first')).toBeNull();
  expect(await rows()).toHaveLength(1);

  await act(async () => fireEvent.press(button('Save result & end')));
  await waitFor(() => expect(screen.getByText('Recent')).toBeTruthy());

  await act(async () => fireEvent.press(button('Past Backfill')));
  await waitFor(() => expect(screen.getByText('Save session')).toBeTruthy());
  await doublePress('Save session');
  await waitFor(() => expect(screen).toHavePathname('/play'));
  const all = await rows();
  // One tournament from the live start and one cash game from the quick log.
  expect(all).toHaveLength(2);
  const cash = all.filter((s) => s.gameType === 'cash');
  expect(cash).toHaveLength(1);
  // These are the quick log's untouched defaults: 250 - 200 - 0 tips gives 50, and 4 hours gives
  // 240 minutes.
  expect(cash[0]).toMatchObject({ buyIn: 200, cashOut: 250, tips: 0, netProfit: 50, durationMinutes: 240 });
});

test('without a chosen home currency the Log shows the setup in place of the hub, and Continue brings the hub back', async () => {
  // `homeCurrencySet` is missing here. Having a `baseCurrency` is not enough to skip the setup; it
  // only becomes the preselected choice.
  const user: User = { id: 'u1', email: 'ann@x.io', profile: { displayName: 'Ann', baseCurrency: 'EUR' } };
  await openLog(user);

  expect(await screen.findByText('Set your home currency')).toBeTruthy();
  expect(screen.queryByText('Recent')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Cash Live' })).toBeNull();
  expect(within(screen.getByRole('button', { name: 'Home currency' })).getByText('EUR')).toBeTruthy();

  await act(async () => fireEvent.press(button('Continue')));
  await waitFor(() => expect(screen.getByText('Recent')).toBeTruthy());
  const patch = calls.find((c) => c.url.endsWith('/me/profile'));
  expect(JSON.parse(patch!.body!)).toEqual({ baseCurrency: 'EUR' });
  // The choice is also remembered on the device, under a key that ends in the user id, so it
  // applies to this user only.
  expect(keyValueMemory.data.get(HOME_CURRENCY_FLAG_PREFIX + 'u1')).toBe('1');
  expect(screen.queryByText('Set your home currency')).toBeNull();
});

test('an open live session takes precedence over the setup', async () => {
  // The fixture is left without an end, which makes it the live session that the hub has to
  // resume.
  await upsertLocalSession(makeSession({ stakesLabel: '2/5', startedAt: new Date().toISOString() }));
  await openLog({ id: 'u1', email: 'ann@x.io', profile: { baseCurrency: 'USD' } });
  await waitFor(() => expect(screen.getByText('Cash out & end')).toBeTruthy());
  expect(screen.queryByText('Set your home currency')).toBeNull();
});

test('the dashboard kind filter narrows every figure to cash games or tournaments', async () => {
  const done = (over: object) => makeSession({ endedAt: '2026-02-01T23:00:00.000Z', durationMinutes: 120, ...over });
  await upsertLocalSession(
    done({ gameType: 'cash', startedAt: '2026-02-01T20:00:00.000Z', cashOut: 500, netProfit: 300, venue: 'Aria' }),
  );
  await upsertLocalSession(
    done({ gameType: 'cash', startedAt: '2026-02-02T20:00:00.000Z', cashOut: 300, netProfit: 100, venue: 'Aria' }),
  );
  await upsertLocalSession(
    done({
      gameType: 'tournament',
      startedAt: '2026-02-03T20:00:00.000Z',
      buyIn: 100,
      cashOut: 0,
      netProfit: -100,
      venue: 'Wynn',
      stakesLabel: 'Daily',
    }),
  );
  await openLog(READY);
  await waitFor(() => expect(screen.getByText('Stats')).toBeTruthy());

  // All three sessions: 300 + 100 - 100 is 300, three times 120 minutes is 6.0 hours, and 300 on
  // buy-ins of 200 + 200 + 100 is 60%.
  shows('Total P/L', formatMoney(300, 'USD'));
  shows('Hours', '6.0');
  shows('ROI', '60.0%');
  expect(screen.getByText('3 completed sessions')).toBeTruthy();

  await act(async () => fireEvent.press(button('MTT')));
  // Only the tournament is left: its whole buy-in of 100 was lost, hence -100%. One session is
  // also too few for the profit chart, which shows its empty text.
  shows('Total P/L', formatMoney(-100, 'USD'));
  shows('Hours', '2.0');
  shows('ROI', '-100.0%');
  expect(screen.getByText('Log a few sessions to see profit over time')).toBeTruthy();
  // one bar by venue, one by stakes
  expect(screen.getAllByText('-100')).toHaveLength(2);
  expect(screen.getByText('Wynn')).toBeTruthy();
  expect(screen.queryByText('Aria')).toBeNull();

  await act(async () => fireEvent.press(button('Cash')));
  // The two cash games won 400 on 400 of buy-ins, hence 100%. Both share one venue and one stakes
  // label, so each breakdown has a single +400 bar.
  shows('Total P/L', formatMoney(400, 'USD'));
  shows('ROI', '100.0%');
  expect(screen.getByText('2 completed sessions')).toBeTruthy();
  expect(screen.getAllByText('+400')).toHaveLength(2);
  expect(screen.queryByText('Wynn')).toBeNull();
});

test('the session detail edits a tournament in place, refuses a bad prize, and deletes after the alert', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  // Finish and field size are kept in a marker at the head of the notes. The detail reads 3 and
  // 120 from it and shows only the text after it.
  const notes = '<!--mtt:3:120-->\ngood run';
  const stored = makeSession({
    gameType: 'tournament',
    stakesLabel: 'Sunday Major · 3rd/120',
    buyIn: 100,
    cashOut: 900,
    netProfit: 800,
    notes,
    endedAt: '2026-02-01T23:00:00.000Z',
    durationMinutes: 180,
  });
  await upsertLocalSession(stored);
  await openLog(READY);
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Sunday Major · 3rd/120' })));
  await waitFor(() => expect(screen).toHavePathname(`/play/${stored.id}`));

  expect(screen.getByLabelText('Finish').props.value).toBe('3');
  expect(screen.getByLabelText('Field size').props.value).toBe('120');
  expect(screen.getByLabelText('Notes').props.value).toBe('good run');
  expect(screen.getByLabelText('Prize won').props.value).toBe('900');

  fireEvent.changeText(screen.getByLabelText('Prize won'), 'Infinity');
  await act(async () => fireEvent.press(button('Save')));
  expect(screen.getByText('Enter a valid prize')).toBeTruthy();
  // `Casino` is the fixture's venue: the refused save changed nothing in the row.
  expect((await rows())[0]).toMatchObject({ cashOut: 900, venue: 'Casino' });

  fireEvent.changeText(screen.getByLabelText('Prize won'), '1000');
  fireEvent.changeText(screen.getByLabelText('Venue'), 'Wynn');
  await act(async () => fireEvent.press(button('Save')));
  await waitFor(() => expect(screen).toHavePathname('/play'));
  // The profit is worked out again as 1000 - 100. The notes keep their marker and the label its
  // finish, since neither field was edited.
  expect((await rows())[0]).toMatchObject({
    cashOut: 1000,
    netProfit: 900,
    venue: 'Wynn',
    notes,
    stakesLabel: 'Sunday Major · 3rd/120',
    vpip: null,
  });

  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Sunday Major · 3rd/120' })));
  await waitFor(() => expect(screen).toHavePathname(`/play/${stored.id}`));
  await act(async () => fireEvent.press(button('Delete')));
  // The spy records the arguments of the alert, and the test then calls the button's handler
  // itself in place of a tap on a native dialog.
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Delete this log?', 'This removes the session from your history and stats.']);
  expect(buttons!.map((b) => [b.text, b.style])).toEqual([
    ['Keep log', 'cancel'],
    ['Delete log', 'destructive'],
  ]);
  await act(async () => buttons![1].onPress!());
  await waitFor(() => expect(screen).toHavePathname('/play'));
  // Deleting marks the row and keeps it in the database, while the hub no longer lists it.
  expect((await rows())[0].deletedAt).not.toBeNull();
  expect(screen.getByText('Your logged sessions will show up here.')).toBeTruthy();
  alert.mockRestore();
});

// Each pick of a kind, the one already shown included, sets that kind's defaults afresh.
test.each<[string, Record<string, string>, Record<string, string>]>([
  [
    'Cash',
    { Blinds: '5/10', 'Buy-in (USD)': '500', 'Cash-out (USD)': '900', Tips: '20', 'Hours played': '7' },
    {
      Blinds: defaultCashStakes('USD'),
      'Buy-in (USD)': '200',
      'Cash-out (USD)': '250',
      Tips: '0',
      'Hours played': '4',
    },
  ],
  [
    'MTT',
    {
      'Entry buy-in (USD)': '100',
      'Event name (optional)': 'Deepstack',
      'Prize won (USD, 0 if busted)': '900',
      'Re-entries': '2',
      'Hours played': '6',
    },
    {
      'Entry buy-in (USD)': '60',
      'Event name (optional)': '',
      'Prize won (USD, 0 if busted)': '0',
      'Re-entries': '0',
      'Re-entry (USD)': '0',
      'Hours played': '3',
    },
  ],
])('the quick log: picking %s again after typing sets its defaults afresh', async (kind, typed, expected) => {
  await openLog(READY, '/play/quick-log');
  await waitFor(() => expect(screen.getByText('Save session')).toBeTruthy());
  // Selects the kind so that its fields are on screen to type into; the second press further down
  // is the one being tested.
  await act(async () => fireEvent.press(button(kind)));
  for (const [label, text] of Object.entries(typed)) fireEvent.changeText(screen.getByLabelText(label), text);

  await act(async () => fireEvent.press(button(kind)));
  // Reads back just the expected labels, so a failure shows every differing field at once.
  const shown = Object.fromEntries(
    Object.keys(expected).map((label) => [label, screen.getByLabelText(label).props.value]),
  );
  expect(shown).toEqual(expected);
});

test('the quick log saves empty hours as a session of no time, whose hourly rate stays empty', async () => {
  await openLog(READY, '/play/quick-log');
  await waitFor(() => expect(screen.getByText('Save session')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('Hours played'), ' ');
  await act(async () => fireEvent.press(button('Save session')));

  await waitFor(() => expect(screen).toHavePathname('/play'));
  const [saved] = await rows();
  expect(saved).toMatchObject({ durationMinutes: 0, netProfit: 50 });
  // Blank hours count as 0, so start and end coincide. A rate would mean dividing 50 by 0 hours,
  // and the tile shows a dash, while the profit still counts.
  expect(saved.startedAt).toBe(saved.endedAt);
  expect(screen.queryByText('Enter valid hours played')).toBeNull();
  shows('Hourly', '—');
  shows('Total P/L', formatMoney(50, 'USD'));
});

// Another phone wrote values into the fields that each kind's form hides.
test.each([
  [
    'cash game with a fractional re-entries count',
    { gameType: 'cash', stakesLabel: '2/5', rebuysCount: 1.5 },
    'Cash-out',
  ],
  ['tournament with negative tips', { gameType: 'tournament', stakesLabel: 'Daily', tips: -4 }, 'Prize won'],
] as const)('a pulled %s saves from the detail and keeps the hidden value', async (_, over, resultField) => {
  // Built as a local session because `toWire` turns it into the form the backend sends; it is
  // never written to the database by the test itself.
  const remote = makeSession({
    ...over,
    userId: 'u1',
    buyIn: 100,
    cashOut: 150,
    endedAt: '2026-02-01T23:00:00.000Z',
    syncStatus: 'synced',
  });
  // sent by the first sync only, as the backend sends a row once
  pulled = [toWire(remote)];
  await openLog(READY);
  // The row can be found only once the first sync has stored it, so this also waits for the pull.
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: over.stakesLabel })));
  await waitFor(() => expect(screen).toHavePathname(`/play/${remote.id}`));

  fireEvent.changeText(screen.getByLabelText(resultField), '400');
  await act(async () => fireEvent.press(button('Save')));
  await waitFor(() => expect(screen).toHavePathname('/play'));
  const [saved] = await rows();
  // The edited result is saved, and the tips and re-entries equal what the other phone wrote, even
  // the 1.5 or the -4.
  expect(saved).toMatchObject({ cashOut: 400, tips: remote.tips, rebuysCount: remote.rebuysCount });
});

test('a save that ends after the user left the detail by the tab bar leaves them where they went', async () => {
  const stored = makeSession({ stakesLabel: '2/5', cashOut: 300, netProfit: 100, endedAt: '2026-01-02T00:00:00.000Z' });
  await upsertLocalSession(stored);
  let release!: () => void;
  // Set before the app opens, so any rate request in this test waits until `release` is called.
  rateHeld = new Promise<void>((resolve) => (release = resolve));
  await openLog(READY, '/home');
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Log, tab, 2 of 6' })));
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: '2/5' })));
  await waitFor(() => expect(screen).toHavePathname(`/play/${stored.id}`));

  // a new table currency makes the save wait for its rate
  fireEvent.press(screen.getByRole('button', { name: 'Table currency' }));
  fireEvent.changeText(screen.getByPlaceholderText('Search USD, INR, euro…'), 'EUR');
  fireEvent.press(screen.getByRole('button', { name: 'EUR Euro' }));
  await act(async () => {
    fireEvent.press(button('Save'));
  });
  // Proves that the save is under way and waiting for its rate at the moment the user leaves.
  expect(calls.some((c) => c.url.includes('/fx/quote'))).toBe(true);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Log, tab, 2 of 6' }));
  });
  await waitFor(() => expect(screen).toHavePathname('/play'));

  await act(async () => release());
  // The row must be seen to change before the path is checked; otherwise the check could pass
  // while the save was still running and had not yet had a chance to navigate.
  await waitFor(async () => expect((await rows())[0]).toMatchObject({ currency: 'EUR', fxToBase: 1.1 }));
  expect(screen).toHavePathname('/play');
  expect(screen.getByText('Recent')).toBeTruthy();
});
