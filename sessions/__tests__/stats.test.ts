/*
 * Checks the dashboard figures computed from lists of session records, without database or
 * network. The first group covers converting one session into the home currency; the next feeds
 * whole lists to buildDashboardStats and checks totals, ratios, the running series and the venue
 * and stakes groups. The last tests the grouping helper by itself. Expected numbers are small
 * enough to work out by hand from the fixtures.
 */
import { makeSession } from '@/test-utils/sessionFixtures';
import type { LocalSession } from '../sessionRecord';
import { buildDashboardStats, investedInBase, profitInBase, topBuckets } from '../stats';

/**
 * A finished session with a result of 0, which therefore counts in the totals. Tests override just
 * the fields they are about.
 */
const ended = (over: Partial<LocalSession>) =>
  makeSession({ endedAt: '2026-01-01T23:00:00.000Z', cashOut: 0, netProfit: 0, durationMinutes: 60, ...over });

describe('profitInBase and investedInBase', () => {
  // Each case gives the overrides, then the expected profit and invested sum. In the first, 100 ×
  // 1.5 = 150 and (200 + 100) × 1.5 = 450.
  test.each([
    ['converts at the session rate', { netProfit: 100, fxToBase: 1.5, buyIn: 200, rebuysAmount: 100 }, 150, 450],
    ['treats an fxToBase of 0 as 1', { netProfit: -40, fxToBase: 0, buyIn: 200, rebuysAmount: 0 }, -40, 200],
    [
      'treats a missing fxToBase as 1',
      { netProfit: 10, fxToBase: undefined as never, buyIn: 50, rebuysAmount: 5 },
      10,
      55,
    ],
    ['gives null without a result', { netProfit: null, fxToBase: 2, buyIn: 100, rebuysAmount: 0 }, null, 200],
  ])('%s', (_, over, profit, invested) => {
    const s = makeSession(over);
    expect(profitInBase(s)).toBe(profit);
    expect(investedInBase(s)).toBe(invested);
  });

  test('tips lower the result but are not invested money', () => {
    expect(investedInBase(makeSession({ buyIn: 100, tips: 20, rebuysAmount: 0 }))).toBe(100);
  });
});

