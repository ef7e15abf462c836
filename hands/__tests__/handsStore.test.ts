/** @jest-environment node */
import * as analytics from '@/core/analytics';
import { useAuthStore } from '@/core/authStore';
import { getLocalHand, getSyncMeta, listLocalHands, setDatabaseOpenerForTests, upsertLocalHand } from '@/core/db';
import type { User } from '@/core/types';
import { openBetterSqlite, type TestDatabase } from '@/test-utils/betterSqlite';
import { installFetch, json, type Recorded } from '@/test-utils/fakeFetch';
import { computeHandFacts } from '../facts';
import { emptyHandDoc, sampleHand, type HandDoc } from '../handDoc';
import type { LocalHand } from '../handRecord';
import { SAMPLE_TITLE, type SavedHand } from '../handRows';
import { MAX_HAND_JSON_LENGTH } from '../handLimits';
import { handSyncsSettled, NOT_SIGNED_IN, NOTHING_TO_SAVE, useHandsStore } from '../handsStore';

const ANN: User = { id: 'ann', email: 'ann@x.io', profile: {} };
const BOB: User = { id: 'bob', email: 'bob@x.io', profile: {} };

let conn: TestDatabase;
/**
 * The state is read anew at each call. A snapshot kept in a variable would still show the old
 * draft and list after an action had replaced them.
 */
const H = () => useHandsStore.getState();
const signIn = (user: User | null) => useAuthStore.setState({ user, bootstrapping: false });
const rows = (userId = ANN.id) => listLocalHands<HandDoc>(userId);
let events: [string, unknown][];
// The backend of these cases answers every sync with nothing new, once `answer` lets it.
let syncCalls: Recorded[];
/**
 * The gate for the backend's replies. It is resolved by default, and a case that needs syncs to
 * stay under way puts an open promise here before its first save.
 */
let answer: Promise<void>;
let replyBody: unknown;

beforeEach(() => {
  conn = openBetterSqlite();
  setDatabaseOpenerForTests(async () => conn);
  // The store is one object shared by all cases in this file, so what the last case left in it has
  // to be cleared along with the database.
  useHandsStore.setState({ hands: [], draft: null, loading: false, syncing: false, error: null });
  signIn(ANN);
  events = [];
  answer = Promise.resolve();
  replyBody = { hands: [], serverTime: '2026-12-28T12:00:00.000Z' };
  // answer and replyBody are read when a request comes in, not when the fetch is installed, so a
  // case can still change them after this setup.
  syncCalls = installFetch(async () => {
    await answer;
    return json(200, replyBody);
  });
  jest.spyOn(analytics, 'track').mockImplementation((name, props) => {
    events.push([name, props]);
  });
});

afterEach(async () => {
  // Saves leave syncs running in the background. Without this wait, one of them could write into
  // the next case's store or database.
  await handSyncsSettled();
  jest.restoreAllMocks();
});

const drafted = (doc: HandDoc = sampleHand()) => {
  H().setDraft(doc);
  return doc;
};

