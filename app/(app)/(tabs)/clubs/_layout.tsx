import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export default function ClubsLayout() {
  return (
    <Stack screenOptions={tabStackScreenOptions}>
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen name="[clubId]" options={{ title: 'Club' }} />
    </Stack>
  );
}
