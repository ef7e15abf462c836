/*
 * Plays poker hands through the web app and checks what the wizard, the replay, the list and the
 * sync between two phones show. The flows share one backend, web server and browser, filled in
 * before the first test runs; each test registers its own user, so hand counts start from zero.
 * Small helpers find controls by their accessible names and skip hidden ones, and the tests chain
 * them in the order of the screens. That order matters, since the counts, step numbers and pots
 * rely on the presses before them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { ARTIFACTS, withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { openTab, registerViaApi, signInThroughUi, visible } from './flows';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

// The callback runs in a before hook, so the three variables are unset while the file loads and
// may be read only inside tests. The outer parentheses make the braces a destructuring assignment.
withFlowStack((s) => ({ backend, web, browser } = s));

const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

// Controls of the screen on top: the stack keeps the screens below it in the page, hidden.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
/**
 * A string must equal the element's whole text, so '0 hands' cannot match '10 hands'. A pattern
 * sets its own limits with ^ and $.
 */
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, typeof value === 'string' ? { exact: true } : undefined).filter({ visible: true });

async function press(page: Page, name: string) {
  await button(page, name).click();
}

async function pickCards(page: Page, target: string, cards: string[]) {
  await tab(page, target).click();
  for (const card of cards) await press(page, card);
}

/**
 * The seat goes first because the legal actions depend on it, and the amount field is labelled
 * after the chosen action, hence the Bet or Raise pattern. The amount is the total to reach, not
 * the increment. A call is given by its full button name, such as 'Call 3bb', with no amount.
 */
async function addAction(page: Page, seat: string, action: string, amount?: string) {
  await press(page, seat);
  await press(page, action);
  if (amount !== undefined)
    await page
      .getByLabel(/^(Bet|Raise) to \(bb\)$/)
      .filter({ visible: true })
      .fill(amount);
  await press(page, 'Add action');
}

async function counter(page: Page): Promise<string> {
  return page.getByTestId('replay-counter').filter({ visible: true }).innerText();
}

// The felt's parts must not overlap: the seat pods, their action chips and dealer buttons, the pot
// and the board each take a box of their own. A screenshot of the felt is kept for looking at.
async function assertFeltClear(page: Page, shot: string) {
  const felt = page.getByTestId('felt-table').filter({ visible: true });
  await felt.scrollIntoViewIfNeeded();
  // the rail, which the hero size lets reach past the screen's padding
  const rail = await felt.getByTestId('felt-rail').boundingBox();
  assert.ok(rail, `${shot}: the felt is drawn`);
  await page.screenshot({ path: join(ARTIFACTS, `${shot}.png`), clip: rail });
  // All boxes are read in one evaluate call, so they belong to a single layout. closest also
  // matches the element itself, so a pod keeps its plain id while a part inside it gets the pod's
  // name added, as in 'dealer-button of felt-seat-…'; the exception in the pair loop depends on
  // that form.
  const parts = await felt.evaluate((root) =>
    Array.from(
      root.querySelectorAll(
        '[data-testid^="felt-seat-"], [data-testid="action-chip"], [data-testid="dealer-button"], [data-testid="felt-pot"], [data-testid="felt-board"]',
      ),
    ).map((el) => {
      const r = el.getBoundingClientRect();
      const seat = el.closest('[data-testid^="felt-seat-"]')?.getAttribute('data-testid');
      return {
        id: `${el.getAttribute('data-testid')}${seat && seat !== el.getAttribute('data-testid') ? ` of ${seat}` : ''}`,
        x: r.left,
        y: r.top,
        w: r.width,
        h: r.height,
      };
    }),
  );
  // Without this floor, selectors that match nothing would leave the pair loop with no work and
  // the check would pass.
  assert.ok(parts.length >= 8, `${shot}: the felt's parts are found`);
  // Two boxes collide only if they overlap by more than half a pixel on both axes. A box from 0 to
  // 40 and one starting at 39.6 are clear, since 39.6 is not below 39.5; one starting at 39
  // collides if the vertical ranges meet too.
  const overlap = (a: (typeof parts)[number], b: (typeof parts)[number]) =>
    a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;
  for (let i = 0; i < parts.length; i++) {
    for (let j = i + 1; j < parts.length; j++) {
      const [a, b] = [parts[i], parts[j]];
      // the dealer button sits on its own pod's corner
      if (a.id === `dealer-button of ${b.id}` || b.id === `dealer-button of ${a.id}`) continue;
      assert.equal(overlap(a, b), false, `${shot}: ${a.id} overlaps ${b.id}`);
    }
  }
}

