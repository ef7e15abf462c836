/*
 * Supplies the pieces around a practice run: the level cards before it, the skip line and the
 * feedback during it, and the result rows after it. They only display what they are given and
 * report presses through callbacks; unlocking, grading and progress are decided elsewhere.
 * Feedback and result rows read the same graded deal, so both show the grade fixed when the hero
 * answered.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import { freqLine, primaryLine } from '../mttChartView';
import type { PracticeLevel } from '../practiceCatalog';
import { gradeHint, gradeLabel, type GradedDeal, type PracticeGrade } from '../practiceGrading';
import type { LevelProgress } from '../practiceProgress';
import { bestLine, resultSpotLine } from './PracticeTable';

// The practice home's card of one level.
export function PracticeLevelCard({
  level,
  progress,
  unlocked,
  onPlay,
}: {
  level: PracticeLevel;
  /**
   * Undefined when there is no record for the level: the card then shows neither a best score nor
   * "Cleared".
   */
  progress: LevelProgress | undefined;
  /**
   * Decided by the caller and not derived from progress here. When false, the card is dimmed and
   * its button disabled, so onPlay can't fire.
   */
  unlocked: boolean;
  onPlay: () => void;
}) {
  return (
    <View style={[styles.card, !unlocked && styles.locked]} accessibilityLabel={`Level ${level.n}`}>
      <View style={styles.cardTop}>
        <Text style={styles.levelNo}>{`L${level.n}`}</Text>
        <View style={styles.cardTexts}>
          <Text style={styles.levelTitle}>{level.title}</Text>
          <Text style={styles.levelSubtitle}>{level.subtitle}</Text>
        </View>
        {progress?.passed === true ? <Text style={styles.cleared}>Cleared</Text> : null}
      </View>
      {progress ? <Text style={styles.best}>{bestLine(progress.bestScore, progress.attempts)}</Text> : null}
      <Button
        mode={unlocked ? 'contained' : 'outlined'}
        disabled={!unlocked}
        onPress={onPlay}
        accessibilityLabel={unlocked ? `Play 10 hands, ${level.title}` : `Locked, ${level.title}`}
        style={styles.cardButton}
      >
        {unlocked ? 'Play 10 hands' : 'Locked'}
      </Button>
    </View>
  );
}

/**
 * Partial on purpose of lookup: a grade missing here comes back undefined, and the feedback falls
 * back to the plain text colour.
 */
const GRADE_COLORS: Partial<Record<PracticeGrade, string>> = { correct: colors.success, incorrect: colors.danger };

// Under the table once the hero has chosen: the grade, why, and the chart's line for the class.
export function PracticeFeedback({ deal, onNext }: { deal: GradedDeal; onNext: () => void }) {
  // Everything shown comes from the deal itself, so no chart is looked up again. The hint weighs
  // the grade against the chart's primary action and frequencies; the two lines under it restate
  // those frequencies for the hand class.
  return (
    <View style={styles.feedback} accessibilityLabel="Feedback">
      <Text style={[styles.grade, { color: GRADE_COLORS[deal.grade] ?? colors.text }]}>{gradeLabel(deal.grade)}</Text>
      <Text style={styles.hint}>{gradeHint(deal.grade, deal.primary, deal.freq)}</Text>
      <Text style={styles.chartLine}>{`${deal.hand} · ${primaryLine(deal.freq)}`}</Text>
      <Text style={styles.chartLine}>{freqLine(deal.freq)}</Text>
      <Button mode="contained" onPress={onNext} style={styles.next}>
        Next hand
      </Button>
    </View>
  );
}

// The results' row of one graded hand.
export function PracticeResultRow({ deal }: { deal: GradedDeal }) {
  // Grades other than correct and incorrect take the warning colour here, where the feedback panel
  // uses the text colour; a new grade would land in that group without a change.
  const color = deal.grade === 'correct' ? colors.success : deal.grade === 'incorrect' ? colors.danger : colors.warning;
  return (
    <View style={styles.resultRow} accessibilityLabel={`Result ${deal.hand}`}>
      <Text style={styles.resultHand}>{deal.hand}</Text>
      <Text style={styles.resultSpot} numberOfLines={1}>
        {resultSpotLine(deal)}
      </Text>
      <Text style={[styles.resultGrade, { color }]} numberOfLines={1}>
        {`${gradeLabel(deal.grade)} · chart ${deal.primary}`}
      </Text>
    </View>
  );
}

// "Action coming around… · tap to skip"
export function PracticeSkipLine({ onSkip }: { onSkip: () => void }) {
  // The whole area is the button, not just the words, and its minimum height of 52 makes it easy
  // to hit while the script is playing.
  return (
    <Pressable accessibilityRole="button" onPress={onSkip} style={styles.skip}>
      <Text style={styles.skipText}>Action coming around… · tap to skip</Text>
    </Pressable>
  );
}

/**
 * In a result row the hand has a fixed width, so the spots line up from row to row. The spot takes
 * the remaining space and is cut to one line when short of room, while flexShrink 0 keeps the
 * grade from giving way to it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.sm,
  },
  locked: { opacity: 0.5 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  levelNo: { color: colors.primary, fontSize: 14, fontWeight: '800', minWidth: 30 },
  cardTexts: { flex: 1, gap: 2 },
  levelTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
  levelSubtitle: { color: colors.textMuted, fontSize: 13 },
  cleared: { color: colors.success, fontSize: 13, fontWeight: '700' },
  best: { color: colors.text, fontSize: 13 },
  cardButton: { alignSelf: 'flex-start' },
  feedback: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.xs,
  },
  grade: { fontSize: 18, fontWeight: '800' },
  hint: { color: colors.text, fontSize: 14 },
  chartLine: { color: colors.textMuted, fontSize: 13 },
  next: { marginTop: spacing.sm, alignSelf: 'flex-start' },
  resultRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  resultHand: { color: colors.text, fontSize: 14, fontWeight: '800', width: 44 },
  resultSpot: { color: colors.textMuted, fontSize: 13, flex: 1 },
  resultGrade: { fontSize: 13, fontWeight: '700', flexShrink: 0 },
  skip: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  skipText: { color: colors.textMuted, fontSize: 13 },
});
