/*
 * Checks the texts built for sessions: stakes, default amounts, places, tournament results and the
 * lines that describe a session. Several helpers work in pairs, so some tests feed the output of
 * one into another. A tournament label is taken apart to get its event name and built again with a
 * new result, and the result header in the notes is written and then read back. The subline in
 * turn depends on that header.
 */
import { makeSession } from '@/test-utils/sessionFixtures';
import {
  CASH_STAKE_PRESETS,
  MTT_BUY_IN_DEFAULTS,
  cashStakePresets,
  cashStakesLabel,
  defaultCashBuyIn,
  defaultCashCashOut,
  defaultCashStakes,
  defaultMttBuyIn,
  formatStakeAmount,
  mttEventName,
  mttStakesLabel,
  ordinal,
  parseBlinds,
  readMttResult,
  sessionHeadline,
  sessionKindLabel,
  sessionSubline,
  writeMttResult,
} from '../labels';

// A fixed locale keeps the currency symbols, such as € for EUR, the same on every machine.
jest.mock('@/platform/locale', () => ({ deviceLocaleTag: () => 'en-US' }));

describe('stake amounts and presets', () => {
  // Amounts have at most two decimals (1.999 becomes 2), no padding zeros and no thousands
  // separators. 'US' is not a valid currency code, so it is written after the number instead of as
  // a symbol.
  test.each([
    [60, 'USD', '$60'],
    [0.5, 'USD', '$0.5'],
    [2.25, 'EUR', '€2.25'],
    [1.999, 'EUR', '€2'],
    [25000, 'USD', '$25000'],
    [100, 'eur', '€100'],
    [60, 'US', '60 US'],
  ])('formatStakeAmount(%p, %s) gives %s', (amount, code, expected) => {
    expect(formatStakeAmount(amount, code)).toBe(expected);
  });

  test('cash labels join the two amounts with a slash, in USD unless told otherwise', () => {
    expect(cashStakesLabel(1, 2)).toBe('$1/$2');
    expect(cashStakesLabel(0.5, 1, 'GBP')).toBe('£0.5/£1');
  });

  test('both tables hold the same 55 currencies with four blind levels each', () => {
    const codes = Object.keys(CASH_STAKE_PRESETS).sort();
    expect(codes).toHaveLength(55);
    // Comparing the sorted codes catches a currency that was added to one table but not to the
    // other.
    expect(Object.keys(MTT_BUY_IN_DEFAULTS).sort()).toEqual(codes);
    for (const code of codes) {
      const pairs = CASH_STAKE_PRESETS[code];
      expect(pairs).toHaveLength(4);
      pairs.forEach(([sb, bb], i) => {
        // Equal blinds are allowed, as in €1/€1. The big blind, however, must grow from one level
        // to the next.
        expect(sb).toBeLessThanOrEqual(bb);
        if (i > 0) expect(bb).toBeGreaterThan(pairs[i - 1][1]);
      });
    }
  });

  // Where presets are listed, the cash buy-in is 100 big blinds of the first pair and the cash-out
  // is a quarter more. For USD at 1/2 that is 200 and 250; for JPY at 500/1000 it is 100000 and
  // 125000. The tournament buy-in comes from its own table.
  test.each([
    ['USD', ['$1/$2', '$1/$3', '$2/$5', '$5/$10'], '200', '250', '60'],
    ['EUR', ['€1/€1', '€1/€2', '€2/€5', '€5/€10'], '100', '125', '50'],
    ['eur', ['€1/€1', '€1/€2', '€2/€5', '€5/€10'], '100', '125', '50'],
    ['JPY', ['¥500/¥1000', '¥1000/¥2000', '¥2000/¥5000', '¥3000/¥6000'], '100000', '125000', '5000'],
    ['KRW', ['₩10000/₩20000', '₩20000/₩40000', '₩30000/₩60000', '₩50000/₩100000'], '2000000', '2500000', '50000'],
    ['CHF', null, '200', '250', '50'],
    ['KWD', null, '500', '625', '20'],
    ['INR', null, '2000', '2500', '2000'],
  ])('%s: presets, cash buy-in, cash-out and tournament buy-in', (code, presets, buyIn, cashOut, mtt) => {
    // Rows with null skip the comparison of presets and check only the amounts.
    if (presets) expect(cashStakePresets(code)).toEqual(presets);
    expect(defaultCashStakes(code)).toBe(cashStakePresets(code)[0]);
    expect([defaultCashBuyIn(code), defaultCashCashOut(code), defaultMttBuyIn(code)]).toEqual([buyIn, cashOut, mtt]);
  });

  test('a currency that neither table lists uses the USD pairs in its own currency', () => {
    const usdPairs = [
      [1, 2],
      [1, 3],
      [2, 5],
      [5, 10],
    ];
    // Only the currency of the label changes. The numbers are taken over from USD without
    // conversion, so the defaults are the USD ones too.
    expect(cashStakePresets('ISK')).toEqual(usdPairs.map(([sb, bb]) => cashStakesLabel(sb, bb, 'ISK')));
    expect([defaultCashBuyIn('ISK'), defaultCashCashOut('ISK'), defaultMttBuyIn('ISK')]).toEqual(['200', '250', '60']);
  });
});

