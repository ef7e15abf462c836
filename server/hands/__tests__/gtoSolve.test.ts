/** @jest-environment node */
import { buildGtoSolveRequest, type GtoSolveRequest } from '../../../hands/gtoSolve';
import { sampleHand } from '../../../hands/handDoc';
import { startTestServer, type TestServer } from '../../testHarness';
import { NO_SOLVER_NOTE } from '../gtoSolve';

/**
 * One server and one account serve all tests here; both are set in beforeAll, before the first
 * test runs.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await server.register()).accessToken;
});
afterAll(() => server.close());

// The request the replay sends on the sample hand's river, as the app builds it.
const built = buildGtoSolveRequest({ hand: sampleHand(), street: 'river', potBb: 27.5, toCallBb: 0 });
// Stops the file at load time if the builder reports an error. It also narrows the type, so valid
// can be used as a request below.
if ('error' in built) throw new Error(built.error);
const valid: GtoSolveRequest = built;
/**
 * Wraps a request in the outer fields of the call. extra is spread last, so it can replace a field
 * such as game as well as add an unknown one.
 */
const body = (request: object = valid, extra: Record<string, unknown> = {}) => ({
  game: 'NLHE',
  handId: 'hand-1',
  request,
  ...extra,
});
/**
 * The default token is read at each call, after beforeAll has set it. Passing null overrides the
 * default and sends the call without a token.
 */
const solve = (payload: unknown, auth: string | null = token) => server.call('POST', '/hands/gto-solve', payload, auth);

test('a request the app builds is answered with a stub whose note says no solver ran', async () => {
  // Ties the two pot figures together: 27.5 bb becomes 2750, so chip amounts count 100 to the big
  // blind.
  expect(valid).toMatchObject({ flop: 'QsJh2c', turn: '9d', river: '2h', heroHand: 'AhKd', startingPot: 2750 });
  const res = await solve(body());
  expect(res.status).toBe(200);
  expect(res.body).toEqual({ solve: { summary: { note: NO_SOLVER_NOTE }, stub: true } });
});

test('the flop alone, without turn, river or hero hand, is also accepted', async () => {
  const { turn: _t, river: _r, heroHand: _h, ...flopOnly } = valid;
  expect((await solve(body(flopOnly))).status).toBe(200);
});

test('without a token the solve is refused', async () => {
  expect((await solve(body(), null)).status).toBe(401);
});

/**
 * Works on a copy, so valid stays whole for the other cases, and removes the key itself.
 */
const without = (field: keyof GtoSolveRequest) => {
  const copy: Record<string, unknown> = { ...valid };
  delete copy[field];
  return copy;
};

// Each case breaks one rule and keeps the rest valid, so the refusal can be put down to that rule.
// That is why the pot of 0 also sets potBb to 0: otherwise the two pots would disagree. At 100 per
// big blind, a stack of 99 is just under 1 bb and 100,000,001 is one above a million bb.
test.each<[string, unknown]>([
  ['another game', body(valid, { game: 'PLO' })],
  ['no hand id', { game: 'NLHE', request: valid }],
  ['an empty hand id', body(valid, { handId: '' })],
  ['an unknown top-level field', body(valid, { extra: 1 })],
  ['no request', { game: 'NLHE', handId: 'h' }],
  ['no flop', body(without('flop'))],
  ['a flop of two cards', body({ ...valid, flop: 'QsJh' })],
  ['a flop that is not cards', body({ ...valid, flop: 'QsJh2x' })],
  ['a lower-case rank', body({ ...valid, flop: 'qsJh2c' })],
  ['a turn that is no card', body({ ...valid, turn: '1d' })],
  ['a river without a turn', body({ ...without('turn'), river: '2h' })],
  ['a card twice', body({ ...valid, river: 'Qs' })],
  ['a hero card on the board', body({ ...valid, heroHand: 'AhQs' })],
  ['a hero hand of one card', body({ ...valid, heroHand: 'Ah' })],
  ['a range token outside the grammar', body({ ...valid, oopRange: '22+,AK' })],
  ['a range of blanks', body({ ...valid, ipRange: ' , ' })],
  ['a pot of 0', body({ ...valid, startingPot: 0, potBb: 0 })],
  ['a pot that is not whole', body({ ...valid, startingPot: 2750.5 })],
  ['a pot in bb that disagrees', body({ ...valid, potBb: 99 })],
  ['a stack under 1bb', body({ ...valid, effectiveStack: 99 })],
  ['a stack beyond a million bb', body({ ...valid, effectiveStack: 100_000_001 })],
  ['a negative call', body({ ...valid, toCallBb: -1 })],
  ['a call given as text', body({ ...valid, toCallBb: '0' })],
  ['no iterations', body({ ...valid, maxIterations: 0 })],
  ['too many iterations', body({ ...valid, maxIterations: 10001 })],
  ['an unknown position', body({ ...valid, heroPosition: 'btn' })],
  ['bet sizes outside the grammar', body({ ...valid, betSizes: 'big' })],
  ['an unknown request field', body({ ...valid, oopStack: 5 })],
])('%s is refused with a 400 that names the problem', async (_name, payload) => {
  const res = await solve(payload);
  expect(res.status).toBe(400);
  // toEqual also rejects additional fields in the reply. The error may be any string, so the
  // wording can change without touching these cases.
  expect(res.body).toEqual({ error: expect.any(String), code: 'invalid_input' });
});
