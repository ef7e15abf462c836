/** @jest-environment node */
import { startTestServer, type TestServer } from '../testHarness';
import { CALL_RANGES, expandRange, RFI_RANGES, THREE_BET_RANGES, type Position } from '../../hands/preflopCharts';

/**
 * The 169 class names in grid order: pairs on the diagonal, suited hands above it, offsuit below.
 * The higher rank comes first in both halves, so i = 1, j = 0 gives AKo, not KAo.
 */
const CLASSES: string[] = [];
const RANKS = 'AKQJT98765432';
for (let i = 0; i < 13; i++) {
  for (let j = 0; j < 13; j++)
    CLASSES.push(i === j ? RANKS[i] + RANKS[i] : i < j ? RANKS[i] + RANKS[j] + 's' : RANKS[j] + RANKS[i] + 'o');
}
/**
 * Number of concrete hands in a class, told from its name: 6 for a pair, 4 suited, 12 offsuit.
 * Over the grid that makes 78 + 312 + 936 = 1326.
 */
const combos = (c: string) => (c.length === 2 ? 6 : c[2] === 's' ? 4 : 12);

/**
 * Seats in the order they act before the flop, blinds last. Heads-up the SB acts first.
 */
const SEATS: Record<number, string[]> = {
  2: ['SB', 'BB'],
  6: ['UTG', 'HJ', 'CO', 'BTN', 'SB', 'BB'],
  8: ['UTG', 'UTG1', 'LJ', 'HJ', 'CO', 'BTN', 'SB', 'BB'],
  9: ['UTG', 'UTG1', 'UTG2', 'LJ', 'HJ', 'CO', 'BTN', 'SB', 'BB'],
};
const FORMATS = ['no_ante', 'bb_ante_0.1', 'bb_ante_1', 'legacy_0.1'];

type Spot = { table: number; stack: number; format: string; spot: string; hero: string; villain?: string };

/**
 * One server and one registered account serve the whole file. Both are set before the first test
 * runs, so they may be read inside tests but not while the test tables are being built.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await server.register()).accessToken;
});
afterAll(async () => {
  await server.close();
});

/**
 * The body is left untyped so that the malformed requests below can go through the same call as
 * the valid ones.
 */
const lookup = (body: unknown) => server.call('POST', '/mtt-charts/lookup', body, token);

/**
 * Throws with the spot and the reply text on any status but 200, so a failing test shows the
 * refusal instead of an undefined property further on.
 */
async function chartOf(spot: Spot) {
  const res = await lookup(spot);
  if (res.status !== 200) throw new Error(`${JSON.stringify(spot)} → ${res.status} ${res.text}`);
  return res.body;
}

/** Classes whose frequency of `action` is 1, and the share of all 1326 hands that an action takes. */
const pure = (hands: any, action: string) => new Set(CLASSES.filter((c) => hands[c][action] === 1));
/**
 * Weights each class by its number of hands, so it is a share of dealt hands and not of classes: a
 * range of AA alone gives 6 / 1326, about 0.45%.
 */
const share = (hands: any, action: string) => CLASSES.reduce((sum, c) => sum + combos(c) * hands[c][action], 0) / 1326;

