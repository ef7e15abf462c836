/*
 * Drives the study tools of the web app in a real browser: the hub and its links, the ICM
 * calculator and the variance simulator. The tests share one stack, but each registers its own
 * account, signs in through the screens and closes its context at the end. Helpers turn what a
 * screen shows into numbers or strings, so that a test can compare figures before and after an
 * edit. Within a test the order matters, as later checks build on the fields and viewport left by
 * earlier steps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { openTab, registerViaApi, signInThroughUi, visible } from './flows';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

// The parentheses make the arrow's body an assignment; without them the brace would open a
// function body. The three variables are unset until this callback runs, so read them only inside
// tests and helpers.
withFlowStack((s) => ({ backend, web, browser } = s));

/**
 * Title, description and path, in the order of the hub's links. The titles are matched both as
 * accessible names of the links and as text on the opened screens.
 */
const TOOLS = [
  ['Practice', '10-hand drills · real seats & stacks · train live instincts', '/tools/practice'],
  ['MTT preflop charts', 'Chip-EV GTO matrices · HU/6/8/9-max', '/tools/mtt-charts'],
  ['Equity calculator', '2–6 hands vs board · Monte Carlo', '/tools/equity'],
  ['ICM calculator', 'Stacks + payouts → chop equities', '/tools/icm'],
  ['Variance simulator', 'Bankroll paths · ruin rate', '/tools/variance'],
] as const;
const DESKTOP = { width: 1280, height: 800 };

/**
 * Registers over the API but signs in through the screens, then waits for the hub's heading, so
 * callers may query the page at once. The caller owns the returned context and must close it.
 */
async function signedInAtTools(tag: string) {
  const email = uniqueEmail(tag);
  await registerViaApi(backend, email, { baseCurrency: 'USD' });
  const phone = await newPhone(browser);
  await signInThroughUi(phone.page, web.url, email);
  await openTab(phone.page, 'Tools');
  await phone.page.getByText('Study tools', { exact: true }).waitFor({ timeout: 20000 });
  return phone;
}

const toolRow = (page: Page, title: string) => page.getByRole('link', { name: title, exact: true });

async function backToHub(page: Page) {
  // Playwright refuses to click an ambiguous match, so exactly one back link may be visible.
  await page.getByRole('link', { name: 'Tools, back' }).filter({ visible: true }).click();
  await page.getByText('Study tools', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/tools');
}

// Both sizes of one view, phone first.
async function snapBoth(page: Page, name: string) {
  await snap(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
  await snap(page, `${name}-desktop`);
  // Back to phone size, so that the steps after a snapshot run at that width again.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('the Tools hub lists its five tools, and each opens and comes back', async () => {
  const { context, page } = await signedInAtTools('hub');
  // This reads the links without waiting, which works because the hub's heading is already up. Any
  // other accessible link on the page would break the equality.
  assert.deepEqual(
    await page.getByRole('link').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))),
    TOOLS.map(([title]) => title),
  );
  for (const [title, description] of TOOLS) {
    await toolRow(page, title).getByText(description, { exact: true }).waitFor();
  }
  await snapBoth(page, 'tools-01-hub');

  for (const [title, , path] of TOOLS) {
    await toolRow(page, title).click();
    await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(new URL(page.url()).pathname, path);
    await backToHub(page);
  }
  await context.close();
});

// The result cards' equities and the totals line, as numbers.
async function icmFigures(page: Page, players: number) {
  // Each card's text splits into three lines: name, equity, and chip EV with its difference. A
  // figure with a grouping comma would become NaN, which fails the sum check.
  const equities: number[] = [];
  for (let n = 1; n <= players; n++) {
    const text = await page.getByLabel(`Player ${n} result`, { exact: true }).innerText();
    const [label, equity, line] = text.split('\n');
    assert.equal(label, `Player ${n}`);
    // The difference must carry a sign, and its minus is U+2212, not the keyboard hyphen.
    assert.match(line, /^chipEV \d+\.\d\d · Δ [+−]\d+\.\d\d$/);
    equities.push(Number(equity));
  }
  // One card past the end must be missing: for 3 players, no `Player 4 result`.
  assert.equal(await page.getByLabel(`Player ${players + 1} result`, { exact: true }).count(), 0);
  const totals = await page.getByText(/^Totals .* · Educational estimate only$/).innerText();
  return { equities, total: Number(totals.split(' ')[1]) };
}

