/*
 * Draws the night's sheets from props alone: no component here keeps state, so drafts, choices and
 * open flags belong to the owner, and presses and typing go back to it through callbacks. The
 * player sheet hands one shared edit draft to its buy-in rows, and the row whose id matches turns
 * into an edit box. The other two sheets are pick lists that report the pressed entry. Nothing
 * here parses an amount or calls a server; the owner does that and feeds the outcome back as new
 * props or message texts.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ErrorLine, FormField, InfoLine } from '@/components/FormKit';
import { colors, spacing } from '@/theme';
import type { BuyInKind, ClubBuyIn, ClubMember } from '../clubsApi';
import { buyInRowText, voicePickLine, type PlayerSheetView } from '../nightDerived';
import { ActionButton, Note, Segment, SegmentRow } from './clubParts';
import { NightSheet } from './NightSheet';
import { TextLink } from './nightParts';

// The club night's three sheets: a player's buy-ins and cash-out, adding a member to the night,
// and choosing the player of a buy-in whose name was not clear enough.

function KindChoice({ kind, onKind }: { kind: BuyInKind; onKind: (kind: BuyInKind) => void }) {
  // A press only reports the kind; the highlight moves once the owner passes the new kind back.
  // The add form, the edit box and the candidate sheet each supply their own value and callback.
  return (
    <SegmentRow>
      <Segment label="Cash" selected={kind === 'cash'} onPress={() => onKind('cash')} />
      <Segment label="Credit" selected={kind === 'credit'} onPress={() => onKind('credit')} />
    </SegmentRow>
  );
}

/**
 * The one edit draft that all rows of a sheet share, so at most one buy-in is open for editing. A
 * null `id` means none is open. `text` stays the raw field text, so half-typed input such as "12."
 * survives a render.
 */
export type BuyInEdit = { id: string | null; text: string; kind: BuyInKind };

