/*
 * Pins the preflop study charts and the steps that lead to a piece of advice: two hole cards
 * become a hand class, a seat becomes a position, and the position with the raises so far selects
 * a chart. The small helpers are tested first, then the charts themselves by their class counts,
 * then the lookup that combines them. Lookup cases are built by moving the hero flag to a seat and
 * then filling in that player's cards and the preflop actions. Documents are frozen before the
 * lookup sees them, so it must not write to them.
 */
import { emptyHandDoc, sampleHand, type HandAction, type HandDoc } from '../handDoc';
import {
  CALL_RANGES,
  expandRange,
  holeToNotation,
  lookupPreflopAdvice,
  positionForSeat,
  RFI_RANGES,
  rfiChartFor,
  THREE_BET_RANGES,
} from '../preflopCharts';
import { DEFAULT_SOLVE_RANGE } from '../gtoSolve';
import { deepFreeze } from '../testkit/reference';

describe('holeToNotation', () => {
  // The higher rank comes first whatever the order of the cards, and pairs carry no suffix. Only
  // the first two cards count: 2c, Td, Ah gives T2o and the ace is ignored. Ranks are
  // case-sensitive here, so 'kd' gives null, unlike in the range grammar below.
  test.each<[string[] | null, string | null]>([
    [['Kd', 'Ah'], 'AKo'],
    [['Ah', 'Kh'], 'AKs'],
    [['7h', '7s'], '77'],
    [['2c', 'Td', 'Ah'], 'T2o'],
    [['Ah'], null],
    [null, null],
    [['1h', 'Kd'], null],
    [['Ah', 'kd'], null],
  ])('%j gives %s', (hole, notation) => {
    expect(holeToNotation(hole)).toBe(notation);
  });
});

describe('range grammar', () => {
  // Sorting removes the order of expansion from the comparison. The expected lists go through the
  // same sort, so they can be written in any order.
  const sorted = (text: string) => [...expandRange(text)].sort();

  // With a plus, the lower card climbs until just below the higher one: A9s+ runs A9s, ATs, AJs,
  // AQs, AKs. Tokens that do not parse, such as AK without a suffix or a pair marked suited, add
  // nothing and raise no error.
  test.each<[string, string[]]>([
    ['', []],
    ['   ', []],
    [' QQ , KK ,,', ['KK', 'QQ']],
    ['77+', ['77', '88', '99', 'AA', 'JJ', 'KK', 'QQ', 'TT']],
    ['TT-88', ['88', '99', 'TT']],
    ['88-TT', ['88', '99', 'TT']],
    ['a9S+', ['A9s', 'AJs', 'AKs', 'AQs', 'ATs']],
    ['KQo', ['KQo']],
    ['QKo', ['KQo']],
    ['A5s-A2s', ['A2s', 'A3s', 'A4s', 'A5s']],
    ['AJo-ATo', ['AJo', 'ATo']],
    ['AK', []],
    ['77-', []],
    ['AAs+', []],
  ])('%j', (text, classes) => {
    expect(sorted(text)).toEqual([...classes].sort());
  });

  test('a range either way round gives the same classes', () => {
    expect(sorted('A2s-A8s')).toEqual(sorted('A8s-A2s'));
    expect(expandRange('A2s-A8s').size).toBe(7);
  });

  // The counts guard the chart texts: a mistyped or lost token changes the number of classes even
  // when the text still parses.
  test.each([
    ['UTG', 23],
    ['HJ', 32],
    ['CO', 53],
    ['BTN', 87],
    ['SB', 61],
  ])('the %s open range holds %i classes', (position, count) => {
    // The cast to 'UTG' only satisfies the type checker; at run time the position from the table
    // is the key.
    expect(expandRange(RFI_RANGES[position as 'UTG'] as string).size).toBe(count);
    expect(rfiChartFor(position)).toBe(RFI_RANGES[position as 'UTG']);
  });

  test('the solve range holds 54 classes and every chart token is understood', () => {
    expect(expandRange(DEFAULT_SOLVE_RANGE).size).toBe(54);
    const texts = [
      ...Object.values(RFI_RANGES),
      ...Object.values(THREE_BET_RANGES).flatMap((byOpener) => Object.values(byOpener ?? {})),
      ...Object.values(CALL_RANGES).flatMap((byOpener) => Object.values(byOpener ?? {})),
    ] as string[];
    // Five open charts, 15 for 3-bets and 12 for calls. Checking the total first keeps the loop
    // below from passing on an emptied or shortened table.
    expect(texts).toHaveLength(5 + 15 + 12);
    for (const text of texts) {
      // An unreadable token expands to nothing without an error, so each one is expanded alone and
      // must yield at least one class. Comparing it as a pair with its text makes a failure show
      // which token broke.
      for (const token of text.split(',')) expect([token, expandRange(token).size > 0]).toEqual([token, true]);
    }
    expect(rfiChartFor('BB')).toBeNull();
  });
});

