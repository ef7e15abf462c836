/*
 * Checks the facts computed from a hand document: pot, stack, price to call, required equity,
 * stack-to-pot ratio and equity at the hero's decisions, and the text bullets made from them. The
 * sample hand is worked through in full; smaller documents then cover an empty table, PLO, unknown
 * opposing cards, blinds already posted, many opponents and a missing hero mark. Prices are
 * compared as exact numbers, while equities before the river are only held within bounds.
 */
import { computeHandFacts } from '../facts';
import { emptyHandDoc, sampleHand, type HandDoc } from '../handDoc';
import { deepFreeze } from '../testkit/reference';

describe('computeHandFacts of the sample hand', () => {
  // Frozen input makes a write by computeHandFacts show up as an error in strict mode instead of
  // quietly changing the document.
  const facts = computeHandFacts(deepFreeze(sampleHand()));
  // Narrows the type for the tests below. It runs while the suite is being set up, so a null
  // result stops the whole block.
  if (!facts) throw new Error('the sample hand has facts');
  const decisions = facts.streets.flatMap((s) => s.heroDecisions);

  test('streets and the hero', () => {
    expect(facts).toMatchObject({ game: 'NLHE', heroSeat: 1, heroName: 'Hero' });
    expect(facts.streets.map((s) => [s.street, s.potBbAtStreetStart, s.board.length])).toEqual([
      ['preflop', 1.5, 0],
      ['flop', 5.5, 3],
      ['turn', 11.5, 4],
      ['river', 27.5, 5],
    ]);
  });

  test('the decision table', () => {
    const table = decisions.map((d) => [
      d.id,
      d.action,
      d.potBb,
      d.heroStackBb,
      d.amountToCall,
      d.requiredEquityPct,
      d.spr,
    ]);
    // The pot already includes the bet being faced, and the stack is what the hero has left before
    // acting. Required equity is call / (pot + call): 1.5 / 5.5 = 27.3%, and 8 / 27.5 = 29.1%. The
    // ratio is stack / pot: 99 / 4 = 24.75, shown as 24.8. The number in an id is the zero-based
    // place of the action within its street, counting other players' actions too.
    expect(table).toEqual([
      ['preflop-5', 'call', 4, 99, 1.5, 27.3, 24.8],
      ['flop-0', 'check', 5.5, 97.5, undefined, undefined, 17.7],
      ['flop-2', 'call', 8.5, 97.5, 3, 26.1, 11.5],
      ['turn-0', 'check', 11.5, 94.5, undefined, undefined, 8.2],
      ['turn-2', 'call', 19.5, 94.5, 8, 29.1, 4.8],
      ['river-0', 'check', 27.5, 86.5, undefined, undefined, 3.1],
    ]);
    // Absent means absent, so the stored JSON leaves them out.
    expect('amountToCall' in decisions[1]).toBe(false);
    expect('requiredEquityPct' in decisions[1]).toBe(false);
    expect(decisions.map((d) => d.street)).toEqual(['preflop', 'flop', 'flop', 'turn', 'turn', 'river']);
  });

  test('every decision has an equity against CO, and it is right', () => {
    expect(decisions.every((d) => d.equityVs === 'CO')).toBe(true);
    const eq = decisions.map((d) => d.equityPct as number);
    // AK against QQ preflop is about 43%; against a set of queens the hero needs runner help.
    expect(eq[0]).toBeGreaterThan(38);
    expect(eq[0]).toBeLessThan(49);
    // These are the flop and turn decisions. On the turn only a ten helps, completing the ace-high
    // straight: 4 of 44 unseen cards, about 9%, well inside the bounds.
    for (const e of eq.slice(1, 5)) {
      expect(e).toBeGreaterThan(3);
      expect(e).toBeLessThan(25);
    }
    // With all five board cards out nothing is left to come, so the losing hand has exactly zero.
    // This must be a number, not an absent field.
    expect(eq[5]).toBe(0);
    // Equities carry one decimal at most. The comparison is approximate because e * 10 may miss a
    // whole number by a floating-point error.
    eq.forEach((e) => expect(Math.round(e * 10)).toBeCloseTo(e * 10, 6));
  });

  test('the bullets', () => {
    const [pre, flop0, flop2, turn0, turn2, river] = decisions;
    // Signed gap between equity and required equity, with zero counted as plus. It is meant for
    // decisions that have a price; the others have no required equity.
    const diff = (d: typeof pre) => {
      const x = (d.equityPct as number) - (d.requiredEquityPct as number);
      return `${x >= 0 ? '+' : '-'}${Math.abs(x).toFixed(1)}`;
    };
    // Equity is filled in from the decisions, while the prices are written out. A decision facing
    // a bet gets the full comparison, and one without a price names only the equity and the
    // opponent.
    expect(facts.bullets).toEqual([
      `preflop: facing 1.5bb into 4bb → need 27.3% · hero equity ${pre.equityPct?.toFixed(1)}% (${diff(pre)} pts)`,
      `flop: hero equity ${flop0.equityPct?.toFixed(1)}% vs CO`,
      `flop: facing 3bb into 8.5bb → need 26.1% · hero equity ${flop2.equityPct?.toFixed(1)}% (${diff(flop2)} pts)`,
      `turn: hero equity ${turn0.equityPct?.toFixed(1)}% vs CO`,
      `turn: facing 8bb into 19.5bb → need 29.1% · hero equity ${turn2.equityPct?.toFixed(1)}% (${diff(turn2)} pts)`,
      'river: hero equity 0.0% vs CO',
    ]);
    expect(river.equityPct).toBe(0);
    expect(facts.bullets[0].startsWith('preflop: facing 1.5bb into 4bb → need 27.3% · hero equity ')).toBe(true);
    // The flop equity is below 25 and the price asks for 26.1, so the gap has to be negative.
    expect(facts.bullets[2]).toMatch(/\(-\d+\.\d pts\)$/);
  });
});

