/*
 * Follows a typed hand story from the Hands list through the analyze endpoint to the result
 * screen, and from there into a saved replay or the wizard. Fetch is faked: analyzeReply decides
 * what the backend answers, and calls keeps the requests for later checks. The analysed hand
 * travels between screens as the draft in the hands store, so some tests set that draft directly
 * and open the result screen alone. A fresh database and a reset store before each test keep
 * drafts and rows from leaking into the next one.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/authStore';
import { listLocalHands, setDatabaseOpenerForTests, upsertLocalHand } from '@/core/db';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { sampleHand, type HandAnalysis, type HandDoc } from '../../handDoc';
import { useHandsStore } from '../../handsStore';

const ANN: User = { id: 'ann', email: 'ann@x.io', profile: { displayName: 'Ann', baseCurrency: 'USD' } };

const ANALYSIS: HandAnalysis = {
  overall: 'Read from the typed story: 6 hero decisions.',
  mainLeak: 'Not judged.',
  studyFocus: 'The turn call needed 29.1% equity.',
  assumptions: ['No stacks were given.'],
  streets: [
    {
      street: 'flop',
      whatHappened: 'Hero: check',
      assessment: 'Hero check: pot 5.5bb.',
      alternatives: [],
      keyConcepts: [],
    },
  ],
};

// The sample hand as the backend would send it back for a story with the flop cards left out.
function analysed(meta: HandDoc['meta'] = {}): HandDoc {
  // The sample is copied by spreading and not changed in place. Fields passed in meta come last
  // and so win over the defaults, as the PLO8 test needs for its empty missingFields.
  const doc = sampleHand();
  return {
    ...doc,
    board: { ...doc.board, flop: null },
    meta: {
      analysis: ANALYSIS,
      missingFields: ['board.flop', 'players.4.hole', 'odd.path'],
      confidence: 0.876,
      transcript: 'CO raises, hero calls',
      ...meta,
    },
  };
}

let calls: Recorded[];
let conn: TestDatabase;
/**
 * The fetch handler looks this variable up at request time, so a test can swap the reply after
 * beforeEach has run, as long as it does so before pressing Go.
 */
let analyzeReply: (body: Record<string, unknown>) => Response;

beforeEach(() => {
  conn = openBetterSqlite();
  setDatabaseOpenerForTests(async () => conn);
  secureMemory.data.clear();
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  useHandsStore.setState({ hands: [], draft: null, loading: false, syncing: false, error: null });
  analyzeReply = () => json(200, { hand: analysed(), title: 'AhKd in the BB', incomplete: true });
  calls = installFetch(async (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/auth/me') return json(200, { user: ANN });
    if (path === '/hands/voice-analyze') return analyzeReply(JSON.parse(req.body ?? '{}'));
    return json(404, { error: 'not here' });
  });
});

async function open(url: string) {
  // The token has to be in secure storage before the router renders, because start-up uses it to
  // ask /auth/me for the user.
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  renderRouter('./app', { initialUrl: url });
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe('ann'));
}

/**
 * Finds a button by its exact accessibility label and fails if two share it, so a press can't land
 * on the wrong one.
 */
function control(name: string) {
  const found = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel === name);
  expect(found).toHaveLength(1);
  return found[0];
}
const press = (name: string) => act(async () => fireEvent.press(control(name)));
/**
 * Bodies of the analyze requests alone, in the order sent; the sign-in request is filtered out.
 */
const sent = () => calls.filter((c) => c.url.endsWith('/hands/voice-analyze')).map((c) => JSON.parse(c.body ?? '{}'));

async function typeAndGo(story: string) {
  // findBy waits for the input, which may not be on screen yet just after sign-in. The text must
  // come first, as Go is disabled while the story is empty.
  fireEvent.changeText(await screen.findByLabelText('Hand story'), story);
  await press('Go');
}

