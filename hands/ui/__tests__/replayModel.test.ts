/*
 * Pins the wording and numbers of the replay helpers with literal expected values, without drawing
 * anything. The step-player and chart cases start from hand documents and pass them through the
 * real step builder and chart lookup, so a change in the sample hand, the step order or the chart
 * data can break them too. The solve cases write the backend reply by hand, including malformed
 * ones, because that reply is checked field by field at run time.
 */
import { emptyHandDoc, sampleHand } from '../../handDoc';
import type { GtoSolveResult } from '../../handsRequests';
import { lookupPreflopAdvice, type PreflopAdvice } from '../../preflopCharts';
import { buildReplaySteps } from '../../replay';
import {
  actionLine,
  adviceLines,
  gameLabel,
  pillTargets,
  playGlyph,
  progressPct,
  solveLines,
  solveStreet,
} from '../replayModel';

const sample = sampleHand();
/**
 * Built once for the whole file and only read. Tests pick steps by position, so adding an action
 * to the sample hand shifts the indices expected below.
 */
const steps = buildReplaySteps(sample);

describe('the step player', () => {
  test('pills go to the first step of their street; streets without steps have none', () => {
    expect(pillTargets(steps)).toEqual({ preflop: 0, flop: 6, turn: 9, river: 12 });
    // An empty hand still has a preflop step at 0, so that pill keeps a target while the other
    // three get null.
    expect(pillTargets(buildReplaySteps(emptyHandDoc()))).toEqual({ preflop: 0, flop: null, turn: null, river: null });
  });

  test.each<[string, number | null, unknown]>([
    ['a call with an amount', 5, { actor: 'Hero', strong: 'Call 2.5bb' }],
    ['a fold', 0, { actor: 'UTG', strong: 'Fold' }],
    ['a check', 12, { actor: 'Hero', strong: 'Check' }],
    ['no current step', null, 'Start of hand'],
  ])('the current-action line for %s', (_name, index, line) => {
    // A null index in the table stands for no step. That case gives a plain string where the
    // others give an actor and strong pair, and toEqual compares both shapes.
    expect(actionLine(index === null ? undefined : steps[index], sample)).toEqual(line);
  });

  test('a board-only step shows its label with capitals; a seat without a player is "Seat <n>"', () => {
    const flopOnly = { ...emptyHandDoc(), board: { flop: ['Qs', 'Jh', '2c'], turn: null, river: null } };
    expect(actionLine(buildReplaySteps(flopOnly)[1], flopOnly)).toBe('Flop — Board');
    // Nobody with a name sits in seat 9 here, so the actor falls back to the seat number.
    const stranger = {
      ...emptyHandDoc(),
      streets: { ...emptyHandDoc().streets, preflop: [{ seat: 9, action: 'raise' as const, amountBb: 3 }] },
    };
    expect(actionLine(buildReplaySteps(stranger)[0], stranger)).toEqual({ actor: 'Seat 9', strong: 'Raise 3bb' });
  });

  // Step 2 of 12 is 200 / 11 = 18.18, shown as 18. A single step counts as finished: 100% and the
  // replay glyph.
  test.each([
    [0, 14, 0, 'play'],
    [2, 12, 18, 'play'],
    [13, 14, 100, 'replay'],
    [0, 1, 100, 'replay'],
  ] as const)('at step %i of %i the bar is %i%% and play shows %s', (index, count, pct, glyph) => {
    expect(progressPct(index, count)).toBe(pct);
    expect(playGlyph(false, index, count)).toBe(glyph);
    // Playing wins over position, so even the last step shows pause.
    expect(playGlyph(true, index, count)).toBe('pause');
  });

  test.each([
    ['NLHE', 'NLHE'],
    ['PLO', 'PLO'],
    ['PLO8', 'PLO8 hi/lo'],
  ])('game %s is labelled %s', (game, label) => {
    expect(gameLabel(game)).toBe(label);
  });
});

