import type { HandAction, HandPlayer } from '@/hands/handDoc';
import { round1 } from '@/hands/numbers';
import type { CardSize } from './CardFace';

// The felt table's geometry and texts, apart from drawing: tested on their own.

export type FeltSize = 'default' | 'hero';

export type FeltPreset = {
  maxWidth: number;
  sideInset: number;
  aspect: number;
  maxHeightRatio: number;
  rail: number;
  podW: number;
  podH: number;
  holeCard: CardSize;
  boardCard: CardSize;
  potFont: number;
  nameFont: number;
  stackFont: number;
  cardBackW: number;
  cardBackH: number;
};

export const FELT_PRESETS: Record<FeltSize, FeltPreset> = {
  default: {
    maxWidth: 400,
    sideInset: 48,
    aspect: 0.72,
    maxHeightRatio: 0.38,
    rail: 8,
    podW: 74,
    podH: 58,
    holeCard: 'xs',
    boardCard: 'sm',
    potFont: 11,
    nameFont: 11,
    stackFont: 10,
    cardBackW: 20,
    cardBackH: 28,
  },
  hero: {
    maxWidth: 520,
    sideInset: 16,
    aspect: 1.02,
    maxHeightRatio: 0.5,
    rail: 10,
    podW: 86,
    podH: 68,
    holeCard: 'sm',
    boardCard: 'md',
    potFont: 13,
    nameFont: 12,
    stackFont: 11,
    cardBackW: 26,
    cardBackH: 36,
  },
};

export function feltDimensions(preset: FeltPreset, window: { width: number; height: number }) {
  const width = Math.min(preset.maxWidth, Math.max(280, window.width - preset.sideInset));
  const height = Math.min(Math.round(width * preset.aspect), Math.round(window.height * preset.maxHeightRatio));
  return { width, height };
}

// The hero first, then the players after it in list order, then those before it.
export function seatOrder(players: HandPlayer[]): HandPlayer[] {
  const heroAt = Math.max(
    0,
    players.findIndex((p) => p.isHero === true),
  );
  return [...players.slice(heroAt), ...players.slice(0, heroAt)];
}

export type PodPlace = { angle: number; x: number; y: number; lower: boolean };

// Seat i of n at the angle π/2 + 2πi/n, y growing downwards: the hero at the bottom centre and
// the others clockwise. x and y are the pod's centre from the felt's top left corner.
export function podPlace(i: number, n: number, felt: { width: number; height: number }, preset: FeltPreset): PodPlace {
  const angle = Math.PI / 2 + (2 * Math.PI * i) / n;
  const x = felt.width / 2 + Math.cos(angle) * (felt.width / 2 - preset.podW / 2 - preset.rail);
  const y = felt.height / 2 + Math.sin(angle) * (felt.height / 2 - preset.podH / 2 - preset.rail);
  return { angle, x, y, lower: Math.sin(angle) > 0.1 };
}

// Room kept between neighbouring pods, so their borders never touch.
export const POD_GAP = 2;
const SEPARATION_ROUNDS = 60;

/**
 * Every seat's place for n seats. Where the even spread leaves neighbouring pods intersecting (nine
 * seats on a phone), the pods are pushed apart just enough, each pair along the axis it overlaps
 * least on; the pushes of a round are applied together, so a symmetric table stays symmetric.
 * Each pod keeps its angle, and with it the side its chip is drawn on.
 */
export function podPlaces(n: number, felt: { width: number; height: number }, preset: FeltPreset): PodPlace[] {
  const places = Array.from({ length: n }, (_, i) => podPlace(i, n, felt, preset));
  const needX = preset.podW + POD_GAP;
  const needY = preset.podH + POD_GAP;
  for (let round = 0; round < SEPARATION_ROUNDS; round += 1) {
    const push = places.map(() => ({ x: 0, y: 0 }));
    let moved = false;
    for (let a = 0; a < n; a += 1) {
      for (let b = a + 1; b < n; b += 1) {
        const dx = places[b].x - places[a].x;
        const dy = places[b].y - places[a].y;
        const overX = needX - Math.abs(dx);
        const overY = needY - Math.abs(dy);
        if (overX <= 1e-6 || overY <= 1e-6) continue;
        moved = true;
        // half the overlap each, and a hair more so rounding never leaves them touching
        if (overX < overY) {
          const step = (overX / 2 + 0.01) * (dx < 0 ? -1 : 1);
          push[a].x -= step;
          push[b].x += step;
        } else {
          const step = (overY / 2 + 0.01) * (dy < 0 ? -1 : 1);
          push[a].y -= step;
          push[b].y += step;
        }
      }
    }
    if (!moved) break;
    places.forEach((p, i) => {
      p.x += push[i].x;
      p.y += push[i].y;
    });
  }
  return places;
}

// Pot, stacks and amounts: whole numbers without decimals, others with one.
export function feltNumber(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const r = round1(value);
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

export type ChipLook = 'fold' | 'passive' | 'aggressive';

export function actionChip(action: HandAction, player: HandPlayer | undefined): { text: string; look: ChipLook } {
  const word = action.action;
  const amount = typeof action.amountBb === 'number' && Number.isFinite(action.amountBb) ? action.amountBb : null;
  const aggressive = word === 'bet' || word === 'raise';
  const stack = player && typeof player.stack === 'number' ? player.stack : null;
  let text: string;
  if (aggressive && amount !== null && stack !== null && amount >= stack - 0.01) text = `shove ${feltNumber(amount)}`;
  else text = amount === null ? word : `${word} ${feltNumber(amount)}`;
  const look: ChipLook = word === 'fold' ? 'fold' : aggressive ? 'aggressive' : 'passive';
  return { text: text.charAt(0).toUpperCase() + text.slice(1), look };
}
