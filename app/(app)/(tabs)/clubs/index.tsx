/*
 * Lists the clubs the service returns and offers two docked sheets, one to create a club and one
 * to join by code. The list is fetched each time the screen gains focus and again after a create,
 * join, confirm or decline succeeds, so rows come from a fresh reply and are not patched here. All
 * four actions pass through one `submit`, which gives them a shared busy flag and error text. A
 * step that throws skips the ones after it, so a failed create or join leaves the sheet open and
 * the typed text in place.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { clubsApi, type ClubListItem } from '@/clubs/clubsApi';
import { readCreateChipRate } from '@/clubs/clubText';
import { DockedSheet } from '@/clubs/ui/ClubSheet';
import { ClubRow, InviteCard, NoClubs, SheetBar, SHEET_BAR_ROOM, type ClubsSheet } from '@/clubs/ui/ClubsListParts';
import { Note } from '@/clubs/ui/clubParts';
import { CurrencySelect } from '@/components/CurrencySelect';
import { ErrorLine, FormField, InfoLine, PrimaryButton } from '@/components/FormKit';
import { errorMessage, useSubmit } from '@/components/useSubmit';
import { useAuthStore } from '@/core/authStore';
import { normalizeCurrency } from '@/core/currencies';
import { colors, spacing } from '@/theme';

export default function ClubsHomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [clubs, setClubs] = useState<ClubListItem[]>([]);
  const [clubName, setClubName] = useState('');
  // The home currency as it stands when the screen first shows; later profile changes do not move it.
  const [currency, setCurrency] = useState(() =>
    normalizeCurrency(useAuthStore.getState().user?.profile?.baseCurrency),
  );
  const [chipRate, setChipRate] = useState('2');
  const [joinCode, setJoinCode] = useState('');
  const [info, setInfo] = useState<string | null>(null);
  const [sheet, setSheet] = useState<ClubsSheet | null>(null);
  // Starts from the reserved room and is replaced by the measured height once the bar is laid out;
  // both sheets take it as their bottom offset.
  const [barHeight, setBarHeight] = useState(SHEET_BAR_ROOM);
  const { error, setError, busy, submit } = useSubmit();

  // Never raises: a failed load shows its message and keeps the list it had.
  const loadClubs = useCallback(async () => {
    try {
      const reply = await clubsApi.list();
      // A reply without a list counts as no clubs, so the mapping below has an array to work on.
      setClubs(reply.clubs ?? []);
    } catch (e) {
      setError(errorMessage(e, 'Failed to load clubs'));
    }
  }, [setError]);

  // Runs on each focus, so coming back from a club page refreshes its row. The inner callback has
  // to be memoized: a new function on each render would start the load again after every state
  // change.
  useFocusEffect(
    useCallback(() => {
      void loadClubs();
    }, [loadClubs]),
  );

  // Pressing the button of the open sheet closes it, pressing the other one switches: with
  // 'create' open, 'join' shows the join sheet and a second 'join' gives null. The error is
  // cleared because the page and both sheets show the same text.
  const toggleSheet = (next: ClubsSheet) => {
    setError(null);
    setSheet((open) => (open === next ? null : next));
  };
  const closeSheet = useCallback(() => setSheet(null), []);

  const onCreate = () => {
    const name = clubName.trim();
    if (!name) return;
    return submit('Create failed', async () => {
      setInfo(null);
      const rate = readCreateChipRate(chipRate);
      // A refused rate is reported without throwing, so nothing is sent and the sheet stays open
      // with its fields as typed.
      if (!rate.ok) {
        setError(rate.error);
        return;
      }
      const reply = await clubsApi.create({ name, currency, chipRate: rate.value, recCostRule: 'equal_winners' });
      setClubName('');
      const code = reply.club?.joinCode;
      setInfo(code ? `Club created. Share join code ${code} with players.` : 'Club created');
      setSheet(null);
      // Awaited so that the action lasts until the list is renewed. A failing reload is caught
      // inside `loadClubs`, so it cannot turn a club that was created into 'Create failed'.
      await loadClubs();
    });
  };

  const onJoin = () => {
    const code = joinCode.trim();
    if (!code) return;
    return submit('Join failed', async () => {
      setInfo(null);
      const reply = await clubsApi.join(code);
      setJoinCode('');
      // A join may have to wait for an admin, in which case the service's own message is preferred
      // over the fixed one. Any status other than 'pending' is shown as membership.
      setInfo(
        reply.status === 'pending'
          ? reply.message || 'Join request sent — waiting for admin approval'
          : "You're in this club",
      );
      setSheet(null);
      await loadClubs();
    });
  };

  const onConfirm = (clubId: string) =>
    submit('Confirm failed', async () => {
      setInfo(null);
      await clubsApi.confirmMembership(clubId);
      setInfo('Membership confirmed — club unlocked');
      await loadClubs();
    });

  const onDecline = (clubId: string) =>
    submit('Decline failed', async () => {
      await clubsApi.declineMembership(clubId);
      setInfo('Declined — you won’t see this club on your phone');
      await loadClubs();
    });

  const openClub = (clubId: string) => router.push({ pathname: '/(app)/(tabs)/clubs/[clubId]', params: { clubId } });

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={[
          styles.page,
          { paddingTop: Math.max(insets.top, spacing.sm) + spacing.sm, paddingBottom: SHEET_BAR_ROOM },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Note>
          Home-game settlement ledger. No in-app payments — who-pays-whom only. Separate from personal bankroll.
        </Note>
        {clubs.length === 0 ? <NoClubs /> : null}
        {clubs.map((c) =>
          c.status === 'pending_confirm' ? (
            <InviteCard
              key={c.id}
              club={c}
              busy={busy}
              onConfirm={() => void onConfirm(c.id)}
              onDecline={() => void onDecline(c.id)}
            />
          ) : (
            <ClubRow key={c.id} club={c} onOpen={() => openClub(c.id)} />
          ),
        )}
        {sheet === null ? (
          <>
            <ErrorLine message={error} />
            <InfoLine message={info} />
          </>
        ) : null}
      </ScrollView>

      <DockedSheet visible={sheet === 'create'} title="Create club" onClose={closeSheet} bottom={barHeight}>
        <FormField label="Club name" value={clubName} onChangeText={setClubName} />
        <CurrencySelect label="Club currency" value={currency} onChange={setCurrency} />
        <Text style={styles.muted}>Locked after creation. Settlements always stay in this currency.</Text>
        <FormField
          label="Chip rate (e.g. 2 = $100 → 200 chips)"
          value={chipRate}
          onChangeText={setChipRate}
          keypad="decimal"
        />
        <ErrorLine message={error} />
        <PrimaryButton label="Create club" busy={busy} onPress={() => void onCreate()} />
      </DockedSheet>

      <DockedSheet visible={sheet === 'join'} title="Join club" onClose={closeSheet} bottom={barHeight}>
        <Text style={styles.muted}>
          Ask the club admin for the code they share at the table. An admin must approve before you can play sessions.
        </Text>
        <FormField label="Club join code" value={joinCode} onChangeText={setJoinCode} autoCapitalize="characters" />
        <ErrorLine message={error} />
        <PrimaryButton label="Request to join" busy={busy} onPress={() => void onJoin()} />
      </DockedSheet>

      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)} style={styles.barHolder}>
        <SheetBar open={sheet} onToggle={toggleSheet} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { paddingHorizontal: spacing.md, gap: spacing.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  muted: { color: colors.textMuted, fontSize: 13 },
  barHolder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
