/*
 * Exercises the pure functions between the log forms' texts and the session data, without
 * rendering a screen. The quick log tests turn a full set of texts plus a fixed clock into an
 * input or an error. The detail tests go the other way round first: `detailTextsOf` makes the
 * texts from a stored session, one text is changed, and `buildDetailPatch` turns them back into a
 * patch.
 */
import { makeSession } from '@/test-utils/sessionFixtures';
import { buildDetailPatch, buildQuickLogInput, detailTextsOf, type QuickLogTexts } from '../logForms';

/**
 * Passed in as the current time, so the computed start and end do not depend on when the tests
 * run.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');

/**
 * A valid cash entry; each test overrides only the text it is about, so a refusal can come from
 * nothing else.
 */
const cashTexts = (over: Partial<QuickLogTexts> = {}): QuickLogTexts => ({
  gameType: 'cash',
  gameVariant: 'NLHE',
  currency: 'USD',
  blinds: '1/2',
  eventName: '',
  venue: '',
  buyIn: '200',
  cashOut: '250',
  tips: '0',
  extra: '0',
  reentries: '0',
  finish: '',
  fieldSize: '',
  hours: '4',
  vpip: '',
  pfr: '',
  ...over,
});

test.each([
  ['empty', '', 0],
  ['blank', '   ', 0],
  ['zero', '0', 0],
  ['one and a half', '1.5', 90],
  ['four, with blanks', ' 4 ', 240],
])('quick log hours %s (%j) start %p minutes before the end', (_, hours, minutes) => {
  const built = buildQuickLogInput(cashTexts({ hours }), NOW);
  // Narrows the result type for the lines below and shows the form's own message if the build
  // fails.
  if (!built.ok) throw new Error(built.error);
  expect(built.input.endedAt).toBe(new Date(NOW).toISOString());
  // The end is the given clock and the start is counted back from it: 1.5 hours gives 90 minutes,
  // or 5,400,000 ms.
  expect(Date.parse(built.input.endedAt) - Date.parse(built.input.startedAt)).toBe(minutes * 60_000);
});

test.each([
  ['negative', '-2'],
  ['letters', 'abc'],
  ['two points', '1.2.3'],
  ['so large that the start is no time', '9'.repeat(300)],
  ['in exponent notation', '1e3'],
  ['reaching before the first representable time', '9999999999'],
])('quick log hours %s are refused', (_, hours) => {
  expect(buildQuickLogInput(cashTexts({ hours }), NOW)).toEqual({ ok: false, error: 'Enter valid hours played' });
});

// A pulled row may carry values in fields its kind's form hides; they go back untouched and never
// block the save of what the form does show.
test.each([
  [
    'a cash game with a fractional re-entries count',
    makeSession({ gameType: 'cash', rebuysCount: 2.5, tips: 5, cashOut: 300, endedAt: '2026-01-02T00:00:00.000Z' }),
    { rebuysCount: 2.5, tips: 5, cashOut: 300 },
  ],
  [
    'a cash game with a negative re-entries count',
    makeSession({ gameType: 'cash', rebuysCount: -1, cashOut: 300, endedAt: '2026-01-02T00:00:00.000Z' }),
    { rebuysCount: -1, tips: 0 },
  ],
  [
    'a tournament with negative tips',
    makeSession({ gameType: 'tournament', stakesLabel: 'Daily', tips: -7, rebuysCount: 1, cashOut: 0 }),
    { tips: -7, rebuysCount: 1, vpip: null, pfr: null },
  ],
  [
    'a tournament with fractional tips and a stray VPIP',
    makeSession({ gameType: 'tournament', stakesLabel: 'Daily', tips: 0.25, vpip: 140, pfr: -3 }),
    { tips: 0.25, vpip: null, pfr: null },
  ],
])('the detail saves %s, sending the hidden values back as stored', (_, stored, expected) => {
  // Only the venue differs from what was stored, so a refusal could come only from the stored
  // values. Tips and re-entries return unchanged, but a tournament's VPIP and PFR come out as null
  // even when 140 and -3 were stored.
  const built = buildDetailPatch(stored, { ...detailTextsOf(stored), venue: 'Wynn' });
  if (!built.ok) throw new Error(built.error);
  expect(built.patch).toMatchObject({ ...expected, venue: 'Wynn' });
});

test('the detail still refuses a shown field of either kind that is not a number', () => {
  const cash = makeSession({ gameType: 'cash', rebuysCount: 2.5 });
  // The stored 2.5 re-entries are hidden for cash and raise no error; the message is about the
  // tips, which are shown. The tournament below is the mirror case.
  expect(buildDetailPatch(cash, { ...detailTextsOf(cash), tips: '-1' })).toEqual({
    ok: false,
    error: 'Enter valid tips',
  });
  const mtt = makeSession({ gameType: 'tournament', stakesLabel: 'Daily', tips: -7 });
  expect(buildDetailPatch(mtt, { ...detailTextsOf(mtt), reentries: '1.5' })).toEqual({
    ok: false,
    error: 'Enter a valid number of re-entries',
  });
});
