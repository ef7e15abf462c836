import { defineRecord, type RecordOf } from '../core/record';

// One saved hand, described once: the type, the `hands` table, its row mapping and the backend's
// check of a synced row come from here. The text limits bound what one row costs every device.
export const HAND_RECORD = defineRecord({
  table: 'hands',
  fields: {
    id: { column: 'id', kind: 'text', primaryKey: true, nonEmpty: true, maxLength: 200 },
    userId: { column: 'user_id', kind: 'text', local: true },
    title: { column: 'title', kind: 'text', nullable: true, maxLength: 200 },
    gameVariant: { column: 'game_variant', kind: 'text', nonEmpty: true, maxLength: 16 },
    tableSize: { column: 'table_size', kind: 'integer' },
    // The document: JSON text in the table, a JSON object on the wire.
    handJson: { column: 'hand_json', kind: 'json' },
    heroResultBb: { column: 'hero_result_bb', kind: 'number', nullable: true },
    sessionId: { column: 'session_id', kind: 'text', nullable: true, maxLength: 200 },
    createdAt: { column: 'created_at', kind: 'text', nonEmpty: true, time: true, maxLength: 40 },
    clientUpdatedAt: { column: 'client_updated_at', kind: 'text', nonEmpty: true, time: true, maxLength: 40 },
    deletedAt: { column: 'deleted_at', kind: 'text', nullable: true, time: true, maxLength: 40 },
    syncStatus: {
      column: 'sync_status',
      kind: 'union',
      values: ['pending', 'synced'],
      default: 'pending',
      local: true,
    },
  },
});

export type LocalHand<Doc = unknown> = Omit<RecordOf<typeof HAND_RECORD>, 'handJson'> & { handJson: Doc };
