/*
 * Shows a night's final transfers and lets users record that money was sent or received. Which
 * marks a viewer may set on a transfer is worked out by `transferActions` from their role, their
 * member id and the settled state; this component draws the links and passes presses on. It holds
 * no state, so a new mark shows up when the parent supplies updated transfers.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, spacing } from '@/theme';
import type { ClubTransfer, TransferSide } from '../clubsApi';
import { settledTransferLine, transferActions } from '../clubText';
import { ActionButton, Card, Heading, Note } from './clubParts';
import { TextLink } from './nightParts';

/** A settled or cancelled night: who pays whom with the marks each user may set, and the admin's way out. */
export function ResultCard(p: {
  /**
   * Governs the banner and, together with `isAdmin`, the reopen and cancel buttons. The transfer
   * list is drawn in either case.
   */
  settled: boolean;
  transfers: readonly ClubTransfer[] | null;
  isAdmin: boolean;
  myMemberId: string | null;
  busy: boolean;
  /**
   * The side comes straight from the pressed action and can also be "both", which is styled more
   * quietly than a single side.
   */
  onMark: (transferId: string, side: TransferSide) => void;
  onReopen: () => void;
  onCancel: () => void;
  onBackToClub: () => void;
}) {
  // From here on null and an empty list are the same, and both read "All square".
  const transfers = p.transfers ?? [];
  return (
    <Card>
      {p.settled ? (
        <View style={styles.banner}>
          <Text style={styles.bannerTitle}>Completed</Text>
          <Text style={styles.bannerText}>
            This settlement is locked. Reopening or cancelling needs two confirmations and cannot be undone.
          </Text>
        </View>
      ) : null}
      <Heading>Who pays whom</Heading>
      <Note>Mark paid when you send; mark received when you get it. Cleared only after both confirm.</Note>
      {transfers.length === 0 ? <Text style={styles.line}>All square</Text> : null}
      {transfers.map((t, i) => {
        // Built once and reused in the accessible names, because link labels repeat between
        // transfers and would not tell which payment they belong to.
        const line = settledTransferLine(t);
        // An empty result leaves out the row of links, so a viewer with nothing to mark sees plain
        // text.
        const actions = transferActions(t, { isAdmin: p.isAdmin, myMemberId: p.myMemberId, settled: p.settled });
        // A transfer may lack an id. Its position then serves as the key, as in "row-2" for the
        // third one, and pressing a link does nothing, since there is no id to report.
        return (
          <View key={t.id ?? `row-${i}`} style={styles.transfer} accessibilityLabel={`Transfer ${line}`}>
            <Text style={styles.line}>{line}</Text>
            {actions.length > 0 ? (
              <View style={styles.links}>
                {actions.map((a) => (
                  <TextLink
                    key={a.side}
                    label={a.label}
                    tone={a.side === 'both' ? 'muted' : 'primary'}
                    busy={p.busy}
                    a11yLabel={`${a.label}: ${line}`}
                    onPress={() => t.id && p.onMark(t.id, a.side)}
                  />
                ))}
              </View>
            ) : null}
          </View>
        );
      })}
      {p.isAdmin && p.settled ? (
        <View style={styles.admin}>
          <ActionButton label="Reopen & adjust settlement" tone="warning" busy={p.busy} onPress={p.onReopen} />
          <ActionButton label="Cancel & remove session" mode="text" tone="danger" busy={p.busy} onPress={p.onCancel} />
        </View>
      ) : null}
      <View style={styles.left}>
        <ActionButton label="Back to club" onPress={p.onBackToClub} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.successSoft,
    borderColor: colors.successMuted,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm,
    gap: 2,
  },
  bannerTitle: { color: colors.success, fontSize: 15, fontWeight: '800' },
  bannerText: { color: colors.text, fontSize: 13 },
  transfer: {
    gap: spacing.xs,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.sm,
  },
  line: { color: colors.text, fontSize: 14 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  admin: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center', marginTop: spacing.sm },
  left: { alignItems: 'flex-start' },
});