/**
 * Allows half a cent of rounding per player, 0.015 for three and 0.045 for nine, plus a hair for
 * floating-point addition.
 */
function assertSumsTo(equities: number[], total: number) {
  const sum = equities.reduce((a, b) => a + b, 0);
  // each shown equity is rounded to cents
  assert.ok(
    Math.abs(sum - total) <= equities.length * 0.005 + 1e-9,
    `equities ${equities} sum to ${sum}, not ${total}`,
  );
}

test('the ICM calculator shares the prize pool among 3 and then 9 players', async () => {
  const { context, page } = await signedInAtTools('icm');
  await toolRow(page, 'ICM calculator').click();
  await page.getByText('Results', { exact: true }).waitFor();

  // The results are there before any press of the button, and these starting equities add up to
  // 100.00.
  const three = await icmFigures(page, 3);
  assert.deepEqual(three, { equities: [38.39, 32.75, 28.86], total: 100 });
  assertSumsTo(three.equities, three.total);
  await snapBoth(page, 'tools-02-icm-3');

  // Six more players and six more places turn the starting three of each into nine. The stacks add
  // up to 49000 and the payouts to 10000.
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: '+ Player' }).click();
  const stacks = ['12000', '9000', '8000', '6500', '5000', '4000', '2500', '1500', '500'];
  for (const [i, s] of stacks.entries()) await visible(page, `Stack P${i + 1}`).fill(s);
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: '+ Place' }).click();
  const payouts = ['3000', '2000', '1400', '1000', '800', '600', '500', '400', '300'];
  const places = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th', '9th'];
  for (const [i, p] of payouts.entries()) await visible(page, `${places[i]} place`).fill(p);
  // Waiting for the full total keeps the next read from catching the figures of a half-filled
  // form.
  await page.getByText('Totals 10000.00 · Educational estimate only').waitFor();

  const nine = await icmFigures(page, 9);
  // By chips alone the first player would get about 2448.98 and the ninth 102.04. All nine places
  // are paid, so even the shortest stack is worth at least the last prize of 300.
  assertSumsTo(nine.equities, 10000);
  // the big stack is worth less than its chip share, the short stack more
  assert.ok(nine.equities[0] < (12000 / 49000) * 10000 && nine.equities[8] > (500 / 49000) * 10000);
  assert.ok(
    nine.equities.every((e, i) => i === 0 || e < nine.equities[i - 1]),
    'equities follow the stacks',
  );

  await page.getByRole('button', { name: 'Calculate ICM' }).click();
  assert.equal(await page.getByText('Enter valid non-negative stacks and payouts').count(), 0);
  // The comma makes the stack invalid. The results go away without a press, but the message comes
  // only with one.
  await visible(page, 'Stack P4').fill('6,500');
  await page.getByText('Results', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Calculate ICM' }).click();
  await page.getByText('Enter valid non-negative stacks and payouts').waitFor();
  await visible(page, 'Stack P4').fill('6500');
  await page.getByText('Results', { exact: true }).waitFor();
  assert.deepEqual(await icmFigures(page, 9), nine);
  // the line waits for the next press
  await page.getByText('Enter valid non-negative stacks and payouts').waitFor();
  await page.getByRole('button', { name: 'Calculate ICM' }).click();
  await page.getByText('Enter valid non-negative stacks and payouts').waitFor({ state: 'detached' });
  await page.getByLabel('Player 9 result', { exact: true }).scrollIntoViewIfNeeded();
  await snapBoth(page, 'tools-03-icm-9');
  await backToHub(page);
  await context.close();
});

/**
 * Reads the value out of the accessible label. The space in the selector ends the name, so a
 * longer word that starts the same does not match.
 */
