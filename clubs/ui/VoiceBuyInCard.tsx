/*
 * Puts the shared voice input row into a card for buy-ins, with a hint on what to say. It holds no
 * state: the capture's flags and the typed text are props, and the microphone's events go straight
 * back out. Go and the row's submit call the same handler.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { VoiceInputRow } from '@/components/VoiceInputRow';
import { colors } from '@/theme';
import { Card } from './clubParts';

export const TYPED_BUY_IN_PLACEHOLDER = '2K JX  or  2000 credit Nubo';

/** The voice and typed buy-in card: the microphone, a one-line field with "Go", and the capture's status. */
export function VoiceBuyInCard(p: {
  /**
   * False adds the setup note and disables the microphone, but typed buy-ins go on working.
   */
  available: boolean;
  listening: boolean;
  resolving: boolean;
  busy: boolean;
  text: string;
  onText: (text: string) => void;
  onGo: () => void;
  onMicPressIn: () => void;
  onMicPressOut: () => void;
  /** A press that came without press-in and press-out, as a keyboard or screen reader gives it. */
  onMicPress: () => void;
}) {
  // Resolving is tested first and wins if both flags are set. It also disables the microphone,
  // while listening does not, as another press is what stops the capture.
  const status = p.resolving ? 'Understanding…' : p.listening ? 'Listening… tap to stop' : 'Hold or tap the mic to buy';
  return (
    <Card>
      <VoiceInputRow
        available={p.available}
        active={p.listening || p.resolving}
        micDisabled={p.busy || p.resolving || !p.available}
        goDisabled={p.busy || p.text.trim() === ''}
        status={status}
        text={p.text}
        onText={p.onText}
        onGo={p.onGo}
        onSubmit={p.onGo}
        placeholder={TYPED_BUY_IN_PLACEHOLDER}
        fieldLabel="Typed buy-in"
        fieldProps={{ autoCapitalize: 'none', autoCorrect: false }}
        onMicPressIn={p.onMicPressIn}
        onMicPressOut={p.onMicPressOut}
        onMicPress={p.onMicPress}
      />
      <Text style={styles.hint}>Any language · say amount + player · credit only if you mean IOU</Text>
      {!p.available ? (
        <Text style={styles.hint}>
          Multilingual voice needs the speech-service key set on the backend and a development build of the app. Type a
          buy-in below.
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.textMuted, fontSize: 12, lineHeight: 17 },
});
