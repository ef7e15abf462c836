import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export default function ClubsStackLayout() {
  return <Stack screenOptions={tabStackScreenOptions} />;
}
