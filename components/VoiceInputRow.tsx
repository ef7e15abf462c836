import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppIcon, colors, spacing } from '@/theme';

/**
 * A round microphone button (press to start or stop; a release after a hold stops too) beside a
 * one-line field with "Go", and the capture's status under them. The club night's buy-ins and the
 * Hands list's stories both speak through it.
 */
export function VoiceInputRow(p: {
  available: boolean;
  /** Listening or resolving: the button is filled and the status is in the accent colour. */
  active: boolean;
  micDisabled: boolean;
  goDisabled: boolean;
  status: string;
  text: string;
  onText: (text: string) => void;
  onGo: () => void;
  onSubmit: () => void;
  placeholder: string;
  fieldLabel: string;
  fieldProps?: Pick<TextInputProps, 'autoCapitalize' | 'autoCorrect'>;
  onMicPressIn: () => void;
  onMicPressOut: () => void;
  /** A press that came without press-in and press-out, as a keyboard or screen reader gives it. */
  onMicPress: () => void;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Microphone"
        accessibilityState={{ disabled: p.micDisabled, selected: p.active }}
        disabled={p.micDisabled}
        onPressIn={p.onMicPressIn}
        onPressOut={p.onMicPressOut}
        onPress={p.onMicPress}
        style={[styles.mic, p.active ? styles.micOn : styles.micOff, !p.available && styles.dimmed]}
      >
        <AppIcon
          name={p.active ? 'microphone' : 'microphone-outline'}
          size={34}
          color={p.active ? colors.background : colors.primary}
        />
      </Pressable>
      <View style={styles.typed}>
        <View style={styles.line}>
          <TextInput
            value={p.text}
            onChangeText={p.onText}
            onSubmitEditing={p.onSubmit}
            placeholder={p.placeholder}
            placeholderTextColor={colors.textMuted}
            accessibilityLabel={p.fieldLabel}
            returnKeyType="go"
            style={styles.field}
            {...p.fieldProps}
          />
          <Button
            mode="contained"
            compact
            onPress={p.onGo}
            disabled={p.goDisabled}
            buttonColor={colors.primary}
            textColor={colors.background}
            accessibilityLabel="Go"
            labelStyle={styles.goLabel}
          >
            Go
          </Button>
        </View>
        <Text style={[styles.status, p.active && styles.statusOn]}>{p.status}</Text>
      </View>
    </View>
  );
}

const MIC = 68;

const styles = StyleSheet.create({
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
});
