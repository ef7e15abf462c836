/*
 * Presentational pieces for a list of clubs: the empty state, a row for a club, a card for an
 * invitation and a bar with two toggle buttons. None of them keeps state; the owner passes in the
 * club, the busy flag or the open sheet and reacts to the callbacks. The row and the invitation
 * card share one base style, so a change to it shows in both.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIcon, colors, spacing, type AppIconName } from '@/theme';
import type { ClubListItem } from '../clubsApi';
import { ActionButton, ButtonRow } from './clubParts';

export function clubSubline(c: ClubListItem): string {
  // Pending is tested first, so currency, chip rate and role stay out of the line until the status
  // changes.
  if (c.status === 'pending') return 'Pending admin approval';
  return `${c.currency} · ${c.chipRate}× chips · ${c.role}`;
}

export function NoClubs() {
  return (
    <View style={styles.empty}>
      <AppIcon name="cards-club" size={36} color={colors.primary} />
      <Text style={styles.emptyTitle}>No clubs yet</Text>
      <Text style={styles.muted}>Create one for your home game, or join with a code.</Text>
    </View>
  );
}

/**
 * A pending club differs only in its icon, icon colour and subline. The row can still be pressed
 * and calls onOpen, so what opening a pending club leads to is up to the caller.
 */
export function ClubRow({ club, onOpen }: { club: ClubListItem; onOpen: () => void }) {
  const pending = club.status === 'pending';
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={club.name}
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.75 }]}
    >
      <AppIcon
        name={pending ? 'clock-outline' : 'cards-club'}
        color={pending ? colors.warning : colors.primary}
        size={26}
      />
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {club.name}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {clubSubline(club)}
        </Text>
      </View>
      <AppIcon name="chevron-right" color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Unlike a club row, the card itself does not react to a press; the answer comes only through its
 * two buttons. It reads just the name from the club, because its second line is fixed text.
 */
export function InviteCard({
  club,
  busy,
  onConfirm,
  onDecline,
}: {
  club: ClubListItem;
  busy: boolean;
  onConfirm: () => void;
  onDecline: () => void;
}) {
  return (
    <View style={[styles.row, styles.invite]} accessibilityLabel={`Invitation to ${club.name}`}>
      <AppIcon name="cards-club" color={colors.warning} size={26} />
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {club.name}
        </Text>
        <Text style={styles.muted}>Confirm invite from an admin</Text>
        <View style={{ marginTop: spacing.sm }}>
          <ButtonRow>
            <ActionButton label="Confirm" mode="contained" busy={busy} onPress={onConfirm} />
            <ActionButton label="Decline" tone="muted" onPress={onDecline} />
          </ButtonRow>
        </View>
      </View>
    </View>
  );
}

/**
 * One toggle of the bar. The open state shows in the background and ink, and is also reported as
 * selected, so a screen reader can tell which sheet is open without the colours.
 */
function BarButton({
  label,
  icon,
  open,
  onPress,
}: {
  label: string;
  icon: AppIconName;
  open: boolean;
  onPress: () => void;
}) {
  // Icon and label take the same ink, so they change together.
  const ink = open ? colors.primary : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: open }}
      onPress={onPress}
      style={({ pressed }) => [styles.barButton, open && styles.barButtonOpen, pressed && { opacity: 0.75 }]}
    >
      <AppIcon name={icon} size={20} color={ink} />
      <Text style={[styles.barLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The open sheet is held as one of these names or null, so at most one of the two can be marked
 * open at a time.
 */
export type ClubsSheet = 'create' | 'join';

/** The two buttons at the foot of the clubs list; each opens its sheet or closes it again. */
export function SheetBar({ open, onToggle }: { open: ClubsSheet | null; onToggle: (sheet: ClubsSheet) => void }) {
  // A press reports the button's own name whether its sheet is open or not, so the owner has to
  // compare it with the current value. With "create" open, "create" again means close, while
  // "join" means switch over.
  return (
    <View style={styles.bar}>
      <BarButton
        label="Create club"
        icon="plus-circle-outline"
        open={open === 'create'}
        onPress={() => onToggle('create')}
      />
      <View style={styles.divider} />
      <BarButton label="Join club" icon="key-variant" open={open === 'join'} onPress={() => onToggle('join')} />
    </View>
  );
}

/**
 * A fixed number, not a measurement: the bar's real height comes from its paddings, icon and text,
 * so this value does not follow when those styles change.
 */
export const SHEET_BAR_ROOM = 88;

/**
 * Order matters where styles are combined: invite comes after row in the array, so its top
 * alignment and warning border win over the row's centred items and normal border. In the bar each
 * button has flex 1, which gives both the same width on either side of the hairline divider.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyTitle: { color: colors.text, fontSize: 17, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.md,
  },
  invite: { alignItems: 'flex-start', borderColor: colors.warning },
  rowMain: { flex: 1, gap: 2 },
  rowTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: 1,
    padding: spacing.sm,
  },
  barButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: 12,
  },
  barButtonOpen: { backgroundColor: colors.primarySoft },
  barLabel: { fontSize: 15, fontWeight: '700' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm },
});
