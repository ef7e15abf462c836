import { defineRecord, type RecordOf } from '@/core/record';

// One saved hand, described once: the type, the `hands` table and its row mapping come from here.
export const HAND_RECORD = defineRecord({
  table: 'hands',
  fields: {
    id: { column: 'id', kind: 'text', primaryKey: true },
    userId: { column: 'user_id', kind: 'text', local: true },
    title: { column: 'title', kind: 'text', nullable: true },
    gameVariant: { column: 'game_variant', kind: 'text' },
    tableSize: { column: 'table_size', kind: 'integer' },
    // The document: JSON text in the table, a JSON object on the wire.
    handJson: { column: 'hand_json', kind: 'json' },
    heroResultBb: { column: 'hero_result_bb', kind: 'number', nullable: true },
    sessionId: { column: 'session_id', kind: 'text', nullable: true },
    createdAt: { column: 'created_at', kind: 'text', time: true },
    clientUpdatedAt: { column: 'client_updated_at', kind: 'text', time: true },
    deletedAt: { column: 'deleted_at', kind: 'text', nullable: true, time: true },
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
