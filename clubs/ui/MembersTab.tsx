/*
 * Lists a club's members with their IOUs, and gives admins the join requests, the member editor
 * and the choice of players for a new session. Nothing is stored here: ticks, the chosen host and
 * the two drafts come in as props, and taps and typing go back out as callbacks. The whole props
 * object is handed down to the rows and their cards, which pick out what they need. Starting a
 * session runs from ticking players, through naming a host among them, to `onStart`, which gets no
 * arguments because the parent already holds the choices.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FormField } from '@/components/FormKit';
import { AppIcon, colors, spacing } from '@/theme';
import type { ClubMember, ClubRole } from '../clubsApi';
import { memberLabel, owes, roundedAmount } from '../clubText';
import { ActionButton, ButtonRow, Card, Heading, Note, Segment, SegmentRow } from './clubParts';

/**
 * One draft serves the whole roster. The row whose id equals `targetId` shows the editor, and null
 * leaves it closed everywhere.
 */
export type MemberEdit = { targetId: string | null; name: string; nickname: string; role: ClubRole };
/**
 * Works like the edit draft, with a target of its own. The amount stays as typed text, so a
 * half-finished entry such as "12." survives until it is submitted.
 */
export type IouClear = { targetId: string | null; amount: string };

export type MembersTabProps = {
  isAdmin: boolean;
  myUserId: string | null;
  roster: ClubMember[];
  requests: ClubMember[];
  /**
   * Keyed by member id; a missing id counts as not ticked.
   */
  ticks: Record<string, boolean>;
  /**
   * A member id, matched against the ticked players to fill in the button of the chosen one.
   */
  host: string | null;
  busy: boolean;
  edit: MemberEdit;
  clear: IouClear;
  /**
   * Carries just the fields that changed, for example `{ role: 'admin' }`, so the parent has to
   * merge the patch into its draft; replacing the draft would lose the other fields.
   */
  onEditChange: (patch: Partial<MemberEdit>) => void;
  onClearAmount: (text: string) => void;
  onApprove: (m: ClubMember) => void;
  onReject: (m: ClubMember) => void;
  onToggleTick: (memberId: string) => void;
  onPickHost: (memberId: string) => void;
  onStart: () => void;
  onOpenEdit: (m: ClubMember) => void;
  onSaveMember: (m: ClubMember) => void;
  onCancelEdit: () => void;
  onStartClear: (m: ClubMember) => void;
  onSubmitClear: (m: ClubMember) => void;
  onCancelClear: () => void;
  onFullClear: (m: ClubMember) => void;
};

/**
 * Removes whitespace everywhere, not just at the ends: "Big Al " becomes "BigAl". It runs on each
 * change of the nickname field, so pasted text is covered too.
 */
const dropBlanks = (text: string) => text.replace(/\s/g, '');

/**
 * Joins label, role and status. A pending member labelled "Sam" reads "Sam · member · awaiting
 * confirm". Any role other than admin is shown as member.
 */
export function nameLine(m: ClubMember): string {
  const role = m.role === 'admin' ? ' · admin' : ' · member';
  return `${memberLabel(m)}${role}${m.status === 'pending_confirm' ? ' · awaiting confirm' : ''}`;
}

/**
 * Whether something is owed is decided on the exact balance, and rounding comes afterwards for the
 * text alone.
 */
export function iouLine(m: ClubMember): string {
  return `IOU: ${owes(m.creditBalance) ? `owes ${roundedAmount(m.creditBalance)}` : 'clear'}`;
}

/**
 * Shared by the admin's pressable row and the plain one. A nickname or email that is null or empty
 * drops its line, and the real name gets its own line just when there is a nickname.
 */
function MemberFacts({ m }: { m: ClubMember }) {
  return (
    <View style={styles.facts}>
      <Text style={styles.name}>{nameLine(m)}</Text>
      {m.nickname ? <Text style={styles.muted}>Name: {m.displayName}</Text> : null}
      {m.email ? <Text style={styles.muted}>{m.email}</Text> : null}
      <Text style={[styles.muted, owes(m.creditBalance) && { color: colors.warning }]}>{iouLine(m)}</Text>
    </View>
  );
}

/**
 * Admins edit name, role and nickname, other users just the nickname. Save hands over the member
 * and not the edited values, so the parent has to read those from the draft it keeps in `edit`.
 */
function EditCard({ p, m }: { p: MembersTabProps; m: ClubMember }) {
  return (
    <View style={styles.inner}>
      {p.isAdmin ? (
        <>
          <FormField label="Name" value={p.edit.name} onChangeText={(name) => p.onEditChange({ name })} />
          <Text style={styles.caption}>Role</Text>
          <SegmentRow>
            <Segment
              label="Member"
              selected={p.edit.role === 'member'}
              onPress={() => p.onEditChange({ role: 'member' })}
            />
            <Segment
              label="Admin"
              selected={p.edit.role === 'admin'}
              onPress={() => p.onEditChange({ role: 'admin' })}
            />
          </SegmentRow>
        </>
      ) : null}
      <FormField
        label="Nickname (no spaces, unique)"
        value={p.edit.nickname}
        onChangeText={(text) => p.onEditChange({ nickname: dropBlanks(text) })}
        autoCapitalize="none"
      />
      <ButtonRow>
        <ActionButton label="Save" mode="contained" busy={p.busy} onPress={() => p.onSaveMember(m)} />
        <ActionButton label="Cancel" tone="muted" onPress={p.onCancelEdit} />
      </ButtonRow>
    </View>
  );
}

