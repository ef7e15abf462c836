import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { WireRowSchema } from '../core/record';
import { badRequest } from './errors';
import { requireAuth } from './auth';
import { parseIsoTime } from './times';

// The two-way sync every synced record shares (sessions, hands): per user, a newer clientUpdatedAt
// wins, deletions are rows like any other, the reply holds what changed after the cursor, and the
// reply's serverTime never goes backwards. Each record brings its table, its row schema and its
// own checks of a row.

export const MAX_SYNC_ROWS = 20000;
const CURSOR_MAX_LENGTH = 40;

/**
 * Server change times in milliseconds that never go backwards and never repeat
 * between writes, so a row written in the same millisecond as a reply's
 * serverTime is still newer than that cursor.
 */
export function createChangeClock(start: number, now: () => number = Date.now) {
  let last = start;
  return {
    /** A stamp for a write: strictly after every stamp handed out before. */
    nextWrite(): number {
      last = Math.max(now(), last + 1);
      return last;
    },
    /** A cursor for a reply: not before any write so far. */
    current(): number {
      last = Math.max(now(), last);
      return last;
    },
  };
}

/** The fields every synced row carries. */
export type SyncedRow = { id: string; clientUpdatedAt: string; deletedAt?: string | null };

export type RecordSyncRoute<Row extends SyncedRow> = {
  path: string;
  /** The server table (`syncTableSql` of server/db.ts). */
  table: string;
  /** The body's list of rows, and the reply's. */
  listKey: string;
  rowSchema: WireRowSchema;
  /** The time fields of the row, checked as strict ISO 8601 times. */
  timeFields: readonly string[];
  /** Checks beyond the schema; throws a 400 naming `at` for a row that must not be stored. */
  checkRow?: (row: Row, at: string) => void;
  bodyLimit: number;
};

export function registerRecordSync<Row extends SyncedRow>(
  app: FastifyInstance,
  db: Db,
  route: RecordSyncRoute<Row>,
): void {
  const { table, listKey } = route;
  const maxRow = db.prepare<[], { m: number | null }>(`SELECT MAX(server_changed_at) AS m FROM ${table}`).get();
  const clock = createChangeClock(maxRow?.m ?? 0);

  const q = {
    existing: db.prepare<[string, string], { client_updated_ms: number }>(
      `SELECT client_updated_ms FROM ${table} WHERE user_id = ? AND id = ?`,
    ),
    upsert: db.prepare(
      `INSERT INTO ${table} (user_id, id, client_updated_at, client_updated_ms, deleted_at, server_changed_at, row_json)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET
         client_updated_at = excluded.client_updated_at,
         client_updated_ms = excluded.client_updated_ms,
         deleted_at = excluded.deleted_at,
         server_changed_at = excluded.server_changed_at,
         row_json = excluded.row_json`,
    ),
    changedSince: db.prepare<[string, number], { id: string; server_changed_at: number; row_json: string }>(
      `SELECT id, server_changed_at, row_json FROM ${table} WHERE user_id = ? AND server_changed_at > ? ORDER BY server_changed_at, id`,
    ),
    current: db.prepare<[string, string], { id: string; server_changed_at: number; row_json: string }>(
      `SELECT id, server_changed_at, row_json FROM ${table} WHERE user_id = ? AND id = ?`,
    ),
  };

  const syncTx = db.transaction((userId: string, rows: Row[], updatedMs: number[], cursorMs: number) => {
    let stamp: number | null = null;
    const refused = new Set<string>();
    rows.forEach((row, i) => {
      const stored = q.existing.get(userId, row.id);
      // Newer client time wins; an equal or older one is a copy we already have or a stale edit.
      if (stored && updatedMs[i] <= stored.client_updated_ms) {
        refused.add(row.id);
        return;
      }
      refused.delete(row.id);
      stamp ??= clock.nextWrite();
      q.upsert.run(
        userId,
        row.id,
        row.clientUpdatedAt,
        updatedMs[i],
        row.deletedAt ?? null,
        stamp,
        JSON.stringify(row),
      );
    });
    const changed = q.changedSince.all(userId, cursorMs);
    // The client marks what it sent as synced, so a refused row's winning copy goes back
    // with the reply even when the cursor has already passed it.
    const inReply = new Set(changed.map((r) => r.id));
    for (const id of refused) {
      const winner = inReply.has(id) ? undefined : q.current.get(userId, id);
      if (winner) changed.push(winner);
    }
    changed.sort((a, b) => a.server_changed_at - b.server_changed_at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return { changed, serverTime: clock.current() };
  });

  // Every row is checked before anything is written; the first bad one refuses the whole batch.
  const checkRow = (row: Row, index: number): number => {
    const at = `${listKey}[${index}]`;
    const values = row as unknown as Record<string, unknown>;
    for (const name of route.timeFields) {
      const value = values[name];
      if (typeof value === 'string' && parseIsoTime(value) === null) {
        throw badRequest(`${at}.${name} must be an ISO 8601 time`);
      }
    }
    route.checkRow?.(row, at);
    return parseIsoTime(row.clientUpdatedAt) as number;
  };

  app.post<{ Body: Record<string, unknown> & { lastPulledAt?: string | null } }>(
    route.path,
    {
      onRequest: app.authenticate,
      bodyLimit: route.bodyLimit,
      schema: {
        body: {
          type: 'object',
          required: [listKey],
          properties: {
            lastPulledAt: { type: ['string', 'null'], maxLength: CURSOR_MAX_LENGTH },
            [listKey]: { type: 'array', maxItems: MAX_SYNC_ROWS, items: route.rowSchema },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { userId } = requireAuth(request);
      const lastPulledAt = request.body.lastPulledAt ?? null;
      const rows = request.body[listKey] as Row[];
      let cursorMs = Number.MIN_SAFE_INTEGER;
      if (lastPulledAt !== null) {
        const ms = parseIsoTime(lastPulledAt);
        if (ms === null) throw badRequest('lastPulledAt must be an ISO 8601 time or null');
        cursorMs = ms;
      }
      const updatedMs = rows.map((row, i) => checkRow(row, i));
      const { changed, serverTime } = syncTx(userId, rows, updatedMs, cursorMs);
      // Stored rows go back exactly as they were sent.
      const payload = `{${JSON.stringify(listKey)}:[${changed.map((r) => r.row_json).join(',')}],"serverTime":${JSON.stringify(new Date(serverTime).toISOString())}}`;
      return reply.type('application/json; charset=utf-8').send(payload);
    },
  );
}