describe('parseBlinds', () => {
  // Takes the first two numbers joined by a slash, drops thousands commas and ignores a third
  // number. '$1/$2' gives nothing because the dollar sign after the slash separates it from the 2.
  // Both values are null unless both were found.
  test.each([
    ['1/2', 1, 2],
    ['1 / 2', 1, 2],
    ['0.5/1', 0.5, 1],
    ['1,000/2,000', 1000, 2000],
    ['2/5/10', 2, 5],
    ['NL 5/10 deep', 5, 10],
    ['$1/$2', null, null],
    ['1-2', null, null],
    ['1/', null, null],
    ['', null, null],
    [null, null, null],
  ])('%p gives %p and %p', (text, smallBlind, bigBlind) => {
    expect(parseBlinds(text)).toEqual({ smallBlind, bigBlind });
  });
});

describe('ordinal', () => {
  // 11, 12 and 13 take 'th' although they end in 1, 2 and 3, and so do 111 and 112. The number is
  // first rounded and loses its sign: 2.6 gives 3rd, and so does -3.
  test.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [22, '22nd'],
    [0, '0th'],
    [-3, '3rd'],
    [2.6, '3rd'],
  ])('%p gives %s', (n, expected) => {
    expect(ordinal(n)).toBe(expected);
  });
});

describe('tournament labels', () => {
  // A blank name falls back to the buy-in. The field size appears only together with a place above
  // 0, so a field of 120 without a place adds nothing.
  test.each([
    [{ buyIn: 60 }, '$60 MTT'],
    [{ buyIn: 60, currency: 'EUR', name: '   ' }, '€60 MTT'],
    [{ buyIn: 60, name: '  Sunday Major ' }, 'Sunday Major'],
    [{ buyIn: 60, placeFinished: 3, fieldSize: 120 }, '$60 MTT · 3rd/120'],
    [{ buyIn: 60, name: 'Main', placeFinished: 1 }, 'Main · 1st'],
    [{ buyIn: 60, name: 'Main', placeFinished: 2, fieldSize: 0 }, 'Main · 2nd'],
    [{ buyIn: 60, name: 'Main', fieldSize: 120 }, 'Main'],
    [{ buyIn: 60, name: 'Main', placeFinished: 0, fieldSize: 120 }, 'Main'],
    [{ buyIn: 60, name: 'Main', placeFinished: null, fieldSize: null }, 'Main'],
  ])('mttStakesLabel(%p) gives %p', (parts, expected) => {
    expect(mttStakesLabel(parts)).toBe(expected);
  });

  // Only an ending made of a spaced dot and a place in figures is removed. 'third' in words, or a
  // dot without spaces, is taken as part of the name.
  test.each([
    ['Main · 3rd/120', 'Main'],
    ['Main · 3rd', 'Main'],
    ['$60 MTT · 21st/300', '$60 MTT'],
    ['  Main Event  ', 'Main Event'],
    ['Main · third', 'Main · third'],
    ['Main·3rd', 'Main·3rd'],
  ])('mttEventName(%p) gives %p', (label, expected) => {
    expect(mttEventName(label)).toBe(expected);
  });

  test('a label rebuilt from its event name takes the new result', () => {
    const label = mttStakesLabel({ buyIn: 100, name: 'Deepstack', placeFinished: 9, fieldSize: 80 });
    // Without taking out the event name first, the old result would stay in the label and the new
    // one would be added behind it.
    expect(mttStakesLabel({ buyIn: 100, name: mttEventName(label), placeFinished: 2, fieldSize: 80 })).toBe(
      'Deepstack · 2nd/80',
    );
  });
});

