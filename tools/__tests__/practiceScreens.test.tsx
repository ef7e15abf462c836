/*
 * Drives the practice home, play and results screens through the real router, with network and
 * storage replaced by in-memory fakes. A run goes from a level card through chart lookups into the
 * run store, is graded answer by answer, and ends on the results screen, which writes progress
 * under the user's id. The fake server's reply and its log of lookups are module variables reset
 * before each test, so a test that needs another reply must set it before opening a screen. Tests
 * of timing hold the lookup back until fake timers are in place.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { useAuthStore } from '@/core/authStore';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { keyValueMemory, secureMemory } from '@/test-utils/memoryStores';
import { colors } from '@/theme';
import { HAND_CLASSES, type ActionFreq, type ChartLookupResult, type ChartSpot } from '../mttCharts';
import { mttChartsApi } from '../mttChartsApi';
import { getLevel } from '../practiceCatalog';
import { progressKey } from '../practiceProgress';
import { spotCacheKey, usePracticeRun } from '../practiceRunStore';

const ME: User = { id: 'u1', email: 'ann@x.io', profile: { displayName: 'Ann', homeCurrencySet: true } };
/**
 * Reads the store afresh on each call, so a check made after an answer sees the new grades and not
 * an earlier snapshot.
 */
const S = () => usePracticeRun.getState();

// Four kinds of class, so that every grade can be reached and read back from a hand's class alone.
const JAM: ActionFreq = { fold: 0, call: 0, raise: 0, shove: 1 };
/**
 * A 30% shove is enough to count as part of the mix and earns 1 point.
 */
const MIX: ActionFreq = { fold: 0.7, call: 0, raise: 0, shove: 0.3 };
/**
 * A 10% shove is still named a mix, but earns nothing.
 */
const THIN: ActionFreq = { fold: 0.9, call: 0, raise: 0, shove: 0.1 };
type Kind = 'jam' | 'mix' | 'thin' | 'missing';
/**
 * Pairs jam, suited hands mix, other hands led by an ace or king are thin, and the rest have no
 * chart entry: '77' is jam, 'AKs' mix, 'KQo' thin, 'QJo' missing.
 */
function kindOf(hand: string): Kind {
  if (hand.length === 2) return 'jam';
  if (hand.endsWith('s')) return 'mix';
  return hand[0] === 'A' || hand[0] === 'K' ? 'thin' : 'missing';
}
const FREQ: Record<Exclude<Kind, 'missing'>, ActionFreq> = { jam: JAM, mix: MIX, thin: THIN };
/**
 * Missing classes are left out altogether rather than given zeros, so the grading of a hand the
 * chart doesn't list is covered too. The cast to 'jam' only satisfies the index type after the
 * filter.
 */
const fixtureHands = () =>
  Object.fromEntries(
    HAND_CLASSES.filter((c) => kindOf(c) !== 'missing').map((c) => [c, FREQ[kindOf(c) as 'jam']]),
  ) as Record<string, ActionFreq>;

type Act = 'fold' | 'call' | 'raise' | 'shove';
// What the feedback box must say for each kind of class and answer: label, hint, points.
const LEAK_JAM = ['Leak', 'This almost never happens. Default is shove (100%).', 0] as const;
/**
 * A class absent from the chart is graded as a 100% fold. "Thin mix" and "Leak" both score 0 and
 * differ only in label and hint. Two points is the most a hand can give, hence 20 for a level.
 */
const EXPECTED: Record<Kind, Record<Act, readonly [string, string, number]>> = {
  jam: { shove: ['Solid', "That's the main line (100% shove).", 2], fold: LEAK_JAM, call: LEAK_JAM, raise: LEAK_JAM },
  mix: {
    fold: ['Solid', "That's the main line (70% fold).", 2],
    shove: ['In the mix', 'Playable mix — primary is still fold (70%).', 1],
    call: ['Leak', 'This almost never happens. Default is fold (70%).', 0],
    raise: ['Leak', 'This almost never happens. Default is fold (70%).', 0],
  },
  thin: {
    fold: ['Solid', "That's the main line (90% fold).", 2],
    shove: ['Thin mix', 'Rare mix. Default here is fold.', 0],
    call: ['Leak', 'This almost never happens. Default is fold (90%).', 0],
    raise: ['Leak', 'This almost never happens. Default is fold (90%).', 0],
  },
  missing: {
    fold: ['Solid', "That's the main line (100% fold).", 2],
    shove: ['Leak', 'This almost never happens. Default is fold (100%).', 0],
    call: ['Leak', 'This almost never happens. Default is fold (100%).', 0],
    raise: ['Leak', 'This almost never happens. Default is fold (100%).', 0],
  },
};

