/*
 * Creates an account from a display name, email, password and home currency through the auth
 * store. The form holds its values locally, and a press passes them to register inside the submit
 * hook, which supplies the busy state and the error line. A preview value in the store adds a note
 * about the verification email. The screen does not check the password length or navigate on
 * success itself.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { CurrencySelect } from '@/components/CurrencySelect';
import { FeltBackdrop } from '@/components/FeltBackdrop';
import { ErrorLine, FormField, InfoLine, PrimaryButton } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { useAuthStore } from '@/core/authStore';
import { guessHomeCurrency } from '@/core/currencies';
import { AuthPanel } from '@/core/ui/AuthPanel';
import { colors, spacing } from '@/theme';

export default function SignUpScreen() {
  const register = useAuthStore((s) => s.register);
  // Read from the store and not from register's result, so the note shows whenever the store holds
  // a value, even one set before this screen opened.
  const lastEmailPreview = useAuthStore((s) => s.lastEmailPreview);
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The initialiser function runs on the first render only, so later renders neither repeat the
  // guess nor overwrite the user's choice.
  const [currency, setCurrency] = useState<string>(() => guessHomeCurrency());
  const { error, busy, submit } = useSubmit();

  const onSubmit = () =>
    submit('Sign up failed', async () => {
      // A name of spaces only trims to nothing and is sent as undefined, so it counts as not
      // given; " Ann " is sent as "Ann".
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
          <FormField label="Display name" value={displayName} onChangeText={setDisplayName} />
          <FormField label="Email" value={email} onChangeText={setEmail} autoCapitalize="none" keypad="email" />
          <FormField label="Password (min 8)" value={password} onChangeText={setPassword} secureTextEntry />
          <CurrencySelect label="Home currency" value={currency} onChange={setCurrency} />
          <Text style={styles.hint}>
            Session totals convert into this currency. You can change it later in Settings.
          </Text>
          <ErrorLine message={error} />
          {lastEmailPreview ? (
            <InfoLine muted message="Dev SMTP preview: verification email logged on API (SMTP not configured yet)." />
          ) : null}
          <PrimaryButton tone="felt" label="Create account" busy={busy} onPress={onSubmit} />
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