describe('buildDashboardStats', () => {
  // Order matters here. Session b comes before a although it started later, which tests the
  // sorting, and the three sessions that do not count stand last so that slice(3) can pick them
  // out.
  const fixture = [
    ended({
      id: 'b',
      startedAt: '2026-01-03T20:00:00.000Z',
      endedAt: '2026-01-03T23:00:00.000Z',
      netProfit: -50,
      buyIn: 100,
      durationMinutes: 180,
      venue: ' Bellagio ',
      stakesLabel: '1/2',
    }),
    ended({
      id: 'a',
      startedAt: '2026-01-01T20:00:00.000Z',
      endedAt: '2026-01-04T02:00:00.000Z',
      netProfit: 100,
      buyIn: 200,
      rebuysAmount: 100,
      fxToBase: 0,
      durationMinutes: 120,
      venue: 'Bellagio',
      stakesLabel: '1/2',
    }),
    ended({
      id: 'c',
      startedAt: '2026-01-05T20:00:00.000Z',
      endedAt: '2026-01-05T22:00:00.000Z',
      netProfit: 200,
      buyIn: 100,
      fxToBase: 1.5,
      durationMinutes: null,
      venue: null,
      stakesLabel: '',
    }),
    makeSession({ id: 'live', startedAt: '2026-01-06T20:00:00.000Z', netProfit: null, endedAt: null, venue: 'Live' }),
    ended({
      id: 'deleted',
      startedAt: '2026-01-02T20:00:00.000Z',
      netProfit: 9999,
      deletedAt: '2026-01-07T00:00:00.000Z',
      venue: 'Gone',
    }),
    ended({ id: 'no-result', startedAt: '2026-01-02T21:00:00.000Z', netProfit: null, cashOut: null, venue: 'Nothing' }),
  ];

  test('counts only ended, undeleted sessions with a result, in start order', () => {
    const stats = buildDashboardStats(fixture);
    // Results in base: a 100 (rate 0 → 1), b −50, c 300 (rate 1.5).
    expect(stats.sessionCount).toBe(3);
    // 100 − 50 + 300 = 350.
    expect(stats.totalProfit).toBe(350);
    // 180 + 120 minutes make 5 hours. Session c has no duration and adds no time, though its
    // profit still enters the hourly rate: 350 / 5 = 70.
    expect(stats.totalHours).toBe(5);
    expect(stats.hourlyRate).toBe(70);
    // Invested: a 300, b 100, c 150.
    expect(stats.roiPercent).toBeCloseTo((350 / 550) * 100, 10);
    // Start order, so the end dates are out of order where sessions overlap.
    expect(stats.series).toEqual([
      { date: '2026-01-04T02:00:00.000Z', cumulative: 100 },
      { date: '2026-01-03T23:00:00.000Z', cumulative: 50 },
      { date: '2026-01-05T22:00:00.000Z', cumulative: 350 },
    ]);
    // Trimming puts " Bellagio " and "Bellagio" into one bucket, 100 − 50 = 50, and a null venue
    // gets its own label.
    expect(stats.byVenue).toEqual([
      { label: 'Unknown venue', profit: 300 },
      { label: 'Bellagio', profit: 50 },
    ]);
    expect(stats.byStakes).toEqual([
      { label: 'Unknown', profit: 300 },
      { label: '1/2', profit: 50 },
    ]);
  });

  test.each([
    ['an empty list', []],
    ['only uncounted sessions', fixture.slice(3)],
  ])('%s gives zeros, nulls and empty lists', (_, sessions) => {
    expect(buildDashboardStats(sessions)).toEqual({
      totalProfit: 0,
      totalHours: 0,
      hourlyRate: null,
      roiPercent: null,
      sessionCount: 0,
      series: [],
      byVenue: [],
      byStakes: [],
    });
  });

  test('results without durations give no hourly rate; nothing invested gives no ROI', () => {
    // Both ratios would divide by zero here, so they come out as null and not as Infinity.
    const stats = buildDashboardStats([
      ended({ netProfit: 50, buyIn: 0, rebuysAmount: 0, durationMinutes: null }),
      ended({ netProfit: 25, buyIn: 0, rebuysAmount: 0, durationMinutes: null }),
    ]);
    expect(stats).toMatchObject({ totalProfit: 75, totalHours: 0, hourlyRate: null, roiPercent: null });
  });

  test('equal start times keep the input order', () => {
    const at = '2026-02-01T20:00:00.000Z';
    // The end dates are plain marker words, which works because they are passed through to the
    // series unparsed.
    const stats = buildDashboardStats([
      ended({ startedAt: at, endedAt: 'first', netProfit: 1 }),
      ended({ startedAt: at, endedAt: 'second', netProfit: 2 }),
    ]);
    expect(stats.series.map((p) => p.date)).toEqual(['first', 'second']);
  });

  test('venues: five buckets by size of sum whatever the sign; blanks are unknown; stakes are not trimmed', () => {
    const rows = [
      ['A', 10],
      ['B', -500],
      ['C', 300],
      ['D', 20],
      ['E', -30],
      ['F', 5],
      ['G', 40],
      ['  A  ', 35],
      ['   ', 150],
    ].map(([venue, netProfit]) => ended({ venue: venue as string, netProfit: netProfit as number }));
    // Joins the blank venue above to make 150 + 150 = 300. That ties with C, which comes first
    // because it appeared first. A sums to 10 + 35 = 45, and the five-bucket limit drops E, D and
    // F.
    rows.push(ended({ venue: null, netProfit: 150 }));
    const stats = buildDashboardStats(rows);
    expect(stats.byVenue).toEqual([
      { label: 'B', profit: -500 },
      { label: 'C', profit: 300 },
      { label: 'Unknown venue', profit: 300 },
      { label: 'A', profit: 45 },
      { label: 'G', profit: 40 },
    ]);

    // The trailing space keeps the two labels apart; trimmed, they would merge into one bucket of
    // 30.
    const stakes = buildDashboardStats([
      ended({ stakesLabel: '1/2', netProfit: 10 }),
      ended({ stakesLabel: '1/2 ', netProfit: 20 }),
    ]).byStakes;
    expect(stakes).toEqual([
      { label: '1/2 ', profit: 20 },
      { label: '1/2', profit: 10 },
    ]);
  });
});

describe('topBuckets', () => {
  // x sums to 5 + 5 = 10, so x, y and z all have magnitude 10. With a limit of 2 the first two
  // seen stay, and z drops out although its profit is higher than that of y.
  test('sums per key and breaks ties of magnitude by first appearance', () => {
    expect(
      topBuckets(
        [
          ['x', 5],
          ['y', -10],
          ['x', 5],
          ['z', 10],
          ['w', 1],
        ],
        2,
      ),
    ).toEqual([
      { label: 'x', profit: 10 },
      { label: 'y', profit: -10 },
    ]);
  });
});