describe('the Hands list', () => {
  test('counts and lists only the hands not deleted, with their sublines', async () => {
    const row = (id: string, deletedAt: string | null, doc: HandDoc) => ({
      id,
      userId: 'ann',
      title: id === 'kept' ? 'Kept hand' : 'Gone hand',
      gameVariant: doc.game,
      tableSize: doc.tableSize,
      handJson: doc,
      heroResultBb: null,
      sessionId: null,
      createdAt: '2026-04-01T10:00:00.000Z',
      clientUpdatedAt: '2026-04-01T10:00:00.000Z',
      deletedAt,
      syncStatus: 'pending' as const,
    });
    // This document carries an analysis, which is what puts "coached" in its subline below.
    await upsertLocalHand(row('kept', null, analysed()));
    await upsertLocalHand(row('gone', '2026-04-02T10:00:00.000Z', sampleHand()));
    // Both rows are written before the list opens, so its load finds them: two stored, one with
    // deletedAt set, count 1.
    await open('/hands');
    expect(await screen.findByText('1 hands')).toBeTruthy();
    expect(screen.getByText('Kept hand')).toBeTruthy();
    expect(screen.queryByText('Gone hand')).toBeNull();
    // The pattern stops after the last separator, leaving whatever follows it unchecked.
    expect(screen.getByText(/^6-max · NLHE · coached · /)).toBeTruthy();
    expect(screen.getByText('Hold or tap the mic to describe a hand')).toBeTruthy();
  });

  test('a typed story opens the analysis; Save & replay stores it under the proposed title and opens the replay', async () => {
    await open('/hands');
    expect(control('Go').props.accessibilityState.disabled).toBe(true);
    await typeAndGo('  CO raises, hero calls  ');
    // The spaces typed around the story are trimmed before it is sent, and no other field goes
    // with it.
    expect(sent()).toEqual([{ transcript: 'CO raises, hero calls' }]);
    await waitFor(() => expect(screen).toHavePathname('/hands/analyze-result'));
    // The confidence of 0.876 is shown as a rounded percentage, 88.
    expect(await screen.findByText('NLHE · 6-max · confidence 88%')).toBeTruthy();
    expect(screen.getByText('“CO raises, hero calls”')).toBeTruthy();
    expect(screen.getByText('Add these in the wizard')).toBeTruthy();
    // Known paths become readable: board.flop turns into Flop cards and players.4.hole into Seat 4
    // hole cards. A path with no wording of its own, odd.path, is listed as it came.
    for (const line of ['· Flop cards', '· Seat 4 hole cards', '· odd.path'])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Read from the typed story: 6 hero decisions.')).toBeTruthy();
    // the facts were worked out again by the store
    expect(useHandsStore.getState().draft?.meta?.facts?.heroName).toBe('Hero');

    await press('Save & replay');
    const rows = await listLocalHands('ann');
    expect(rows).toHaveLength(1);
    // The title comes from the reply beside the hand, not from the document itself.
    expect(rows[0].title).toBe('AhKd in the BB');
    await waitFor(() => expect(screen).toHavePathname(`/hands/replay/${rows[0].id}`));
    expect(useHandsStore.getState().draft).toBeNull();
  });

  test('Edit in wizard opens the wizard on the analysed draft', async () => {
    await open('/hands');
    await typeAndGo('CO raises, hero calls');
    await waitFor(() => expect(screen).toHavePathname('/hands/analyze-result'));
    await press('Edit in wizard');
    await waitFor(() => expect(screen).toHavePathname('/hands/wizard-table'));
    // The wizard works on the same draft, so the coaching must survive the move and not be dropped
    // on entry.
    expect(useHandsStore.getState().draft?.meta?.analysis).toEqual(ANALYSIS);
  });

  // Columns: name, reply, message shown, and whether the microphone ends up disabled. The last
  // reply has status 200 but an unsupported game, so the refusal comes from reading the document
  // and not from an HTTP error.
  test.each<[string, () => Response, string, boolean]>([
    [
      'voice_unconfigured',
      () => json(503, { error: 'no speech', code: 'voice_unconfigured' }),
      'Voice hand analyzer is not configured.',
      true,
    ],
    [
      'a story that cannot be read',
      () => json(422, { error: 'Could not read a hand from this story.', code: 'story_unreadable' }),
      'Could not read a hand from this story.',
      false,
    ],
    [
      'a hand that cannot be read',
      () => json(200, { hand: { game: 'Stud' } }),
      'This hand cannot be read: game must be one of NLHE, PLO, PLO8',
      false,
    ],
  ])('%s stays on the list with its text; editing the story clears it', async (_name, reply, text, micOff) => {
    analyzeReply = reply;
    await open('/hands');
    await typeAndGo('CO raises, hero calls');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname('/hands');
    expect(control('Microphone').props.accessibilityState.disabled).toBe(micOff);
    // The hint to type a story must appear exactly when the microphone is off, so one flag settles
    // both checks.
    expect(screen.queryByText(/Type a hand story above\.$/) !== null).toBe(micOff);
    // One added full stop is enough: any edit of the text removes the old message.
    fireEvent.changeText(screen.getByLabelText('Hand story'), 'CO raises, hero calls.');
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the analyze result screen', () => {
  // A missing draft and a draft without meta.analysis must end in the same empty state, with a way
  // back.
  test.each<[string, HandDoc | null]>([
    ['no draft', null],
    ['a draft without analysis', sampleHand()],
  ])('with %s shows the empty state, and Back to Hands goes to the list', async (_name, doc) => {
    useHandsStore.setState({ draft: doc });
    await open('/hands/analyze-result');
    expect(await screen.findByText('No analysis draft — describe a hand first.')).toBeTruthy();
    await press('Back to Hands');
    await waitFor(() => expect(screen).toHavePathname('/hands'));
  });

  test('a PLO8 draft with no missing fields: hi/lo, the PLO hint, no box, and a failed save keeps the draft', async () => {
    // Confidence 0 is a real value and must show as 0%, not vanish as if it were absent.
    const doc = { ...analysed({ missingFields: [], confidence: 0 }), game: 'PLO8' as const };
    useHandsStore.setState({ draft: doc });
    // The URL says incomplete, but the draft lists no missing fields, and the list decides: no box
    // appears.
    await open('/hands/analyze-result?title=&incomplete=1');
    expect(await screen.findByText('PLO8 · 6-max · hi/lo · confidence 0%')).toBeTruthy();
    expect(
      screen.getByText('Pot odds and SPR are math-backed. Equity chips are NLHE-only when villain cards are known.'),
    ).toBeTruthy();
    expect(screen.queryByText('Add these in the wizard')).toBeNull();
    const { saveDocument } = useHandsStore.getState();
    // Replaces the store's save action with one that rejects. beforeEach resets data fields but
    // not actions, so the finally block must put the original back or later tests would keep
    // failing to save.
    useHandsStore.setState({
      saveDocument: async () => {
        throw new Error('database is locked');
      },
    });
    try {
      await press('Save & replay');
      expect(await screen.findByText('database is locked')).toBeTruthy();
      expect(screen).toHavePathname('/hands/analyze-result');
    } finally {
      useHandsStore.setState({ saveDocument });
    }
    // Checks identity, not just equal content: the failed save left the very same draft object in
    // the store.
    expect(useHandsStore.getState().draft).toBe(doc);
  });
});
