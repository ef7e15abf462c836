/*
 * Draws the frame and the controls the wizard's steps are built from. Nothing here reads or
 * changes a hand document: values come in as props and edits go out through callbacks, so a new
 * choice shows only once the parent passes it back. The number field is the one part with state of
 * its own, the raw typed text, which each render weighs against the stored number.
 */
import { Stack } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CARD_SIZES, CardFace } from '@/components/CardFace';
import { FormField } from '@/components/FormKit';
import type { CardCode } from '@/hands/cards';
import { colors, spacing } from '@/theme';

// The parts the three wizard steps share.

export function WizardScreen({ title, children }: { title: string; children: ReactNode }) {
  // A drag closes the keyboard, and a tap that a child handles goes through while the keyboard is
  // open; with the default setting that first tap would only dismiss it. The inner column stops
  // growing at 560 wide and stays centred on wider screens.
  return (
    <>
      <Stack.Screen options={{ title }} />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </>
  );
}

export function NoDraft({ title, text }: { title: string; text: string }) {
  // The header title is set here too, so a screen can return this in place of WizardScreen and
  // keep its title.
  return (
    <>
      <Stack.Screen options={{ title }} />
      <View style={[styles.screen, styles.content]}>
        <Text style={styles.muted}>{text}</Text>
      </View>
    </>
  );
}

export function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * Keys double as React keys through String(), so the number 1 and the text '1' would clash in one
 * row. Leaving enabled out means the choice can be pressed.
 */
export type Choice<K> = { key: K; label: string; enabled?: boolean };

// A row of choices, one of them shown as chosen. Tabs announce themselves as tabs.
export function Segmented<K extends string | number>({
  choices,
  value,
  onChange,
  role = 'button',
}: {
  choices: Choice<K>[];
  value: K;
  onChange: (key: K) => void;
  role?: 'button' | 'tab';
}) {
  return (
    <View style={styles.segmented} accessibilityRole={role === 'tab' ? 'tablist' : undefined}>
      {choices.map((c) => {
        // Strict equality: a value that matches no key leaves the whole row unchosen. A chosen
        // segment may also be disabled, and then it takes both styles, the chosen border and the
        // fading.
        const chosen = c.key === value;
        const enabled = c.enabled !== false;
        return (
          <Pressable
            key={String(c.key)}
            accessibilityRole={role}
            accessibilityLabel={c.label}
            accessibilityState={{ selected: chosen, disabled: !enabled }}
            disabled={!enabled}
            onPress={() => onChange(c.key)}
            style={[styles.segment, chosen && styles.segmentChosen, !enabled && styles.segmentOff]}
          >
            <Text numberOfLines={1} style={[styles.segmentText, chosen && styles.segmentTextChosen]}>
              {c.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// A number field over a stored number: the typed text stays while it still reads as the stored
// value (so "2." can become "2.5"), and the stored value shows once they part.
export function StoredNumberField({
  label,
  value,
  onChangeText,
  keypad = 'decimal',
  emptyMeans,
}: {
  label: string;
  value: number;
  onChangeText: (text: string) => void;
  keypad?: 'decimal' | 'digits';
  emptyMeans: number;
}) {
  // The stored value only seeds this state. When the value changes later, the text is not reset;
  // the comparison below decides which of the two is shown.
  const [text, setText] = useState(String(value));
  const t = text.trim();
  // With 2 stored, "2." reads as 2 and stays as typed, while "abc" reads as NaN, which equals
  // nothing, so "2" shows. If the parent stores 9 for a typed 12, the field shows "9". Blank text
  // needs its own case because Number('') is 0: with emptyMeans 1 and 1 stored, the field may stay
  // blank.
  const agrees = t === '' ? value === emptyMeans : Number(t) === value;
  return (
    <FormField
      label={label}
      value={agrees ? text : String(value)}
      keypad={keypad}
      onChangeText={(next) => {
        // Both updates come from one event, so when the parent stores its number at once, React
        // batches them and the next render compares the new text with the new value.
        setText(next);
        onChangeText(next);
      }}
    />
  );
}

// A label, the cards so far and dashed slots up to the count.
export function PreviewRow({ label, cards, count }: { label: string; cards: CardCode[]; count: number }) {
  const slot = CARD_SIZES.sm;
  // Two cards with a count of 5 leave three slots. With more cards than the count there are no
  // slots, and the extra cards are still drawn.
  const empty = Math.max(0, count - cards.length);
  return (
    <View style={styles.preview} accessibilityLabel={`${label} cards`}>
      <PlainText numberOfLines={1} style={styles.previewLabel}>
        {label}
      </PlainText>
      <View style={styles.previewCards}>
        {cards.map((c, i) => (
          <CardFace key={`${c}-${i}`} card={c} small />
        ))}
        {Array.from({ length: empty }, (_, i) => (
          <View key={`slot-${i}`} style={[styles.slot, { width: slot.width, height: slot.height }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: spacing.sm },
  muted: { color: colors.textMuted, fontSize: 14 },
  label: { color: colors.textMuted, fontSize: 12, fontWeight: '700', marginTop: spacing.xs },
  segmented: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  segment: {
    flexGrow: 1,
    minWidth: 56,
    minHeight: 40,
    paddingHorizontal: spacing.sm,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentChosen: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primarySoft },
  segmentOff: { opacity: 0.35 },
  segmentText: { color: colors.text, fontSize: 13, fontWeight: '700' },
  segmentTextChosen: { color: colors.primary },
  preview: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  previewLabel: { color: colors.text, fontSize: 13, fontWeight: '700', width: 64 },
  previewCards: { flexDirection: 'row', gap: 4, flexWrap: 'wrap' },
  slot: { borderRadius: 4, borderWidth: 1, borderStyle: 'dashed', borderColor: colors.textMuted },
});
