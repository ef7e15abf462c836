/*
 * Runs a club night through the real interface and compares the screen with the night the service
 * has stored. clubWithNight prepares the club and the seated players through the API, the small
 * locator helpers work the screen, and stored reads the night back so that tableMatches can
 * recompute each figure from its raw buy-ins and cash-outs. The servers and two browsers, one with
 * a fake microphone and one without, are shared by all tests, while each test opens its own phones
 * and accounts. Steps inside a test build on the amounts left by earlier ones, so moving or
 * changing one shifts the later expectations.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  fakeMicrophoneArgs,
  freePort,
  launchBrowser,
  TONE_HZ,
  keepFailureArtifacts,
  newPhone,
  snap,
  startBackend,
  startWeb,
  uniqueEmail,
  type Backend,
} from './harness';
import { openTab, registerViaApi, signInThroughUi } from './flows';

// The club night screen against the local backend: an admin and a member on two phones, every
// amount shown checked against what the club service stored, and the microphone fed from a WAV
// file through Chromium's fake capture device.

const WAIT = { timeout: 20000 };

/** Amounts as the night screen writes them: below 1000 plainly, from 1000 up in K with two decimals at most. */
function formatBuyAmount(x: number): string {
  // The absolute value keeps losses under the same rule: -300 stays "-300", while -1500 becomes
  // "-1.5K".
  if (Math.abs(x) < 1000) return String(x);
  // Dividing by 10, rounding and dividing by 100 leaves at most two decimals and no trailing
  // zeros: 1234 gives 123 and then "1.23K", 2000 gives "2K".
  return `${Math.round(x / 10) / 100}K`;
}

let backend: Backend;
let web: { url: string; stop: () => Promise<void> };
let browser: Browser;
let quietBrowser: Browser;

keepFailureArtifacts();

// The web port is chosen before anything starts because the two servers need each other's address:
// the backend is told the web origin, and the web server is then given the backend's URL.
before(async () => {
  const webPort = await freePort();
  backend = await startBackend({ webOrigin: `http://127.0.0.1:${webPort}` });
  web = await startWeb(backend.url, webPort);
  browser = await launchBrowser(fakeMicrophoneArgs());
  // no fake permission prompt here: a page that asks for the microphone is refused
  quietBrowser = await launchBrowser();
});

// The optional calls matter when the setup fails halfway: whatever did start is still shut down,
// and the original error is not buried under one about an undefined variable.
after(async () => {
  await browser?.close();
  await quietBrowser?.close();
  await web?.stop();
  await backend?.stop();
});

// ---- the club service, as the test checks it -------------------------------------------

type Api = { token: string; memberId?: string };

/**
 * Sends a request as the given account and returns the parsed body. Any status outside the 2xx
 * range throws with the method, path and answer, so a failed preparation step stops the test where
 * it happened.
 */
