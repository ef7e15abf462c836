/*
 * Shows a night's settlement before it is final and lets the user adjust it. The figures arrive
 * worked out in the preview state and the verdict in the check; the card adds little more than a
 * sum, a few thresholds and the wording. Edits leave as member ids and typed text through the
 * actions, and the parent has to recompute and pass a new state down for the totals, issues and
 * transfer rows to follow. Confirming becomes possible once the check passes.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { ErrorLine, InfoLine } from '@/components/FormKit';
import { AppIcon, colors, spacing } from '@/theme';
import { roundMoney } from '../money';
import { formatBuyAmount, unexplainedMoney, type NightPlayer } from '../nightDerived';
import {
  absorbRowText,
  confirmLabel,
  creditIouText,
  includeRowText,
  missingMoneyText,
  payoutDetail,
  poolLine,
  recRowText,
  recTransferText,
  type PreviewCheck,
  type PreviewState,
} from '../nightPreview';
import { ActionButton, Card, Heading, Note } from './clubParts';
import { TickRow } from './nightParts';

/**
 * Callbacks with a `text` argument pass on what was typed, unparsed, so they must cope with empty
 * and half-typed numbers. The toggles say whose mark to flip, not its new value, which the parent
 * derives from its own state.
 */
export type PreviewActions = {
  onBankCash: (memberId: string, text: string) => void;
  onTogglePaid: (memberId: string) => void;
  onToggleAbsorb: (memberId: string) => void;
  onAbsorbText: (memberId: string, text: string) => void;
  /**
   * Needs no ids, since the ticked players are already in `absorbInclude`.
   */
  onSplitEqually: () => void;
  onToggleInclude: (memberId: string) => void;
  onToggleManual: () => void;
  onShareText: (memberId: string, text: string) => void;
  onConfirm: () => void;
  onBack: () => void;
};

