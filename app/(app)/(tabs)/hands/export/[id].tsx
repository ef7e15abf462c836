/*
 * Builds an HTML page from a stored hand, mounts it in a RecorderView and turns the page's answer
 * into the state and message shown. Pressing the button runs start, which prepares the page; the
 * view loads it and replies through onMessage. The run ref ties the two together: start sets it,
 * it blocks another start meanwhile, and it is cleared once the outcome arrives or the build
 * throws.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { track } from '@/core/analytics';
import { buildExportPayload } from '@/hands/exportPayload';
import { handleRecorderMessage } from '@/hands/exportShare';
import { useHandsStore } from '@/hands/handsStore';
import { buildExportRecorderHtml } from '@/hands/recorderPage';
import { buildReplaySteps } from '@/hands/replay';
import { RecorderView } from '@/platform/recorder';
import { colors, spacing } from '@/theme';

/**
 * Only 'rendering' hides the button, so a failed export can be tried again; 'error' also switches
 * the message to the danger colour.
 */
type ExportState = 'idle' | 'rendering' | 'done' | 'error';

// The replay of a saved hand as a portrait video (or one picture where recording is not possible),
// made by the recorder page apart from the app and handed to the share sheet.
export default function ExportHandScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const hand = useHandsStore((s) => s.hands.find((h) => h.id === id));
  const [state, setState] = useState<ExportState>('idle');
  const [message, setMessage] = useState<string | null>(null);
  const [page, setPage] = useState<{ html: string; run: number } | null>(null);
  // The run under way, and whether its one message has been taken.
  const run = useRef<{ id: number; answered: boolean } | null>(null);
  // Goes up by one per page built while the screen is mounted: the first gets 1, the next 2. A
  // build that throws before the increment uses no number.
  const runs = useRef(0);
  // The fallback is needed because the hooks below run before the not-found return, when there may
  // be no hand.
  const handId = hand?.id ?? 'hand';

  const start = () => {
    // A ref changes at once, whereas state waits for a render, so a second quick tap already finds
    // the run set and is ignored.
    if (!hand || run.current) return;
    setMessage(null);
    setState('rendering');
    try {
      // Analytics receives just the first eight characters of the id.
      track('export_started', { handId: hand.id.slice(0, 8) });
      const payload = buildExportPayload(hand.title || 'Hand replay', hand.handJson, buildReplaySteps(hand.handJson));
      const html = buildExportRecorderHtml(payload);
      runs.current += 1;
      // Set only after the payload and page were built, and before the view mounts, so the page's
      // message finds a run to answer.
      run.current = { id: runs.current, answered: false };
      // a new run number makes a new view, which loads and runs the page afresh
      setPage({ html, run: runs.current });
    } catch (e) {
      // Catches failures while building the page; what happens inside the page comes back through
      // onMessage instead. A thrown value that is not an Error, or one with an empty message,
      // shows 'Export failed'.
      run.current = null;
      setState('error');
      setMessage((e instanceof Error && e.message) || 'Export failed');
    }
  };

  const onMessage = useCallback(
    (text: string) => {
      const current = run.current;
      if (!current || current.answered) return;
      // Marked before the asynchronous work begins, so a second message arriving while the first
      // is still being handled is dropped.
      current.answered = true;
      void handleRecorderMessage(text, handId).then((outcome) => {
        // The identity check clears only the run this answer belongs to; once it is null, start
        // can go again.
        if (run.current === current) run.current = null;
        setState(outcome.state);
        setMessage(outcome.message);
      });
    },
    [handId],
  );

  if (!hand) {
    return (
      <>
        <Stack.Screen options={{ title: 'Export' }} />
        <View style={[styles.screen, styles.content]}>
          <Text style={styles.muted}>Hand not found</Text>
        </View>
      </>
    );
  }

  // The page is not cleared when a run ends, so its view stays mounted under the message until the
  // next run's key replaces it.
  return (
    <>
      <Stack.Screen options={{ title: 'Export replay' }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          {hand.title ? <Text style={styles.title}>{hand.title}</Text> : null}
          <Text style={styles.muted}>Portrait 1080×1920 export with “Replayed on Quillfen” watermark.</Text>
          {state === 'rendering' ? (
            <Text style={styles.muted}>Rendering frames…</Text>
          ) : (
            <Button
              mode="contained"
              accessibilityLabel={state === 'done' ? 'Export again' : 'Render & share'}
              onPress={start}
              buttonColor={colors.primary}
              textColor={colors.background}
            >
              {state === 'done' ? 'Export again' : 'Render & share'}
            </Button>
          )}
          <Button mode="text" accessibilityLabel="Back to replay" onPress={() => router.back()} textColor={colors.text}>
            Back to replay
          </Button>
          {message ? <Text style={state === 'error' ? styles.error : styles.info}>{message}</Text> : null}
          {page ? <RecorderView key={page.run} html={page.html} onMessage={onMessage} style={styles.view} /> : null}
        </View>
      </ScrollView>
    </>
  );
}

/**
 * The recorder view gets a fixed height because scroll content offers no bounded height to fill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: spacing.sm },
  title: { color: colors.text, fontSize: 18, fontWeight: '800' },
  muted: { color: colors.textMuted, fontSize: 13 },
  info: { color: colors.text, fontSize: 13 },
  error: { color: colors.danger, fontSize: 13 },
  view: { height: 220, width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: '#12110F' },
});
