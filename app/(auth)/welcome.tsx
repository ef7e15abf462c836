/*
 * Greets a signed-out user and offers the ways to create an account or sign in. Both buttons push
 * their screen, so going back returns here.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { FeltBackdrop } from '@/components/FeltBackdrop';
import { AuthPanel } from '@/core/ui/AuthPanel';
import { colors, spacing } from '@/theme';

export default function WelcomeScreen() {
  const router = useRouter();
  return (
    <FeltBackdrop>
      <View style={styles.fill} />
      <View style={styles.bottom}>
        <AuthPanel>
          <Text style={styles.line}>A statistical tracking utility — no gambling, deposits, or gameplay.</Text>
          <Button
            mode="contained"
            buttonColor={colors.primaryMuted}
            textColor={colors.text}
            labelStyle={{ fontWeight: '700' }}
            onPress={() => router.push('/(auth)/sign-up')}
          >
            Create account
          </Button>
          <Button mode="outlined" textColor={colors.text} onPress={() => router.push('/(auth)/sign-in')}>
            Sign in
          </Button>
        </AuthPanel>
      </View>
    </FeltBackdrop>
  );
}

/**
 * The empty fill view takes all the height that is left, which presses the panel to the bottom
 * edge on any screen size. Without its flex the panel would sit at the top.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { padding: spacing.lg, paddingBottom: spacing.xl },
  line: { color: colors.textMuted, fontSize: 12, textAlign: 'center', marginBottom: spacing.sm },
});
