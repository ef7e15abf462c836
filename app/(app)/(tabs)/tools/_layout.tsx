import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '@/theme';

export default function ToolsStackLayout() {
  return <Stack screenOptions={tabStackScreenOptions} />;
}