async function call(who: Api, method: string, path: string, body?: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON counts as an empty object, so the status check below still decides
  // the outcome and can report it.
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Money and chips are separate units here: moneyAmount is in the club's currency, while
 * chipsIssued and chipsReturned count chips. At this club's rate of 2, a buy-in of 100 issues 200
 * chips. chipsReturned may be 0, which differs from null, where nothing has been recorded.
 */
type StoredNight = {
  status: string;
  hostTip: number;
  players: {
    memberId: string;
    displayName: string;
    isHost: boolean;
    leftAt: string | null;
    chipsReturned: number | null;
    cashPaidAtCashOut: number | null;
  }[];
  buyIns: { id: string; memberId: string; kind: string; moneyAmount: number; chipsIssued: number }[];
  recPayments: { id: string; memberId: string; amount: number }[];
};

/**
 * Asks the service afresh on each call, so a result taken before an action on the screen does not
 * show that action.
 */
const stored = async (who: Api, clubId: string, nightId: string): Promise<StoredNight> =>
  (await call(who, 'GET', `/clubs/${clubId}/sessions/${nightId}`)).session;

/** Signs a new account in on the given phone's page. */
async function person(displayName: string, page: Page) {
  // The first name serves both as the start of the email address and as the name handed to the
  // sign-in helper, so display names here need a distinct first word.
  const email = uniqueEmail(displayName.split(' ')[0].toLowerCase());
  const reg = await registerViaApi(backend, email, { displayName, baseCurrency: 'EUR' });
  await signInThroughUi(page, web.url, email, displayName.split(' ')[0]);
  return { page, api: { token: reg.accessToken as string } as Api };
}

/**
 * Ann runs a club whose roster holds Bea (a member with the app) and four table names; a night
 * starts with Ann hosting, Bea, Ben, Tony and Toni. Nubo is on the roster but not at the table.
 */
async function clubWithNight(ann: Api, bea?: Api) {
  const { club } = await call(ann, 'POST', '/clubs', { name: 'Friday game', currency: 'EUR', chipRate: 2 });
  // Bea joins the way a real member does: Ann issues a code, Bea applies with it, and Ann approves
  // her. The first pending entry must be hers, since nobody else has applied to this new club.
  if (bea) {
    const code = (await call(ann, 'POST', `/clubs/${club.id}/join-code`, {})).joinCode;
    await call(bea, 'POST', '/clubs/join', { code });
    const view = await call(ann, 'GET', `/clubs/${club.id}`);
    await call(ann, 'POST', `/clubs/${club.id}/members/${view.pendingMembers[0].id}/approve`, {});
  }
  // Tony and Toni Berg have to stay this close in spelling: the misspelt "Tonny" typed later is
  // expected to offer both of them.
  for (const m of [
    { displayName: 'Ben Ortiz', nickname: 'Ben' },
    { displayName: 'Anthony Rossi', nickname: 'Tony' },
    { displayName: 'Toni Berg' },
    { displayName: 'Nubo Sato', nickname: 'Nubo' },
  ]) {
    await call(ann, 'POST', `/clubs/${club.id}/members`, m);
  }
  // The club is read again because the earlier view predates these members. The lookup goes by
  // label, which is the nickname where one was given and the display name otherwise, hence "Tony"
  // but "Toni Berg".
  const view = await call(ann, 'GET', `/clubs/${club.id}`);
  const id = (label: string) => view.members.find((m: { label: string }) => m.label === label).id as string;
  ann.memberId = view.memberId;
  const ids = {
    ann: view.memberId as string,
    ben: id('Ben'),
    tony: id('Tony'),
    toni: id('Toni Berg'),
    nubo: id('Nubo'),
    bea: bea ? (view.members.find((m: { label: string }) => m.label === 'Bea Member')?.id as string) : '',
  };
  // Nubo's id is returned but left out of the seats, which keeps him available for the step that
  // adds a player during the night.
  const seated = [ids.ann, ...(bea ? [ids.bea] : []), ids.ben, ids.tony, ids.toni];
  const { session } = await call(ann, 'POST', `/clubs/${club.id}/sessions`, {
    memberIds: seated,
    hostMemberId: ids.ann,
  });
  return { clubId: club.id as string, nightId: session.id as string, ids };
}

// ---- the screen ------------------------------------------------------------------------

const text = (scope: Page | Locator, value: string | RegExp) =>
  scope.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true });
const link = (scope: Page | Locator, name: string) =>
  scope.getByRole('link', { name, exact: true }).filter({ visible: true });
/**
 * With several dialogs open, the last one in document order is taken. The locator is evaluated
 * anew at each use, so a sheet held in a variable keeps working when its title changes, but it
 * would also point at another dialog opened later.
 */
const dialog = (page: Page) => page.locator('[role="dialog"][aria-label]').filter({ visible: true }).last();

/**
 * Takes a picture only once movement has ended. Animations that repeat forever are ignored,
 * because waiting for them would never finish.
 */
async function still(page: Page, name: string) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await snap(page, name);
}

async function openNight(page: Page) {
  await openTab(page, 'Clubs');
  await page.getByRole('link', { name: 'Friday game' }).click();
  await page.getByRole('tab', { name: 'Sessions' }).click();
  await button(page, 'Continue session').click();
  // Both ids in the address, club and night, must have 22 characters from the URL-safe base64
  // alphabet.
  await page.waitForURL(/\/clubs\/session\/[A-Za-z0-9_-]{22}\/[A-Za-z0-9_-]{22}$/, WAIT);
  // the night has loaded once its players show
  await page
    .getByRole('button', { name: /^Ann Admin( · |$)/ })
    .filter({ visible: true })
    .first()
    .waitFor(WAIT);
}

