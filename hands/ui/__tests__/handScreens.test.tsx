/*
 * Walks the hand screens as a user would: building a hand in the three wizard steps, replaying it,
 * running a solve, deleting it and loading the sample. The screens run in the real router over an
 * in-test database and a faked fetch, so a check can compare what is shown with the draft in the
 * store, the stored row or the request sent. Replay tests write their row first and then open its
 * route. beforeEach gives each test a new database and an empty store, and open signs the user in
 * before anything is pressed.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useAuthStore } from '@/core/authStore';
import { getLocalHand, listLocalHands, setDatabaseOpenerForTests, upsertLocalHand } from '@/core/db';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { emptyHandDoc, sampleHand, type HandDoc } from '../../handDoc';
import type { LocalHand } from '../../handRecord';
import { useHandsStore } from '../../handsStore';

const ANN: User = { id: 'ann', email: 'ann@x.io', profile: { displayName: 'Ann', baseCurrency: 'USD' } };
const STUB = { solve: { summary: { note: 'No solver here.' }, stub: true } };

let calls: Recorded[];
let conn: TestDatabase;
/**
 * Read by the fetch handler at the moment of the request, so a test can change the solver's answer
 * between two runs.
 */
let solveReply: () => Response;

beforeEach(() => {
  conn = openBetterSqlite();
  setDatabaseOpenerForTests(async () => conn);
  secureMemory.data.clear();
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  useHandsStore.setState({ hands: [], draft: null, loading: false, syncing: false, error: null });
  solveReply = () => json(200, STUB);
  calls = installFetch(async (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/auth/me') return json(200, { user: ANN });
    if (path === '/hands/gto-solve') return solveReply();
    return json(404, { error: 'not here' });
  });
});

async function open(url: string) {
  // Start-up signs in with this token, so it must be stored before the router renders.
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe('ann'));
}

// The one control whose accessible name is exactly this, of the given role.
function control(name: string, role: 'button' | 'tab' = 'button') {
  const found = screen.getAllByRole(role).filter((b) => b.props.accessibilityLabel === name);
  expect(found).toHaveLength(1);
  return found[0];
}
const press = (name: string, role: 'button' | 'tab' = 'button') =>
  act(async () => fireEvent.press(control(name, role)));
/**
 * Returns the whole accessibility state, so callers can read either selected or disabled from it.
 */
const selected = (name: string, role: 'button' | 'tab' = 'button') => control(name, role).props.accessibilityState;
/**
 * Reads the store at each call, so it reflects the latest tap. The cast assumes a draft exists;
 * tests that expect none read the store directly.
 */
const draft = () => useHandsStore.getState().draft as HandDoc;

/**
 * Writes a row for the signed-in user and returns its id. Overrides are spread last, so a row can
 * disagree with its document, for example in gameVariant. A test storing two hands must give one
 * its own id, as the default is fixed.
 */
async function savedHand(doc: HandDoc = sampleHand(), over: Partial<LocalHand> = {}): Promise<string> {
  const id = over.id ?? 'hand-1';
  await upsertLocalHand({
    id,
    userId: 'ann',
    title: 'Sample: AK vs QQ',
    gameVariant: doc.game,
    tableSize: doc.tableSize,
    handJson: doc,
    heroResultBb: null,
    sessionId: null,
    createdAt: '2026-04-01T10:00:00.000Z',
    clientUpdatedAt: '2026-04-01T10:00:00.000Z',
    deletedAt: null,
    syncStatus: 'pending',
    ...over,
  });
  return id;
}

