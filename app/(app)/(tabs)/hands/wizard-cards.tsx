/*
 * Fills in the hole cards and the board of the draft hand. The selected target decides where a
 * tapped card goes, and for the villain a seat is chosen as well. Each tap writes a new draft to
 * the store, from which the previews and the picker's used cards are drawn again, so no card is
 * held in local state.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { CardPicker } from '@/components/CardPicker';
import { PrimaryButton } from '@/components/FormKit';
import { SeatChips } from '@/components/SeatChips';
import { usedCardsFromDoc } from '@/components/usedCards';
import { holeCountForGame } from '@/hands/cards';
import { heroOf } from '@/hands/handDoc';
import { useHandsStore } from '@/hands/handsStore';
import { NoDraft, PreviewRow, Segmented, WizardScreen } from '@/hands/ui/wizardParts';
import {
  CARD_TARGETS,
  cardHint,
  FIRST_VILLAIN_SEAT,
  pickCard,
  shownVillainSeat,
  villainCandidates,
  type CardTarget,
} from '@/hands/wizard';
import { colors } from '@/theme';

export default function WizardCardsScreen() {
  const router = useRouter();
  const draft = useHandsStore((s) => s.draft);
  const [target, setTarget] = useState<CardTarget>('hero');
  const [villainSeat, setVillainSeat] = useState(FIRST_VILLAIN_SEAT);

  if (!draft) return <NoDraft title="Cards" text="No draft" />;

  // The number of hole cards depends on the game, and it sets both the slots shown and the cut
  // applied to the hands in the previews.
  const n = holeCountForGame(draft.game);
  const hero = heroOf(draft);
  // The state keeps the last seat tapped, while the draft decides which seat is shown for it. The
  // chips and the preview share this value, so they point at the same player.
  const shownSeat = shownVillainSeat(draft, villainSeat);
  const villain = draft.players.find((p) => p !== hero && p.seat === shownSeat);
  // Cards are joined in dealing order and missing streets are dropped. A flop without turn or
  // river gives three cards, and the preview still has five slots.
  const board = [...(draft.board.flop ?? []), draft.board.turn, draft.board.river].filter(
    (c): c is string => typeof c === 'string',
  );

  // The draft is read at the moment of the tap, so quick taps build on each other. If it is gone
  // by then, the tap does nothing.
  const onPick = (card: string) => {
    const current = useHandsStore.getState().draft;
    if (current) useHandsStore.getState().setDraft(pickCard(current, target, villainSeat, card));
  };

  return (
    <WizardScreen title="2. Cards">
      <Text style={styles.hint}>{cardHint(draft.game)}</Text>
      <Segmented<CardTarget> role="tab" choices={CARD_TARGETS} value={target} onChange={setTarget} />
      {target === 'villain' ? (
        <SeatChips
          seats={villainCandidates(draft).map((p) => ({ seat: p.seat, name: p.name }))}
          value={shownSeat}
          onChange={setVillainSeat}
        />
      ) : null}
      <PreviewRow label="Hero" cards={(hero?.hole ?? []).slice(0, n)} count={n} />
      <PreviewRow label={villain ? villain.name : 'Villain'} cards={(villain?.hole ?? []).slice(0, n)} count={n} />
      <PreviewRow label="Board" cards={board.slice(0, 5)} count={5} />
      <CardPicker selected={usedCardsFromDoc({ players: draft.players, ...draft.board })} onPick={onPick} />
      <PrimaryButton
        label="Next: Actions"
        busy={false}
        onPress={() => router.push('/(app)/(tabs)/hands/wizard-actions')}
      />
    </WizardScreen>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.textMuted, fontSize: 13 },
});