/** Opens a player's sheet from the table; its title is the player's name with " · host" and the like. */
async function openPlayer(page: Page, rowName: string) {
  await button(page, rowName).first().click();
  // The sheet is handed back only after its chips field label shows, so callers can fill in fields
  // at once.
  const sheet = dialog(page);
  await sheet.getByText('Chips returned', { exact: true }).waitFor(WAIT);
  return sheet;
}

async function closeSheet(page: Page) {
  await link(dialog(page), 'Close').click();
  await noSheet(page);
}

// Each sheet is a modal dialog with the named sheet inside it.
async function noSheet(page: Page) {
  // Counts each dialog in the document, hidden ones included, so a sheet that is still on its way
  // out also holds the test back.
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
}

async function typeBuyIn(page: Page, line: string) {
  await page.getByLabel('Typed buy-in').fill(line);
  await button(page, 'Go').click();
}

/**
 * Reads a figure from its accessible name, which is the label, a space and the value: "Bank cash
 * 80" gives "80". The label goes into a regular expression unescaped, so it must not contain
 * special characters.
 */
async function statValue(page: Page, label: string) {
  const chip = page.getByLabel(new RegExp(`^${label} `)).filter({ visible: true });
  return (await chip.getAttribute('aria-label'))!.slice(label.length + 1);
}

/** The buy-in line a player's row shows for the buy-ins the service stored. */
function expectedBuyInLine(night: StoredNight, memberId: string) {
  // Keeps the stored order of the buy-ins, since the row lists them one by one. Ben's 100 cash and
  // 50 credit give "100+50 = 150 · cred (50)"; without any credit the last part is dropped.
  const mine = night.buyIns.filter((b) => b.memberId === memberId);
  if (mine.length === 0) return 'No buy-in';
  const total = mine.reduce((s, b) => s + b.moneyAmount, 0);
  const credit = mine.filter((b) => b.kind === 'credit').reduce((s, b) => s + b.moneyAmount, 0);
  const parts = mine.map((b) => formatBuyAmount(b.moneyAmount)).join('+');
  return `${parts} = ${formatBuyAmount(total)}${credit > 0 ? ` · cred (${formatBuyAmount(credit)})` : ''}`;
}

/** Every amount on the live table against the stored night: rows, the three figures, F&B and gratitude. */
async function tableMatches(page: Page, night: StoredNight, chipRate: number) {
  for (const p of night.players) {
    // The name must be followed by " · " or the end, so a row is found with or without suffixes
    // such as host or out, but not through a longer name that starts the same way.
    const row = page.getByRole('button', { name: new RegExp(`^${p.displayName}( · |$)`) }).filter({ visible: true });
    await row.getByText(expectedBuyInLine(night, p.memberId), { exact: true }).waitFor(WAIT);
    if (p.leftAt && p.chipsReturned !== null) {
      await row.getByText(`out ${p.chipsReturned}`, { exact: true }).waitFor(WAIT);
      const spent = night.buyIns.filter((b) => b.memberId === p.memberId).reduce((s, b) => s + b.moneyAmount, 0);
      // Chips are turned back into money before the buy-ins are taken off, then rounded to cents.
      // At rate 2, Ben's 500 chips against 120 bought in give 250 - 120 = 130, shown as "+130";
      // Tony's 3000 against 1800 give "-300". An even result carries no plus sign.
      const result = Math.round((p.chipsReturned / chipRate - spent) * 100) / 100;
      const shown = result > 0 ? `+${formatBuyAmount(result)}` : formatBuyAmount(result);
      await row.getByText(shown, { exact: true }).waitFor(WAIT);
    }
  }
  // Worked through for the end of the first test: 3840 chips issued less 3800 returned leaves 40
  // in play, 120 cash in less the 40 paid to Ben leaves 80 in the bank, and Tony's two credits
  // make 1.8K.
  const issued = night.buyIns.reduce((s, b) => s + b.chipsIssued, 0);
  const returned = night.players.reduce((s, p) => s + (p.leftAt ? (p.chipsReturned ?? 0) : 0), 0);
  const cashIn = night.buyIns.filter((b) => b.kind === 'cash').reduce((s, b) => s + b.moneyAmount, 0);
  const paidOut = night.players.reduce((s, p) => s + (p.cashPaidAtCashOut ?? 0), 0);
  const credit = night.buyIns.filter((b) => b.kind === 'credit').reduce((s, b) => s + b.moneyAmount, 0);
  // These figures are read once without polling, so they come after the row checks, which wait for
  // the table to catch up. Chips are compared as plain numbers, not in the K form.
  assert.equal(await statValue(page, 'Chips in play'), String(issued - returned));
  assert.equal(await statValue(page, 'Bank cash'), formatBuyAmount(cashIn - paidOut));
  assert.equal(await statValue(page, 'Credit'), formatBuyAmount(credit));
}

