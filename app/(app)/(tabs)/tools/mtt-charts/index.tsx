/*
 * Collects table size, stack, format, spot and positions, then opens the chart screen with them as
 * route parameters. The choices sit in one setup object, and the position lists and marked
 * positions are derived from it at each render. Table size goes through withTableSize, while the
 * other choices are merged in as patches.
 */
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { PrimaryButton } from '@/components/FormKit';
import { colors, spacing } from '@/theme';
import { MTT_FORMATS, MTT_SPOTS, MTT_STACKS, MTT_TABLE_SIZES } from '@/tools/mttCharts';
import {
  chartParams,
  firstWord,
  formatDescription,
  heroInEffect,
  heroList,
  INITIAL_CHART_SETUP,
  markedOpener,
  openerList,
  spotNeedsVillain,
  tableSizeLabel,
  withTableSize,
  type ChartSetup,
} from '@/tools/mttChartSetup';
import { ChoiceRow } from '@/tools/ui/ChoiceRow';
import { studyColumn } from '@/tools/ui/studyColumn';

/**
 * The cast widens the values to plain number, whatever narrower types the source list has.
 */
const TABLE_CHOICES = MTT_TABLE_SIZES.map((size) => ({ value: size as number, label: tableSizeLabel(size) }));
const STACK_CHOICES = MTT_STACKS.map((stack) => ({ value: stack as number, label: String(stack) }));
/**
 * The button shows only what firstWord keeps, so the full label is passed on for screen readers.
 */
const FORMAT_CHOICES = MTT_FORMATS.map((f) => ({
  value: f.id,
  label: firstWord(f.label),
  accessibilityLabel: f.label,
}));
const SPOT_CHOICES = MTT_SPOTS.map((s) => ({ value: s.id, label: firstWord(s.label), accessibilityLabel: s.label }));
const positionChoices = (list: string[]) => list.map((p) => ({ value: p, label: p }));

export default function MttChartsSetupScreen() {
  const router = useRouter();
  const [setup, setSetup] = useState<ChartSetup>(INITIAL_CHART_SETUP);
  // Merges into the latest setup, not the rendered one, so two quick choices in different rows
  // both survive.
  const change = (patch: Partial<ChartSetup>) => setSetup((s) => ({ ...s, ...patch }));
  // Depends on the spot as well as the table, so choosing another spot can change which positions
  // are offered.
  const heroes = heroList(setup.table, setup.spot);
  const openers = openerList(setup);
  // In the two blind-defence spots the spot itself settles the hero's seat, so that row is left
  // out.
  const fixedHero = setup.spot === 'bb_defend' || setup.spot === 'sb_defend';

  // The marked hero and opener come from heroInEffect and markedOpener, not straight from the
  // stored choices, because a stored position can outlast the spot it was picked for. The opener
  // row depends only on the spot and can appear while the hero row is hidden.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Stack.Screen options={{ title: 'MTT preflop charts' }} />
      <Text style={styles.heading}>Study setup</Text>
      <Text style={styles.intro}>
        Chip EV · study-safe preflop charts (not commercial GTO). Jam/fold at 20bb and under; raise/fold at 50bb+.
        Early-stage MTT — not ICM.
      </Text>
      <ChoiceRow
        label="Table size"
        choices={TABLE_CHOICES}
        selected={setup.table}
        onSelect={(table) => setSetup((s) => withTableSize(s, table))}
      />
      <ChoiceRow
        label="Stack depth (bb)"
        choices={STACK_CHOICES}
        selected={setup.stack}
        onSelect={(stack) => change({ stack })}
      />
      <ChoiceRow
        label="Ante / format"
        choices={FORMAT_CHOICES}
        selected={setup.format}
        onSelect={(format) => change({ format })}
      />
      <Text style={styles.description}>{formatDescription(setup.format)}</Text>
      <ChoiceRow label="Spot" choices={SPOT_CHOICES} selected={setup.spot} onSelect={(spot) => change({ spot })} />
      {fixedHero ? null : (
        <ChoiceRow
          small
          label="Hero position"
          choices={positionChoices(heroes)}
          selected={heroInEffect(setup)}
          onSelect={(chosenHero) => change({ chosenHero })}
        />
      )}
      {spotNeedsVillain(setup.spot) ? (
        <ChoiceRow
          small
          label="Vs opener"
          choices={positionChoices(openers)}
          selected={markedOpener(setup)}
          onSelect={(chosenOpener) => change({ chosenOpener })}
        />
      ) : null}
      <PrimaryButton
        label="Show chart"
        busy={false}
        onPress={() => router.push({ pathname: '/(app)/(tabs)/tools/mtt-charts/chart', params: chartParams(setup) })}
      />
    </ScrollView>
  );
}

/**
 * The negative top margins take spacing.sm back from the column's spacing.md gap, which keeps the
 * intro and the description close to what they explain.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { ...studyColumn, padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  heading: { color: colors.text, fontSize: 20, fontWeight: '800' },
  intro: { color: colors.textMuted, fontSize: 13, lineHeight: 19, marginTop: -spacing.sm },
  description: { color: colors.textMuted, fontSize: 12, marginTop: -spacing.sm },
});
