/*
 * Drives the app from outside for browser flows: one helper creates an account over HTTP, while
 * the others click, type and wait through a Playwright page. A flow registers an email first and
 * then signs in with it, and both helpers rely on the same fixed password. Nothing is kept between
 * calls, so the page itself carries the state from step to step.
 */
import type { Page } from 'playwright-core';
import type { Backend } from './harness';

// Steps several browser flows share.

export async function registerViaApi(backend: Backend, email: string, body: Record<string, unknown> = {}) {
  const res = await fetch(`${backend.url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'password123', displayName: 'Vic Tor', ...body }),
  });
  if (res.status !== 201 && res.status !== 200) throw new Error(`register failed: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * The default name is the first word of the display name that registration sends, Vic from Vic
 * Tor; a flow that overrides displayName must pass a matching name here.
 */
export async function signInThroughUi(page: Page, webUrl: string, email: string, name = 'Vic') {
  await page.goto(`${webUrl}/sign-in`);
  await page.getByText('Welcome back').waitFor();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('password123');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(`Hey ${name}`, { exact: true }).waitFor();
}

export async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

export async function pickCurrency(page: Page, field: string, code: string) {
  await page.getByRole('button', { name: field }).filter({ visible: true }).click();
  await page.getByPlaceholder('Search USD, INR, euro…').fill(code);
  // The anchored pattern with its trailing space takes the row whose name starts with the whole
  // code, not a row that merely contains it.
  await page.getByRole('button', { name: new RegExp(`^${code} `) }).click();
  await page.getByPlaceholder('Search USD, INR, euro…').waitFor({ state: 'hidden' });
}

export function visible(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * Resolves once the page's sync has handed the backend a session that `match` picks and the backend
 * has taken it: what another phone can pull from then on. Ask for it before the step that writes.
 */
export async function pushed(page: Page, match: (row: Record<string, unknown>) => boolean): Promise<void> {
  await page.waitForResponse((res) => {
    const req = res.request();
    if (!res.url().endsWith('/sessions/sync') || req.method() !== 'POST' || !res.ok()) return false;
    const rows = (req.postDataJSON() as { sessions?: Record<string, unknown>[] } | null)?.sessions ?? [];
    return rows.some(match);
  });
}
