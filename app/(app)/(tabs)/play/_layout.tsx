import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

// A page opened directly (a web reload, a deep link) still has the tab's first screen under it.
export const unstable_settings = { initialRouteName: 'index' };

export default function PlayStackLayout() {
  return (
    <Stack screenOptions={tabStackScreenOptions}>
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen name="quick-log" options={{ title: 'Log a past session' }} />
      <Stack.Screen name="history" options={{ title: 'All sessions' }} />
      <Stack.Screen name="[id]" options={{ title: 'Session' }} />
    </Stack>
  );
}