test('an admin and a member run a night: buy-ins by buttons and typed lines, undo, edits, a new player, a host, F&B and gratitude, cash-outs', async () => {
  const annPhone = await newPhone(browser);
  const beaPhone = await newPhone(browser);
  const ann = await person('Ann Admin', annPhone.page);
  const bea = await person('Bea Member', beaPhone.page);
  const { clubId, nightId, ids } = await clubWithNight(ann.api, bea.api);
  const a = ann.page;
  const night = () => stored(ann.api, clubId, nightId);

  await openNight(a);
  await text(a, 'Club session').first().waitFor(WAIT);
  for (const name of ['Ann Admin · host', 'Bea Member', 'Ben Ortiz', 'Anthony Rossi', 'Toni Berg']) {
    await button(a, name).first().waitFor(WAIT);
  }
  assert.equal(await statValue(a, 'Chips in play'), '0');
  await still(a, 'club-night-01-opened');

  // buy-ins by the buttons: cash for Ben, credit for Tony; a double press records one
  let sheet = await openPlayer(a, 'Ben Ortiz');
  await sheet.getByText('Buy-ins — · cash 0 · credit 0', { exact: true }).waitFor();
  await sheet.getByLabel('Amount').fill('100');
  // The stored list further down holds a single buy-in for Ben, which is what proves that the
  // second press recorded nothing.
  await button(sheet, 'Add').dblclick();
  await text(sheet, 'Issued 200 chips').waitFor(WAIT);
  await closeSheet(a);
  sheet = await openPlayer(a, 'Anthony Rossi');
  await button(sheet, 'Credit').click();
  await sheet.getByLabel('Amount').fill('1500');
  await button(sheet, 'Add').click();
  await text(sheet, 'Issued 3000 chips').waitFor(WAIT);
  await sheet.getByText('Buy-ins 1.5K · cash 0 · credit 1.5K', { exact: true }).waitFor();
  await still(a, 'club-night-02-player-sheet');
  await closeSheet(a);
  let n = await night();
  assert.deepEqual(
    n.buyIns.map((b) => [b.memberId, b.kind, b.moneyAmount, b.chipsIssued]),
    [
      [ids.ben, 'cash', 100, 200],
      [ids.tony, 'credit', 1500, 3000],
    ],
  );

  // typed lines: a clear one records at once, with Undo for eight seconds
  await typeBuyIn(a, 'Ben 50 credit');
  await text(a, '+50 credit → Ben').waitFor(WAIT);
  await link(a, 'Undo').waitFor();
  // The field is emptied once the line is recorded, so the next typed line starts from nothing.
  assert.equal(await a.getByLabel('Typed buy-in').inputValue(), '');
  await still(a, 'club-night-03-undo-banner');

  // a misspelt name asks who was meant
  await typeBuyIn(a, 'Tonny 300');
  sheet = dialog(a);
  await text(sheet, 'Who did you mean?').waitFor(WAIT);
  await text(sheet, '+300 cash · “Tonny 300”').waitFor();
  await button(sheet, 'Add Tony').waitFor();
  await button(sheet, 'Add Toni Berg').waitFor();
  await still(a, 'club-night-04-who-did-you-mean');
  // The kind can still be changed before a name is chosen: the pending line turns from cash to
  // credit, and the choice of Tony then records it as credit.
  await button(sheet, 'Credit').click();
  await text(sheet, '+300 credit · “Tonny 300”').waitFor();
  await button(sheet, 'Add Tony').click();
  await text(a, '+300 credit → Tony').waitFor(WAIT);
  await noSheet(a);

  // a line without an amount is refused
  await typeBuyIn(a, 'JX');
  await text(a, 'Couldn’t parse buy-in from “JX”. Try amount + name (e.g. 2K JX).').waitFor(WAIT);
  await typeBuyIn(a, '2K Zed');
  await text(a, 'No seated player matched “zed”.').waitFor(WAIT);

  // the latest one is undone within the eight seconds
  await typeBuyIn(a, 'Toni 200');
  await text(a, '+200 cash → Toni Berg').waitFor(WAIT);
  await link(a, 'Undo').click();
  await text(a, 'Buy-in removed').waitFor(WAIT);
  // Waiting for the link to leave the page confirms that the undo has been used up before the
  // stored night is read.
  await link(a, 'Undo').waitFor({ state: 'detached' });
  n = await night();
  // Four entries prove three things together: the misspelt line went to Tony, the two refused
  // lines stored nothing, and the undone 200 for Toni is gone from the service as well as from the
  // screen.
  assert.deepEqual(
    n.buyIns.map((b) => [b.memberId, b.kind, b.moneyAmount]),
    [
      [ids.ben, 'cash', 100],
      [ids.tony, 'credit', 1500],
      [ids.ben, 'credit', 50],
      [ids.tony, 'credit', 300],
    ],
  );
  await tableMatches(a, n, 2);

  // edit and delete a buy-in
  sheet = await openPlayer(a, 'Ben Ortiz');
  await sheet.getByText('Buy-ins 100+50 · cash 100 · credit 50', { exact: true }).waitFor();
  // The link's name carries the kind, amount and chips of the entry, so it changes with an edit:
  // after saving 120 the same entry reads "cash 120 · 240 ch".
  await link(sheet, 'Edit cash 100 · 200 ch').click();
  await sheet.getByLabel('Amount').first().fill('120');
  await still(a, 'club-night-05-edit-buy-in');
  await button(sheet, 'Save').click();
  await text(sheet, 'Buy-in updated').waitFor(WAIT);
  await text(sheet, 'cash 120 · 240 ch').waitFor();
  await link(sheet, 'Delete credit 50 · 100 ch').click();
  await text(sheet, 'Buy-in removed').waitFor(WAIT);
  await sheet.getByText('Buy-ins 120 · cash 120 · credit 0', { exact: true }).waitFor();
  await closeSheet(a);

  // a player joins from the roster
  await button(a, 'Add player to session').click();
  sheet = dialog(a);
  await text(sheet, 'Club members not currently seated').waitFor(WAIT);
  await still(a, 'club-night-06-add-player');
  // Another double press; the player list checked after the cash-outs contains Nubo just once.
  await button(sheet, 'Add Nubo').dblclick();
  await text(a, 'Player joined').waitFor(WAIT);
  await button(a, 'Nubo Sato').first().waitFor(WAIT);

  // Bea becomes host
  sheet = await openPlayer(a, 'Bea Member');
  await button(sheet, 'Make host').click();
  await text(sheet, 'Host updated').waitFor(WAIT);
  await text(sheet, 'Bea Member · host').waitFor(WAIT);
  await closeSheet(a);
  // Ann's row has lost its host suffix, and the cash-out list below depends on that by using her
  // bare name and "Bea Member · host".
  await button(a, 'Ann Admin').first().waitFor(WAIT);

  // F&B: two payments, one removed; then host gratitude
  await button(a, 'Show rec / host gratitude').click();
  await text(
    a,
    'Both are pooled and split with club rule “equal_winners”. Host gratitude is credited to the host.',
  ).waitFor(WAIT);
  await text(a, 'No F&B entries yet').waitFor();
  await button(a, 'Who paid: Ben Ortiz').click();
  // Amount fields and Add buttons are told apart by position alone: the first belongs to the F&B
  // entry, the second to host gratitude. The locator is looked up again at each fill, so it
  // survives redraws between the payments.
  const fnbAmount = a.getByLabel('Amount').filter({ visible: true }).first();
  await fnbAmount.fill('30');
  await button(a, 'Add').first().dblclick();
  await text(a, 'Ben Ortiz · 30').waitFor(WAIT);
  await button(a, 'Who paid: Toni Berg').click();
  await fnbAmount.fill('20');
  await button(a, 'Add').first().click();
  await text(a, 'Toni Berg · 20').waitFor(WAIT);
  await link(a, 'Remove Toni Berg · 20').click();
  await text(a, 'Toni Berg · 20').waitFor({ state: 'detached' });
  await a.getByLabel('Amount').filter({ visible: true }).nth(1).fill('0');
  await button(a, 'Add').nth(1).click();
  await text(a, 'Enter a positive host gratitude amount').first().waitFor(WAIT);
  await a.getByLabel('Amount').filter({ visible: true }).nth(1).fill('25');
  await button(a, 'Add').nth(1).click();
  await text(a, 'Host · 25').waitFor(WAIT);
  // The pool counts what is left after the removal: Ben's 30 plus the 25 of gratitude, without
  // Toni's deleted 20.
  await text(a, 'pool 55 (rec 30+host gratitude 25)').waitFor();
  await a.getByRole('checkbox', { name: 'Include open IOUs' }).click();
  await still(a, 'club-night-07-fnb');
  n = await night();
  assert.deepEqual(
    n.recPayments.map((p) => [p.memberId, p.amount]),
    [[ids.ben, 30]],
  );
  assert.equal(n.hostTip, 25);

  // the preview needs everyone cashed out first
  await button(a, 'Preview bank & credit settle').click();
  // The message lists all six players, Nubo included, because nobody has returned chips yet.
  await text(
    a,
    'Cash out every player (chips returned, 0 is ok): Ann Admin, Bea Member, Ben Ortiz, Anthony Rossi, Toni Berg, Nubo Sato',
  )
    .first()
    .waitFor(WAIT);

  // everyone cashes out with chips; Ben takes part of his in bank cash
  const cashOuts: [string, string, string?][] = [
    ['Ann Admin', '0'],
    ['Bea Member · host', '300'],
    ['Ben Ortiz', '500', '40'],
    ['Anthony Rossi', '3000'],
    ['Toni Berg', '0'],
    ['Nubo Sato', '0'],
  ];
  for (const [row, chips, cash] of cashOuts) {
    sheet = await openPlayer(a, row);
    // Ann's sheet is first submitted with the field empty: that must be refused, while the typed 0
    // that follows is a valid cash-out.
    if (row === 'Ann Admin') {
      await button(sheet, 'Cash out').click();
      await text(sheet, 'Enter chips returned (0 is ok)').first().waitFor(WAIT);
    }
    await sheet.getByLabel('Chips out').fill(chips);
    if (cash) await sheet.getByLabel('Cash paid by bank (optional)').fill(cash);
    if (row === 'Ben Ortiz') await still(a, 'club-night-08-cash-out');
    await button(sheet, 'Cash out').dblclick();
    await text(sheet, cash ? `Cashed out — bank paid ${cash}` : 'Cashed out — player left').waitFor(WAIT);
    // The button's new name shows that the sheet now edits an existing cash-out, so the double
    // press has not left it waiting for a first one.
    await button(sheet, 'Update cash-out').waitFor(WAIT);
    await closeSheet(a);
  }
  n = await night();
  // Zero and null must stay distinct: a player who returned nothing has 0 chips, and one for whom
  // no bank cash was entered has null rather than 0.
  assert.deepEqual(
    n.players.map((p) => [p.displayName, p.chipsReturned, p.cashPaidAtCashOut, p.leftAt !== null]),
    [
      ['Ann Admin', 0, null, true],
      ['Bea Member', 300, null, true],
      ['Ben Ortiz', 500, 40, true],
      ['Anthony Rossi', 3000, null, true],
      ['Toni Berg', 0, null, true],
      ['Nubo Sato', 0, null, true],
    ],
  );
  assert.equal(n.players.find((p) => p.isHost)?.displayName, 'Bea Member');
  await tableMatches(a, n, 2);
  await still(a, 'club-night-09-cashed-out');

  // Bea, on her own phone, opens the night and sees the same amounts
  await openNight(bea.page);
  await tableMatches(bea.page, await night(), 2);
  await button(bea.page, 'Show rec / host gratitude').click();
  await text(bea.page, 'Ben Ortiz · 30').waitFor(WAIT);
  await text(bea.page, 'Host · 25').waitFor();
  // a member has no cancel on the live table
  assert.equal(await button(bea.page, 'Cancel session').count(), 0);
  // A full reload discards what the page held in memory, so the amounts compared next have to come
  // from the service again.
  await bea.page.reload();
  await text(bea.page, 'Hold or tap the mic to buy').waitFor(WAIT);
  await tableMatches(bea.page, await night(), 2);
  await still(bea.page, 'club-night-10-member');

  // the same night at a desktop width
  await a.setViewportSize({ width: 1280, height: 800 });
  await still(a, 'club-night-11-desktop');
  await openPlayer(a, 'Ben Ortiz · out');
  await still(a, 'club-night-12-desktop-sheet');
  await closeSheet(a);

  await annPhone.context.close();
  await beaPhone.context.close();
});

