/*
 * Drives the setup and chart screens through the app's real routes while a scripted fetch plays
 * the backend. Before each test the stores are reset to a user with a token whose account is not
 * loaded yet, and open waits until /auth/me has filled it in. Lookup bodies collect in lookups and
 * are answered by the current answer function, so a test that needs another reply replaces it
 * before the lookup goes out. Buttons are found by accessible name, within one setup row where
 * names repeat.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { useAuthStore } from '@/core/authStore';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { colors } from '@/theme';
import { HAND_CLASSES } from '../mttCharts';

const ME: User = { id: 'u1', email: 'ann@x.io', profile: { displayName: 'Ann', homeCurrencySet: true } };
const JAM = { fold: 0, call: 0, raise: 0, shove: 1 };
const FOLD = { fold: 1, call: 0, raise: 0, shove: 0 };
const META = {
  hero: 'BTN',
  spot: 'rfi',
  tableSize: 6,
  stackBb: 10,
  format: 'bb_ante_0.1',
  note: 'Jam or fold from BTN, chip EV.',
};
/**
 * Classes at index 0, 3, 6 and so on jam and the others fold, which is why AA is expected red and
 * AKs, next in the list, grey. A5s is then fixed as a mixed hand, and over comes last so a test
 * can replace any class.
 */
const hands = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...Object.fromEntries(HAND_CLASSES.map((c, i) => [c, i % 3 === 0 ? JAM : FOLD])),
  A5s: { fold: 0.125, call: 0, raise: 0.25, shove: 0.625 },
  ...over,
});
/**
 * The merge is shallow: a test that passes chart replaces meta and hands together and must supply
 * both unless their absence is the point.
 */
const chartReply = (over: Record<string, unknown> = {}) => ({
  chart: { meta: META, hands: hands() },
  stackAdjusted: false,
  usedStack: 10,
  requestedStack: 10,
  ...over,
});

let lookups: Record<string, unknown>[];
let answer: (body: Record<string, unknown>) => Response | Promise<Response>;

// The secure store and the auth store are module state that outlives a test, so both are reset
// here. The token has to be in place before a test renders the app.
beforeEach(() => {
  secureMemory.data.clear();
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  lookups = [];
  answer = () => json(200, chartReply());
  installFetch(async (req: Recorded) => {
    const path = new URL(req.url).pathname;
    if (path === '/auth/me') return json(200, { user: ME });
    if (path === '/mtt-charts/lookup') {
      const body = JSON.parse(req.body ?? '{}');
      // Recorded before answer runs, so a test can wait for the lookup to arrive while its reply
      // is still pending.
      lookups.push(body);
      // answer is read at call time, so a test can swap it after this handler has been installed.
      return answer(body);
    }
    return json(404, { error: 'not here' });
  });
});

/**
 * Returns once the account is loaded, which says nothing about the screen's own content or lookup;
 * tests wait for those separately.
 */
async function open(url: string) {
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe('u1'));
}

/**
 * The async act lets promise work and state updates started by the press settle before the test
 * goes on.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
// Pressable hands aria-selected on as the host view's accessibility state.
const isMarked = (el: { props: Record<string, any> }) => el.props.accessibilityState?.selected === true;
const selected = (name: string) => isMarked(screen.getByRole('button', { name }));
// The buttons of one row of the setup: "SB" is a hero, an opener and the first word of a spot.
const inRow = (row: string) => within(screen.getByLabelText(row));
const pressIn = (row: string, name: string) =>
  act(async () => fireEvent.press(inRow(row).getByRole('button', { name })));
/**
 * Returns a list rather than one name, so comparing it with a one-element array also proves that
 * no second button in the row is marked.
 */
const marked = (row: string) =>
  inRow(row)
    .getAllByRole('button')
    .filter(isMarked)
    .map((b) => b.props.accessibilityLabel);
/**
 * Names come in render order, so the expectations pin the order of a row as well as its content.
 */
const rowNames = (row: string) =>
  inRow(row)
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);
/**
 * The style prop may be a nested array; flattening gives the values that win after merging.
 */
const cellStyle = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
const chartUrl = (q: string) => `/tools/mtt-charts/chart?${q}`;

