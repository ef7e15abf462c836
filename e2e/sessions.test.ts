/*
 * Drives the session log in a browser against a running backend: live and backfilled sessions,
 * edits, a delete, sync between two phones, currency conversion, tile layout, and saving while
 * sync fails. Each test registers its own user, signs in on a new phone and closes that phone's
 * context at the end, so the tests share the stack but not their sessions. Flows come back to the
 * hub, whose rows show the results, and wait for it before going on. Where another phone or the
 * backend has to see a row, the test also waits for the push that carries it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { openTab, pickCurrency, pushed, registerViaApi, signInThroughUi, visible } from './flows';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

withFlowStack((s) => ({ backend, web, browser } = s));

const HUB_TEXT = 'Recent';

// The hub on screen; a hub under a pushed screen of the stack is in the page too, hidden.
function onHub(page: Page) {
  return page.getByText(HUB_TEXT, { exact: true }).filter({ visible: true }).waitFor();
}

/**
 * Besides navigating, this gives the Log tab focus, which is what makes a phone sync. The tests
 * below go to Home and then call this to force a fresh exchange.
 */
async function toHub(page: Page) {
  await openTab(page, 'Log');
  await onHub(page);
}

test('home currency on first visit, a live cash game from start to end, and its result everywhere it shows', async () => {
  const email = uniqueEmail('cash');
  // No `baseCurrency` is passed here, unlike in `readyUser`, and that is why the first visit to
  // Log asks for one.
  await registerViaApi(backend, email);
  const { context, page } = await newPhone(browser);
  await signInThroughUi(page, web.url, email);

  await openTab(page, 'Log');
  await page.getByText('Set your home currency').waitFor();
  await pickCurrency(page, 'Home currency', 'USD');
  await snap(page, 'log-01-home-currency');
  await page.getByRole('button', { name: 'Continue' }).click();
  await onHub(page);
  await page.getByText('Your logged sessions will show up here.').waitFor();

  await page.getByRole('button', { name: 'Cash Live' }).click();
  await page.getByText('Cash game', { exact: true }).waitFor();
  await visible(page, 'Custom blinds').fill('2/5');
  // The whole entry must be refused. A lenient parse would read "12abc" as 12 and start the
  // session with a wrong buy-in.
  await visible(page, 'Buy-in (USD)').fill('12abc');
  await page.getByRole('button', { name: 'Start cash session' }).click();
  await page.getByText('Enter a valid buy-in').waitFor();
  await visible(page, 'Buy-in (USD)').fill('500');
  await visible(page, 'Venue').fill('Aria');
  await snap(page, 'log-02-start-form');
  await page.getByRole('button', { name: 'Start cash session' }).click();

  await page.getByText('Sat down for $500').waitFor();
  const clock = page.getByLabel('Session time');
  const first = await clock.innerText();
  // The pattern accepts the first ten seconds only, so the clock must start from zero. The exact
  // text is kept because the next wait looks for a clock that no longer shows it.
  assert.match(first, /^00:00:0\d$/);
  // the clock ticks
  await clock.filter({ hasNotText: first }).waitFor();
  await page.getByText('Enter a result').waitFor();
  await visible(page, 'Cash-out (USD)').fill('740');
  // 740 out minus 500 in. The figure is already shown while the session is live, before anything
  // is saved.
  await page.getByText('+$240').first().waitFor();
  await snap(page, 'log-03-live-panel');
  await page.getByRole('button', { name: 'Cash out & end' }).click();

  await onHub(page);
  const row = page.getByRole('button', { name: '2/5' }).filter({ visible: true });
  // Looking inside the row ties the result to this session; the same text elsewhere on the page
  // would not do.
  await row.getByText('+$240').waitFor();
  await snap(page, 'log-04-hub-after-end');
  // the dashboard sums it in the home currency
  await page.getByText('Total P/L').waitFor();
  // The exact match matters: the dashboard total has no plus sign, so the row's "+$240" cannot
  // satisfy this wait.
  await page.getByText('$240', { exact: true }).waitFor();
  await page.getByText('Totals in USD · FX from each session’s start date').waitFor();

  await page.getByRole('button', { name: 'All · 1' }).click();
  await page.getByText('All sessions').first().waitFor();
  await snap(page, 'log-05-history');
  await page.getByRole('button', { name: /2\/5/ }).filter({ visible: true }).first().click();
  // The detail screen labels its fields without the currency, "Cash-out" where the forms say
  // "Cash-out (USD)". Waiting for the label therefore also shows that the detail has opened.
  await visible(page, 'Cash-out').waitFor();
  assert.equal(await visible(page, 'Cash-out').inputValue(), '740');
  await snap(page, 'log-06-detail');
  await context.close();
});

