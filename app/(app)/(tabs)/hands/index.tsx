/*
 * Shows the saved hands and starts each way of getting a new one. Every focus refreshes the store,
 * first from the local list and then by sync, and the rows are drawn from that store. A spoken or
 * typed story goes through the voice hook, whose result arrives later as state; an effect turns it
 * into the store's draft and opens the result screen. The wizard also works on that shared draft,
 * so the draft has to be set before its first screen opens. The sample is saved first and then
 * opened in the replay by its new id.
 */
import { Stack, useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useMicPress } from '@/components/useMicPress';
import { useSubmit } from '@/components/useSubmit';
import { pathSegment } from '@/core/api';
import { useHandsStore } from '@/hands/handsStore';
import { HandRow } from '@/hands/ui/HandRow';
import { VoiceHandCard } from '@/hands/ui/VoiceHandCard';
import { useVoiceHandAnalyze } from '@/hands/useVoiceHandAnalyze';
import { analyzeResultParams } from '@/hands/voiceAnalyze';
import { colors, spacing } from '@/theme';

// The entry to the wizard, the replay and the hand analysis: the count, "Build a hand", the spoken
// or typed story, and the saved hands.
export default function HandsListScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const voice = useVoiceHandAnalyze();
  const micPress = useMicPress(voice);
  const [story, setStory] = useState('');
  const hands = useHandsStore((s) => s.hands);
  const syncing = useHandsStore((s) => s.syncing);
  // Deleted hands stay in the store with a deletedAt value, so they are filtered out here. The
  // count and the rows both use this list, which keeps them in agreement.
  const listed = hands.filter((h) => h.deletedAt === null);
  const { guard } = useSubmit();

  // Focus is used rather than mount because a tab screen stays mounted while others cover it. The
  // callback has no dependencies, so its identity is stable and a plain re-render does not start
  // another sync. A failure in either step is swallowed, and the list keeps showing what the store
  // holds.
  useFocusEffect(
    useCallback(() => {
      const store = useHandsStore.getState();
      // The two-way sync runs once the local list has been read.
      store
        .hydrate()
        .then(() => store.sync())
        .catch(() => undefined);
    }, []),
  );

  // An analysed hand becomes the draft that the result screen reviews; one that cannot be read
  // stays off the draft and shows its reason here.
  const { result, clearResult, setError } = voice;
  // Clearing comes first, so one result is handled once: the clear makes this effect run again
  // with null, and that run returns at once. Setting the error after the clear keeps the reason on
  // screen.
  useEffect(() => {
    if (!result) return;
    clearResult();
    try {
      useHandsStore.getState().loadVoiceDraft(result.hand);
    } catch (e) {
      setError(e instanceof Error ? e.message : 'Could not analyze hand');
      return;
    }
    // The analysis may finish after the user has moved to another screen. The draft is already
    // loaded by then, but nothing is pushed over the place they went to.
    if (!navigation.isFocused()) return;
    router.push({ pathname: '/(app)/(tabs)/hands/analyze-result', params: analyzeResultParams(result) });
  }, [result, clearResult, setError, navigation, router]);

  // An old error disappears with the first edit, since it was about the previous text.
  const onStory = (text: string) => {
    setStory(text);
    if (voice.error) voice.setError(null);
  };

  // A story of spaces alone counts as empty, and a second press while one analysis is resolving
  // does nothing. The text is sent trimmed, while the field keeps what was typed.
  const onGo = () => {
    if (story.trim() === '' || voice.resolving) return;
    void voice.analyzeTranscript(story.trim());
  };

  const openReplay = (id: string) => router.push(`/(app)/(tabs)/hands/replay/${pathSegment(id)}`);

  // The draft is started before the push because the table screen shows its "No draft" notice when
  // the store has none. The new draft begins with a table size of 6.
  const openWizard = () => {
    useHandsStore.getState().startDraft(6);
    router.push('/(app)/(tabs)/hands/wizard-table');
  };

  // The replay needs an id that is already in the store, so the save is awaited before the screen
  // opens.
  const onSample = () => {
    guard(async () => {
      const saved = await useHandsStore.getState().loadSample();
      openReplay(saved.id);
    }).catch(() => {
      // a sample that could not be saved opens nothing
    });
  };

  return (
    <>
      <Stack.Screen options={{ title: 'Hands' }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text style={styles.count}>{syncing ? 'Syncing…' : `${listed.length} hands`}</Text>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Build a hand</Text>
            <Text style={styles.muted}>Wizard → pot odds, SPR, and equity on replay. No AI required.</Text>
            <View style={styles.buttons}>
              <Button
                mode="contained"
                accessibilityLabel="New hand"
                onPress={openWizard}
                buttonColor={colors.primary}
                textColor={colors.background}
                style={styles.button}
              >
                New hand
              </Button>
              <Button
                mode="outlined"
                accessibilityLabel="Load sample"
                onPress={onSample}
                textColor={colors.text}
                style={[styles.button, styles.outlined]}
              >
                Load sample
              </Button>
            </View>
          </View>
          <VoiceHandCard
            available={voice.available}
            listening={voice.listening}
            resolving={voice.resolving}
            error={voice.error}
            text={story}
            onText={onStory}
            onGo={onGo}
            {...micPress}
          />
          {listed.length === 0 ? (
            <Text style={styles.muted}>Build a hand for pot odds & SPR.</Text>
          ) : (
            listed.map((h) => <HandRow key={h.id} hand={h} onPress={() => openReplay(h.id)} />)
          )}
        </View>
      </ScrollView>
    </>
  );
}

/**
 * The column fills a narrow screen and stops growing at 640, where alignSelf keeps it centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: spacing.sm },
  count: { color: colors.textMuted, fontSize: 13 },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.md,
    gap: spacing.sm,
  },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '800' },
  muted: { color: colors.textMuted, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
  outlined: { borderColor: colors.border },
});
