/*
 * Draws a night's table: a pressable row per player and, while the night is live, the controls for
 * adding a player, entering shared costs, previewing the settlement and, for an admin, cancelling.
 * It keeps no state. Row texts arrive ready-made in each `PlayerRowView`, the typed amounts and
 * the chosen payer come in as props, and a press or keystroke only calls back. The shared-cost box
 * gets its data as one `ExtrasBox` and is mounted only while `extrasOpen` is true; since its
 * drafts are props, folding it discards nothing held here.
 */
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ErrorLine, FormField } from '@/components/FormKit';
import { AppIcon, colors, spacing } from '@/theme';
import type { RecPayment } from '../clubsApi';
import { formatBuyAmount, type PlayerRowView } from '../nightDerived';
import { isLocalId } from '../nightState';
import { ActionButton, Card, Note } from './clubParts';
import { TextLink, TickRow } from './nightParts';

/**
 * `memberId` is both the React key and what `onSelect` reports, so it must be unique within the
 * table.
 */
export type TableRow = { memberId: string; view: PlayerRowView };

/**
 * Holds two separate drafts: `payerId` with `amountText` for a payment, and `hostTipText` for the
 * gratitude. `payments` and `hostTip` are the entries already made, which the box lists below each
 * form.
 */
export type ExtrasBox = {
  rule: string;
  payers: { memberId: string; displayName: string }[];
  /**
   * Null leaves every payer choice unselected.
   */
  payerId: string | null;
  onPayer: (memberId: string) => void;
  /**
   * The raw text as typed, so a half-finished amount such as `12.` survives a redraw.
   * `onAddPayment` takes no argument, so its handler must read the amount and the payer from where
   * the owner keeps them.
   */
  amountText: string;
  onAmountText: (text: string) => void;
  onAddPayment: () => void;
  /**
   * `payer` is the name to show, already looked up by the owner; the whole `payment` goes back
   * through `onRemovePayment`.
   */
  payments: { payment: RecPayment; payer: string }[];
  onRemovePayment: (payment: RecPayment) => void;
  /**
   * 0 means there is none: the box then shows the empty note in place of an entry with its Remove
   * link.
   */
  hostTip: number;
  hostTipText: string;
  onHostTipText: (text: string) => void;
  onSaveHostTip: () => void;
  onRemoveHostTip: () => void;
  includeOpenIous: boolean;
  onToggleIncludeOpenIous: () => void;
};

/** A choice in a wrapping row of choices. */
function Choice({
  label,
  a11yLabel,
  selected,
  onPress,
}: {
  label: string;
  /**
   * The spoken label is kept apart from the visible one. A payer choice shows `Ann` but reads `Who
   * paid: Ann`, which also tells it from Ann's row in the table.
   */
  a11yLabel: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, selected && styles.choiceOn, pressed && { opacity: 0.75 }]}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A player who left is faded, not dropped, and stays pressable, so the cash-out can still be
 * opened and changed. Null is the one value that hides the result.
 */
