import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export const unstable_settings = { initialRouteName: 'index' };

export default function PracticeLayout() {
  return (
    <Stack screenOptions={{ ...tabStackScreenOptions, animation: 'slide_from_right' }}>
      <Stack.Screen name="index" options={{ title: 'Practice' }} />
      <Stack.Screen name="play" options={{ title: 'Hand' }} />
      {/* No way back into a finished run; the web's header needs its left slot emptied as well. */}
      <Stack.Screen
        name="results"
        options={{ title: 'Round over', headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }}
      />
    </Stack>
  );
}
