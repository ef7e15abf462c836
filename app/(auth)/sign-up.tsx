import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AuthField, AuthPanel, ErrorLine, InfoLine, MainButton, useFormAction } from '../../components/AuthForm';
import { CurrencySelect } from '../../components/CurrencySelect';
import { FeltBackdrop } from '../../components/FeltBackdrop';
import { useAuthStore } from '../../core/authStore';
import { guessHomeCurrency } from '../../core/currencies';
import { colors, spacing } from '../../theme';

export default function SignUpScreen() {
  const register = useAuthStore((s) => s.register);
  const lastEmailPreview = useAuthStore((s) => s.lastEmailPreview);
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [currency, setCurrency] = useState<string>(() => guessHomeCurrency());
  const { error, busy, run } = useFormAction('Sign up failed');

  const onSubmit = () =>
    run(async () => {
      const name = displayName.trim();
      await register(email.trim(), password, name ? name : undefined, currency);
    });

  return (
    <FeltBackdrop dim>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AuthPanel>
          <Text variant="headlineSmall" style={styles.heading}>
            Join Quillfen
          </Text>
          <AuthField label="Display name" value={displayName} onChangeText={setDisplayName} />
          <AuthField label="Email" value={email} onChangeText={setEmail} autoCapitalize="none" keyboardType="email-address" />
          <AuthField label="Password (min 8)" value={password} onChangeText={setPassword} secureTextEntry />
          <CurrencySelect label="Home currency" value={currency} onChange={setCurrency} />
          <Text style={styles.hint}>Session totals convert into this currency. You can change it later in Settings.</Text>
          <ErrorLine message={error} />
          {lastEmailPreview ? (
            <InfoLine muted message="Dev SMTP preview: verification email logged on API (SMTP not configured yet)." />
          ) : null}
          <MainButton label="Create account" busy={busy} onPress={onSubmit} />
        </AuthPanel>
      </ScrollView>
    </FeltBackdrop>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  heading: { textAlign: 'center', color: colors.text, marginBottom: spacing.sm },
  hint: { color: colors.textMuted, fontSize: 12 },
});
