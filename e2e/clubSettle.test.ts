import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { registerViaApi, signInThroughUi } from './flows';

// Closing a club night against the local backend: the preview with its edits, the settlement the
// service stores compared with the preview row by row, transfers marked on two phones, a reopen,
// a refused settle, a settled night cancelled, the open IOUs and the leaderboard.

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

withFlowStack((s) => ({ backend, web, browser } = s));

const WAIT = { timeout: 20000 };

type Api = { token: string };

async function call(who: Api, method: string, path: string, body?: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

type Transfer = {
  id: string;
  fromMemberId: string;
  toMemberId: string;
  fromName: string;
  toName: string;
  amount: number;
  disposition: string;
  paidMarkedAt: string | null;
  receivedMarkedAt: string | null;
  paidAt: string | null;
};

const storedNight = async (who: Api, clubId: string, nightId: string) =>
  (await call(who, 'GET', `/clubs/${clubId}/sessions/${nightId}`)).session as {
    status: string;
    whoPaysWhom?: Transfer[];
  };

async function person(displayName: string) {
  const email = uniqueEmail(displayName.split(' ')[0].toLowerCase());
  const reg = await registerViaApi(backend, email, { displayName, baseCurrency: 'EUR' });
  const { page } = await newPhone(browser);
  await signInThroughUi(page, web.url, email, displayName.split(' ')[0]);
  return { page, api: { token: reg.accessToken as string } };
}

const text = (scope: Page | Locator, value: string | RegExp) =>
  scope.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true });
const tick = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });

async function still(page: Page, name: string) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await snap(page, name);
}

/** Answers the in-app alert with the given title by the named button. */
async function answer(page: Page, title: string, choice: string) {
  await text(page, title).first().waitFor(WAIT);
  await button(page, choice).last().click();
  await text(page, title)
    .first()
    .waitFor({ state: 'hidden', ...WAIT });
}

/** The preview's rows as the page shows them: bank cash per payout line and the credit IOUs. */
async function previewRows(page: Page) {
  const lines: [string, number][] = [];
  for (const input of await page.locator('input[aria-label^="Bank cash "]').all()) {
    const name = (await input.getAttribute('aria-label'))!.slice('Bank cash '.length);
    lines.push([name, Number(await input.inputValue())]);
  }
  const ious: [string, string, number][] = [];
  for (const row of await page.locator('[aria-label^="IOU "]').all()) {
    const m = /^IOU (.+) → (.+) (\d+\.\d\d) \(credit\)$/.exec((await row.getAttribute('aria-label'))!);
    assert.ok(m, 'an IOU row reads "<payer> → <payee> <amount> (credit)"');
    ious.push([m[1], m[2], Number(m[3])]);
  }
  return { lines, ious };
}

/** Ticks every bank payout's "Mark paid", one after the other as each turns to "Paid". */
async function markAllPaid(page: Page) {
  const unmarked = page.getByRole('checkbox', { name: /^Mark paid / }).filter({ visible: true });
  for (let n = await unmarked.count(); n > 0; n--) {
    await unmarked.first().click();
    await page.waitForFunction(
      (left) => document.querySelectorAll('[role="checkbox"][aria-label^="Mark paid "]').length < left,
      n,
    );
  }
}

/** What the service stored, in the preview's terms: bank payouts by payee, IOUs between names. */
function storedRows(transfers: Transfer[]) {
  const name = (side: string) => (side === 'Bank' || side === 'bank' ? 'Bank' : side);
  return {
    lines: transfers
      .filter((t) => t.disposition === 'bank_pay')
      .map((t) => [t.toName, t.amount] as [string, number])
      .sort(),
    ious: transfers
      .filter((t) => t.disposition === 'credit_iou')
      .map((t) => [name(t.fromName), name(t.toName), t.amount] as [string, string, number])
      .sort(),
  };
}

function sameRows(shown: Awaited<ReturnType<typeof previewRows>>, transfers: Transfer[]) {
  const stored = storedRows(transfers);
  assert.deepEqual(shown.lines.filter(([, amount]) => amount > 0).sort(), stored.lines);
  assert.deepEqual(shown.ious.slice().sort(), stored.ious);
}