function PlayerRow({ row, onPress }: { row: TableRow; onPress: () => void }) {
  const v = row.view;
  // Picks the result's colour by the view's tone name, so a new tone there needs a key here. The
  // chips label is coloured separately, by `chipsPending`.
  const tone = { success: colors.success, danger: colors.danger, textMuted: colors.textMuted }[v.resultTone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={v.nameLine}
      onPress={onPress}
      style={({ pressed }) => [styles.player, v.left && styles.playerLeft, pressed && { opacity: 0.75 }]}
    >
      <View style={styles.playerMain}>
        <Text style={styles.playerName}>{v.nameLine}</Text>
        <Text style={styles.playerLine}>{v.buyInLine}</Text>
        <Text style={styles.playerTime}>{v.timeLine}</Text>
      </View>
      <View style={styles.playerSide}>
        <Text style={[styles.chipsOut, v.chipsPending && { color: colors.warning }]}>{v.chipsLabel}</Text>
        {v.resultText !== null ? <Text style={[styles.result, { color: tone }]}>{v.resultText}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Two entry forms over one pool, with a single error line at the foot for both. `busy` goes to the
 * two Add buttons, so one request in flight holds up either form. The Remove links do not get it:
 * a payment's link depends on that payment's own id instead.
 */
function Extras({ x, busy, errorText }: { x: ExtrasBox; busy: boolean; errorText: string | null }) {
  return (
    <Card>
      <Text style={styles.boxTitle}>Rec / food + host gratitude</Text>
      <Note>Both are pooled and split with club rule “{x.rule}”. Host gratitude is credited to the host.</Note>
      <Text style={styles.label}>Who paid for F&B?</Text>
      <View style={styles.choices}>
        {x.payers.map((p) => (
          <Choice
            key={p.memberId}
            label={p.displayName}
            a11yLabel={`Who paid: ${p.displayName}`}
            selected={p.memberId === x.payerId}
            onPress={() => x.onPayer(p.memberId)}
          />
        ))}
      </View>
      <View style={styles.amountRow}>
        <View style={styles.amountField}>
          <FormField label="Amount" value={x.amountText} onChangeText={x.onAmountText} keypad="decimal" />
        </View>
        <ActionButton label="Add" mode="contained" busy={busy} onPress={x.onAddPayment} />
      </View>
      {x.payments.length === 0 ? <Note>No F&B entries yet</Note> : null}
      {x.payments.map(({ payment, payer }) => (
        <View key={payment.id} style={styles.entry}>
          <Text style={styles.entryText}>{`${payer} · ${formatBuyAmount(payment.amount)}`}</Text>
          {/* a payment still being saved can be removed once the server has it */}
          <TextLink
            label="Remove"
            tone="danger"
            busy={isLocalId(payment.id)}
            a11yLabel={`Remove ${payer} · ${formatBuyAmount(payment.amount)}`}
            onPress={() => x.onRemovePayment(payment)}
          />
        </View>
      ))}

      <Text style={styles.label}>Host gratitude</Text>
      <Note>Added to the same pool as rec/food above.</Note>
      <View style={styles.amountRow}>
        <View style={styles.amountField}>
          <FormField label="Amount" value={x.hostTipText} onChangeText={x.onHostTipText} keypad="decimal" />
        </View>
        <ActionButton
          label="Add"
          mode="contained"
          busy={busy}
          onPress={() => {
            // The keyboard goes first, as it could otherwise stay up over the entry or the error
            // that appears below this row.
            Keyboard.dismiss();
            x.onSaveHostTip();
          }}
        />
      </View>
      {x.hostTip > 0 ? (
        <View style={styles.entry}>
          <Text style={styles.entryText}>{`Host · ${formatBuyAmount(x.hostTip)}`}</Text>
          <TextLink label="Remove" tone="danger" a11yLabel="Remove host gratitude" onPress={x.onRemoveHostTip} />
        </View>
      ) : (
        <Note>No host gratitude yet</Note>
      )}
      <TickRow label="Include open IOUs" checked={x.includeOpenIous} onPress={x.onToggleIncludeOpenIous} />
      <ErrorLine message={errorText} />
    </Card>
  );
}

/** The live table: one row per player, then (while the night is live) its controls. */
export function TableSection(p: {
  rows: TableRow[];
  /**
   * False leaves just the rows, still pressable. The shared-cost box goes with the other controls,
   * even if `extrasOpen` is true.
   */
  isLive: boolean;
  isAdmin: boolean;
  busy: boolean;
  onSelect: (memberId: string) => void;
  onAddPlayer: () => void;
  extrasOpen: boolean;
  onToggleExtras: () => void;
  /**
   * Stands beside the toggle whether the box is open or shut, so the pool can be read without
   * unfolding, for example `pool 30 · rec 30`.
   */
  poolSummary: string;
  extras: ExtrasBox;
  /**
   * Handed to the shared-cost box alone, so this section shows it only while that box is open.
   */
  errorText: string | null;
  /**
   * The button is held back by `busy` and nothing else. A press while players still have to be
   * counted reaches the handler, which must refuse it.
   */
  onPreview: () => void;
  onCancelSession: () => void;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.list}>
        {p.rows.map((row) => (
          <PlayerRow key={row.memberId} row={row} onPress={() => p.onSelect(row.memberId)} />
        ))}
      </View>
      {p.isLive ? (
        <>
          <View style={styles.left}>
            <ActionButton label="Add player to session" onPress={p.onAddPlayer} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={p.extrasOpen ? 'Hide rec / host gratitude' : 'Show rec / host gratitude'}
            accessibilityState={{ expanded: p.extrasOpen }}
            onPress={p.onToggleExtras}
            style={({ pressed }) => [styles.toggle, pressed && { opacity: 0.75 }]}
          >
            <AppIcon name={p.extrasOpen ? 'chevron-up' : 'chevron-down'} color={colors.primary} size={20} />
            <Text style={styles.toggleText}>
              {p.extrasOpen ? 'Hide rec / host gratitude' : 'Show rec / host gratitude'}
            </Text>
            <Text style={styles.toggleSummary}>{p.poolSummary}</Text>
          </Pressable>
          {p.extrasOpen ? <Extras x={p.extras} busy={p.busy} errorText={p.errorText} /> : null}
          <ActionButton label="Preview bank & credit settle" mode="contained" busy={p.busy} onPress={p.onPreview} />
          {p.isAdmin ? (
            <View style={styles.left}>
              <ActionButton
                label="Cancel session"
                mode="text"
                tone="danger"
                busy={p.busy}
                onPress={p.onCancelSession}
              />
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  list: { gap: spacing.xs },
  player: {
    flexDirection: 'row',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  playerLeft: { opacity: 0.6 },
  playerMain: { flex: 1, gap: 2 },
  playerName: { color: colors.text, fontSize: 16, fontWeight: '700' },
  playerLine: { color: colors.text, fontSize: 14 },
  playerTime: { color: colors.textMuted, fontSize: 12 },
  playerSide: { alignItems: 'flex-end', justifyContent: 'center', gap: 2 },
  chipsOut: { color: colors.text, fontSize: 14, fontWeight: '700' },
  result: { fontSize: 15, fontWeight: '800' },
  left: { alignItems: 'flex-start' },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  toggleText: { color: colors.primary, fontSize: 14, fontWeight: '700' },
  toggleSummary: { color: colors.textMuted, fontSize: 13 },
  boxTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
  label: { color: colors.text, fontSize: 14, fontWeight: '700', marginTop: spacing.xs },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    borderRadius: 999,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
  },
  choiceOn: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  choiceText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  choiceTextOn: { color: colors.primary },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  amountField: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  entryText: { color: colors.text, fontSize: 14, flex: 1 },
});
