import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

// A page opened directly (a web reload, a deep link) still has the tab's first screen under it.
export const unstable_settings = { initialRouteName: 'index' };

export default function ClubsLayout() {
  return (
    <Stack screenOptions={tabStackScreenOptions}>
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen name="[clubId]" options={{ title: 'Club' }} />
      <Stack.Screen name="session/[clubId]/[sessionId]" options={{ title: 'Club session' }} />
    </Stack>
  );
}