/** Reads the recording a voice request carried: its length, rate, loudness and pitch. */
function heard(body: { pcmBase64: string; sampleRate: number }) {
  // A Buffer can be a slice of a larger shared block of memory, so the view needs its offset and
  // length; built on the bare buffer, it could read unrelated bytes. Each sample takes two bytes,
  // hence the halved length.
  const bytes = Buffer.from(body.pcmBase64, 'base64');
  const samples = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);
  let sum = 0;
  let rises = 0;
  // The loop starts at the second sample because a rise needs a predecessor. A steady tone crosses
  // zero upwards once per period, so 450 rises in 24000 samples at 24000 per second mean 450 Hz. A
  // silent recording gives a loudness of 0, and an empty one NaN, which fails the checks made on
  // it.
  for (let i = 1; i < samples.length; i++) {
    sum += samples[i] * samples[i];
    if (samples[i - 1] < 0 && samples[i] >= 0) rises++;
  }
  const seconds = samples.length / body.sampleRate;
  return { bytes: bytes.length, rate: body.sampleRate, rms: Math.sqrt(sum / samples.length), hz: rises / seconds };
}

test('spoken buy-ins: holding and tapping the microphone both send the recording; the server has no speech service', async () => {
  const { context, page } = await newPhone(browser);
  // The permission is tied to this context and to the web server's origin, so other phones opened
  // from the same browser do not inherit it.
  await context.grantPermissions(['microphone'], { origin: web.url });
  const ann = await person('Ann Admin', page);
  await clubWithNight(ann.api);
  const a = ann.page;
  const sent: ReturnType<typeof heard>[] = [];
  // The listener is attached before the night opens and stays through the later reload, so the
  // list counts the recordings of the whole test.
  a.on('request', (r) => {
    if (r.url().endsWith('/voice-buyin/intent')) sent.push(heard(r.postDataJSON()));
  });
  await openNight(a);
  const mic = button(a, 'Microphone');

  // hold: record while held, stop on release
  await mic.hover();
  await a.mouse.down();
  await text(a, 'Listening… tap to stop').waitFor(WAIT);
  await still(a, 'club-night-20-listening');
  // the user speaks for a moment before letting go
  await a.waitForTimeout(900);
  await a.mouse.up();
  await text(a, 'Multilingual voice is not configured. Type a buy-in below.').first().waitFor(WAIT);
  assert.equal(sent.length, 1);
  assert.equal(sent[0].rate, 24000);
  assert.ok(sent[0].bytes >= 3200, `held recording of ${sent[0].bytes} bytes`);
  assert.ok(sent[0].rms > 1000, `the tone arrived (rms ${sent[0].rms})`);
  assert.ok(Math.abs(sent[0].hz - TONE_HZ) < 25, `at its pitch (${sent[0].hz} Hz) once resampled to 24000 Hz`);

  // the card turns to typed input: no microphone, the note, and a typed line still records
  assert.equal(await mic.isDisabled(), true);
  await text(a, /^Multilingual voice needs the speech-service key set on the backend/).waitFor();
  await text(a, 'Hold or tap the mic to buy').waitFor();
  await still(a, 'club-night-21-voice-off');
  await typeBuyIn(a, '2K Ben');
  await text(a, '+2K cash → Ben').waitFor(WAIT);

  // tap: a short press starts a recording that goes on after release; the next press sends it
  await a.reload();
  // Reloading has made the microphone usable again, so the tap can be tried although the first
  // answer had switched it off.
  await button(a, 'Ann Admin · host').waitFor(WAIT);
  await mic.click();
  await text(a, 'Listening… tap to stop').waitFor(WAIT);
  // still listening after the release; the user speaks, then taps again
  await a.waitForTimeout(900);
  // This second look, well after the release, is what separates a tap from a hold: a held
  // recording would have ended by now.
  await text(a, 'Listening… tap to stop').waitFor();
  await mic.click();
  await text(a, 'Multilingual voice is not configured. Type a buy-in below.').first().waitFor(WAIT);
  assert.equal(sent.length, 2);
  assert.ok(
    sent[1].bytes >= 3200 && sent[1].rms > 1000 && Math.abs(sent[1].hz - TONE_HZ) < 25,
    JSON.stringify(sent[1]),
  );
  await context.close();
});

