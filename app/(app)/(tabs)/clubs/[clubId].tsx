/*
 * Shows one club with its members, its nights and its leaderboard, and carries out the actions on
 * them. loadClub copies the backend's answer into separate pieces of state whenever the screen
 * gains focus, and most actions call the backend and then loadClub again, so the page follows what
 * the backend holds. All state lives here, and the tabs and the settings sheet receive values and
 * callbacks. The actions share one press guard and one error line. Until a club is loaded a plain
 * text is shown, and a membership that is not active gets the gate instead of the tabs.
 */
import { Stack, useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  BANK_COUNTERPARTY,
  clubsApi,
  isBackendId,
  type Club,
  type ClubMember,
  type ClubRole,
  type ClubSessionSummary,
  type LeaderboardPeriod,
  type LeaderboardRow,
  type MembershipStatus,
  type TransferSide,
} from '@/clubs/clubsApi';
import {
  currentYmLocal,
  memberLabel,
  numberFieldText,
  readTableRules,
  readTypedNumber,
  shiftMonth,
} from '@/clubs/clubText';
import { CANCEL_SETTLED_TEXTS, confirmTwice, REOPEN_SETTLED_TEXTS } from '@/clubs/confirmTwice';
import { ClubSettingsSheet, type NewMemberFields, type RuleFields } from '@/clubs/ui/ClubSettingsSheet';
import { ClubTabs, type ClubTab } from '@/clubs/ui/clubParts';
import { LeaderboardTab } from '@/clubs/ui/LeaderboardTab';
import { MembersTab, type IouClear, type MemberEdit } from '@/clubs/ui/MembersTab';
import { MembershipGate } from '@/clubs/ui/MembershipGate';
import { SessionsTab } from '@/clubs/ui/SessionsTab';
import { ErrorLine, InfoLine } from '@/components/FormKit';
import { errorMessage, useSubmit } from '@/components/useSubmit';
import { useAuthStore } from '@/core/authStore';
import { normalizeCurrency } from '@/core/currencies';
import { showAlert } from '@/platform/alerts';
import { AppIcon, colors, spacing } from '@/theme';

/**
 * The empty forms, kept as constants so that opening, cancelling and finishing an action all
 * return to the same blank state.
 */
const NO_EDIT: MemberEdit = { targetId: null, name: '', nickname: '', role: 'member' };
const NO_CLEAR: IouClear = { targetId: null, amount: '' };
const NO_MEMBER: NewMemberFields = { email: '', name: '', nickname: '' };
/**
 * The fields hold typed text, not numbers. These values stand in until loadClub replaces them with
 * the club's own.
 */
const FIRST_RULES: RuleFields = {
  chipRate: '1',
  smallBlind: '1',
  bigBlind: '2',
  rule: 'equal_winners',
  winnersAbove: '0',
  roundTo: '',
};

/**
 * Turns a club's stored numbers into text for the settings fields. A rounding step that is missing
 * or 0 becomes an empty field, meaning no rounding, while a step of 5 is shown as its number.
 */
function rulesOf(c: Club): RuleFields {
  return {
    chipRate: numberFieldText(c.chipRate),
    smallBlind: numberFieldText(c.smallBlind),
    bigBlind: numberFieldText(c.bigBlind),
    rule: c.recCostRule,
    winnersAbove: numberFieldText(c.winnersAboveBb),
    roundTo: (c.recRoundTo ?? 0) > 0 ? numberFieldText(c.recRoundTo) : '',
  };
}

/**
 * Both ids are encoded so that a character such as a slash cannot split into further path
 * segments. The const assertion keeps the literal route type for the router.
 */
const nightPath = (clubId: string, nightId: string) =>
  `/(app)/(tabs)/clubs/session/${encodeURIComponent(clubId)}/${encodeURIComponent(nightId)}` as const;