describe('positionForSeat', () => {
  // The columns are button, seat, table size and position. What counts is the distance clockwise
  // from the button: button 3 and seat 1 of six gives (1 - 3 + 6) % 6 = 4, the HJ. Heads-up, the
  // button itself is the small blind. A seat or button outside 1 to the table size gives null.
  test.each<[number, number, number, string | null]>([
    [6, 1, 6, 'SB'],
    [6, 2, 6, 'BB'],
    [6, 3, 6, 'UTG'],
    [6, 4, 6, 'HJ'],
    [6, 5, 6, 'CO'],
    [6, 6, 6, 'BTN'],
    [3, 1, 6, 'HJ'],
    [1, 1, 2, 'SB'],
    [1, 2, 2, 'BB'],
    [6, 0, 6, null],
    [6, 7, 6, null],
    [0, 1, 6, null],
  ])('button %i, seat %i, %i seats: %s', (button, seat, size, position) => {
    expect(positionForSeat(button, seat, size)).toBe(position);
  });

  // Each list is indexed by distance from the button, starting at 0. Larger tables repeat labels,
  // so a label does not identify a single seat.
  test.each<[number, string[]]>([
    [8, ['BTN', 'SB', 'BB', 'UTG', 'UTG', 'HJ', 'CO', 'CO']],
    [9, ['BTN', 'SB', 'BB', 'UTG', 'UTG', 'UTG', 'HJ', 'CO', 'CO']],
    [4, ['BTN', 'SB', 'BB', 'UTG']],
    [10, ['BTN', 'SB', 'BB', 'UTG', 'UTG', 'UTG', 'HJ', 'CO', 'CO', 'UTG']],
  ])('a table of %i maps by distance from the button', (size, positions) => {
    const button = 3;
    // Walks once round the table from the button, wrapping past the last seat. With four seats and
    // the button on 3, the seats visited are 3, 4, 1, 2.
    const bySeatAfterButton = positions.map((_, d) => positionForSeat(button, ((button - 1 + d) % size) + 1, size));
    expect(bySeatAfterButton).toEqual(positions);
  });
});

/**
 * Gives the cards to whichever player carries the hero flag, so the flag must be in place before
 * this is called. The preflop actions are replaced, not extended; left out, they make an unopened
 * pot.
 */
function withHero(doc: HandDoc, hole: string[], preflop: HandAction[] = []): HandDoc {
  return deepFreeze({
    ...doc,
    players: doc.players.map((p) => (p.isHero ? { ...p, hole } : p)),
    streets: { ...doc.streets, preflop },
  });
}

