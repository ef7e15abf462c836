/*
 * Signs a user in with email and password through the auth store, and links to the password reset
 * screen. The form keeps its texts locally and hands them to login on a press, with the submit
 * hook supplying the busy state and the error line. The screen does not navigate after a login
 * itself.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { FeltBackdrop } from '@/components/FeltBackdrop';
import { ErrorLine, FormField, PrimaryButton } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { useAuthStore } from '@/core/authStore';
import { AuthPanel } from '@/core/ui/AuthPanel';
import { colors, spacing } from '@/theme';

export default function SignInScreen() {
  const router = useRouter();
  const login = useAuthStore((s) => s.login);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { error, busy, submit } = useSubmit();

  // Only the email is trimmed: spaces pasted around an address are noise, but in a password they
  // may be part of it. Returning login's result lets submit follow the call to its end.
  const onSubmit = () => submit('Sign in failed', () => login(email.trim(), password));

  return (
    <FeltBackdrop dim>
      <View style={styles.center}>
        <AuthPanel>
          <Text variant="headlineSmall" style={styles.heading}>
            Welcome back
          </Text>
          <FormField label="Email" value={email} onChangeText={setEmail} autoCapitalize="none" keypad="email" />
          <FormField label="Password" value={password} onChangeText={setPassword} secureTextEntry />
          <ErrorLine message={error} />
          <PrimaryButton tone="felt" label="Sign in" busy={busy} onPress={onSubmit} />
          <Button textColor={colors.primary} onPress={() => router.push('/(auth)/forgot-password')}>
            Forgot password?
          </Button>
        </AuthPanel>
      </View>
    </FeltBackdrop>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: spacing.lg },
  heading: { textAlign: 'center', color: colors.text, marginBottom: spacing.sm },
});