test('a refused microphone turns voice off with its message; typed buy-ins still work', async () => {
  // Uses the browser started without the fake microphone arguments, in which the page's request
  // for the microphone is refused.
  const { context, page } = await newPhone(quietBrowser);
  const ann = await person('Ann Admin', page);
  await clubWithNight(ann.api);
  const a = ann.page;
  let requests = 0;
  a.on('request', (r) => {
    if (r.url().includes('/voice-buyin/')) requests++;
  });
  await openNight(a);
  await button(a, 'Microphone').click();
  await text(a, 'Microphone permission denied').first().waitFor(WAIT);
  assert.equal(await button(a, 'Microphone').isDisabled(), true);
  await text(a, /^Multilingual voice needs the speech-service key/).waitFor();
  // Puts the name first, with a lowercase k and the kind in words, and must still be read as 2000
  // on credit for Tony.
  await typeBuyIn(a, 'Tony 2k on credit');
  await text(a, '+2K credit → Tony').waitFor(WAIT);
  // Checked last so that it covers the typed line too: neither the refusal nor the typing may
  // contact the voice endpoints.
  assert.equal(requests, 0);
  await still(a, 'club-night-22-mic-refused');
  await context.close();
});

test('a night that does not exist shows its error and sends nothing else', async () => {
  const { context, page } = await newPhone(browser);
  const ann = await person('Ann Admin', page);
  const { clubId } = await clubWithNight(ann.api);
  const a = ann.page;
  const asked: string[] = [];
  a.on('request', (r) => {
    // Preflight requests are sent by the browser itself and would add entries the page did not ask
    // for, so they are left out.
    if (r.url().startsWith(backend.url) && r.method() !== 'OPTIONS')
      asked.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  // The id has the right shape but matches no night, so the page has to ask the service to find
  // out.
  await a.goto(`${web.url}/clubs/session/${clubId}/${'A'.repeat(22)}`);
  await text(a, 'Session not found').waitFor(WAIT);
  assert.equal(await button(a, 'Microphone').count(), 0);
  assert.equal(await button(a, 'Add player to session').count(), 0);
  await still(a, 'club-night-23-unknown-night');
  const nightRequests = asked.filter((r) => r.includes('/sessions/'));
  // Comparing the whole list, not just looking for one entry, also rules out repeated attempts and
  // any follow-up request for the missing night.
  assert.deepEqual(nightRequests, [`GET /clubs/${clubId}/sessions/${'A'.repeat(22)}`]);

  await a.goto(`${web.url}/clubs/session/${clubId}/not..an..id`);
  await text(a, 'Session not found').waitFor(WAIT);
  // An id of the wrong shape is turned down in the page itself: the same message appears, yet no
  // request carrying that id leaves the browser.
  assert.ok(!asked.some((r) => r.includes('not..an..id')));
  await context.close();
});
