import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Button, HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';
import { colors, spacing } from '@/theme';

// The pieces every form is made of: a field, the main button, an error line and an info line.

const KEYBOARDS = { decimal: 'decimal-pad', digits: 'number-pad', email: 'email-address', text: 'default' } as const;

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keypad?: keyof typeof KEYBOARDS;
  placeholder?: string;
  style?: StyleProp<TextStyle>;
  multiline?: boolean;
} & Pick<TextInputProps, 'autoCapitalize' | 'secureTextEntry' | 'maxLength'>;

// The label doubles as the field's accessible name, which is how tests and screen readers find it.
export function FormField({ label, keypad = 'text', style, ...rest }: FieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      keyboardType={KEYBOARDS[keypad]}
      placeholderTextColor={colors.textMuted}
      style={[styles.field, style]}
      {...rest}
    />
  );
}

// "felt" is the signed-out screens' look, on the dark panel over the felt picture.
const TONES = {
  accent: { buttonColor: colors.primary, textColor: colors.background, style: { marginTop: spacing.xs } },
  felt: { buttonColor: colors.primaryMuted, textColor: colors.text, style: { marginTop: spacing.sm } },
} as const;

export function PrimaryButton({
  label,
  busy,
  onPress,
  tone = 'accent',
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  tone?: keyof typeof TONES;
}) {
  const look = TONES[tone];
  return (
    <Button
      mode="contained"
      accessibilityLabel={label}
      onPress={onPress}
      loading={busy}
      disabled={busy}
      buttonColor={look.buttonColor}
      textColor={look.textColor}
      labelStyle={styles.buttonLabel}
      style={look.style}
    >
      {label}
    </Button>
  );
}

// Nothing when there is no message.
export function ErrorLine({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <HelperText type="error" visible style={styles.line}>
      {message}
    </HelperText>
  );
}

export function InfoLine({
  message,
  muted = false,
  style,
}: {
  message: string | null;
  muted?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  if (!message) return null;
  return <Text style={[styles.line, styles.info, muted && styles.muted, style]}>{message}</Text>;
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.surface },
  buttonLabel: { fontWeight: '700' },
  line: { paddingHorizontal: 0 },
  info: { color: colors.text, fontSize: 13 },
  muted: { color: colors.textMuted },
});
