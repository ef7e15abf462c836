/*
 * Plays one ten-hand practice level in the browser and holds the page to the backend's chart. The
 * chart is fetched once for the level's spot; for each hand the face-up cards become a hand class,
 * the class picks the frequencies, and these decide both the button to press and the grade to
 * expect. Score, tally and hand list build up over the loop and are then compared with the results
 * screen. Progress comes last: the next level opens, a reload keeps the best score, and a second
 * user sees none of it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { withFlowStack, newPhone, snap, uniqueEmail, type Backend, type Stack } from './harness';
import { openTab, registerViaApi, signInThroughUi } from './flows';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;

withFlowStack((s) => ({ backend, web, browser } = s));

type Kind = 'fold' | 'call' | 'raise' | 'shove';
type Freq = Record<Kind, number>;
type Chart = { meta: Record<string, unknown>; hands: Record<string, Freq> };

/**
 * The order settles ties. `primary` keeps the earlier kind when two are equal, and the stable sort
 * that picks the least-taken answer does the same.
 */
const ORDER: Kind[] = ['shove', 'raise', 'call', 'fold'];
const RANKS = 'AKQJT98765432';
const BTN_SEAT = 4;
/**
 * This has to describe the same spot as the level pressed below ("BTN 10bb"). If one changes
 * without the other, the page is graded against the wrong chart.
 */