describe('lookupPreflopAdvice', () => {
  test('the sample hand: 3-bet against the CO open from the big blind', () => {
    expect(lookupPreflopAdvice(deepFreeze(sampleHand()))).toEqual({
      spot: 'vs CO open · BB',
      position: 'BB',
      hand: 'AKo',
      action: '3bet',
      sizeBb: 3,
      inRange: true,
      note: 'Study chart: 3-bet vs CO from BB.',
      chart: {
        raise: '99+,ATs+,AJo+,KJs+,A5s-A4s',
        call: CALL_RANGES.BB?.CO,
        foldHint: 'Else fold (or call if listed).',
      },
    });
  });

  test('an unopened small blind opens 3x', () => {
    expect(lookupPreflopAdvice(withHero(emptyHandDoc(), ['Ah', 'Kd']))).toEqual({
      spot: 'RFI open · SB',
      position: 'SB',
      hand: 'AKo',
      action: 'raise',
      sizeBb: 3,
      inRange: true,
      note: 'Study chart: open ~3x from SB.',
      chart: { raise: RFI_RANGES.SB, foldHint: 'Hands not listed → fold.' },
    });
  });

  const six = emptyHandDoc();
  // Sets the flag on every player, true for one seat and false for the rest, so the original hero
  // does not remain as a second one. In the six-seat hand, seats 1 to 6 are SB, BB, UTG, HJ, CO
  // and BTN.
  const heroAt = (seat: number, doc: HandDoc = six) =>
    ({ ...doc, players: doc.players.map((p) => ({ ...p, isHero: p.seat === seat })) }) as HandDoc;
  const raise = (seat: number, amountBb = 2.5): HandAction => ({ seat, action: 'raise', amountBb });

  // Only raises before the hero's own first action define the spot: seat 3 opening and then facing
  // a raise still gets open advice, while two raises ahead of seat 6 count as a multi-raise pot.
  // The 3-bet chart is consulted before the call chart, so KQs in the big blind against HJ, listed
  // in both, is a 3-bet.
  test.each<[string, HandDoc, string[], HandAction[], Record<string, unknown>]>([
    [
      'an unopened big blind waits',
      heroAt(2),
      ['7h', '2c'],
      [],
      {
        spot: 'Preflop · BB (unopened — wait for blinds)',
        action: 'fold',
        inRange: false,
        note: 'No open yet; BB acts after a raise or can check option if folded to.',
        chart: { raise: '—', foldHint: 'Check option if folded to; else defend vs open.' },
      },
    ],
    [
      'UTG opens 2.5x',
      heroAt(3),
      ['Ts', '9s'],
      [],
      { spot: 'RFI open · UTG', action: 'raise', sizeBb: 2.5, note: 'Study chart: open ~2.5x from UTG.' },
    ],
    [
      'UTG folds a hand outside its chart',
      heroAt(3),
      ['Ts', '9d'],
      [],
      {
        spot: 'RFI open · UTG',
        action: 'fold',
        inRange: false,
        note: 'Outside the UTG open chart — fold is the default study line.',
        chart: { raise: RFI_RANGES.UTG, foldHint: 'Hands not listed → fold.' },
      },
    ],
    [
      'the opener who faced a 3-bet still gets the open advice',
      heroAt(3),
      ['Ah', 'Ad'],
      [raise(3), raise(4, 8)],
      { spot: 'RFI open · UTG', action: 'raise' },
    ],
    [
      'two raises before the hero',
      heroAt(6),
      ['Ah', 'Ad'],
      [raise(3), raise(4, 8)],
      {
        spot: 'Preflop · BTN',
        action: 'fold',
        note: 'Multi-raise pots: use a dedicated 4-bet chart later — default study line is tight fold/4-bet value only.',
        chart: { raise: 'JJ+,AKs,AKo (value 4-bet sketch)', foldHint: 'Most hands fold vs cold 4-bet pressure.' },
      },
    ],
    [
      'HJ flats nothing: KQs against UTG is a fold with no call chart',
      heroAt(4),
      ['Ks', 'Qs'],
      [raise(3)],
      {
        spot: 'vs UTG open · HJ',
        action: 'fold',
        inRange: false,
        note: 'Outside defend chart vs UTG — fold.',
        chart: { raise: 'JJ+,AQs+,AKo', foldHint: 'Not in 3-bet or call chart → fold.' },
      },
    ],
    [
      'the button 3-bets 3.5x in position',
      heroAt(6),
      ['As', 'Qs'],
      [raise(3)],
      {
        spot: 'vs UTG open · BTN',
        action: '3bet',
        sizeBb: 3.5,
        chart: { raise: 'JJ+,AQs+,AKo', call: CALL_RANGES.BTN?.UTG, foldHint: 'Else fold (or call if listed).' },
      },
    ],
    [
      'the button flats',
      heroAt(6),
      ['8h', '8d'],
      [raise(3)],
      {
        spot: 'vs UTG open · BTN',
        action: 'call',
        inRange: true,
        note: 'Study chart: flat call vs UTG from BTN.',
        chart: { raise: 'JJ+,AQs+,AKo', call: CALL_RANGES.BTN?.UTG, foldHint: 'Else fold.' },
      },
    ],
    [
      'a class in both charts is a 3-bet',
      heroAt(2),
      ['Ks', 'Qs'],
      [raise(4)],
      { spot: 'vs HJ open · BB', action: '3bet', sizeBb: 3 },
    ],
    [
      'the small blind folds outside its defence',
      heroAt(1),
      ['7c', '2d'],
      [raise(5)],
      { spot: 'vs CO open · SB', action: 'fold', note: 'Outside defend chart vs CO — fold.' },
    ],
  ])('%s', (_name, doc, hole, preflop, expected) => {
    // A partial match: fields that a case leaves out of its expectation are not checked.
    expect(lookupPreflopAdvice(withHero(doc, hole, preflop))).toMatchObject(expected);
  });

  test('eight seats: hero and opener both UTG find no chart', () => {
    // With the button on 2, seats 5 and 6 are at distances 3 and 4, and both are labelled UTG at
    // eight seats. Charts are keyed by label, so UTG against UTG has no entry.
    const eight = heroAt(6, { ...emptyHandDoc(8), buttonSeat: 2 });
    const advice = lookupPreflopAdvice(withHero(eight, ['Ah', 'Kd'], [raise(5)]));
    expect(advice).toMatchObject({
      spot: 'Preflop · UTG',
      position: 'UTG',
      action: 'fold',
      note: 'No chart match for this spot yet.',
    });
    // Tests for the key itself, since a partial match would say nothing about an extra call chart.
    expect('call' in (advice as { chart: object }).chart).toBe(false);
  });

  // Refusals are returned as values with a code, not thrown. Each case is meant to reach one
  // check: the PLO hand has valid cards, so only its game can be the reason, and a hand without a
  // hero is reported the same way as missing cards.
  test.each<[string, HandDoc, Record<string, string>]>([
    [
      'a PLO hand',
      { ...withHero(emptyHandDoc(), ['Ah', 'Kd']), game: 'PLO' },
      { error: 'Preflop charts are NLHE-only', code: 'GAME_UNSUPPORTED' },
    ],
    ['no hole cards', emptyHandDoc(), { error: 'Hero hole cards required', code: 'HOLE_REQUIRED' }],
    ['one hole card', withHero(emptyHandDoc(), ['Ah']), { error: 'Hero hole cards required', code: 'HOLE_REQUIRED' }],
    ['no players', { ...emptyHandDoc(), players: [] }, { error: 'Hero hole cards required', code: 'HOLE_REQUIRED' }],
    ['a bad rank', withHero(emptyHandDoc(), ['Xh', 'Kd']), { error: 'Invalid hero hole cards', code: 'HOLE_INVALID' }],
    [
      'a seat beyond the table',
      {
        ...withHero(emptyHandDoc(), ['Ah', 'Kd']),
        players: [{ seat: 7, name: 'Hero', stack: 100, hole: ['Ah', 'Kd'], isHero: true }],
      },
      { error: 'Could not map hero position', code: 'POSITION' },
    ],
  ])('refuses %s', (_name, doc, expected) => {
    expect(lookupPreflopAdvice(deepFreeze(doc))).toEqual(expected);
  });
});
