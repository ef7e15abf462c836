/*
 * Stacks the signed-out screens under a light status bar. Header and content share one colour and
 * the header shadow is off, so no edge shows between them. Each name must match its route file for
 * the title to apply.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { colors } from '@/theme';

export default function AuthLayout() {
  return (
    <>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: colors.splashFelt },
          headerTintColor: colors.text,
          headerTitleStyle: { color: colors.text },
          headerShadowVisible: false,
          contentStyle: { backgroundColor: colors.splashFelt },
        }}
      >
        <Stack.Screen name="welcome" options={{ title: '' }} />
        <Stack.Screen name="sign-in" options={{ title: 'Sign in' }} />
        <Stack.Screen name="sign-up" options={{ title: 'Create account' }} />
        <Stack.Screen name="forgot-password" options={{ title: 'Forgot password' }} />
      </Stack>
    </>
  );
}
