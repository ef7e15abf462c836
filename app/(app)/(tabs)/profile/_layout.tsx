import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

// A page of the tab opened directly still has the profile under it.
export const unstable_settings = { initialRouteName: 'index' };

export default function ProfileStackLayout() {
  return <Stack screenOptions={tabStackScreenOptions} />;
}
