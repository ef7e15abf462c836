/*
 * Wraps the home tab in its own stack, with the header hidden on its index.
 */
import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export default function HomeStackLayout() {
  return (
    <Stack screenOptions={tabStackScreenOptions}>
      <Stack.Screen name="index" options={{ headerShown: false }} />
    </Stack>
  );
}
