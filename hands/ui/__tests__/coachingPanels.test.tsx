/*
 * Checks the text that the coaching panels show for computed facts and for a written analysis.
 * Three builders supply complete objects, and each test overrides only the fields it is about. The
 * line texts are checked directly through decisionLines, while the panels are rendered and
 * searched by their visible text. Absence is tested with queryBy calls, which return null where
 * getBy calls would throw.
 */
import { render, screen } from '@testing-library/react-native';
import type { HandFacts, HeroDecision } from '../../facts';
import type { HandAnalysis } from '../../handDoc';
import { decisionLines, HandCoachingPanel, HandMathFactsPanel, MATH_ONLY_HINT } from '../coachingPanels';

/**
 * The pot of 8.5 and stack of 97.5 come back in every expected line of the table below. Amount to
 * call, SPR and both equities are left out, so a case shows them only by adding them.
 */
const decision = (over: Partial<HeroDecision> = {}): HeroDecision => ({
  id: 'flop-2',
  street: 'flop',
  actionIndex: 2,
  action: 'call',
  potBb: 8.5,
  heroStackBb: 97.5,
  ...over,
});

/**
 * Without bullets or streets there is nothing to show, which the empty-panel test relies on.
 */
const facts = (over: Partial<HandFacts> = {}): HandFacts => ({
  game: 'NLHE',
  heroSeat: 1,
  heroName: 'Hero',
  streets: [],
  bullets: [],
  ...over,
});

const analysis = (over: Partial<HandAnalysis> = {}): HandAnalysis => ({
  overall: 'Solid call down.',
  mainLeak: 'Passive turn',
  studyFocus: 'Check-raise spots',
  assumptions: [],
  streets: [],
  ...over,
});

// Each case is a name, the overrides and the exact lines expected. Together they cover required
// equity and hero equity both present, each alone, and neither, where the third line disappears.
// Percentages keep one decimal, so 25 reads "25.0%", while big blind amounts drop a needless one,
// so 3 reads "3bb".
describe('DecisionFactBlock lines', () => {
  test.each<[string, Partial<HeroDecision>, string[]]>([
    [
      'a call with odds and equity',
      { amountToCall: 3, requiredEquityPct: 26.1, spr: 11.5, equityPct: 41, equityVs: 'CO' },
      ['Hero call · facing 3bb', 'Pot 8.5bb · Stack 97.5bb · SPR 11.5', 'Need 26.1% to call · Hero 41.0% vs CO'],
    ],
    [
      'required equity alone',
      { amountToCall: 5, requiredEquityPct: 33.3 },
      ['Hero call · facing 5bb', 'Pot 8.5bb · Stack 97.5bb', 'Need 33.3% to call'],
    ],
    [
      'equity alone',
      { action: 'check', spr: 0.3, equityPct: 41, equityVs: 'Villain' },
      ['Hero check', 'Pot 8.5bb · Stack 97.5bb · SPR 0.3', 'Hero equity 41.0% vs Villain'],
    ],
    ['neither', { action: 'bet' }, ['Hero bet', 'Pot 8.5bb · Stack 97.5bb']],
    [
      'a whole required equity keeps its decimal',
      { amountToCall: 1, requiredEquityPct: 25 },
      ['Hero call · facing 1bb', 'Pot 8.5bb · Stack 97.5bb', 'Need 25.0% to call'],
    ],
  ])('%s', (_name, over, lines) => {
    expect(decisionLines(decision(over))).toEqual(lines);
  });
});

