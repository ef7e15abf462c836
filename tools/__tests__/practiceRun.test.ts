/*
 * Checks a practice run from loading its charts to its last answer. loadPracticeRun asks for the
 * charts of a level's distinct spots one after another and then starts a run in the shared store,
 * where each answer grades the current deal and moves the index on. Since a load takes time, the
 * screen may close or another run may take over meanwhile; such a load has to end as stale and
 * leave the store alone. Hand-operated lookups let the tests choose exactly when each reply
 * arrives.
 */
import { HAND_CLASSES, type ChartLookupResult, type ChartSpot, type MttChart } from '../mttCharts';
import { getLevel, type PracticeLevel } from '../practiceCatalog';
import { distinctSpots, loadPracticeRun } from '../practiceLoad';
import { spotCacheKey, usePracticeRun, type PracticeRun } from '../practiceRunStore';

/**
 * Fetches the state anew on each call. A state object kept from before an answer would still show
 * the earlier run, because runs are replaced and not changed in place.
 */
const S = () => usePracticeRun.getState();
const BTN10 = getLevel('mtt_6max-1')!;
const MIXED10 = getLevel('mtt_6max-16')!;
const BB_BTN = getLevel('mtt_6max-14')!;

// A chart that jams the classes given (all of them unless told) and leaves the others out.
function jamChart(spot: ChartSpot, classes: readonly string[] = HAND_CLASSES): MttChart {
  // A class left out is graded as a pure fold, which lets one chart provide both jam and fold
  // answers.
  const hands: MttChart['hands'] = {};
  for (const c of classes) hands[c] = { fold: 0, call: 0, raise: 0, shove: 1 };
  return {
    meta: { hero: spot.hero, spot: spot.spot, tableSize: 6, stackBb: 10, format: spot.format, note: '' },
    hands,
  };
}

// The store is a module-level singleton, so a run left by one test would otherwise be visible in
// the next.
beforeEach(() => usePracticeRun.setState({ run: null }));

test('spot cache keys', () => {
  expect(spotCacheKey(BB_BTN.spots[0])).toBe('6|50|bb_ante_0.1|bb_defend|BB|BTN');
  // An open has no villain, but the closing separator stays, so the key still has six fields.
  expect(spotCacheKey(BTN10.spots[0])).toBe('6|10|bb_ante_0.1|rfi|BTN|');
});

describe('the run store', () => {
  test('a run from a seed: ten deals, no grades, the first deal current; the same seed deals the same run', () => {
    const run = S().start(MIXED10, {}, 7);
    expect(S().run).toBe(run);
    expect(run).toMatchObject({ level: MIXED10, grades: [], index: 0, charts: {} });
    expect(run.deals).toHaveLength(10);
    expect(S().current()).toBe(run.deals[0]);
    expect(S().finished()).toBe(false);
    expect(S().score()).toBe(0);
    // This starts a second run in the store; the comparison works because run still refers to the
    // first.
    expect(S().start(MIXED10, {}, 7).deals).toEqual(run.deals);
  });

  test('answering grades the deal at the index against its chart, adds its points, and replaces the run whole', () => {
    const key = spotCacheKey(BTN10.spots[0]);
    const first = S().start(BTN10, { [key]: jamChart(BTN10.spots[0]) }, 3);
    const graded = S().answer('shove')!;
    // A graded hand is the deal itself plus the verdict, so hand, cards and spot stay available.
    expect(graded).toEqual({
      ...first.deals[0],
      action: 'shove',
      grade: 'correct',
      freq: { fold: 0, call: 0, raise: 0, shove: 1 },
      primary: 'shove',
      points: 2,
    });
    expect(S().run).not.toBe(first);
    // The earlier run object keeps its empty grades: an answer builds new ones instead of pushing
    // into the old list.
    expect(first.grades).toEqual([]);
    expect(S().run).toMatchObject({ index: 1, grades: [graded] });
    expect(S().current()).toBe(first.deals[1]);
  });

  test('ten answers finish the run; the score is the sum of the points; an eleventh answer changes nothing', () => {
    const spot = BTN10.spots[0];
    // The chart jams the first five classes dealt and lacks the other five, which grade as folds.
    const dealt = S()
      .start(BTN10, {}, 11)
      .deals.map((d) => d.hand);
    S().start(BTN10, { [spotCacheKey(spot)]: jamChart(spot, dealt.slice(0, 5)) }, 11);
    const kinds = ['shove', 'fold', 'raise', 'shove', 'shove', 'fold', 'fold', 'shove', 'call', 'fold'] as const;
    const grades = kinds.map((k) => S().answer(k)!);
    expect(grades.map((g) => g.hand)).toEqual(dealt);
    // The first five hands are jams, so the three shoves among them earn 2 each. The other five
    // count as folds, so the three folds earn 2 each, which gives 6 + 6 = 12.
    expect(grades.map((g) => g.points)).toEqual([2, 0, 0, 2, 2, 2, 2, 0, 0, 2]);
    expect(S().finished()).toBe(true);
    expect(S().score()).toBe(12);
    const done = S().run;
    expect(S().answer('fold')).toBeNull();
    expect(S().current()).toBeNull();
    // The same object is still in the store, so an answer after the end does not even write an
    // equal copy.
    expect(S().run).toBe(done);
  });

  test('a spot without its chart grades every hand against a pure fold', () => {
    // With no charts passed in, the lookup by spot key finds nothing and the grading falls back to
    // folds, so the run can still be played.
    S().start(BB_BTN, {}, 5);
    expect(S().answer('call')).toMatchObject({ grade: 'incorrect', primary: 'fold', points: 0 });
    expect(S().answer('fold')).toMatchObject({ grade: 'correct', primary: 'fold', points: 2 });
  });

  test('with no run: no deal, no answer, not finished, no score; clear drops a run; start replaces one', () => {
    // With no run finished is false, so it cannot serve as a sign that there is nothing left to
    // play.
    expect([S().current(), S().answer('fold'), S().finished(), S().score()]).toEqual([null, null, false, 0]);
    S().start(BTN10, {}, 1);
    S().answer('fold');
    const replaced = S().start(BB_BTN, {}, 2);
    expect(S().run).toBe(replaced);
    expect(S().run?.grades).toEqual([]);
    S().clear();
    expect(S().run).toBeNull();
    expect(S().answer('fold' as never)).toBeNull();
  });

  test('an answer that is none of the four kinds is refused', () => {
    S().start(BTN10, {}, 1);
    // The cast gets an invalid kind past the type checker. A refused answer must not use up the
    // deal, so the index stays at 0.
    expect(S().answer('check' as never)).toBeNull();
    expect(S().run?.index).toBe(0);
  });
});

