/*
 * Drives the equity calculator through the rendered app, signed in as a fake user with a fake
 * server behind it. Most tests replace the simulation with scripted runs, which a test moves
 * forward, finishes or fails by hand to look at the screen in the middle of a run; a few use the
 * real engine. Scripted tests call scriptRuns before openEquity, then tap cards in, start a run
 * and settle it through step and finish. What the user would see is read back through
 * accessibility labels, roles and test ids, and the analytics spy shows which runs were counted.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as analytics from '@/core/analytics';
import { useAuthStore } from '@/core/authStore';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { formatCard, type CardCode } from '@/hands/cards';
import * as equity from '@/hands/equity';
import { formatPct1 } from '@/hands/numbers';
import { installFetch, json } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';

const USER: User = {
  id: 'u1',
  email: 'ann@x.io',
  profile: { displayName: 'Ann', baseCurrency: 'USD', homeCurrencySet: true },
};

let trackSpy: jest.SpyInstance;

beforeEach(() => {
  secureMemory.data.clear();
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  // The store is shared by the tests in this file, so the user left by the previous one is removed
  // and the sign-in from the stored token starts over.
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  // Only the profile request gets an answer. Any other call receives a 404, so nothing here
  // depends on other server data.
  installFetch(async (req) =>
    new URL(req.url).pathname === '/auth/me' ? json(200, { user: USER }) : json(404, { error: 'not here' }),
  );
  trackSpy = jest.spyOn(analytics, 'track');
});

afterEach(() => jest.restoreAllMocks());

async function openEquity() {
  renderRouter('./app', { initialUrl: '/tools/equity' });
  // Waits for the profile to arrive before looking for the screen, so no test starts tapping while
  // sign-in is still under way.
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe('u1'));
  await screen.findByText('Calculate equity');
}

// A run's press resolves when the run ends: a tap only starts it.
const tap = (label: string) =>
  act(async () => {
    // The braces matter: they drop what the press returns. Handed back to act, the promise of a
    // scripted run would be waited for, and the test would hang before it could finish that run.
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
const players = (n: number) =>
  act(async () => {
    fireEvent.press(within(screen.getByLabelText('Players')).getByRole('button', { name: String(n) }));
  });
/**
 * Cards go to the targeted row one at a time, each press in its own act so it sees the state left
 * by the one before. A card already in that row is taken off instead, and a third card in a hand
 * pushes out the oldest.
 */
const pick = async (...cards: CardCode[]) => {
  for (const card of cards) await tap(formatCard(card));
};
const target = (label: string) => tap(label);
/**
 * The pattern matches any label that is not empty, so an empty row gives an empty list. Cards come
 * back in the order shown.
 */
const shownCards = (row: string) =>
  within(screen.getByTestId(`equity-row-${row}`))
    .queryAllByLabelText(/./)
    .map((el) => el.props.accessibilityLabel);
const faces = (...cards: CardCode[]) => cards.map(formatCard);
const selectedCards = () =>
  screen
    .getAllByRole('button', { selected: true })
    .map((el) => el.props.accessibilityLabel)
    .filter((label: string) => /^(10|[AKQJ2-9])[♥♦♣♠]$/.test(label));
// The run's bar, not the button's busy spinner.
const progressShown = () =>
  screen.queryAllByRole('progressbar').find((el) => el.props['aria-valuenow'] !== undefined)?.props['aria-valuenow'] ??
  null;
/**
 * An unset disabled state counts as not busy.
 */
const calculateBusy = () =>
  Boolean(screen.getByRole('button', { name: 'Calculate equity' }).props.accessibilityState?.disabled);
const equityRuns = () => trackSpy.mock.calls.filter(([name]) => name === 'equity_run');
/**
 * One list of texts per hand: first the title with its cards, then the percentage with its sign.
 */
const resultRows = () =>
  screen.queryAllByLabelText(/^Hand \d result$/).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((t) => t.props.children),
  );