/** One buy-in of the player sheet, or its edit box while it is being edited. */
export function BuyInRow(p: {
  buyIn: ClubBuyIn;
  edit: BuyInEdit;
  /**
   * Shows or hides the Edit and Del links only; an edit box that is already open does not depend
   * on it.
   */
  isLive: boolean;
  busy: boolean;
  onEdit: (b: ClubBuyIn) => void;
  /**
   * Called straight from the press on Del, so a confirmation, if wanted, belongs to the owner.
   */
  onDelete: (b: ClubBuyIn) => void;
  onEditText: (text: string) => void;
  onEditKind: (kind: BuyInKind) => void;
  /**
   * Carries no arguments: the owner saves from the draft it already holds, whose `id` names the
   * buy-in.
   */
  onSave: () => void;
  onCancel: () => void;
}) {
  // Serves as the visible line and also inside the link labels, so a screen reader can tell one
  // row's Edit from the next one's.
  const text = buyInRowText(p.buyIn);
  // Tested before `isLive`. With a draft id of "b2" and rows b1, b2 and b3, only b2 becomes the
  // box and the others keep their text line.
  if (p.edit.id === p.buyIn.id) {
    return (
      <View style={styles.editBox}>
        <KindChoice kind={p.edit.kind} onKind={p.onEditKind} />
        <FormField label="Amount" value={p.edit.text} onChangeText={p.onEditText} keypad="decimal" />
        <View style={styles.buttons}>
          <ActionButton label="Save" mode="contained" busy={p.busy} onPress={p.onSave} />
          <ActionButton label="Cancel" mode="text" tone="muted" onPress={p.onCancel} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.buyIn}>
      <Text style={styles.buyInText}>{text}</Text>
      {p.isLive ? (
        <View style={styles.links}>
          <TextLink label="Edit" a11yLabel={`Edit ${text}`} onPress={() => p.onEdit(p.buyIn)} />
          <TextLink label="Del" tone="danger" a11yLabel={`Delete ${text}`} onPress={() => p.onDelete(p.buyIn)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds three separate drafts: the new buy-in, the edit of an existing one, and the cash-out. Each
 * has its own text and callbacks, so typing in one must not be wired to another.
 */
export type PlayerSheetProps = {
  visible: boolean;
  /**
   * Null keeps the sheet closed even while `visible` is true. Its show flags decide whether the
   * host button, the add form and the cash-out form appear.
   */
  view: PlayerSheetView | null;
  /**
   * Drawn in the order given and keyed by `id`, so ids must be unique within the list.
   */
  buyIns: ClubBuyIn[];
  /**
   * Reaches only the rows' links; the add and cash-out forms follow the flags in `view` instead.
   */
  isLive: boolean;
  /**
   * One flag for Make host, Add, Save and the cash-out button together, so work started by one
   * shows on the others. Cancel does not receive it.
   */
  busy: boolean;
  onClose: () => void;
  onMakeHost: () => void;
  buyInText: string;
  onBuyInText: (text: string) => void;
  buyInKind: BuyInKind;
  onBuyInKind: (kind: BuyInKind) => void;
  onAddBuyIn: () => void;
  edit: BuyInEdit;
  onEdit: (b: ClubBuyIn) => void;
  onDelete: (b: ClubBuyIn) => void;
  onEditText: (text: string) => void;
  onEditKind: (kind: BuyInKind) => void;
  onSaveEdit: () => void;
  onCancelEdit: () => void;
  chipsText: string;
  onChipsText: (text: string) => void;
  /**
   * The optional part payment. It is passed through as typed, so the owner must accept an empty
   * text here.
   */
  cashText: string;
  onCashText: (text: string) => void;
  onCashOut: () => void;
  errorText: string | null;
  infoText: string | null;
};

/**
 * Builds the sheet top to bottom from `view`, with each optional block behind its own flag. The
 * rows get the same `edit` object and callbacks, and each row decides for itself whether it is the
 * one being edited.
 */
export function PlayerSheet(p: PlayerSheetProps) {
  const v = p.view;
  // The sheet element is rendered even without a view, which is why the title needs a fallback and
  // the body its own null test.
  return (
    <NightSheet visible={p.visible && v !== null} title={v?.title ?? ''} onClose={p.onClose}>
      {v ? (
        <>
          <Note>{v.timeLine}</Note>
          {v.showMakeHost ? (
            <View style={styles.left}>
              <ActionButton label="Make host" busy={p.busy} onPress={p.onMakeHost} />
            </View>
          ) : null}
          <Text style={styles.line}>{v.buyInsLine}</Text>
          {p.buyIns.map((b) => (
            <BuyInRow
              key={b.id}
              buyIn={b}
              edit={p.edit}
              isLive={p.isLive}
              busy={p.busy}
              onEdit={p.onEdit}
              onDelete={p.onDelete}
              onEditText={p.onEditText}
              onEditKind={p.onEditKind}
              onSave={p.onSaveEdit}
              onCancel={p.onCancelEdit}
            />
          ))}
          {v.showAddBuyIn ? (
            <View style={styles.block}>
              <Text style={styles.label}>Add buy-in</Text>
              <KindChoice kind={p.buyInKind} onKind={p.onBuyInKind} />
              <View style={styles.amountRow}>
                <View style={styles.grow}>
                  <FormField label="Amount" value={p.buyInText} onChangeText={p.onBuyInText} keypad="decimal" />
                </View>
                <ActionButton label="Add" mode="contained" busy={p.busy} onPress={p.onAddBuyIn} />
              </View>
            </View>
          ) : null}
          {v.showCashOut ? (
            <View style={styles.block}>
              <Text style={styles.label}>Chips returned</Text>
              <Note>Saving chips out marks this player as left. Enter 0 if they cashed out nothing.</Note>
              <FormField label="Chips out" value={p.chipsText} onChangeText={p.onChipsText} keypad="decimal" />
              <FormField
                label="Cash paid by bank (optional)"
                value={p.cashText}
                onChangeText={p.onCashText}
                keypad="decimal"
              />
              <Note>Use when they leave early and the bank only pays part of their chips.</Note>
              <ActionButton label={v.cashOutLabel} mode="contained" busy={p.busy} onPress={p.onCashOut} />
            </View>
          ) : null}
          <ErrorLine message={p.errorText} />
          <InfoLine message={p.infoText} />
        </>
      ) : null}
    </NightSheet>
  );
}

export function AddPlayerSheet(p: {
  visible: boolean;
  /**
   * Listed as given, without filtering, so the caller must already have left out those who are
   * seated.
   */
  members: ClubMember[];
  onClose: () => void;
  /**
   * Receives the whole member. The sheet does not close itself or drop the row; both wait for new
   * props.
   */
  onAdd: (m: ClubMember) => void;
  errorText: string | null;
}) {
  return (
    <NightSheet visible={p.visible} title="Add to session" onClose={p.onClose}>
      <Note>Club members not currently seated</Note>
      {p.members.length === 0 ? <Note>Everyone is already in — add them on the club screen first.</Note> : null}
      {p.members.map((m) => {
        // `||` rather than `??`, because a nickname of blanks trims to an empty text and must fall
        // back to the display name. " Nu " shows as "Nu".
        const name = m.nickname?.trim() || m.displayName;
        return (
          <Pressable
            key={m.id}
            accessibilityRole="button"
            accessibilityLabel={`Add ${name}`}
            onPress={() => p.onAdd(m)}
            style={({ pressed }) => [styles.pick, pressed && { opacity: 0.75 }]}
          >
            <Text style={styles.pickName}>{name}</Text>
            <Text style={styles.pickAdd}>Add</Text>
          </Pressable>
        );
      })}
      <ErrorLine message={p.errorText} />
    </NightSheet>
  );
}

/**
 * A buy-in whose amount and kind are known while its player is still open. `memberId` is the list
 * key, so a member may appear once only among the candidates.
 */
export type VoicePick = {
  amount: number;
  kind: BuyInKind;
  candidates: { memberId: string; label: string }[];
  transcript?: string | null;
};

/**
 * Has no `visible` prop: a non-null `pick` is what opens it, so the owner closes it by clearing
 * the pick. The kind can still be changed before a name is pressed.
 */
export function CandidateSheet(p: {
  pick: VoicePick | null;
  onClose: () => void;
  onKind: (kind: BuyInKind) => void;
  /**
   * Passes the candidate alone; the owner takes the amount and the current kind from the pick it
   * holds.
   */
  onChoose: (candidate: { memberId: string; label: string }) => void;
}) {
  const pick = p.pick;
  return (
    <NightSheet visible={pick !== null} title="Who did you mean?" onClose={p.onClose} closeLink={false} scroll={false}>
      {pick ? (
        <>
          <Text style={styles.line}>{voicePickLine(pick)}</Text>
          <KindChoice kind={pick.kind} onKind={p.onKind} />
          {pick.candidates.map((c) => (
            <Pressable
              key={c.memberId}
              accessibilityRole="button"
              accessibilityLabel={`Add ${c.label}`}
              onPress={() => p.onChoose(c)}
              style={({ pressed }) => [styles.pick, pressed && { opacity: 0.75 }]}
            >
              <Text style={styles.pickName}>{c.label}</Text>
              <Text style={styles.pickAdd}>Add</Text>
            </Pressable>
          ))}
          <View style={styles.left}>
            <ActionButton label="Cancel" mode="text" tone="muted" onPress={p.onClose} />
          </View>
        </>
      ) : null}
    </NightSheet>
  );
}

/**
 * The `pick` styles serve both the member list and the candidate list, so a change there shows in
 * two sheets.
 */
const styles = StyleSheet.create({
  left: { alignItems: 'flex-start' },
  line: { color: colors.text, fontSize: 14, fontWeight: '600' },
  label: { color: colors.text, fontSize: 15, fontWeight: '700' },
  block: { gap: spacing.sm, marginTop: spacing.sm },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  editBox: {
    gap: spacing.sm,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm,
  },
  buyIn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surfaceElevated,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  buyInText: { color: colors.text, fontSize: 14, flex: 1 },
  links: { flexDirection: 'row', gap: spacing.md },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surfaceElevated,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  pickName: { color: colors.text, fontSize: 15, fontWeight: '600' },
  pickAdd: { color: colors.primary, fontSize: 14, fontWeight: '700' },
});
