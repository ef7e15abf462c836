/*
 * Sends hand stories, typed or spoken, through the Hands tab and follows the result into the
 * analysis, the wizard, the replay or an error; the last flow exports a replay and measures the
 * video file. Hooks start one stack and a second browser with a fake microphone, and each test
 * signs in as a new user through signedIn, which leaves the page on the Hands tab. Text seen on
 * the page paces the steps, so later reads and counts find a settled screen. The export flow needs
 * ffprobe on the PATH.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  fakeMicrophoneArgs,
  keepFailureArtifacts,
  launchBrowser,
  newPhone,
  snap,
  startStack,
  stopStack,
  uniqueEmail,
  type Stack,
} from './harness';
import { openTab, registerViaApi, signInThroughUi } from './flows';

// The Hands tab's story analysis and the replay export against the local backend: typed stories
// read by its story reader, the microphone fed from a WAV file through Chromium's fake capture
// device, and the exported video checked with ffprobe.

keepFailureArtifacts();

const WAIT = { timeout: 20000 };
const LONG = { timeout: 90000 };
/**
 * Partial, because a failed start leaves it empty and the after hook must still cope; stopStack
 * skips what is absent.
 */
const stack: Partial<Stack> = {};
/**
 * The fake microphone comes from launch flags, so it needs a browser of its own rather than a
 * setting on a page.
 */
let micBrowser: Browser;

const COMPLETE =
  '6-max NLHE, 100bb deep. CO raises to 2.5bb, hero calls in the BB with AhKd. Flop Qs Jh 2c. Hero checks, ' +
  'CO bets 3bb, hero calls. Turn 9d. Hero checks, CO bets 8bb, hero calls. River 2h. Hero checks, CO checks. ' +
  'CO shows QcQd.';
const NO_CARDS = 'UTG opens 3bb, hero calls on the button. Flop: UTG bets 4bb, hero calls.';

before(async () => {
  Object.assign(stack, await startStack());
  micBrowser = await launchBrowser(fakeMicrophoneArgs());
});

after(async () => {
  await micBrowser?.close();
  await stopStack(stack);
});

// Controls of the screen on top: the stack keeps the screens below it in the page, hidden.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, typeof value === 'string' ? { exact: true } : undefined).filter({ visible: true });

async function signedIn(browser: Browser = stack.browser as Browser, viewport?: { width: number; height: number }) {
  const email = uniqueEmail('hands');
  await registerViaApi(stack.backend!, email, { displayName: 'Vic Tor' });
  const { context, page } = await newPhone(browser, viewport);
  await signInThroughUi(page, stack.web!.url, email);
  await openTab(page, 'Hands');
  await text(page, 'Build a hand').waitFor(WAIT);
  return { context, page };
}

async function tell(page: Page, story: string) {
  await page.getByLabel('Hand story', { exact: true }).filter({ visible: true }).fill(story);
  await button(page, 'Go').click();
}

test('a complete typed story: the analysis shows what was read, and Save & replay opens the replay', async () => {
  const { page } = await signedIn();
  await text(page, '0 hands').waitFor(WAIT);
  await tell(page, COMPLETE);
  await text(page, 'NLHE · 6-max · confidence 100%').waitFor(WAIT);
  await page.waitForURL(/\/hands\/analyze-result/);
  await text(page, `“${COMPLETE}”`).waitFor();
  assert.equal(await text(page, 'Add these in the wizard').count(), 0);
  await page.getByTestId('felt-table').filter({ visible: true }).waitFor();
  await text(page, 'Street-by-street').waitFor();
  // Preflop leaves 2.5 + 2.5 + 0.5 = 5.5bb, the 3bb bet makes 8.5bb, and the call needs 3 / (8.5 +
  // 3) = 26.1%.
  await text(page, /Hero call: facing 3bb into 8\.5bb, a call needs 26\.1% equity/).waitFor();
  await snap(page, 'hands-analyze-01-complete');
  await button(page, 'Save & replay').click();
  await page.getByTestId('replay-counter').filter({ visible: true }).getByText('1 / 14').waitFor(WAIT);
  assert.match(page.url(), /\/hands\/replay\/[0-9a-f-]+$/);
  await page.goBack();
  await text(page, '1 hands').waitFor(WAIT);
  await text(page, 'AhKd in the BB').waitFor();
});

test('a story without cards: the missing fields are named, and Edit in wizard opens the wizard on the draft', async () => {
  const { page } = await signedIn(stack.browser as Browser, { width: 1440, height: 900 });
  await tell(page, NO_CARDS);
  await text(page, 'Add these in the wizard').waitFor(WAIT);
  for (const line of ['· Your hole cards', '· Flop cards', '· Seat 3 hole cards']) await text(page, line).waitFor();
  await snap(page, 'hands-analyze-02-missing-wide');
  await button(page, 'Edit in wizard').click();
  await page.waitForURL(/\/hands\/wizard-table/);
  // the wizard holds the analysed hand: the seats as the story named them
  await page.getByLabel('Seat 3 name', { exact: true }).filter({ visible: true }).waitFor(WAIT);
  // Hero holds the button in seat 6, so the blinds fall on seats 1 and 2 and UTG on seat 3, the
  // same seat whose hole cards were listed as missing.
  assert.equal(await page.getByLabel('Seat 3 name', { exact: true }).filter({ visible: true }).inputValue(), 'UTG');
  assert.equal(await page.getByLabel('Seat 6 name', { exact: true }).filter({ visible: true }).inputValue(), 'Hero');
});

