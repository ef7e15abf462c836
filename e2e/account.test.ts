/*
 * Drives the account screens in a real browser against a running backend, and checks the results
 * both on screen and through direct API calls. The long test is one story: sessions seeded over
 * the API are shown, recast to another home currency, exported, and found again after another user
 * has used the same phone. Its steps build on each other, so the display name, home currency and
 * signed-in user left by one step are what the next expects. Expected amounts are computed from
 * the backend's own rates, not written down as constants. A second, shorter test opens the same
 * screens at a desktop width.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { openTab, pickCurrency, pushed, registerViaApi, signInThroughUi } from './flows';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

// The callback fills the three bindings once the stack is up, so they can be read only while a
// test runs, not while the module loads.
withFlowStack((s) => ({ backend, web, browser } = s));

const WELCOME_LINE = 'A statistical tracking utility — no gambling, deposits, or gameplay.';
/**
 * Must equal the password signInThroughUi types: the last sign-in below uses an account registered
 * with this one, and no password is passed to the helper.
 */
const PASSWORD = 'password123';

/**
 * Talks to the backend from Node, outside the browser, so the routes a test intercepts on the page
 * do not touch these calls. A null token leaves the Authorization header out. The answer is parsed
 * as JSON whatever its status, so a reply without a JSON body throws here.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * A currency against itself is 1 without asking the backend; any other pair is quoted as of the
 * given day.
 */
const rateOf = async (token: string, from: string, to: string, day: string): Promise<number> =>
  from === to ? 1 : (await call('GET', `/fx/quote?from=${from}&to=${to}&asOf=${day}`, token)).body.rate;

// What the Log shows for an amount, as the app formats it for an en-US phone.
const money = (amount: number, currency: string) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency, minimumFractionDigits: 0, maximumFractionDigits: 0 })
    .format(Math.abs(amount))
    .replace(/^/, amount > 0 ? '+' : amount < 0 ? '−' : '');

/**
 * The part of a session that differs between the seeded rows; net is in the table's own currency,
 * not in the home currency.
 */
type Logged = { id: string; currency: string; day: string; stakes: string; venue: string; net: number };

// Three sessions logged under USD in three table currencies, already on the backend as another phone left them.
const LOGGED: Logged[] = [
  {
    id: 'aaaaaaaa-0000-4000-8000-000000000001',
    currency: 'USD',
    day: '2026-12-01',
    stakes: '1/2',
    venue: 'Aria',
    net: 100,
  },
  {
    id: 'aaaaaaaa-0000-4000-8000-000000000002',
    currency: 'EUR',
    day: '2026-12-05',
    stakes: '2/5',
    venue: 'The "Bike", LA',
    net: 200,
  },
  {
    id: 'aaaaaaaa-0000-4000-8000-000000000003',
    currency: 'GBP',
    day: '2026-12-10',
    stakes: '5/10',
    venue: 'Vic',
    net: -50,
  },
];

/**
 * Seeds the rows through the sync endpoint, as a phone would push them. Amounts stay in the table
 * currency and fxToBase carries the rate to USD on the start day, so the account must have USD as
 * its home currency at this point.
 */
async function logOnBackend(token: string) {
  const sessions = [];
  for (const s of LOGGED) {
    // The buy-in is fixed at 300 and the cash-out follows from the net, which keeps the row
    // consistent: a net of -50 cashes out 250.
    sessions.push({
      id: s.id,
      gameType: 'cash',
      gameVariant: 'nlhe',
      stakesLabel: s.stakes,
      smallBlind: null,
      bigBlind: null,
      venue: s.venue,
      startedAt: `${s.day}T18:00:00.000Z`,
      endedAt: `${s.day}T22:00:00.000Z`,
      buyIn: 300,
      cashOut: 300 + s.net,
      tips: 0,
      rebuysAmount: 0,
      rebuysCount: 0,
      notes: null,
      vpip: null,
      pfr: null,
      currency: s.currency,
      fxToBase: await rateOf(token, s.currency, 'USD', s.day),
      netProfit: s.net,
      durationMinutes: 240,
      deletedAt: null,
      clientUpdatedAt: `${s.day}T22:00:00.000Z`,
    });
  }
  const res = await call('POST', '/sessions/sync', token, { lastPulledAt: null, sessions });
  assert.equal(res.status, 200);
}