/**
 * Echoes the requested spot back as the chart's description, so one fixture serves every level.
 */
const meta = (spot: Record<string, unknown>) => ({
  hero: spot.hero,
  villain: spot.villain,
  spot: spot.spot,
  tableSize: spot.table,
  stackBb: spot.stack,
  format: spot.format,
  note: 'fixture',
});
const replyFor = (spot: Record<string, unknown>, hands: Record<string, unknown> = fixtureHands()) => ({
  chart: { meta: meta(spot), hands },
  stackAdjusted: false,
  usedStack: spot.stack,
  requestedStack: spot.stack,
});

/**
 * The body of each chart lookup in the order received; tests read it to see which spots were asked
 * for, and how often.
 */
let lookups: Record<string, unknown>[];
/**
 * May return a promise as well as a plain response; the default set below answers every spot with
 * the fixture chart.
 */
let answer: (body: Record<string, unknown>) => Response | Promise<Response>;

beforeEach(() => {
  secureMemory.data.clear();
  // A stored token makes the app start up signed in: it then asks for /auth/me and gets the
  // fixture user.
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  keyValueMemory.data.clear();
  // One test makes storage fail, so the switch has to be turned back before the next one.
  keyValueMemory.setFailing(false);
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  // The run store outlives a single test; a run left in it would be picked up by the next results
  // screen.
  usePracticeRun.setState({ run: null });
  lookups = [];
  answer = (body) => json(200, replyFor(body));
  installFetch(async (req: Recorded) => {
    const path = new URL(req.url).pathname;
    if (path === '/auth/me') return json(200, { user: ME });
    if (path === '/mtt-charts/lookup') {
      const body = JSON.parse(req.body ?? '{}');
      // Logged before the reply is made, so the reply function can count the current request:
      // lookups.length is 1 during the first lookup.
      lookups.push(body);
      return answer(body);
    }
    return json(404, { error: 'not here' });
  });
});

