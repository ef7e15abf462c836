/*
 * Draws the card for telling a hand by voice or text. It keeps no state: text, flags and error
 * come in as props, and each press or edit goes back through a callback. The flags also decide
 * which controls are disabled and which status line appears.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { VoiceInputRow } from '@/components/VoiceInputRow';
import { colors, spacing } from '@/theme';

export const STORY_PLACEHOLDER = 'Describe a hand in any language…';

/**
 * Resolving is tested first, so it wins if both flags are set and the user is not told to tap a
 * microphone that is disabled by then.
 */
export function voiceStatus(resolving: boolean, listening: boolean): string {
  if (resolving) return 'Building hand + coaching…';
  if (listening) return 'Listening… tap to stop';
  return 'Hold or tap the mic to describe a hand';
}

/** The "AI coaching" card of the Hands list: the microphone, a one-line story field with "Go", and the capture's status. */
export function VoiceHandCard(p: {
  available: boolean;
  listening: boolean;
  resolving: boolean;
  error: string | null;
  text: string;
  onText: (text: string) => void;
  onGo: () => void;
  onMicPressIn: () => void;
  onMicPressOut: () => void;
  /** A press that came without press-in and press-out, as a keyboard or screen reader gives it. */
  onMicPress: () => void;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>AI coaching</Text>
      <VoiceInputRow
        available={p.available}
        active={p.listening || p.resolving}
        micDisabled={p.resolving || !p.available}
        goDisabled={p.resolving || p.text.trim() === ''}
        status={voiceStatus(p.resolving, p.listening)}
        text={p.text}
        onText={p.onText}
        onGo={p.onGo}
        onSubmit={() => {
          // Submitting from the field does not pass through the "Go" button, so the blank check is
          // repeated here; a story of spaces alone is not sent. Unlike goDisabled, this check does
          // not look at resolving.
          if (p.text.trim() !== '') p.onGo();
        }}
        placeholder={STORY_PLACEHOLDER}
        fieldLabel="Hand story"
        onMicPressIn={p.onMicPressIn}
        onMicPressOut={p.onMicPressOut}
        onMicPress={p.onMicPress}
      />
      <Text style={styles.hint}>NLHE · PLO · PLO8 · street-by-street coaching with alternatives</Text>
      {p.error ? <Text style={styles.error}>{p.error}</Text> : null}
      {!p.available ? (
        <Text style={styles.hint}>
          Voice needs the speech-service key set on the backend and a build of the app that includes microphone capture.
          Type a hand story above.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The hint style serves both the line of supported games and the notice shown when voice is
 * unavailable.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.md,
    gap: spacing.sm,
  },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '800' },
  hint: { color: colors.textMuted, fontSize: 12, lineHeight: 17 },
  error: { color: colors.danger, fontSize: 13 },
});
