/*
 * Supplies themed form pieces and a hook that runs a form's asynchronous work. A screen hands its
 * work to `run`, gives `busy` to the main button, which is disabled meanwhile, and shows `error`
 * in a message line.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, type TextInputProps } from 'react-native-paper';
export { ErrorLine } from './ErrorLine';
import { colors, spacing } from '../theme';

// The pieces the signed-out form screens share: the dark panel, fields, message lines and main button.
export function AuthPanel({ children }: { children: ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

/**
 * The caller's props are spread last, so a `style` passed in replaces the default one instead of
 * adding to it.
 */
export function AuthField(props: Omit<TextInputProps, 'mode'>) {
  // A label may also be an element, which cannot be read out as text, so only a string label
  // stands in for a missing accessibility label.
  const a11y = props.accessibilityLabel ?? (typeof props.label === 'string' ? props.label : undefined);
  return <TextInput mode="outlined" style={styles.field} accessibilityLabel={a11y} {...props} />;
}

export function InfoLine({ message, muted = false }: { message: string | null; muted?: boolean }) {
  if (!message) return null;
  return <Text style={[styles.line, styles.info, muted && styles.muted]}>{message}</Text>;
}

export function MainButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={busy}
      disabled={busy}
      buttonColor={colors.primaryMuted}
      textColor={colors.text}
      labelStyle={styles.mainLabel}
      style={styles.main}
    >
      {label}
    </Button>
  );
}

// One press of a form's main button: clears the error, shows busy, and words any failure.
export function useFormAction(fallback: string) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Failures are caught here, so the returned promise resolves either way. Steps meant for success
  // only, such as navigation, belong inside `work`.
  const run = async (work: () => Promise<void>) => {
    setError(null);
    setBusy(true);
    try {
      await work();
    } catch (e) {
      setError(errorMessage(e, fallback));
    } finally {
      setBusy(false);
    }
  };
  return { error, busy, run };
}

/**
 * `||` also catches an Error with an empty message. A thrown object that is neither an Error nor a
 * string yields the fallback.
 */
export function errorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: 'rgba(18, 17, 15, 0.88)',
    borderRadius: 18,
    padding: spacing.lg,
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  field: { backgroundColor: colors.surface },
  line: { paddingHorizontal: 0 },
  info: { color: colors.text, fontSize: 13 },
  muted: { color: colors.textMuted },
  main: { marginTop: spacing.sm },
  mainLabel: { fontWeight: '700' },
});
