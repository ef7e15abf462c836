/*
 * Drives one club through the web app in several signed-in browser contexts and checks that what
 * one player does shows up for the others. The setup hook hands over the backend, web address and
 * browser, and the helpers read them at call time, so players can only be made inside the test
 * body. The scenario is one long chain: the join code, roster order, nickname and roles set early
 * on are relied on later, so a step cannot be moved or dropped alone. Opened pages go into a
 * shared list, which the failure wrapper photographs before passing the error on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { openTab, registerViaApi, signInThroughUi, visible } from './flows';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

withFlowStack((s) => ({ backend, web, browser } = s));

const WAIT = { timeout: 20000 };

const pages: Page[] = [];

// A picture once the sheets and fades have come to rest (spinners, which never end, aside).
async function still(page: Page, name: string) {
  // A finite animation holds the picture back only while it is running; paused and finished ones
  // pass, and so does one with infinite iterations. An animation without an effect yields
  // undefined here, so it blocks for as long as it runs.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await snap(page, name);
}

async function player(displayName: string) {
  const email = uniqueEmail(displayName.split(' ')[0].toLowerCase());
  await registerViaApi(backend, email, { displayName, baseCurrency: 'EUR' });
  const { context, page } = await newPhone(browser);
  // Listed before signing in, so a failed sign-in still leaves its screen among the failure
  // pictures. The position sets the picture's number: Ann is phone 1, Bo 2, Cy 3 and Dee 4.
  pages.push(page);
  await signInThroughUi(page, web.url, email, displayName.split(' ')[0]);
  return { email, context, page };
}

/**
 * A string must equal the element's whole text, case included, while a regular expression matches
 * as written. The visible filter drops matches that are in the DOM but not displayed; without it a
 * hidden duplicate would break waitFor, which accepts a single match only.
 */
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * The locator is resolved anew at each use, so one constant keeps working after its sheet has been
 * closed and opened again.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function toClubs(page: Page) {
  await openTab(page, 'Clubs');
  await text(
    page,
    'Home-game settlement ledger. No in-app payments — who-pays-whom only. Separate from personal bankroll.',
  ).waitFor(WAIT);
}

// The club screen loads whenever it gains focus: leaving the tab and coming back shows what changed.
async function refocusClubs(page: Page, expected: string) {
  // The text passed as expected should be something that appears only after the change, or the
  // wait could end on the old content.
  await openTab(page, 'Home');
  await openTab(page, 'Clubs');
  await text(page, expected).waitFor(WAIT);
}

/**
 * Presses the button of an alert by its text: the in-app dialog's button when the page draws one,
 * else the browser's own confirm, whose OK stands for the alert's one non-cancel button.
 */
async function answerAlert(page: Page, title: string, choice: string, trigger: () => Promise<unknown>) {
  // The listener must be in place before the trigger runs: a browser confirm blocks the page, and
  // the click that opened it may not return until the dialog is accepted here. When an in-app
  // dialog is drawn instead, this wait times out later, and the catch turns that into null rather
  // than an unhandled rejection.
  const native = page
    .waitForEvent('dialog', { timeout: 20000 })
    .then(async (d) => {
      assert.ok(d.message().startsWith(title), `alert "${d.message()}" is "${title}"`);
      await d.accept();
      return 'native' as const;
    })
    .catch(() => null);
  await trigger();
  const titleShown = text(page, title).first();
  // Whichever kind of alert shows first decides the next step. A native one has already been
  // accepted by then, so only the in-app one still needs a press.
  const shown = await Promise.race([native, titleShown.waitFor(WAIT).then(() => 'in-app' as const)]);
  // an in-app dialog draws over the page, so its button is the last one of that name
  if (shown === 'in-app') await button(page, choice).last().click();
}

// On a failure every open phone's screen is kept, to see what each user saw.
async function keepScreensOnFailure(work: () => Promise<void>) {
  try {
    await work();
  } catch (e) {
    for (const [i, page] of pages.entries()) {
      // A closed page, such as Dee's after her part is over, has no screen to keep. A failing
      // snapshot is swallowed so that it cannot replace the error being rethrown below.
      if (!page.isClosed()) await snap(page, `clubs-failure-phone${i + 1}`).catch(() => undefined);
    }
    throw e;
  }
}

