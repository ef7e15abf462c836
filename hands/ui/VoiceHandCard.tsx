import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppIcon, colors, spacing } from '@/theme';

export const STORY_PLACEHOLDER = 'Describe a hand in any language…';

export function voiceStatus(resolving: boolean, listening: boolean): string {
  if (resolving) return 'Building hand + coaching…';
  if (listening) return 'Listening… tap to stop';
  return 'Hold or tap the mic to describe a hand';
}

/**
 * The "AI coaching" card of the Hands list: a round microphone button (press to start or stop; a
 * release after a hold stops too), a one-line story field with "Go", and the capture's status.
 */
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
  const micDisabled = p.resolving || !p.available;
  const active = p.listening || p.resolving;
  const goDisabled = p.resolving || p.text.trim() === '';
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>AI coaching</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Microphone"
          accessibilityState={{ disabled: micDisabled, selected: active }}
          disabled={micDisabled}
          onPressIn={p.onMicPressIn}
          onPressOut={p.onMicPressOut}
          onPress={p.onMicPress}
          style={[styles.mic, active ? styles.micOn : styles.micOff, !p.available && styles.dimmed]}
        >
          <AppIcon
            name={active ? 'microphone' : 'microphone-outline'}
            size={34}
            color={active ? colors.background : colors.primary}
          />
        </Pressable>
        <View style={styles.typed}>
          <View style={styles.line}>
            <TextInput
              value={p.text}
              onChangeText={p.onText}
              onSubmitEditing={() => {
                if (p.text.trim() !== '') p.onGo();
              }}
              placeholder={STORY_PLACEHOLDER}
              placeholderTextColor={colors.textMuted}
              accessibilityLabel="Hand story"
              returnKeyType="go"
              style={styles.field}
            />
            <Button
              mode="contained"
              compact
              onPress={p.onGo}
              disabled={goDisabled}
              buttonColor={colors.primary}
              textColor={colors.background}
              accessibilityLabel="Go"
              labelStyle={styles.goLabel}
            >
              Go
            </Button>
          </View>
          <Text style={[styles.status, active && styles.statusOn]}>{voiceStatus(p.resolving, p.listening)}</Text>
        </View>
      </View>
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

const MIC = 68;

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
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  mic: { width: MIC, height: MIC, borderRadius: MIC / 2, alignItems: 'center', justifyContent: 'center' },
  micOn: { backgroundColor: colors.primary },
  micOff: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primarySoft },
  dimmed: { opacity: 0.4 },
  typed: { flex: 1, gap: spacing.xs, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: {
    flex: 1,
    minWidth: 0,
    color: colors.text,
    backgroundColor: colors.surfaceElevated,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    fontSize: 15,
  },
  goLabel: { fontWeight: '800', marginHorizontal: spacing.md },
  status: { color: colors.textMuted, fontSize: 13 },
  statusOn: { color: colors.primary, fontWeight: '700' },
  hint: { color: colors.textMuted, fontSize: 12, lineHeight: 17 },
  error: { color: colors.danger, fontSize: 13 },
});
