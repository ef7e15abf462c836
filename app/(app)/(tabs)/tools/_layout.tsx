import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export default function ToolsStackLayout() {
  return (
    <Stack screenOptions={tabStackScreenOptions}>
      {/* Declared screens come first in the stack: the hub stays its first screen. */}
      <Stack.Screen name="index" />
      {/* The trainer's own stack draws its headers. */}
      <Stack.Screen name="practice" options={{ headerShown: false }} />
    </Stack>
  );
}
