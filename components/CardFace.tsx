/*
 * Turns a two-character card code, rank then suit, into texts and a colour, and draws them at a
 * fixed size.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { CardCode } from '@/hands/cards';

// One card, face up, in one of four sizes.

export type CardSize = 'xs' | 'sm' | 'md' | 'lg';

/**
 * `width`, `height` and `radius` shape the card; `rank` and `suit` are font sizes, from which the
 * line heights are derived.
 */
export const CARD_SIZES: Record<
  CardSize,
  { width: number; height: number; rank: number; suit: number; radius: number }
> = {
  xs: { width: 20, height: 28, rank: 11, suit: 8, radius: 3 },
  sm: { width: 26, height: 36, rank: 14, suit: 10, radius: 4 },
  md: { width: 34, height: 47, rank: 18, suit: 13, radius: 6 },
  lg: { width: 44, height: 61, rank: 23, suit: 16, radius: 7 },
};

const SUIT_SYMBOLS: Record<string, string> = { h: '♥', d: '♦', c: '♣', s: '♠' };
const RED = '#C8323F';
const BLACK = '#15191B';
const FACE = '#F6F8F6';

/**
 * "Th" gives "10", "♥" and red. An unknown suit letter is shown as it stands, in black, and a
 * value that is not a string gives empty texts instead of throwing.
 */
export function cardFaceTexts(card: CardCode): { rank: string; suit: string; color: string } {
  const rank = typeof card === 'string' ? card.charAt(0) : '';
  const suit = typeof card === 'string' ? card.charAt(1) : '';
  return {
    rank: rank === 'T' ? '10' : rank,
    suit: SUIT_SYMBOLS[suit] ?? suit,
    color: suit === 'h' || suit === 'd' ? RED : BLACK,
  };
}

export function CardFace({ card, size, small }: { card: CardCode; size?: CardSize; small?: boolean }) {
  // `size` wins over `small`; with neither, the card is "md".
  const look = CARD_SIZES[size ?? (small ? 'sm' : 'md')];
  const { rank, suit, color } = cardFaceTexts(card);
  return (
    <View
      accessibilityLabel={`${rank}${suit}`}
      style={[styles.face, { width: look.width, height: look.height, borderRadius: look.radius }]}
    >
      <Text allowFontScaling={false} style={[styles.rank, { color, fontSize: look.rank, lineHeight: look.rank + 1 }]}>
        {rank}
      </Text>
      <Text allowFontScaling={false} style={{ color, fontSize: look.suit, lineHeight: look.suit + 2 }}>
        {suit}
      </Text>
    </View>
  );
}

/**
 * Font scaling is off for both texts, since the card's box does not grow with them.
 */
const styles = StyleSheet.create({
  face: {
    backgroundColor: FACE,
    borderColor: 'rgba(0,0,0,0.35)',
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rank: { fontWeight: '800', letterSpacing: -0.5 },
});
