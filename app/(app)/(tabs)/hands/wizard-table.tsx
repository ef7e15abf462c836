/*
 * Sets up the game, table size, button and players of the draft hand. No field keeps its own copy
 * on this screen: each change passes the draft through a helper and stores what it returns, and
 * the screen redraws from that. The player rows follow the draft's players, so they change along
 * with the draft.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { FormField, PrimaryButton } from '@/components/FormKit';
import { POKER_GAMES, type PokerGame } from '@/hands/handDoc';
import { useHandsStore } from '@/hands/handsStore';
import { NoDraft, Segmented, SectionLabel, StoredNumberField, WizardScreen } from '@/hands/ui/wizardParts';
import { changeGame, changeTableSize, setButtonSeat, setPlayerName, setPlayerStack } from '@/hands/wizard';
import { spacing } from '@/theme';

/**
 * The key is the number of seats handed to changeTableSize, and the label is display text.
 */
const SIZES = [
  { key: 2, label: 'HU' },
  { key: 6, label: '6-max' },
  { key: 8, label: '8-max' },
  { key: 9, label: '9-max' },
];

export default function WizardTableScreen() {
  const router = useRouter();
  const draft = useHandsStore((s) => s.draft);
  const setDraft = useHandsStore((s) => s.setDraft);

  // The wizard can be opened without a draft, for example by a direct route; there is then nothing
  // to edit.
  if (!draft) return <NoDraft title="Table setup" text="No draft — start from Hands." />;

  // Text fields read the store again on each edit and fall back to the rendered draft, so two
  // edits before a re-render do not undo each other. The number fields state what empty means: 1
  // for the button seat and 0 for a stack. Rows are keyed by seat, so renaming a player keeps the
  // field and its focus.
  return (
    <WizardScreen title="1. Table setup">
      <SectionLabel>Game</SectionLabel>
      <Segmented<PokerGame>
        choices={POKER_GAMES.map((g) => ({ key: g, label: g }))}
        value={draft.game}
        onChange={(game) => setDraft(changeGame(draft, game))}
      />
      <SectionLabel>Table size</SectionLabel>
      <Segmented<number>
        choices={SIZES}
        value={draft.tableSize}
        onChange={(size) => setDraft(changeTableSize(draft, size))}
      />
      <StoredNumberField
        label="Button seat"
        keypad="digits"
        value={draft.buttonSeat}
        emptyMeans={1}
        onChangeText={(text) => setDraft(setButtonSeat(useHandsStore.getState().draft ?? draft, text))}
      />
      {draft.players.map((p) => (
        <View key={p.seat} style={styles.player}>
          <View style={styles.name}>
            <FormField
              label={`Seat ${p.seat} name`}
              value={p.name}
              onChangeText={(text) => setDraft(setPlayerName(useHandsStore.getState().draft ?? draft, p.seat, text))}
            />
          </View>
          <View style={styles.stack}>
            <StoredNumberField
              label="Stack"
              value={p.stack}
              emptyMeans={0}
              onChangeText={(text) => setDraft(setPlayerStack(useHandsStore.getState().draft ?? draft, p.seat, text))}
            />
          </View>
        </View>
      ))}
      <PrimaryButton label="Next: Cards" busy={false} onPress={() => router.push('/(app)/(tabs)/hands/wizard-cards')} />
    </WizardScreen>
  );
}

const styles = StyleSheet.create({
  player: { flexDirection: 'row', gap: spacing.sm },
  name: { flex: 2 },
  stack: { flex: 1 },
});
