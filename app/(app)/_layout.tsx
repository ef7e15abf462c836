/*
 * Stacks this route group's screens without headers, on the theme's background colour.
 */
import { Stack } from 'expo-router';
import { colors } from '@/theme';

export default function AppLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }} />;
}
