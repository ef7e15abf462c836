import { Stack, useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSubmit } from '@/components/useSubmit';
import { pathSegment } from '@/core/api';
import { useHandsStore } from '@/hands/handsStore';
import { HandRow } from '@/hands/ui/HandRow';
import { colors, spacing } from '@/theme';

// The entry to the wizard and the replay: the count, "Build a hand" and the saved hands. The
// spoken or typed hand analysis joins this screen later.
export default function HandsListScreen() {
  const router = useRouter();
  const hands = useHandsStore((s) => s.hands);
  const syncing = useHandsStore((s) => s.syncing);
  const listed = hands.filter((h) => h.deletedAt === null);
  const { guard } = useSubmit();

  useFocusEffect(
    useCallback(() => {
      useHandsStore
        .getState()
        .hydrate()
        .catch(() => undefined);
    }, []),
  );

  const openReplay = (id: string) => router.push(`/(app)/(tabs)/hands/replay/${pathSegment(id)}`);

  const openWizard = () => {
    useHandsStore.getState().startDraft(6);
    router.push('/(app)/(tabs)/hands/wizard-table');
  };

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
