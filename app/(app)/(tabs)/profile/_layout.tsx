import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export default function ProfileStackLayout() {
  return <Stack screenOptions={tabStackScreenOptions} />;
}
