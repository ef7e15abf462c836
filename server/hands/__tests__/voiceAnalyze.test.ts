/** @jest-environment node */
import { normalizeHandDoc } from '../../../hands/normalizeDoc';
import { startTestServer, type TestServer } from '../../testHarness';

let server: TestServer;
let token: string;
// One server and one account serve every test here, so the tests share the token and the server is
// closed only after the last of them.
beforeAll(async () => {
  server = await startTestServer();
  token = (await server.register()).accessToken;
});
afterAll(() => server.close());

/**
 * The default token is read at each call, after beforeAll has set it. Passing null keeps null,
 * since a default replaces only undefined, and that is how a request without a login is made.
 */
const analyze = (payload: unknown, auth: string | null = token) =>
  server.call('POST', '/hands/voice-analyze', payload, auth);
/**
 * The fill value carries no meaning; only the length does. At two bytes a sample, 4800 bytes are
 * 2400 samples, a tenth of a second at 24000 Hz.
 */
const pcm = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');

test('a typed story comes back as a hand the app reads, with its reading in meta', async () => {
  const transcript = '  Hero in the CO with AhKd raises to 2.5bb, BTN calls. Flop Qs Jh 2c.  ';
  const res = await analyze({ transcript });
  expect(res.status).toBe(200);
  expect(res.body.title).toBe('AhKd in the CO');
  expect(res.body.incomplete).toBe(true);
  const hand = normalizeHandDoc(res.body.hand);
  // The flop cards are told but no flop betting, so that betting is wanted, then the turn that
  // would follow, and last the cards of the button in seat 6.
  expect(hand.meta).toMatchObject({
    transcript: transcript.trim(),
    missingFields: ['streets.flop', 'board.turn', 'streets.turn', 'players.6.hole'],
  });
  expect(hand.meta?.confidence).toBeGreaterThan(0);
  expect(hand.meta?.analysis?.streets[0].whatHappened).toContain('Hero: raise 2.5bb');
});

test('a story that cannot be read is refused with 422 and a reason the screen can show', async () => {
  const res = await analyze({ transcript: 'the weather was fine' });
  expect(res.status).toBe(422);
  expect(res.body).toMatchObject({ code: 'story_unreadable' });
  expect(res.body.error).toMatch(/^Could not read a hand from this story/);
});

test('a recording that passes the checks is answered with voice_unconfigured, not a 401', async () => {
  const res = await analyze({ pcmBase64: pcm(4800), sampleRate: 24000 });
  expect(res.status).toBe(503);
  expect(res.body.code).toBe('voice_unconfigured');
});

// The length rows sit right beside the accepted 4800 bytes. The padding row uses 4802 because 4800
// divides by three and its Base64 has no padding to strip.
test.each<[string, unknown, number]>([
  ['no token', { transcript: 'hero calls' }, 401],
  ['neither body', {}, 400],
  ['both bodies', { transcript: 'hero calls', pcmBase64: pcm(4800), sampleRate: 24000 }, 400],
  ['audio one sample short', { pcmBase64: pcm(4798), sampleRate: 24000 }, 400],
  ['an odd number of bytes', { pcmBase64: pcm(4801), sampleRate: 24000 }, 400],
  ['text that is not Base64', { pcmBase64: 'not base64!!', sampleRate: 24000 }, 400],
  ['Base64 without its padding', { pcmBase64: pcm(4802).replace(/=+$/, ''), sampleRate: 24000 }, 400],
  ['no sample rate', { pcmBase64: pcm(4800) }, 400],
  ['a sample rate of 0', { pcmBase64: pcm(4800), sampleRate: 0 }, 400],
  ['a fractional sample rate', { pcmBase64: pcm(4800), sampleRate: 24000.5 }, 400],
  ['an unknown field', { transcript: 'hero calls', extra: true }, 400],
  ['a story over 200,000 characters', { transcript: 'x'.repeat(200_001) }, 400],
])('%s is refused (%i)', async (_name, payload, status) => {
  const res = await analyze(payload, _name === 'no token' ? null : token);
  expect(res.status).toBe(status);
  // Shows that the refusal came from the checks themselves and not from the voice step, which
  // would have answered a well-formed recording with this code.
  expect(res.body.code).not.toBe('voice_unconfigured');
});