afterEach(() => {
  // The script tests switch to fake timers; left on, they would stall the waits of later tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits for the signed-in user before returning, because progress is stored per user id.
 */
async function open(url: string) {
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe('u1'));
}

/**
 * The async act also flushes promises and state updates set off by the press, so the next line can
 * check the screen directly.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const seat = (n: number) => within(screen.getByTestId(`felt-seat-${n}`));
/**
 * Covers a 6-max table only; getByTestId throws if one of the six seats isn't rendered.
 */
const foldedSeats = () =>
  [1, 2, 3, 4, 5, 6].filter((n) => within(screen.getByTestId(`felt-seat-${n}`)).queryByText('folded') !== null);

/**
 * Lets a test decide when a lookup answers. The Promise constructor runs its callback at once, so
 * resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function storeProgress(userId: string, levels: Record<string, unknown>) {
  keyValueMemory.data.set(progressKey(userId), JSON.stringify(levels));
}
/**
 * Whether the level was passed is given by the caller, not worked out from the score.
 */
const entry = (bestScore: number, attempts: number, passed: boolean) => ({
  attempts,
  bestScore,
  passed,
  lastScore: bestScore,
  updatedAt: '2026-01-01T00:00:00.000Z',
});

describe('practice home', () => {
  test('lists a track’s levels with their progress; only a passed level opens the next; the tracks switch', async () => {
    // Level 1 is passed and level 2 only tried, so level 2 is open and level 3 stays locked.
    storeProgress('u1', { 'mtt_6max-1': entry(16, 1, true), 'mtt_6max-2': entry(9, 2, false) });
    // Another user's passes open nothing here.
    storeProgress('u2', { 'mtt_6max-2': entry(20, 1, true), 'mtt_6max-3': entry(20, 1, true) });
    await open('/tools/practice');
    await screen.findByText('Best 16/20 · 1 run');
    expect(screen.getByText('Train the moment')).toBeTruthy();
    expect(screen.getByText('Standard online field · BB ante 0.1')).toBeTruthy();

    const card = (n: number) => within(screen.getByLabelText(`Level ${n}`));
    expect(StyleSheet.flatten(card(1).getByText('Cleared').props.style).color).toBe(colors.success);
    expect(card(2).getByText('Best 9/20 · 2 runs')).toBeTruthy();
    expect(card(2).queryByText('Cleared')).toBeNull();
    expect(card(2).getByText('Play 10 hands')).toBeTruthy();
    expect(card(3).getByText('Locked')).toBeTruthy();
    expect(card(3).queryByText(/^Best /)).toBeNull();
    expect(StyleSheet.flatten(screen.getByLabelText('Level 3').props.style).opacity).toBe(0.5);
    // The track has 17 levels and the first two are open, which leaves 15 locked.
    expect(screen.getAllByText('Locked')).toHaveLength(15);

    // A locked card still has a button, but pressing it must not leave the home screen.
    await press('Locked, HJ 10bb');
    expect(screen).toHavePathname('/tools/practice');

    await press('Cash');
    expect(screen.getByText('100bb, no ante — cash-like chip EV')).toBeTruthy();
    // Passes count within their own track: the stored ones are all for 6-max, so only the first
    // Cash level is open.
    expect(screen.getAllByText('Play 10 hands')).toHaveLength(1);
    expect(screen.getAllByText('Locked')).toHaveLength(4);
    expect(screen.getByText('Rotate BTN / CO / UTG')).toBeTruthy();
    await press('8-max');
    expect(screen.getByText('8-max · button jam/fold')).toBeTruthy();
  });

  test('a progress read that fails shows every level as never played', async () => {
    // A pass is stored on purpose: with 16 of 17 levels locked, the failed read and not empty
    // storage must be the cause.
    storeProgress('u1', { 'mtt_6max-1': entry(16, 1, true) });
    keyValueMemory.setFailing(true);
    await open('/tools/practice');
    await screen.findByText('Train the moment');
    await waitFor(() => expect(screen.getAllByText('Locked')).toHaveLength(16));
    expect(screen.queryByText(/^Best /)).toBeNull();
  });
});

describe('play screen', () => {
  test('a whole level: each hand skipped to the hero, answered, graded as its chart says, then the results', async () => {
    await open('/tools/practice');
    await press('Play 10 hands, BTN 10bb');
    await screen.findByText('Hand 1 / 10');
    // Ten hands share one spot, so a single lookup serves the whole level.
    expect(lookups).toStrictEqual([{ table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' }]);
    expect(screen.getByText('10bb · 6-max')).toBeTruthy();

    // The answers are fixed but the hands dealt are not, so the expected grade is worked out from
    // each hand's class as the loop goes.
    const plan: Act[] = ['shove', 'fold', 'shove', 'call', 'fold', 'shove', 'raise', 'fold', 'shove', 'fold'];
    const labels: Record<Act, string> = { fold: 'Fold', call: 'Limp 1bb', raise: 'Raise 2.5bb', shove: 'Shove 10bb' };
    // Keeping this snapshot is fine because only its deals are read, and those stay the same while
    // answers are added.
    const run = S().run!;
    let total = 0;
    const tally: Record<string, number> = { Solid: 0, 'In the mix': 0, 'Thin mix': 0, Leak: 0 };
    for (const [i, kind] of plan.entries()) {
      const hand = run.deals[i].hand;
      await screen.findByText(`Hand ${i + 1} / 10`);
      // The hero's own cards are face up in the hero's seat.
      expect(seat(4).getAllByLabelText(/^(10|[2-9AKQJ])[♠♥♦♣]$/)).toHaveLength(2);
      // Skipping must end in the same state as waiting: the three seats before BTN folded and the
      // action bar up.
      await press('Action coming around… · tap to skip');
      expect(screen.getByText('Your turn')).toBeTruthy();
      expect(foldedSeats()).toEqual([1, 2, 3]);
      await press(labels[kind]);

      const [label, hint, points] = EXPECTED[kindOf(hand)][kind];
      total += points;
      tally[label] += 1;
      const box = within(screen.getByLabelText('Feedback'));
      const labelColor = StyleSheet.flatten(box.getByText(label).props.style).color;
      // Only the two extremes have a colour of their own; both kinds of mix use the normal text
      // colour.
      expect(labelColor).toBe(label === 'Solid' ? colors.success : label === 'Leak' ? colors.danger : colors.text);
      expect(box.getByText(hint)).toBeTruthy();
      // Answering doesn't move on by itself: the counter stays on this hand until "Next hand" is
      // pressed.
      expect(screen.getByText(`Hand ${i + 1} / 10`)).toBeTruthy();
      expect(screen.queryByText('Your turn')).toBeNull();
      // The hero's move is on the table: a fold folds the seat, a shove raises the whole stack.
      if (kind === 'fold') expect(foldedSeats()).toEqual([1, 2, 3, 4]);
      else expect(foldedSeats()).toEqual([1, 2, 3]);
      if (kind === 'shove') expect(seat(4).getByText('Shove 10')).toBeTruthy();
      // The store's running score has to match the points added up from the table after every
      // hand, not just at the end.
      expect(S().score()).toBe(total);
      await press('Next hand');
    }

    // Pressing "Next hand" after the tenth answer leads here.
    await screen.findByText(`${total} / 20`);
    expect(screen).toHavePathname('/tools/practice/results');
    // The total depends on the hands dealt, so either outcome can come up; 14 is the pass mark.
    expect(screen.getByText(total >= 14 ? 'Level cleared' : 'Keep going')).toBeTruthy();
    expect(
      screen.getByText(
        `Solid ${tally.Solid} · Mix ${tally['In the mix']} · Thin ${tally['Thin mix']} · Leak ${tally.Leak}`,
      ),
    ).toBeTruthy();
    for (const [i, kind] of plan.entries()) {
      const hand = run.deals[i].hand;
      // getByLabelText throws on two matches, so this also needs the ten hands to be of different
      // classes.
      const row = within(screen.getByLabelText(`Result ${hand}`));
      expect(row.getByText(`BTN · you ${kind}`)).toBeTruthy();
      const primary = kindOf(hand) === 'jam' ? 'shove' : 'fold';
      expect(row.getByText(`${EXPECTED[kindOf(hand)][kind][0]} · chart ${primary}`)).toBeTruthy();
    }
  });

  test('a mixed level looks up each spot once, in order; a failed lookup stops there and Retry loads again', async () => {
    // Fails only the second request of the test, the first one for CO. After Retry, CO is the
    // fourth request and gets its chart.
    answer = (body) =>
      body.hero === 'CO' && lookups.length === 2
        ? json(404, { error: 'There is no chart for that seat', code: 'spot_not_found' })
        : json(200, replyFor(body));
    await open('/tools/practice/play?levelId=mtt_6max-16');
    const error = await screen.findByText('There is no chart for that seat');
    expect(StyleSheet.flatten(error.props.style).color).toBe(colors.danger);
    // HJ and UTG are never asked for, because loading stops at the first failure.
    expect(lookups.map((l) => l.hero)).toEqual(['BTN', 'CO']);
    expect(S().run).toBeNull();
    expect(screen.queryByText(/^Hand /)).toBeNull();

    await press('Retry');
    await screen.findByText('Hand 1 / 10');
    // Retry starts again from BTN; the chart fetched before the failure isn't reused.
    expect(lookups.map((l) => l.hero)).toEqual(['BTN', 'CO', 'BTN', 'CO', 'HJ', 'UTG']);
    // The hands go round the level's four spots in turn, so hand 5 is back at BTN and the tenth
    // falls on CO.
    expect(S().run!.deals.map((d) => d.spot.hero)).toEqual([
      'BTN',
      'CO',
      'HJ',
      'UTG',
      'BTN',
      'CO',
      'HJ',
      'UTG',
      'BTN',
      'CO',
    ]);
    expect(Object.keys(S().run!.charts)).toHaveLength(4);
  });

  // Both replies come with status 200, so it is the chart client's own check of the frequencies
  // that has to turn them down.
  test.each([
    ['a frequency above 1', { AA: { fold: 0, call: 0, raise: 0, shove: 1.5 } }, 'Failed to load chart'],
    ['a class without its four frequencies', { AA: { shove: 1 } }, 'Failed to load chart'],
  ])('a chart reply with %s shows the chart client’s error and starts no run', async (_, hands, message) => {
    answer = (body) => json(200, replyFor(body, hands));
    await open('/tools/practice/play?levelId=mtt_6max-1');
    await screen.findByText(message);
    expect(S().run).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  test('a failure without a message shows "Could not load spots"', async () => {
    // An error with an empty message must not leave a blank line on screen, so the fallback text
    // is used.
    jest.spyOn(mttChartsApi, 'lookup').mockRejectedValue(new Error(''));
    await open('/tools/practice/play?levelId=mtt_6max-1');
    await screen.findByText('Could not load spots');
    expect(S().run).toBeNull();
  });

  test('an unknown level shows "Level not found." and loads nothing', async () => {
    const lookup = jest.spyOn(mttChartsApi, 'lookup');
    await open('/tools/practice/play?levelId=nope');
    const text = await screen.findByText('Level not found.');
    expect(StyleSheet.flatten(text.props.style).color).toBe(colors.danger);
    expect(screen.queryByText('Dealing the table…')).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
  });

  test('a closed play screen whose lookup answers later starts no run and never replaces a newer one', async () => {
    const held = deferred<ChartLookupResult>();
    // Only BTN lookups hang; other seats answer at once, which lets a later screen finish loading
    // while the old request is still open.
    const lookup = jest
      .spyOn(mttChartsApi, 'lookup')
      .mockImplementation((spot: ChartSpot) =>
        spot.hero === 'BTN' ? held.promise : Promise.resolve(replyFor({ ...spot }) as unknown as ChartLookupResult),
      );
    await open('/tools/practice');
    await press('Play 10 hands, BTN 10bb');
    await screen.findByText('Dealing the table…');
    // Leave before the lookup answers.
    await act(async () => router.back());
    await waitFor(() => expect(screen).toHavePathname('/tools/practice'));
    // The answer arrives when its screen is already gone, and must not start a run in the shared
    // store.
    await act(async () => held.resolve(replyFor({ ...getLevel('mtt_6max-1')!.spots[0] }) as never));
    expect(S().run).toBeNull();

    // Now a newer screen's run, and the old lookup of a second closed screen answering after it.
    const late = deferred<ChartLookupResult>();
    // The first promise is already settled, so a second closed screen needs a fresh one to hang
    // on.
    lookup.mockImplementation((spot: ChartSpot) =>
      spot.hero === 'BTN' ? late.promise : Promise.resolve(replyFor({ ...spot }) as unknown as ChartLookupResult),
    );
    await act(async () => router.push('/tools/practice/play?levelId=mtt_6max-1'));
    await screen.findByText('Dealing the table…');
    await act(async () => router.back());
    await waitFor(() => expect(screen).toHavePathname('/tools/practice'));
    // The level card's button is for level 1 only; open level 4 (UTG) straight away.
    await act(async () => router.push('/tools/practice/play?levelId=mtt_6max-4'));
    await screen.findByText('Hand 1 / 10');
    const newer = S().run!;
    await act(async () => late.resolve(replyFor({ ...getLevel('mtt_6max-1')!.spots[0] }) as never));
    // toBe compares identity, so even an equal run put in place of the newer one would fail.
    expect(S().run).toBe(newer);
    expect(newer.level.id).toBe('mtt_6max-4');
    expect(screen.getByText('Hand 1 / 10')).toBeTruthy();
  });
});

describe('the script before the hero', () => {
  // [level, [ms after the hand shows, seats folded, action bar up, the last action's chip]...]
  type Moment = [number, number[], boolean, [number, string]?];
  // Moments come in pairs around a boundary: at 279 ms nothing has happened, at 280 seat 1 has
  // folded; at 1659 the hero still waits, at 1660 the action bar is up. In the last level seat 4
  // opens and so never appears among the folded seats.
  const CASES: [string, Moment[]][] = [
    [
      'mtt_6max-1',
      [
        [279, [], false],
        [280, [1], false, [1, 'Fold']],
        [700, [1, 2], false],
        [1120, [1, 2, 3], false],
        [1659, [1, 2, 3], false],
        [1660, [1, 2, 3], true],
      ],
    ],
    [
      'mtt_6max-4',
      [
        [399, [], false],
        [400, [], true],
      ],
    ],
    [
      'mtt_6max-14',
      [
        [280, [1], false],
        [660, [1, 2], false],
        [1040, [1, 2, 3], false],
        [1420, [1, 2, 3], false, [4, 'Raise 2.5']],
        [2070, [1, 2, 3, 5], false],
        [2569, [1, 2, 3, 5], false],
        [2570, [1, 2, 3, 5], true],
      ],
    ],
  ];

  test.each(CASES)('%s plays its folds and opens on time, then the hero acts', async (levelId, timeline) => {
    // The lookup is held back so that the fake clock is in place before the hand shows and its
    // script sets any timers.
    const held = deferred<void>();
    jest
      .spyOn(mttChartsApi, 'lookup')
      .mockImplementation(async (spot) => (await held.promise, replyFor({ ...spot }) as unknown as ChartLookupResult));
    await open(`/tools/practice/play?levelId=${levelId}`);
    await screen.findByText('Dealing the table…');
    // From here on the clock is the test's: the hand shows at its time 0.
    jest.useFakeTimers();
    await act(async () => held.resolve());
    // A second, empty act gives the rest of the promise chain a turn, so the hand is on screen
    // before the clock moves.
    await act(async () => undefined);
    expect(screen.getByText('Hand 1 / 10')).toBeTruthy();
    // Level 14 shows 1.6 here too, because its open comes later in the script and isn't counted
    // yet.
    expect(screen.getByText(/^Pot 1\.6bb$/)).toBeTruthy();
    let now = 0;
    for (const [at, folded, acting, chip] of timeline) {
      // The listed times count from when the hand shows, so only the difference is advanced: from
      // 280 to 700 is 420 ms.
      await act(async () => jest.advanceTimersByTime(at - now));
      now = at;
      // Pairing the value with its time makes a failure message show which moment went wrong.
      expect([at, foldedSeats()]).toEqual([at, folded]);
      expect([at, screen.queryByText('Your turn') !== null]).toEqual([at, acting]);
      // The skip hint and the action bar are opposites: exactly one of them is up at each moment.
      expect(screen.queryByText('Action coming around… · tap to skip') === null).toBe(acting);
      if (chip) expect(seat(chip[0]).getByText(chip[1])).toBeTruthy();
    }
    if (levelId === 'mtt_6max-14') {
      // The open is in the pot; the hero's choices are sized against it.
      expect(screen.getByText('Pot 4.1bb')).toBeTruthy();
      for (const label of ['Fold', 'Call 2.5bb', 'Raise 7.5bb', 'Shove 50bb'])
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call 2.5bb' })));
      // The hero's call shows as the last action but never goes into the pot shown.
      expect(seat(6).getByText('Call 2.5')).toBeTruthy();
      // Adding the call would have made it 4.1 + 2.5 = 6.6.
      expect(screen.getByText('Pot 4.1bb')).toBeTruthy();
      // No class in the fixture has a calling frequency, so this is a leak whatever hand was
      // dealt.
      expect(within(screen.getByLabelText('Feedback')).getByText('Leak')).toBeTruthy();
    }
  });

  test('two taps on an answer grade one hand', async () => {
    await open('/tools/practice/play?levelId=mtt_6max-4');
    // Nobody acts before UTG, so the action bar comes up after 400 ms of real time and no fake
    // clock is needed.
    await screen.findByText('Your turn');
    const shove = screen.getByRole('button', { name: 'Shove 10bb' });
    // Both presses go to the same button inside one act, so the second can land before the screen
    // has drawn the first answer.
    await act(async () => {
      fireEvent.press(shove);
      fireEvent.press(shove);
    });
    expect(S().run!.grades).toHaveLength(1);
    expect(screen.getByText('Hand 1 / 10')).toBeTruthy();
  });
});

describe('results', () => {
  // A chart that makes every class a 70/30 fold/shove: fold scores 2, shove 1, call 0.
  const mixChart = (spot: ChartSpot) => ({
    meta: meta({ ...spot }) as never,
    hands: Object.fromEntries(HAND_CLASSES.map((c) => [c, MIX])),
  });
  // Fills the store directly instead of playing through the screen. It has to run before the
  // results screen opens, which goes back home when there is no run. Only the level's first spot
  // is given a chart.
  function playedRun(levelId: string, answers: Act[]) {
    const level = getLevel(levelId)!;
    S().start(level, { [spotCacheKey(level.spots[0])]: mixChart(level.spots[0]) }, 11);
    for (const a of answers) S().answer(a);
  }
  const times = <T,>(n: number, x: T): T[] => Array.from({ length: n }, () => x);

  // With 2 points for a fold, 1 for a shove and 0 for a call, 7 folds make exactly 14 and pass,
  // while 6 folds and a shove make 13 and miss by one.
  test.each([
    [
      '14 points pass and offer the next level',
      'mtt_6max-1',
      [...times(7, 'fold'), ...times(3, 'call')],
      true,
      'CO 10bb',
    ],
    ['13 points keep going', 'mtt_6max-1', [...times(6, 'fold'), 'shove', ...times(3, 'call')], false, null],
    ['the last level of a track has no next', 'cash_6max-5', times(10, 'fold'), true, null],
  ] as [string, string, Act[], boolean, string | null][])(
    '%s, and the attempt is recorded once',
    async (_, levelId, answers, passed, next) => {
      playedRun(levelId, answers);
      const score = S().score();
      await open('/tools/practice/results');
      await screen.findByText(`${score} / 20`);
      expect(screen.getByText(passed ? 'Level cleared' : 'Keep going')).toBeTruthy();
      expect(
        screen.getByText(
          passed
            ? 'Those lines will start to feel automatic at the table.'
            : 'Need 14/20 to unlock the next seat or stack.',
        ),
      ).toBeTruthy();
      if (next) expect(screen.getByRole('button', { name: `Next: ${next}` })).toBeTruthy();
      else expect(screen.queryByText(/^Next: /)).toBeNull();
      // Every row's answers begin with a fold, so the first graded hand is always a solid one.
      const hand = S().run!.grades[0].hand;
      const row = within(screen.getByLabelText(`Result ${hand}`));
      expect(StyleSheet.flatten(row.getByText('Solid · chart fold').props.style).color).toBe(colors.success);

      // Progress is written asynchronously after the screen shows, so the test waits for the key
      // before reading it.
      await waitFor(() => expect(keyValueMemory.data.has(progressKey('u1'))).toBe(true));
      // A re-render of the same opening records nothing more.
      await act(async () => useAuthStore.setState({ lastEmailPreview: 'x' }));
      const stored = JSON.parse(keyValueMemory.data.get(progressKey('u1'))!);
      // A second recording would show up as attempts: 2.
      expect(stored[levelId]).toMatchObject({ attempts: 1, bestScore: score, lastScore: score, passed });
    },
  );

  test('"All levels" drops the run and goes home, where the passed level has opened the next', async () => {
    playedRun('mtt_6max-1', times(10, 'fold'));
    await open('/tools/practice/results');
    await screen.findByText('20 / 20');
    expect(screen.getByText('Solid 10 · Mix 0 · Thin 0 · Leak 0')).toBeTruthy();
    // Leaving before the write is done could let the home screen read the old progress.
    await waitFor(() => expect(keyValueMemory.data.has(progressKey('u1'))).toBe(true));
    await press('All levels');
    await screen.findByText('Train the moment');
    expect(S().run).toBeNull();
    await screen.findByText('Best 20/20 · 1 run');
    expect(within(screen.getByLabelText('Level 2')).getByText('Play 10 hands')).toBeTruthy();
    // A pass opens just the one level after it, however high the score.
    expect(within(screen.getByLabelText('Level 3')).getByText('Locked')).toBeTruthy();
  });

  test('"Replay this level" deals a fresh run behind "Dealing the table…", never the old results', async () => {
    playedRun('mtt_6max-1', times(10, 'fold'));
    const old = S().run;
    // Keeps the new lookup open long enough to look at the loading state.
    const held = deferred<void>();
    jest
      .spyOn(mttChartsApi, 'lookup')
      .mockImplementation(async (spot) => (await held.promise, replyFor({ ...spot }) as unknown as ChartLookupResult));
    await open('/tools/practice/results');
    await screen.findByText('20 / 20');
    await press('Replay this level');
    await screen.findByText('Dealing the table…');
    // The finished run must be gone while the new one loads, or its score would show in between.
    expect(screen.queryByText('20 / 20')).toBeNull();
    expect(screen).toHavePathname('/tools/practice/play');
    await act(async () => held.resolve());
    await screen.findByText('Hand 1 / 10');
    // A new run object with no grades: the replay doesn't carry on with the ten answers already
    // given.
    expect(S().run).not.toBe(old);
    expect(S().run!.grades).toEqual([]);
  });

  test('without a run it records nothing and goes back to the practice home', async () => {
    await open('/tools/practice/results');
    await screen.findByText('Train the moment');
    expect(screen).toHavePathname('/tools/practice');
    // Storage stays completely empty, so not even a blank attempt was written on the way back.
    expect(keyValueMemory.data.size).toBe(0);
  });
});