export default function ClubDetailScreen() {
  const router = useRouter();
  const param = useLocalSearchParams<{ clubId?: string | string[] }>().clubId;
  // A route id the backend could never have issued is refused here, before any request.
  const clubId = isBackendId(param) ? param : null;
  // Separates an id that was refused from one the router has not supplied, so the first reads
  // 'Club not found' and the second 'Loading…'.
  const refusedRoute = param !== undefined && clubId === null;
  const myUserId = useAuthStore((s) => s.user?.id ?? null);

  const [club, setClub] = useState<Club | null>(null);
  const [roster, setRoster] = useState<ClubMember[]>([]);
  const [requests, setRequests] = useState<ClubMember[]>([]);
  const [role, setRole] = useState<ClubRole>('member');
  const [myMemberId, setMyMemberId] = useState<string | null>(null);
  const [status, setStatus] = useState<MembershipStatus>('active');
  const [joinCode, setJoinCode] = useState<string | null>(null);
  const [currency, setCurrency] = useState('USD');
  const [rules, setRules] = useState<RuleFields>(FIRST_RULES);
  const [edit, setEdit] = useState<MemberEdit>(NO_EDIT);
  const [clear, setClear] = useState<IouClear>(NO_CLEAR);
  const [newMember, setNewMember] = useState<NewMemberFields>(NO_MEMBER);
  const [info, setInfo] = useState<string | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [tab, setTab] = useState<ClubTab>('members');
  // Keyed by member id, and an id that is absent counts as not ticked. startSession reads it
  // against the current roster.
  const [ticks, setTicks] = useState<Record<string, boolean>>({});
  const [host, setHost] = useState<string | null>(null);
  const [nights, setNights] = useState<ClubSessionSummary[]>([]);
  const [unfolded, setUnfolded] = useState<string | null>(null);

  const [period, setPeriod] = useState<LeaderboardPeriod>('month');
  const [month, setMonth] = useState(() => currentYmLocal());
  const [boardRows, setBoardRows] = useState<LeaderboardRow[]>([]);
  const [playMonths, setPlayMonths] = useState<string[]>([]);
  const [boardBusy, setBoardBusy] = useState(false);
  // Only the newest leaderboard request may fill the board: a reply for a period or month that is
  // no longer chosen is dropped.
  const boardRequest = useRef(0);

  // One busy flag and one press guard for every action; `quiet` runs an action that leaves the
  // message lines as they are.
  const { error, setError, busy, submit, guard } = useSubmit();
  const [quietBusy, setQuietBusy] = useState(false);
  const anyBusy = busy || quietBusy;
  // Unlike submit, this keeps its own busy flag and does not touch the messages when it starts. A
  // failure in the work is turned into the error line here, and the flag is dropped on success and
  // failure alike.
  const quiet = (fallback: string, work: () => Promise<void>) =>
    guard(async () => {
      setQuietBusy(true);
      try {
        await work();
      } catch (e) {
        setError(errorMessage(e, fallback));
      } finally {
        setQuietBusy(false);
      }
    });

  const isAdmin = role === 'admin';

  // Raises on failure; the actions that reload report it as their own.
  const loadClub = useCallback(async () => {
    if (!clubId) return;
    // Nothing is set until the answer is there, so a failed reload leaves the club on screen as it
    // was.
    const view = await clubsApi.get(clubId);
    setClub(view.club);
    setRoster(view.members ?? []);
    setRequests(view.pendingMembers ?? []);
    setRole(view.role);
    setMyMemberId(view.memberId ?? null);
    setStatus(view.status);
    setJoinCode(view.club.joinCode ?? null);
    setCurrency(normalizeCurrency(view.club.currency));
    // Each load puts the saved rules back into the fields, so values typed there and not yet saved
    // are replaced.
    setRules(rulesOf(view.club));
    // Nights are asked for only with an active membership. In any other state the list is emptied,
    // so nights from an earlier active state do not linger.
    if (view.status === 'active') {
      const list = await clubsApi.listSessions(clubId);
      setNights(list.sessions ?? []);
    } else {
      setNights([]);
    }
  }, [clubId]);

  // Runs on every return to this screen, for example from a night, and again when the club id
  // changes. The inner useCallback is needed because useFocusEffect runs its effect again whenever
  // the function's identity changes, which without it would be at each render.
  useFocusEffect(
    useCallback(() => {
      loadClub().catch((e: unknown) => setError(errorMessage(e, 'Load failed')));
    }, [loadClub, setError]),
  );

  // ---- membership gate ------------------------------------------------------------------

  const confirmGate = () => {
    if (!clubId) return;
    return quiet('Confirm failed', async () => {
      await clubsApi.confirmMembership(clubId);
      // The reload brings the new status, and that is what takes the gate away.
      await loadClub();
    });
  };

  const declineGate = () => {
    if (!clubId) return;
    return quiet('Decline failed', async () => {
      await clubsApi.declineMembership(clubId);
      // Replaces the route, so going back does not lead to the club just declined.
      router.replace('/(app)/(tabs)/clubs');
    });
  };

  // ---- members --------------------------------------------------------------------------

  const openEdit = (m: ClubMember) =>
    setEdit({
      targetId: m.id,
      name: m.displayName,
      nickname: m.nickname ?? '',
      role: m.role === 'admin' ? 'admin' : 'member',
    });
  const cancelEdit = () => setEdit(NO_EDIT);

  // An admin sends name, nickname and role, anyone else the nickname alone, which is why an empty
  // name is refused only for admins. An emptied nickname is sent as null.
  const saveMember = (m: ClubMember) => {
    if (!clubId) return;
    const name = edit.name.trim();
    const nickname = edit.nickname.trim();
    if (isAdmin && !name) return setError('Name is required');
    // Tested after trimming, so ' al ' passes as 'al' while 'big al' is refused.
    if (/\s/.test(nickname)) return setError('Nickname cannot contain spaces');
    return submit('Update failed', async () => {
      setInfo(null);
      await clubsApi.updateMember(
        clubId,
        m.id,
        isAdmin ? { displayName: name, nickname: nickname || null, role: edit.role } : { nickname: nickname || null },
      );
      // The form closes once the backend has accepted the change; after a refusal the typed values
      // stay for another try.
      cancelEdit();
      setInfo('Member updated');
      await loadClub();
    });
  };

  const approvePending = (m: ClubMember) => {
    if (!clubId) return;
    return submit('Approve failed', async () => {
      await clubsApi.approveMember(clubId, m.id);
      setInfo(`Approved ${memberLabel(m)}`);
      await loadClub();
    });
  };

  const rejectPending = (m: ClubMember) => {
    if (!clubId) return;
    return submit('Reject failed', async () => {
      await clubsApi.rejectMember(clubId, m.id);
      setInfo('Join request rejected');
      await loadClub();
    });
  };

  // Opens the form with the whole debt filled in. The old messages are cleared here because
  // submitClearIou runs through quiet, which leaves them standing.
  const startClearIou = (m: ClubMember) => {
    setClear({ targetId: m.id, amount: String(m.creditBalance) });
    setError(null);
    setInfo(null);
  };

  const submitClearIou = (m: ClubMember) => {
    if (!clubId || !(m.creditBalance > 0)) return;
    const amount = readTypedNumber(clear.amount);
    // An amount that cannot be read comes back as null. Writing the test as not greater than zero
    // refuses 0, negatives and NaN together.
    if (amount === null || !(amount > 0)) return setError('Enter a positive amount to clear');
    return quiet('Clear failed', async () => {
      const reply = await clubsApi.clearIou(clubId, m.id, amount);
      const left = reply.creditBalance;
      const applied = reply.applied ?? amount;
      const label = memberLabel(m);
      // A remainder of up to 0.005 counts as nothing left, which absorbs rounding in decimal
      // amounts. With a debt of 40 and a reply of 15 applied and 25 left, the line says 'Cleared
      // 15' and '25 still open'; with 0.004 left it says the IOU is cleared.
      setInfo(left <= 0.005 ? `Cleared IOU for ${label}` : `Cleared ${applied} for ${label} · ${left} still open`);
      setClear(NO_CLEAR);
      await loadClub();
    });
  };

  // ---- settings -------------------------------------------------------------------------

  const openSettings = () => {
    // The page and the sheet show the same error value, so one left over from the page would
    // otherwise appear inside the sheet.
    setError(null);
    setSettingsOpen(true);
  };
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  const rotateJoinCode = () => {
    if (!clubId) return;
    return submit('Could not rotate code', async () => {
      const reply = await clubsApi.getJoinCode(clubId, true);
      // The new code is taken straight from the reply, so this action needs no reload.
      setJoinCode(reply.joinCode);
      setInfo(`New join code: ${reply.joinCode}`);
    });
  };

  const saveSettings = () => {
    if (!clubId || !club) return;
    // Checks the typed rules before any request and gives either the values to send or the message
    // to show.
    const read = readTableRules(rules);
    if (!read.ok) return setError(read.error);
    // Read a second time for the success message alone. An empty field or a 0 leaves the rounding
    // part out of it.
    const step = readTypedNumber(rules.roundTo);
    return submit('Save failed', async () => {
      await clubsApi.update(clubId, read.value);
      setInfo(
        step !== null && step > 0
          ? `Club settings saved · ${currency} · F&B/gratitude rounded to nearest ${step}`
          : `Club settings saved · ${club.currency}`,
      );
      await loadClub();
    });
  };

  const addMember = () => {
    if (!clubId) return;
    const email = newMember.email.trim();
    const displayName = newMember.name.trim();
    const nickname = newMember.nickname.trim();
    // One of the three is enough, since a member can be on the roster without an email.
    if (!email && !displayName && !nickname) return setError('Provide a name, nickname, or email');
    if (/\s/.test(nickname)) return setError('Nickname cannot contain spaces');
    return submit('Add failed', async () => {
      setInfo(null);
      // Empty fields are passed as undefined, so they count as not given and not as empty text.
      await clubsApi.addMember(clubId, {
        email: email || undefined,
        displayName: displayName || undefined,
        nickname: nickname || undefined,
      });
      // Emptied after the backend has accepted the member, so a failed attempt keeps what was
      // typed.
      setNewMember(NO_MEMBER);
      setInfo(email ? 'Member added. If they have the app, they’ll get a confirm prompt.' : 'Member added to roster');
      await loadClub();
    });
  };

  // ---- nights ---------------------------------------------------------------------------

  const toggleTick = (memberId: string) => {
    const on = !ticks[memberId];
    setTicks((t) => ({ ...t, [memberId]: on }));
    // Unticking the host also drops them as host, because a host has to be one of the selected
    // players.
    if (!on && host === memberId) setHost(null);
  };

  const startSession = () => {
    if (!clubId || !club) return;
    // Starts from the roster and not from the ticks, so a tick left over from someone no longer on
    // it is ignored: ticks for a, b and c with c gone give the players a and b.
    const players = roster.filter((m) => ticks[m.id]);
    if (players.length < 2) return setError('Select at least 2 players');
    // Checked again although toggleTick keeps the two in step, because a reload may have taken the
    // chosen host off the roster.
    if (!host || !players.some((m) => m.id === host)) return setError('Pick a host from the selected players');
    return submit('Start failed', async () => {
      // The chip rate comes from the loaded club, not from the settings fields, so an unsaved edit
      // there has no effect on the night.
      const reply = await clubsApi.startSession(
        clubId,
        players.map((m) => m.id),
        { chipRate: club.chipRate, hostMemberId: host },
      );
      router.push(nightPath(clubId, reply.session.id));
    });
  };

  const openNight = (nightId: string) => {
    if (clubId) router.push(nightPath(clubId, nightId));
  };

  const confirmTransfer = (nightId: string, transferId: string, side: TransferSide) => {
    if (!clubId) return;
    return quiet('Could not update transfer', async () => {
      const reply = await clubsApi.confirmTransfer(clubId, nightId, transferId, side);
      // The reload replaces the whole roster, so it must come before the balance is patched in
      // below; the other way round it would overwrite the patch.
      await loadClub();
      const payer = reply.transfer?.fromMemberId;
      const balance = reply.fromMemberCreditBalance;
      // The type test lets a balance of 0 through, which a plain truth test would drop. The bank
      // can be the payer too, but it is no member whose balance could be updated.
      if (typeof balance === 'number' && payer && payer !== BANK_COUNTERPARTY) {
        setRoster((list) => list.map((m) => (m.id === payer ? { ...m, creditBalance: balance } : m)));
      }
    });
  };

  const reopenSession = (nightId: string) => {
    if (!clubId || !isAdmin) return;
    return submit('Could not reopen settlement', async () => {
      await clubsApi.reopenSession(clubId, nightId);
      // Goes on to the night without reloading the club, since the focus effect does that on the
      // way back.
      router.push(nightPath(clubId, nightId));
    });
  };

  // Shared by live and settled nights. The questions differ and are asked in askCancelLive and
  // askCancelSettled before this runs.
  const cancelSession = (nightId: string) => {
    if (!clubId || !isAdmin) return;
    return submit('Could not cancel session', async () => {
      await clubsApi.cancelSession(clubId, nightId);
      await loadClub();
    });
  };

  const askCancelLive = (nightId: string) => {
    if (!clubId || !isAdmin) return;
    // A live night takes a single question, while reopening or cancelling a settled one goes
    // through confirmTwice.
    showAlert(
      'Cancel session?',
      'This removes the session from the list and reverses any credit buy-ins from it. This cannot be undone.',
      [
        { text: 'Keep session', style: 'cancel' },
        { text: 'Cancel session', style: 'destructive', onPress: () => void cancelSession(nightId) },
      ],
    );
  };

  const askReopen = (nightId: string) => {
    if (!clubId || !isAdmin) return;
    confirmTwice({ ...REOPEN_SETTLED_TEXTS, onConfirm: () => void reopenSession(nightId) });
  };

  const askCancelSettled = (nightId: string) => {
    if (!clubId || !isAdmin) return;
    confirmTwice({ ...CANCEL_SETTLED_TEXTS, onConfirm: () => void cancelSession(nightId) });
  };

  // ---- leaderboard ----------------------------------------------------------------------

  const loadLeaderboard = async (p: LeaderboardPeriod, m: string) => {
    if (!clubId || status !== 'active') return;
    // Takes a number for this request. If May is asked for as 1 and June as 2, a late answer for
    // May finds 2 in the ref and is dropped.
    const mine = ++boardRequest.current;
    setBoardBusy(true);
    try {
      // The month is sent only for the monthly period; for other periods it is left undefined.
      const reply = await clubsApi.leaderboard(clubId, p, p === 'month' ? m : undefined);
      if (mine !== boardRequest.current) return;
      setBoardRows(reply.rows ?? []);
      setPlayMonths(reply.availableMonths ?? []);
    } catch (e) {
      if (mine === boardRequest.current) setError(errorMessage(e, 'Leaderboard failed'));
    } finally {
      // A request that has been overtaken must not end the loading state, because the newer one is
      // still under way. Its error is held back above for the same reason.
      if (mine === boardRequest.current) setBoardBusy(false);
    }
  };

  const selectTab = (next: ClubTab) => {
    if (next === tab) return;
    setTab(next);
    // The board is loaded on entering its tab, so changes made in the other tabs are picked up
    // then.
    if (next === 'leaderboard') void loadLeaderboard(period, month);
  };

  const choosePeriod = (next: LeaderboardPeriod) => {
    if (next === period) return;
    setPeriod(next);
    // The new period is passed along because the state variable keeps its old value until the next
    // render.
    if (tab === 'leaderboard') void loadLeaderboard(next, month);
  };

  const stepMonth = (delta: -1 | 1) => {
    const next = shiftMonth(month, delta);
    // Months are compared as text, so their written form has to sort in date order. Only a step
    // forward can be refused here; going back has no limit.
    if (delta > 0 && next > currentYmLocal()) return;
    setMonth(next);
    if (tab === 'leaderboard') void loadLeaderboard('month', next);
  };

  // ---- views ----------------------------------------------------------------------------

  if (!club) {
    // Shown before the first successful load. An error takes precedence over the other texts, so a
    // failed load does not go on reading 'Loading…'.
    return (
      <View style={styles.screen}>
        <Stack.Screen options={{ title: 'Club', headerRight: undefined }} />
        <Text style={styles.loading}>{error || (refusedRoute ? 'Club not found' : 'Loading…')}</Text>
      </View>
    );
  }

  if (status !== 'active') {
    // The tabs and the settings sheet are not rendered here, so their actions are out of reach
    // until the membership is active.
    return (
      <View style={styles.screen}>
        <Stack.Screen options={{ title: club.name, headerRight: undefined }} />
        <MembershipGate
          status={status}
          busy={anyBusy}
          error={error}
          onConfirm={() => void confirmGate()}
          onDecline={() => void declineGate()}
        />
      </View>
    );
  }

  // The error goes to both the page and the sheet, while the info line is left off the page when
  // the sheet is open, as the sheet shows it itself. The tab bodies are mounted one at a time, and
  // what must survive a change of tab, such as ticks and half-filled forms, is therefore kept in
  // this component.
  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{
          title: club.name,
          headerRight: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Club settings"
              onPress={openSettings}
              hitSlop={12}
              style={styles.gear}
            >
              <AppIcon name="cog-outline" color={colors.text} />
            </Pressable>
          ),
        }}
      />
      <ClubTabs tab={tab} onSelect={selectTab} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {tab === 'members' ? (
          <MembersTab
            isAdmin={isAdmin}
            myUserId={myUserId}
            roster={roster}
            requests={requests}
            ticks={ticks}
            host={host}
            busy={anyBusy}
            edit={edit}
            clear={clear}
            onEditChange={(patch) => setEdit((e) => ({ ...e, ...patch }))}
            onClearAmount={(amount) => setClear((c) => ({ ...c, amount }))}
            onApprove={(m) => void approvePending(m)}
            onReject={(m) => void rejectPending(m)}
            onToggleTick={toggleTick}
            onPickHost={setHost}
            onStart={() => void startSession()}
            onOpenEdit={openEdit}
            onSaveMember={(m) => void saveMember(m)}
            onCancelEdit={cancelEdit}
            onStartClear={startClearIou}
            onSubmitClear={(m) => void submitClearIou(m)}
            onCancelClear={() => setClear(NO_CLEAR)}
            onFullClear={(m) => setClear((c) => ({ ...c, amount: String(m.creditBalance) }))}
          />
        ) : null}
        {tab === 'sessions' ? (
          <SessionsTab
            nights={nights}
            isAdmin={isAdmin}
            myMemberId={myMemberId}
            busy={anyBusy}
            unfolded={unfolded}
            onToggleFold={(id) => setUnfolded((open) => (open === id ? null : id))}
            onOpen={openNight}
            onCancelLive={askCancelLive}
            onMark={(nightId, transferId, side) => void confirmTransfer(nightId, transferId, side)}
            onReopen={askReopen}
            onCancelSettled={askCancelSettled}
          />
        ) : null}
        {tab === 'leaderboard' ? (
          <LeaderboardTab
            period={period}
            month={month}
            currentMonth={currentYmLocal()}
            rows={boardRows}
            months={playMonths}
            loading={boardBusy}
            myMemberId={myMemberId}
            onPeriod={choosePeriod}
            onStepMonth={stepMonth}
          />
        ) : null}
        <ErrorLine message={error} />
        {settingsOpen ? null : <InfoLine message={info} />}
      </ScrollView>
      <ClubSettingsSheet
        visible={settingsOpen}
        onClose={closeSettings}
        club={club}
        isAdmin={isAdmin}
        joinCode={joinCode}
        currency={currency}
        rules={rules}
        onRules={(patch) => setRules((r) => ({ ...r, ...patch }))}
        newMember={newMember}
        onNewMember={(patch) => setNewMember((n) => ({ ...n, ...patch }))}
        busy={anyBusy}
        error={error}
        info={info}
        onRotate={() => void rotateJoinCode()}
        onSave={() => void saveSettings()}
        onAddMember={() => void addMember()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { color: colors.textMuted, padding: spacing.lg, textAlign: 'center' },
  // on a wide window the content keeps a readable width
  body: {
    padding: spacing.md,
    gap: spacing.sm,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  gear: { paddingHorizontal: spacing.md },
});