// Six actions before the flop, three on the flop, three on the turn and two on the river give the
// 14 replay steps. Changing one action shifts the step numbers, pots and percentages expected
// further down.
test('a six-handed hand built in the wizard, saved once, replayed step by step and with autoplay, with its math, chart advice and solve card', async () => {
  const email = uniqueEmail('hands');
  await registerViaApi(backend, email, { baseCurrency: 'USD' });
  const { context, page } = await newPhone(browser);
  await signInThroughUi(page, web.url, email);

  await openTab(page, 'Hands');
  await text(page, 'Build a hand').waitFor({ timeout: 20000 });
  await text(page, '0 hands').waitFor();
  await press(page, 'New hand');

  // step 1: game, size, button, names and stacks
  await text(page, 'Table size').waitFor();
  await press(page, '8-max');
  await visible(page, 'Seat 8 name').waitFor();
  await press(page, '6-max');
  await visible(page, 'Seat 8 name').waitFor({ state: 'detached' });
  await press(page, 'PLO');
  await press(page, 'NLHE');
  // 12 is beyond the six seats and is brought down to 6. Seat 5 then puts the small blind on seat
  // 6, the big blind on hero in seat 1, and Cy, in seat 4, in the cutoff.
  await visible(page, 'Button seat').fill('12');
  assert.equal(await visible(page, 'Button seat').inputValue(), '6');
  await visible(page, 'Button seat').fill('5');
  const names = ['Ana', 'Bo', 'Cy', 'Dee', 'Eve'];
  for (const [i, name] of names.entries()) await visible(page, `Seat ${i + 2} name`).fill(name);
  await page.getByLabel('Stack', { exact: true }).filter({ visible: true }).nth(3).fill('120');
  await snap(page, 'hands-01-table');
  await press(page, 'Next: Cards');

  // step 2: the picker's tap rules
  await text(page, 'NLHE · 2 hole cards · tap a card again to remove it').waitFor();
  // With two cards held, a third pushes out the oldest: A♥ K♦, then Q♣ leaves K♦ Q♣, the second Q♣
  // tap removes it, and A♥ goes back in last. The row therefore reads K♦ A♥, and Q♣ is free for
  // the villain.
  await pickCards(page, 'Hero', ['A♥', 'K♦', 'Q♣', 'Q♣', 'A♥']);
  const heroRow = page.getByLabel('Hero cards').filter({ visible: true });
  assert.deepEqual(
    await heroRow.getByLabel(/[♥♦♣♠]$/).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ['K♦', 'A♥'],
  );
  await tab(page, 'Villain').click();
  await press(page, 'Cy');
  await pickCards(page, 'Villain', ['Q♣', 'Q♦']);
  // The same rule with room for three: 2♣ pushes out Q♠, the second 7♣ tap removes that card and
  // Q♠ returns at the end, giving J♥ 2♣ Q♠.
  await pickCards(page, 'Flop', ['Q♠', 'J♥', '7♣', '2♣', '7♣', 'Q♠']);
  await pickCards(page, 'Turn', ['9♦']);
  await pickCards(page, 'River', ['2♥']);
  const board = page.getByLabel('Board cards').filter({ visible: true });
  assert.deepEqual(
    await board.getByLabel(/[♥♦♣♠]$/).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ['J♥', '2♣', 'Q♠', '9♦', '2♥'],
  );
  await snap(page, 'hands-02-cards');
  await press(page, 'Next: Actions');

  // step 3: legal actions only, an illegal amount refused, undo
  await text(page, 'Hero has matched the big blind: check or raise.').waitFor();
  await addAction(page, 'Ana', 'Fold');
  await addAction(page, 'Bo', 'Fold');
  // Over a 1bb blind the smallest raise is to 2bb, so 1.5 is refused and the form stays open with
  // Cy and Raise chosen. Only the amount needs changing, and the entry still becomes number 3
  // because the refused try took no number.
  await addAction(page, 'Cy', 'Raise', '1.5');
  await text(page, 'Minimum raise is to 2bb.').waitFor();
  await page.getByLabel('Raise to (bb)').filter({ visible: true }).fill('2.5');
  await press(page, 'Add action');
  await text(page, '3. Cy: raise 2.5bb').waitFor();
  await addAction(page, 'Dee', 'Fold');
  await addAction(page, 'Eve', 'Fold');
  await press(page, 'Eve');
  await text(page, 'Eve has folded and cannot act again.').waitFor();
  assert.equal(await button(page, 'Add action').isDisabled(), true);
  await press(page, 'Hero');
  await text(page, 'Hero is facing 1.5bb: fold, call, or raise.').waitFor();
  assert.equal(await button(page, 'Check').isDisabled(), true);
  await addAction(page, 'Hero', 'Raise', '9');
  await text(page, '6. Hero: raise 9bb').waitFor();
  await press(page, 'Undo');
  await text(page, '6. Hero: raise 9bb').waitFor({ state: 'detached' });
  await addAction(page, 'Hero', 'Call 1.5bb');
  await text(page, '6. Hero: call 1.5bb').waitFor();

  await tab(page, 'Flop').click();
  await addAction(page, 'Hero', 'Check');
  await addAction(page, 'Cy', 'Bet', '3');
  await addAction(page, 'Hero', 'Call 3bb');
  await tab(page, 'Turn').click();
  await addAction(page, 'Hero', 'Check');
  await addAction(page, 'Cy', 'Bet', '8');
  await addAction(page, 'Hero', 'Call 8bb');
  await visible(page, 'Hand title').fill('Kings up, queens full');
  await tab(page, 'River').click();
  await addAction(page, 'Hero', 'Check');
  await addAction(page, 'Cy', 'Check');
  await text(page, '2. Cy: check').waitFor();
  await snap(page, 'hands-03-actions');
  // The double press must save one hand; the count after the reload at the end of the test checks
  // it.
  await button(page, 'Save & replay').dblclick();

  // the replay, step by step
  await page.getByTestId('replay-counter').filter({ visible: true }).waitFor({ timeout: 20000 });
  assert.equal(await counter(page), '1 / 14');
  await text(page, 'Kings up, queens full').first().waitFor();
  await text(page, 'Math').waitFor();
  // the math panel: pot odds, SPR and equity on each hero decision
  await text(page, 'Hero decisions').waitFor();
  // Pot odds are the call divided by the pot after it: 1.5 / (4 + 1.5) = 27.3%, 3 / 11.5 = 26.1%
  // and 8 / 27.5 = 29.1%. SPR is hero's remaining stack over the pot, for example 97.5 / 5.5 =
  // 17.7. On the river no cards are to come and Cy's queens full beats hero, so equity is exactly
  // 0.0%.
  for (const [first, second, third] of [
    ['Hero call · facing 1.5bb', 'Pot 4bb · Stack 99bb · SPR 24.8', /^Need 27\.3% to call · Hero \d+\.\d% vs Cy$/],
    ['Hero check', 'Pot 5.5bb · Stack 97.5bb · SPR 17.7', /^Hero equity \d+\.\d% vs Cy$/],
    ['Hero call · facing 3bb', 'Pot 8.5bb · Stack 97.5bb · SPR 11.5', /^Need 26\.1% to call · Hero \d+\.\d% vs Cy$/],
    ['Hero call · facing 8bb', 'Pot 19.5bb · Stack 94.5bb · SPR 4.8', /^Need 29\.1% to call · Hero \d+\.\d% vs Cy$/],
    ['Hero check', 'Pot 27.5bb · Stack 86.5bb · SPR 3.1', /^Hero equity 0\.0% vs Cy$/],
  ] as const) {
    await text(page, first).first().waitFor();
    await text(page, second).waitFor();
    await text(page, third).first().waitFor();
  }
  // the chart advice on preflop
  await text(page, 'Preflop GTO charts').waitFor();
  await text(page, 'AKo · vs CO open · BB').waitFor();
  await text(page, 'Rec: 3BET 3bb').waitFor();
  assert.equal(await text(page, 'Live NLHE GTO').count(), 0);

  // The steps are the end of preflop, the flop and turn bets, and the last river check. The pot is
  // 2.5 + 2.5 + 0.5 = 5.5bb, then 8.5bb with the 3bb bet, 19.5bb after the 3bb call and 8bb bet,
  // and 27.5bb after the 8bb call.
  const streetShots: [string, number, string][] = [
    ['preflop', 6, 'Pot 5.5bb'],
    ['flop', 8, 'Pot 8.5bb'],
    ['turn', 11, 'Pot 19.5bb'],
    ['river', 14, 'Pot 27.5bb'],
  ];
  let at = 1;
  for (const [street, step, pot] of streetShots) {
    // The counter is awaited after each press so that the next press starts from a settled step.
    while (at < step) {
      await press(page, 'Next step');
      at += 1;
      await page
        .getByTestId('replay-counter')
        .filter({ hasText: `${at} / 14` })
        .waitFor();
    }
    await text(page, pot).waitFor();
    await assertFeltClear(page, `hands-felt-${street}-phone`);
  }
  // the solve card after preflop, with the note of the backend's stub
  await text(page, 'Preflop GTO charts').waitFor({ state: 'detached' });
  await press(page, 'Run GTO solve');
  await text(page, 'No solver runs on this server: this reply is a placeholder, not a solution.').waitFor();
  await snap(page, 'hands-04-replay-river');

  // the same table at a wide desktop window, on the first step of each street
  await page.setViewportSize(WIDE);
  // Each pill jumps to its street's first action: six preflop actions put the flop at 7, and three
  // each on flop and turn put the turn at 10 and the river at 13.
  for (const [pill, step] of [
    ['Preflop', 1],
    ['Flop', 7],
    ['Turn', 10],
    ['River', 13],
  ] as const) {
    await press(page, pill);
    await page
      .getByTestId('replay-counter')
      .filter({ hasText: `${step} / 14` })
      .waitFor();
    await assertFeltClear(page, `hands-felt-${pill.toLowerCase()}-wide`);
  }
  await page.setViewportSize(PHONE);

  // autoplay from the first step to the last
  await press(page, 'Preflop');
  assert.equal(await counter(page), '1 / 14');
  await press(page, 'Play');
  await button(page, 'Pause').waitFor();
  await page.getByTestId('replay-counter').filter({ hasText: '14 / 14' }).waitFor({ timeout: 30000 });
  await button(page, 'Play').waitFor();

  // after a reload the list holds the one hand that the double press saved
  await page.goto(`${web.url}/hands`);
  await text(page, '1 hands').waitFor({ timeout: 20000 });
  assert.equal(await button(page, 'Kings up, queens full').count(), 1);
  await context.close();
});

