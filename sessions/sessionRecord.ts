import { defineRecord, type RecordOf, type WireOf } from '../core/record';

// One session of the Log, described once: the type, the `sessions` table, the row mapping, the wire
// fields and the server's check all come from here. Record and wire order is the order below.
// The text limits bound what one row may cost the backend and every device that pulls it; the Log
// screens cap their fields to fit inside them.
export const SESSION_RECORD = defineRecord({
  table: 'sessions',
  fields: {
    id: { column: 'id', kind: 'text', primaryKey: true, nonEmpty: true, maxLength: 200 },
    userId: { column: 'user_id', kind: 'text', local: true },
    gameType: { column: 'game_type', kind: 'union', values: ['cash', 'tournament'], nonEmpty: true },
    gameVariant: { column: 'game_variant', kind: 'text', maxLength: 64 },
    stakesLabel: { column: 'stakes_label', kind: 'text', maxLength: 200 },
    smallBlind: { column: 'small_blind', kind: 'number', nullable: true },
    bigBlind: { column: 'big_blind', kind: 'number', nullable: true },
    venue: { column: 'venue', kind: 'text', nullable: true, maxLength: 200 },
    startedAt: { column: 'started_at', kind: 'text', nonEmpty: true, time: true, maxLength: 40 },
    endedAt: { column: 'ended_at', kind: 'text', nullable: true, time: true, maxLength: 40 },
    buyIn: { column: 'buy_in', kind: 'number' },
    cashOut: { column: 'cash_out', kind: 'number', nullable: true },
    tips: { column: 'tips', kind: 'number', default: 0 },
    rebuysAmount: { column: 'rebuys_amount', kind: 'number', default: 0 },
    rebuysCount: { column: 'rebuys_count', kind: 'integer', default: 0 },
    notes: { column: 'notes', kind: 'text', nullable: true, maxLength: 10000 },
    vpip: { column: 'vpip', kind: 'number', nullable: true },
    pfr: { column: 'pfr', kind: 'number', nullable: true },
    currency: { column: 'currency', kind: 'text', nonEmpty: true, maxLength: 3 },
    // Tables made before exchange rates lacked it, so it has always been the table's last column.
    fxToBase: { column: 'fx_to_base', kind: 'number', default: 1, addedIn: 1 },
    netProfit: { column: 'net_profit', kind: 'number', nullable: true },
    durationMinutes: { column: 'duration_minutes', kind: 'integer', nullable: true },
    deletedAt: { column: 'deleted_at', kind: 'text', nullable: true, time: true, maxLength: 40 },
    clientUpdatedAt: { column: 'client_updated_at', kind: 'text', nonEmpty: true, time: true, maxLength: 40 },
    syncStatus: {
      column: 'sync_status',
      kind: 'union',
      values: ['pending', 'synced'],
      default: 'pending',
      local: true,
    },
  },
});

export type LocalSession = RecordOf<typeof SESSION_RECORD>;
export type WireSession = WireOf<typeof SESSION_RECORD>;
export type GameType = LocalSession['gameType'];
export type SyncStatus = LocalSession['syncStatus'];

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
