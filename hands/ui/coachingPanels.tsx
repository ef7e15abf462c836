/*
 * Draws a hand's coaching or its computed facts as themed cards, from props alone and without
 * state. Wording and ordering sit in plain functions, and one block component draws a decision the
 * same way in both panels. The facts panel walks the streets of the facts, while the coaching
 * panel walks the streets of the analysis and looks up matching decisions by street name. A street
 * that has decisions but no coaching entry therefore gets no card in the coaching panel.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import type { HeroDecision, HandFacts } from '../facts';
import type { HandAnalysis, StreetCoaching } from '../handDoc';
import { formatNumber, formatPct1 } from '../numbers';

// The two displays of how the hero played a hand: the backend's coaching with the computed facts
// woven in, and the computed facts alone.

export const MATH_ONLY_HINT = 'Pot odds, SPR, and equity where hero and villain cards are known.';

/**
 * The position in this list is the sort rank, so the names must match the street values exactly,
 * lower case included.
 */
const STREET_ORDER = ['preflop', 'flop', 'turn', 'river'];

// The lines of one decision's block; the third is drawn in the success colour.
export function decisionLines(d: HeroDecision): string[] {
  // The first two lines are present for every decision. Optional parts are tested against
  // undefined, not truthiness, so an amount to call of 0 still prints its "facing" part.
  const lines = [
    `Hero ${d.action}${d.amountToCall !== undefined ? ` · facing ${formatNumber(d.amountToCall)}bb` : ''}`,
    `Pot ${formatNumber(d.potBb)}bb · Stack ${formatNumber(d.heroStackBb)}bb${d.spr !== undefined ? ` · SPR ${formatNumber(d.spr)}` : ''}`,
  ];
  // At most one equity line follows. With both a required 25 and a hero equity of 40, the two
  // share the "Need" line; with the equity alone it gets its own line; with neither the list stays
  // at two.
  if (d.requiredEquityPct !== undefined) {
    const hero = d.equityPct !== undefined ? ` · Hero ${formatPct1(d.equityPct)}% vs ${d.equityVs ?? ''}` : '';
    lines.push(`Need ${formatPct1(d.requiredEquityPct)}% to call${hero}`);
  } else if (d.equityPct !== undefined) {
    lines.push(`Hero equity ${formatPct1(d.equityPct)}% vs ${d.equityVs ?? ''}`);
  }
  return lines;
}

export function DecisionFactBlock({ d }: { d: HeroDecision }) {
  // Lines are taken by position, so their order in decisionLines decides the styling, and a fourth
  // line would not be drawn. The third is undefined when no equity is known, which drops its row.
  const [first, second, third] = decisionLines(d);
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle}>{first}</Text>
      <Text style={styles.blockLine}>{second}</Text>
      {third ? <Text style={styles.blockEquity}>{third}</Text> : null}
    </View>
  );
}

/**
 * Has no check for an empty list: it would draw the title by itself, so both callers test the
 * bullets first. Bullets are bare strings without an id, hence the index as key.
 */
function FactsCard({ bullets }: { bullets: string[] }) {
  return (
    <View style={styles.factsCard}>
      <Text style={styles.factsTitle}>Computed facts</Text>
      {bullets.map((b, i) => (
        <Text key={i} style={styles.factsLine}>{`· ${b}`}</Text>
      ))}
    </View>
  );
}

/**
 * Missing and empty text both draw nothing, which lets the panels pass their optional hint
 * straight through.
 */
function Hint({ text }: { text?: string }) {
  return text ? <Text style={styles.hint}>{text}</Text> : null;
}

export function HandMathFactsPanel({ facts, gameHint }: { facts: HandFacts; gameHint?: string }) {
  // Streets without decisions are dropped first, so the "Hero decisions" heading appears only with
  // cards under it. The cards of the remaining streets are flattened into one list keyed by
  // decision id, so ids must be unique across the whole hand, not just within a street.
  const withDecisions = facts.streets.filter((s) => s.heroDecisions.length > 0);
  // With neither bullets nor decisions the whole panel goes, game hint included. showsMathPanel in
  // replayModel tests the same condition; change the two together.
  if (facts.bullets.length === 0 && withDecisions.length === 0) return null;
  return (
    <View style={styles.panel}>
      <Hint text={gameHint} />
      {facts.bullets.length > 0 ? <FactsCard bullets={facts.bullets} /> : null}
      {withDecisions.length > 0 ? (
        <>
          <Text style={styles.section}>Hero decisions</Text>
          {withDecisions.flatMap((s) =>
            s.heroDecisions.map((d) => (
              <View key={d.id} style={styles.card}>
                <Text style={styles.streetName}>{s.street.toUpperCase()}</Text>
                <DecisionFactBlock d={d} />
              </View>
            )),
          )}
        </>
      ) : null}
    </View>
  );
}

