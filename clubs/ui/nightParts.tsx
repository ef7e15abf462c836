/*
 * Renders the small controls and figures of the club night page. The components keep no state of
 * their own: the caller passes in the busy flag, the tick or the amounts, and learns of a press
 * through a callback. UndoBanner builds on TextLink for its action, and the two money figures go
 * through formatBuyAmount.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIcon, colors, spacing } from '@/theme';
import { formatBuyAmount } from '../nightDerived';

// Small pieces of the club night page: the figure chips, the Undo banner, text links and tick rows.

/** A tappable word in the text colour of its tone; a busy link shows a spinner and waits. */
export function TextLink({
  label,
  onPress,
  tone = 'primary',
  busy = false,
  a11yLabel,
}: {
  label: string;
  onPress: () => void;
  tone?: 'primary' | 'danger' | 'muted';
  /**
   * Disables the link as well as showing the spinner, but just from the next render on. Two
   * presses before that render both reach onPress.
   */
  busy?: boolean;
  /**
   * Replaces the visible word for screen readers, for use where the same word appears several
   * times on a page.
   */
  a11yLabel?: string;
}) {
  // A missing tone ends up as primary, both through the default value and as the last branch here.
  const ink = tone === 'danger' ? colors.danger : tone === 'muted' ? colors.textMuted : colors.primary;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      hitSlop={10}
      accessibilityRole="link"
      accessibilityLabel={a11yLabel ?? label}
      accessibilityState={{ busy, disabled: busy }}
      style={({ pressed }) => [styles.link, pressed && { opacity: 0.7 }]}
    >
      {busy ? <ActivityIndicator size="small" color={ink} /> : null}
      <Text style={[styles.linkText, { color: ink }, busy && { opacity: 0.6 }]}>{label}</Text>
    </Pressable>
  );
}

export function TickRow({
  label,
  checked,
  onPress,
  children,
}: {
  label: string;
  /**
   * Owned by the caller. A press does not flip it, so onPress has to change the value that is
   * passed in.
   */
  checked: boolean;
  onPress: () => void;
  /**
   * Replaces the visible text, while label remains the name read out. Null or undefined falls back
   * to the label; other empty values such as false do not, and would leave the row without text.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={({ pressed }) => [styles.tickRow, pressed && { opacity: 0.75 }]}
    >
      <AppIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        color={checked ? colors.primary : colors.textMuted}
      />
      {children ?? <Text style={styles.tickText}>{label}</Text>}
    </Pressable>
  );
}

/** "Chips in play", "Bank cash" and "Credit" side by side, wrapping on a narrow window. */
export function StatChips({ chips, bankCash, credit }: { chips: number; bankCash: number; credit: number }) {
  // The chip count is printed as it is, while the two amounts are formatted. Each label is also
  // the React key, so the labels must differ.
  const items = [
    { label: 'Chips in play', value: String(chips), ink: colors.text },
    { label: 'Bank cash', value: formatBuyAmount(bankCash), ink: colors.chip },
    { label: 'Credit', value: formatBuyAmount(credit), ink: colors.warning },
  ];
  // The chips start from a basis of 0 and grow equally, but none goes below 100 wide. Three in one
  // row therefore need 300 plus two gaps; on less width the last one wraps.
  return (
    <View style={styles.chips}>
      {items.map((i) => (
        <View key={i.label} style={styles.chip} accessibilityLabel={`${i.label} ${i.value}`}>
          <Text style={styles.chipLabel}>{i.label}</Text>
          <Text style={[styles.chipValue, { color: i.ink }]}>{i.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Has no timer: it stays until the caller stops rendering it. The polite live region lets a screen
 * reader announce it without cutting off current speech.
 */
export function UndoBanner({ text, onUndo }: { text: string; onUndo: () => void }) {
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite">
      <AppIcon name="check-circle-outline" color={colors.success} size={18} />
      <Text style={styles.bannerText}>{text}</Text>
      <TextLink label="Undo" onPress={onUndo} />
    </View>
  );
}

/**
 * The banner text takes the free width through flex 1, which keeps the Undo link at the far edge
 * and lets a long text wrap instead of pushing the link out.
 */
const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: 2 },
  linkText: { fontSize: 14, fontWeight: '700' },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  tickText: { color: colors.text, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 100,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  chipLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '600' },
  chipValue: { fontSize: 22, fontWeight: '800', marginTop: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.successSoft,
    borderColor: colors.successMuted,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bannerText: { color: colors.text, fontSize: 15, fontWeight: '700', flex: 1 },
});
