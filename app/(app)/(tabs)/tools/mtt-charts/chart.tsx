/*
 * Looks up the preflop chart named by the route parameters and shows it as a hand matrix with
 * details of the selected hand. The parameters become one string key, which both triggers the
 * lookup and labels its reply. Loading, error and chart are derived by comparing the current key
 * with the reply's. The selected hand is separate state, so a new lookup does not reset it.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorMessage } from '@/components/useSubmit';
import { colors, spacing } from '@/theme';
import { freqOf, type ChartLookupResult, type MttChart } from '@/tools/mttCharts';
import { CHART_LOAD_FAILED, mttChartsApi } from '@/tools/mttChartsApi';
import { chartMetaLine, chartTitle, freqLine, primaryLine, spotFromParams, stackNote } from '@/tools/mttChartView';
import { RangeMatrix } from '@/tools/ui/RangeMatrix';
import { studyColumn } from '@/tools/ui/studyColumn';

type Shown = { chart: MttChart; note: string | null };
/**
 * A finished lookup fills either shown or error and leaves the other null.
 */
type Loaded = { key: string; shown: Shown | null; error: string | null };

export default function MttChartViewScreen() {
  const params = useLocalSearchParams<{
    table?: string;
    stack?: string;
    format?: string;
    spot?: string;
    hero?: string;
    villain?: string;
  }>();
  // A string compares by value, so the effect below runs again only when the spot's content
  // changes, not whenever a render produces a new object.
  const spotKey = JSON.stringify(spotFromParams(params));
  // What the last finished lookup gave, and for which parameters: until the one for these parameters
  // has answered, the screen is loading.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [selected, setSelected] = useState('AKs');
  // Before the first reply loaded is null, its key reads as undefined, and no string equals that,
  // so the screen starts out loading.
  const loading = loaded?.key !== spotKey;
  const shown = loading ? null : loaded.shown;
  const error = loading ? null : loaded.error;

  useEffect(() => {
    // A reply for parameters since replaced, or for a closed screen, is dropped.
    let live = true;
    // Parsing the key back makes the lookup use exactly the spot its reply is filed under.
    mttChartsApi
      .lookup(JSON.parse(spotKey))
      .then((reply: ChartLookupResult) => {
        if (live) setLoaded({ key: spotKey, shown: { chart: reply.chart, note: stackNote(reply) }, error: null });
      })
      .catch((e: unknown) => {
        if (live) setLoaded({ key: spotKey, shown: null, error: errorMessage(e, CHART_LOAD_FAILED) });
      });
    // The request itself is not aborted; only its reply is ignored.
    return () => {
      live = false;
    };
  }, [spotKey]);

  const hands = shown?.chart.hands;
  // A hand the chart does not list gives null, which hides the detail card instead of asking
  // freqOf for it. The own-property test keeps inherited object names from counting as hands.
  const detail = useMemo(
    () => (hands && Object.prototype.hasOwnProperty.call(hands, selected) ? freqOf(hands, selected) : null),
    [hands, selected],
  );

  // Loading is tested first because shown and error are both null until the reply for the current
  // key is in.
  let body;
  if (loading) {
    body = <ActivityIndicator style={styles.spinner} color={colors.primary} accessibilityLabel="Loading chart" />;
  } else if (error) {
    body = <Text style={styles.error}>{error}</Text>;
  } else if (shown) {
    const { meta } = shown.chart;
    body = (
      <>
        <Text style={styles.title}>{chartTitle(meta)}</Text>
        <Text style={styles.meta}>{chartMetaLine(meta)}</Text>
        {shown.note ? <Text style={styles.note}>{shown.note}</Text> : null}
        <Text style={styles.legend}>Green=raise · Blue=call · Red=shove · Gray=fold</Text>
        <RangeMatrix hands={shown.chart.hands} selected={selected} onSelect={setSelected} />
        {detail ? (
          <View style={styles.card} accessibilityLabel="Hand detail">
            <Text style={styles.cardTitle}>{selected}</Text>
            <Text style={styles.cardLine}>{primaryLine(detail)}</Text>
            <Text style={styles.cardLine}>{freqLine(detail)}</Text>
          </View>
        ) : null}
        <Text style={styles.footnote}>{meta.note}</Text>
      </>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Stack.Screen options={{ title: 'MTT chart' }} />
      {body}
    </ScrollView>
  );
}

/**
 * studyColumn is spread first, so the paddings and gap written after it win over any it sets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { ...studyColumn, padding: spacing.lg, gap: spacing.sm, paddingBottom: spacing.xl },
  spinner: { marginTop: spacing.xl },
  error: { color: colors.danger, fontSize: 14 },
  title: { color: colors.text, fontSize: 18, fontWeight: '800' },
  meta: { color: colors.textMuted, fontSize: 13 },
  note: { color: colors.primary, fontSize: 12 },
  legend: { color: colors.textMuted, fontSize: 12, marginBottom: spacing.xs },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '800' },
  cardLine: { color: colors.text, fontSize: 13 },
  footnote: { color: colors.textMuted, fontSize: 11, lineHeight: 16, marginTop: spacing.sm },
});