/** Ann runs the club; Bo (on his own phone) and Cy (a table name) play. Rules: chip rate 1, F&B to 5. */
async function club(ann: Api, bo: Api) {
  const { club } = await call(ann, 'POST', '/clubs', {
    name: 'Settle club',
    currency: 'EUR',
    chipRate: 1,
    recCostRule: 'equal_all',
  });
  await call(ann, 'PATCH', `/clubs/${club.id}`, {
    chipRate: 1,
    smallBlind: 1,
    bigBlind: 2,
    recCostRule: 'equal_all',
    winnersAboveBb: 0,
    recRoundTo: 5,
  });
  const code = (await call(ann, 'POST', `/clubs/${club.id}/join-code`, {})).joinCode;
  await call(bo, 'POST', '/clubs/join', { code });
  const pending = await call(ann, 'GET', `/clubs/${club.id}`);
  await call(ann, 'POST', `/clubs/${club.id}/members/${pending.pendingMembers[0].id}/approve`, {});
  await call(ann, 'POST', `/clubs/${club.id}/members`, { displayName: 'Cy Sea' });
  const view = await call(ann, 'GET', `/clubs/${club.id}`);
  const id = (label: string) => view.members.find((m: { label: string }) => m.label === label).id as string;
  return { clubId: club.id as string, ids: { ann: view.memberId as string, bo: id('Bo Bee'), cy: id('Cy Sea') } };
}