describe('the preflop chart card', () => {
  test('the sample: a 3-bet from the big blind against the CO', () => {
    // The lookup can also return a chart error; the cast satisfies the compiler and checks nothing
    // at run time.
    const lines = adviceLines(lookupPreflopAdvice(sample) as PreflopAdvice);
    expect(lines.headline).toBe('AKo · vs CO open · BB');
    expect(lines.rec).toBe('Rec: 3BET 3bb');
    expect(lines.note).toBe('Study chart: 3-bet vs CO from BB.');
    expect(lines.raise).toBe('Raise chart: 99+,ATs+,AJo+,KJs+,A5s-A4s');
    // Only the start of the call range is pinned, so its tail may change without failing this
    // test.
    expect(lines.call).toMatch(/^Call chart: 22-99,/);
    expect(lines.foldHint).toBe('Else fold (or call if listed).');
  });

  test('the big blind with nobody in: a fold without size or call chart', () => {
    // With the button on seat 5, seat 1 is expected to be the big blind, so the hole cards are
    // dealt there.
    const bb = { ...emptyHandDoc(), buttonSeat: 5 };
    bb.players = bb.players.map((p) => (p.seat === 1 ? { ...p, hole: ['7h', '2c'] } : p));
    const lines = adviceLines(lookupPreflopAdvice(bb) as PreflopAdvice);
    expect(lines.headline).toBe('72o · Preflop · BB (unopened — wait for blinds)');
    expect(lines.rec).toBe('Rec: FOLD');
    // The dash comes from the chart itself; adviceLines supplies no placeholder for the raise
    // range.
    expect(lines.raise).toBe('Raise chart: —');
    expect(lines.call).toBeNull();
  });
});

describe('the solve card', () => {
  test.each([
    ['preflop', 'flop'],
    ['flop', 'flop'],
    ['turn', 'turn'],
    ['river', 'river'],
  ])('on %s the solve asks about the %s', (street, asked) => {
    expect(solveStreet(street)).toBe(asked);
  });

  // Each row holds a name, a raw reply and the expected lines, null meaning nothing to show. In
  // the full answer 350 becomes 3.5bb, 0.746 becomes 75%, and the absent fold share counts as 0%.
  test.each<[string, unknown, string[] | null]>([
    ['no reply', null, null],
    ['a reply without a summary', { solve: { stub: true } }, null],
    ['a reply that is no record', { solve: 'x' }, null],
    [
      'the stub with its note',
      { solve: { summary: { note: 'No solver here.' }, stub: true } },
      ['Rec: —', 'No solver here.'],
    ],
    ['a stub without a note', { solve: { summary: {}, stub: true } }, ['Rec: —', '']],
    [
      'a full answer',
      {
        solve: {
          summary: { recommendedAction: 'bet', recommendedAmount: 350 },
          strategy: { check: 0.254, bet: 0.746 },
          equity: 61.2,
          ev: 4.3,
          elapsedMs: 812,
        },
      },
      [
        'Rec: bet 3.5bb',
        'Fold 0% · Check 25% · Call 0% · Bet 75% · Raise 0%',
        'Equity 61.2% · EV 4.3 · 812ms',
        'postflop-solver',
      ],
    ],
    [
      'a size from the strategy when no amount is given',
      { solve: { summary: { recommendedAction: 'bet', note: 'ok' }, strategy: { betSizeBb: 4.5 }, equity: 50 } },
      ['Rec: bet · 4.5bb', 'Fold 0% · Check 0% · Call 0% · Bet 0% · Raise 0%', 'Equity 50%', 'ok'],
    ],
    [
      'fields of the wrong kind are read as absent',
      { solve: { summary: { recommendedAction: 7, recommendedAmount: '350', note: 5 }, equity: '61' } },
      ['Rec: —', 'postflop-solver'],
    ],
  ])('%s', (_name, reply, lines) => {
    // The cast lets rows pass shapes that the reply type would not admit.
    expect(solveLines(reply as GtoSolveResult | null)).toEqual(lines);
  });
});