const SPOT = { table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' };

async function chartFromBackend(token: string): Promise<Chart> {
  const res = await fetch(`${backend.url}/mtt-charts/lookup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(SPOT),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { chart: Chart }).chart;
}

// The trainer's grading, written out again so that the page is held to the chart, not to itself.
const FOLD: Freq = { fold: 1, call: 0, raise: 0, shove: 0 };
/**
 * The comparison is strict, so a later kind must beat the current best and not just equal it:
 * raise 0.5 and fold 0.5 gives raise.
 */
function primary(freq: Freq): Kind {
  let best: Kind = 'shove';
  for (const a of ORDER) if (freq[a] > freq[best]) best = a;
  return best;
}
/**
 * Rounds halves up after removing binary noise. 0.575 * 100 is 57.49999999999999 in floating
 * point; `toFixed(9)` turns it back into 57.5, and the result is 58 instead of 57.
 */
const pct = (x: number) => Math.floor(Number((x * 100).toFixed(9)) + 0.5);
/**
 * The thresholds run from high to low and the first match wins. Being the primary is not enough
 * for "Solid": a primary at 0.35 misses the 0.4 bar and falls through to "In the mix" for 1 point.
 */
function expectedGrade(freq: Freq, kind: Kind): { label: string; hint: string; points: number } {
  const p = primary(freq);
  const f = freq[kind];
  if (kind === p && f >= 0.4)
    return { label: 'Solid', hint: `That's the main line (${pct(freq[p])}% ${p}).`, points: 2 };
  if (f >= 0.25)
    return { label: 'In the mix', hint: `Playable mix — primary is still ${p} (${pct(freq[p])}%).`, points: 1 };
  if (f >= 0.08) return { label: 'Thin mix', hint: `Rare mix. Default here is ${p}.`, points: 0 };
  return { label: 'Leak', hint: `This almost never happens. Default is ${p} (${pct(freq[p])}%).`, points: 0 };
}

// The hero's two face-up cards ("A♠", "10♥") as a hand class.
async function heroClass(page: Page): Promise<string> {
  const labels = await page
    .locator(`[data-testid="felt-seat-${BTN_SEAT}"] [aria-label]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  assert.equal(labels.length, 2, `two hero cards, saw ${JSON.stringify(labels)}`);
  // The last character is the suit and the rest is the rank, which may be two characters long, so
  // "10♥" becomes T and ♥.
  const cards = labels.map((l) => ({ rank: l.slice(0, -1) === '10' ? 'T' : l.slice(0, -1), suit: l.slice(-1) }));
  // Hand classes name the higher rank first, whatever order the cards lie in: "10♥", "A♠" gives
  // ATo, and two tens give TT with no suffix.
  cards.sort((a, b) => RANKS.indexOf(a.rank) - RANKS.indexOf(b.rank));
  const [hi, lo] = cards;
  if (hi.rank === lo.rank) return hi.rank + lo.rank;
  return `${hi.rank}${lo.rank}${hi.suit === lo.suit ? 's' : 'o'}`;
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });

async function openPractice(page: Page) {
  await openTab(page, 'Tools');
  await page.waitForURL(/\/tools$/);
  await text(page, 'Practice').first().click();
  await text(page, 'Train the moment').waitFor({ timeout: 20000 });
}

test('practice: a first level played to its results opens the next, kept for this user only', async () => {
  const email = uniqueEmail('practice');
  const { accessToken } = await registerViaApi(backend, email, { baseCurrency: 'USD' });
  const chart = await chartFromBackend(accessToken);
  const { page } = await newPhone(browser);
  await signInThroughUi(page, web.url, email);
  await openPractice(page);
  // `count()` does not wait, so this relies on `openPractice` having waited for the practice
  // screen.
  assert.equal(await button(page, 'Locked, CO 10bb').count(), 1);
  await snap(page, 'practice-01-home-phone');

  await button(page, 'Play 10 hands, BTN 10bb').click();
  const openSize = typeof chart.meta.openSizeBb === 'number' ? chart.meta.openSizeBb : 2.5;
  const labels: Record<Kind, string> = {
    fold: 'Fold',
    call: 'Limp 1bb',
    raise: `Raise ${Number.isInteger(openSize) ? openSize : openSize.toFixed(1)}bb`,
    shove: 'Shove 10bb',
  };
  let score = 0;
  const tally: Record<string, number> = { Solid: 0, 'In the mix': 0, 'Thin mix': 0, Leak: 0 };
  const played: { hand: string; kind: Kind; label: string; primary: Kind }[] = [];
  for (let i = 1; i <= 10; i++) {
    // The counter must show the new hand before the cards are read, or the previous hand's cards
    // could be taken for this one.
    await text(page, `Hand ${i} / 10`).waitFor({ timeout: 20000 });
    const hand = await heroClass(page);
    // A hand class that the chart does not list counts as a pure fold.
    const freq = chart.hands[hand] ?? FOLD;
    // Odd hands skip the players before the hero; even ones wait for the script to reach the hero.
    if (i % 2 === 1) await text(page, 'Action coming around… · tap to skip').click();
    await text(page, 'Your turn').waitFor();
    if (i === 1) await snap(page, 'practice-02-your-turn-phone');
    if (i === 2) {
      await page.setViewportSize({ width: 1280, height: 900 });
      await snap(page, 'practice-02-your-turn-desktop');
      await page.setViewportSize({ width: 390, height: 844 });
    }
    // Eight answers by the chart, the last two the choice it takes least.
    const kind = i <= 8 ? primary(freq) : ORDER.filter((k) => k !== primary(freq)).sort((a, b) => freq[a] - freq[b])[0];
    // With a pure fold the other three kinds tie at 0, so the last two hands press shove, the
    // first in ORDER, and expect "Leak".
    await button(page, labels[kind]).click();
    const want = expectedGrade(freq, kind);
    await text(page, want.hint).waitFor();
    await page.getByLabel('Feedback').getByText(want.label, { exact: true }).waitFor();
    await text(page, `Hand ${i} / 10`).waitFor();
    if (i === 9) await snap(page, 'practice-03-feedback-phone');
    score += want.points;
    tally[want.label] += 1;
    played.push({ hand, kind, label: want.label, primary: primary(freq) });
    await button(page, 'Next hand').click();
  }

  await text(page, `${score} / 20`).waitFor({ timeout: 20000 });
  // The bar leaves room for mixed hands: six "Solid" and two "In the mix" make 6 * 2 + 2 * 1 = 14
  // even if the last two answers score nothing.
  assert.ok(score >= 14, `eight answers by the chart pass the level (${score})`);
  await text(page, 'Level cleared').waitFor();
  await text(
    page,
    `Solid ${tally.Solid} · Mix ${tally['In the mix']} · Thin ${tally['Thin mix']} · Leak ${tally.Leak}`,
  ).waitFor();
  for (const p of played) {
    const row = page.getByLabel(`Result ${p.hand}`, { exact: true });
    await row.getByText(`BTN · you ${p.kind}`, { exact: true }).waitFor();
    await row.getByText(`${p.label} · chart ${p.primary}`, { exact: true }).waitFor();
  }
  await button(page, 'Next: CO 10bb').waitFor();
  await snap(page, 'practice-04-results-phone');
  await page.setViewportSize({ width: 1280, height: 900 });
  await snap(page, 'practice-05-results-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  await button(page, 'All levels').click();
  await text(page, 'Train the moment').waitFor();
  const best = `Best ${score}/20 · 1 run`;
  await text(page, best).waitFor();
  await text(page, 'Cleared').waitFor();
  await button(page, 'Play 10 hands, CO 10bb').waitFor();
  // Clearing a level opens just the one after it, so HJ stays locked while CO can be played.
  assert.equal(await button(page, 'Locked, HJ 10bb').count(), 1);

  await page.reload();
  await text(page, 'Train the moment').waitFor({ timeout: 20000 });
  await text(page, best).waitFor();
  await button(page, 'Play 10 hands, CO 10bb').waitFor();
  await page.setViewportSize({ width: 1280, height: 900 });
  await snap(page, 'practice-06-home-desktop');

  // Another user on another phone starts from level 1.
  const other = uniqueEmail('practice-b');
  await registerViaApi(backend, other, { baseCurrency: 'USD', displayName: 'Bea Lee' });
  const second = await newPhone(browser);
  await signInThroughUi(second.page, web.url, other, 'Bea');
  await openPractice(second.page);
  // These two waits also make sure that the level list is on screen; the zero counts below would
  // pass on a page still loading.
  await button(second.page, 'Play 10 hands, BTN 10bb').waitFor();
  await button(second.page, 'Locked, CO 10bb').waitFor();
  assert.equal(await text(second.page, 'Cleared').count(), 0);
  assert.equal(await second.page.getByText(/^Best /).count(), 0);
});
