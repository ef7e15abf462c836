/*
 * Drives the tournament chart screens in a real browser and holds what they draw against the
 * backend's answer for the same spot. Each test registers its own account through the API, signs
 * it in through the interface and works the setup screen. chartFromBackend fetches the reference
 * chart, primary reduces a hand's frequencies to one action, and expectMatrixOf compares the
 * colours of those actions with the fills cellColours reads from the page. The backend, web server
 * and browser are filled in by the shared stack, so only code inside a test body can rely on them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { openTab, registerViaApi, signInThroughUi } from './flows';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

// The parentheses make this a destructuring assignment to the three variables above; without them
// the braces would be read as a function body.
withFlowStack((s) => ({ backend, web, browser } = s));

/**
 * Frequencies are fractions of one: pct multiplies them by 100 for display, so 0.25 is shown as
 * 25%.
 */
type Freq = { fold: number; call: number; raise: number; shove: number };
type Chart = { meta: Record<string, unknown>; hands: Record<string, Freq> };

/**
 * The strings are compared as text with what cellColours returns, so they must keep the browser's
 * "rgb(r, g, b)" spelling, spaces included.
 */
const COLOURS = {
  shove: 'rgb(232, 93, 76)',
  raise: 'rgb(76, 175, 122)',
  call: 'rgb(91, 155, 213)',
  fold: 'rgb(58, 63, 71)',
};
const ACTIONS = ['shove', 'raise', 'call', 'fold'] as const;