describe('saving', () => {
  test('a saved draft is one pending row of the user, with its facts, the draft cleared and the list reloaded', async () => {
    drafted();
    const saved = await H().saveDraft('  River bluff  ');
    const [row] = await rows();
    // The returned hand equals the stored row field for field, so callers may use it without
    // reading the table again.
    expect(row).toEqual(saved);
    expect(row).toMatchObject({
      userId: 'ann',
      title: 'River bluff',
      gameVariant: 'NLHE',
      tableSize: 6,
      heroResultBb: null,
      sessionId: null,
      deletedAt: null,
      syncStatus: 'pending',
    });
    expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(row.createdAt).toBe(row.clientUpdatedAt);
    // The time must survive parsing and printing unchanged, which holds for the UTC form with
    // milliseconds. Strings of that one form sort in order of time.
    expect(new Date(row.createdAt).toISOString()).toBe(row.createdAt);
    // the facts are computed once, here; their equities are a simulation, so only their shape is fixed
    const facts = row.handJson.meta?.facts;
    // Computing the facts a second time gives other simulated equities but the same decisions, so
    // the two runs are compared by decision id.
    expect(facts?.streets.flatMap((s) => s.heroDecisions.map((d) => d.id))).toEqual(
      computeHandFacts(sampleHand())?.streets.flatMap((s) => s.heroDecisions.map((d) => d.id)),
    );
    expect(facts?.bullets.at(-1)).toBe('river: hero equity 0.0% vs CO');
    // Saving adds the facts under meta and must leave the rest of the document alone, so meta is
    // blanked on both sides.
    expect({ ...row.handJson, meta: undefined }).toEqual({ ...sampleHand(), meta: undefined });
    expect(H().draft).toBeNull();
    expect(H().hands).toEqual([saved]);
    expect(events).toEqual([['hand_created', { tableSize: 6, sample: false }]]);
  });

  test.each([
    ['no title', undefined, '6-max NLHE'],
    ['a title of blanks', '   ', '6-max NLHE'],
    ['an empty title', '', '6-max NLHE'],
    ['a title with blanks around it', ' Hero call ', 'Hero call'],
  ])('a draft saved with %s is titled %j', async (_name, title, expected) => {
    drafted(emptyHandDoc());
    expect((await H().saveDraft(title)).title).toBe(expected);
  });

  test('the default title follows the document: 9-max PLO8', async () => {
    expect((await H().saveDocument(emptyHandDoc(9, 'PLO8'))).title).toBe('9-max PLO8');
  });

  test('a session id given to the save is kept', async () => {
    drafted();
    expect((await H().saveDraft(undefined, 'sess-1')).sessionId).toBe('sess-1');
  });

  // Facts cannot be computed without players, and the null result must not wipe out the ones the
  // document brought with it.
  test('a document without players keeps the facts it held', async () => {
    const facts = computeHandFacts(sampleHand())!;
    const saved = await H().saveDocument({ ...emptyHandDoc(), players: [], meta: { facts } });
    expect((await getLocalHand<HandDoc>(saved.id))?.handJson.meta?.facts).toEqual(facts);
  });

  test('a document that cannot be read is refused and nothing is written', async () => {
    const bad = { ...sampleHand(), board: 'QsJh2c' } as unknown as HandDoc;
    await expect(H().saveDocument(bad)).rejects.toThrow('This hand cannot be read: board must be a record');
    expect(await rows()).toEqual([]);
  });

  // A missing user and a missing draft give the same message here, while loadSample has its own
  // for being signed out.
  test.each([
    ['nobody signed in', null, true, NOTHING_TO_SAVE],
    ['no draft', ANN, false, NOTHING_TO_SAVE],
  ])('saving the draft with %s fails with its message', async (_name, user, withDraft, message) => {
    if (withDraft) drafted();
    signIn(user);
    await expect(H().saveDraft()).rejects.toThrow(message);
    expect(await rows()).toEqual([]);
  });

  test('a double press saves the draft once', async () => {
    drafted();
    const [a, b] = await Promise.all([H().saveDraft('x'), H().saveDraft('x')]);
    // Both calls resolve to the very same object: the second press joins the save already under
    // way instead of starting another. Without that there would be two rows with different ids.
    expect(a).toBe(b);
    expect(await rows()).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  test('a failed write fails the save: the draft stays, no event, no reload, no sync', async () => {
    const doc = drafted();
    // Only statements that write to the hands table fail, so reads and the rest of the database go
    // on working and the error can come from nowhere but the save itself.
    conn.onExecute = (source) => {
      if (/INTO hands/.test(source)) throw new Error('disk full');
    };
    await expect(H().saveDraft()).rejects.toThrow('disk full');
    conn.onExecute = null;
    expect(H().draft).toBe(doc);
    expect(events).toEqual([]);
    expect(H().hands).toEqual([]);
    // Waiting first gives a wrongly started sync the time to reach the network. Checked at once,
    // the empty call list would prove little.
    await handSyncsSettled();
    expect(syncCalls).toEqual([]);
  });
});

describe('background sync', () => {
  test('each save, sample and delete starts a sync without waiting for its reply', async () => {
    // The promise runs its function at once, so reply is set before anything uses it. The
    // exclamation mark tells the compiler so.
    let reply!: () => void;
    answer = new Promise((resolve) => (reply = resolve));
    drafted();
    const saved = await H().saveDraft();
    await H().loadSample();
    await H().softDelete(saved.id);
    // all three are done while their syncs still wait for the backend
    expect(H().syncing).toBe(true);
    // The rows can only be pending here because no reply has come: marking them synced is left to
    // the sync, not to the save.
    expect((await rows()).every((r) => r.syncStatus === 'pending')).toBe(true);
    reply();
    await handSyncsSettled();
    // Cuts off everything before the path, so the check does not depend on the backend's address.
    // Three changes give three requests; they are not merged into one.
    const paths = syncCalls.map((c) => c.url.replace(/^.*?\/hands/, '/hands'));
    expect(paths).toEqual(['/hands/sync', '/hands/sync', '/hands/sync']);
    expect(H()).toMatchObject({ syncing: false, error: null });
    expect((await rows()).every((r) => r.syncStatus === 'synced')).toBe(true);
  });

  // A reply with status 200 is still refused when a field is missing. Taking it as success would
  // mark hands as synced, or move the cursor, without the backend having confirmed anything.
  test.each([
    ['without hands', { serverTime: '2026-12-28T12:00:00.000Z' }],
    ['without serverTime', { hands: [] }],
    ['that is empty', {}],
  ])('a reply %s ends the sync with "Hand sync failed": the hand stays pending, the cursor unset', async (_n, body) => {
    replyBody = body;
    drafted();
    const saved = await H().saveDraft();
    await handSyncsSettled();
    expect(H()).toMatchObject({ syncing: false, error: 'Hand sync failed' });
    expect(await getLocalHand(saved.id)).toMatchObject({ syncStatus: 'pending' });
    expect(await getSyncMeta('handsLastPulledAt:ann')).toBeNull();
  });

  // The transcript alone is as long as the whole limit, so the document around it pushes the JSON
  // over. Both checks come before the write, which is why the draft survives and no sync starts.
  test.each([
    ['a title of 201 characters', 'T'.repeat(201), {}, 'The title is too long (at most 200 characters)'],
    [
      'a document longer than the backend takes',
      'x',
      { meta: { transcript: 'w'.repeat(MAX_HAND_JSON_LENGTH) } },
      `This hand is too large to save: it is longer than ${MAX_HAND_JSON_LENGTH} characters`,
    ],
  ])('%s is refused before anything is written', async (_name, title, extra, message) => {
    drafted({ ...emptyHandDoc(), ...extra });
    await expect(H().saveDraft(title)).rejects.toThrow(message);
    expect(await rows()).toEqual([]);
    expect(H().draft).not.toBeNull();
    expect(syncCalls).toEqual([]);
  });

  // Such an emoji takes two units in a JavaScript string, so this title has a length of 400. The
  // limit has to count code points to let it through.
  test('a title of 200 characters, emoji counted as one each, is saved', async () => {
    drafted(emptyHandDoc());
    expect((await H().saveDraft('😀'.repeat(200))).title).toBe('😀'.repeat(200));
  });
});

describe('the sample', () => {
  // Unlike a saved document, the sample gets no computed facts. It also leaves the user's own
  // draft in place, since it is not made from it.
  test('is stored unchanged under its title, without facts; the draft stays', async () => {
    const draft = drafted(emptyHandDoc(2));
    const saved = await H().loadSample();
    expect(saved).toMatchObject({ title: SAMPLE_TITLE, gameVariant: 'NLHE', tableSize: 6, sessionId: null });
    expect((await getLocalHand(saved.id))?.handJson).toEqual(sampleHand());
    expect(H().draft).toBe(draft);
    expect(H().hands.map((h) => h.id)).toEqual([saved.id]);
    expect(events).toEqual([['hand_created', { tableSize: 6, sample: true }]]);
  });

  // Only presses that overlap share a result. Once the first has finished, the next press is a new
  // request and stores a second row.
  test('a double press stores one sample; a later press another', async () => {
    const [a, b] = await Promise.all([H().loadSample(), H().loadSample()]);
    expect(a).toBe(b);
    await H().loadSample();
    expect(await rows()).toHaveLength(2);
  });

  test('signed out it fails with "Not signed in"', async () => {
    signIn(null);
    await expect(H().loadSample()).rejects.toThrow(NOT_SIGNED_IN);
  });
});

describe('deleting', () => {
  test('marks the hand deleted and pending with a newer version; the row and the list keep it', async () => {
    const saved = await H().loadSample();
    await H().softDelete(saved.id);
    const row = (await getLocalHand<HandDoc>(saved.id)) as SavedHand;
    expect(row.deletedAt).not.toBeNull();
    // Deletion is a change like any other: it takes a new version time, and that lets it win over
    // older copies when hands are merged. The row has to stay, as it is what carries the deletion
    // to the backend.
    expect(row.clientUpdatedAt).toBe(row.deletedAt);
    expect(row.clientUpdatedAt > saved.clientUpdatedAt).toBe(true);
    expect(row.syncStatus).toBe('pending');
    expect(row.handJson).toEqual(saved.handJson);
    expect(H().hands).toEqual([row]);
  });

  // Deleting again must not renew the time or mark the row pending once more. The whole row is
  // compared, so any second write that changed it would show.
  test('a double press deletes once, and a hand deleted before keeps its first deletion', async () => {
    const saved = await H().loadSample();
    await Promise.all([H().softDelete(saved.id), H().softDelete(saved.id)]);
    const first = await getLocalHand(saved.id);
    await H().softDelete(saved.id);
    expect(await getLocalHand(saved.id)).toEqual(first);
  });

  test('an unknown id, or nobody signed in, does nothing', async () => {
    const saved = await H().loadSample();
    await H().softDelete('nope');
    signIn(null);
    // Signed out, even a known id is left alone, as there is no user whose hand it could be.
    await H().softDelete(saved.id);
    expect((await getLocalHand(saved.id))?.deletedAt).toBeNull();
  });
});

describe('loading', () => {
  const row = (over: Partial<LocalHand> = {}): LocalHand => ({
    id: 'h1',
    userId: 'ann',
    title: 'One',
    gameVariant: 'NLHE',
    tableSize: 6,
    handJson: sampleHand(),
    heroResultBb: null,
    sessionId: null,
    createdAt: '2026-01-01T10:00:00.000Z',
    clientUpdatedAt: '2026-01-01T10:00:00.000Z',
    deletedAt: null,
    syncStatus: 'synced',
    ...over,
  });

  test('lists the signed-in user’s hands newest first, deleted ones included, normalised', async () => {
    // Takes the board out of the document altogether, as a foreign or older one might lack it. The
    // list must give it back with three null streets.
    const { board: _board, ...noBoard } = sampleHand();
    await upsertLocalHand(row({ id: 'old', createdAt: '2026-01-01T10:00:00.000Z' }));
    // Stored second but created last, so neither insertion order nor its reverse gives the
    // expected list. Only sorting by creation time does.
    await upsertLocalHand(row({ id: 'new', createdAt: '2026-03-01T10:00:00.000Z', handJson: noBoard }));
    await upsertLocalHand(
      row({ id: 'gone', createdAt: '2026-02-01T10:00:00.000Z', deletedAt: '2026-02-02T00:00:00.000Z' }),
    );
    await upsertLocalHand(row({ id: 'bobs', userId: 'bob' }));
    await H().hydrate();
    expect(H().hands.map((h) => h.id)).toEqual(['new', 'gone', 'old']);
    expect(H().hands[0].handJson.board).toEqual({ flop: null, turn: null, river: null });
    expect(H().loading).toBe(false);
    signIn(BOB);
    await H().hydrate();
    expect(H().hands.map((h) => h.id)).toEqual(['bobs']);
  });

  // One unreadable document must not take the whole list down, nor may it be thrown away. It stays
  // in the table, and getHand looks only at what was listed.
  test('a row whose document cannot be read is left in the table but not listed', async () => {
    await upsertLocalHand(row({ id: 'good' }));
    await upsertLocalHand(row({ id: 'bad', handJson: { players: 'Hero' } }));
    await H().hydrate();
    expect(H().hands.map((h) => h.id)).toEqual(['good']);
    expect(await getLocalHand('bad')).not.toBeNull();
    expect(H().getHand('good')?.title).toBe('One');
    expect(H().getHand('bad')).toBeUndefined();
  });

  test('signed out, the list empties', async () => {
    await upsertLocalHand(row());
    await H().hydrate();
    signIn(null);
    // The list from the earlier load is still in the store after signing out. Loading again has to
    // clear it, although the row is still in the table.
    await H().hydrate();
    expect(H().hands).toEqual([]);
  });
});

describe('drafts', () => {
  test('a new draft is an empty NLHE hand of the size asked, six by default', () => {
    H().startDraft();
    expect(H().draft).toEqual(emptyHandDoc(6, 'NLHE'));
    H().startDraft(9);
    expect(H().draft).toEqual(emptyHandDoc(9, 'NLHE'));
  });

  test('a described hand becomes the draft normalised, with fresh facts', () => {
    // The description carries an older schema version and a board with only a flop. Normalising
    // raises the version to 2 and fills the turn and river with null, while the confidence in meta
    // is kept beside the new facts.
    const described = {
      ...sampleHand(),
      schemaVersion: 1,
      board: { flop: ['Qs', 'Jh', '2c'] },
      meta: { confidence: 0.7 },
    };
    H().loadVoiceDraft(described);
    const draft = H().draft!;
    expect(draft.schemaVersion).toBe(2);
    expect(draft.board).toEqual({ flop: ['Qs', 'Jh', '2c'], turn: null, river: null });
    expect(draft.meta?.confidence).toBe(0.7);
    expect(draft.meta?.facts?.heroName).toBe('Hero');
  });

  test('a described hand that cannot be read is refused and the draft stays', () => {
    const before = drafted();
    // The error names the exact place, players[0].seat, and is thrown before the draft is
    // replaced.
    expect(() => H().loadVoiceDraft({ ...sampleHand(), players: [{ seat: 'one' }] })).toThrow(/players\[0\]\.seat/);
    expect(H().draft).toBe(before);
  });
});