describe('tournament result header', () => {
  // The result is kept in the notes as a first line. A missing place or field leaves its slot
  // empty, and values that are not above 0 count as missing. With neither result nor notes the
  // answer is null and not an empty text.
  test.each([
    [{ placeFinished: 3, fieldSize: 120, notes: 'Ran deep' }, '<!--mtt:3:120-->\nRan deep'],
    [{ placeFinished: 3, notes: '   ' }, '<!--mtt:3:-->'],
    [{ fieldSize: 120 }, '<!--mtt::120-->'],
    [{ placeFinished: 0, fieldSize: -5, notes: '  just notes  ' }, 'just notes'],
    [{ notes: '' }, null],
    [{}, null],
  ])('writeMttResult(%p) gives %p', (input, expected) => {
    expect(writeMttResult(input)).toBe(expected);
  });

  // The header counts only at the very start, so a leading space turns it into plain notes. Just
  // one line break after it is removed, which keeps a blank line that the user typed. Slots
  // without a usable number are read as null, but the header itself is still taken off.
  test.each([
    ['<!--mtt:3:120-->\nRan deep', 3, 120, 'Ran deep'],
    ['<!--mtt::120-->', null, 120, ''],
    ['<!--mtt:0:abc-->\nx', null, null, 'x'],
    ['<!--mtt:2:50-->\nnote --> arrow', 2, 50, 'note --> arrow'],
    ['<!--mtt:2:50-->\n\nsecond line', 2, 50, '\nsecond line'],
    ['plain notes', null, null, 'plain notes'],
    [' <!--mtt:2:50-->', null, null, ' <!--mtt:2:50-->'],
    ['', null, null, ''],
    [null, null, null, ''],
  ])('readMttResult(%p)', (notes, placeFinished, fieldSize, rest) => {
    expect(readMttResult(notes)).toEqual({ placeFinished, fieldSize, notes: rest });
  });

  test.each([
    [3, 120, '  deep run  '],
    [1, null, 'won it'],
    [null, 45, ''],
    [7.5, 300, 'line one\nline two'],
  ])('write then read gives back %p, %p and the trimmed notes', (placeFinished, fieldSize, notes) => {
    // A place of 7.5 comes back as it went in, so neither side rounds. Only the white space around
    // the notes is lost.
    expect(readMttResult(writeMttResult({ placeFinished, fieldSize, notes }))).toEqual({
      placeFinished,
      fieldSize,
      notes: notes.trim(),
    });
  });
});

describe('session kind, headline and subline', () => {
  const startedAt = '2026-03-01T18:00:00.000Z';
  // Built with the same local formatting as the subline, so the expected text holds in any time
  // zone.
  const when = new Date(startedAt).toLocaleString();

  test('kind and headline', () => {
    expect(sessionKindLabel(makeSession({ gameType: 'tournament' }))).toBe('MTT');
    expect(sessionKindLabel(makeSession({ gameType: 'cash' }))).toBe('Cash');
    expect(sessionHeadline(makeSession({ gameType: 'cash', stakesLabel: '$1/$2' }))).toBe('Cash · $1/$2');
    expect(sessionHeadline(makeSession({ gameType: 'tournament', stakesLabel: 'Main · 3rd/120' }))).toBe(
      'MTT · Main · 3rd/120',
    );
  });

  // LIVE depends only on endedAt being null; 'x' is enough to count as ended. The result is shown
  // for tournaments only, so a cash session with the same header ignores it, and a field size
  // without a place is left out.
  test.each<[Parameters<typeof makeSession>[0], string]>([
    [{ gameType: 'cash', venue: ' Aria ', endedAt: '2026-03-01T22:00:00.000Z' }, `NLHE · Aria · ${when}`],
    [{ gameType: 'cash', venue: null, endedAt: null }, `NLHE · No venue · ${when} · LIVE`],
    [{ gameType: 'tournament', venue: '  ', endedAt: null, notes: 'no header' }, `NLHE · No venue · ${when} · LIVE`],
    [
      { gameType: 'tournament', venue: 'Aria', endedAt: 'x', notes: '<!--mtt:3:120-->\nok' },
      `NLHE · 3rd of 120 · Aria · ${when}`,
    ],
    [{ gameType: 'tournament', venue: 'Aria', endedAt: 'x', notes: '<!--mtt:2:-->' }, `NLHE · 2nd · Aria · ${when}`],
    [{ gameType: 'tournament', venue: 'Aria', endedAt: 'x', notes: '<!--mtt::120-->' }, `NLHE · Aria · ${when}`],
    [{ gameType: 'cash', venue: 'Aria', endedAt: 'x', notes: '<!--mtt:3:120-->' }, `NLHE · Aria · ${when}`],
  ])('subline of %p', (over, expected) => {
    // The overrides are spread last, so a row could replace the shared variant and start time as
    // well.
    expect(sessionSubline(makeSession({ gameVariant: 'NLHE', startedAt, ...over }))).toBe(expected);
  });
});