// The backend's own answer for a spot, to hold what the screen draws against.
async function chartFromBackend(token: string, body: Record<string, unknown>): Promise<Chart> {
  const res = await fetch(`${backend.url}/mtt-charts/lookup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { chart: Chart }).chart;
}

/**
 * The order of ACTIONS settles ties: the search starts at shove and moves on only for a strictly
 * greater frequency, so shove 0.5 with fold 0.5 gives shove.
 */
function primary(freq: Freq): (typeof ACTIONS)[number] {
  let best: (typeof ACTIONS)[number] = 'shove';
  for (const a of ACTIONS) if (freq[a] > freq[best]) best = a;
  return best;
}

/**
 * Rounds halves up after removing floating-point noise. 0.285 * 100 lands just under 28.5;
 * toFixed(9) brings it back to 28.5, and adding 0.5 before the floor gives 29 instead of 28.
 */
const pct = (x: number) => Math.floor(Number((x * 100).toFixed(9)) + 0.5);

// Every cell's fill without its alpha, read from the page, by class name.
async function cellColours(page: Page, classes: string[]): Promise<Record<string, string>> {
  // The callback runs inside the page, where this module's variables do not exist, so the class
  // names travel as an argument.
  return page.evaluate((names) => {
    const out: Record<string, string> = {};
    for (const name of names) {
      const el = document.querySelector(`[role="button"][aria-label="${name}"]`);
      // An absent cell becomes "missing", which the replace below leaves untouched, so the
      // comparison names the class that was not drawn.
      const bg = el ? getComputedStyle(el).backgroundColor : 'missing';
      out[name] = bg.replace(/^rgba?\((\d+), (\d+), (\d+).*$/, 'rgb($1, $2, $3)');
    }
    return out;
  }, classes);
}

async function expectMatrixOf(page: Page, chart: Chart) {
  const classes = Object.keys(chart.hands);
  // Both sides of the comparison are built from this key list, so an empty or partial chart would
  // match itself if the count were not fixed first.
  assert.equal(classes.length, 169);
  const shown = await cellColours(page, classes);
  const wanted = Object.fromEntries(classes.map((c) => [c, COLOURS[primary(chart.hands[c])]]));
  assert.deepEqual(shown, wanted);
}

/**
 * The exact name matters here: by default a role name matches as a substring, and "10" would then
 * also find "100".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('tournament charts: a 10bb jam chart with the frequencies of a tapped class, then the 100bb raise chart', async () => {
  const email = uniqueEmail('charts');
  const { accessToken } = await registerViaApi(backend, email, { baseCurrency: 'USD' });
  const { context, page } = await newPhone(browser);
  await signInThroughUi(page, web.url, email);

  await openTab(page, 'Tools');
  await page.waitForURL(/\/tools$/);
  await page.getByText('MTT preflop charts', { exact: true }).filter({ visible: true }).first().click();
  await page.getByText('Study setup').waitFor({ timeout: 20000 });

  await button(page, '6-max').click();
  await button(page, '10').click();
  await button(page, 'BB ante 1bb').click();
  await page.getByText('Large BB ante structure').waitFor();
  await button(page, 'Open (RFI)').click();
  await button(page, 'BTN').click();
  assert.equal(await button(page, 'BTN').getAttribute('aria-selected'), 'true');
  await snap(page, 'charts-01-setup');
  await button(page, 'Show chart').click();

  await page.getByText('BTN · rfi', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('6-max · 10bb · bb_ante_1 · chip EV', { exact: true }).waitFor();
  const short = await chartFromBackend(accessToken, {
    table: 6,
    stack: 10,
    format: 'bb_ante_1',
    spot: 'rfi',
    hero: 'BTN',
  });
  await page.getByText(short.meta.note as string, { exact: true }).waitFor();
  await expectMatrixOf(page, short);
  // Only the primary action of each hand counts here, so a small raise or call frequency inside a
  // mixed hand does not break the expectation.
  const used = new Set(Object.values(short.hands).map(primary));
  assert.deepEqual([...used].sort(), ['fold', 'shove'], 'a jam-or-fold chart');

  await button(page, 'A5s').click();
  const a5s = short.hands.A5s;
  await page.getByText(`Primary: ${primary(a5s).toUpperCase()}`, { exact: true }).waitFor();
  await page
    .getByText(
      `Fold ${pct(a5s.fold)}% · Call ${pct(a5s.call)}% · Raise ${pct(a5s.raise)}% · Shove ${pct(a5s.shove)}%`,
      {
        exact: true,
      },
    )
    .waitFor();
  await snap(page, 'charts-02-jam-chart-phone');
  await page.setViewportSize({ width: 1280, height: 900 });
  await snap(page, 'charts-03-jam-chart-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  // The second chart changes nothing but the stack, so it depends on the table, format, spot and
  // position surviving the way back.
  await page.goBack();
  await page.getByText('Study setup').waitFor();
  assert.equal(await button(page, '10').getAttribute('aria-selected'), 'true', 'the setup keeps its choices');
  await button(page, '100').click();
  await button(page, 'Show chart').click();
  await page.getByText('6-max · 100bb · bb_ante_1 · chip EV', { exact: true }).waitFor({ timeout: 20000 });
  const deep = await chartFromBackend(accessToken, {
    table: 6,
    stack: 100,
    format: 'bb_ante_1',
    spot: 'rfi',
    hero: 'BTN',
  });
  await expectMatrixOf(page, deep);
  assert.deepEqual([...new Set(Object.values(deep.hands).map(primary))].sort(), ['fold', 'raise'], 'a raise chart');
  await button(page, 'A5s').click();
  await page.getByText('Primary: RAISE', { exact: true }).waitFor();
  await snap(page, 'charts-04-raise-chart-phone');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goBack();
  await page.getByText('Study setup').waitFor();
  await snap(page, 'charts-05-setup-desktop');
  await context.close();
});

test('a spot the backend cannot answer shows its sentence in place of the chart', async () => {
  const email = uniqueEmail('charts404');
  await registerViaApi(backend, email, { baseCurrency: 'USD' });
  const { context, page } = await newPhone(browser);
  await signInThroughUi(page, web.url, email);
  await page.goto(`${web.url}/tools/mtt-charts`);
  await page.getByText('Study setup').waitFor({ timeout: 20000 });
  await button(page, 'HU').click();
  await button(page, '3-bet vs open').click();
  await button(page, 'Show chart').click();
  await page.getByText('There is no CO at a heads-up table', { exact: true }).waitFor({ timeout: 20000 });
  // count does not wait, so it comes after the sentence has appeared; it also has no visibility
  // filter, so even a hidden matrix cell would fail the test.
  assert.equal(await page.getByRole('button', { name: 'AKs', exact: true }).count(), 0);
  await snap(page, 'charts-06-spot-not-found');
  await context.close();
});
