import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AuthField, AuthPanel, ErrorLine, InfoLine, MainButton, useFormAction } from '../../components/AuthForm';
import { FeltBackdrop } from '../../components/FeltBackdrop';
import { api } from '../../core/api';
import { colors, spacing } from '../../theme';

export default function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [info, setInfo] = useState<string | null>(null);
  const { error, busy, run } = useFormAction('Request failed');

  const onSubmit = () => {
    setInfo(null);
    return run(async () => {
      const reply = await api.forgotPassword(email.trim());
      setInfo(
        reply.email?.preview
          ? 'If that email exists, a reset link was generated. (SMTP not configured — check API logs.)'
          : 'If that email exists, a reset link was sent.',
      );
    });
  };

  return (
    <FeltBackdrop dim>
      <View style={styles.center}>
        <AuthPanel>
          <Text style={styles.muted}>Enter your email and we will send a reset link via our SMTP server.</Text>
          <AuthField label="Email" value={email} onChangeText={setEmail} autoCapitalize="none" keyboardType="email-address" />
          <ErrorLine message={error} />
          <InfoLine message={info} />
          <MainButton label="Send reset link" busy={busy} onPress={onSubmit} />
        </AuthPanel>
      </View>
    </FeltBackdrop>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: spacing.lg },
  muted: { color: colors.textMuted },
});