// Runs the test plays chunk by chunk; their results are a real simulation's.
type ScriptedRun = {
  /**
   * The hands, board and trial count are kept as the screen passed them, so a test can check what
   * the engine was asked to do.
   */
  hands: equity.EquityHand[];
  board: CardCode[];
  iterations: number;
  /**
   * Takes the running total of trials, not the size of the chunk.
   */
  progress: (done: number) => void;
  finish: () => void;
  fail: (e: Error) => void;
  // what `finish` delivered
  results?: equity.EquityResult[];
  /**
   * A promise cannot be asked for its state directly, so the script keeps its own record.
   */
  settled: () => 'pending' | 'resolved' | 'rejected';
};

function scriptRuns(): ScriptedRun[] {
  const runs: ScriptedRun[] = [];
  // Replaces the export for the current test only; the restore after each test brings the real
  // function back.
  jest.spyOn(equity, 'runEquityMonteCarloAsync').mockImplementation((hands, board, iterations = 10000, onProgress) => {
    let state: 'pending' | 'resolved' | 'rejected' = 'pending';
    return new Promise((resolve, reject) => {
      const fail = (e: unknown) => {
        state = 'rejected';
        reject(e);
      };
      const run: ScriptedRun = {
        hands,
        board,
        iterations,
        progress: (done) => {
          // An error thrown by the progress callback rejects the run. This is the way a dropped
          // run gets stopped, so without the catch it would surface in the test's own step and the
          // run would stay pending.
          try {
            onProgress?.(done, iterations);
          } catch (e) {
            fail(e);
          }
        },
        finish: () => {
          state = 'resolved';
          // Runs 1000 real trials whatever count was asked for, which keeps it quick. The figures
          // are stored before the promise resolves, so a test can compare them with the rows on
          // screen.
          run.results = equity.runEquityMonteCarlo(hands, board, 1000);
          resolve(run.results);
        },
        fail,
        settled: () => state,
      };
      // Happens inside the promise executor, which runs at once, so the entry is there as soon as
      // the engine has been called.
      runs.push(run);
    });
  });
  // The same array keeps filling after it is returned; tests take it before any run exists and
  // index into it later.
  return runs;
}

const step = (run: ScriptedRun, done: number) => act(async () => run.progress(done));
const finish = (run: ScriptedRun) => act(async () => run.finish());

/**
 * Counts on H1 being the target, as it is when the screen opens, and leaves H2 as the target.
 * Later picks in a test go to H2 unless it chooses another row.
 */
async function aceKingHands() {
  await pick('Ah', 'As');
  await target('H2');
  await pick('Kd', 'Kc');
}

