import { Stack } from 'expo-router';
import { View } from 'react-native';
import { colors } from '@/theme';

// This tab's screens are not built yet: it shows its title and nothing else.
export default function ToolsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <Stack.Screen options={{ title: 'Tools' }} />
    </View>
  );
}
