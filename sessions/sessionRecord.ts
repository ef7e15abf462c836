export type GameType = 'cash' | 'tournament';
export type SyncStatus = 'pending' | 'synced';

export type LocalSession = {
  id: string;
  userId: string;
  gameType: string;
  gameVariant: string;
  stakesLabel: string;
  smallBlind: number | null;
  bigBlind: number | null;
  venue: string | null;
  startedAt: string;
  endedAt: string | null;
  buyIn: number;
  cashOut: number | null;
  tips: number;
  rebuysAmount: number;
  rebuysCount: number;
  notes: string | null;
  vpip: number | null;
  pfr: number | null;
  currency: string;
  fxToBase: number;
  netProfit: number | null;
  durationMinutes: number | null;
  deletedAt: string | null;
  clientUpdatedAt: string;
  syncStatus: string;
};

export function computeNetProfit(
  buyIn: number,
  cashOut: number | null | undefined,
  tips: number,
  rebuysAmount: number,
): number | null {
  if (cashOut === null || cashOut === undefined) return null;
  return cashOut - buyIn - tips - rebuysAmount;
}

export function computeDurationMinutes(startedAt: string, endedAt: string | null | undefined): number | null {
  if (!endedAt) return null;
  const ms = Date.parse(endedAt) - Date.parse(startedAt);
  return Math.max(0, Math.floor(ms / 60000 + 0.5));
}