describe('HandMathFactsPanel', () => {
  test('bullets but no decision: the hint and the facts card only', () => {
    render(
      <HandMathFactsPanel facts={facts({ bullets: ['flop: hero equity 40.0% vs CO'] })} gameHint={MATH_ONLY_HINT} />,
    );
    expect(screen.getByText(MATH_ONLY_HINT)).toBeTruthy();
    expect(screen.getByText('Computed facts')).toBeTruthy();
    expect(screen.getByText('· flop: hero equity 40.0% vs CO')).toBeTruthy();
    // The facts have no streets, so the decisions heading must not stand over an empty list.
    expect(screen.queryByText('Hero decisions')).toBeNull();
  });

  test('decisions but no bullet: the hint, "Hero decisions" and a card per decision in street order', () => {
    const f = facts({
      streets: [
        {
          street: 'preflop',
          board: [],
          potBbAtStreetStart: 1.5,
          heroDecisions: [decision({ id: 'preflop-0', street: 'preflop' })],
        },
        { street: 'flop', board: [], potBbAtStreetStart: 5, heroDecisions: [] },
        {
          street: 'turn',
          board: [],
          potBbAtStreetStart: 9,
          heroDecisions: [decision({ id: 'turn-0', street: 'turn', action: 'check' })],
        },
      ],
    });
    render(<HandMathFactsPanel facts={f} gameHint={MATH_ONLY_HINT} />);
    expect(screen.getByText(MATH_ONLY_HINT)).toBeTruthy();
    expect(screen.queryByText('Computed facts')).toBeNull();
    expect(screen.getByText('Hero decisions')).toBeTruthy();
    // The flop is in the facts but has no hero decision, so it must get no card. Matches come in
    // render order, so comparing the whole array checks the order as well as the set.
    expect(screen.getAllByText(/^(PREFLOP|FLOP|TURN|RIVER)$/).map((n) => n.props.children)).toEqual([
      'PREFLOP',
      'TURN',
    ]);
    // Anchored at the start to pick the first line of each decision block and pass over the "Hero
    // decisions" heading.
    expect(screen.getAllByText(/^Hero (call|check)/).map((n) => n.props.children)).toEqual(['Hero call', 'Hero check']);
  });

  test('neither: nothing at all, not even the hint', () => {
    render(<HandMathFactsPanel facts={facts()} gameHint={MATH_ONLY_HINT} />);
    // A null tree is stricter than looking for missing texts: even an empty wrapper would fail.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('HandCoachingPanel', () => {
  // The analysis lists the river before preflop on purpose of the order check, so the headings
  // come out right only if the panel sorts them.
  test('the verdict, leak, study focus, assumptions and streets in street order, with decision blocks', () => {
    const f = facts({
      bullets: ['river: hero equity 0.0% vs CO'],
      streets: [
        {
          street: 'river',
          board: [],
          potBbAtStreetStart: 27.5,
          heroDecisions: [decision({ id: 'river-0', street: 'river', action: 'check' })],
        },
      ],
    });
    render(
      <HandCoachingPanel
        facts={f}
        analysis={analysis({
          assumptions: ['100bb deep'],
          streets: [
            {
              street: 'river',
              whatHappened: 'Checked through',
              assessment: 'Fine',
              alternatives: [{ action: 'bet', amountBb: 9, why: 'thin value' }],
              keyConcepts: ['Showdown value', 'Bluff catchers'],
            },
            {
              street: 'preflop',
              whatHappened: 'Called a CO open',
              assessment: 'Standard',
              alternatives: [{ action: 'fold', why: 'too loose' }],
              keyConcepts: [],
            },
          ],
        })}
      />,
    );
    expect(screen.getByText('Computed facts')).toBeTruthy();
    expect(screen.getByText('Overall')).toBeTruthy();
    expect(screen.getByText('Main leak: Passive turn')).toBeTruthy();
    expect(screen.getByText('Study: Check-raise spots')).toBeTruthy();
    expect(screen.getByText('Assumptions')).toBeTruthy();
    expect(screen.getByText('· 100bb deep')).toBeTruthy();
    // Exactly two headings also shows that the river, present in both facts and analysis, is not
    // headed twice.
    expect(screen.getAllByText(/^(PREFLOP|FLOP|TURN|RIVER)$/).map((n) => n.props.children)).toEqual([
      'PREFLOP',
      'RIVER',
    ]);
    // The two alternatives cover both forms: one with an amount, shown as "bet 9bb", and one
    // without, where no size may appear.
    expect(screen.getByText('· bet 9bb — thin value')).toBeTruthy();
    expect(screen.getByText('· fold — too loose')).toBeTruthy();
    expect(screen.getByText('Showdown value · Bluff catchers')).toBeTruthy();
    // Only the river has a decision in the facts, so a single block is expected although two
    // streets are shown.
    expect(screen.getAllByText('Hero check')).toHaveLength(1);
  });

  // Covers sparse input in two passes: null facts with an analysis that has no streets, then a
  // turn that the facts do not know.
  test('no streets still shows the title; a street without facts shows its texts without blocks', () => {
    const { rerender } = render(<HandCoachingPanel analysis={analysis()} facts={null} />);
    expect(screen.getByText('Street-by-street')).toBeTruthy();
    expect(screen.queryByText('Assumptions')).toBeNull();
    rerender(
      <HandCoachingPanel
        analysis={analysis({
          streets: [{ street: 'turn', whatHappened: 'Bet', assessment: 'Good', alternatives: [], keyConcepts: [] }],
        })}
        facts={facts()}
      />,
    );
    expect(screen.getByText('TURN')).toBeTruthy();
    expect(screen.getByText('Bet')).toBeTruthy();
    // Every decision block opens with "Hero ", so no match means no block was drawn for the turn.
    expect(screen.queryByText(/^Hero /)).toBeNull();
    expect(screen.queryByText('Computed facts')).toBeNull();
    // The turn's list of alternatives is empty, so its heading must be left out too.
    expect(screen.queryByText('Alternatives')).toBeNull();
  });
});