/** Everything a reply must be, whatever the spot, as a list of what is wrong: the app reads it unchecked. */
function faultsOf(spot: Spot, body: any): string[] {
  const faults: string[] = [];
  // Collects faults instead of throwing, so one run lists all that is wrong with a reply and the
  // sweep over the whole vocabulary can go on past a bad chart.
  const want = (ok: boolean, what: string) => {
    if (!ok) faults.push(what);
  };
  want(
    Object.keys(body ?? {})
      .sort()
      .join() === 'chart,requestedStack,stackAdjusted,usedStack',
    'reply fields',
  );
  want(body?.requestedStack === spot.stack, 'requestedStack');
  want(body?.stackAdjusted === (body?.usedStack !== spot.stack), 'stackAdjusted');
  // The empty defaults let a reply without a chart be reported as faults rather than crash the
  // check.
  const meta = body?.chart?.meta ?? {};
  const hands = body?.chart?.hands ?? {};
  // For rfi the villain is undefined on both sides, so a chart that names an opener there is a
  // fault too.
  want(meta.hero === spot.hero && meta.villain === spot.villain && meta.spot === spot.spot, 'meta spot');
  // The chart states the depth it was made for, which is the used stack and not necessarily the
  // requested one.
  want(meta.tableSize === spot.table && meta.format === spot.format && meta.stackBb === body?.usedStack, 'meta table');
  want(typeof meta.note === 'string' && meta.note.length > 40, 'note');
  want(Object.keys(hands).sort().join() === [...CLASSES].sort().join(), 'the 169 classes');
  for (const c of CLASSES) {
    // A class that is missing gives NaN in the sum below, which fails the comparison, so it is
    // reported and not skipped.
    const f = hands[c] ?? {};
    const values = Object.values(f) as unknown[];
    want(Object.keys(f).sort().join() === 'call,fold,raise,shove', `${c} fields`);
    want(
      values.every((x) => typeof x === 'number' && x >= 0 && x <= 1),
      `${c} out of 0..1`,
    );
    // The tolerance is for mixed frequencies, whose floating-point sum may miss 1 by a hair.
    want(Math.abs(f.fold + f.call + f.raise + f.shove - 1) < 1e-9, `${c} does not sum to 1`);
  }
  return faults;
}

function expectWellFormed(spot: Spot, body: any) {
  expect(faultsOf(spot, body)).toEqual([]);
}

describe('signed-in lookups only', () => {
  test('no token and a made-up token are refused', async () => {
    // The spot itself is valid, so the 401 can come only from the missing or made-up token.
    const spot = { table: 6, stack: 10, format: 'no_ante', spot: 'rfi', hero: 'BTN' };
    expect((await server.call('POST', '/mtt-charts/lookup', spot)).status).toBe(401);
    expect((await server.call('POST', '/mtt-charts/lookup', spot, 'not-a-token')).status).toBe(401);
  });
});

describe('every spot of the practice tracks answers with a chart', () => {
  const rfi = (table: number, format: string, stack: number, hero: string): Spot => ({
    table,
    stack,
    format,
    spot: 'rfi',
    hero,
  });
  const bb = (table: number, format: string, stack: number, villain: string): Spot => ({
    table,
    stack,
    format,
    spot: 'bb_defend',
    hero: 'BB',
    villain,
  });
  // Sixteen spots: four openers at each of 10 and 20bb, three at each of 50 and 100bb, and two big
  // blind defences at 50bb.
  const mtt6 = [
    ...[10, 20].flatMap((s) => ['BTN', 'CO', 'HJ', 'UTG'].map((h) => rfi(6, 'bb_ante_0.1', s, h))),
    ...[50, 100].flatMap((s) => ['BTN', 'CO', 'UTG'].map((h) => rfi(6, 'bb_ante_0.1', s, h))),
    bb(6, 'bb_ante_0.1', 50, 'BTN'),
    bb(6, 'bb_ante_0.1', 50, 'CO'),
  ];
  const mtt8 = [
    ...['BTN', 'CO', 'UTG'].map((h) => rfi(8, 'bb_ante_0.1', 10, h)),
    ...['BTN', 'UTG'].map((h) => rfi(8, 'bb_ante_0.1', 50, h)),
    bb(8, 'bb_ante_0.1', 50, 'BTN'),
  ];
  const cash6 = [...['BTN', 'CO', 'UTG'].map((h) => rfi(6, 'no_ante', 100, h)), bb(6, 'no_ante', 100, 'BTN')];

  // The joined key serves only as the test's title; the spot object beside it is what gets sent.
  test.each(
    [...mtt6, ...mtt8, ...cash6].map((s) => [
      `${s.table}|${s.stack}|${s.format}|${s.spot}|${s.hero}|${s.villain ?? ''}`,
      s,
    ]),
  )('%s', async (_key, spot) => {
    const body = await chartOf(spot as Spot);
    expectWellFormed(spot as Spot, body);
    // A chart that folds everything would grade every answer but fold as a leak.
    expect(share(body.chart.hands, 'fold')).toBeLessThan(0.95);
  });
});

