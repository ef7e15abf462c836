/*
 * Renders a club's sessions as two groups of cards, live nights first and settled ones after, each
 * group under a heading that appears only when it has a night. Nothing is stored here: the whole
 * props object is handed to each card, and a press goes out through a callback with the night's
 * id, plus the transfer's id and side for a mark. What the cards show next depends on the
 * `nights`, `busy` and `unfolded` passed in afterwards. The wording of dates and transfers, and
 * the marks on offer, come from the `clubText` helpers.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIcon, colors, spacing } from '@/theme';
import type { ClubSessionSummary, TransferSide } from '../clubsApi';
import { formatSessionWhen, paymentsText, transferActions, transferLine } from '../clubText';
import { ActionButton, Badge, ButtonRow, Card, Heading, Note } from './clubParts';

export type SessionsTabProps = {
  nights: ClubSessionSummary[];
  isAdmin: boolean;
  /**
   * Passed on to `transferActions` as it is, null included, to work out which marks this viewer is
   * offered.
   */
  myMemberId: string | null;
  busy: boolean;
  /**
   * A single id, so at most one completed card is open at a time; null matches no night and leaves
   * them folded.
   */
  unfolded: string | null;
  onToggleFold: (nightId: string) => void;
  onOpen: (nightId: string) => void;
  onCancelLive: (nightId: string) => void;
  onMark: (nightId: string, transferId: string, side: TransferSide) => void;
  onReopen: (nightId: string) => void;
  onCancelSettled: (nightId: string) => void;
};

/**
 * Opening the night is offered to everyone, cancelling to admins. `busy` is passed to Cancel
 * alone, so a request in flight does not hold up Continue.
 */
function LiveCard({ night, p }: { night: ClubSessionSummary; p: SessionsTabProps }) {
  return (
    <Card>
      <View style={styles.barLine}>
        <Badge label="Live" tone="success" />
        <Text style={styles.when}>{formatSessionWhen(night.startedAt)}</Text>
      </View>
      <ButtonRow>
        <ActionButton label="Continue session" mode="contained" onPress={() => p.onOpen(night.id)} />
        {p.isAdmin ? (
          <ActionButton label="Cancel session" tone="danger" busy={p.busy} onPress={() => p.onCancelLive(night.id)} />
        ) : null}
      </ButtonRow>
    </Card>
  );
}

/**
 * Has no fold state of its own: the header press reports the id, and the card opens once
 * `unfolded` equals it. Transfers, the warning and the buttons are built only while it is open.
 * `busy` reaches the marks, Reopen and Cancel, but not View settlement, which merely opens the
 * night.
 */
function CompletedCard({ night, p }: { night: ClubSessionSummary; p: SessionsTabProps }) {
  const open = p.unfolded === night.id;
  // A night without `whoPaysWhom` is treated like one with no transfers, so its unfolded card says
  // that all is square.
  const transfers = night.whoPaysWhom ?? [];
  // With two transfers and the card folded this is `paymentsText(2)` followed by the tap hint;
  // unfolding drops the hint.
  const summary = `${paymentsText(transfers.length)}${open ? '' : ' · tap for details'}`;
  return (
    <Card>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Completed ${formatSessionWhen(night.startedAt)}`}
        accessibilityState={{ expanded: open }}
        onPress={() => p.onToggleFold(night.id)}
        style={({ pressed }) => [styles.foldBar, pressed && { opacity: 0.75 }]}
      >
        <View style={{ flex: 1, gap: spacing.xs }}>
          <View style={styles.barLine}>
            <Badge label="Completed" tone="primary" />
            <Text style={styles.when}>{formatSessionWhen(night.startedAt)}</Text>
          </View>
          <Text style={styles.muted}>{summary}</Text>
        </View>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} color={colors.textMuted} />
      </Pressable>
      {open ? (
        <View style={styles.unfolded}>
          {transfers.length === 0 ? <Text style={styles.text}>All square — nothing to pay</Text> : null}
          {transfers.map((t, i) => {
            // These cards draw settled nights, hence the fixed `settled: true`. The mark's press
            // casts `t.id` to a string, so `transferActions` has to offer nothing for a transfer
            // without an id. Such a row still gets a key from its position, `t0` for the first.
            const actions = transferActions(t, { isAdmin: p.isAdmin, myMemberId: p.myMemberId, settled: true });
            return (
              <View key={t.id ?? `t${i}`} style={styles.transfer}>
                <Text style={styles.text}>{transferLine(t)}</Text>
                {actions.length > 0 ? (
                  <ButtonRow>
                    {actions.map((a) => (
                      <ActionButton
                        key={a.side}
                        label={a.label}
                        mode="text"
                        tone={a.side === 'both' ? 'muted' : 'primary'}
                        disabled={p.busy}
                        onPress={() => p.onMark(night.id, t.id as string, a.side)}
                      />
                    ))}
                  </ButtonRow>
                ) : null}
              </View>
            );
          })}
          <Note tone="danger">
            This session is completed. Reopening or cancelling needs two confirmations and cannot be undone.
          </Note>
          <ButtonRow>
            <ActionButton label="View settlement" onPress={() => p.onOpen(night.id)} />
            {p.isAdmin ? (
              <>
                <ActionButton
                  label="Reopen settlement"
                  tone="warning"
                  busy={p.busy}
                  onPress={() => p.onReopen(night.id)}
                />
                <ActionButton
                  label="Cancel completed session"
                  tone="danger"
                  busy={p.busy}
                  onPress={() => p.onCancelSettled(night.id)}
                />
              </>
            ) : null}
          </ButtonRow>
        </View>
      ) : null}
    </Card>
  );
}

export function SessionsTab(p: SessionsTabProps) {
  // Both filters keep the order in which `nights` arrived, so sorting is up to the caller. A night
  // with any other status, such as a voided one, gets no card.
  const live = p.nights.filter((n) => n.status === 'live');
  const settled = p.nights.filter((n) => n.status === 'settled');
  return (
    <View style={styles.tab}>
      {p.nights.length === 0 ? <Text style={styles.muted}>No sessions yet</Text> : null}
      {live.length > 0 ? <Heading>In progress</Heading> : null}
      {live.map((n) => (
        <LiveCard key={n.id} night={n} p={p} />
      ))}
      {settled.length > 0 ? <Heading>Completed</Heading> : null}
      {settled.map((n) => (
        <CompletedCard key={n.id} night={n} p={p} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.sm },
  barLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  foldBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  when: { color: colors.text, fontSize: 14, fontWeight: '600' },
  muted: { color: colors.textMuted, fontSize: 13 },
  text: { color: colors.text, fontSize: 14 },
  unfolded: { gap: spacing.sm, paddingTop: spacing.xs },
  transfer: { gap: 2, borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing.sm },
});
