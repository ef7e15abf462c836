/*
 * Records the betting of the draft hand action by action and then saves it. The draft in the store
 * is the source of truth: together with the chosen street and seat it gives an action state, which
 * says what is legal, what a call costs and which message to show. Adding or undoing writes a new
 * draft, which re-renders the screen and yields a fresh state. The pending choice is local and is
 * corrected whenever that state makes it illegal. Saving turns the draft into a stored hand and
 * opens its replay.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { ErrorLine, FormField, InfoLine, PrimaryButton } from '@/components/FormKit';
import { SeatChips } from '@/components/SeatChips';
import { useSubmit } from '@/components/useSubmit';
import { pathSegment } from '@/core/api';
import { actionStateFor, validateActionAmount } from '@/hands/actionRules';
import type { ActionKind, Street } from '@/hands/handDoc';
import { useHandsStore } from '@/hands/handsStore';
import { formatNumber } from '@/hands/numbers';
import { NoDraft, Segmented, SectionLabel, WizardScreen } from '@/hands/ui/wizardParts';
import {
  ACTION_CHOICES,
  actionLines,
  appendAction,
  chooseAction,
  keepChoiceLegal,
  readAmountText,
  STREET_TABS,
  undoLastAction,
  type ActionChoice,
} from '@/hands/wizard';
import { colors, spacing } from '@/theme';

export default function WizardActionsScreen() {
  const router = useRouter();
  const draft = useHandsStore((s) => s.draft);
  const [street, setStreet] = useState<Street>('preflop');
  const [seat, setSeat] = useState(1);
  // The amount is kept as text so that half-typed numbers survive; it is parsed when the action is
  // added.
  const [choice, setChoice] = useState<ActionChoice>({ action: 'raise', amountText: '2.5' });
  const [title, setTitle] = useState('');
  const { error, setError, busy, submit } = useSubmit();

  // Worked out on each render, so a new action, street or seat is reflected at once without a copy
  // to keep in step.
  const state = draft ? actionStateFor(draft, street, seat) : null;

  // The choice is kept legal whenever the action state or the chosen action changes (typing an
  // amount changes neither).
  const checkKey = state ? `${JSON.stringify(state)}|${choice.action}` : '';
  const [checked, setChecked] = useState<string | null>(null);
  // State is set during render here, which React allows for a component's own state: it renders
  // again before showing anything, so an illegal choice never appears. The key is stored with the
  // corrected action. If a raise is turned into a call, the stored key ends in "|call", the next
  // render computes the same key, and the loop ends. Storing checkKey instead would cause a
  // further pass.
  if (state && checked !== checkKey) {
    const kept = keepChoiceLegal(state, choice);
    setChecked(`${JSON.stringify(state)}|${kept.action}`);
    if (kept.action !== choice.action || kept.amountText !== choice.amountText) setChoice(kept);
  }

  // Placed after the hooks and the correction above, since hooks must run on each render.
  if (!draft || !state) return <NoDraft title="Actions" text="No draft" />;

  const sized = choice.action === 'bet' || choice.action === 'raise';
  // Illegal actions stay visible but disabled. A call shows its price when there is one: 2 to call
  // gives "Call 2bb", while 0 leaves the plain label.
  const choices = ACTION_CHOICES.map((c) => ({
    key: c.key,
    label: c.key === 'call' && state.amountToCall > 0 ? `Call ${formatNumber(state.amountToCall)}bb` : c.label,
    enabled: state.legalActions.includes(c.key),
  }));

  // The current text goes along, so that chooseAction can settle the amount for the new action.
  const onChoose = (action: ActionKind) => {
    setError(null);
    setChoice(chooseAction(state, action, choice.amountText));
  };

  // Validation runs before the draft is touched, so a refused amount leaves the recorded actions
  // unchanged.
  const addAction = () => {
    const amount = readAmountText(choice.amountText);
    const refusal = validateActionAmount(state, choice.action, amount);
    if (refusal) {
      setError(refusal);
      return;
    }
    setError(null);
    // The latest draft is read from the store, not from this render. Two presses before a
    // re-render would otherwise both build on the same old draft, and the second would drop the
    // first one's action.
    const current = useHandsStore.getState().draft ?? draft;
    useHandsStore.getState().setDraft(appendAction(current, street, seat, state, choice.action, amount));
  };

  // The selected street is passed along, so undo follows the tab in view rather than the seat.
  const undoAction = () => {
    const current = useHandsStore.getState().draft ?? draft;
    useHandsStore.getState().setDraft(undoLastAction(current, street));
  };

  const onSave = () =>
    submit('Save failed', async () => {
      // An empty title is sent as undefined, meaning that none was given. The replay then replaces
      // this screen, so going back does not return to the action form of a hand already saved.
      const saved = await useHandsStore.getState().saveDraft(title === '' ? undefined : title);
      router.replace(`/(app)/(tabs)/hands/replay/${pathSegment(saved.id)}`);
    });

  const lines = actionLines(draft, street);

  return (
    <WizardScreen title="3. Actions">
      <FormField label="Hand title" value={title} onChangeText={setTitle} />
      <Segmented<Street> role="tab" choices={STREET_TABS} value={street} onChange={setStreet} />
      <SectionLabel>Seat</SectionLabel>
      <SeatChips seats={draft.players.map((p) => ({ seat: p.seat, name: p.name }))} value={seat} onChange={setSeat} />
      <SectionLabel>Action</SectionLabel>
      <Segmented<ActionKind> choices={choices} value={choice.action} onChange={onChoose} />
      <InfoLine message={state.message} />
      {sized ? (
        <FormField
          label={choice.action === 'bet' ? 'Bet to (bb)' : 'Raise to (bb)'}
          value={choice.amountText}
          keypad="decimal"
          onChangeText={(amountText) => setChoice((prev) => ({ ...prev, amountText }))}
        />
      ) : null}
      <View style={styles.buttons}>
        <Button
          mode="contained-tonal"
          accessibilityLabel="Add action"
          disabled={state.legalActions.length === 0}
          onPress={addAction}
          style={styles.button}
        >
          Add action
        </Button>
        <Button mode="outlined" accessibilityLabel="Undo" onPress={undoAction} style={styles.button}>
          Undo
        </Button>
      </View>
      <SectionLabel>{`${street} actions`}</SectionLabel>
      {lines.map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
      <ErrorLine message={error} />
      <PrimaryButton label="Save & replay" busy={busy} onPress={onSave} />
    </WizardScreen>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
  line: { color: colors.text, fontSize: 14 },
});
