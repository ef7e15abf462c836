import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppIcon, colors, spacing } from '@/theme';
import { Card } from './clubParts';

export const TYPED_BUY_IN_PLACEHOLDER = '2K JX  or  2000 credit Nubo';

/**
 * The voice and typed buy-in card: a round microphone button (press to start or stop; a release
 * after a hold stops too), a one-line field with "Go", and the capture's status under them.
 */
export function VoiceBuyInCard(p: {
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
  const micDisabled = p.busy || p.resolving || !p.available;
  const active = p.listening || p.resolving;
  const status = p.resolving ? 'Understanding…' : p.listening ? 'Listening… tap to stop' : 'Hold or tap the mic to buy';
  const goDisabled = p.busy || p.text.trim() === '';
  return (
    <Card>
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
              onSubmitEditing={p.onGo}
              placeholder={TYPED_BUY_IN_PLACEHOLDER}
              placeholderTextColor={colors.textMuted}
              accessibilityLabel="Typed buy-in"
              autoCapitalize="none"
              autoCorrect={false}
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
          <Text style={[styles.status, active && styles.statusOn]}>{status}</Text>
        </View>
      </View>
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

const MIC = 68;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  mic: { width: MIC, height: MIC, borderRadius: MIC / 2, alignItems: 'center', justifyContent: 'center' },
  micOn: { backgroundColor: colors.primary },
  micOff: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primarySoft },
  dimmed: { opacity: 0.4 },
  typed: { flex: 1, gap: spacing.xs },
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
});