// Lookups that answer only when the test says so, in the order they were asked.
function heldLookups() {
  // Grows by one entry with each lookup, so its length shows how far a load has got.
  const asked: { spot: ChartSpot; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const lookup = (spot: ChartSpot) =>
    new Promise<ChartLookupResult>((resolve, reject) => {
      const reply = { chart: jamChart(spot), stackAdjusted: false, usedStack: spot.stack, requestedStack: spot.stack };
      asked.push({ spot, resolve: () => resolve(reply), reject });
    });
  return { asked, lookup };
}

/**
 * A timer fires after the promise callbacks already waiting, so by then a load has taken in its
 * last reply and asked for the next chart.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function answerAll(held: ReturnType<typeof heldLookups>, from = 0) {
  // The length is read again on each pass because every reply can bring another lookup; a length
  // stored beforehand would end the loop too early.
  for (let i = from; i < held.asked.length; i++) {
    held.asked[i].resolve();
    await settle();
  }
}

describe('loading a level', () => {
  test('one lookup per distinct spot, each waiting for the one before, then a run with every chart', async () => {
    const held = heldLookups();
    const load = loadPracticeRun(MIXED10, { lookup: held.lookup, seed: 4 });
    await settle();
    // Four spots are needed, but nothing past the first is asked for until its reply is in.
    expect(held.asked.map((a) => a.spot.hero)).toEqual(['BTN']);
    held.asked[0].resolve();
    await settle();
    expect(held.asked.map((a) => a.spot.hero)).toEqual(['BTN', 'CO']);
    await answerAll(held, 1);
    const outcome = await load.done;
    expect(held.asked.map((a) => a.spot.hero)).toEqual(['BTN', 'CO', 'HJ', 'UTG']);
    expect(outcome.status).toBe('started');
    const run = S().run!;
    expect(outcome).toEqual({ status: 'started', run });
    expect(Object.keys(run.charts)).toEqual(MIXED10.spots.map(spotCacheKey));
    // The last comparison starts a run of its own and so replaces the loaded one, which is why run
    // was taken from the store earlier.
    expect(run.deals).toEqual(S().start(MIXED10, {}, 4).deals);
  });

  test('a repeated spot is looked up once', () => {
    // The third spot is a copy with equal contents, so repeats have to be found by value and not
    // by object identity.
    const level: PracticeLevel = { ...BTN10, spots: [BTN10.spots[0], BB_BTN.spots[0], { ...BTN10.spots[0] }] };
    expect(distinctSpots(level)).toEqual([BTN10.spots[0], BB_BTN.spots[0]]);
  });

  test('a screen closed while its lookups run starts no run, keeps the run there was and asks for no more charts', async () => {
    const earlier = S().start(BTN10, {}, 1);
    const held = heldLookups();
    const load = loadPracticeRun(MIXED10, { lookup: held.lookup });
    await settle();
    load.cancel();
    // The reply still has to arrive after the cancel: the load notices that it is stale when the
    // pending lookup settles, and stops before asking for the second spot.
    held.asked[0].resolve();
    expect(await load.done).toEqual({ status: 'stale' });
    expect(held.asked).toHaveLength(1);
    expect(S().run).toBe(earlier);
  });

  test('a closed screen’s last lookup finishing after a newer screen started its run does not replace that run', async () => {
    const old = heldLookups();
    const closed = loadPracticeRun(BTN10, { lookup: old.lookup });
    await settle();
    closed.cancel();

    const fresh = heldLookups();
    const open = loadPracticeRun(BB_BTN, { lookup: fresh.lookup, seed: 9 });
    await settle();
    await answerAll(fresh);
    const started = (await open.done) as { status: 'started'; run: PracticeRun };
    expect(started.status).toBe('started');

    // The cancelled load gets its last missing chart only now. Starting a run at this point would
    // throw out the one the player already sees.
    old.asked[0].resolve();
    expect(await closed.done).toEqual({ status: 'stale' });
    expect(S().run).toBe(started.run);
    expect(S().run?.level.id).toBe('mtt_6max-14');
  });

  test('a newer load overtakes an older one that was never cancelled, whichever answers first', async () => {
    const first = heldLookups();
    const older = loadPracticeRun(BTN10, { lookup: first.lookup });
    // The second load begins before the first has heard anything, and no cancel is called.
    // Beginning a load is enough to make the older one stale.
    const second = heldLookups();
    const newer = loadPracticeRun(BB_BTN, { lookup: second.lookup });
    await settle();
    first.asked[0].resolve();
    expect(await older.done).toEqual({ status: 'stale' });
    // The older load has all its charts but must not start, and the newer one is still waiting, so
    // the store stays empty.
    expect(S().run).toBeNull();
    await answerAll(second);
    expect((await newer.done).status).toBe('started');
    expect(S().run?.level).toBe(BB_BTN);
  });

  test.each([
    ['a run started directly', () => S().start(BB_BTN, {}, 1)],
    ['the run cleared ("All levels")', () => S().clear()],
  ])('%s while charts load: the load starts nothing', async (_, meanwhile) => {
    const held = heldLookups();
    const load = loadPracticeRun(BTN10, { lookup: held.lookup });
    await settle();
    // Clearing leaves the run at null, just as it was when the load began. Comparing the run
    // before and after would miss it, so the act of clearing itself has to count.
    meanwhile();
    const after = S().run;
    held.asked[0].resolve();
    expect(await load.done).toEqual({ status: 'stale' });
    expect(S().run).toBe(after);
  });

  test('a failed lookup ends the load: no run, no further lookups, the failure handed back', async () => {
    const earlier = S().start(BTN10, {}, 1);
    const held = heldLookups();
    const load = loadPracticeRun(MIXED10, { lookup: held.lookup });
    await settle();
    held.asked[0].resolve();
    await settle();
    const failure = new Error('There is no chart');
    held.asked[1].reject(failure);
    // done resolves with the error inside the outcome instead of rejecting, so a caller looks at
    // the status and needs no catch for a failed lookup.
    expect(await load.done).toEqual({ status: 'failed', error: failure });
    expect(held.asked).toHaveLength(2);
    expect(S().run).toBe(earlier);
  });

  // Staleness is decided before the error is looked at, so a screen that has gone away does not
  // report a failure.
  test('a closed screen’s failed lookup is stale, not a failure to show', async () => {
    const held = heldLookups();
    const load = loadPracticeRun(BTN10, { lookup: held.lookup });
    await settle();
    load.cancel();
    held.asked[0].reject(new Error('offline'));
    expect(await load.done).toEqual({ status: 'stale' });
  });

  test('cancelling after the run has started leaves the run in the store', async () => {
    const held = heldLookups();
    const load = loadPracticeRun(BTN10, { lookup: held.lookup, seed: 2 });
    await settle();
    await answerAll(held);
    const outcome = await load.done;
    // Once the run has started cancelling no longer touches the store, so leaving the loading
    // screen for the run does not lose it.
    load.cancel();
    expect(outcome.status).toBe('started');
    expect(S().run?.level).toBe(BTN10);
  });
});
