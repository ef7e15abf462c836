/*
 * Shows the hands routes as one stack using the shared tab options.
 */
import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export default function HandsStackLayout() {
  return <Stack screenOptions={tabStackScreenOptions} />;
}