// Preflop to river; a name outside the four comes first, equal names keep their order.
export function orderedCoaching(streets: StreetCoaching[]): StreetCoaching[] {
  // The first map builds a new array, so sorting leaves the caller's list untouched. River, flop
  // and an unknown name rank 3, 1 and -1, and come out as unknown, flop, river.
  return streets
    .map((s, i) => ({ s, i, rank: STREET_ORDER.indexOf(s.street) }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((x) => x.s);
}

/**
 * The amount is left out only when undefined. A raise of 9 with the reason "more value" reads "·
 * raise 9bb — more value".
 */
export function alternativeLine(a: { action: string; amountBb?: number; why: string }): string {
  const amount = a.amountBb !== undefined ? ` ${formatNumber(a.amountBb)}bb` : '';
  return `· ${a.action}${amount} — ${a.why}`;
}

export function HandCoachingPanel({
  analysis,
  facts,
  gameHint,
}: {
  analysis: HandAnalysis;
  /**
   * Null or absent facts still give the full coaching text, without the facts card and the
   * decision blocks.
   */
  facts?: HandFacts | null;
  gameHint?: string;
}) {
  // An absent list is treated like an empty one, and either hides the heading as well.
  const assumptions = analysis.assumptions ?? [];
  return (
    <View style={styles.panel}>
      <Hint text={gameHint} />
      {facts && facts.bullets.length > 0 ? <FactsCard bullets={facts.bullets} /> : null}
      <Text style={styles.section}>Overall</Text>
      <Text style={styles.body}>{analysis.overall}</Text>
      <Text style={styles.leak}>{`Main leak: ${analysis.mainLeak}`}</Text>
      <Text style={styles.study}>{`Study: ${analysis.studyFocus}`}</Text>
      {assumptions.length > 0 ? (
        <>
          <Text style={styles.section}>Assumptions</Text>
          {assumptions.map((a, i) => (
            <Text key={i} style={styles.body}>{`· ${a}`}</Text>
          ))}
        </>
      ) : null}
      <Text style={styles.section}>Street-by-street</Text>
      {orderedCoaching(analysis.streets ?? []).map((s, i) => {
        // Joins facts to coaching by street name; no match means no blocks. Two coaching entries
        // for the same street would both show that street's decisions, and the index in the card's
        // key keeps such entries apart.
        const decisions = facts?.streets.find((f) => f.street === s.street)?.heroDecisions ?? [];
        const alternatives = s.alternatives ?? [];
        const concepts = s.keyConcepts ?? [];
        return (
          <View key={`${s.street}-${i}`} style={styles.card}>
            <Text style={styles.streetName}>{String(s.street).toUpperCase()}</Text>
            {decisions.map((d) => (
              <DecisionFactBlock key={d.id} d={d} />
            ))}
            <Text style={styles.muted}>{s.whatHappened}</Text>
            <Text style={styles.body}>{s.assessment}</Text>
            {alternatives.length > 0 ? (
              <>
                <Text style={styles.smallTitle}>Alternatives</Text>
                {alternatives.map((a, k) => (
                  <Text key={k} style={styles.body}>
                    {alternativeLine(a)}
                  </Text>
                ))}
              </>
            ) : null}
            {concepts.length > 0 ? <Text style={styles.muted}>{concepts.join(' · ')}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Vertical spacing comes mostly from gap on the containers, so a child that renders as null leaves
 * no hole behind.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  hint: { color: colors.textMuted, fontSize: 12 },
  section: { color: colors.text, fontSize: 15, fontWeight: '700', marginTop: spacing.xs },
  body: { color: colors.text, fontSize: 13 },
  muted: { color: colors.textMuted, fontSize: 13 },
  leak: { color: colors.warning, fontSize: 13 },
  study: { color: colors.primary, fontSize: 13 },
  smallTitle: { color: colors.textMuted, fontSize: 12, fontWeight: '700', marginTop: spacing.xs },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm + spacing.xs,
    gap: spacing.xs,
  },
  streetName: { color: colors.textMuted, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  factsCard: {
    backgroundColor: colors.primarySoft,
    borderColor: colors.primaryMuted,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm + spacing.xs,
    gap: 2,
  },
  factsTitle: { color: colors.primary, fontSize: 13, fontWeight: '800' },
  factsLine: { color: colors.text, fontSize: 12 },
  block: {
    backgroundColor: colors.surfaceElevated,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs + 2,
    gap: 2,
  },
  blockTitle: { color: colors.text, fontSize: 13, fontWeight: '700' },
  blockLine: { color: colors.textMuted, fontSize: 12 },
  blockEquity: { color: colors.success, fontSize: 12, fontWeight: '600' },
});
