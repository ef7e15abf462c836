/*
 * Asks for an email address and requests a password reset link for it. A press sends the trimmed
 * address through the submit hook, which supplies the busy state and the error line, and the reply
 * chooses between two confirmations. Both are worded conditionally, so neither tells whether the
 * address has an account.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FeltBackdrop } from '@/components/FeltBackdrop';
import { ErrorLine, FormField, InfoLine, PrimaryButton } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { api } from '@/core/api';
import { AuthPanel } from '@/core/ui/AuthPanel';
import { colors, spacing } from '@/theme';

export default function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  // Null until a request has succeeded, and again while a new one is under way.
  const [info, setInfo] = useState<string | null>(null);
  const { error, busy, submit } = useSubmit();

  const onSubmit = () =>
    submit('Request failed', async () => {
      // Cleared first, so a failed second try does not leave the earlier confirmation standing
      // beside its error.
      setInfo(null);
      const reply = await api.forgotPassword(email.trim());
      setInfo(
        reply.email?.preview
          ? 'If that email exists, a reset link was generated. (SMTP not configured — check API logs.)'
          : 'If that email exists, a reset link was sent.',
      );
    });

  return (
    <FeltBackdrop dim>
      <View style={styles.center}>
        <AuthPanel>
          <Text style={styles.muted}>Enter your email and we will send a reset link via our SMTP server.</Text>
          <FormField label="Email" value={email} onChangeText={setEmail} autoCapitalize="none" keypad="email" />
          <ErrorLine message={error} />
          <InfoLine message={info} />
          <PrimaryButton tone="felt" label="Send reset link" busy={busy} onPress={onSubmit} />
        </AuthPanel>
      </View>
    </FeltBackdrop>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: spacing.lg },
  muted: { color: colors.textMuted },
});
