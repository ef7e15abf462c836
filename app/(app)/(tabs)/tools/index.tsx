/*
 * Lists the entries of TOOL_LINKS and opens the one pressed. The screen keeps no state, and each
 * row takes its target from its entry.
 */
import { Stack, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import { TOOL_LINKS, ToolLinkRow } from '@/tools/ui/toolLinks';

export default function ToolsHomeScreen() {
  const router = useRouter();
  // The title doubles as the React key, so two tools must not share one. Pushing leaves this hub
  // underneath, so going back returns to it.
  return (
    <>
      <Stack.Screen options={{ title: 'Tools' }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text style={styles.heading}>Study tools</Text>
          {TOOL_LINKS.map((tool) => (
            <ToolLinkRow key={tool.title} tool={tool} onPress={() => router.push(tool.href)} />
          ))}
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: spacing.sm },
  heading: { color: colors.text, fontSize: 20, fontWeight: '800', marginBottom: spacing.xs },
});
