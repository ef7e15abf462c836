/*
 * Runs the Tools hub, the ICM calculator and the variance simulator through the real router, with
 * a faked backend and a signed-in user. Each test opens a route, types and presses as a user
 * would, then reads the shown texts and the recorded analytics events. Expected figures mostly
 * come from calling the real calculation with the same inputs, so these tests check how fields,
 * calculation and display are joined. Both calculators follow their fields live, while error lines
 * and events change only on a button press.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Rect } from 'react-native-svg';
import * as analytics from '@/core/analytics';
import { useAuthStore } from '@/core/authStore';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { installFetch, json } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { calculateIcm, ICM_INPUT_ERROR } from '../../icm';
import * as variance from '../../variance';
import { VARIANCE_ERRORS, type VarianceParams } from '../../variance';
import { signedTwoDecimals, twoDecimals } from '../icmParts';
import { varianceMetrics } from '../varianceParts';

/**
 * The fake backend returns this user and open() waits for its id, so the two must change together.
 */
const USER: User = {
  id: 'u1',
  email: 'ann@x.io',
  profile: { displayName: 'Ann', baseCurrency: 'USD', homeCurrencySet: true },
};

let trackSpy: jest.SpyInstance;

// The token and the bootstrapping store must be in place before a test renders, so that the app
// starts by restoring the session from /auth/me. Any other path gets a 404. The track spy still
// calls the real function and only records its arguments.
beforeEach(() => {
  secureMemory.data.clear();
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  installFetch(async (req) =>
    new URL(req.url).pathname === '/auth/me' ? json(200, { user: USER }) : json(404, { error: 'not here' }),
  );
  trackSpy = jest.spyOn(analytics, 'track');
});

// Removes the spies, including the simulateVariance ones some tests add. The token and the auth
// store are plain state that this does not reset, which is why beforeEach does.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the session before looking for the text, since the screen under test sits behind
 * sign-in. Pass a text that is there on arrival, without any press.
 */
async function open(url: string, waitForText: string) {
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe('u1'));
  await screen.findByText(waitForText);
}

/**
 * The async act lets state updates and promises started by the press settle before the next line
 * reads the screen. getByText throws if the label matches no element or several, so button labels
 * must be unique on the screen.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label, { exact: true })));
/**
 * Replaces the whole field text, as changeText does; nothing is appended to what was there.
 */
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;
/**
 * The prefix goes into a regular expression, so it may be a pattern, and its special characters
 * need escaping. Keeping only elements with a value leaves the inputs and drops other elements
 * whose label happens to match.
 */
const shownFields = (prefix: string) =>
  screen.queryAllByLabelText(new RegExp(`^${prefix}`)).filter((el) => el.props.value !== undefined);
/**
 * Returns whole argument lists, name first, so a test can compare event and payload at once. Other
 * events, whatever the app records on the way, are filtered out.
 */
const trackedAs = (event: string) => trackSpy.mock.calls.filter(([name]) => name === event);