describe('the whole vocabulary', () => {
  // Sends each combination of hero and opener, 9,280 requests in all, without deciding here which
  // ones make sense. The shape of each reply is checked one by one; which spots answered is
  // checked by the counts at the end.
  test('every spot that exists at its table answers a well-formed chart, every other one a 404 saying why', async () => {
    const answered: Record<string, number> = {};
    const faults: string[] = [];
    const spots: Spot[] = [];
    for (const table of [2, 6, 8, 9]) {
      for (const stack of [10, 20, 30, 100]) {
        for (const format of FORMATS) {
          for (const hero of SEATS[table]) {
            spots.push({ table, stack, format, spot: 'rfi', hero });
            for (const spot of ['bb_defend', 'sb_defend', 'three_bet']) {
              // The opener runs over the whole table, the hero's own seat and later seats
              // included, so impossible pairs are asked for as well.
              for (const villain of SEATS[table]) spots.push({ table, stack, format, spot, hero, villain });
            }
          }
        }
      }
    }
    // Batches of 64 keep the sweep quick without opening thousands of requests at once.
    for (let i = 0; i < spots.length; i += 64) {
      const batch = spots.slice(i, i + 64);
      const replies = await Promise.all(batch.map(lookup));
      batch.forEach((spot, k) => {
        // Promise.all keeps the order of its input, so reply k belongs to spot k of the batch.
        const res = replies[k];
        const where = JSON.stringify(spot);
        if (res.status === 404) {
          if (res.body?.code !== 'spot_not_found' || !(res.body?.error?.length > 10))
            faults.push(`${where}: ${res.text}`);
          // Refusals leave before the counter, so a spot wrongly refused with a proper 404 shows
          // up as a count that is too low.
          return;
        }
        if (res.status !== 200) faults.push(`${where}: ${res.status} ${res.text}`);
        else faults.push(...faultsOf(spot, res.body).map((f) => `${where}: ${f}`));
        const key = `${spot.table}|${spot.spot}`;
        answered[key] = (answered[key] ?? 0) + 1;
      });
    }
    expect(faults).toEqual([]);
    // Per table and spot, for one depth and format: the opens, and the pairs of opener and later hero.
    const perDepthAndFormat = Object.fromEntries(Object.entries(answered).map(([k, n]) => [k, n / 16]));
    // With n seats there are n - 1 opens, n - 1 openers against the BB and n - 2 against the SB.
    // The 3-bet pairs come from the n - 2 seats outside the blinds: 4 seats give 6 pairs, 6 give
    // 15 and 7 give 21. Heads-up has neither of the last two spots, so no keys appear for them.
    expect(perDepthAndFormat).toEqual({
      '2|rfi': 1,
      '2|bb_defend': 1,
      '6|rfi': 5,
      '6|bb_defend': 5,
      '6|sb_defend': 4,
      '6|three_bet': 6,
      '8|rfi': 7,
      '8|bb_defend': 7,
      '8|sb_defend': 6,
      '8|three_bet': 15,
      '9|rfi': 8,
      '9|bb_defend': 8,
      '9|sb_defend': 7,
      '9|three_bet': 21,
    });
  });

  // Each value here is a known word on its own; it is the combination that does not exist. That is
  // why these are 404s with a reason, while unknown words get a 400 further down.
  test.each<[string, Spot, RegExp]>([
    [
      'a seat the table lacks',
      { table: 6, stack: 10, format: 'no_ante', spot: 'rfi', hero: 'UTG1' },
      /There is no UTG1 at a 6-max table/,
    ],
    [
      'an opener the table lacks',
      { table: 8, stack: 50, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'UTG2' },
      /There is no UTG2 at a 8-max table/,
    ],
    ['the big blind opening', { table: 6, stack: 20, format: 'no_ante', spot: 'rfi', hero: 'BB' }, /BB has no open/],
    [
      'bb_defend from another seat',
      { table: 6, stack: 20, format: 'no_ante', spot: 'bb_defend', hero: 'CO', villain: 'UTG' },
      /played from the BB/,
    ],
    [
      'sb_defend from another seat',
      { table: 6, stack: 20, format: 'no_ante', spot: 'sb_defend', hero: 'BB', villain: 'UTG' },
      /played from the SB/,
    ],
    [
      'three_bet from a blind',
      { table: 6, stack: 50, format: 'no_ante', spot: 'three_bet', hero: 'BB', villain: 'BTN' },
      /use bb_defend/,
    ],
    [
      'an opener acting after the hero',
      { table: 6, stack: 50, format: 'no_ante', spot: 'three_bet', hero: 'UTG', villain: 'HJ' },
      /HJ does not act before UTG/,
    ],
    [
      'the hero facing their own open',
      { table: 6, stack: 50, format: 'no_ante', spot: 'three_bet', hero: 'CO', villain: 'CO' },
      /CO does not act before CO/,
    ],
    [
      'the BB as opener',
      { table: 6, stack: 50, format: 'no_ante', spot: 'sb_defend', hero: 'SB', villain: 'BB' },
      /BB does not act before SB/,
    ],
    // What the setup screen sends for spots that heads-up lacks.
    [
      'heads-up three_bet',
      { table: 2, stack: 50, format: 'no_ante', spot: 'three_bet', hero: 'CO', villain: 'SB' },
      /There is no CO at a heads-up table/,
    ],
    [
      'heads-up bb_defend vs UTG',
      { table: 2, stack: 10, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'UTG' },
      /There is no UTG/,
    ],
    [
      'heads-up sb_defend vs UTG',
      { table: 2, stack: 10, format: 'no_ante', spot: 'sb_defend', hero: 'SB', villain: 'UTG' },
      /There is no UTG/,
    ],
  ])('404: %s', async (_name, spot, message) => {
    const res = await lookup(spot);
    expect(res.status).toBe(404);
    // The whole body is compared, so an additional field in the refusal would fail the test as
    // well.
    expect(res.body).toEqual({ error: expect.stringMatching(message), code: 'spot_not_found' });
  });
});