test('the sample hand loads into its replay; a deleted hand leaves the list', async () => {
  const email = uniqueEmail('sample');
  await registerViaApi(backend, email, { baseCurrency: 'USD' });
  const { context, page } = await newPhone(browser);
  await signInThroughUi(page, web.url, email);
  await openTab(page, 'Hands');
  await text(page, '0 hands').waitFor({ timeout: 20000 });

  await button(page, 'Load sample').dblclick();
  await page.getByTestId('replay-counter').filter({ visible: true }).waitFor({ timeout: 20000 });
  assert.equal(await counter(page), '1 / 14');
  await text(page, 'Sample: AK vs QQ').first().waitFor();
  await text(page, 'Rec: 3BET 3bb').waitFor();
  await assertFeltClear(page, 'hands-felt-sample-start-phone');
  await page.goBack();
  await text(page, '1 hands').waitFor();
  assert.equal(await button(page, 'Sample: AK vs QQ').count(), 1, 'a double press saves one sample');

  // The earlier copy is still in the list, so this load makes a second hand; the double press on
  // Delete must take away just that one, leaving 1.
  await press(page, 'Load sample');
  await page.getByTestId('replay-counter').filter({ visible: true }).waitFor();
  await button(page, 'Delete').dblclick();
  await text(page, '1 hands').waitFor();
  await button(page, 'Sample: AK vs QQ').waitFor();
  assert.equal(await button(page, 'Sample: AK vs QQ').count(), 1);
  await snap(page, 'hands-05-list-after-delete');
  await context.close();
});