test('a story the reader cannot read shows its reason on the list', async () => {
  const { page } = await signedIn();
  await tell(page, 'We had a lovely evening and the pizza was great.');
  await text(page, /^Could not read a hand from this story/).waitFor(WAIT);
  // A failed reading must not navigate away from the list, so the address is checked as well as
  // the message.
  assert.match(page.url(), /\/hands$/);
});

test('holding the microphone sends the recording; the server has no speech service and voice turns off', async () => {
  const { context, page } = await signedIn(micBrowser);
  await context.grantPermissions(['microphone'], { origin: stack.web!.url });
  const sent: { bytes: number; sampleRate: number }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/hands/voice-analyze')) {
      const body = r.postDataJSON() as { pcmBase64?: string; sampleRate: number };
      // Only requests that carry a recording are counted. The length is taken after decoding,
      // since base64 text is about a third longer than the bytes it holds.
      if (body.pcmBase64)
        sent.push({ bytes: Buffer.from(body.pcmBase64, 'base64').length, sampleRate: body.sampleRate });
    }
  });
  const mic = button(page, 'Microphone');
  // Pressing and releasing are separate mouse steps because a click would let go at once. The
  // pointer must be over the button first, as mouse.down acts wherever it stands.
  await mic.hover();
  await page.mouse.down();
  await text(page, 'Listening… tap to stop').waitFor(WAIT);
  // the user speaks for a moment before letting go
  await page.waitForTimeout(900);
  await page.mouse.up();
  await text(page, 'Voice hand analyzer is not configured.').waitFor(WAIT);
  assert.equal(sent.length, 1);
  // The fake device is fed a 48000 Hz file, yet the request must state 24000.
  assert.equal(sent[0].sampleRate, 24000);
  assert.ok(sent[0].bytes >= 4800, `a recording of ${sent[0].bytes} bytes`);
  assert.equal(await mic.isDisabled(), true);
  await text(page, /Type a hand story above\.$/).waitFor();
  await snap(page, 'hands-analyze-03-voice-off');
  // typed stories still work
  await tell(page, COMPLETE);
  await page.waitForURL(/\/hands\/analyze-result/, WAIT);
});

type Probe = { width: number; height: number; seconds: number; codec: string };

/**
 * Runs ffprobe twice on the first video stream, once for size and codec and once for packet times.
 * A failing ffprobe throws and so fails the test.
 */
function probe(file: string): Probe {
  const stream = JSON.parse(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height,codec_name',
      '-of',
      'json',
      file,
    ]).toString(),
  ).streams[0];
  // Recordings made in the browser often carry no duration of their own: the last packet's end is the length.
  const packets = JSON.parse(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'packet=pts_time,duration_time',
      '-of',
      'json',
      file,
    ]).toString(),
  ).packets as { pts_time?: string; duration_time?: string }[];
  // A packet ends at its start plus its duration: 10.375 + 0.125 gives 10.5 s. The maximum is used
  // because packets are stored in decode order, where the last one need not be shown last. With no
  // packets the result is -Infinity, which fails the caller's range check.
  const seconds = Math.max(...packets.map((p) => Number(p.pts_time ?? 0) + Number(p.duration_time ?? 0)));
  return { width: stream.width, height: stream.height, seconds, codec: stream.codec_name };
}

test('the sample replay exports as a portrait video of its steps, downloaded where the browser has no share sheet', async () => {
  const { page } = await signedIn();
  await button(page, 'Load sample').click();
  await page.getByTestId('replay-counter').filter({ visible: true }).getByText('1 / 14').waitFor(WAIT);
  await button(page, 'Export video').click();
  await text(page, 'Portrait 1080×1920 export with “Replayed on Quillfen” watermark.').waitFor(WAIT);
  // The download wait starts before the press, so a quick render cannot finish before anything
  // listens for it.
  const downloaded = page.waitForEvent('download', LONG);
  await button(page, 'Render & share').click();
  await text(page, 'Rendering frames…').waitFor(WAIT);
  const download = await downloaded;
  const name = download.suggestedFilename();
  assert.match(name, /^quillfen-export-[A-Za-z0-9-]{8}\.(mp4|webm)$/);
  const file = join(mkdtempSync(join(tmpdir(), 'quillfen-export-')), name);
  await download.saveAs(file);
  assert.ok(statSync(file).size > 10_000);
  // The message names the size only for MP4, so the expected sentence follows the file's
  // extension: 'Saved 1080×1920 MP4 as …' or 'Saved WebM video as …'.
  const kind = name.endsWith('.mp4') ? 'MP4' : 'WebM video';
  const message = `Saved ${kind === 'MP4' ? '1080×1920 MP4' : kind} as ${name} in the browser's downloads. Sharing is not available here.`;
  await text(page, message).waitFor(WAIT);
  assert.equal(await text(page, /^Shared /).count(), 0);
  await button(page, 'Export again').waitFor();
  await snap(page, 'hands-analyze-04-exported');

  const video = probe(file);
  assert.equal(video.width, 1080);
  assert.equal(video.height, 1920);
  // 14 steps, each held for 6 frames at 8 frames per second: 10.5 seconds
  const expected = (14 * 6) / 8;
  // With 10.5 s expected, lengths between 9.75 s and 13.5 s pass, so a recording may run long by
  // more than it may fall short.
  assert.ok(
    video.seconds > expected - 0.75 && video.seconds < expected + 3,
    `a video of ${video.seconds} s for ${expected} s of steps`,
  );
});
