/*
 * Wraps the whole app in its gesture, safe-area and theme providers, with the screens inside the
 * auth gate. The alert host sits outside the gate but inside the theme, so it is mounted whatever
 * the gate shows.
 */
import { Stack } from 'expo-router';
import { GestureHandlerRootView } from '@/platform/gestureRoot';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthGate } from '@/core/ui/AuthGate';
import { AlertHost } from '@/platform/alerts';
import { holdNativeSplash } from '@/platform/splash';
import { colors, darkTheme } from '@/theme';

// Called as the module loads, before the first render; an effect would run only after it.
holdNativeSplash();

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: colors.splashFelt }}>
      <SafeAreaProvider>
        <PaperProvider theme={darkTheme}>
          <AuthGate>
            <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }} />
          </AuthGate>
          {/* draws the alerts where the platform has no alerts of its own (the web) */}
          <AlertHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