describe('Tools hub', () => {
  // Comparing the full list of links fixes both the order and the count: an extra link on the hub
  // would fail here too.
  test('lists the five tools in order, each with its description', async () => {
    await open('/tools', 'Study tools');
    const titles = ['Practice', 'MTT preflop charts', 'Equity calculator', 'ICM calculator', 'Variance simulator'];
    const rows = screen.getAllByRole('link');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(titles);
    for (const text of [
      '10-hand drills · real seats & stacks · train live instincts',
      'Chip-EV GTO matrices · HU/6/8/9-max',
      '2–6 hands vs board · Monte Carlo',
      'Stacks + payouts → chop equities',
      'Bankroll paths · ruin rate',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  // The paths are written without the (app) and (tabs) groups found in the links, because route
  // groups do not appear in the pathname.
  test.each([
    ['Practice', '/tools/practice'],
    ['MTT preflop charts', '/tools/mtt-charts'],
    ['Equity calculator', '/tools/equity'],
    ['ICM calculator', '/tools/icm'],
    ['Variance simulator', '/tools/variance'],
  ])('the %s row opens %s, and back returns to the hub', async (title, path) => {
    await open('/tools', 'Study tools');
    await act(async () => fireEvent.press(screen.getByRole('link', { name: title })));
    await waitFor(() => expect(screen).toHavePathname(path));
    await act(async () => router.back());
    await waitFor(() => expect(screen).toHavePathname('/tools'));
    expect(screen.getByText('Study tools')).toBeTruthy();
  });
});

describe('ICM calculator', () => {
  // Results can be awaited straight away because the fields open with valid numbers and need no
  // press.
  const openIcm = () => open('/tools/icm', 'Results');
  // Builds the expected texts from the real calculation, so a test using it proves that the right
  // numbers reached the calculation, not that the calculation is right. The literal figures in the
  // first test below cover that.
  const resultLines = (stacks: number[], payouts: number[]) => {
    const r = calculateIcm(stacks, payouts);
    return r.equities.map((eq, i) => [
      twoDecimals(eq),
      `chipEV ${twoDecimals(r.chipEv[i])} · Δ ${signedTwoDecimals(eq - r.chipEv[i])}`,
    ]);
  };
  // The card count is checked first, so a leftover row of a removed player fails. Text is matched
  // whole within each card, so an equity of 0.00 is not confused with the 0.00 inside the chipEV
  // line.
  const expectRows = (lines: string[][], total: string) => {
    const cards = screen.getAllByLabelText(/^Player \d+ result$/);
    expect(cards).toHaveLength(lines.length);
    lines.forEach(([equity, line], i) => {
      const card = within(cards[i]);
      expect(card.getByText(`Player ${i + 1}`)).toBeTruthy();
      expect(card.getByText(equity)).toBeTruthy();
      expect(card.getByText(line)).toBeTruthy();
    });
    expect(screen.getByText(`Totals ${total} · Educational estimate only`)).toBeTruthy();
  };

  // Chip EV is the share of chips times the pool: 5000 of 10000 chips in a pool of 100 gives
  // 50.00. The equity of 38.39 is then 11.61 below it, and the three equities add up to 100.00.
  test('opens on three players with their equities beside chip EV and the prize pool', async () => {
    await openIcm();
    expect(
      screen.getByText('Final-table chop values from stacks + payout ladder (Independent Chip Model).'),
    ).toBeTruthy();
    expect(['Stack P1', 'Stack P2', 'Stack P3'].map(fieldValue)).toEqual(['5000', '3000', '2000']);
    expect(['1st place', '2nd place', '3rd place'].map(fieldValue)).toEqual(['50', '30', '20']);
    expectRows(
      [
        ['38.39', 'chipEV 50.00 · Δ −11.61'],
        ['32.75', 'chipEV 30.00 · Δ +2.75'],
        ['28.86', 'chipEV 20.00 · Δ +8.86'],
      ],
      '100.00',
    );
  });

  // The second press of "− Player" must do nothing, as two is the minimum. The pool stays at
  // 100.00 with two players because it counts all three payout fields.
  test('players stay between 2 and 9; a removed stack comes back as it was, a new one as 1000', async () => {
    await openIcm();
    await press('− Player');
    await press('− Player');
    expect(shownFields('Stack P')).toHaveLength(2);
    expectRows(resultLines([5000, 3000], [50, 30, 20]), '100.00');
    await press('+ Player');
    expect(fieldValue('Stack P3')).toBe('2000');
    await press('+ Player');
    expect(fieldValue('Stack P4')).toBe('1000');
    // Five presses take four players to nine; the last two must have no effect.
    for (let i = 0; i < 7; i++) await press('+ Player');
    expect(shownFields('Stack P').map((f) => f.props.value)).toEqual([
      '5000',
      '3000',
      '2000',
      '1000',
      '1000',
      '1000',
      '1000',
      '1000',
      '1000',
    ]);
    expectRows(resultLines([5000, 3000, 2000, 1000, 1000, 1000, 1000, 1000, 1000], [50, 30, 20]), '100.00');
    // a press records the players shown and the payout fields
    await press('Calculate ICM');
    expect(trackedAs('icm_run')).toEqual([['icm_run', { players: 9, prizes: 3 }]]);
  });

  // The new places start at 0, so only the 10 typed into the fourth raises the pool, to 110.00.
  // Four of the six removals reach one place and the other two must do nothing.
  test('places are added as 0 and removed down to one, labelled 1st, 2nd, 3rd, then nth', async () => {
    await openIcm();
    await press('+ Place');
    await press('+ Place');
    expect(fieldValue('4th place')).toBe('0');
    expect(fieldValue('5th place')).toBe('0');
    await type('4th place', '10');
    expectRows(resultLines([5000, 3000, 2000], [50, 30, 20, 10, 0]), '110.00');
    for (let i = 0; i < 6; i++) await press('− Place');
    expect(shownFields('\\d+(st|nd|rd|th) place').map((f) => f.props.accessibilityLabel)).toEqual(['1st place']);
    expectRows(resultLines([5000, 3000, 2000], [50]), '50.00');
  });

  // Each row gives the edits, then the stacks and payouts the calculation should receive, then the
  // pool. An unreadable payout is left out, so the third prize of 20 becomes the second, whereas
  // an empty one counts as 0 and keeps its place.
  test.each<[string, [string, string][], number[], number[], string]>([
    ['an empty stack counts as 0 chips', [['Stack P2', '']], [5000, 0, 2000], [50, 30, 20], '100.00'],
    ['a stack with blanks around it is read', [['Stack P1', ' 6000 ']], [6000, 3000, 2000], [50, 30, 20], '100.00'],
    [
      'an unreadable payout drops out and the places after it move up',
      [['2nd place', 'abc']],
      [5000, 3000, 2000],
      [50, 20],
      '70.00',
    ],
    [
      'a payout of Infinity is no number and drops out',
      [['1st place', 'Infinity']],
      [5000, 3000, 2000],
      [30, 20],
      '50.00',
    ],
    [
      'all stacks 0 give rows of 0',
      [
        ['Stack P1', '0'],
        ['Stack P2', '0'],
        ['Stack P3', ''],
      ],
      [0, 0, 0],
      [50, 30, 20],
      '100.00',
    ],
    [
      'all payouts 0 give rows of 0',
      [
        ['1st place', '0'],
        ['2nd place', ''],
        ['3rd place', '0'],
      ],
      [5000, 3000, 2000],
      [0, 0, 0],
      '0.00',
    ],
  ])('%s', async (_name, edits, stacks, payouts, total) => {
    await openIcm();
    for (const [label, text] of edits) await type(label, text);
    expectRows(resultLines(stacks, payouts), total);
    await press('Calculate ICM');
    expect(screen.queryByText(ICM_INPUT_ERROR)).toBeNull();
    // Three prizes are recorded even where one text was unreadable, since the event counts fields,
    // not usable payouts.
    expect(trackedAs('icm_run')).toEqual([['icm_run', { players: 3, prizes: 3 }]]);
  });

  // The texts are spelled out here rather than calculated, so a NaN from dividing by a chip total
  // of 0 could not slip in on both sides of the comparison.
  test('with no chips at all every row shows 0.00, chipEV 0.00 and a delta of +0.00', async () => {
    await openIcm();
    for (const label of ['Stack P1', 'Stack P2', 'Stack P3']) await type(label, '0');
    expectRows(
      Array.from({ length: 3 }, () => ['0.00', 'chipEV 0.00 · Δ +0.00']),
      '100.00',
    );
  });

  // An unreadable stack invalidates the whole input, unlike an unreadable payout, which just drops
  // out. The results go as soon as the text changes; the error line needs the press.
  test.each([
    ['a stack of letters', 'Stack P2', 'abc'],
    ['a negative stack', 'Stack P1', '-5'],
    ['a stack with a thousands comma', 'Stack P3', '2,000'],
    ['a negative payout', '2nd place', '-10'],
  ])('%s removes the results; the button then shows the error and records nothing', async (_name, label, text) => {
    await openIcm();
    await type(label, text);
    expect(screen.queryByText('Results')).toBeNull();
    expect(screen.queryByText(/^Totals/)).toBeNull();
    await press('Calculate ICM');
    expect(screen.getByText(ICM_INPUT_ERROR)).toBeTruthy();
    expect(trackedAs('icm_run')).toEqual([]);
  });

  // With each payout dropped the ladder is empty, which counts as invalid input, while a ladder of
  // zeros still gives rows.
  test('no readable payout at all gives no results', async () => {
    await openIcm();
    for (const label of ['1st place', '2nd place', '3rd place']) await type(label, 'x');
    expect(screen.queryByText('Results')).toBeNull();
  });

  // The results are worked out from the current fields, but the error is kept from the last press.
  // That is why both show together after the stack is mended.
  test('results follow a mended input at once; the error stays until the next press clears it', async () => {
    await openIcm();
    await type('Stack P2', 'abc');
    await press('Calculate ICM');
    expect(screen.getByText(ICM_INPUT_ERROR)).toBeTruthy();
    await type('Stack P2', '3000');
    expect(screen.getByText('38.39')).toBeTruthy();
    expect(screen.getByText(ICM_INPUT_ERROR)).toBeTruthy();
    await press('Calculate ICM');
    expect(screen.queryByText(ICM_INPUT_ERROR)).toBeNull();
    expect(trackedAs('icm_run')).toEqual([['icm_run', { players: 3, prizes: 3 }]]);
  });

  test('unreadable payout texts still count among the recorded prizes', async () => {
    await openIcm();
    await press('+ Place');
    await type('4th place', 'tbd');
    await press('Calculate ICM');
    expect(trackedAs('icm_run')).toEqual([['icm_run', { players: 3, prizes: 4 }]]);
  });
});

// Waits for the button, not for results, because this screen shows no figures until a run.
describe('Variance simulator', () => {
  const openVariance = () => open('/tools/variance', 'Run simulation');
  // These must equal the texts the screen opens with: seeded() fills in each unedited field from
  // here, so a changed default on the screen would make the expected figures wrong.
  const FIELDS = {
    startingBankroll: '1000',
    winRatePer100: '5',
    stdevPer100: '80',
    handsPerSession: '100',
    sessions: '50',
    trials: '2000',
  };
  // Reads the texts with the screen's own reader and simulates with seed 42, the seed of the shown
  // figures. The same fields and seed give the same paths, so the results can be compared exactly.
  const seeded = (edits: Partial<typeof FIELDS> = {}) =>
    variance.simulateVariance({ ...variance.readVarianceFields({ ...FIELDS, ...edits }).params, seed: 42 });
  // Gives each card's "label value" text in a fixed order, or null for a card that is not shown.
  // Four nulls therefore mean that the figures are hidden.
  const metricTexts = () =>
    ['Mean ending', 'Median', 'p5 – p95', 'Ruin rate'].map(
      (label) => screen.queryAllByLabelText(new RegExp(`^${label} `))[0]?.props.accessibilityLabel ?? null,
    );
  const expectedMetrics = (result: variance.VarianceResult) =>
    varianceMetrics(result).map((m) => `${m.label} ${m.value}`);
  const run = () => press('Run simulation');

  test('shows nothing before the first run, whatever the fields hold', async () => {
    await openVariance();
    expect(
      screen.getByText('Monte Carlo bankroll paths from win rate and standard deviation (bb or $ per 100 hands).'),
    ).toBeTruthy();
    expect(screen.getByText(variance.VARIANCE_MODEL_DESCRIPTION)).toBeTruthy();
    expect(
      ['Starting bankroll', 'Win rate / 100', 'Stdev / 100', 'Hands / session', 'Sessions', 'Trials'].map(fieldValue),
    ).toEqual(['1000', '5', '80', '100', '50', '2000']);
    // 80 sessions is a valid entry, so the figures stay away because nothing has been run, not
    // because of a bad field.
    await type('Sessions', '80');
    // renderRouter runs on fake timers: let the typing pause pass
    await act(async () => jest.advanceTimersByTime(1000));
    expect(metricTexts()).toEqual([null, null, null, null]);
    expect(screen.queryByText('Bankroll bands (p5 / p50 / p95)')).toBeNull();
  });

  test('a run checks the fields, records the event and shows the seed-42 figures with the band chart', async () => {
    const calls = jest.spyOn(variance, 'simulateVariance');
    await openVariance();
    await run();
    // the check run has no seed; the figures shown come from seed 42
    expect(calls.mock.calls.map(([p]) => p.seed)).toEqual([undefined, 42]);
    // Must come after the check of the recorded calls: seeded() goes through the same spied
    // function and would add a third call.
    const result = seeded();
    expect(metricTexts()).toEqual(expectedMetrics(result));
    for (const { label, value } of varianceMetrics(result)) {
      const card = within(screen.getByLabelText(`${label} ${value}`));
      expect([card.getByText(label), card.getByText(value)]).toBeTruthy();
    }
    // One span is drawn between each pair of neighbouring bands, hence one fewer than there are
    // bands.
    expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(result.bands.length - 1);
    expect(screen.getByText('Educational model — not a prediction of your results.')).toBeTruthy();
    expect(trackedAs('variance_run')).toEqual([['variance_run', { sessions: 50, trials: 2000 }]]);
  });

  // 5000 paths of 50 sessions are past the simulation's cap on paths × sessions, so that case plays 20.
  test.each([
    ['50', '50', 100, 50],
    ['9000', '20', 5000, 9000],
    ['', '50', 2000, 0],
  ])('trials %j with %s sessions run %d paths and are recorded as %d', async (text, sessions, paths, recorded) => {
    const calls = jest.spyOn(variance, 'simulateVariance');
    await openVariance();
    await type('Trials', text);
    await type('Sessions', sessions);
    await run();
    // Both the check run and the shown run get the adjusted number of paths: 50 is raised to 100,
    // 9000 is cut to 5000 and an empty field becomes 2000.
    expect(calls.mock.calls.map(([p]) => p.trials)).toEqual([paths, paths]);
    // The event keeps the number as typed, before that adjustment, with an empty field recorded as
    // 0.
    expect(trackedAs('variance_run')).toEqual([['variance_run', { sessions: Number(sessions), trials: recorded }]]);
    expect(metricTexts()).toEqual(expectedMetrics(seeded({ trials: text, sessions })));
  });

  test('after a run the figures follow the fields with seed 42, and come back when a field is put back', async () => {
    await openVariance();
    await run();
    const at50 = expectedMetrics(seeded());
    const at60 = expectedMetrics(seeded({ sessions: '60' }));
    // Guards the test itself: if both settings gave the same texts, the waits below would pass
    // without any recalculation.
    expect(at60).not.toEqual(at50);
    await type('Sessions', '60');
    await waitFor(() => expect(metricTexts()).toEqual(at60));
    expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(60);
    await type('Sessions', '50');
    await waitFor(() => expect(metricTexts()).toEqual(at50));
    // following the fields is not a run
    expect(trackedAs('variance_run')).toHaveLength(1);
  });

  // The last row is about the product: 500 sessions with the default 2000 trials make 1,000,000
  // path sessions, and the message is the one for the combined cap, not for the session field.
  test.each<[string, keyof typeof FIELDS, string, string]>([
    ['too many sessions', 'sessions', '5000', VARIANCE_ERRORS.sessions],
    ['too many hands per session', 'handsPerSession', '20000', VARIANCE_ERRORS.handsPerSession],
    ['a huge bankroll', 'startingBankroll', '1e12', VARIANCE_ERRORS.startingBankroll],
    ['an empty bankroll', 'startingBankroll', '', VARIANCE_ERRORS.startingBankroll],
    ['a stdev of letters', 'stdevPer100', 'lots', VARIANCE_ERRORS.stdevPer100],
    ['sessions × trials past the cap', 'sessions', '500', VARIANCE_ERRORS.pathSessions],
  ])('%s shows its error line, records nothing and hides the figures', async (_name, key, text, message) => {
    await openVariance();
    // A good run comes first so that there are figures to hide. It also accounts for the single
    // event expected at the end; the failed run adds none.
    await run();
    const label = {
      sessions: 'Sessions',
      handsPerSession: 'Hands / session',
      startingBankroll: 'Starting bankroll',
      stdevPer100: 'Stdev / 100',
      winRatePer100: 'Win rate / 100',
      trials: 'Trials',
    }[key];
    await type(label, text);
    await run();
    expect(screen.getByText(message)).toBeTruthy();
    expect(trackedAs('variance_run')).toHaveLength(1);
    expect(metricTexts()).toEqual([null, null, null, null]);
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
  });

  // Only a press sets or clears the error line. Editing a field to a bad value merely hides the
  // figures, and mending it brings back the same seed-42 figures without a new run.
  test('a bad field hides the figures silently; mended, they return while the error line waits for the next run', async () => {
    await openVariance();
    await type('Sessions', '5000');
    await run();
    expect(screen.getByText(VARIANCE_ERRORS.sessions)).toBeTruthy();
    expect(metricTexts()).toEqual([null, null, null, null]);
    await type('Sessions', '50');
    await run();
    expect(screen.queryByText(VARIANCE_ERRORS.sessions)).toBeNull();
    const at50 = expectedMetrics(seeded());
    expect(metricTexts()).toEqual(at50);

    // 0 hands is refused, yet no error line may appear, since the button has not been pressed.
    await type('Hands / session', '0');
    await waitFor(() => expect(metricTexts()).toEqual([null, null, null, null]));
    expect(screen.queryByText(VARIANCE_ERRORS.handsPerSession)).toBeNull();
    await type('Hands / session', '100');
    await waitFor(() => expect(metricTexts()).toEqual(at50));
  });

  test('a check run that fails without a message shows "Simulation failed"', async () => {
    await openVariance();
    // Only the next call throws, which is the check run. The empty message forces the fallback
    // text, and no event is expected because recording comes after a check run that succeeds.
    jest.spyOn(variance, 'simulateVariance').mockImplementationOnce((_p: VarianceParams) => {
      throw new Error('');
    });
    await run();
    expect(screen.getByText('Simulation failed')).toBeTruthy();
    expect(trackedAs('variance_run')).toEqual([]);
    expect(metricTexts()).toEqual([null, null, null, null]);
  });
});
