/*
 * Checks the chart lookup from both ends: the request it sends and how it reads what comes back. A
 * fake fetch returns a prepared reply and records the requests, and the access token lies in an
 * in-memory secure store. Optional details that are malformed are dropped from a reply, whereas a
 * broken frequency or a missing section refuses the whole chart with one fixed message. An error
 * status takes another path and surfaces as an ApiError with the backend's own text.
 */
import { ApiError } from '@/core/api';
import { API_URL } from '@/core/config';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { HAND_CLASSES, type ChartSpot } from '../mttCharts';
import { CHART_LOAD_FAILED, mttChartsApi, readChartLookup } from '../mttChartsApi';

const META = { hero: 'BTN', spot: 'rfi', tableSize: 6, stackBb: 10, format: 'bb_ante_0.1', note: 'Jam or fold.' };
const JAM = { fold: 0, call: 0, raise: 0, shove: 1 };
const FOLD = { fold: 1, call: 0, raise: 0, shove: 0 };
/**
 * Covers all 169 classes, the first 40 as jams and the rest as folds, so a case that spoils one
 * entry has nothing else wrong with it.
 */
const fullHands = () => Object.fromEntries(HAND_CLASSES.map((c, i) => [c, i < 40 ? JAM : FOLD]));
/**
 * Passing undefined would bring the defaults back, so the cases with no hands or no meta have to
 * write out their bodies.
 */
const reply = (hands: unknown = fullHands(), meta: unknown = META) => ({
  chart: { meta, hands },
  stackAdjusted: false,
  usedStack: 10,
  requestedStack: 10,
});

let calls: Recorded[];
/**
 * Must run before the lookup, since it installs the fetch and points calls at the new recording.
 */
function answer(status: number, body: unknown) {
  calls = installFetch(async () => json(status, body));
}

beforeEach(() => {
  secureMemory.data.clear();
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
});

test.each<[string, ChartSpot, Record<string, unknown>]>([
  [
    'an open leaves the villain field out altogether',
    { table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' },
    { table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' },
  ],
  [
    'an empty villain is no villain',
    { table: 6, stack: 10, format: 'no_ante', spot: 'rfi', hero: 'CO', villain: '' },
    { table: 6, stack: 10, format: 'no_ante', spot: 'rfi', hero: 'CO' },
  ],
  [
    'a spot with an opener sends it',
    { table: 8, stack: 50, format: 'bb_ante_1', spot: 'bb_defend', hero: 'BB', villain: 'BTN' },
    { table: 8, stack: 50, format: 'bb_ante_1', spot: 'bb_defend', hero: 'BB', villain: 'BTN' },
  ],
])('the lookup posts the spot with the access token: %s', async (_, spot, body) => {
  answer(200, reply());
  await mttChartsApi.lookup(spot);
  expect(calls).toHaveLength(1);
  expect(calls[0].url).toBe(`${API_URL}/mtt-charts/lookup`);
  expect(calls[0].method).toBe('POST');
  expect(calls[0].headers.Authorization).toBe('Bearer tok');
  // An empty villain would survive the JSON round trip as a key of its own and fail here, so the
  // field has to be removed before sending.
  expect(JSON.parse(calls[0].body!)).toStrictEqual(body);
});

test('a good reply reads as it came', async () => {
  const body = {
    ...reply(fullHands(), { ...META, villain: 'CO', openSizeBb: 2.5, threeBetSizeBb: 7.5 }),
    stackAdjusted: true,
    usedStack: 100,
    requestedStack: 50,
  };
  answer(200, body);
  const spot = { table: 6, stack: 50, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'CO' };
  expect(await mttChartsApi.lookup(spot)).toEqual(body);
});

test('a chart that leaves classes out is kept as it is; names that are no class are dropped', () => {
  // ZZ is skipped without harm to its neighbours. The classes left out are not filled in; freqOf
  // reads them as folds later.
  const read = readChartLookup(reply({ AA: JAM, A5s: { fold: 0.25, call: 0, raise: 0.5, shove: 0.25 }, ZZ: JAM }));
  expect(read.chart.hands).toEqual({ AA: JAM, A5s: { fold: 0.25, call: 0, raise: 0.5, shove: 0.25 } });
});

test('sizes that are not positive numbers are left out of the meta', () => {
  const read = readChartLookup(reply(fullHands(), { ...META, openSizeBb: -2, threeBetSizeBb: 'big' }));
  // Both sizes are optional, so a bad one costs just its own field and the rest of the meta
  // stands.
  expect(read.chart.meta).toEqual(META);
});

test.each<[string, unknown]>([
  ['a frequency above 1', reply({ ...fullHands(), AKs: { fold: 0, call: 0, raise: 0, shove: 1.5 } })],
  ['a negative frequency', reply({ ...fullHands(), '72o': { fold: 1.2, call: -0.2, raise: 0, shove: 0 } })],
  ['a frequency that is text', reply({ ...fullHands(), KK: { fold: 0, call: 0, raise: 0, shove: '1' } })],
  ['an entry without its fold', reply({ ...fullHands(), QQ: { call: 0, raise: 0, shove: 1 } })],
  ['an entry that is no record', reply({ ...fullHands(), JJ: 1 })],
  ['hands that are a list', reply([JAM])],
  ['no hands', { chart: { meta: META }, stackAdjusted: false, usedStack: 10, requestedStack: 10 }],
  ['no meta', { chart: { hands: fullHands() }, stackAdjusted: false, usedStack: 10, requestedStack: 10 }],
  ['no chart', { stackAdjusted: false }],
  ['an empty body', {}],
])('a reply with %s is refused with the chart error', async (_, body) => {
  // The status is 200 throughout, so the refusal comes from reading the body and not from the HTTP
  // layer.
  answer(200, body);
  const spot = { table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' };
  // Given an Error object, toThrow compares the message and not the class.
  await expect(mttChartsApi.lookup(spot)).rejects.toThrow(new Error(CHART_LOAD_FAILED));
  expect(CHART_LOAD_FAILED).toBe('Failed to load chart');
});

test('a refused lookup fails with the backend’s message and code', async () => {
  answer(404, { error: 'There is no CO at a heads-up table', code: 'spot_not_found' });
  // Turning the rejection into a value lets the class and the fields be checked on the same error.
  // Had the lookup succeeded, its reply would land here and fail the instance check.
  const failure = mttChartsApi
    .lookup({ table: 2, stack: 50, format: 'no_ante', spot: 'three_bet', hero: 'CO', villain: 'SB' })
    .catch((e) => e);
  const error = await failure;
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ message: 'There is no CO at a heads-up table', code: 'spot_not_found' });
});