test('three players: create, join by code, approve, invite, roles, code rotation, a night started and cancelled', () =>
  keepScreensOnFailure(async () => {
    const a = await player('Ann Admin');
    const b = await player('Bo Bee');
    const c = await player('Cy Sea');

    // A creates a club and sees its join code
    await toClubs(a.page);
    await text(a.page, 'No clubs yet').waitFor(WAIT);
    await still(a.page, 'clubs-01-empty');
    await button(a.page, 'Create club').first().click();
    const create = sheet(a.page, 'Create club');
    await create.getByLabel('Club name').fill('Friday game');
    // Zero is the boundary the form must refuse. The sheet stays open with its error, so the same
    // fields are then corrected to 2, which the club list later shows as "2× chips".
    await create.getByLabel('Chip rate (e.g. 2 = $100 → 200 chips)').fill('0');
    await button(create, 'Create club').click();
    await create.getByText('Chip rate must be above 0').waitFor(WAIT);
    await create.getByLabel('Chip rate (e.g. 2 = $100 → 200 chips)').fill('2');
    await still(a.page, 'clubs-02-create-sheet');
    await button(create, 'Create club').click();
    const created = text(a.page, /^Club created\. Share join code [A-Z0-9]{8} with players\.$/);
    await created.waitFor(WAIT);
    // The locator has already matched the same eight-character pattern, so the match is not null.
    // Group 1 holds the bare code, without the sentence around it.
    const code = (await created.innerText()).match(/join code ([A-Z0-9]{8})/)![1];
    await text(a.page, 'EUR · 2× chips · admin').waitFor(WAIT);
    await still(a.page, 'clubs-03-created');

    await a.page.getByRole('link', { name: 'Friday game' }).click();
    await a.page.getByRole('tab', { name: 'Members' }).waitFor(WAIT);
    await button(a.page, 'Club settings').click();
    // This locator serves each later visit of Ann to her settings sheet, up to the desktop
    // pictures at the end.
    const settings = sheet(a.page, 'Club settings');
    await settings.getByText('Club join code').waitFor(WAIT);
    await settings.getByText(code, { exact: true }).waitFor();
    await still(a.page, 'clubs-04-settings-admin');
    await button(settings, 'Close').click();

    // B joins with the code typed in lower case and waits as pending
    await toClubs(b.page);
    await button(b.page, 'Join club').click();
    const join = sheet(b.page, 'Join club');
    // The code was captured in capitals, so lower-casing it checks that joining ignores case.
    await join.getByLabel('Club join code').fill(code.toLowerCase());
    await button(join, 'Request to join').click();
    await text(b.page, 'Join request sent — waiting for admin approval').waitFor(WAIT);
    await text(b.page, 'Pending admin approval').waitFor();
    await still(b.page, 'clubs-05-pending');
    await b.page.getByRole('link', { name: 'Friday game' }).click();
    await text(b.page, 'Waiting for admin approval').waitFor(WAIT);

    // A approves B
    await refocusClubs(a.page, 'Pending join requests');
    await still(a.page, 'clubs-06-join-request');
    await button(a.page, 'Approve').click();
    await text(a.page, 'Approved Bo Bee').waitFor(WAIT);
    await text(a.page, 'Bo Bee · member').waitFor();

    // A invites C by e-mail; C confirms from the clubs list
    await button(a.page, 'Club settings').click();
    // The address is the one Cy registered with, which ties the invitation to an existing account
    // and makes the confirm prompt appear on Cy's phone.
    await settings.getByLabel('Email (optional link)').fill(c.email);
    await button(settings, 'Add member').click();
    await settings.getByText('Member added. If they have the app, they’ll get a confirm prompt.').waitFor(WAIT);
    await button(settings, 'Close').click();
    await text(a.page, 'Cy Sea · member · awaiting confirm').waitFor(WAIT);

    await toClubs(c.page);
    await text(c.page, 'Confirm invite from an admin').waitFor(WAIT);
    await still(c.page, 'clubs-07-invitation');
    await button(c.page, 'Confirm').click();
    await text(c.page, 'Membership confirmed — club unlocked').waitFor(WAIT);
    await text(c.page, 'EUR · 2× chips · member').waitFor(WAIT);

    // A edits B's nickname and makes C an admin
    await refocusClubs(a.page, 'Cy Sea · member');
    // The index counts from zero over the visible Edit buttons in roster order: 0 is Ann, 1 is Bo
    // and 2, used further down, is Cy. A change in the roster's order would make these edits hit
    // the wrong member.
    await button(a.page, 'Edit').nth(1).click();
    await visible(a.page, 'Nickname (no spaces, unique)').fill('bo bee');
    // The field drops the space while typing, so "bo bee" becomes "bobee". From here on the roster
    // and the checkboxes call Bo by that nickname.
    assert.equal(await visible(a.page, 'Nickname (no spaces, unique)').inputValue(), 'bobee');
    await button(a.page, 'Save').click();
    await text(a.page, 'Member updated').waitFor(WAIT);
    await text(a.page, 'bobee · member').waitFor(WAIT);
    await text(a.page, 'Name: Bo Bee').waitFor();
    await button(a.page, 'Edit').nth(2).click();
    await button(a.page, 'Admin').click();
    await button(a.page, 'Save').click();
    await text(a.page, 'Cy Sea · admin').waitFor(WAIT);
    await still(a.page, 'clubs-08-roster-admin');

    // B, a member, sees neither the join code nor the settings controls
    await refocusClubs(b.page, 'bobee · member');
    assert.equal(await b.page.getByRole('checkbox').filter({ visible: true }).count(), 0, 'no ticks for a member');
    assert.equal(await button(b.page, 'Edit').count(), 0);
    assert.equal(await button(b.page, 'Edit nickname').count(), 1, 'only the own row');
    await button(b.page, 'Club settings').click();
    const memberSettings = sheet(b.page, 'Club settings');
    await memberSettings.getByText('Only club admins can change these settings.').waitFor(WAIT);
    assert.equal(await memberSettings.getByText('Club join code').count(), 0);
    // Without exact matching this also finds the code inside a longer text, so it rules out more
    // than a bare code would.
    assert.equal(await memberSettings.getByText(code).count(), 0);
    for (const control of ['Rotate code', 'Save settings', 'Add member']) {
      assert.equal(await button(memberSettings, control).count(), 0, `${control} is hidden`);
    }
    await still(b.page, 'clubs-09-settings-member');
    await button(memberSettings, 'Close').click();

    // A rotates the code; the old code no longer joins, the new one does
    await button(a.page, 'Club settings').click();
    await button(settings, 'Rotate code').click();
    const rotated = settings.getByText(/^New join code: [A-Z0-9]{8}$/);
    await rotated.waitFor(WAIT);
    // The pattern is anchored at both ends, so cutting off the fixed prefix leaves just the eight
    // characters.
    const newCode = (await rotated.innerText()).slice('New join code: '.length);
    assert.notEqual(newCode, code);
    await settings.getByText(newCode, { exact: true }).waitFor();
    await button(settings, 'Close').click();

    // A fresh account is needed because Bo and Cy already belong to the club. Dee tries the old
    // code first, and the sheet stays open after the refusal for the new one.
    const d = await player('Dee Dot');
    await toClubs(d.page);
    await button(d.page, 'Join club').click();
    const dJoin = sheet(d.page, 'Join club');
    await dJoin.getByLabel('Club join code').fill(code);
    await button(dJoin, 'Request to join').click();
    await dJoin.getByText('No club with that join code').waitFor(WAIT);
    await still(d.page, 'clubs-10-old-code');
    await dJoin.getByLabel('Club join code').fill(newCode);
    await button(dJoin, 'Request to join').click();
    await text(d.page, 'Pending admin approval').waitFor(WAIT);
    await d.context.close();

    // A starts a night with B and C, C hosting
    await a.page.getByRole('checkbox', { name: 'bobee' }).click();
    await a.page.getByRole('checkbox', { name: 'Cy Sea' }).click();
    // The three are Ann, Bo and Cy; Dee's request has not been approved.
    await text(a.page, 'Selected 2 of 3').waitFor();
    await text(a.page, 'Who is hosting this session?').waitFor();
    await button(a.page, 'Cy Sea').click();
    await still(a.page, 'clubs-11-night-players');
    await button(a.page, 'Start session with selected').click();
    // the club night screen comes with a later change; the start leads to its path
    await a.page.waitForURL(/\/clubs\/session\/[A-Za-z0-9_-]{22}\/[A-Za-z0-9_-]{22}$/, WAIT);

    await still(a.page, 'clubs-12-night-path');
    await a.page.goBack();

    // the night shows on the club's Sessions tab as live
    await a.page.getByRole('tab', { name: 'Sessions' }).click();
    await text(a.page, 'In progress').waitFor(WAIT);
    await text(a.page, 'Live').waitFor();
    await button(a.page, 'Continue session').waitFor();
    await still(a.page, 'clubs-13-live-night');
    // Cy's phone has stayed on the clubs list since confirming, so the club is opened here for the
    // first time and loads with the night already live.
    await c.page.getByRole('link', { name: 'Friday game' }).click();
    await c.page.getByRole('tab', { name: 'Sessions' }).click();
    await text(c.page, 'Live').waitFor(WAIT);

    // A cancels it behind the confirmation
    await answerAlert(a.page, 'Cancel session?', 'Cancel session', () => button(a.page, 'Cancel session').click());
    await text(a.page, 'No sessions yet').waitFor(WAIT);
    await still(a.page, 'clubs-14-cancelled');

    // the leaderboard shows its empty state
    await a.page.getByRole('tab', { name: 'Leaderboard' }).click();
    await text(a.page, 'Ranked by table net (chip P/L). Settled sessions only.').waitFor(WAIT);
    // The month and year are matched by shape, so the check does not depend on the day the test
    // runs.
    await text(a.page, /^No settled sessions in [A-Z][a-z]+ \d{4}\.$/).waitFor(WAIT);
    await still(a.page, 'clubs-15-leaderboard-empty');
    await a.page.getByRole('button', { name: 'All time' }).click();
    await text(a.page, 'No settled sessions yet.').waitFor(WAIT);

    // the same screens at a desktop width
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await a.page.getByRole('tab', { name: 'Members' }).click();
    await text(a.page, 'Cy Sea · admin').waitFor(WAIT);
    await still(a.page, 'clubs-16-desktop-club');
    await button(a.page, 'Club settings').click();
    await settings.getByText('Table rules').waitFor(WAIT);
    await still(a.page, 'clubs-17-desktop-settings');
    await button(settings, 'Close').click();
    await openTab(a.page, 'Clubs');
    await text(a.page, 'EUR · 2× chips · admin').waitFor(WAIT);
    await button(a.page, 'Join club').click();
    await still(a.page, 'clubs-18-desktop-list');

    // The contexts are closed at the very end and not in a finally block, since a failure must
    // find the pages still open to photograph them.
    await a.context.close();
    await b.context.close();
    await c.context.close();
  }));
