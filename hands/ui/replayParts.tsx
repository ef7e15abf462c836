/*
 * Draws the pieces of the replay screen from props and reports presses through callbacks. None of
 * them holds state: the position, the playing flag, the solver result and the busy flag belong to
 * the caller, which must pass new values after a callback for anything to change on screen.
 * Wording, percentages and glyph choice come from replayModel, so this code decides mainly layout,
 * styling and which controls are enabled.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { AppIcon, colors, spacing, type AppIconName } from '@/theme';
import type { HandDoc, Street } from '../handDoc';
import type { ChartError, PreflopAdvice } from '../preflopCharts';
import type { ReplayStep } from '../replay';
import { actionLine, adviceLines, isChartError, playGlyph, progressPct, STREET_PILLS } from './replayModel';

// The replay screen's parts: chips, the step player, the chart and solve cards and the footer.

export function InfoChip({ label, accent }: { label: string; accent?: boolean }) {
  // Without the accent flag the array holds a falsy entry, which React Native skips; with it, the
  // accent style comes later and overrides the base colours.
  return (
    <View style={[styles.chip, accent && styles.chipAccent]}>
      <Text style={[styles.chipText, accent && styles.chipTextAccent]}>{label}</Text>
    </View>
  );
}

/**
 * The common frame of the player, chart and solve cards; its gap spaces whatever children are
 * present.
 */
export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function RoundButton({
  glyph,
  label,
  disabled,
  onPress,
}: {
  glyph: AppIconName;
  /**
   * The button shows just an icon, so this label is the only name a screen reader can announce.
   */
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  // The disabled flag goes to the Pressable to block presses, to the accessibility state to
  // announce it, and to the style to dim it. The double negation turns an absent flag into false.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.round, disabled && styles.dim, pressed && { opacity: 0.7 }]}
    >
      <AppIcon name={glyph} size={26} color={colors.text} />
    </Pressable>
  );
}

