import { Stack, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from '../platform/gestureRoot';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppSplash } from '../components/FeltBackdrop';
import { useAuthStore } from '../core/authStore';
import { runAfterInteractions, type Cancellable } from '../platform/deferred';
import { hideNativeSplash, holdNativeSplash } from '../platform/splash';
import { colors, darkTheme } from '../theme';

holdNativeSplash();

// The second hide of the native splash happens once in the app's life.
let secondHideDone = false;

export function AuthGate({ children }: { children: ReactNode }) {
  const user = useAuthStore((s) => s.user);
  const bootstrapping = useAuthStore((s) => s.bootstrapping);
  const bootstrap = useAuthStore((s) => s.bootstrap);
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    void bootstrap();
    hideNativeSplash();
  }, [bootstrap]);

  if (bootstrapping) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.splashFelt }}>
        <StatusBar style="light" />
        <AppSplash />
      </View>
    );
  }
  return (
    <>
      <StatusBar style="light" />
      <GateRouting signedIn={!!user} settled={settled} onSettled={() => setSettled(true)} />
      {children}
    </>
  );
}

function GateRouting({ signedIn, settled, onSettled }: { signedIn: boolean; settled: boolean; onSettled: () => void }) {
  const segments = useSegments();
  const router = useRouter();
  const pending = useRef<Cancellable | null>(null);
  const route = segments.join('/');

  useEffect(() => {
    const inAuthGroup = segments[0] === '(auth)';
    if (!signedIn && !inAuthGroup) router.replace('/(auth)/welcome');
    else if (signedIn && inAuthGroup) router.replace('/(app)/(tabs)/home');
    pending.current?.cancel();
    pending.current = runAfterInteractions(onSettled);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn, route]);

  useEffect(() => () => pending.current?.cancel(), []);

  useEffect(() => {
    if (settled && !secondHideDone) {
      secondHideDone = true;
      hideNativeSplash();
    }
  }, [settled]);

  return null;
}

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: colors.splashFelt }}>
      <SafeAreaProvider>
        <PaperProvider theme={darkTheme}>
          <AuthGate>
            <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }} />
          </AuthGate>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
