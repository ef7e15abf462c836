/*
 * Draws one poker hand from a HandDoc. FeltTable picks a preset by size, works out the felt's
 * dimensions from it and the window, puts the players in order and asks podPlaces for a place for
 * each; from there on players and places are matched by index. Each pod draws its cards through
 * HoleRow, which spaces them with rowStep. Nothing is kept in state, so the picture follows from
 * the props and the window size alone.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { holeCountForGame, type CardCode } from '@/hands/cards';
import type { HandAction, HandDoc, HandPlayer } from '@/hands/handDoc';
import { docPlayers } from '@/hands/handDoc';
import { colors, spacing } from '@/theme';
import { CARD_SIZES, CardFace } from './CardFace';
import {
  actionChip,
  feltDimensions,
  feltNumber,
  FELT_PRESETS,
  podPlaces,
  seatOrder,
  type ChipLook,
  type FeltPreset,
  type FeltSize,
} from './feltLayout';

// A hand at the table: the seats around an oval felt, the pot and the board in the middle.

type Props = {
  doc: HandDoc;
  board: CardCode[];
  /**
   * A seat number, compared with HandPlayer.seat, not an index into the players. The same goes for
   * foldedSeats.
   */
  highlightSeat?: number;
  /**
   * Shown as a chip at the pod of the seat that acted; no other pod gets one.
   */
  lastAction?: HandAction;
  foldedSeats?: number[];
  /**
   * Takes the place of the pot in doc. A pot of 0 counts as given, since only null and undefined
   * fall back.
   */
  potBb?: number;
  size?: FeltSize;
};

/**
 * Colours both the border and the text of the action chip. The Record type makes the compiler ask
 * for a colour whenever ChipLook gains a value.
 */
const CHIP_COLORS: Record<ChipLook, string> = {
  fold: colors.textMuted,
  passive: colors.chip,
  aggressive: colors.warning,
};

const CARD_GAP = 2;
const RAIL_COLOR = '#2B231B';

// Cards side by side, drawn overlapping when the row would be wider than the pod.
function rowStep(count: number, width: number, room: number): number {
  // A lone card has no neighbour to step to, and leaving here keeps the division below from
  // dividing by zero.
  if (count <= 1) return width;
  const natural = width + CARD_GAP;
  // The last card needs its full width, so the other count - 1 cards share the rest of the room.
  // With width 20 and room 60, two cards step min(22, 40) = 22 and stand apart, while four step
  // min(22, 13.3) = 13.3 and overlap, ending exactly at 60.
  return Math.min(natural, (room - width) / (count - 1));
}

function HoleRow({
  player,
  folded,
  game,
  preset,
}: {
  player: HandPlayer;
  folded: boolean;
  game: string;
  preset: FeltPreset;
}) {
  const card = CARD_SIZES[preset.holeCard];
  // The taller of a card face and a card back, used by the folded row too, so a pod's name and
  // stack do not move when cards are shown or folded.
  const rowHeight = Math.max(card.height, preset.cardBackH);
  if (folded) {
    return (
      <View style={[styles.holeRow, { height: rowHeight }]}>
        <Text style={[styles.folded, { fontSize: preset.nameFont }]}>folded</Text>
      </View>
    );
  }
  // Anything but an array counts as no known cards, and the row then shows backs.
  const hole = Array.isArray(player.hole) ? player.hole : [];
  // Known cards set the count themselves; otherwise the game decides how many backs to draw.
  const count = hole.length > 0 ? hole.length : holeCountForGame(game);
  const width = hole.length > 0 ? card.width : preset.cardBackW;
  // The 6 taken off keeps the row a little narrower than the pod: a podW of 80 gives the cards 74.
  const step = rowStep(count, width, preset.podW - 6);
  // Cards after the first get a left margin of step - width. That is CARD_GAP when the row fits
  // and negative when it does not, which pulls each card over the one before it.
  return (
    <View style={[styles.holeRow, { height: rowHeight }]}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ marginLeft: i === 0 ? 0 : step - width }}>
          {hole.length > 0 ? (
            <CardFace card={hole[i]} size={preset.holeCard} />
          ) : (
            <View testID="card-back" style={[styles.cardBack, { width: preset.cardBackW, height: preset.cardBackH }]} />
          )}
        </View>
      ))}
    </View>
  );
}

