import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export default function ToolsStackLayout() {
  return (
    <Stack screenOptions={tabStackScreenOptions}>
      {/* The trainer's own stack draws its headers. */}
      <Stack.Screen name="practice" options={{ headerShown: false }} />
    </Stack>
  );
}