/**
 * The maximum in the caption is information for the reader; the amount goes up as typed, which
 * leaves parsing and limits to the parent. "Full" has its own callback and does not fill in the
 * field first.
 */
function ClearCard({ p, m }: { p: MembersTabProps; m: ClubMember }) {
  return (
    <View style={styles.inner}>
      <Text style={styles.muted}>Clear full or partial amount (max {roundedAmount(m.creditBalance)})</Text>
      <FormField label="Amount to clear" value={p.clear.amount} onChangeText={p.onClearAmount} keypad="decimal" />
      <ButtonRow>
        <ActionButton label="Apply" mode="contained" busy={p.busy} onPress={() => p.onSubmitClear(m)} />
        <ActionButton label="Cancel" tone="muted" onPress={p.onCancelClear} />
        <ActionButton label="Full" tone="warning" onPress={() => p.onFullClear(m)} />
      </ButtonRow>
    </View>
  );
}

function RosterRow({ p, m }: { p: MembersTabProps; m: ClubMember }) {
  const ticked = p.ticks[m.id] === true;
  // The null check matters: a member without a linked user and a viewer without an id would
  // otherwise match as null === null, and the viewer would be offered that member's nickname to
  // edit.
  const own = m.userId !== null && m.userId === p.myUserId;
  // One thing at most goes below the facts, in a fixed order: the editor wins over the clearing
  // card, and the buttons appear only when neither is open. If both drafts name this member, the
  // editor shows. A plain member looking at someone else's row gets nothing.
  let below = null;
  if (p.edit.targetId === m.id) below = <EditCard p={p} m={m} />;
  else if (p.clear.targetId === m.id) below = <ClearCard p={p} m={m} />;
  else if (p.isAdmin || own) {
    // Clearing an IOU is offered to admins alone, and just while the balance counts as owed.
    below = (
      <ButtonRow>
        <ActionButton label={p.isAdmin ? 'Edit' : 'Edit nickname'} onPress={() => p.onOpenEdit(m)} />
        {p.isAdmin && owes(m.creditBalance) ? (
          <ActionButton label="Clear / partial IOU" tone="warning" onPress={() => p.onStartClear(m)} />
        ) : null}
      </ButtonRow>
    );
  }
  // The checkbox wraps the facts but not `below`, so pressing a button or typing in a card does
  // not also flip the tick.
  return (
    <Card style={ticked ? styles.tickedCard : undefined}>
      {p.isAdmin ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={memberLabel(m)}
          accessibilityState={{ checked: ticked }}
          onPress={() => p.onToggleTick(m.id)}
          style={({ pressed }) => [styles.rowTop, pressed && { opacity: 0.75 }]}
        >
          <AppIcon
            name={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            color={ticked ? colors.primary : colors.textMuted}
          />
          <MemberFacts m={m} />
        </Pressable>
      ) : (
        <View style={styles.rowTop}>
          <MemberFacts m={m} />
        </View>
      )}
      {below}
    </Card>
  );
}

export function MembersTab(p: MembersTabProps) {
  // Entries switched back to false stay out of the count: `{ a: true, b: false, c: true }` gives
  // 2, which is enough to bring up the host question.
  const selected = Object.values(p.ticks).filter(Boolean).length;
  // Filtering the roster, rather than walking the tick map, yields full member objects for the
  // labels and keeps the host buttons in the same order as the rows above.
  const players = p.roster.filter((m) => p.ticks[m.id]);
  return (
    <View style={styles.tab}>
      {p.isAdmin && p.requests.length > 0 ? (
        <>
          <Heading>Pending join requests</Heading>
          {p.requests.map((r) => (
            <Card key={r.id}>
              <Text style={styles.name}>{memberLabel(r)}</Text>
              <Text style={styles.muted}>{r.email || 'No email'}</Text>
              <ButtonRow>
                <ActionButton label="Approve" mode="contained" busy={p.busy} onPress={() => p.onApprove(r)} />
                <ActionButton label="Reject" tone="warning" onPress={() => p.onReject(r)} />
              </ButtonRow>
            </Card>
          ))}
        </>
      ) : null}
      {p.isAdmin ? <Note>Tap players to select them for a session (need at least 2).</Note> : null}
      {p.roster.map((m) => (
        <RosterRow key={m.id} p={p} m={m} />
      ))}
      {p.isAdmin ? (
        <Card>
          <Text style={styles.muted}>
            Selected {selected} of {p.roster.length}
          </Text>
          {selected >= 2 ? (
            <>
              <Text style={styles.name}>Who is hosting this session?</Text>
              <ButtonRow>
                {players.map((m) => (
                  <ActionButton
                    key={m.id}
                    label={memberLabel(m)}
                    mode={p.host === m.id ? 'contained' : 'outlined'}
                    onPress={() => p.onPickHost(m.id)}
                  />
                ))}
              </ButtonRow>
            </>
          ) : null}
          <ActionButton label="Start session with selected" mode="contained" busy={p.busy} onPress={p.onStart} />
        </Card>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.sm },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  facts: { flex: 1, gap: 2 },
  name: { color: colors.text, fontSize: 15, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 13 },
  caption: { color: colors.textMuted, fontSize: 12 },
  inner: { gap: spacing.sm, paddingTop: spacing.xs },
  tickedCard: { borderColor: colors.primary },
});