const metric = (page: Page, label: string) =>
  page.locator(`[aria-label^="${label} "]`).first().getAttribute('aria-label');

async function varianceFigures(page: Page) {
  const figures: string[] = [];
  // The order sets the indexes used below: 0 mean, 1 median, 2 the p5 to p95 range, 3 ruin rate.
  for (const label of ['Mean ending', 'Median', 'p5 – p95', 'Ruin rate'])
    figures.push((await metric(page, label)) ?? '');
  return figures;
}

test('the variance simulator draws its bands, follows its fields, and refuses an input past its cap', async () => {
  const { context, page } = await signedInAtTools('var');
  await toolRow(page, 'Variance simulator').click();
  await page.getByRole('button', { name: 'Run simulation' }).waitFor();
  assert.equal(await page.getByText('Bankroll bands (p5 / p50 / p95)').count(), 0);

  await page.getByRole('button', { name: 'Run simulation' }).click();
  await page.getByText('Bankroll bands (p5 / p50 / p95)').waitFor();
  const chart = page.getByLabel('Bankroll band chart');
  // 50 sessions: 51 points from the start, a shaded span between each two
  assert.equal(await chart.locator('circle').count(), 51);
  assert.equal(await chart.locator('rect').count(), 50);
  const box = await chart.locator('svg').boundingBox();
  assert.deepEqual([box?.width, box?.height], [320, 120]);
  const at50 = await varianceFigures(page);
  assert.match(at50[0], /^Mean ending \d+$/);
  assert.match(at50[2], /^p5 – p95 \d+ · \d+$/);
  assert.match(at50[3], /^Ruin rate \d+\.\d%$/);
  await page.getByText('Educational model — not a prediction of your results.').waitFor();
  await snapBoth(page, 'tools-04-variance');

  // the figures follow the fields as they are typed, and come back with them
  await visible(page, 'Sessions').fill('60');
  // 60 sessions make 61 points. Without this wait the next read could still see the figures for
  // 50.
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label="Bankroll band chart"] circle').length === 61,
  );
  assert.notDeepEqual(await varianceFigures(page), at50);
  await visible(page, 'Sessions').fill('50');
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label="Bankroll band chart"] circle').length === 51,
  );
  // Equality here needs a repeatable simulation: the same fields must give the same figures.
  assert.deepEqual(await varianceFigures(page), at50);
  await visible(page, 'Win rate / 100').fill('-10');
  // The old median goes in as an argument because the function runs in the page, where the test's
  // variables do not exist.
  await page.waitForFunction(
    (before) => document.querySelector('[aria-label^="Median "]')?.getAttribute('aria-label') !== before,
    at50[1],
  );

  // past a cap: the run is refused with its line, and the screen goes on answering
  await visible(page, 'Sessions').fill('5000');
  await page.getByRole('button', { name: 'Run simulation' }).click();
  await page.getByText('Sessions must be a whole number from 1 to 1,000').waitFor();
  assert.equal(await page.getByText('Bankroll bands (p5 / p50 / p95)').count(), 0);
  await snapBoth(page, 'tools-05-variance-refused');
  // the heaviest run the caps allow, typed a key at a time; every key lands
  await visible(page, 'Sessions').fill('');
  // `fill` sets a value in one go, while this sends single keys, so the screen also has to cope
  // with each value on the way.
  await visible(page, 'Sessions').pressSequentially('24');
  await visible(page, 'Trials').fill('');
  await visible(page, 'Trials').pressSequentially('5000');
  await visible(page, 'Hands / session').fill('');
  await visible(page, 'Hands / session').pressSequentially('10000');
  assert.equal(await visible(page, 'Hands / session').inputValue(), '10000');
  await page.getByRole('button', { name: 'Run simulation' }).click();
  await page.getByText('Sessions must be a whole number from 1 to 1,000').waitFor({ state: 'detached' });
  // 24 sessions give 25 points, so this count shows that the new run has been drawn.
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label="Bankroll band chart"] circle').length === 25,
  );
  await backToHub(page);
  await context.close();
});