// Every total of the Log hub in `home`: each row's home-currency line, and the dashboard's sum.
async function expectLogTotals(page: Page, token: string, home: string) {
  await openTab(page, 'Log');
  await page.getByText(`Totals in ${home} · FX from each session’s start date`).waitFor();
  // Summed unrounded; only the formatted text is rounded, so the sum can differ by a unit from
  // adding up the rounded rows.
  let total = 0;
  for (const s of LOGGED) {
    const inHome = s.net * (await rateOf(token, s.currency, home, s.day));
    total += inHome;
    // A row is found by its stakes, which therefore have to differ between the seeded sessions.
    const row = page.getByRole('button', { name: s.stakes, exact: true }).filter({ visible: true });
    await row.getByText(money(s.net, s.currency), { exact: true }).waitFor();
    // A row already in the home currency is not expected to carry a second, converted line.
    if (s.currency !== home) await row.getByText(money(inHome, home), { exact: true }).waitFor();
  }
  // The dashboard shows a gain without the plus sign the rows have, so it is stripped here; a
  // minus sign would stay.
  await page.getByText(money(total, home).replace(/^\+/, ''), { exact: true }).filter({ visible: true }).waitFor();
}

// The tab's first screen: a second press on the tab takes its stack back to the top.
async function openProfile(page: Page) {
  await openTab(page, 'Profile');
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).waitFor();
}

async function openSettings(page: Page) {
  await openProfile(page);
  // The visible filter picks the match on the screen in front when a hidden one carries the same
  // label.
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  await page.getByLabel('Display name', { exact: true }).filter({ visible: true }).waitFor();
}