describe('setup screen', () => {
  test('starts at 6-max, 50bb, BB ante 0.1, an open from CO, and sends those choices', async () => {
    await open('/tools/mtt-charts');
    expect(await screen.findByText('Study setup')).toBeTruthy();
    expect(screen.getByText('Standard online MTT')).toBeTruthy();
    expect(screen.queryByText('Vs opener')).toBeNull();
    expect([
      marked('Table size'),
      marked('Stack depth (bb)'),
      marked('Ante / format'),
      marked('Spot'),
      marked('Hero position'),
    ]).toEqual([['6-max'], ['50'], ['BB ante 0.1bb'], ['Open (RFI)'], ['CO']]);
    expect(rowNames('Ante / format')).toEqual(['No ante', 'BB ante 0.1bb', 'BB ante 1bb', 'Legacy 0.1bb/player']);
    // The visible text is shorter than the accessible name, and two formats both read BB, so the
    // label is what tells those buttons apart.
    expect(
      inRow('Ante / format')
        .getAllByRole('button')
        .map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['No', 'BB', 'BB', 'Legacy']);
    await press('Show chart');
    await waitFor(() => expect(lookups).toHaveLength(1));
    // The whole body is compared because an open has no opener: a villain key sent along would
    // fail here.
    expect(lookups[0]).toStrictEqual({ table: 6, stack: 50, format: 'bb_ante_0.1', spot: 'rfi', hero: 'CO' });
    expect(screen).toHavePathname('/tools/mtt-charts/chart');
  });

  test('a hero outside the list falls back to its first entry and comes back when the spot does', async () => {
    await open('/tools/mtt-charts');
    await screen.findByText('Study setup');
    await pressIn('Hero position', 'SB');
    await press('3-bet vs open');
    expect(rowNames('Hero position')).toEqual(['UTG', 'HJ', 'CO', 'BTN']);
    // SB is not offered as a 3-bet hero, so the row marks its first entry, UTG, and that fallback
    // is also what the lookup sends.
    expect(marked('Hero position')).toEqual(['UTG']);
    // UTG, the hero now in use, is absent from the openers, so the opener falls back to HJ.
    expect(rowNames('Vs opener')).toEqual(['HJ', 'CO', 'BTN', 'SB']);
    expect(marked('Vs opener')).toEqual(['HJ']);
    await press('Show chart');
    await waitFor(() => expect(lookups).toHaveLength(1));
    expect(lookups[0]).toMatchObject({ spot: 'three_bet', hero: 'UTG', villain: 'HJ' });
  });

  test('going back from 3-bet to Open marks the chosen hero again; defence spots have no hero row', async () => {
    await open('/tools/mtt-charts');
    await screen.findByText('Study setup');
    await pressIn('Hero position', 'SB');
    await press('3-bet vs open');
    await press('Open (RFI)');
    // SB returns although UTG was marked in between: the fallback stands in for the choice without
    // overwriting it.
    expect(marked('Hero position')).toEqual(['SB']);
    await press('BB defend vs open');
    expect(screen.queryByText('Hero position')).toBeNull();
    expect(rowNames('Vs opener')).toEqual(['UTG', 'HJ', 'CO', 'BTN']);
    expect(marked('Vs opener')).toEqual(['UTG']);
    await press('8-max');
    await press('Open (RFI)');
    // The earlier SB does not survive a change of table size: the marked hero is LJ at 8-max and
    // UTG2 at 9-max.
    expect(marked('Hero position')).toEqual(['LJ']);
    await press('9-max');
    expect(marked('Hero position')).toEqual(['UTG2']);
    await press('Legacy 0.1bb/player');
    expect(screen.getByText('Classic per-player antes')).toBeTruthy();
  });

  test('heads-up 3-bet sends the fallbacks, and the backend’s 404 sentence is what the chart screen shows', async () => {
    answer = () => json(404, { error: 'There is no CO at a heads-up table', code: 'spot_not_found' });
    await open('/tools/mtt-charts');
    await screen.findByText('Study setup');
    await press('HU');
    await press('3-bet vs open');
    expect(screen.queryByText('Hero position')).toBeTruthy();
    await press('Show chart');
    const error = await screen.findByText('There is no CO at a heads-up table');
    expect(StyleSheet.flatten(error.props.style).color).toBe(colors.danger);
    // The setup screen does not hold back a pair that a two-seat table cannot have. The request
    // goes out with CO against SB, and the backend's refusal becomes the text on the chart screen.
    expect(lookups[0]).toStrictEqual({
      table: 2,
      stack: 50,
      format: 'bb_ante_0.1',
      spot: 'three_bet',
      hero: 'CO',
      villain: 'SB',
    });
    expect(screen.queryByLabelText('Range matrix')).toBeNull();
  });
});