describe('computeHandFacts in other hands', () => {
  test('no players, no facts', () => {
    expect(computeHandFacts(deepFreeze({ ...emptyHandDoc(), players: [] }))).toBeNull();
  });

  test('PLO gets pot odds, stacks and SPR but never equity', () => {
    const doc: HandDoc = deepFreeze({
      ...sampleHand(),
      game: 'PLO',
      players: sampleHand().players.map((p) =>
        p.seat === 1
          ? { ...p, hole: ['Ah', 'Kd', 'Jc', 'Ts'] }
          : p.seat === 4
            ? { ...p, hole: ['Qc', 'Qd', '8h', '7h'] }
            : p,
      ),
    });
    const facts = computeHandFacts(doc);
    const decisions = facts?.streets.flatMap((s) => s.heroDecisions) ?? [];
    // All six decisions are still listed, but only the three with a price yield a bullet: without
    // equity, a check has nothing to report.
    expect(decisions).toHaveLength(6);
    expect(decisions[0]).toMatchObject({ amountToCall: 1.5, requiredEquityPct: 27.3, spr: 24.8 });
    // The keys themselves must be missing; a key holding undefined would fail here.
    expect(decisions.some((d) => 'equityPct' in d || 'equityVs' in d)).toBe(false);
    expect(facts?.bullets).toEqual([
      'preflop: facing 1.5bb into 4bb → need 27.3%',
      'flop: facing 3bb into 8.5bb → need 26.1%',
      'turn: facing 8bb into 19.5bb → need 29.1%',
    ]);
  });

  test('without known opposing cards: no equity, and no bullets without a price to call', () => {
    const base = emptyHandDoc();
    const doc: HandDoc = deepFreeze({
      ...base,
      players: base.players.map((p) => ({ ...p, isHero: p.seat === 2, hole: p.seat === 2 ? ['Ah', 'Kd'] : null })),
      board: { flop: ['7s', '8s', '2d'], turn: null, river: null },
      streets: {
        ...base.streets,
        preflop: [
          { seat: 3, action: 'call' },
          { seat: 4, action: 'fold' },
          { seat: 5, action: 'fold' },
          { seat: 6, action: 'fold' },
          { seat: 1, action: 'call' },
          { seat: 2, action: 'check' },
        ],
        flop: [
          { seat: 1, action: 'check' },
          { seat: 2, action: 'bet', amountBb: 2 },
          { seat: 3, action: 'call' },
        ],
      },
    });
    const facts = computeHandFacts(doc);
    expect(facts?.bullets).toEqual([]);
    // Preflop the blinds, one call and the small blind's extra half make 1.5 + 1 + 0.5 = 3, and 99
    // / 3 = 33. On the flop the hero bets 2, yet the pot still reads 3 and the stack 99, as both
    // are taken before the action.
    expect(facts?.streets.map((s) => s.heroDecisions.map((d) => [d.id, d.potBb, d.heroStackBb, d.spr]))).toEqual([
      [['preflop-5', 3, 99, 33]],
      [['flop-1', 3, 99, 33]],
      // The turn and the river show the flop, so they are listed without decisions.
      [],
      [],
    ]);
    expect(facts?.streets.flatMap((s) => s.heroDecisions).some((d) => 'equityPct' in d || 'amountToCall' in d)).toBe(
      false,
    );
  });

  test("a raise facing the small blind's half blind gets its price", () => {
    const base = emptyHandDoc();
    const doc: HandDoc = deepFreeze({
      ...base,
      streets: {
        ...base.streets,
        preflop: [
          { seat: 3, action: 'call' },
          { seat: 4, action: 'fold' },
          { seat: 5, action: 'fold' },
          { seat: 6, action: 'fold' },
          { seat: 1, action: 'raise', amountBb: 4 },
        ],
      },
    });
    const facts = computeHandFacts(doc);
    // The hero has posted 0.5, so matching the big blind costs another 0.5 into 2.5: 0.5 / 3 =
    // 16.7%, and 99.5 / 2.5 = 39.8. The price comes from the bet faced, not from the 4bb the hero
    // raises to.
    expect(facts?.streets[0].heroDecisions[0]).toEqual({
      id: 'preflop-4',
      street: 'preflop',
      actionIndex: 4,
      action: 'raise',
      potBb: 2.5,
      heroStackBb: 99.5,
      amountToCall: 0.5,
      requiredEquityPct: 16.7,
      spr: 39.8,
    });
    expect(facts?.bullets).toEqual(['preflop: facing 0.5bb into 2.5bb → need 16.7%']);
  });

  test('a fold facing a bet gets its price; opponents beyond five are named but not run', () => {
    const base = emptyHandDoc(9);
    const holes = [
      ['Ah', 'Ad'],
      ['Kc', 'Kd'],
      ['Qc', 'Qd'],
      ['Jc', 'Jd'],
      ['Tc', 'Td'],
      ['9c', '9d'],
      ['8c', '8d'],
      null,
      null,
    ];
    const doc: HandDoc = deepFreeze({
      ...base,
      players: base.players.map((p, i) => ({ ...p, hole: holes[i] })),
      streets: {
        ...base.streets,
        preflop: [
          { seat: 3, action: 'raise', amountBb: 3 },
          { seat: 1, action: 'fold' },
        ],
      },
    });
    const d = computeHandFacts(doc)?.streets[0].heroDecisions[0];
    // The posted half blind counts towards the call: 3 - 0.5 = 2.5 into a pot of 1.5 + 3 = 4.5, so
    // 2.5 / 7 = 35.7%. Folding does not remove the price.
    expect(d).toMatchObject({ action: 'fold', amountToCall: 2.5, potBb: 4.5, requiredEquityPct: 35.7 });
    // All six opponents with known cards are named; the last two seats have no cards and stay out.
    expect(d?.equityVs).toBe('P2, P3, P4, P5, P6, P7');
    expect(d?.equityPct).toBeGreaterThan(20);
  });

  test('the hero is the first player when nobody is marked', () => {
    // Removes the isHero key from the players altogether, so the result must come from the
    // fallback to the first in the list.
    const doc = deepFreeze({ ...sampleHand(), players: sampleHand().players.map(({ isHero: _isHero, ...p }) => p) });
    expect(computeHandFacts(doc)).toMatchObject({ heroSeat: 1, heroName: 'Hero' });
  });
});