describe('the wizard', () => {
  test.each([
    ['/hands/wizard-table', 'No draft — start from Hands.'],
    ['/hands/wizard-cards', 'No draft'],
    ['/hands/wizard-actions', 'No draft'],
  ])('%s without a draft shows only %j', async (url, text) => {
    await open(url);
    expect(await screen.findByText(text)).toBeTruthy();
    // The pattern matches a name that starts with Next or contains Save, so no way forward may be
    // offered without a draft.
    expect(screen.queryByRole('button', { name: /^Next|Save/ })).toBeNull();
  });

  test('New hand builds a six-handed hand through the three steps, saves it once and opens its replay', async () => {
    await open('/hands');
    await press('New hand');
    await waitFor(() => expect(screen).toHavePathname('/hands/wizard-table'));
    expect(draft()).toEqual(emptyHandDoc(6, 'NLHE'));

    // step 1: the table
    expect(selected('NLHE').selected).toBe(true);
    expect(selected('6-max').selected).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Seat 4 name'), 'Villain');
    // The stack inputs share one label, so seat 4 is picked by position, index 3.
    fireEvent.changeText(screen.getAllByLabelText('Stack')[3], '120');
    // The button seat is kept within the table: 12 at a six-handed table becomes 6, and an emptied
    // field falls back to 1.
    fireEvent.changeText(screen.getByLabelText('Button seat'), '12');
    expect(draft().buttonSeat).toBe(6);
    expect(screen.getByLabelText('Button seat').props.value).toBe('6');
    fireEvent.changeText(screen.getByLabelText('Button seat'), '');
    expect(draft().buttonSeat).toBe(1);
    fireEvent.changeText(screen.getByLabelText('Button seat'), '6');
    expect(draft().players[3]).toEqual({ seat: 4, name: 'Villain', stack: 120, hole: null, isHero: false });
    await press('Next: Cards');

    // step 2: cards, with the picker's tap rules
    expect(await screen.findByText('NLHE · 2 hole cards · tap a card again to remove it')).toBeTruthy();
    expect(selected('Hero', 'tab').selected).toBe(true);
    // Two places and three taps: A♥ and K♦ fill them, then Q♣ pushes out the oldest, A♥, leaving
    // Kd and Qc.
    for (const card of ['A♥', 'K♦', 'Q♣']) await press(card);
    expect(draft().players[0].hole).toEqual(['Kd', 'Qc']);
    // Tapping a held card removes it, so Kd stays alone and A♥ then joins behind it. This also
    // frees Q♣ for Villain below.
    await press('Q♣');
    await press('A♥');
    expect(draft().players[0].hole).toEqual(['Kd', 'Ah']);
    expect(selected('A♥').selected).toBe(true);
    await press('Villain', 'tab');
    expect(selected('Villain').selected).toBe(true);
    for (const card of ['Q♣', 'Q♦']) await press(card);
    await press('Flop', 'tab');
    // Q♠, J♥ and 7♣ fill the flop, 2♣ pushes out Q♠, and the second tap on 7♣ removes it, which
    // leaves Jh and 2c in tap order.
    for (const card of ['Q♠', 'J♥', '7♣', '2♣', '7♣']) await press(card);
    expect(draft().board.flop).toEqual(['Jh', '2c']);
    await press('Q♠');
    expect(draft().board.flop).toEqual(['Jh', '2c', 'Qs']);
    await press('Turn', 'tab');
    await press('9♦');
    await press('River', 'tab');
    await press('2♥');
    expect(draft().board).toEqual({ flop: ['Jh', '2c', 'Qs'], turn: '9d', river: '2h' });
    // Three flop cards plus turn and river give five labels that end in a suit sign.
    expect(within(screen.getByLabelText('Board cards')).getAllByLabelText(/[♥♦♣♠]$/)).toHaveLength(5);
    await press('Next: Actions');

    // step 3: legal actions only
    await waitFor(() => expect(screen.getByText('Hero is facing 0.5bb: fold, call, or raise.')).toBeTruthy());
    // With the button on seat 6, Hero in seat 1 has the 0.5bb small blind in and needs 0.5bb more.
    // That is why calling is open and checking is not.
    expect(selected('Raise').selected).toBe(true);
    expect(screen.getByLabelText('Raise to (bb)').props.value).toBe('2.5');
    expect(selected('Call 0.5bb').disabled).toBe(false);
    expect(selected('Check').disabled).toBe(true);

    // Adds one action for a seat. Without an amount the field is left alone, and the label pattern
    // covers both the bet and the raise input.
    const act_ = async (seat: string, action: string, amount?: string) => {
      await press(seat);
      await press(action);
      if (amount !== undefined) fireEvent.changeText(screen.getByLabelText(/^(Bet|Raise) to \(bb\)$/), amount);
      await press('Add action');
    };
    await act_('P3', 'Fold');
    await press('Villain');
    await press('Raise');
    // Over a 1bb blind the smallest raise is to 2bb, so 1.5 is refused. 150 is refused too, being
    // above the 120bb stack typed in step 1. Neither attempt adds an action, and a valid amount
    // clears the message.
    fireEvent.changeText(screen.getByLabelText('Raise to (bb)'), '1.5');
    await press('Add action');
    expect(screen.getByText('Minimum raise is to 2bb.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Raise to (bb)'), '150');
    await press('Add action');
    expect(screen.getByText("Maximum is the player's 120bb stack.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Raise to (bb)'), '2.5');
    await press('Add action');
    expect(screen.queryByText("Maximum is the player's 120bb stack.")).toBeNull();
    await act_('P5', 'Fold');
    await act_('P6', 'Fold');
    await act_('P2', 'Fold');
    // P2 was entered ahead of Hero. Undo takes back that last action, so Hero's call can become
    // number 5 and the fold number 6.
    await press('Undo');
    expect(screen.queryByText('5. P2: fold')).toBeNull();
    // The raise is to 2.5bb and Hero already has 0.5bb in, so the call costs 2bb.
    await act_('Hero', 'Call 2bb');
    await act_('P2', 'Fold');
    expect(screen.getByText('preflop actions')).toBeTruthy();
    expect(
      [
        '1. P3: fold',
        '2. Villain: raise 2.5bb',
        '3. P5: fold',
        '4. P6: fold',
        '5. Hero: call 2bb',
        '6. P2: fold',
      ].every((l) => screen.queryByText(l)),
    ).toBe(true);
    // the hand is down to two: a folded seat may not act again
    await press('P3');
    expect(screen.getByText('P3 has folded and cannot act again.')).toBeTruthy();
    expect(control('Add action').props.accessibilityState.disabled).toBe(true);

    await press('Flop', 'tab');
    await act_('Hero', 'Check');
    await act_('Villain', 'Bet', '3');
    await act_('Hero', 'Call 3bb');
    // A check is stored without an amountBb key, while bets and calls carry theirs.
    expect(draft().streets.flop).toEqual([
      { seat: 1, action: 'check' },
      { seat: 4, action: 'bet', amountBb: 3 },
      { seat: 1, action: 'call', amountBb: 3 },
    ]);

    fireEvent.changeText(screen.getByLabelText('Hand title'), '  Queens full  ');
    // Both presses happen in one act with no wait between them, so the second arrives while the
    // first save is still under way. A single row must come out of it.
    await act(async () => {
      fireEvent.press(control('Save & replay'));
      fireEvent.press(control('Save & replay'));
    });
    const rows = await listLocalHands<HandDoc>('ann');
    expect(rows).toHaveLength(1);
    await waitFor(() => expect(screen).toHavePathname(`/hands/replay/${rows[0].id}`));
    expect(rows[0]).toMatchObject({ title: 'Queens full', tableSize: 6, gameVariant: 'NLHE', syncStatus: 'pending' });
    // Turn and river appear in the facts although nobody acted there, because the board has cards
    // for them.
    expect(rows[0].handJson.meta?.facts?.streets.map((s) => s.street)).toEqual(['preflop', 'flop', 'turn', 'river']);
    expect(useHandsStore.getState().draft).toBeNull();
    // Six preflop and three flop actions make nine steps; the turn and river, dealt but without
    // action, add one board step each, giving 11.
    expect(await screen.findByText('1 / 11')).toBeTruthy();
  }, 120000);

  test('a failed save shows its message and keeps the draft for another try', async () => {
    useHandsStore.getState().startDraft(6);
    await open('/hands/wizard-actions');
    await screen.findByText('Hero is facing 0.5bb: fold, call, or raise.');
    // Fails just the statements that insert into hands, so loading and other queries go on working
    // while the save breaks.
    conn.onExecute = (source) => {
      if (/INTO hands/.test(source)) throw new Error('disk full');
    };
    await press('Save & replay');
    expect(await screen.findByText('disk full')).toBeTruthy();
    expect(draft()).toEqual(emptyHandDoc());
    expect(screen).toHavePathname('/hands/wizard-actions');
    // With the hook removed, the same screen and the same draft must save on the second press,
    // without any re-entry.
    conn.onExecute = null;
    await press('Save & replay');
    const [row] = await listLocalHands('ann');
    await waitFor(() => expect(screen).toHavePathname(`/hands/replay/${row.id}`));
  });

  test('choosing PLO on step 1 shows four hole cards on step 2', async () => {
    useHandsStore.getState().startDraft(6);
    await open('/hands/wizard-table');
    await press('PLO8');
    await press('Next: Cards');
    expect(await screen.findByText('PLO8 · 4 hole cards · hi/lo · tap a card again to remove it')).toBeTruthy();
    // Five taps for four places: A♥ drops out when the ten arrives. The label reads 10♣, but the
    // stored code is Tc.
    for (const card of ['A♥', 'K♦', 'Q♣', 'J♠', '10♣']) await press(card);
    expect(draft().players[0].hole).toEqual(['Kd', 'Qc', 'Js', 'Tc']);
  });
});

// The sample hand step by step: what the table and the player show after each step.
const SAMPLE_STEPS: [counter: string, line: string, pot: string, folded: number, board: number][] = [
  ['1 / 14', 'UTG · Fold', 'Pot 1.5bb', 1, 0],
  ['2 / 14', 'MP · Fold', 'Pot 1.5bb', 2, 0],
  ['3 / 14', 'CO · Raise 2.5bb', 'Pot 4bb', 2, 0],
  ['4 / 14', 'BTN · Fold', 'Pot 4bb', 3, 0],
  ['5 / 14', 'SB · Fold', 'Pot 4bb', 4, 0],
  ['6 / 14', 'Hero · Call 2.5bb', 'Pot 5.5bb', 4, 0],
  ['7 / 14', 'Hero · Check', 'Pot 5.5bb', 4, 3],
  ['8 / 14', 'CO · Bet 3bb', 'Pot 8.5bb', 4, 3],
  ['9 / 14', 'Hero · Call 3bb', 'Pot 11.5bb', 4, 3],
  ['10 / 14', 'Hero · Check', 'Pot 11.5bb', 4, 4],
  ['11 / 14', 'CO · Bet 8bb', 'Pot 19.5bb', 4, 4],
  ['12 / 14', 'Hero · Call 8bb', 'Pot 27.5bb', 4, 4],
  ['13 / 14', 'Hero · Check', 'Pot 27.5bb', 4, 5],
  ['14 / 14', 'CO · Check', 'Pot 27.5bb', 4, 5],
];

// The text of a node and everything inside it, as the user reads it.
function textOf(node: ReactTestInstance): string {
  // Joins strings depth first, because the action line may be split over nested text nodes that a
  // plain text query would not see as one.
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/**
 * Checks the whole screen against one row of the table; i counts from 0, so 12 means 13 / 14. Pots
 * follow the chips actually added: Hero's preflop call to 2.5bb adds 1.5bb to the posted blind,
 * taking the pot from 4bb to 5.5bb.
 */
function showsStep(i: number) {
  const [counter, line, pot, folded, board] = SAMPLE_STEPS[i];
  expect(screen.getByTestId('replay-counter').props.children).toBe(counter);
  expect(textOf(screen.getByTestId('replay-action'))).toBe(line);
  expect(screen.getByText(pot)).toBeTruthy();
  expect(within(screen.getByTestId('felt-table')).queryAllByText('folded')).toHaveLength(folded);
  // The pattern matches any non-empty label, so this counts the cards on the board, and zero is a
  // valid result.
  expect(within(screen.getByTestId('felt-board')).queryAllByLabelText(/./)).toHaveLength(board);
}

describe('the replay', () => {
  test('steps forward and back through the sample with the pot, folds and board of each step', async () => {
    const id = await savedHand();
    await open(`/hands/replay/${id}`);
    await screen.findByTestId('replay-counter');
    expect(control('Previous step').props.accessibilityState.disabled).toBe(true);
    for (let i = 0; i < SAMPLE_STEPS.length; i++) {
      showsStep(i);
      // No press after the last step, where the button is expected to be disabled.
      if (i < SAMPLE_STEPS.length - 1) await press('Next step');
    }
    expect(control('Next step').props.accessibilityState.disabled).toBe(true);
    await press('Previous step');
    showsStep(12);
    // A street pill jumps to the first step of its street: index 6 is Hero's flop check.
    await press('Flop');
    showsStep(6);
    await press('Preflop');
    showsStep(0);
  });

  test('autoplay moves one step every 900 ms, stops itself at the end, and restarts from there', async () => {
    const id = await savedHand();
    await open(`/hands/replay/${id}`);
    await screen.findByTestId('replay-counter');
    // the router's test renderer runs on fake timers
    await press('Turn');
    showsStep(9);
    await press('Play');
    expect(control('Pause')).toBeTruthy();
    // 899 ms must not move the replay and one more millisecond must, which fixes the interval at
    // 900 exactly.
    await act(async () => jest.advanceTimersByTime(899));
    showsStep(9);
    await act(async () => jest.advanceTimersByTime(1));
    showsStep(10);
    for (let i = 11; i <= 13; i++) {
      await act(async () => jest.advanceTimersByTime(900));
      showsStep(i);
    }
    expect(control('Play')).toBeTruthy();
    // Long after the end nothing moves, so the timer has really stopped and not just run out of
    // steps to show.
    await act(async () => jest.advanceTimersByTime(5000));
    showsStep(13);

    // from the last step play starts again at the first
    await press('Play');
    // The jump to the first step happens on the press itself; the next step then takes a full
    // interval.
    showsStep(0);
    await act(async () => jest.advanceTimersByTime(900));
    showsStep(1);
    // a pill stops autoplay
    await press('River');
    showsStep(12);
    // Two intervals would fit into this time, so a timer left running after the pill would show.
    await act(async () => jest.advanceTimersByTime(2000));
    showsStep(12);
    expect(control('Play')).toBeTruthy();
  });

  test('a hand with nothing in it is one board step: 1 / 1, full bar, no moves, play goes on and off', async () => {
    const id = await savedHand(emptyHandDoc(), { title: null });
    await open(`/hands/replay/${id}`);
    expect(await screen.findByText('1 / 1')).toBeTruthy();
    // With a single step the bar must read full. The width sits on the bar's inner child, and
    // flatten merges its style, whatever form it has.
    expect(StyleSheet.flatten(screen.getByLabelText('Replay progress').props.children.props.style).width).toBe('100%');
    expect(control('Previous step').props.accessibilityState.disabled).toBe(true);
    expect(control('Next step').props.accessibilityState.disabled).toBe(true);
    expect(control('Flop').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Preflop — Board')).toBeTruthy();
    await press('Play');
    // Play finds no further step and turns itself off, so the button reads Play again and not
    // Pause.
    expect(control('Play')).toBeTruthy();
  });

  test('the math panel and the chart advice on preflop; the solve card after it, with the stub’s note', async () => {
    const id = await savedHand();
    await open(`/hands/replay/${id}`);
    await screen.findByTestId('replay-counter');
    // the sample is stored without facts: they are computed for the showing
    expect(screen.getByText('Math')).toBeTruthy();
    expect(screen.getByText('Pot odds, SPR, and equity where hero and villain cards are known.')).toBeTruthy();
    expect(screen.getByText('Hero decisions')).toBeTruthy();
    // Worked from the sample: 99bb behind over a 4bb pot is 24.75, shown as 24.8. The call below
    // costs 1.5bb for a final pot of 5.5bb, hence 27.3%.
    expect(screen.getByText('Pot 4bb · Stack 99bb · SPR 24.8')).toBeTruthy();
    // Hero's equity is matched by its shape alone, one decimal and a percent sign, so its exact
    // value is left open.
    expect(screen.getByText(/^Need 27\.3% to call · Hero \d+\.\d% vs CO$/)).toBeTruthy();
    expect(screen.getByText('river: hero equity 0.0% vs CO', { exact: false })).toBeTruthy();
    expect(screen.getByText('Preflop GTO charts')).toBeTruthy();
    expect(screen.getByText('AKo · vs CO open · BB')).toBeTruthy();
    expect(screen.getByText('Rec: 3BET 3bb')).toBeTruthy();
    expect(screen.queryByText('Live NLHE GTO')).toBeNull();

    await press('Turn');
    // One step past the start of the turn, CO has bet 8bb, which makes the 19.5bb pot seen in the
    // request below.
    await press('Next step');
    expect(screen.queryByText('Preflop GTO charts')).toBeNull();
    await press('Run GTO solve');
    expect(await screen.findByText('No solver here.')).toBeTruthy();
    expect(screen.getByText('Rec: —')).toBeTruthy();
    const sent = calls.filter((c) => c.url.endsWith('/hands/gto-solve'));
    expect(sent).toHaveLength(1);
    // The request describes the step on screen: startingPot is the same 19.5bb pot times 100, and
    // the board goes as joined card codes.
    expect(JSON.parse(sent[0].body!)).toEqual({
      game: 'NLHE',
      handId: id,
      request: expect.objectContaining({ flop: 'QsJh2c', turn: '9d', startingPot: 1950, potBb: 19.5, toCallBb: 0 }),
    });
    // The hand has a river card, but the replay stands on the turn, so the river must stay out of
    // the request.
    expect(JSON.parse(sent[0].body!).request.river).toBeUndefined();

    // a failed second run shows its error above the first result
    solveReply = () => json(503, { error: 'Solver busy' });
    await press('Run GTO solve');
    expect(await screen.findByText('Solver busy')).toBeTruthy();
    expect(screen.getByText('No solver here.')).toBeTruthy();
    // back to preflop hides the card; coming back shows both again
    await press('Preflop');
    expect(screen.queryByText('Solver busy')).toBeNull();
    await press('River');
    expect(screen.getByText('Solver busy')).toBeTruthy();
    expect(screen.getByText('No solver here.')).toBeTruthy();
  });

  test('a solve the builder refuses sends nothing', async () => {
    // Two flop cards are not a flop. The request is refused before sending, so the message shows
    // and no call is recorded.
    const doc = { ...sampleHand(), board: { flop: ['Qs', 'Jh'], turn: '9d', river: null } };
    const id = await savedHand(doc);
    await open(`/hands/replay/${id}`);
    await press('Turn');
    await press('Run GTO solve');
    expect(await screen.findByText('Flop is required for postflop GTO')).toBeTruthy();
    expect(calls.filter((c) => c.url.endsWith('/hands/gto-solve'))).toHaveLength(0);
  });

  test.each([
    ['PLO', 'PLO'],
    ['PLO8', 'PLO8 hi/lo'],
  ] as const)('a %s hand shows neither chart nor solve card and its chip reads %s', async (game, chip) => {
    // The sample's two-card holdings are taken out, as they don't fit a four-card game.
    const id = await savedHand({
      ...sampleHand(),
      game,
      players: sampleHand().players.map((p) => ({ ...p, hole: null })),
    });
    await open(`/hands/replay/${id}`);
    expect(await screen.findByText(chip)).toBeTruthy();
    expect(screen.queryByText('Preflop GTO charts')).toBeNull();
    // The solve card normally appears after preflop, so its absence has to be checked on a later
    // street as well.
    await press('Flop');
    expect(screen.queryByText('Live NLHE GTO')).toBeNull();
  });

  test('a hand stored as NLHE whose document says PLO shows the charts’ and the solve’s refusals', async () => {
    // The row's gameVariant makes the cards appear, while the game inside the document makes both
    // of them refuse. The override is what lets the two differ.
    const id = await savedHand({ ...sampleHand(), game: 'PLO' }, { gameVariant: 'NLHE' });
    await open(`/hands/replay/${id}`);
    expect(await screen.findByText('Preflop charts are NLHE-only')).toBeTruthy();
    await press('Flop');
    await press('Run GTO solve');
    expect(await screen.findByText('GTO solves are NLHE-only')).toBeTruthy();
  });

  test('a coached hand shows "Coached" and the coaching panel', async () => {
    const analysis = { overall: 'Good', mainLeak: 'None', studyFocus: 'Rivers', assumptions: [], streets: [] };
    const id = await savedHand({ ...sampleHand(), meta: { analysis } });
    await open(`/hands/replay/${id}`);
    expect(await screen.findByText('Coached')).toBeTruthy();
    expect(screen.getByText('Main leak: None')).toBeTruthy();
    // With an analysis present the coaching panel is shown and the hero decisions list is not.
    expect(screen.queryByText('Hero decisions')).toBeNull();
  });

  test('an unknown id, or a hand of a document that cannot be read, is "Hand not found"', async () => {
    // The document has no game or table size to copy, so both are given for the row. The row
    // exists, yet it must look the same to the user as an unknown id.
    await savedHand({ players: 'x' } as unknown as HandDoc, { id: 'broken', gameVariant: 'NLHE', tableSize: 6 });
    await open('/hands/replay/broken');
    expect(await screen.findByText('Hand not found')).toBeTruthy();
    // The first router is unmounted before open renders another, so the second check can't be met
    // by text left from the first.
    await act(async () => screen.unmount());
    await open('/hands/replay/nope');
    expect(await screen.findByText('Hand not found')).toBeTruthy();
  });

  test('Delete, pressed twice, soft-deletes once and lands on the list, where the hand no longer shows', async () => {
    const id = await savedHand();
    await savedHand(emptyHandDoc(), { id: 'other', title: 'Other hand', createdAt: '2026-03-01T10:00:00.000Z' });
    await open('/hands');
    expect(await screen.findByText('2 hands')).toBeTruthy();
    await press('Sample: AK vs QQ');
    await screen.findByTestId('replay-counter');
    // Two presses without a wait between them: the second must neither raise an error nor navigate
    // a second time away from the list.
    await act(async () => {
      fireEvent.press(control('Delete'));
      fireEvent.press(control('Delete'));
    });
    await waitFor(() => expect(screen).toHavePathname('/hands'));
    expect(await screen.findByText('1 hands')).toBeTruthy();
    expect(screen.queryByText('Sample: AK vs QQ')).toBeNull();
    expect(screen.getByText('Other hand')).toBeTruthy();
    // The row is still in the database after the delete. It is marked with deletedAt, and
    // clientUpdatedAt carries the same timestamp.
    const row = await getLocalHand(id);
    expect(row?.deletedAt).not.toBeNull();
    expect(row?.clientUpdatedAt).toBe(row?.deletedAt);
  });

  test('Load sample saves the sample and opens its replay', async () => {
    await open('/hands');
    expect(await screen.findByText('0 hands')).toBeTruthy();
    expect(screen.getByText('Build a hand for pot odds & SPR.')).toBeTruthy();
    // The same double press as for saving: a second copy of the sample would show up as a second
    // row.
    await act(async () => {
      fireEvent.press(control('Load sample'));
      fireEvent.press(control('Load sample'));
    });
    const rows = await listLocalHands('ann');
    expect(rows).toHaveLength(1);
    await waitFor(() => expect(screen).toHavePathname(`/hands/replay/${rows[0].id}`));
    // Opening at 14 steps, the length of the step table above, shows that the sample was stored
    // whole.
    expect(await screen.findByText('1 / 14')).toBeTruthy();
  });
});
