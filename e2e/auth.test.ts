/*
 * Walks through signing up, staying signed in, losing the backend and resetting a password, in a
 * real browser against a running stack. The tests share one backend, web server and browser, and
 * each opens its own phone context. The first test stops the backend and starts it again, so the
 * shared binding has to point at the running one for the tests and the teardown that follow.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  keepFailureArtifacts,
  newPhone,
  snap,
  startBackend,
  startStack,
  stopStack,
  uniqueEmail,
  type Backend,
  type Stack,
} from './harness';

let backend: Backend;
let web: Stack['web'];
let browser: Browser;
/**
 * Stays empty if the start fails, so the teardown still has an object to spread.
 */
const stack: Partial<Stack> = {};

keepFailureArtifacts();

before(async () => {
  Object.assign(stack, await startStack());
  ({ backend, web, browser } = stack as Stack);
});

// the auth flow restarts the backend, so stop whichever one runs now
after(() => stopStack({ ...stack, backend }));

const WELCOME_LINE = 'A statistical tracking utility — no gambling, deposits, or gameplay.';
const TABS = ['Home', 'Log', 'Clubs', 'Hands', 'Tools', 'Profile'];

/**
 * The greeting is awaited first because count() does not wait: asked before the screen is drawn,
 * it would return 0 and fail.
 */
async function expectHome(page: Page, name: string) {
  await page.getByText(`Hey ${name}`, { exact: true }).waitFor();
  for (const tab of TABS) assert.ok(await page.getByRole('tab', { name: tab }).count(), `tab ${tab}`);
}

test('sign up, stay signed in across reloads, fall back to welcome when the backend is gone, sign in again', async () => {
  const { context, page } = await newPhone(browser);
  const email = uniqueEmail('ann');
  await page.goto(web.url);
  await page.getByText(WELCOME_LINE).waitFor();
  await snap(page, 'auth-01-welcome');

  await page.getByText('Create account', { exact: true }).click();
  await page.getByText('Join Quillfen').waitFor();
  await page.getByLabel('Display name').fill('Ann Lee');
  // Typed with spaces around it; the sign-in further down uses the bare address and must reach the
  // same account.
  await page.getByLabel('Email').fill(`  ${email} `);
  await page.getByLabel('Password (min 8)').fill('correct horse');
  await page.getByRole('button', { name: 'Home currency' }).click();
  await page.getByPlaceholder('Search USD, INR, euro…').fill('euro');
  await page.getByRole('button', { name: 'EUR Euro' }).click();
  // The picker has to be gone before the form behind it is read and submitted.
  await page.getByPlaceholder('Search USD, INR, euro…').waitFor({ state: 'hidden' });
  assert.equal(await page.getByRole('button', { name: 'Home currency' }).innerText(), 'EUR\nEuro\n▾');
  await snap(page, 'auth-02-sign-up');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expectHome(page, 'Ann');
  await snap(page, 'auth-03-home');

  // A reload drops everything held in memory, so Home can only come back from what the browser
  // stored.
  await page.reload();
  await expectHome(page, 'Ann');

  await backend.stop();
  await page.reload();
  await page.getByText(WELCOME_LINE).waitFor();
  await snap(page, 'auth-04-signed-out-offline');

  // The same port keeps the address the web app calls valid, and the same database keeps Ann's
  // account, so her old password still works.
  backend = await startBackend({ port: backend.port, dbPath: backend.dbPath, webOrigin: backend.webOrigin });
  await page.getByText('Sign in', { exact: true }).click();
  await page.getByText('Welcome back').waitFor();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('correct horse');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectHome(page, 'Ann');
  await context.close();
});

test('a wrong password shows the backend error; a password reset request shows the screen answer', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(`${web.url}/sign-in`);
  await page.getByText('Welcome back').waitFor();
  await page.getByLabel('Email').fill('nobody@example.test');
  await page.getByLabel('Password').fill('whatever123');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Invalid email or password').waitFor();

  await page.getByText('Forgot password?').click();
  await page.getByText('Enter your email and we will send a reset link via our SMTP server.').waitFor();
  // The sign-in screen has an Email field too, so only the visible one is filled.
  await page.getByLabel('Email').filter({ visible: true }).fill('nobody@example.test');
  await page.getByRole('button', { name: 'Send reset link' }).click();
  // The answer is the same text for an address without an account, and does not say whether one
  // exists.
  await page.getByText('If that email exists, a reset link was sent.').waitFor();
  await snap(page, 'auth-05-forgot-password');
  await context.close();
});