test('settings, the home-currency change with a failed save, the CSV export, privacy and terms, sign-out, and deleting a second account on the same phone', async () => {
  const email = uniqueEmail('acct');
  const registered = await registerViaApi(backend, email, { baseCurrency: 'USD', displayName: 'Vic Tor' });
  const token: string = registered.accessToken;
  await logOnBackend(token);

  const { context, page } = await newPhone(browser);
  await signInThroughUi(page, web.url, email);
  await expectLogTotals(page, token, 'USD');

  // The profile and a new display name.
  await openProfile(page);
  await page.getByText('Vic Tor', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText(email, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Home currency: USD', { exact: true }).filter({ visible: true }).waitFor();
  await snap(page, 'account-01-profile');
  await openSettings(page);
  // The spaces around the name are deliberate input: the profile read back below must hold it
  // trimmed.
  await page.getByLabel('Display name', { exact: true }).filter({ visible: true }).fill('  Rita Moreno ');
  await page.getByRole('button', { name: 'Both' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
  await page.getByText('Saved', { exact: true }).filter({ visible: true }).waitFor();
  await snap(page, 'account-02-settings-saved');
  // Read from the backend, not the screen, to prove the save arrived; the choice 'Both' is stored
  // as the two games.
  assert.deepEqual((await call('GET', '/auth/me', token)).body.user.profile, {
    displayName: 'Rita Moreno',
    baseCurrency: 'USD',
    preferredGames: ['NLHE', 'PLO'],
    homeCurrencySet: true,
  });
  await openTab(page, 'Home');
  await page.getByText('Hey Rita', { exact: true }).waitFor();

  // A change to EUR whose profile save fails: the sessions stay in USD and the error shows.
  await page.route('**/me/profile', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Profile service unavailable' }),
    }),
  );
  await openSettings(page);
  // The route set above answers the profile save with a 503 inside the browser, so the backend
  // never sees this change.
  await pickCurrency(page, 'Home currency', 'EUR');
  await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
  await page.getByText('Change home currency to EUR?').waitFor();
  await page.getByRole('button', { name: 'Change and rebuild' }).click();
  await page.getByText('Profile service unavailable', { exact: true }).filter({ visible: true }).waitFor();
  await snap(page, 'account-03-change-failed');
  // The error text alone would not show that nothing moved: the stored currency and each total are
  // checked to be still in USD.
  assert.equal((await call('GET', '/auth/me', token)).body.user.profile.baseCurrency, 'USD');
  await expectLogTotals(page, token, 'USD');
  // Has to go before the second attempt, or that save would get the 503 as well.
  await page.unroute('**/me/profile');

  // The same change once the profile saves: every total in EUR at each start day's rate.
  await openSettings(page);
  await pickCurrency(page, 'Home currency', 'EUR');
  // Starts listening before Save, since the push may go out before the totals have been checked.
  // The USD row is the telling one: its rate was 1 under a USD home and must change for EUR, while
  // its own currency stays USD.
  const recastSent = pushed(page, (row) => row.id === LOGGED[0].id && row.currency === 'USD' && row.fxToBase !== 1);
  await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
  // Shows that the dialog also offers a way out before the change is confirmed.
  await page.getByRole('button', { name: 'Keep current' }).waitFor();
  await page.getByRole('button', { name: 'Change and rebuild' }).click();
  await page
    .getByText('Home currency is EUR. Log totals rebuilt using each session’s start-date rate.')
    .filter({ visible: true })
    .waitFor();
  await snap(page, 'account-04-change-done');
  assert.equal((await call('GET', '/auth/me', token)).body.user.profile.baseCurrency, 'EUR');
  await expectLogTotals(page, token, 'EUR');
  // The backend's rows are compared only after the recast has been pushed; read earlier, they
  // could still carry the USD rates.
  await recastSent;
  // Pushes nothing and gives no earlier pull time, so the call serves as a read; each seeded row
  // is expected in the answer.
  const onBackend = (await call('POST', '/sessions/sync', token, { lastPulledAt: null, sessions: [] })).body.sessions;
  for (const s of LOGGED) {
    const row = onBackend.find((r: { id: string }) => r.id === s.id);
    assert.equal(row.fxToBase, await rateOf(token, s.currency, 'EUR', s.day), `${s.currency} on the backend`);
  }

  // The export: a download on the web, read back row by row.
  await openProfile(page);
  await page.getByText('Home currency: EUR', { exact: true }).filter({ visible: true }).waitFor();
  // The wait is set up before the click, because a download that starts at once would otherwise be
  // missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export data (CSV)' }).filter({ visible: true }).click();
  const download = await downloading;
  assert.equal(download.suggestedFilename(), 'quillfen-sessions.csv');
  await page.getByText('Downloaded quillfen-sessions.csv', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Share your session history').filter({ visible: true }).waitFor();
  const lines = (await readFile((await download.path())!, 'utf8')).split('\n');
  assert.equal(
    lines[0],
    'id,gameType,gameVariant,stakes,venue,startedAt,endedAt,buyIn,cashOut,tips,rebuysAmount,rebuysCount,netProfit,durationMinutes,currency,fxToBase',
  );
  // One header and three rows make four lines. A newline at the end of the file would add an empty
  // fifth and fail this.
  assert.equal(lines.length, 1 + LOGGED.length);
  // newest first, as the Log lists them
  for (const [i, s] of [...LOGGED].reverse().entries()) {
    // A venue with a comma or a quote is wrapped in quotes and its inner quotes are doubled: The
    // "Bike", LA becomes "The ""Bike"", LA", while Aria stays bare.
    const venue = s.venue.includes('"') || s.venue.includes(',') ? `"${s.venue.replace(/"/g, '""')}"` : s.venue;
    const rate = await rateOf(token, s.currency, 'EUR', s.day);
    assert.equal(
      lines[i + 1],
      [
        s.id,
        'cash',
        'nlhe',
        s.stakes,
        venue,
        `${s.day}T18:00:00.000Z`,
        `${s.day}T22:00:00.000Z`,
        300,
        300 + s.net,
        0,
        0,
        0,
        s.net,
        240,
        s.currency,
        rate,
      ].join(','),
    );
  }
  await snap(page, 'account-05-exported');

  // The fixed texts.
  await page.getByRole('button', { name: 'Privacy' }).filter({ visible: true }).click();
  await page.getByText('Privacy overview', { exact: true }).filter({ visible: true }).waitFor();
  await page
    .getByText(/Cloudflare R2/)
    .filter({ visible: true })
    .waitFor();
  await snap(page, 'account-06-privacy');
  // Back to the profile, where the button for the next text is.
  await page.goBack();
  await page.getByRole('button', { name: 'Terms of use' }).filter({ visible: true }).click();
  await page.getByText('Quillfen Terms', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Bankroll figures in the app are not wallets.').filter({ visible: true }).waitFor();
  await snap(page, 'account-07-terms');
  await page.goBack();

  // Sign out, and a second user on the same phone who deletes their account.
  await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
  await page.getByText(WELCOME_LINE).waitFor();
  const second = uniqueEmail('leaving');
  await page.getByText('Create account', { exact: true }).click();
  await page.getByText('Join Quillfen').waitFor();
  await page.getByLabel('Display name').fill('Lee Ving');
  await page.getByLabel('Email').fill(second);
  await page.getByLabel('Password (min 8)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  // The greeting uses the first word of the display name, so Lee Ving is greeted as Lee.
  await page.getByText('Hey Lee', { exact: true }).waitFor();
  await openProfile(page);
  await page.getByRole('button', { name: 'Delete account' }).filter({ visible: true }).click();
  const confirm = page.getByLabel('Type "DELETE"', { exact: true }).filter({ visible: true });
  // Close to the asked word but not equal to it, so the screen must refuse and keep the account.
  await confirm.fill('delete me');
  await page.getByRole('button', { name: 'Delete my account' }).filter({ visible: true }).click();
  await page.getByText('Type DELETE to confirm', { exact: true }).filter({ visible: true }).waitFor();
  await snap(page, 'account-08-delete-refused');
  // Lower case and outer spaces are accepted; the word itself is what counts.
  await confirm.fill(' delete ');
  await page.getByRole('button', { name: 'Delete my account' }).filter({ visible: true }).click();
  await page.getByText(WELCOME_LINE).waitFor();
  // Deleting has to clear the stored token too, not just lead back to the welcome screen.
  assert.equal(await page.evaluate(() => localStorage.getItem('qf_access_token')), null);

  // The first user's rows are still on this phone: they show with the backend's sync cut off.
  await page.route('**/sessions/sync', (route) => route.abort());
  // Signs in under the display name saved earlier, no longer the one the account was registered
  // with.
  await signInThroughUi(page, web.url, email, 'Rita');
  await openTab(page, 'Log');
  // The home currency is still the EUR chosen before the sign-out, not the USD of the
  // registration.
  await page.getByText('Totals in EUR · FX from each session’s start date').waitFor();
  for (const s of LOGGED) {
    // With the sync requests aborted, these rows cannot have come from a fresh pull.
    await page.getByRole('button', { name: s.stakes, exact: true }).filter({ visible: true }).waitFor();
  }
  await page.unroute('**/sessions/sync');
  await openProfile(page);
  await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
  await page.getByText(WELCOME_LINE).waitFor();

  // The closed account cannot sign in, and its e-mail signs up afresh.
  await page.goto(`${web.url}/sign-in`);
  await page.getByText('Welcome back').waitFor();
  await page.getByLabel('Email').fill(second);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // A deleted account gets the same message as a wrong password.
  await page.getByText('Invalid email or password').waitFor();
  // Registers without a baseCurrency, which is why the Log below asks for a home currency instead
  // of showing totals.
  const fresh = await call('POST', '/auth/register', null, { email: second, password: PASSWORD, displayName: 'Lee' });
  assert.equal(fresh.status, 200);
  await signInThroughUi(page, web.url, second, 'Lee');
  await openTab(page, 'Log');
  await page.getByText('Set your home currency').waitFor();
  await context.close();
});

// Covers what the wide layout shows, with a snapshot of each screen. The delete screen is opened
// but its button is not pressed, so the account stays.
test('the profile tab at a desktop width', async () => {
  const email = uniqueEmail('wide');
  await registerViaApi(backend, email, { baseCurrency: 'GBP' });
  const { context, page } = await newPhone(browser, { width: 1280, height: 800 });
  await signInThroughUi(page, web.url, email);
  await openProfile(page);
  await page.getByText('Home currency: GBP', { exact: true }).filter({ visible: true }).waitFor();
  await snap(page, 'account-09-profile-wide');
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  // Waits for a text of the settings screen itself, so the snapshot is not taken while the profile
  // is still in front.
  await page.getByText('Preferred games').filter({ visible: true }).waitFor();
  await snap(page, 'account-10-settings-wide');
  await page.goBack();
  await page.getByRole('button', { name: 'Delete account' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Delete my account' }).filter({ visible: true }).waitFor();
  await snap(page, 'account-11-delete-wide');
  await context.close();
});