describe('bad lookup bodies', () => {
  // A valid request that most rows below spread and then spoil in one respect, so the expected
  // message can be traced to that one change.
  const ok = { table: 6, stack: 10, format: 'bb_ante_0.1', spot: 'rfi', hero: 'BTN' };
  // The messages name the offending field and, for an unknown depth or table, list the accepted
  // values. The last rows send bodies that are not objects, or not JSON at all.
  test.each<[string, unknown, RegExp]>([
    ['table 7', { ...ok, table: 7 }, /table must be one of 2, 6, 8, 9/],
    ['table as text', { ...ok, table: '6' }, /table must be one of/],
    ['a depth off the list', { ...ok, stack: 15 }, /stack must be one of 10, 20, 30, 50, 80, 100/],
    ['no stack', { table: 6, format: 'no_ante', spot: 'rfi', hero: 'BTN' }, /stack is required/],
    ['unknown format', { ...ok, format: 'big_ante' }, /format must be one of/],
    ['unknown spot', { ...ok, spot: 'squeeze' }, /spot must be one of/],
    ['unknown hero', { ...ok, hero: 'MP' }, /hero must be one of/],
    ['lower-case hero', { ...ok, hero: 'btn' }, /hero must be one of/],
    ['unknown opener', { ...ok, spot: 'bb_defend', hero: 'BB', villain: 'XX' }, /villain must be one of/],
    ['an opener for rfi', { ...ok, villain: 'CO' }, /villain is not used for rfi/],
    ['no opener for bb_defend', { ...ok, spot: 'bb_defend', hero: 'BB' }, /villain is required for bb_defend/],
    [
      'empty opener for three_bet',
      { ...ok, spot: 'three_bet', hero: 'BTN', villain: '' },
      /villain is required for three_bet/,
    ],
    ['an unknown field', { ...ok, depth: 10 }, /depth is not a known field/],
    ['a list', [ok], /body must be an object/],
    ['null', null, /body must be an object/],
    ['not JSON', '{"table": 6', /valid JSON/],
  ])('400: %s', async (_name, body, message) => {
    const res = await lookup(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });

  test('an empty opener on rfi counts as none', async () => {
    // An empty string means no opener. Here that is what rfi wants, whereas the same value on
    // three_bet is refused above as missing.
    const res = await lookup({ ...ok, villain: '' });
    expect(res.status).toBe(200);
    // The empty string must not be echoed either: the chart leaves the villain out, as it does
    // when none is sent.
    expect(res.body.chart.meta.villain).toBeUndefined();
  });
});

describe('jam-or-fold charts at 10 and 20bb', () => {
  test('heads-up at 10bb without antes matches the known equilibrium: the SB jams about 58%, the BB calls about 37%', async () => {
    // The two charts are the two sides of one equilibrium, so they are tested together: the SB's
    // jams are shoves, the BB's answers are calls.
    const jam = (await chartOf({ table: 2, stack: 10, format: 'no_ante', spot: 'rfi', hero: 'SB' })).chart.hands;
    const call = (
      await chartOf({ table: 2, stack: 10, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'SB' })
    ).chart.hands;
    expect(share(jam, 'shove')).toBeGreaterThan(0.55);
    expect(share(jam, 'shove')).toBeLessThan(0.61);
    expect(share(call, 'call')).toBeGreaterThan(0.34);
    expect(share(call, 'call')).toBeLessThan(0.4);
    // K2o jams, 72o does not; the BB calls A2o but folds K2o.
    expect([jam.K2o.shove, jam['72o'].shove, call.A2o.call, call.K2o.call]).toEqual([1, 0, 1, 0]);
  });

  test('opens are jams or folds, widening towards the button, with more dead money and with shorter stacks', async () => {
    // Besides measuring the jamming share, this checks each chart it fetches: no class calls or
    // raises, and AA jams outright.
    const shareOf = async (format: string, stack: number, hero: string) => {
      const { hands } = (await chartOf({ table: 6, stack, format, spot: 'rfi', hero })).chart;
      expect(CLASSES.filter((c) => hands[c].call + hands[c].raise !== 0)).toEqual([]);
      expect(hands.AA.shove).toBe(1);
      return share(hands, 'shove');
    };
    for (const stack of [10, 20]) {
      for (const format of FORMATS) {
        const byPosition = [];
        // Awaiting inside the loop keeps the list in seat order, from UTG to SB, which the
        // comparison below depends on.
        for (const hero of ['UTG', 'HJ', 'CO', 'BTN', 'SB']) byPosition.push(await shareOf(format, stack, hero));
        // The sort works on a copy, so this asserts that the shares already rise from seat to
        // seat. Five distinct values on the next line rule out ties, which makes the rise strict.
        expect([...byPosition].sort((a, b) => a - b)).toEqual(byPosition);
        expect(new Set(byPosition).size).toBe(5);
      }
    }
    // Now the seat is fixed while the ante grows at the same 10bb. The last check goes back to the
    // small ante and doubles the stack, which must narrow the range.
    for (const hero of ['UTG', 'BTN', 'SB']) {
      const none = await shareOf('no_ante', 10, hero);
      const small = await shareOf('bb_ante_0.1', 10, hero);
      const big = await shareOf('bb_ante_1', 10, hero);
      expect(none).toBeLessThan(small);
      expect(small).toBeLessThan(big);
      expect(await shareOf('bb_ante_0.1', 20, hero)).toBeLessThan(small);
    }
  });

  test('facing a jam the chart calls or folds, and names the jam as the open size', async () => {
    const bbVsUtg = await chartOf({
      table: 6,
      stack: 10,
      format: 'bb_ante_0.1',
      spot: 'bb_defend',
      hero: 'BB',
      villain: 'UTG',
    });
    const bbVsBtn = await chartOf({
      table: 6,
      stack: 10,
      format: 'bb_ante_0.1',
      spot: 'bb_defend',
      hero: 'BB',
      villain: 'BTN',
    });
    // A three_bet request at this depth also faces an all-in, so despite the name of the spot its
    // chart holds calls and folds only.
    const legacy = await chartOf({
      table: 9,
      stack: 20,
      format: 'legacy_0.1',
      spot: 'three_bet',
      hero: 'CO',
      villain: 'UTG',
    });
    for (const body of [bbVsUtg, bbVsBtn, legacy]) {
      const { hands } = body.chart;
      // Frequencies are not negative, so a zero sum means that both raise and shove are zero.
      expect(CLASSES.filter((c) => hands[c].raise + hands[c].shove !== 0)).toEqual([]);
      expect(hands.AA.call).toBe(1);
      expect(hands['72o'].fold).toBe(1);
      // No 3-bet is possible against a jam, so its size has to be absent rather than zero.
      expect(body.chart.meta.threeBetSizeBb).toBeUndefined();
    }
    // A late jam is wider, so it is called wider.
    expect(share(bbVsBtn.chart.hands, 'call')).toBeGreaterThan(share(bbVsUtg.chart.hands, 'call'));
    // The ante here is paid by the BB alone, so the button still has its full 10bb to put in.
    expect(bbVsBtn.chart.meta.openSizeBb).toBe(10);
    // Each player antes 0.1 first, so the jam is 19.9 on top of it.
    expect(legacy.chart.meta.openSizeBb).toBe(19.9);
  });

  test('the note says how the chart was made', async () => {
    const open = await chartOf({ table: 8, stack: 20, format: 'bb_ante_1', spot: 'rfi', hero: 'LJ' });
    // Anchored at the start, since the opening sentence has to name the seat, the table, the depth
    // and the ante of this very request.
    expect(open.chart.meta.note).toMatch(
      /^Jam or fold from LJ, chip EV: a push\/fold equilibrium for 8-max, 20bb stacks, BB ante 1bb\./,
    );
    expect(open.chart.meta.note).toMatch(
      /fictitious play over exact all-in equities between the 169 classes, card removal included/,
    );
    expect(open.chart.meta.note).toMatch(/Callers are considered one at a time: the first call ends the action/);
    const defend = await chartOf({
      table: 8,
      stack: 20,
      format: 'bb_ante_1',
      spot: 'sb_defend',
      hero: 'SB',
      villain: 'CO',
    });
    expect(defend.chart.meta.note).toMatch(/^Call or fold against an all-in from CO/);
    // 20bb is a solved depth, so the chart is for the stack asked for and nothing was adjusted.
    expect(open.stackAdjusted).toBe(false);
  });
});

describe('deep charts from the app’s own ranges', () => {
  // The third column is the six-seat range a hero should get. Seats farther out than HJ share the
  // UTG range, and the heads-up SB, who is on the button, gets the BTN one.
  test.each<[number, string, Position]>([
    [6, 'UTG', 'UTG'],
    [6, 'SB', 'SB'],
    [8, 'UTG', 'UTG'],
    [8, 'UTG1', 'UTG'],
    [8, 'LJ', 'UTG'],
    [8, 'HJ', 'HJ'],
    [9, 'UTG2', 'UTG'],
    [9, 'LJ', 'UTG'],
    [9, 'CO', 'CO'],
    [9, 'BTN', 'BTN'],
    [2, 'SB', 'BTN'],
  ])('%i-handed %s raises first in with the six-seat %s range', async (table, hero, sixSeat) => {
    const body = await chartOf({ table, stack: 100, format: 'bb_ante_0.1', spot: 'rfi', hero });
    const { hands, meta } = body.chart;
    // Sets are compared by content, so the order in which the range text is expanded does not
    // matter.
    expect(pure(hands, 'raise')).toEqual(expandRange(RFI_RANGES[sixSeat]));
    expect(share(hands, 'call') + share(hands, 'shove')).toBe(0);
    // The size follows the mapped seat, not the name of the hero: a real SB opens to 3bb, but the
    // heads-up SB plays the button range and opens to 2.5bb.
    expect(meta.openSizeBb).toBe(sixSeat === 'SB' ? 3 : 2.5);
    if (table === 8 || table === 9) expect(meta.note).toMatch(/mapped by distance from the button/);
    // Seats that keep their name need no such remark, and the heads-up note words its mapping
    // differently.
    if (hero !== sixSeat && table !== 2) expect(meta.note).toContain(`${hero} plays as ${sixSeat}`);
  });

  // After the spot come the six-seat hero and opener whose ranges must be used, then the open and
  // 3-bet sizes. From the blinds the 3-bet is three times the open, 7.5 over 2.5 or 9 over 3; from
  // other seats it is 9 over 2.5.
  test.each<[string, Spot, Position, Position, number, number]>([
    [
      'BB vs BTN',
      { table: 6, stack: 50, format: 'bb_ante_0.1', spot: 'bb_defend', hero: 'BB', villain: 'BTN' },
      'BB',
      'BTN',
      2.5,
      7.5,
    ],
    [
      'BB vs SB',
      { table: 6, stack: 100, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'SB' },
      'BB',
      'SB',
      3,
      9,
    ],
    [
      'SB vs CO',
      { table: 6, stack: 80, format: 'no_ante', spot: 'sb_defend', hero: 'SB', villain: 'CO' },
      'SB',
      'CO',
      2.5,
      7.5,
    ],
    [
      'BTN 3-bets CO',
      { table: 6, stack: 100, format: 'no_ante', spot: 'three_bet', hero: 'BTN', villain: 'CO' },
      'BTN',
      'CO',
      2.5,
      9,
    ],
    [
      'CO 3-bets UTG',
      { table: 6, stack: 30, format: 'no_ante', spot: 'three_bet', hero: 'CO', villain: 'UTG' },
      'CO',
      'UTG',
      2.5,
      9,
    ],
    [
      '8-max BB vs BTN',
      { table: 8, stack: 50, format: 'bb_ante_0.1', spot: 'bb_defend', hero: 'BB', villain: 'BTN' },
      'BB',
      'BTN',
      2.5,
      7.5,
    ],
    [
      '8-max BB vs LJ',
      { table: 8, stack: 50, format: 'bb_ante_0.1', spot: 'bb_defend', hero: 'BB', villain: 'LJ' },
      'BB',
      'UTG',
      2.5,
      7.5,
    ],
    [
      '9-max LJ vs UTG2',
      { table: 9, stack: 100, format: 'no_ante', spot: 'three_bet', hero: 'LJ', villain: 'UTG2' },
      'HJ',
      'UTG',
      2.5,
      9,
    ],
    [
      'heads-up BB vs SB',
      { table: 2, stack: 100, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'SB' },
      'BB',
      'BTN',
      2.5,
      7.5,
    ],
  ])(
    '%s: 3-bets and flat calls from the six-seat tables, with their sizes',
    async (_name, spot, hero, opener, open, threeBet) => {
      const { hands, meta } = (await chartOf(spot)).chart;
      const threeBets = expandRange(THREE_BET_RANGES[hero]?.[opener]);
      // The two study tables may overlap. A class in both counts as a 3-bet, so it is taken out of
      // the calls before comparing.
      const calls = new Set([...expandRange(CALL_RANGES[hero]?.[opener])].filter((c) => !threeBets.has(c)));
      // Guards the comparison below: had the seat names found no range, two empty sets would agree
      // and the test would prove nothing. The calls get no such guard, as some seats have none.
      expect(threeBets.size).toBeGreaterThan(0);
      expect(pure(hands, 'raise')).toEqual(threeBets);
      expect(pure(hands, 'call')).toEqual(calls);
      expect(share(hands, 'shove')).toBe(0);
      expect([meta.openSizeBb, meta.threeBetSizeBb]).toEqual([open, threeBet]);
    },
  );

  // When hero and opener would both read as UTG, the hero is moved to HJ, since no range exists
  // for a seat against its own open. The note has to say so, because the chart then uses a seat
  // name the user did not ask for.
  test.each<[string, Spot, string]>([
    [
      'an opener and a hero both farther out than UTG',
      { table: 9, stack: 100, format: 'no_ante', spot: 'three_bet', hero: 'LJ', villain: 'UTG2' },
      'here UTG2 plays as UTG, and LJ, which would also read as UTG, plays as HJ, the first seat after the opener.',
    ],
    [
      'a hero read as UTG behind a real UTG',
      { table: 8, stack: 100, format: 'no_ante', spot: 'three_bet', hero: 'UTG1', villain: 'UTG' },
      'here UTG1, which would also read as UTG, plays as HJ, the first seat after the opener.',
    ],
    [
      'seats that keep their names',
      { table: 8, stack: 50, format: 'no_ante', spot: 'three_bet', hero: 'BTN', villain: 'HJ' },
      'Six-seat ranges, mapped by distance from the button (BTN, CO and HJ as they are, every seat farther out as UTG).',
    ],
    [
      'heads-up',
      { table: 2, stack: 50, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'SB' },
      'Heads-up the small blind is on the button, so its open is read as a button open.',
    ],
  ])('the deep note says how seats were mapped: %s', async (_name, spot, text) => {
    const { note } = (await chartOf(spot)).chart.meta;
    // The mapping sentence closes the note, so matching the end also shows that nothing is
    // appended after it.
    expect(note.endsWith(text)).toBe(true);
  });

  test('a class in both the 3-bet and the call range is a 3-bet; HJ and CO never flat', async () => {
    const bbVsHj = (
      await chartOf({ table: 6, stack: 100, format: 'no_ante', spot: 'bb_defend', hero: 'BB', villain: 'HJ' })
    ).chart;
    // KQs stands for a class listed in both ranges. It must come out as a full raise, not split
    // between the two or counted twice, which would break the sum of 1.
    expect(bbVsHj.hands.KQs).toEqual({ fold: 0, call: 0, raise: 1, shove: 0 });
    const coVsHj = (
      await chartOf({ table: 6, stack: 100, format: 'no_ante', spot: 'three_bet', hero: 'CO', villain: 'HJ' })
    ).chart;
    expect(share(coVsHj.hands, 'call')).toBe(0);
  });

  // Deep charts exist for 100bb alone, so 30, 50 and 80bb get that chart with the flag set, and
  // only a request for 100bb itself counts as unadjusted.
  test.each<[number, boolean]>([
    [30, true],
    [50, true],
    [80, true],
    [100, false],
  ])('asked for %ibb, the reply says whether it holds the 100bb chart instead', async (stack, adjusted) => {
    const body = await chartOf({ table: 6, stack, format: 'bb_ante_0.1', spot: 'rfi', hero: 'CO' });
    expect(body).toMatchObject({ stackAdjusted: adjusted, usedStack: 100, requestedStack: stack });
    // The depth inside the chart has to agree with usedStack, or the app would label a 100bb chart
    // with the requested stack.
    expect(body.chart.meta.stackBb).toBe(100);
  });

  test('the format is echoed, the ranges do not change with it, and the note says so', async () => {
    const charts = [];
    for (const format of FORMATS)
      charts.push((await chartOf({ table: 8, stack: 50, format, spot: 'rfi', hero: 'HJ' })).chart);
    // The requests run one after another, so the charts line up with the list of formats.
    expect(charts.map((c) => c.meta.format)).toEqual(FORMATS);
    // Comparing the full hands with those of the first format shows that the ante changes the
    // label only, which is what the note has to admit.
    for (const c of charts) expect(c.hands).toEqual(charts[0].hands);
    expect(charts[0].meta.note).toMatch(
      /^The app's own study ranges for deep stacks \(built for 100bb; not solved, and the same under every ante format\)/,
    );
  });
});