export function FeltTable({ doc, board, highlightSeat, lastAction, foldedSeats, potBb, size = 'default' }: Props) {
  const window = useWindowDimensions();
  const preset = FELT_PRESETS[size];
  const felt = feltDimensions(preset, window);
  // The order matters: the first player is taken as the hero below, and the index picks the place
  // on the felt.
  const players = seatOrder(docPlayers(doc));
  const folded = new Set(foldedSeats ?? []);
  // Undefined when there are no players, but then no pod is drawn to compare with it.
  const hero = players[0];
  const pot = potBb ?? doc?.potBb;
  // A board that is not an array is treated like an empty one and reads "Preflop".
  const boardCards = Array.isArray(board) ? board : [];
  const places = podPlaces(players.length, felt, preset);

  // Padding counts inside the width in React Native, so the rail is made larger by its padding on
  // both sides to leave the felt its full size. A felt 300 wide with a rail of 10 gives an outer
  // width of 320.
  return (
    <View style={styles.outer} testID="felt-table">
      <View
        testID="felt-rail"
        style={[
          styles.rail,
          { width: felt.width + 2 * preset.rail, height: felt.height + 2 * preset.rail, padding: preset.rail },
        ]}
      >
        <View style={[styles.felt, { width: felt.width, height: felt.height }]}>
          <View pointerEvents="none" style={styles.ring} />
          <View pointerEvents="none" style={styles.centre}>
            <View style={styles.potPill} testID="felt-pot">
              <Text style={[styles.potText, { fontSize: preset.potFont }]}>{`Pot ${feltNumber(pot)}bb`}</Text>
            </View>
            <View style={styles.boardRow} testID="felt-board">
              {boardCards.length === 0 ? (
                <Text style={[styles.preflop, { fontSize: preset.potFont }]}>Preflop</Text>
              ) : (
                boardCards.map((c, i) => <CardFace key={`${c}-${i}`} card={c} size={preset.boardCard} />)
              )}
            </View>
          </View>
          {players.map((p, i) => {
            // The place is the pod's centre, so half the pod's size comes off for left and top: x
            // 100 with podW 80 gives left 60.
            const place = places[i];
            const isFolded = folded.has(p.seat);
            const chip = lastAction && lastAction.seat === p.seat ? actionChip(lastAction, p) : null;
            // Later styles win, so the highlight's border replaces the hero's while the hero's
            // background stays. The index in the key keeps keys distinct even if two players carry
            // the same seat number. The chip hangs 24 outside the pod, above it for a lower place
            // and below it otherwise; being 18 high, it leaves a small gap.
            return (
              <View
                key={`${p.seat}-${i}`}
                testID={`felt-seat-${p.seat}`}
                style={[
                  styles.pod,
                  {
                    width: preset.podW,
                    height: preset.podH,
                    left: place.x - preset.podW / 2,
                    top: place.y - preset.podH / 2,
                  },
                  p === hero && styles.heroPod,
                  p.seat === highlightSeat && styles.highlight,
                  isFolded && styles.foldedPod,
                ]}
              >
                <HoleRow player={p} folded={isFolded} game={doc.game} preset={preset} />
                <Text
                  numberOfLines={1}
                  style={[styles.name, { fontSize: preset.nameFont, maxWidth: preset.podW - 10 }]}
                >
                  {p.name}
                </Text>
                <Text style={[styles.stack, { fontSize: preset.stackFont }]}>{`${feltNumber(p.stack)}bb`}</Text>
                {p.seat === doc.buttonSeat ? (
                  <View style={styles.dealer} testID="dealer-button">
                    <Text style={styles.dealerText}>D</Text>
                  </View>
                ) : null}
                {chip ? (
                  <View style={[styles.chipRow, place.lower ? { top: -24 } : { bottom: -24 }]} pointerEvents="none">
                    <View style={[styles.chip, { borderColor: CHIP_COLORS[chip.look] }]} testID="action-chip">
                      <Text numberOfLines={1} style={[styles.chipText, { color: CHIP_COLORS[chip.look] }]}>
                        {chip.text}
                      </Text>
                    </View>
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The radius of 9999 is far more than half the height of the rail or the felt, which rounds their
 * ends fully at each preset size. Neither sets overflow, so pods near the edge and their chips can
 * reach past the felt.
 */
const styles = StyleSheet.create({
  outer: { alignItems: 'center', marginVertical: spacing.sm },
  rail: { borderRadius: 9999, backgroundColor: RAIL_COLOR },
  felt: { borderRadius: 9999, backgroundColor: colors.felt },
  ring: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    bottom: 10,
    borderRadius: 9999,
    borderWidth: 1,
    borderColor: 'rgba(244,241,234,0.12)',
  },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  potPill: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 999,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 2,
  },
  potText: { color: colors.text, fontWeight: '700' },
  boardRow: { flexDirection: 'row', gap: 4, alignItems: 'center' },
  preflop: { color: colors.textMuted, fontStyle: 'italic' },
  pod: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: 'rgba(18,17,15,0.88)',
    paddingVertical: 2,
  },
  heroPod: { backgroundColor: 'rgba(18,44,33,0.95)', borderColor: colors.successMuted },
  highlight: { borderWidth: 2, borderColor: colors.primary, boxShadow: '0 0 10px rgba(232,163,173,0.75)' },
  foldedPod: { opacity: 0.38 },
  holeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  cardBack: {
    borderRadius: 3,
    backgroundColor: colors.primaryMuted,
    borderWidth: 1,
    borderColor: colors.primarySoft,
  },
  folded: { color: colors.textMuted, fontStyle: 'italic' },
  name: { color: colors.text, fontWeight: '700', lineHeight: 15 },
  stack: { color: colors.textMuted, lineHeight: 13 },
  dealer: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dealerText: { color: colors.background, fontWeight: '800', fontSize: 12 },
  chipRow: { position: 'absolute', left: -20, right: -20, alignItems: 'center' },
  chip: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 6,
    height: 18,
    justifyContent: 'center',
    backgroundColor: 'rgba(18,17,15,0.92)',
  },
  chipText: { fontSize: 11, fontWeight: '700' },
});