test('a night previewed, edited, settled, marked on two phones, reopened and settled again; another cancelled; IOUs and the leaderboard', async () => {
  const ann = await person('Ann Admin');
  const bo = await person('Bo Bee');
  const a = ann.page;
  const { clubId, ids } = await club(ann.api, bo.api);
  const S = (nightId: string) => `/clubs/${clubId}/sessions/${nightId}`;

  // The night: Ann hosts and pays in 200 cash, Bo takes 300 on credit, Cy pays 100 cash; Cy fronts
  // 60 of F&B and Ann is thanked with 30. 630 chips come back for 600 bought in: 30 nobody logged.
  const { session } = await call(ann.api, 'POST', `/clubs/${clubId}/sessions`, {
    memberIds: [ids.ann, ids.bo, ids.cy],
    hostMemberId: ids.ann,
  });
  const nightId = session.id as string;
  for (const [memberId, kind, moneyAmount] of [
    [ids.ann, 'cash', 200],
    [ids.bo, 'credit', 300],
    [ids.cy, 'cash', 100],
  ] as const) {
    await call(ann.api, 'POST', `${S(nightId)}/buy-ins`, { memberId, kind, moneyAmount });
  }
  await call(ann.api, 'POST', `${S(nightId)}/rec-payments`, { memberId: ids.cy, amount: 60 });
  await call(ann.api, 'PATCH', `${S(nightId)}/host-tip`, { hostTip: 30 });
  // Cy leaves first and the bank hands him 100 of his chips; then Ann, then Bo with nothing.
  for (const [memberId, chipsReturned, cashPaidAtCashOut] of [
    [ids.cy, 180, 100],
    [ids.ann, 450, null],
    [ids.bo, 0, null],
  ] as const) {
    await call(ann.api, 'POST', `${S(nightId)}/players/${memberId}/chips-returned`, {
      chipsReturned,
      cashPaidAtCashOut,
    });
  }

  const nightUrl = `${web.url}/clubs/session/${clubId}/${nightId}`;
  await a.goto(nightUrl);
  await button(a, 'Preview bank & credit settle').waitFor(WAIT);
  await button(a, 'Preview bank & credit settle').click();
  await text(a, 'Missing money').waitFor(WAIT);
  await text(
    a,
    'Chip cash-outs exceed logged buy-ins by 30 — likely a missed buy-in. Take this off selected winners so books close.',
  ).waitFor();
  // the winners share the missing money by the club's step of 5
  assert.equal(await field(a, 'Take off Ann Admin').inputValue(), '15');
  assert.equal(await field(a, 'Take off Cy Sea').inputValue(), '15');
  await text(a, 'Pool 90 (F&B 60 + host gratitude 30) · round to 5').waitFor();
  for (const row of [
    'Ann Admin: share 30 · paid 30 · square',
    'Bo Bee: share 30 · owes 30',
    'Cy Sea: share 30 · paid 60 · owed 30',
  ]) {
    await text(a, row).waitFor();
  }
  await still(a, 'club-settle-01-preview');

  // the host alone absorbs it: until the amount is all of it, the check says so and Confirm waits
  await tick(a, 'Absorb Cy Sea').click();
  await text(a, 'Absorb amounts (15) must equal unexplained 30.').waitFor(WAIT);
  assert.equal(await button(a, 'Fix totals to settle').isDisabled(), true);
  await field(a, 'Take off Ann Admin').fill('30');
  await text(a, 'Absorb amounts (15) must equal unexplained 30.').waitFor({ state: 'hidden', ...WAIT });
  // then it is split equally between Ann and Cy again
  await tick(a, 'Absorb Cy Sea').click();
  await button(a, 'Split equally among checked').click();
  assert.equal(await field(a, 'Take off Ann Admin').inputValue(), '15');
  assert.equal(await field(a, 'Take off Cy Sea').inputValue(), '15');

  // hand-typed F&B shares: Bo takes 40 of the 90 and Ann 20
  await tick(a, 'Edit shares manually').click();
  assert.equal(await field(a, 'Share Bo Bee').inputValue(), '30');
  await field(a, 'Share Bo Bee').fill('40');
  await text(a, 'Manual F&B shares (100) must equal pool (90).').waitFor(WAIT);
  await field(a, 'Share Ann Admin').fill('20');
  await text(a, 'Manual F&B shares (100) must equal pool (90).').waitFor({ state: 'hidden', ...WAIT });
  await text(a, 'Bo Bee: share 40 · owes 40').waitFor();

  // every bank payout marked paid, then one settle for a double press
  await button(a, 'Mark all paid to settle').waitFor(WAIT);
  await markAllPaid(a);
  await text(a, 'Totals match and all bank cash marked paid — ready to settle.').waitFor(WAIT);
  await still(a, 'club-settle-02-ready');
  await a.setViewportSize({ width: 1280, height: 900 });
  await still(a, 'club-settle-02-ready-wide');
  await a.setViewportSize({ width: 390, height: 844 });
  const shown = await previewRows(a);
  assert.ok(shown.ious.length > 0, 'the night leaves credit IOUs');
  let settles = 0;
  a.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`${S(nightId)}/settle`)) settles++;
  });
  await button(a, 'Confirm settle').dblclick();
  await text(a, 'Completed').first().waitFor(WAIT);
  await text(a, 'Completed session').first().waitFor(WAIT);
  assert.equal(settles, 1);
  let stored = await storedNight(ann.api, clubId, nightId);
  assert.equal(stored.status, 'settled');
  sameRows(shown, stored.whoPaysWhom ?? []);
  const boToAnn = stored.whoPaysWhom!.find((t) => t.fromMemberId === ids.bo && t.toMemberId === ids.ann)!;
  assert.ok(boToAnn, 'Bo owes Ann');
  const line = `Bo Bee → Ann Admin ${boToAnn.amount.toFixed(2)} · credit`;
  await text(a, `${line} · pending`).waitFor(WAIT);
  await still(a, 'club-settle-03-settled');

  // Bo marks his IOU paid on his phone; Ann marks it received on hers
  await bo.page.goto(nightUrl);
  await text(bo.page, `${line} · pending`).waitFor(WAIT);
  assert.equal(await bo.page.getByRole('link', { name: /^Mark received/ }).count(), 0);
  await bo.page.getByRole('link', { name: `Mark paid: ${line} · pending`, exact: true }).click();
  await text(bo.page, `${line} · paid · awaiting receipt`).waitFor(WAIT);
  await a.reload();
  await text(a, `${line} · paid · awaiting receipt`).waitFor(WAIT);
  await a.getByRole('link', { name: `Mark received: ${line} · paid · awaiting receipt`, exact: true }).click();
  await text(a, `${line} · cleared`).waitFor(WAIT);
  stored = await storedNight(ann.api, clubId, nightId);
  const marked = stored.whoPaysWhom!.find((t) => t.id === boToAnn.id)!;
  assert.ok(marked.paidMarkedAt && marked.receivedMarkedAt);
  await still(a, 'club-settle-04-cleared');

  // Ann reopens behind two alerts: the service undoes the settlement, marks and IOUs included
  await button(a, 'Reopen & adjust settlement').click();
  await answer(a, 'Reopen a completed settlement?', 'I understand');
  await answer(a, 'Confirm reopen?', 'Reopen settlement');
  await text(a, 'Settlement reopened — adjust buy-ins/cash-outs or preview again.').waitFor(WAIT);
  stored = await storedNight(ann.api, clubId, nightId);
  assert.equal(stored.status, 'live');
  assert.deepEqual(stored.whoPaysWhom ?? [], []);

  // the bank now hands Ann 250 at her cash-out: more than the cash it took in, so Bo ends up owing the bank
  await button(a, 'Ann Admin · host · out').click();
  await field(a, 'Cash paid by bank (optional)').fill('250');
  await button(a, 'Update cash-out').click();
  await text(a, 'Cashed out — bank paid 250').first().waitFor(WAIT);
  await a.getByRole('link', { name: 'Close', exact: true }).filter({ visible: true }).click();
  await button(a, 'Preview bank & credit settle').click();
  await text(a, 'Missing money').waitFor(WAIT);
  await text(a, 'all credit').first().waitFor(WAIT);

  // meanwhile another phone logs a buy-in: the service refuses the settle, nothing is stored, and
  // the night is reloaded
  await call(ann.api, 'POST', `${S(nightId)}/buy-ins`, { memberId: ids.cy, kind: 'cash', moneyAmount: 10 });
  await button(a, 'Confirm settle').waitFor(WAIT);
  const reloaded = a.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith(S(nightId)));
  await button(a, 'Confirm settle').click();
  await text(a, /the session changed since the preview/)
    .first()
    .waitFor(WAIT);
  await reloaded;
  assert.equal((await storedNight(ann.api, clubId, nightId)).status, 'live');
  await still(a, 'club-settle-05-refused');
  await button(a, 'Back').click();
  await button(a, 'Preview bank & credit settle').click();
  await text(
    a,
    'Chip cash-outs exceed logged buy-ins by 20 — likely a missed buy-in. Take this off selected winners so books close.',
  ).waitFor(WAIT);
  await button(a, 'Confirm settle').waitFor(WAIT);
  const again = await previewRows(a);
  await button(a, 'Confirm settle').click();
  await text(a, 'Completed session').first().waitFor(WAIT);
  stored = await storedNight(ann.api, clubId, nightId);
  sameRows(again, stored.whoPaysWhom ?? []);
  const toBank = again.ious.find(([from, to]) => from === 'Bo Bee' && to === 'Bank');
  assert.ok(toBank, 'Bo owes the bank');

  // a second night, settled and then cancelled behind two alerts
  const second = await call(ann.api, 'POST', `/clubs/${clubId}/sessions`, {
    memberIds: [ids.ann, ids.cy],
    hostMemberId: ids.ann,
  });
  const secondId = second.session.id as string;
  for (const memberId of [ids.ann, ids.cy]) {
    await call(ann.api, 'POST', `${S(secondId)}/buy-ins`, { memberId, kind: 'cash', moneyAmount: 100 });
  }
  await call(ann.api, 'POST', `${S(secondId)}/players/${ids.ann}/chips-returned`, { chipsReturned: 150 });
  await call(ann.api, 'POST', `${S(secondId)}/players/${ids.cy}/chips-returned`, { chipsReturned: 50 });
  await a.goto(`${web.url}/clubs/session/${clubId}/${secondId}`);
  await button(a, 'Preview bank & credit settle').click();
  await markAllPaid(a);
  await button(a, 'Confirm settle').click();
  await text(a, 'Completed session').first().waitFor(WAIT);
  await button(a, 'Cancel & remove session').click();
  await answer(a, 'This session is completed', 'I understand');
  await answer(a, 'Really cancel this completed session?', 'Cancel completed session');
  await a.waitForURL(new RegExp(`/clubs/${clubId}$`), WAIT);
  assert.equal((await storedNight(ann.api, clubId, secondId)).status, 'voided');

  // the members tab shows Bo's open IOU to the bank; Ann clears part of it
  const owed = toBank[2];
  await text(a, 'Bo Bee · member').waitFor(WAIT);
  await text(a, `IOU: owes ${owed}`).waitFor(WAIT);
  await button(a, 'Clear / partial IOU').first().click();
  await field(a, 'Amount to clear').fill('15');
  await button(a, 'Apply').click();
  await text(a, `IOU: owes ${Math.round((owed - 15) * 100) / 100}`).waitFor(WAIT);
  await still(a, 'club-settle-06-ious');

  // the leaderboard counts the settled night, not the cancelled one
  await a.getByRole('tab', { name: 'Leaderboard' }).click();
  await button(a, 'All time').click();
  await text(a, 'Ranked by table net (chip P/L). Settled sessions only.').waitFor(WAIT);
  for (const row of ['Ann Admin · you', 'Cy Sea', 'Bo Bee']) await text(a, row).first().waitFor(WAIT);
  await still(a, 'club-settle-07-leaderboard');
  const board = await call(ann.api, 'GET', `/clubs/${clubId}/leaderboard?period=all`);
  assert.deepEqual(
    board.rows.map((r: { label: string; sessionsPlayed: number }) => [r.label, r.sessionsPlayed]).sort(),
    [
      ['Ann Admin', 1],
      ['Bo Bee', 1],
      ['Cy Sea', 1],
    ],
  );
});