// Signs up through the API with a home currency chosen, and signs in on a fresh phone.
async function readyUser(tag: string, baseCurrency = 'USD') {
  // The page is left on the hub, where the start and backfill buttons are. The caller owns the
  // returned context and has to close it.
  const email = uniqueEmail(tag);
  await registerViaApi(backend, email, { baseCurrency });
  const phone = await newPhone(browser);
  await signInThroughUi(phone.page, web.url, email);
  await toHub(phone.page);
  return { email, ...phone };
}

test('a tournament from start to end, quick logs of a past cash game and tournament, an edit, and a delete', async () => {
  const { page, context } = await readyUser('mtt');

  await page.getByRole('button', { name: 'MTT Tournament' }).click();
  await page.getByText('Tournament', { exact: true }).filter({ visible: true }).waitFor();
  await visible(page, 'Entry buy-in (USD)').fill('150');
  await visible(page, 'Event name (optional)').fill('Sunday Major');
  await page.getByRole('button', { name: 'Start tournament' }).click();
  await page.getByText('Entry $150').waitFor();
  await visible(page, 'Prize won (0 if busted)').fill('1200');
  await visible(page, 'Finish').fill('3');
  await visible(page, 'Field size').fill('120');
  await visible(page, 'Re-entries').fill('1');
  // The re-entry price is filled in from the entry buy-in. The expected profit depends on it: 1200
  // - 150 - 1 * 150 = 900.
  assert.equal(await visible(page, 'Re-entry $').inputValue(), '150');
  await page.getByText('+$900').first().waitFor();
  await snap(page, 'log-07-tournament-live');
  await page.getByRole('button', { name: 'Save result & end' }).click();
  await onHub(page);
  const mttRow = page.getByRole('button', { name: /^Sunday Major/ }).filter({ visible: true });
  await mttRow.getByText('+$900').waitFor();

  // a past cash game
  await page.getByRole('button', { name: 'Past Backfill' }).click();
  await page.getByText('Log a past session').first().waitFor();
  await visible(page, 'Blinds').fill('5/10');
  await visible(page, 'Buy-in (USD)').fill('1000');
  // The two bad values are tried one after the other, with the cash-out corrected before the hours
  // are broken, so each message can come from its own field only.
  await visible(page, 'Cash-out (USD)').fill('x1');
  await page.getByRole('button', { name: 'Save session' }).click();
  await page.getByText('Enter a valid cash-out').waitFor();
  await visible(page, 'Cash-out (USD)').fill('650');
  await visible(page, 'Hours played').fill('-1');
  await page.getByRole('button', { name: 'Save session' }).click();
  await page.getByText('Enter valid hours played').waitFor();
  await visible(page, 'Hours played').fill('5');
  await visible(page, 'Venue').fill('Commerce');
  await snap(page, 'log-08-quick-log');
  // The second press arrives before the form has closed, which is how an impatient user could
  // store the session twice.
  await page.getByRole('button', { name: 'Save session' }).dblclick();
  await onHub(page);
  const cashRow = page.getByRole('button', { name: '5/10' }).filter({ visible: true });
  // Waiting for the row comes first because `count()` reads the page at once. The sign is a true
  // minus (−), not a hyphen, so a typed "-$350" would not match.
  await cashRow.getByText('−$350').waitFor();
  assert.equal(await cashRow.count(), 1, 'a double press saves one session');

  // a past tournament
  await page.getByRole('button', { name: 'Past Backfill' }).click();
  // The name matches as a substring, so the hub's "MTT Tournament" button, hidden under this form,
  // matches too. The visible filter leaves the form's own switch.
  await page.getByRole('button', { name: 'MTT' }).filter({ visible: true }).click();
  await visible(page, 'Entry buy-in (USD)').fill('100');
  await visible(page, 'Event name (optional)').fill('Deepstack');
  await visible(page, 'Prize won (USD, 0 if busted)').fill('0');
  // no hours at all: a session of no time
  await visible(page, 'Hours played').fill('');
  await page.getByRole('button', { name: 'Save session' }).click();
  await onHub(page);
  await page
    .getByRole('button', { name: /^Deepstack/ })
    .filter({ visible: true })
    .getByText('−$100')
    .waitFor();

  // edit the cash game's amounts and currency
  await cashRow.click();
  await visible(page, 'Cash-out').waitFor();
  await visible(page, 'Cash-out').fill('1400');
  await pickCurrency(page, 'Table currency', 'EUR');
  await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
  // the detail goes back to the hub by itself once the edit is stored
  await onHub(page);
  const edited = page.getByRole('button', { name: '5/10' }).filter({ visible: true });
  // Changing the table currency relabels the amounts and does not convert them: the stored buy-in
  // of 1000 is now read as euros, and 1400 - 1000 gives +€400.
  await edited.getByText('+€400').waitFor();
  await snap(page, 'log-09-after-edit');

  // delete the tournament after the alert
  await page
    .getByRole('button', { name: /^Deepstack/ })
    .filter({ visible: true })
    .click();
  // the in-app dialog: Escape and "Keep log" keep it, "Delete log" removes it
  const deleteButton = page.getByRole('button', { name: 'Delete', exact: true }).filter({ visible: true });
  const dialogTitle = page.getByText('Delete this log?', { exact: true });
  await deleteButton.click();
  await page.getByText('This removes the session from your history and stats.').waitFor();
  await snap(page, 'log-09b-delete-dialog');
  await page.keyboard.press('Escape');
  // The dialog must be gone before the button is pressed again; otherwise the next wait could be
  // met by the old dialog.
  await dialogTitle.waitFor({ state: 'detached' });
  await deleteButton.click();
  await page.getByRole('button', { name: 'Keep log' }).click();
  await dialogTitle.waitFor({ state: 'detached' });
  // Keeping the log leaves the user on the detail screen, with the tournament's fields still
  // there.
  await visible(page, 'Prize won').waitFor();
  await deleteButton.click();
  await page.getByRole('button', { name: 'Delete log' }).click();
  await onHub(page);
  await page
    .getByRole('button', { name: /^Deepstack/ })
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  assert.equal(
    await page
      .getByRole('button', { name: /^Deepstack/ })
      .filter({ visible: true })
      .count(),
    0,
  );
  await context.close();
});