describe('chart screen', () => {
  test('draws the chart: title, meta line, legend, cells by primary action, AKs selected, and the footnote', async () => {
    await open(chartUrl('table=6&stack=10&format=bb_ante_0.1&spot=rfi&hero=BTN&villain='));
    expect(await screen.findByText('BTN · rfi')).toBeTruthy();
    // The URL carries an empty villain, yet the body has no villain key: an empty parameter counts
    // as absent.
    expect(lookups[0]).toStrictEqual({ table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' });
    expect(screen.getByText('6-max · 10bb · bb_ante_0.1 · chip EV')).toBeTruthy();
    expect(screen.getByText('Green=raise · Blue=call · Red=shove · Gray=fold')).toBeTruthy();
    expect(screen.getByText('Jam or fold from BTN, chip EV.')).toBeTruthy();
    expect(screen.queryByText(/^Showing /)).toBeNull();
    expect(cellStyle('AA').backgroundColor).toBe('rgba(232, 93, 76, 1)');
    // the test window is 750 wide: the cells reach their largest side
    expect(cellStyle('AA')).toMatchObject({ width: 28, height: 28 });
    // The selected cell keeps its action colour, grey for fold; selection shows in the border
    // alone.
    expect(cellStyle('AKs').backgroundColor).toBe('rgba(58, 63, 71, 1)');
    expect(cellStyle('AKs').borderColor).toBe(colors.primary);
    // The opacity goes with the primary action's frequency. The value fits 0.35 + 0.65 × 0.625 =
    // 0.75625, and the same sum gives 1 for AA, which shoves at frequency 1.
    expect(cellStyle('A5s').backgroundColor).toBe('rgba(232, 93, 76, 0.75625)');
    expect(screen.getByText('Primary: FOLD')).toBeTruthy();

    await press('A5s');
    expect(screen.getByText('Primary: SHOVE')).toBeTruthy();
    // Percentages are rounded one by one, so 12.5 becomes 13 and 62.5 becomes 63, and the line may
    // add up to 101.
    expect(screen.getByText('Fold 13% · Call 0% · Raise 25% · Shove 63%')).toBeTruthy();
    expect(cellStyle('A5s').borderColor).toBe(colors.primary);
    expect(cellStyle('AKs').borderWidth).toBeUndefined();
    // A second press on the selected cell leaves it selected; it does not toggle off.
    await press('A5s');
    expect(selected('A5s')).toBe(true);
  });

  test('a class the chart lacks is a full grey fold cell and gets no detail card', async () => {
    // Destructuring takes 72o out, leaving a reply with one class fewer that is still accepted as
    // a chart.
    const { '72o': _, ...without } = hands();
    answer = () => json(200, chartReply({ chart: { meta: META, hands: without } }));
    await open(chartUrl('table=6&stack=10&format=bb_ante_0.1&spot=rfi&hero=BTN'));
    await screen.findByText('BTN · rfi');
    expect(cellStyle('72o').backgroundColor).toBe('rgba(58, 63, 71, 1)');
    await press('72o');
    expect(selected('72o')).toBe(true);
    // The cell can be selected, but with no frequencies to show the detail card stays away.
    expect(screen.queryByLabelText('Hand detail')).toBeNull();
    expect(screen.queryByText(/^Primary: /)).toBeNull();
  });

  // The negative row adds up to 1 (1.5 − 0.5), so a check of the sum alone would let it through;
  // each frequency has to lie between 0 and 1. The third row leaves out call, raise and shove.
  test.each([
    ['a frequency above 1', { chart: { meta: META, hands: hands({ KK: { fold: 0, call: 0, raise: 0, shove: 2 } }) } }],
    [
      'a negative frequency',
      { chart: { meta: META, hands: hands({ KK: { fold: 1.5, call: -0.5, raise: 0, shove: 0 } }) } },
    ],
    ['an entry without a number', { chart: { meta: META, hands: hands({ KK: { fold: 1 } }) } }],
    ['no hands', { chart: { meta: META } }],
  ])('a reply with %s shows the chart error instead of a matrix', async (_, over) => {
    answer = () => json(200, chartReply(over));
    await open(chartUrl('table=6&stack=10&format=bb_ante_0.1&spot=rfi&hero=BTN'));
    expect(await screen.findByText('Failed to load chart')).toBeTruthy();
    expect(screen.queryByLabelText('Range matrix')).toBeNull();
  });

  test('the stack note names the depth shown and the one asked for; a facing-an-open title names the opener', async () => {
    answer = () =>
      json(
        200,
        chartReply({
          chart: { meta: { ...META, hero: 'CO', villain: 'UTG', spot: 'three_bet', stackBb: 30 }, hands: hands() },
          stackAdjusted: true,
          usedStack: 30,
          requestedStack: 20,
        }),
      );
    // villain appears twice in the URL. The lookup sends UTG, the first value, not a list.
    await open(chartUrl('table=6&stack=20&format=no_ante&spot=three_bet&hero=CO&villain=UTG&villain=HJ'));
    expect(await screen.findByText('CO vs UTG · three bet')).toBeTruthy();
    // The reply was marked stackAdjusted, with 30 used for 20 requested. The earlier chart with
    // equal depths shows no such note.
    expect(screen.getByText('Showing 30bb chart (nearest to 20bb).')).toBeTruthy();
    expect(lookups[0]).toMatchObject({ stack: 20, villain: 'UTG' });
  });

  test('while the lookup is out only a spinner shows; a reply with no message gives the fallback text', async () => {
    let release!: () => void;
    // The reply hangs until release is called. release is assigned when the lookup handler runs,
    // so the test first waits for a recorded lookup; calling it sooner would fail. The empty 502
    // body carries no message, hence the fallback text with the status.
    answer = () => new Promise((resolve) => (release = () => resolve(new Response('', { status: 502 }))));
    await open(chartUrl('table=9&stack=100&format=no_ante&spot=rfi&hero=UTG'));
    await waitFor(() => expect(lookups).toHaveLength(1));
    expect(screen.getByLabelText('Loading chart')).toBeTruthy();
    expect(screen.queryByText('Green=raise · Blue=call · Red=shove · Gray=fold')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Request failed (502)')).toBeTruthy();
  });
});