// Resolves once the page's sync has handed the backend a hand that `match` picks and the backend has
// taken it: what another phone can pull from then on. Ask for it before the step that writes.
function handPushed(page: Page, match: (row: Record<string, unknown>) => boolean): Promise<unknown> {
  return page.waitForResponse((res) => {
    const req = res.request();
    if (!res.url().endsWith('/hands/sync') || req.method() !== 'POST' || !res.ok()) return false;
    // A request without a body or without a hands field counts as no rows, so it is passed over
    // and the wait goes on.
    const rows = (req.postDataJSON() as { hands?: Record<string, unknown>[] } | null)?.hands ?? [];
    return rows.some(match);
  });
}

test('a nine-handed hand saved on one phone reaches a second one of the same user, and so does its deletion', async () => {
  const email = uniqueEmail('twophones');
  await registerViaApi(backend, email, { baseCurrency: 'USD' });
  const title = 'Nine-handed from the phone';
  const first = await newPhone(browser);
  await signInThroughUi(first.page, web.url, email);
  await openTab(first.page, 'Hands');
  await text(first.page, '0 hands').waitFor({ timeout: 20000 });
  await press(first.page, 'New hand');
  await press(first.page, '9-max');
  await visible(first.page, 'Seat 9 name').waitFor();
  await press(first.page, 'Next: Cards');
  await press(first.page, 'Next: Actions');
  await visible(first.page, 'Hand title').fill(title);
  // The wait is set up before the save because the response may arrive while the felt is being
  // checked, and a later wait would miss it. A null deletedAt marks a live hand; a string there
  // marks a deleted one.
  const saved = handPushed(first.page, (row) => row.title === title && row.deletedAt === null);
  await press(first.page, 'Save & replay');
  await first.page.getByTestId('replay-counter').filter({ visible: true }).waitFor({ timeout: 20000 });
  // nine pods around the felt, on a phone and on a wide window
  await assertFeltClear(first.page, 'hands-felt-9max-phone');
  await first.page.setViewportSize(WIDE);
  await assertFeltClear(first.page, 'hands-felt-9max-wide');
  await first.page.setViewportSize(PHONE);
  await saved;

  // The second phone's list syncs when it writes: its own sample brings the first phone's hand in.
  const second = await newPhone(browser);
  await signInThroughUi(second.page, web.url, email);
  await openTab(second.page, 'Hands');
  await text(second.page, '0 hands').waitFor({ timeout: 20000 });
  await press(second.page, 'Load sample');
  await second.page.getByTestId('replay-counter').filter({ visible: true }).waitFor({ timeout: 20000 });
  await second.page.goBack();
  // The second phone's own sample plus the hand pulled from the first make two.
  await text(second.page, '2 hands').waitFor({ timeout: 20000 });
  await button(second.page, title).waitFor();
  await snap(second.page, 'hands-06-second-phone-list');

  const deleted = handPushed(first.page, (row) => row.title === title && typeof row.deletedAt === 'string');
  await button(first.page, 'Delete').click();
  await deleted;
  // the deleting sync brings the second phone's sample in the other way
  await button(first.page, 'Sample: AK vs QQ').waitFor({ timeout: 20000 });
  await text(first.page, '1 hands').waitFor();
  assert.equal(await button(first.page, title).count(), 0);

  // the second phone's next write syncs again, and the deletion reaches it
  await press(second.page, 'Sample: AK vs QQ');
  await second.page.getByTestId('replay-counter').filter({ visible: true }).waitFor();
  await button(second.page, 'Delete').click();
  // Zero needs both changes: the sample deleted here and the first phone's deletion pulled in by
  // the sync.
  await text(second.page, '0 hands').waitFor({ timeout: 20000 });
  assert.equal(await button(second.page, title).count(), 0);
  await first.context.close();
  await second.context.close();
});