export function ReplayTransport({
  doc,
  steps,
  index,
  playing,
  street,
  targets,
  onPill,
  onPrevious,
  onPlay,
  onNext,
}: {
  doc: HandDoc;
  steps: ReplayStep[];
  index: number;
  playing: boolean;
  /**
   * Passed separately from the index and used only to highlight a pill. The caller has to keep it
   * equal to the street of the current step, or the highlight and the action line will disagree.
   */
  street: Street;
  /**
   * Positions in the same steps array, as pillTargets returns them. Targets worked out from
   * another list would send the pills to the wrong steps.
   */
  targets: Record<Street, number | null>;
  onPill: (index: number) => void;
  onPrevious: () => void;
  onPlay: () => void;
  onNext: () => void;
}) {
  // Indexing an array is typed as if it always found something; the cast brings undefined back.
  // With an empty list or an index out of range, actionLine then answers "Start of hand".
  const step = steps[index] as ReplayStep | undefined;
  const line = actionLine(step, doc);
  // The glyph has three states but the spoken label two: at the end the icon is replay while the
  // label stays "Play". Both states call the same onPlay, so restarting from the last step is up
  // to the caller.
  const glyph = playGlyph(playing, index, steps.length);
  // This is -1 for an empty list, which disables the next button as well, since 0 >= -1.
  const last = steps.length - 1;
  return (
    <Card>
      <View style={styles.pills}>
        {STREET_PILLS.map((pill) => {
          // Null means that the street has no step: the pill stays in the row, dimmed and
          // disabled. The test must be against null, because 0 is the usual target of the preflop
          // pill. The repeated test inside onPress also narrows the type, so onPill receives a
          // number.
          const target = targets[pill.key];
          const current = pill.key === street;
          return (
            <Pressable
              key={pill.key}
              accessibilityRole="button"
              accessibilityLabel={pill.label}
              accessibilityState={{ disabled: target === null, selected: current }}
              disabled={target === null}
              onPress={() => target !== null && onPill(target)}
              style={[styles.pill, current && styles.pillCurrent, target === null && styles.dim]}
            >
              <Text style={[styles.pillText, current && styles.pillTextCurrent]}>{pill.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.actionLine} numberOfLines={1} testID="replay-action">
        {typeof line === 'string' ? (
          line
        ) : (
          <>
            {`${line.actor} · `}
            <Text style={styles.strong}>{line.strong}</Text>
          </>
        )}
      </Text>
      <View style={styles.track} accessibilityLabel="Replay progress">
        <View style={[styles.bar, { width: `${progressPct(index, steps.length)}%` }]} />
      </View>
      <View style={styles.controls}>
        <RoundButton glyph="skip-previous" label="Previous step" disabled={index <= 0} onPress={onPrevious} />
        <RoundButton glyph={glyph} label={playing ? 'Pause' : 'Play'} onPress={onPlay} />
        <RoundButton glyph="skip-next" label="Next step" disabled={index >= last} onPress={onNext} />
      </View>
      <Text style={styles.counter} testID="replay-counter">{`${index + 1} / ${steps.length}`}</Text>
    </Card>
  );
}

/**
 * Either the error or the advice is shown below the fixed title, not both. The guard also narrows
 * the type, so AdviceBody is handed real advice and needs no error branch.
 */
export function PreflopChartCard({ advice }: { advice: PreflopAdvice | ChartError }) {
  return (
    <Card>
      <Text style={styles.cardTitle}>Preflop GTO charts</Text>
      <Text style={styles.subtitle}>
        100bb 6-max study charts (RFI + vs open). Educational ranges, not a live preflop solver.
      </Text>
      {isChartError(advice) ? <Text style={styles.danger}>{advice.error}</Text> : <AdviceBody advice={advice} />}
    </Card>
  );
}

function AdviceBody({ advice }: { advice: PreflopAdvice }) {
  // Ranges can be long, so the raise text is cut after four lines and the call text after three. A
  // null call line drops its row, while the fold hint is drawn in either case.
  const lines = adviceLines(advice);
  return (
    <>
      <Text style={styles.body}>{lines.headline}</Text>
      <Text style={styles.accent}>{lines.rec}</Text>
      <Text style={styles.body}>{lines.note}</Text>
      <Text style={styles.muted} numberOfLines={4}>
        {lines.raise}
      </Text>
      {lines.call ? (
        <Text style={styles.muted} numberOfLines={3}>
          {lines.call}
        </Text>
      ) : null}
      <Text style={styles.muted}>{lines.foldHint}</Text>
    </>
  );
}

export function SolveCard({
  busy,
  error,
  lines,
  onRun,
}: {
  /**
   * While true, the button is disabled and its icon becomes a spinner. Results already passed in
   * stay visible, since busy has no effect on the lines.
   */
  busy: boolean;
  error: string | null;
  /**
   * Null hides the result box. Error and lines are tested independently, so the caller must clear
   * one if they should not appear together.
   */
  lines: string[] | null;
  onRun: () => void;
}) {
  // The first line gets the accent style purely by position, which relies on solveLines putting
  // the recommendation first. Lines have no id and may repeat, so the index is the key.
  return (
    <Card>
      <Text style={styles.cardTitle}>Live NLHE GTO</Text>
      <Text style={styles.subtitle}>
        AGPL postflop-solver (flop required). Uses default ranges unless you set them later.
      </Text>
      <Button
        mode="contained"
        accessibilityLabel="Run GTO solve"
        onPress={onRun}
        disabled={busy}
        buttonColor={colors.primary}
        textColor={colors.background}
        icon={busy ? () => <ActivityIndicator size={16} color={colors.background} /> : undefined}
      >
        Run GTO solve
      </Button>
      {error ? <Text style={styles.danger}>{error}</Text> : null}
      {lines ? (
        <View style={styles.result} testID="solve-result">
          {lines.map((l, i) => (
            <Text key={i} style={i === 0 ? styles.accent : styles.body}>
              {l}
            </Text>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Delete calls onDelete at once; a confirmation, if wanted, belongs in that callback. The icons
 * are passed as functions so that they can be drawn with AppIcon and the theme's colours.
 */
export function ReplayFooter({ onExport, onDelete }: { onExport: () => void; onDelete: () => void }) {
  return (
    <View style={styles.footer}>
      <Button
        mode="outlined"
        icon={() => <AppIcon name="video-outline" size={18} color={colors.text} />}
        accessibilityLabel="Export video"
        onPress={onExport}
        textColor={colors.text}
        style={styles.footerButton}
      >
        Export video
      </Button>
      <Button
        mode="outlined"
        icon={() => <AppIcon name="trash-can-outline" size={18} color={colors.danger} />}
        accessibilityLabel="Delete"
        onPress={onDelete}
        textColor={colors.danger}
        style={[styles.footerButton, styles.deleteButton]}
      >
        Delete
      </Button>
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins: deleteButton replaces the border
 * colour of footerButton, and the current-pill styles replace those of the plain pill. The round
 * button's radius of 26 is half its 52 side, which makes it a circle; change them together. The
 * track hides overflow so that the square-ended bar follows its rounded corners.
 */
const styles = StyleSheet.create({
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 3,
  },
  chipAccent: { borderColor: colors.primaryMuted, backgroundColor: colors.primarySoft },
  chipText: { color: colors.text, fontSize: 12, fontWeight: '700' },
  chipTextAccent: { color: colors.primary },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.md,
    gap: spacing.sm,
  },
  pills: { flexDirection: 'row', gap: spacing.xs, justifyContent: 'center', flexWrap: 'wrap' },
  pill: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  pillCurrent: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  pillText: { color: colors.textMuted, fontSize: 13, fontWeight: '700' },
  pillTextCurrent: { color: colors.primary },
  dim: { opacity: 0.35 },
  actionLine: { color: colors.text, fontSize: 15, textAlign: 'center' },
  strong: { fontWeight: '800', color: colors.text },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.border, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: colors.primary },
  controls: { flexDirection: 'row', justifyContent: 'center', gap: spacing.lg },
  round: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { color: colors.textMuted, fontSize: 12, textAlign: 'center' },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '800' },
  subtitle: { color: colors.textMuted, fontSize: 12 },
  body: { color: colors.text, fontSize: 13 },
  muted: { color: colors.textMuted, fontSize: 12 },
  accent: { color: colors.primary, fontSize: 14, fontWeight: '700' },
  danger: { color: colors.danger, fontSize: 13 },
  result: { gap: 2 },
  footer: { flexDirection: 'row', gap: spacing.sm },
  footerButton: { flex: 1, borderColor: colors.border },
  deleteButton: { borderColor: colors.danger },
});
