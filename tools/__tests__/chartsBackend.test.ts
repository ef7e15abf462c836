/** @jest-environment node */
import type { TestServer } from '@/server/testHarness';
import { installNodeFetch } from '@/test-utils/nodeFetch';
import { secureMemory } from '@/test-utils/memoryStores';

// The chart client against the local backend: every spot the practice tracks ask for has a chart,
// and a spot that cannot exist fails with the backend's own sentence.
let server: TestServer;
/**
 * Only the types are imported here; the modules themselves are loaded in beforeAll, once the
 * server's address is known.
 */
let client: typeof import('../mttChartsApi');
let catalog: typeof import('../practiceCatalog');
let charts: typeof import('../mttCharts');
let load: typeof import('../practiceLoad');

beforeAll(async () => {
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  server = await harness.startTestServer();
  // Set before the client modules are required, so the address is there for anything that reads it
  // while loading. A static import would run before the server had started.
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
  client = require('../mttChartsApi');
  catalog = require('../practiceCatalog');
  charts = require('../mttCharts');
  load = require('../practiceLoad');
  const tokens = require('@/core/tokenStorage') as typeof import('@/core/tokenStorage');
  installNodeFetch();
  const { accessToken, refreshToken } = await server.register();
  // Tokens left by anything earlier are removed before the new user's pair is saved, so the
  // lookups below run as the user just registered.
  secureMemory.data.clear();
  await tokens.saveTokens(accessToken, refreshToken);
});

afterAll(async () => {
  await server.close();
});

test('every spot of every practice level answers with a chart of all 169 classes', async () => {
  const spots = catalog.PRACTICE_TRACKS.flatMap((t) => t.levels.flatMap((l) => load.distinctSpots(l)));
  // Guards the loop below, which would pass without checking anything if the catalogue gave no
  // spots.
  expect(spots.length).toBeGreaterThan(30);
  for (const spot of spots) {
    const { chart, requestedStack } = await client.mttChartsApi.lookup(spot);
    // The spot sits on both sides of the comparison so that a failure prints which one broke. The
    // 169 classes are 13 pairs, 78 suited and 78 offsuit hands.
    expect({ spot, hero: chart.meta.hero, classes: Object.keys(chart.hands).length, requestedStack }).toEqual({
      spot,
      hero: spot.hero,
      classes: 169,
      requestedStack: spot.stack,
    });
  }
});

test('the button jams A5s at 10bb, and raises it first in at 100bb', async () => {
  const spot = { table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' };
  const short = await client.mttChartsApi.lookup(spot);
  expect(charts.primaryAction(short.chart.hands.A5s)).toBe('shove');
  // Only the depth differs from the first lookup, so the change from shove to raise comes from the
  // stack.
  const deep = await client.mttChartsApi.lookup({ ...spot, stack: 100 });
  expect(charts.primaryAction(deep.chart.hands.A5s)).toBe('raise');
  expect(deep.chart.meta.openSizeBb).toBe(2.5);
});

// The cases are a seat the table lacks, an opener who acts after the hero, and a depth outside the
// list. The last shows that 15bb is refused instead of being moved to a neighbouring depth.
test.each([
  [
    { table: 2, stack: 50, format: 'no_ante', spot: 'three_bet', hero: 'CO', villain: 'SB' },
    'spot_not_found',
    'There is no CO at a heads-up table',
  ],
  [
    { table: 6, stack: 20, format: 'no_ante', spot: 'three_bet', hero: 'UTG', villain: 'HJ' },
    'spot_not_found',
    'No HJ open to face: HJ does not act before UTG at a 6-max table',
  ],
  [
    { table: 6, stack: 15, format: 'no_ante', spot: 'rfi', hero: 'CO' },
    'invalid_input',
    'stack must be one of 10, 20, 30, 50, 80, 100',
  ],
])('a lookup the backend refuses fails with its message: %j', async (spot, code, message) => {
  // The catch turns the rejection into a value. If the lookup succeeded, error would hold the
  // chart reply and the match below would fail.
  const error = await client.mttChartsApi.lookup(spot).catch((e: unknown) => e);
  expect(error).toMatchObject({ name: 'ApiError', code, message });
});