/** A decimal field whose visible label is short; its accessible name says whose it is. */
function AmountField({
  label,
  who,
  value,
  onChangeText,
}: {
  label: string;
  /**
   * Added to the accessible name because the same short label repeats from row to row: "Bank cash"
   * for Ana is announced as "Bank cash Ana".
   */
  who: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  // The keyboard type merely suggests digits; pasted text or a hardware keyboard can still deliver
  // other characters to `onChangeText`.
  return (
    <TextInput
      mode="outlined"
      dense
      label={label}
      accessibilityLabel={`${label} ${who}`}
      keyboardType="decimal-pad"
      value={value}
      onChangeText={onChangeText}
      style={styles.input}
    />
  );
}

/**
 * The accessible name holds the label and value but not the small line below. Without `subInk`
 * that line keeps its muted colour.
 */
function Tile({ label, value, sub, subInk }: { label: string; value: string; sub: string; subInk?: string }) {
  return (
    <View style={styles.tile} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={[styles.tileSub, subInk ? { color: subInk } : null]}>{sub}</Text>
    </View>
  );
}

/** The settlement preview: bank payouts, the absorb of unexplained money, the F&B pool and the IOUs. */
export function PreviewCard({
  s,
  check,
  players,
  bigBlind,
  recRoundTo,
  fnbTotal,
  hostTip,
  busy,
  actions: a,
}: {
  /**
   * The transfer and IOU rows are keyed by payer and payee ids together, so each of those lists
   * may hold one row at most for a given pair and direction.
   */
  s: PreviewState;
  /**
   * Only `ok` unlocks the confirm button; warnings are shown without blocking it. The messages
   * double as list keys, so no text may occur twice among the issues, nor twice among the
   * warnings.
   */
  check: PreviewCheck;
  /**
   * Supplies the rows for absorbing and for sharing the pool. The payouts have their own list,
   * `payoutLines`, and need not cover the same people.
   */
  players: readonly NightPlayer[];
  bigBlind: number;
  /**
   * Used here just for the wording of the pool line; the shares in `recRows` are displayed as they
   * come.
   */
  recRoundTo: number;
  fnbTotal: number;
  hostTip: number;
  /**
   * Disables the confirm button even when the check passes, so a second tap cannot confirm again
   * while the first is being handled.
   */
  busy: boolean;
  actions: PreviewActions;
}) {
  // Compared with the bank cash within 0.05 rather than for equality, since sums of decimals carry
  // tiny floating-point errors. With 500 in the bank, 499.97 allocated shows in the success colour
  // and 499.90 in the danger colour. No payout lines give 0.
  const allocated = s.payoutLines.reduce((sum, l) => sum + l.amount, 0);
  // The sign sets the direction: above zero money is missing and ticked players have an amount
  // taken off, below zero too much was logged and they are credited. With 12 the section reads
  // "Missing money", with -12 "Extra logged money", and with 0.04 it stays hidden, as differences
  // up to 0.05 are ignored.
  const u = unexplainedMoney(s.tableNets);
  // A player without an entry counts as 0. Both the absorb rows and the pool rows read their net
  // through this.
  const net = (id: string) => s.tableNets.get(id) ?? 0;
  return (
    <Card>
      <View style={styles.tiles}>
        <Tile
          label="Bank cash"
          value={formatBuyAmount(s.bankCash)}
          sub={`allocated ${roundMoney(allocated)}`}
          subInk={Math.abs(allocated - s.bankCash) < 0.05 ? colors.success : colors.danger}
        />
        <Tile
          label="Credit / IOU"
          value={formatBuyAmount(s.shortfallTotal)}
          sub={`buy-ins ${formatBuyAmount(s.totalCredit)}`}
        />
      </View>
      <Note>Edit cash from bank for each player. Credit = claim − cash. Totals must match before settle.</Note>
      {check.ok ? <InfoLine message="Totals match and all bank cash marked paid — ready to settle." /> : null}
      {check.issues.map((issue) => (
        <ErrorLine key={issue} message={issue} />
      ))}
      {check.warnings.map((warning) => (
        <InfoLine key={warning} message={warning} />
      ))}

      {s.payoutLines.length === 0 ? <Note>No bank payouts due</Note> : null}
      {s.payoutLines.map((l) => {
        // Marking a payout as paid freezes its amount: the field is dimmed and takes no touches
        // until the mark is removed, so cash already handed over is not changed by accident.
        const marked = Boolean(s.paidMarks[l.toId]);
        // The field prefers the draft over the computed amount, and `??` falls back just for a
        // missing draft. An emptied field therefore stays empty instead of springing back to the
        // old number while the user retypes. The paid checkbox exists only for amounts above zero;
        // at zero the side reads "all credit" if the player has a claim and a dash if not.
        return (
          <View key={l.toId} style={styles.line} accessibilityLabel={`Payout ${l.toName}`}>
            <View style={styles.lineMain}>
              <Text style={styles.name}>{l.toName}</Text>
              <Text style={styles.detail}>{payoutDetail(l)}</Text>
              <View style={styles.lineFields}>
                <View style={[styles.field, marked && styles.dimmed]} pointerEvents={marked ? 'none' : 'auto'}>
                  <AmountField
                    label="Bank cash"
                    who={l.toName}
                    value={s.allocationDrafts[l.toId] ?? String(l.amount)}
                    onChangeText={(t) => a.onBankCash(l.toId, t)}
                  />
                </View>
                <View
                  style={styles.creditBox}
                  accessibilityLabel={`Credit ${l.toName} ${formatBuyAmount(l.shortfall)}`}
                >
                  <Text style={styles.creditLabel}>Credit</Text>
                  <Text style={styles.creditValue}>{formatBuyAmount(l.shortfall)}</Text>
                </View>
              </View>
            </View>
            <View style={styles.side}>
              {l.amount > 0 ? (
                <Pressable
                  accessibilityRole="checkbox"
                  accessibilityLabel={`${marked ? 'Paid' : 'Mark paid'} ${l.toName}`}
                  accessibilityState={{ checked: marked }}
                  onPress={() => a.onTogglePaid(l.toId)}
                  style={({ pressed }) => [styles.paid, pressed && { opacity: 0.75 }]}
                >
                  <View style={[styles.box, marked && styles.boxOn]}>
                    {marked ? <AppIcon name="check" size={16} color={colors.background} /> : null}
                  </View>
                  <Text style={styles.paidText}>{marked ? 'Paid' : 'Mark paid'}</Text>
                </Pressable>
              ) : (
                <Text style={styles.detail}>{l.claim > 0 ? 'all credit' : '—'}</Text>
              )}
            </View>
          </View>
        );
      })}

      {Math.abs(u) > 0.05 ? (
        <>
          <Heading>{u > 0 ? 'Missing money' : 'Extra logged money'}</Heading>
          <Note>{missingMoneyText(u)}</Note>
          {players.map((p) => {
            // The tick decides whether the amount field exists at all. The field sits beside the
            // tick row and not inside it, so touching it to type does not untick the player.
            const ticked = Boolean(s.absorbInclude[p.memberId]);
            return (
              <View key={p.memberId} style={styles.absorb}>
                <TickRow
                  label={`Absorb ${p.displayName}`}
                  checked={ticked}
                  onPress={() => a.onToggleAbsorb(p.memberId)}
                >
                  <View style={styles.rowText}>
                    <Text style={styles.name}>{p.displayName}</Text>
                    <Text style={styles.detail}>{absorbRowText(net(p.memberId), bigBlind, ticked, u)}</Text>
                  </View>
                </TickRow>
                {ticked ? (
                  <View style={styles.smallField}>
                    <AmountField
                      label={u > 0 ? 'Take off' : 'Credit'}
                      who={p.displayName}
                      value={s.absorbDrafts[p.memberId] ?? ''}
                      onChangeText={(t) => a.onAbsorbText(p.memberId, t)}
                    />
                  </View>
                ) : null}
              </View>
            );
          })}
          <View style={styles.left}>
            <ActionButton label="Split equally among checked" mode="text" onPress={a.onSplitEqually} />
          </View>
        </>
      ) : null}

      <Heading>Rec / F&B + host gratitude</Heading>
      <Text style={styles.detail}>{poolLine(s.recPoolTotal, fnbTotal, hostTip, recRoundTo, s.recManualMode)}</Text>
      {s.recPoolTotal <= 0 ? (
        <Note>No F&B or host gratitude entered</Note>
      ) : (
        <>
          <Note>Toggle who shares the pool — useful when players are near the BB cutoff.</Note>
          {players.map((p) => {
            // The same flag governs manual mode, where only included players get a share field.
            // Unticking someone there removes the field at once, though a draft may still be held
            // in the state.
            const included = Boolean(s.recInclude[p.memberId]);
            // The net goes in together with the big blind so that the row text can relate the two,
            // which helps when deciding on a player close to the cutoff.
            return (
              <TickRow
                key={p.memberId}
                label={`Share pool ${p.displayName}`}
                checked={included}
                onPress={() => a.onToggleInclude(p.memberId)}
              >
                <View style={styles.rowText}>
                  <Text style={styles.name}>{p.displayName}</Text>
                  <Text style={styles.detail}>{includeRowText(net(p.memberId), bigBlind, included)}</Text>
                </View>
              </TickRow>
            );
          })}
          <TickRow label="Edit shares manually" checked={s.recManualMode} onPress={a.onToggleManual} />
          {s.recManualMode
            ? players
                .filter((p) => s.recInclude[p.memberId])
                .map((p) => (
                  <View key={p.memberId} style={styles.shareRow}>
                    <Text style={[styles.name, styles.shareName]}>{p.displayName}</Text>
                    <View style={styles.smallField}>
                      <AmountField
                        label="Share"
                        who={p.displayName}
                        value={s.recShareDrafts[p.memberId] ?? ''}
                        onChangeText={(t) => a.onShareText(p.memberId, t)}
                      />
                    </View>
                  </View>
                ))
            : null}
          {s.recRows.map((r) => (
            <Text key={r.memberId} style={styles.summary}>
              {recRowText(r)}
            </Text>
          ))}
          <Text style={styles.label}>Pay for F&B / gratitude</Text>
          {s.recTransferRows.length === 0 ? <Note>Already covered by who paid</Note> : null}
          {s.recTransferRows.map((t) => (
            <Text key={`${t.fromMemberId}>${t.toMemberId}`} style={styles.summary}>
              {recTransferText(t)}
            </Text>
          ))}
        </>
      )}

      <Heading>Credit IOUs (remaining)</Heading>
      <Note>Rounded to nearest 100 where possible — nets unchanged</Note>
      {s.creditIouRows.length === 0 ? <Note>None — all square after bank</Note> : null}
      {s.creditIouRows.map((t) => (
        <Text
          key={`${t.fromMemberId}>${t.toMemberId}`}
          style={styles.summary}
          accessibilityLabel={`IOU ${creditIouText(t)}`}
        >
          {creditIouText(t)}
        </Text>
      ))}

      <ActionButton
        label={confirmLabel(check)}
        mode="contained"
        busy={busy}
        disabled={!check.ok || busy}
        onPress={a.onConfirm}
      />
      <View style={styles.left}>
        <ActionButton label="Back" mode="text" tone="muted" onPress={a.onBack} />
      </View>
    </Card>
  );
}

/**
 * The tiles start from a zero basis and grow alike, so they share the width evenly whatever their
 * text. On a screen too narrow for two of at least 130 plus the gap, the second wraps below.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 130,
    backgroundColor: colors.surfaceElevated,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm,
  },
  tileLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '600' },
  tileValue: { color: colors.text, fontSize: 22, fontWeight: '800' },
  tileSub: { color: colors.textMuted, fontSize: 12 },
  line: {
    flexDirection: 'row',
    gap: spacing.sm,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.sm,
  },
  lineMain: { flex: 1, gap: 2 },
  lineFields: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { flex: 1, minWidth: 90 },
  dimmed: { opacity: 0.45 },
  input: { backgroundColor: colors.surface, fontSize: 15 },
  creditBox: {
    minWidth: 72,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  creditLabel: { color: colors.textMuted, fontSize: 11 },
  creditValue: { color: colors.warning, fontSize: 15, fontWeight: '700' },
  side: { justifyContent: 'center', alignItems: 'flex-end', minWidth: 84 },
  paid: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xs },
  box: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.success, borderColor: colors.success },
  paidText: { color: colors.text, fontSize: 13, fontWeight: '700' },
  name: { color: colors.text, fontSize: 15, fontWeight: '700' },
  detail: { color: colors.textMuted, fontSize: 13 },
  absorb: { gap: spacing.xs },
  rowText: { flex: 1 },
  smallField: { flex: 1, maxWidth: 220, marginLeft: spacing.xl },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  shareName: { minWidth: 80 },
  summary: { color: colors.text, fontSize: 14 },
  label: { color: colors.text, fontSize: 14, fontWeight: '700', marginTop: spacing.xs },
  left: { alignItems: 'flex-start' },
});
