/*
 * Shows who is signed in and leads to the settings, legal and deletion pages; the CSV export and
 * signing out happen here directly. An export reloads the sessions, counts them for analytics,
 * hands them to the file export and reports the outcome under the rows. Name, email and currency
 * come from the auth store, so a saved settings change shows here through the subscription.
 */
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { ProfileRow } from '@/account/ui/ProfileRow';
import { track } from '@/core/analytics';
import { useAuthStore } from '@/core/authStore';
import { ErrorLine, InfoLine } from '@/components/FormKit';
import { useSubmit } from '@/components/useSubmit';
import { exportSessionsCsvFile, SESSIONS_CSV_FILE } from '@/sessions/csv';
import { useSessionsStore } from '@/sessions/sessionsStore';
import { colors, spacing } from '@/theme';

export default function ProfileScreen() {
  const router = useRouter();
  // May be empty, for example while signing out, which is why the reads below use optional access
  // and fallbacks.
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);
  // The busy flag only changes the export row's description to 'Preparing…'.
  const { error, busy: exporting, submit } = useSubmit();
  // Holds the message of the last finished download; null shows no message.
  const [done, setDone] = useState<string | null>(null);

  const onExport = () =>
    submit('Export failed', async () => {
      // Clears the previous result first, so an old 'Downloaded' line cannot stand beside a new
      // error.
      setDone(null);
      // Reloaded for whoever is signed in now, whichever screens were opened before.
      await useSessionsStore.getState().hydrate();
      // getState is called again after the reload, because a state object taken before it would
      // still hold the earlier sessions array. The list is passed on whole; deleted sessions are
      // not filtered out at this point.
      const sessions = useSessionsStore.getState().sessions;
      // Sent before the file is made, so it counts exports begun, including those that fail
      // afterwards.
      track('export_started', { rows: sessions.length });
      const { handedOver } = await exportSessionsCsvFile(sessions);
      // The sheet does not say whether the file was taken, so only a download is reported.
      if (handedOver === 'download') setDone(`Downloaded ${SESSIONS_CSV_FILE}`);
    });

  // Undefined without a user. The || fallbacks below also cover an empty name or currency, giving
  // 'Player' and 'USD'.
  const profile = user?.profile;
  return (
    <>
      <Stack.Screen options={{ title: 'Profile' }} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text style={styles.name}>{profile?.displayName || 'Player'}</Text>
          <Text style={styles.email}>{user?.email}</Text>
          <Text style={styles.currency}>{`Home currency: ${profile?.baseCurrency || 'USD'}`}</Text>
          <View style={styles.rows}>
            <ProfileRow
              title="Settings"
              description="Home currency and preferred games"
              icon="cog"
              chevron
              onPress={() => router.push('/(app)/(tabs)/profile/settings')}
            />
            <ProfileRow
              title="Export data (CSV)"
              description={exporting ? 'Preparing…' : 'Share your session history'}
              icon="download"
              onPress={() => void onExport()}
            />
            <ProfileRow
              title="Terms of use"
              icon="file-document"
              onPress={() => router.push('/(app)/(tabs)/profile/terms')}
            />
            <ProfileRow
              title="Privacy"
              icon="shield-account"
              onPress={() => router.push('/(app)/(tabs)/profile/privacy')}
            />
            <ProfileRow
              title="Delete account"
              icon="delete"
              danger
              onPress={() => router.push('/(app)/(tabs)/profile/delete-account')}
            />
          </View>
          <ErrorLine message={error} />
          <InfoLine message={done} />
          <Button
            mode="outlined"
            accessibilityLabel="Sign out"
            textColor={colors.danger}
            style={styles.signOut}
            onPress={() => void logout()}
          >
            Sign out
          </Button>
        </View>
      </ScrollView>
    </>
  );
}

/**
 * The column fills narrow screens and stops growing at 720, where it is centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: spacing.xs },
  name: { color: colors.text, fontSize: 28, fontWeight: '800' },
  email: { color: colors.textMuted, fontSize: 15 },
  currency: { color: colors.text, fontSize: 15, marginTop: spacing.xs },
  rows: { gap: spacing.sm, marginTop: spacing.md, marginBottom: spacing.xs },
  signOut: { borderColor: colors.danger, marginTop: spacing.md },
});