test('two phones of one user: a session logged on one appears on the other when its Log tab gains focus, and so does an edit', async () => {
  const a = await readyUser('twophones');
  const b = await newPhone(browser);
  await signInThroughUi(b.page, web.url, a.email);
  await toHub(b.page);

  await a.page.getByRole('button', { name: 'Past Backfill' }).click();
  await visible(a.page, 'Blinds').fill('1/3');
  await visible(a.page, 'Buy-in (USD)').fill('300');
  await visible(a.page, 'Cash-out (USD)').fill('420');
  // the other phone can pull only what this one has sent
  const sent = pushed(a.page, (row) => row.stakesLabel === '1/3');
  // The watch for the push starts before this press and is awaited after it. Started later, it
  // could miss a request that had already gone out.
  await a.page.getByRole('button', { name: 'Save session' }).click();
  await a.page.getByRole('button', { name: '1/3' }).filter({ visible: true }).getByText('+$120').waitFor();
  await sent;

  // Phone b already stands on Log, so it has to leave the tab and come back for the tab to gain
  // focus and pull the new row.
  await openTab(b.page, 'Home');
  await toHub(b.page);
  await b.page.getByRole('button', { name: '1/3' }).filter({ visible: true }).getByText('+$120').waitFor();

  await b.page.getByRole('button', { name: '1/3' }).filter({ visible: true }).click();
  await visible(b.page, 'Cash-out').fill('500');
  // The predicate compares with the number 500, as the row carries the amount as a number although
  // the field was filled with text. The new result is 500 - 300 = 200.
  const edit = pushed(b.page, (row) => row.cashOut === 500);
  await b.page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
  // the detail goes back to the hub by itself
  await onHub(b.page);
  await b.page.getByRole('button', { name: '1/3' }).filter({ visible: true }).getByText('+$200').waitFor();
  await edit;

  await openTab(a.page, 'Home');
  await toHub(a.page);
  await a.page.getByRole('button', { name: '1/3' }).filter({ visible: true }).getByText('+$200').waitFor();
  await snap(a.page, 'log-10-second-phone');
  await a.context.close();
  await b.context.close();
});