describe('Equity calculator', () => {
  test('opens on two empty hands preflop; a run first asks for the missing cards', async () => {
    const runs = scriptRuns();
    await openEquity();
    expect(
      screen.getByText('Monte Carlo equity for concrete hands. Educational estimates — not a solver.'),
    ).toBeTruthy();
    expect(screen.getByText('Players')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2', selected: true })).toBeTruthy();
    expect([shownCards('H1'), shownCards('H2'), shownCards('board')]).toEqual([[], [], []]);
    expect(within(screen.getByTestId('equity-row-board')).getByText('preflop')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'H1', selected: true })).toBeTruthy();
    expect(screen.getByLabelText('Iterations').props.value).toBe('10000');
    for (const label of ['Clear board', 'Load sample: AKo vs QQ on QJ2']) expect(screen.getByText(label)).toBeTruthy();

    await tap('Calculate equity');
    expect(screen.getByText('Hand 1 needs two cards')).toBeTruthy();
    await pick('Ah', 'As');
    await tap('Calculate equity');
    expect(screen.getByText('Hand 2 needs two cards')).toBeTruthy();
    // The missing cards are caught before the engine is called: no run, no bar and no event.
    expect([runs.length, progressShown(), equityRuns()]).toEqual([0, null, []]);
  });

  test('AA against KK: the bar moves while it runs, the results land with the event, and a run repeats', async () => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    expect([shownCards('H1'), shownCards('H2')]).toEqual([faces('Ah', 'As'), faces('Kd', 'Kc')]);
    expect(selectedCards()).toEqual(expect.arrayContaining(faces('Ah', 'As', 'Kd', 'Kc')));
    // arrayContaining would accept extra cards, so the length check rules them out.
    expect(selectedCards()).toHaveLength(4);

    await tap('Calculate equity');
    const [run] = runs;
    expect([run.hands, run.board, run.iterations]).toEqual([
      [
        { label: 'Hand 1', cards: ['Ah', 'As'] },
        { label: 'Hand 2', cards: ['Kd', 'Kc'] },
      ],
      [],
      10000,
    ]);
    // The bar stands at 0 before the first chunk reports, which is different from null, where
    // there is no bar at all.
    expect([progressShown(), calculateBusy()]).toEqual([0, true]);
    // 2500 of 10000 trials is 25 on the bar.
    await step(run, 2500);
    expect(progressShown()).toBe(25);
    await step(run, 7500);
    expect(progressShown()).toBe(75);
    expect(screen.queryByText('Results')).toBeNull();

    await finish(run);
    expect([progressShown(), calculateBusy()]).toEqual([null, false]);
    expect(screen.getByText('Results')).toBeTruthy();
    expect(screen.getByText('Win / tie-share combined. More iterations → stabler estimates.')).toBeTruthy();
    const rows = resultRows();
    expect(rows.map((r) => r[0])).toEqual(['Hand 1 · Ah As', 'Hand 2 · Kd Kc']);
    // one decimal, halves up, whatever the figure
    expect(rows.map((r) => r[1])).toEqual(run.results?.map((r) => `${formatPct1(r.equityPct)}%`));
    // The event goes out once the run has ended, with the number of board cards and not the cards
    // themselves.
    expect(equityRuns()).toEqual([['equity_run', { hands: 2, board: 0, iterations: 10000 }]]);

    // again: the old results go while the new run is under way
    await tap('Calculate equity');
    expect([runs.length, screen.queryByText('Results'), progressShown()]).toEqual([2, null, 0]);
    await finish(runs[1]);
    expect(resultRows()).toHaveLength(2);
    expect(equityRuns()).toHaveLength(2);
  });

  // Counts below 1000 rise to 1000 and counts above 50000 drop to 50000, while 0 is treated as no
  // usable count and gives the default of 10000 instead of the minimum.
  test.each([
    ['0', 10000],
    ['', 10000],
    ['1', 1000],
    ['500', 1000],
    ['100000', 50000],
    ['25000', 25000],
  ])('iterations %j run %d trials, and the field keeps its text', async (text, trials) => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Iterations'), text));
    await tap('Calculate equity');
    await finish(runs[0]);
    expect(runs[0].iterations).toBe(trials);
    expect(equityRuns()).toEqual([['equity_run', { hands: 2, board: 0, iterations: trials }]]);
    // The limits apply to the run only; the field is not rewritten to the count really used.
    expect(screen.getByLabelText('Iterations').props.value).toBe(text);
  });

  // Each change of the cards while a run is under way; the board starts on a flop so clearing it is one.
  test.each<[string, () => Promise<void>]>([
    ['a card picked into a hand', () => pick('Qh')],
    [
      'a card taken off the board',
      async () => {
        await target('Board');
        await pick('9h');
      },
    ],
    ['the board cleared', () => tap('Clear board')],
    ['a player added', () => players(3)],
    ['the sample loaded', () => tap('Load sample: AKo vs QQ on QJ2')],
  ])('%s during a run drops it: the bar goes and its figures never show', async (_name, change) => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    await target('Board');
    await pick('2c', '7d', '9h');
    // The target goes back to a hand so that the first case, picking Qh, changes a hand and not
    // the board.
    await target('H2');
    await tap('Calculate equity');
    await step(runs[0], 5000);
    expect(progressShown()).toBe(50);

    await change();
    // The screen lets go of the run at the moment of the change, without waiting for its next
    // report.
    expect([progressShown(), calculateBusy()]).toEqual([null, false]);
    // the dropped run stops at its next chunk, and what it would have given never lands
    await step(runs[0], 5500);
    // The report at 5500 is refused with an error, which the scripted run turns into a rejection.
    expect(runs[0].settled()).toBe('rejected');
    expect([screen.queryByText('Results'), equityRuns()]).toEqual([null, []]);
  });

  test('a run started after a dropped one shows only its own figures, even when the dropped one ends last', async () => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    await tap('Calculate equity');
    await step(runs[0], 5000);
    // H2 is the target: Kd Kc becomes Kc Qh
    await pick('Qh');
    await tap('Calculate equity');
    expect(runs[1].hands.map((h) => h.cards)).toEqual([
      ['Ah', 'As'],
      ['Kc', 'Qh'],
    ]);
    await finish(runs[1]);
    // The dropped run got no further report that could stop it, so it resolves normally with full
    // results. The screen has to ignore them by itself, or they would overwrite the newer figures.
    await finish(runs[0]);
    expect(resultRows().map((r) => r[0])).toEqual(['Hand 1 · Ah As', 'Hand 2 · Kc Qh']);
    expect(equityRuns()).toHaveLength(1);
  });

  test('two presses in one frame leave one run: the older is dropped, one event, one set of figures', async () => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    // Both presses share one act, so the screen has not yet drawn the button as disabled when the
    // second arrives. The button cannot prevent the second run here; the runner has to retire the
    // first.
    await act(async () => {
      const calculate = screen.getByRole('button', { name: 'Calculate equity' });
      fireEvent.press(calculate);
      fireEvent.press(calculate);
    });
    expect(runs).toHaveLength(2);
    await finish(runs[0]);
    // The older run delivers its results first and changes nothing: the button stays busy for the
    // newer one.
    expect([screen.queryByText('Results'), calculateBusy()]).toEqual([null, true]);
    await finish(runs[1]);
    expect(resultRows()).toHaveLength(2);
    expect(equityRuns()).toHaveLength(1);
  });

  test('a change that moves no card keeps the run; results stay after later edits', async () => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    await tap('Calculate equity');
    await step(runs[0], 5000);
    // Choosing another row and editing the trial count leave the cards as they were, so the run
    // goes on at 50.
    await target('Board');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Iterations'), '2000'));
    expect(progressShown()).toBe(50);
    await finish(runs[0]);
    expect(resultRows().map((r) => r[0])).toEqual(['Hand 1 · Ah As', 'Hand 2 · Kd Kc']);

    // Shown results belong to the cards they were run with, so the titles keep the old hands after
    // a board and two players are added.
    await pick('2c', '7d', '9h');
    await players(4);
    expect(resultRows().map((r) => r[0])).toEqual(['Hand 1 · Ah As', 'Hand 2 · Kd Kc']);
    await tap('Load sample: AKo vs QQ on QJ2');
    // Loading the sample is the exception: it takes finished results away.
    expect(screen.queryByText('Results')).toBeNull();
  });

  test('leaving the screen stops its run', async () => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    await tap('Calculate equity');
    await act(async () => router.replace('/tools'));
    await screen.findByText('Study tools');
    // The screen is gone by now, yet its run still gets a report. The rejection shows that leaving
    // cancelled the run instead of letting it use up the remaining trials.
    await step(runs[0], 500);
    expect(runs[0].settled()).toBe('rejected');
    expect(equityRuns()).toEqual([]);
  });

  test.each<[string, () => Promise<void>, string]>([
    [
      'the same card in two hands',
      async () => {
        await pick('Ah', 'As');
        await target('H2');
        await pick('Ah', 'Kc');
      },
      'Duplicate cards detected',
    ],
    [
      'a board of two cards',
      async () => {
        await aceKingHands();
        await target('Board');
        await pick('2c', '7d');
      },
      'Board must be empty, 3 (flop), 4 (turn), or 5 (river) cards',
    ],
  ])('%s is refused with its message and no bar', async (_name, setUp, message) => {
    // No scripted runs here: the refusal comes from the real engine, so its own message must reach
    // the screen.
    await openEquity();
    await setUp();
    await tap('Calculate equity');
    await screen.findByText(message);
    expect([progressShown(), calculateBusy(), screen.queryByText('Results'), equityRuns()]).toEqual([
      null,
      false,
      null,
      [],
    ]);
  });

  test('a failure without a message shows "Equity run failed" and clears the results', async () => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    await tap('Calculate equity');
    // A first run lands so that there are results to lose, and so that the single event counted
    // below shows the failed run sent none.
    await finish(runs[0]);
    await tap('Calculate equity');
    await act(async () => runs[1].fail(new Error('')));
    expect(screen.getByText('Equity run failed')).toBeTruthy();
    expect([progressShown(), calculateBusy(), screen.queryByText('Results')]).toEqual([null, false, null]);
    expect(equityRuns()).toHaveLength(1);
    // the next press clears the line
    await tap('Calculate equity');
    expect(screen.queryByText('Equity run failed')).toBeNull();
  });

  test('the sample runs for real: Ah Kh against Qc Qd on Qs Jh 2c, rows Hand 1 and Hand 2', async () => {
    await openEquity();
    await tap('Load sample: AKo vs QQ on QJ2');
    expect([shownCards('H1'), shownCards('H2'), shownCards('board')]).toEqual([
      faces('Ah', 'Kh'),
      faces('Qc', 'Qd'),
      faces('Qs', 'Jh', '2c'),
    ]);
    await tap('Calculate equity');
    // the simulation pauses on a timer after every chunk
    while (calculateBusy()) await act(async () => jest.advanceTimersByTimeAsync(5));
    const rows = resultRows();
    expect(rows.map((r) => r[0])).toEqual(['Hand 1 · Ah Kh', 'Hand 2 · Qc Qd']);
    // queens with a set are far ahead
    expect(Number(rows[1][1].slice(0, -1))).toBeGreaterThan(75);
    expect(equityRuns()).toEqual([['equity_run', { hands: 2, board: 3, iterations: 10000 }]]);
  });

  test('a turn card off and a new card in: it lands on the river and the run sees a turn board', async () => {
    const runs = scriptRuns();
    await openEquity();
    await aceKingHands();
    await target('Board');
    // The second Jh takes the first one off, leaving Qs 2c Ad, and 9c then comes last.
    await pick('Qs', 'Jh', '2c', 'Ad', 'Jh', '9c');
    expect(shownCards('board')).toEqual(faces('Qs', '2c', 'Ad', '9c'));
    await tap('Calculate equity');
    // The engine receives four cards in a row with no gap where Jh had been.
    expect(runs[0].board).toEqual(['Qs', '2c', 'Ad', '9c']);
  });

  test('dropping from 4 players to 2 with H3 the target sends it to H1 and frees the cards of hands 3 and 4', async () => {
    await openEquity();
    await players(4);
    await aceKingHands();
    await target('H3');
    await pick('Qh', 'Qs');
    await target('H4');
    await pick('Jh');
    // H3 has to be the target when the players drop, since the point is where the target goes once
    // its row disappears.
    await target('H3');
    await players(2);
    expect(screen.queryByTestId('equity-row-H3')).toBeNull();
    expect(screen.queryByRole('button', { name: 'H3' })).toBeNull();
    expect(screen.getByRole('button', { name: 'H1', selected: true })).toBeTruthy();
    // Qh, Qs and Jh are free in the deck again. Both lists are sorted because the deck's order is
    // not the order of picking.
    expect(selectedCards().sort()).toEqual(faces('Ah', 'As', 'Kd', 'Kc').sort());
    // a hand holding Ah As that gets Qs becomes As Qs
    await pick('Qs');
    expect(shownCards('H1')).toEqual(faces('As', 'Qs'));
  });
});
