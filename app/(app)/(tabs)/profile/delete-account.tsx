/*
 * Asks for a typed confirmation and then deletes the signed-in account. The typed text is checked
 * first, the deletion is awaited, and only then does the screen move to the welcome page. Failures
 * and a wrong confirmation use the same error line.
 */
import { Stack, useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { confirmsDeletion, deleteAccount } from '@/account/accountDeletion';
import { ErrorLine, FormField } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { colors, spacing } from '@/theme';

export default function DeleteAccountScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const [typed, setTyped] = useState('');
  const { error, setError, busy, submit } = useSubmit();

  // The check runs inside submit, so a wrong word ends the attempt with a message and never
  // reaches deleteAccount.
  const onDelete = () =>
    submit('Delete failed', async () => {
      if (!confirmsDeletion(typed)) {
        setError('Type DELETE to confirm');
        return;
      }
      // A rejected deletion skips the navigation below, leaving the user on this screen.
      await deleteAccount();
      // Replaces this screen instead of pushing, so going back does not return to the form. If the
      // screen has lost focus meanwhile, the user is already elsewhere and is not moved.
      if (navigation.isFocused()) router.replace('/(auth)/welcome');
    });

  return (
    <>
      <Stack.Screen options={{ title: 'Delete account' }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.text}>
            This signs you out, revokes sessions, and marks the account deleted. Type DELETE to confirm.
          </Text>
          <FormField label={'Type "DELETE"'} value={typed} onChangeText={setTyped} autoCapitalize="characters" />
          <ErrorLine message={error} />
          <Button
            mode="contained"
            accessibilityLabel="Delete my account"
            buttonColor={colors.danger}
            textColor={colors.text}
            loading={busy}
            disabled={busy}
            labelStyle={styles.buttonLabel}
            onPress={() => void onDelete()}
          >
            Delete my account
          </Button>
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: spacing.sm },
  text: { color: colors.text, fontSize: 15, lineHeight: 22 },
  buttonLabel: { fontWeight: '700' },
});
