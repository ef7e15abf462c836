/*
 * Renders one club's settings: a summary of the saved club for everyone, and for admins the join
 * code, the table rules and a form for adding a member. It holds no state of its own: field values
 * come in as props, each edit goes out as a small patch, and the buttons only call back to the
 * owner. The owner therefore has to merge the patches, do the saving and pass back the busy, error
 * and info values shown here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ErrorLine, FormField, InfoLine } from '@/components/FormKit';
import { colors, spacing } from '@/theme';
import { REC_RULE_OPTIONS, type Club } from '../clubsApi';
import { ActionButton, Card, Heading, Note, Segment, SegmentRow } from './clubParts';
import { ClubSheet } from './ClubSheet';

/**
 * Short segment captions, keyed by the rule's stored value. The key type is plain string, so the
 * compiler does not notice a rule option without an entry here; its segment would get an undefined
 * label.
 */
const RULE_LABELS: Record<string, string> = {
  equal_all: 'All',
  equal_winners: 'Winners',
  winners_above_bb: '≥X BB',
  equal_except_opt_out: 'Opt-out',
  host_absorbs: 'Host',
};

/**
 * The rule fields as typed text, not numbers, so a blank or half-typed value such as "0." can stay
 * in the field. Nothing in this component parses or checks them.
 */
export type RuleFields = {
  chipRate: string;
  smallBlind: string;
  bigBlind: string;
  /**
   * Compared with each option's value to mark the selected segment; a value that matches no option
   * leaves every segment unselected.
   */
  rule: string;
  /**
   * Editable only while the rule is winners_above_bb. Choosing another rule patches the rule
   * alone, so this text is not cleared from here.
   */
  winnersAbove: string;
  roundTo: string;
};

/**
 * Email and name are handed on as typed, while the nickname loses all whitespace on each change:
 * "Big Al" reaches the owner as "BigAl".
 */
export type NewMemberFields = { email: string; name: string; nickname: string };

/**
 * Built from the club record rather than from the edited fields, so unsaved edits do not show in
 * it. With EUR, blinds 1 and 2, chip rate 100, rule equal_all and rounding 5 it reads "EUR · SB/BB
 * 1/2 · 100× chips · equal_all · round F&B → 5".
 */
export function clubSummary(c: Club): string {
  // A missing rounding step and a step of 0 both mean off and leave the suffix out.
  const round = (c.recRoundTo ?? 0) > 0 ? ` · round F&B → ${c.recRoundTo}` : '';
  return `${c.currency} · SB/BB ${c.smallBlind}/${c.bigBlind} · ${c.chipRate}× chips · ${c.recCostRule}${round}`;
}

