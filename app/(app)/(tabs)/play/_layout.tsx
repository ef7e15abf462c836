import { Stack } from 'expo-router';
import { tabStackScreenOptions } from '../../../../theme';

export default function PlayStackLayout() {
  return <Stack screenOptions={tabStackScreenOptions} />;
}
