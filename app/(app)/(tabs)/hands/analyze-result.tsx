/*
 * Shows the draft hand held in the hands store beside its analysis, and offers two ways on:
 * editing it in the wizard or saving it. The route supplies only a title, so opening it without an
 * analysed draft gives a short notice and a way back. Transcript, missing fields and stored facts
 * are read from the draft's meta, then drawn as text, felt table and coaching panel. Saving runs
 * through useSubmit, whose busy and error values drive the button and the error line.
 */
import { Stack, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { FeltTable } from '@/components/FeltTable';
import { useSubmit } from '@/components/useSubmit';
import { pathSegment } from '@/core/api';
import { computeHandFacts } from '@/hands/facts';
import { useHandsStore } from '@/hands/handsStore';
import {
  boardCards,
  describeMissingField,
  EMPTY_ANALYSIS,
  gameHintFor,
  saveTitle,
  summaryLine,
} from '@/hands/ui/analyzeResult';
import { HandCoachingPanel } from '@/hands/ui/coachingPanels';
import { colors, spacing } from '@/theme';

// Between an analysed story and a saved hand: what was understood, what is missing, the felt and
// the coaching; the wizard fixes the draft, Save & replay keeps it.
export default function AnalyzeResultScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<{ title?: string; incomplete?: string }>();
  // A repeated query parameter arrives as an array and an absent one as undefined; both become ''
  // here, which the header treats as no title.
  const title = typeof params.title === 'string' ? params.title : '';
  const draft = useHandsStore((s) => s.draft);
  const { busy, error, submit } = useSubmit();

  // Facts stored with the draft win, and they are computed only when meta has none. The memo is
  // keyed on the draft object, so a replaced draft is recomputed but one mutated in place would
  // keep its old facts. This hook has to stay above the early return, because React needs the same
  // hooks in the same order on every render.
  const facts = useMemo(() => (draft ? (draft.meta?.facts ?? computeHandFacts(draft)) : null), [draft]);
  const analysis = draft?.meta?.analysis;

  if (!draft || !analysis) {
    return (
      <>
        <Stack.Screen options={{ title: 'Hand analysis' }} />
        <View style={[styles.screen, styles.empty]}>
          <Text style={styles.muted}>{EMPTY_ANALYSIS}</Text>
          <Button
            mode="outlined"
            accessibilityLabel="Back to Hands"
            onPress={() => router.replace('/(app)/(tabs)/hands')}
            textColor={colors.text}
            style={styles.outlined}
          >
            Back to Hands
          </Button>
        </View>
      </>
    );
  }

  const transcript = draft.meta?.transcript;
  // A missing list counts as empty and hides the warning box. The row keys join path and index, so
  // the same path at positions 0 and 2 still gets two distinct keys.
  const missing = draft.meta?.missingFields ?? [];

  const onSave = () =>
    submit('Could not save', async () => {
      // The action is read from the store at press time, so the screen subscribes to the draft
      // alone. The await matters because the replay route needs the saved hand's id.
      const saved = await useHandsStore.getState().saveDocument(draft, saveTitle(title, draft));
      // The user may have moved to another screen while the save was pending. Without this check
      // the replace would still navigate; with it the hand stays saved and only the jump is
      // skipped.
      if (!navigation.isFocused()) return;
      // Replacing instead of pushing takes this result out of the history, so going back from the
      // replay does not land on it again.
      router.replace(`/(app)/(tabs)/hands/replay/${pathSegment(saved.id)}`);
    });

  // The wizard is pushed on top, so this screen keeps its store subscription and redraws when the
  // draft is replaced there. The save button is disabled while busy, so a second press cannot
  // start another save.
  return (
    <>
      <Stack.Screen options={{ title: title === '' ? 'Hand analysis' : title }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text style={styles.summary}>{summaryLine(draft)}</Text>
          {transcript ? <Text style={styles.transcript}>{`“${transcript}”`}</Text> : null}
          {missing.length > 0 ? (
            <View style={styles.missing} accessibilityLabel="Add these in the wizard">
              <Text style={styles.missingTitle}>Add these in the wizard</Text>
              {missing.map((path, i) => (
                <Text key={`${path}-${i}`} style={styles.missingLine}>{`· ${describeMissingField(path)}`}</Text>
              ))}
            </View>
          ) : null}
          <FeltTable size="hero" doc={draft} board={boardCards(draft)} />
          <HandCoachingPanel analysis={analysis} facts={facts} gameHint={gameHintFor(draft)} />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              accessibilityLabel="Edit in wizard"
              onPress={() => router.push('/(app)/(tabs)/hands/wizard-table')}
              textColor={colors.text}
              style={[styles.button, styles.outlined]}
            >
              Edit in wizard
            </Button>
            <Button
              mode="contained"
              accessibilityLabel="Save & replay"
              onPress={() => void onSave()}
              loading={busy}
              disabled={busy}
              buttonColor={colors.primary}
              textColor={colors.background}
              style={styles.button}
            >
              Save & replay
            </Button>
          </View>
        </View>
      </ScrollView>
    </>
  );
}

/**
 * The column fills narrow screens and stops at 640, centred. Both buttons have flex 1 and so split
 * their row evenly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { padding: spacing.md, gap: spacing.md, alignItems: 'flex-start' },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: spacing.sm },
  summary: { color: colors.text, fontSize: 14, fontWeight: '700' },
  transcript: { color: colors.textMuted, fontSize: 13, fontStyle: 'italic' },
  missing: {
    backgroundColor: colors.surface,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm + spacing.xs,
    gap: 2,
  },
  missingTitle: { color: colors.warning, fontSize: 13, fontWeight: '800' },
  missingLine: { color: colors.text, fontSize: 13 },
  muted: { color: colors.textMuted, fontSize: 14 },
  error: { color: colors.danger, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  button: { flex: 1 },
  outlined: { borderColor: colors.border },
});
