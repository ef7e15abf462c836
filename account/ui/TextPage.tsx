/*
 * Lays out a static page from its props: the title goes to the navigator's header, while the
 * heading and paragraphs scroll below it in a centred column of at most 720 points. It holds no
 * state and loads nothing.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';

// A fixed text: a heading in large type over plain paragraphs in the muted colour.
export function TextPage({
  title,
  heading,
  paragraphs,
}: {
  title: string;
  heading: string;
  /**
   * Each text also serves as its React key, so the same paragraph must not appear twice in one
   * list.
   */
  paragraphs: readonly string[];
}) {
  return (
    <>
      <Stack.Screen options={{ title }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          {paragraphs.map((text) => (
            <Text key={text} style={styles.paragraph}>
              {text}
            </Text>
          ))}
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: spacing.md },
  heading: { color: colors.text, fontSize: 24, fontWeight: '800' },
  paragraph: { color: colors.textMuted, fontSize: 15, lineHeight: 22 },
});