export function ClubSettingsSheet(p: {
  visible: boolean;
  onClose: () => void;
  club: Club;
  isAdmin: boolean;
  /**
   * Null or an empty string leaves out the whole join code card, rotate button included.
   */
  joinCode: string | null;
  currency: string;
  rules: RuleFields;
  /**
   * Each patch carries just the one field that changed, so it must be merged into the current
   * fields; storing it as the whole object would lose the other five.
   */
  onRules: (patch: Partial<RuleFields>) => void;
  newMember: NewMemberFields;
  onNewMember: (patch: Partial<NewMemberFields>) => void;
  /**
   * One flag shared by rotate, save and add, so whichever action is running, all three buttons
   * show it.
   */
  busy: boolean;
  error: string | null;
  info: string | null;
  onRotate: () => void;
  onSave: () => void;
  onAddMember: () => void;
}) {
  // Two rows of segments: the first three options, then whatever remains. Five options give 3 and
  // 2, and a sixth would join the second row, so none is dropped. The row count is fixed, which
  // makes the index a stable key.
  const rows = [REC_RULE_OPTIONS.slice(0, 3), REC_RULE_OPTIONS.slice(3)];
  return (
    <ClubSheet visible={p.visible} title="Club settings" onClose={p.onClose}>
      <Card>
        <Text style={styles.summary}>{clubSummary(p.club)}</Text>
        <Note>Settlement ledger only · does not feed personal Home</Note>
      </Card>
      {!p.isAdmin ? <Note>Only club admins can change these settings.</Note> : null}

      {p.isAdmin && p.joinCode ? (
        <Card>
          <Text style={styles.label}>Club join code</Text>
          <Text style={styles.code} accessibilityLabel={`Join code ${p.joinCode}`}>
            {p.joinCode}
          </Text>
          <Note>Share this code at the table. Players request to join in the app; you approve them on Members.</Note>
          <View style={styles.left}>
            <ActionButton label="Rotate code" busy={p.busy} onPress={p.onRotate} />
          </View>
        </Card>
      ) : null}

      {p.isAdmin ? (
        <>
          <Heading>Table rules</Heading>
          <Text style={styles.text}>Club currency {p.currency} — locked at creation</Text>
          <Note>
            Club chips, buy-ins, and settlements stay in this currency. Home currency on Profile does not change club
            money.
          </Note>
          <FormField
            label="Chip rate"
            value={p.rules.chipRate}
            onChangeText={(chipRate) => p.onRules({ chipRate })}
            keypad="decimal"
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <FormField
                label="Small blind"
                value={p.rules.smallBlind}
                onChangeText={(smallBlind) => p.onRules({ smallBlind })}
                keypad="decimal"
              />
            </View>
            <View style={styles.half}>
              <FormField
                label="Big blind"
                value={p.rules.bigBlind}
                onChangeText={(bigBlind) => p.onRules({ bigBlind })}
                keypad="decimal"
              />
            </View>
          </View>
          <Text style={styles.caption}>Rec cost rule</Text>
          {rows.map((row, i) => (
            <SegmentRow key={i}>
              {row.map((o) => (
                <Segment
                  key={o.value}
                  label={RULE_LABELS[o.value]}
                  selected={p.rules.rule === o.value}
                  onPress={() => p.onRules({ rule: o.value })}
                />
              ))}
            </SegmentRow>
          ))}
          {p.rules.rule === 'winners_above_bb' ? (
            <FormField
              label="Winners above (BB)"
              value={p.rules.winnersAbove}
              onChangeText={(winnersAbove) => p.onRules({ winnersAbove })}
              keypad="decimal"
            />
          ) : null}
          <FormField
            label="Round F&B / gratitude to nearest"
            placeholder="e.g. 100 or 500 (blank = off)"
            value={p.rules.roundTo}
            onChangeText={(roundTo) => p.onRules({ roundTo })}
            keypad="decimal"
          />
          <Note>
            Shares of F&B and host gratitude are rounded to this step, then adjusted so the pool still adds up.
          </Note>
          <ActionButton label="Save settings" mode="contained" busy={p.busy} onPress={p.onSave} />

          <Heading>Add member</Heading>
          <Note>
            Name/nickname for the table roster. Optional email links their app account. Nicknames must be unique and
            have no spaces.
          </Note>
          <FormField
            label="Email (optional link)"
            value={p.newMember.email}
            onChangeText={(email) => p.onNewMember({ email })}
            keypad="email"
            autoCapitalize="none"
          />
          <FormField label="Name" value={p.newMember.name} onChangeText={(name) => p.onNewMember({ name })} />
          <FormField
            label="Nickname (optional, no spaces)"
            value={p.newMember.nickname}
            onChangeText={(text) => p.onNewMember({ nickname: text.replace(/\s/g, '') })}
            autoCapitalize="none"
          />
          <ActionButton label="Add member" mode="contained" busy={p.busy} onPress={p.onAddMember} />
        </>
      ) : null}

      <ErrorLine message={p.error} />
      <InfoLine message={p.info} />
    </ClubSheet>
  );
}

/**
 * Both blinds get flex 1 inside the pair row and so share its width equally; the left style keeps
 * the rotate button from being stretched across the card.
 */
const styles = StyleSheet.create({
  summary: { color: colors.text, fontSize: 14, fontWeight: '600' },
  label: { color: colors.textMuted, fontSize: 12, fontWeight: '700' },
  code: { color: colors.primary, fontSize: 28, fontWeight: '800', letterSpacing: 6 },
  text: { color: colors.text, fontSize: 14 },
  caption: { color: colors.textMuted, fontSize: 12 },
  left: { alignItems: 'flex-start' },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
