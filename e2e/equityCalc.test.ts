/*
 * Runs the equity calculator in the browser and checks its figures against known or independently
 * simulated odds. A fresh account opens the tool, cards are tapped into the active hand or board,
 * and the result rows are read back as numbers. The single test keeps one page throughout, so the
 * second run builds on the hands entered for the first, and the last step breaks a hand from the
 * second. Since the results are random, they are compared within tolerances derived from the
 * number of trials.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { formatCard } from '../hands/cards';
import { runEquityMonteCarlo } from '../hands/equity';
import { withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { openTab, registerViaApi, signInThroughUi, visible } from './flows';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

withFlowStack((s) => ({ backend, web, browser } = s));

const DESKTOP = { width: 1280, height: 800 };

/**
 * Leaves the viewport at 390 × 844, so the steps after a picture carry on in the phone layout.
 */
async function snapBoth(page: Page, name: string) {
  await snap(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
  await snap(page, `${name}-desktop`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The caller gets the context along with the page and has to close it.
 */
async function openCalculator() {
  const email = uniqueEmail('equity');
  await registerViaApi(backend, email, { baseCurrency: 'USD' });
  const phone = await newPhone(browser);
  await signInThroughUi(phone.page, web.url, email);
  await openTab(phone.page, 'Tools');
  await phone.page.getByRole('link', { name: 'Equity calculator', exact: true }).click();
  await phone.page.getByRole('button', { name: 'Calculate equity' }).waitFor();
  assert.equal(new URL(phone.page.url()).pathname, '/tools/equity');
  return phone;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * The cards go to whichever hand or board was selected last, so the caller selects the target
 * first. They are pressed one after another, in the order given.
 */
async function pick(page: Page, ...cards: string[]) {
  for (const card of cards) await button(page, formatCard(card)).click();
}

/**
 * Looking inside the Players group keeps a bare digit from matching a button elsewhere on the
 * page.
 */
async function players(page: Page, n: number) {
  await page
    .getByLabel('Players', { exact: true })
    .getByRole('button', { name: String(n), exact: true })
    .click();
}

// Every value the run's bar shows, as the page draws it, from before the press on. Sent as text:
// the test runner's transform would name the functions with a helper the page lacks.
const PROGRESS_WATCH = `(() => {
  const seen = [];
  window.progressSeen = seen;
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
    const now = bar ? Number(bar.getAttribute('aria-valuenow')) : null;
    if (now !== null && seen[seen.length - 1] !== now) seen.push(now);
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
})()`;

async function watchProgress(page: Page) {
  await page.evaluate(PROGRESS_WATCH);
  return () => page.evaluate<number[]>('window.progressSeen');
}

// The shown rows: "Hand 1 · Ah As" and the percentage as a number.
async function resultRows(page: Page, hands: number) {
  const rows: [string, number][] = [];
  for (let n = 1; n <= hands; n++) {
    // A row's text has the label on its first line and the percentage on its second, so "81.3%"
    // becomes 81.3 once the sign is cut off.
    const [label, pct] = (await page.getByLabel(`Hand ${n} result`, { exact: true }).innerText()).split('\n');
    assert.match(pct, /^\d+\.\d%$/);
    rows.push([label, Number(pct.slice(0, -1))]);
  }
  // Asking for one row past the end proves there are no extra ones: with two hands, "Hand 3
  // result" must be absent.
  assert.equal(await page.getByLabel(`Hand ${hands + 1} result`, { exact: true }).count(), 0);
  return rows;
}

test('AA against KK runs with a moving bar and lands near 81.3 %, then a three-way hand on a flop', async () => {
  const { context, page } = await openCalculator();
  await page.getByText('preflop', { exact: true }).waitFor();
  await snapBoth(page, 'equity-01-empty');

  // No hand is selected beforehand, because the calculator starts with the first one active.
  await pick(page, 'Ah', 'As');
  await button(page, 'H2').click();
  await pick(page, 'Kd', 'Kc');
  await visible(page, 'Iterations').fill('50000');
  const progress = await watchProgress(page);
  await button(page, 'Calculate equity').click();
  await page.getByText('Results', { exact: true }).waitFor();
  // The bar's removal marks the end of the run, so the recorded values are complete when read.
  await page.locator('[role="progressbar"][aria-valuenow]').waitFor({ state: 'detached' });

  // the bar climbed chunk by chunk, the page redrawing it between them
  const seen = await progress();
  assert.ok(seen.length >= 10, `the bar showed only ${seen}`);
  assert.ok(
    seen.every((v, i) => v > 0 && v <= 100 && (i === 0 || v > seen[i - 1])),
    `the bar did not climb: ${seen}`,
  );
  const [aces, kings] = await resultRows(page, 2);
  assert.equal(aces[0], 'Hand 1 · Ah As');
  assert.equal(kings[0], 'Hand 2 · Kd Kc');
  // four standard errors of 50,000 trials around the exact 81.26 %, and the rounding
  assert.ok(Math.abs(aces[1] - 81.26) <= 0.7 + 0.05, `AA shows ${aces[1]}%`);
  // Each share may be off by 0.05 from rounding, so the two can add up to 99.9 or 100.1. The tiny
  // extra term absorbs floating-point error.
  assert.ok(Math.abs(aces[1] + kings[1] - 100) <= 0.1 + 1e-9);
  await page.getByText('Win / tie-share combined. More iterations → stabler estimates.').scrollIntoViewIfNeeded();
  await snapBoth(page, 'equity-02-aa-kk');

  // three hands on a flop, held against a long run of the same simulation here
  await players(page, 3);
  await button(page, 'H3').click();
  await pick(page, 'Qh', 'Jh');
  await button(page, 'Board').click();
  await pick(page, 'Th', '9c', '2h');
  await visible(page, 'Iterations').fill('20000');
  await button(page, 'Calculate equity').click();
  // The previous run had two rows, so a third one can only come from this run.
  await page.getByLabel('Hand 3 result', { exact: true }).waitFor();
  const three = await resultRows(page, 3);
  assert.deepEqual(
    three.map(([label]) => label),
    ['Hand 1 · Ah As', 'Hand 2 · Kd Kc', 'Hand 3 · Qh Jh'],
  );
  const reference = runEquityMonteCarlo(
    [
      { label: 'Hand 1', cards: ['Ah', 'As'] },
      { label: 'Hand 2', cards: ['Kd', 'Kc'] },
      { label: 'Hand 3', cards: ['Qh', 'Jh'] },
    ],
    ['Th', '9c', '2h'],
    400000,
  );
  reference.forEach((r, i) => {
    const p = r.equityPct / 100;
    // the shown run's error dominates; the reference's adds a twentieth of it
    const se = Math.sqrt((p * (1 - p)) / 20000) * 100 * 1.03;
    assert.ok(Math.abs(three[i][1] - r.equityPct) <= 4 * se + 0.05, `${r.label}: ${three[i][1]} vs ${r.equityPct}`);
  });
  await page.getByTestId('equity-row-board').getByLabel(formatCard('2h'), { exact: true }).waitFor();
  await page.getByTestId('equity-row-H1').scrollIntoViewIfNeeded();
  await snapBoth(page, 'equity-03-three-way-cards');
  await page.getByLabel('Hand 1 result', { exact: true }).scrollIntoViewIfNeeded();
  await snapBoth(page, 'equity-04-three-way-results');

  // a hand short of a card stops the run before it starts
  await button(page, 'H3').click();
  // Hand 3 already holds this card, so pressing it again takes it out and leaves Qh alone.
  await pick(page, 'Jh');
  await button(page, 'Calculate equity').click();
  await page.getByText('Hand 3 needs two cards', { exact: true }).waitFor();
  // Checked after the message has appeared, since count() does not wait. The results of the
  // earlier run must be gone too.
  assert.equal(await page.getByText('Results', { exact: true }).count(), 0);
  await context.close();
});