test('a session in a foreign currency converts at its start day rate from the backend', async () => {
  const { page, context } = await readyUser('fx');
  // The expected rate comes from the same backend the app uses, with the token of the signed-in
  // page. The day is today's date in UTC, because the session below starts now.
  const rate = (
    await (
      await fetch(`${backend.url}/fx/quote?from=EUR&to=USD&asOf=${new Date().toISOString().slice(0, 10)}`, {
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('qf_access_token'))}`,
        },
      })
    ).json()
  ).rate as number;
  // If the quote fails and carries no rate, `undefined > 0` is false and the test stops here, not
  // later on a search for "$NaN".
  assert.ok(rate > 0);

  await page.getByRole('button', { name: 'Cash Live' }).click();
  await pickCurrency(page, 'Table currency', 'EUR');
  await page
    .getByText('Amounts stay in EUR. Totals on Log convert to USD at this session’s start-date rate.')
    .waitFor();
  await visible(page, 'Buy-in (EUR)').fill('200');
  await page.getByRole('button', { name: 'Start cash session' }).click();
  await visible(page, 'Cash-out (EUR)').fill('300');
  await page.getByRole('button', { name: 'Cash out & end' }).click();
  await onHub(page);
  // The result stays in the table's currency, and the waits after it look for the converted
  // amount, first signed and then as the unsigned total. At a rate of 1.08 they would be "+$108"
  // and "$108".
  await page.getByText('+€100', { exact: true }).filter({ visible: true }).waitFor();
  await page
    .getByText(`+$${Math.round(100 * rate)}`, { exact: true })
    .filter({ visible: true })
    .waitFor();
  await page.getByText(`$${Math.round(100 * rate)}`, { exact: true }).waitFor();
  await snap(page, 'log-11-foreign-currency');
  await context.close();
});

// The dashboard figure in the tile that `label` names: waits until the whole text stands inside its
// line and its tile (nothing clipped), and gives the font size it settled at.
async function wholeFigure(page: Page, label: string, figure: RegExp): Promise<number> {
  const value = page.getByText(figure).filter({ visible: true });
  await value.waitFor();
  // The label's parent element is taken as the tile, so the label must remain a direct child of
  // it.
  const tile = page.getByText(label, { exact: true }).filter({ visible: true }).locator('..');
  // The wait above accepts the figure anywhere on the page; this check ties it to the tile with
  // the right label.
  assert.ok(await tile.getByText(figure).count(), `${label} shows ${figure}`);
  // The handle passes this very element into the page, where the check is repeated until the text
  // fits. The line must not overflow, and the text must lie within both the line and the element
  // around it, with half a pixel allowed for fractional layout.
  const handle = await value.elementHandle();
  // esbuild would wrap named helpers in a function the page does not have: one plain expression
  await page.waitForFunction(
    (el) =>
      el!.parentElement!.scrollWidth <= el!.parentElement!.clientWidth &&
      [el!.parentElement!, el!.parentElement!.parentElement!].every(
        (outer) =>
          el!.getBoundingClientRect().left >= outer.getBoundingClientRect().left - 0.5 &&
          el!.getBoundingClientRect().right <= outer.getBoundingClientRect().right + 0.5,
      ),
    handle,
  );
  // Read only after the fit has been reached, so this is the settled size and not one from the
  // middle of shrinking.
  return value.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/**
 * Blinds and venue are left alone, as the totals need only the amounts and the hours. Returning on
 * the hub lets calls follow one another.
 */
async function quickLogCash(page: Page, ccy: string, buyIn: string, cashOut: string, hours: string) {
  await page.getByRole('button', { name: 'Past Backfill' }).click();
  await visible(page, `Buy-in (${ccy})`).fill(buyIn);
  await visible(page, `Cash-out (${ccy})`).fill(cashOut);
  await visible(page, 'Hours played').fill(hours);
  await page.getByRole('button', { name: 'Save session' }).click();
  await onHub(page);
}

test('totals in a currency of large figures fit their tiles on a phone and on a wide window', async () => {
  const { page, context } = await readyUser('idr', 'IDR');
  await quickLogCash(page, 'IDR', '2500000', '15000000', '4');

  // 15,000,000 - 2,500,000 = 12,500,000, and over 4 hours that is 3,125,000 an hour. `\s` also
  // accepts a no-break space after the currency code, and the anchors rule out a shortened figure.
  const total = await wholeFigure(page, 'Total P/L', /^IDR\s12,500,000$/);
  assert.ok(total < 22, `the total shrank to fit (${total}px)`);
  await wholeFigure(page, 'Hourly', /^IDR\s3,125,000$/);
  await snap(page, 'log-12-idr-tiles-390');

  // a result in the hundreds of billions, and the ROI it makes
  await quickLogCash(page, 'IDR', '1000000', '300001000000', '2');
  await wholeFigure(page, 'Total P/L', /^IDR\s300,012,500,000$/);
  await wholeFigure(page, 'Hourly', /^IDR\s50,002,083,333$/);
  await wholeFigure(page, 'ROI', /^8571785\.7%$/);
  await page.getByText('Total P/L', { exact: true }).scrollIntoViewIfNeeded();
  await snap(page, 'log-13-billions-tiles-390');

  // The window is resized without a reload, so the figures have to fit themselves again in tiles
  // of a new width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await wholeFigure(page, 'Total P/L', /^IDR\s300,012,500,000$/);
  await wholeFigure(page, 'ROI', /^8571785\.7%$/);
  await page.getByText('Total P/L', { exact: true }).scrollIntoViewIfNeeded();
  await snap(page, 'log-14-billions-tiles-1280');
  await context.close();
});

test('the phone keeps a session in its own database while the backend cannot take it, across a reload', async () => {
  const { page, context } = await readyUser('offline');
  // the sync request fails as if the network were down; everything else still works
  await page.route('**/sessions/sync', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Past Backfill' }).click();
  await visible(page, 'Blinds').fill('10/20');
  await visible(page, 'Buy-in (USD)').fill('2000');
  await visible(page, 'Cash-out (USD)').fill('2600');
  await page.getByRole('button', { name: 'Save session' }).click();
  // The row has to appear although the sync request is being aborted, so the hub cannot depend on
  // the backend's answer.
  await page.getByRole('button', { name: '10/20' }).filter({ visible: true }).getByText('+$600').waitFor();

  // The reload clears the page's memory while the block is still in place, so the row can only
  // come back from what the phone has stored.
  await page.reload();
  await toHub(page);
  await page.getByRole('button', { name: '10/20' }).filter({ visible: true }).getByText('+$600').waitFor();

  // once the backend is reachable again the next focus sends it
  await page.unroute('**/sessions/sync');
  const sent = pushed(page, (row) => row.stakesLabel === '10/20');
  await openTab(page, 'Home');
  await toHub(page);
  await sent;
  const token = await page.evaluate(() => localStorage.getItem('qf_access_token'));
  // Asks the backend itself, past the app. With no last pull time and no sessions to send, the
  // request changes nothing and gets back what is stored for the user.
  const res = await fetch(`${backend.url}/sessions/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ lastPulledAt: null, sessions: [] }),
  });
  const remote = (await res.json()).sessions;
  // Exactly one row must have arrived, so the failed attempts before it left no duplicate behind.
  assert.equal(remote.length, 1);
  assert.equal(remote[0].cashOut, 2600);
  await context.close();
});
