import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

// One line of text that shrinks to fit its box, measured: react-native-web ignores
// adjustsFontSizeToFit. The text is laid out at its full width in a clipping line; when that width
// passes the line's, the font shrinks by their ratio, and it grows back (never past the style's own
// size) when the text gets shorter or the line wider.
export type FitTextProps = { children: string; style?: StyleProp<TextStyle> };

const DEFAULT_SIZE = 14;
// Kept free at the line's end, so that rounding in the browser's text layout never clips a glyph.
const SLACK = 1;
// A smaller gain than this is not worth a new layout, so measuring at the new size settles.
const STEP = 0.25;

type Measured = { width: number; at: number };

/**
 * The font size for text that measured `text.width` wide at size `text.at`, in a line `lineWidth`
 * wide, now drawn at `current`: shrink while it overflows, grow back by a step or more, never past
 * `base`.
 */
export function fittedSize(base: number, current: number, text: Measured | null, lineWidth: number): number {
  if (!text || text.width <= 0 || text.at <= 0 || lineWidth <= 0) return current;
  const room = lineWidth - SLACK;
  const target = Math.min(base, (room * text.at) / text.width);
  const overflows = (text.width * current) / text.at > room;
  return overflows || target - current >= STEP ? target : current;
}

export function FitText({ children, style }: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const base = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
  // A new size in the style starts the fit afresh.
  const [fit, setFit] = useState({ base, size: base });
  const size = fit.base === base ? fit.size : base;
  const line = useRef(0);
  const text = useRef<Measured | null>(null);

  const refit = () => {
    const next = fittedSize(base, size, text.current, line.current);
    if (next !== size) setFit({ base, size: next });
  };
  const onLine = (e: LayoutChangeEvent) => {
    line.current = e.nativeEvent.layout.width;
    refit();
  };
  // This handler belongs to the render that drew the text at `size`, so the width is at that size.
  const onText = (e: LayoutChangeEvent) => {
    text.current = { width: e.nativeEvent.layout.width, at: size };
    refit();
  };

  const lineHeight = typeof flat.lineHeight === 'number' ? (flat.lineHeight * size) / base : undefined;
  return (
    <View style={styles.line} onLayout={onLine}>
      <Text
        style={[style, styles.text, { fontSize: size }, lineHeight !== undefined && { lineHeight }]}
        onLayout={onText}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a row the text keeps its own width instead of wrapping to the line's.
  line: { flexDirection: 'row', alignSelf: 'stretch', overflow: 'hidden' },
  text: { flexShrink: 0 },
});
