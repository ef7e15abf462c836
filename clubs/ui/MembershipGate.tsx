/*
 * Fills the place of the club's content while a membership is not yet active. The status alone
 * picks icon, wording and buttons, and the answers go to the parent, which reports back through
 * `busy` and `error`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ErrorLine } from '@/components/FormKit';
import { AppIcon, colors, spacing } from '@/theme';
import { ActionButton, ButtonRow } from './clubParts';

/** What a club shows before the user's membership is active: a wait, or an invitation to answer. */
export function MembershipGate({
  status,
  busy,
  error,
  onConfirm,
  onDecline,
}: {
  /**
   * The two values differ in who must act next: with "pending" an admin has to approve, with
   * "pending_confirm" the user has to answer.
   */
  status: 'pending' | 'pending_confirm';
  /**
   * Shared by both buttons, so Confirm and Decline show as busy together while either answer is
   * under way.
   */
  busy: boolean;
  error: string | null;
  onConfirm: () => void;
  onDecline: () => void;
}) {
  // Read by the icon, the texts and the buttons alike, so they cannot disagree. A waiting user
  // gets no buttons, but the error line is rendered in both cases.
  const invited = status === 'pending_confirm';
  return (
    <View style={styles.gate}>
      <AppIcon
        name={invited ? 'email-check-outline' : 'clock-outline'}
        size={36}
        color={invited ? colors.primary : colors.warning}
      />
      <Text style={styles.title}>{invited ? 'Confirm club membership' : 'Waiting for admin approval'}</Text>
      <Text style={styles.note}>
        {invited
          ? 'An admin linked your email to this club. Confirm to view it on your phone.'
          : 'You requested to join this club. An admin needs to approve you before you can see members and sessions.'}
      </Text>
      {invited ? (
        <ButtonRow>
          <ActionButton label="Confirm" mode="contained" busy={busy} onPress={onConfirm} />
          <ActionButton label="Decline" tone="muted" busy={busy} onPress={onDecline} />
        </ButtonRow>
      ) : null}
      <ErrorLine message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  gate: { alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  note: { color: colors.textMuted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
