import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { timeFields, wireRowSchema } from '../core/record';
import { SESSION_RECORD, type WireSession } from '../sessions/sessionRecord';
import { badRequest } from './errors';
import { requireAuth } from './auth';
import { isKnownCurrency } from './currencies';
import { parseIsoTime } from './times';

export const MAX_SYNC_ROWS = 20000;

// The wire row of a session, derived from the record: fields the phone's table cannot do without
// are required, texts are bounded, and a field the record does not name is refused, since every
// stored row goes back to every device of the user.
const SESSION_ROW_SCHEMA = wireRowSchema(SESSION_RECORD);
const SESSION_TIME_FIELDS = timeFields(SESSION_RECORD);
const CURSOR_MAX_LENGTH = 40;

type SyncBody = { lastPulledAt?: string | null; sessions: WireSession[] };

function checkRow(row: WireSession, index: number): number {
  const at = `sessions[${index}]`;
  for (const name of SESSION_TIME_FIELDS) {
    const value = row[name];
    if (typeof value === 'string' && parseIsoTime(value) === null) {
      throw badRequest(`${at}.${name} must be an ISO 8601 time`);
    }
  }
  // The phone may keep a code in the letter case it was typed in.
  if (!isKnownCurrency(row.currency.toUpperCase())) {
    throw badRequest(`${at}.currency is not a known currency code: ${row.currency}`, 'unknown_currency');
  }
  return parseIsoTime(row.clientUpdatedAt) as number;
}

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

export function registerSessionRoutes(app: FastifyInstance, db: Db, bodyLimit: number): void {
  const maxRow = db.prepare<[], { m: number | null }>('SELECT MAX(server_changed_at) AS m FROM synced_sessions').get();
  const clock = createChangeClock(maxRow?.m ?? 0);

  const q = {
    existing: db.prepare<[string, string], { client_updated_ms: number }>(
      'SELECT client_updated_ms FROM synced_sessions WHERE user_id = ? AND id = ?',
    ),
    upsert: db.prepare(
      `INSERT INTO synced_sessions (user_id, id, client_updated_at, client_updated_ms, deleted_at, server_changed_at, row_json)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET
         client_updated_at = excluded.client_updated_at,
         client_updated_ms = excluded.client_updated_ms,
         deleted_at = excluded.deleted_at,
         server_changed_at = excluded.server_changed_at,
         row_json = excluded.row_json`,
    ),
    changedSince: db.prepare<[string, number], { id: string; server_changed_at: number; row_json: string }>(
      'SELECT id, server_changed_at, row_json FROM synced_sessions WHERE user_id = ? AND server_changed_at > ? ORDER BY server_changed_at, id',
    ),
    current: db.prepare<[string, string], { id: string; server_changed_at: number; row_json: string }>(
      'SELECT id, server_changed_at, row_json FROM synced_sessions WHERE user_id = ? AND id = ?',
    ),
  };

  const syncTx = db.transaction((userId: string, rows: WireSession[], updatedMs: number[], cursorMs: number) => {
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

  app.post<{ Body: SyncBody }>(
    '/sessions/sync',
    {
      onRequest: app.authenticate,
      bodyLimit,
      schema: {
        body: {
          type: 'object',
          required: ['sessions'],
          properties: {
            lastPulledAt: { type: ['string', 'null'], maxLength: CURSOR_MAX_LENGTH },
            sessions: { type: 'array', maxItems: MAX_SYNC_ROWS, items: SESSION_ROW_SCHEMA },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { userId } = requireAuth(request);
      const { lastPulledAt = null, sessions } = request.body;
      let cursorMs = Number.MIN_SAFE_INTEGER;
      if (lastPulledAt !== null) {
        const ms = parseIsoTime(lastPulledAt);
        if (ms === null) throw badRequest('lastPulledAt must be an ISO 8601 time or null');
        cursorMs = ms;
      }
      // Every row is checked before anything is written.
      const updatedMs = sessions.map((row, i) => checkRow(row, i));
      const { changed, serverTime } = syncTx(userId, sessions, updatedMs, cursorMs);
      // Stored rows go back exactly as they were sent.
      const payload = `{"sessions":[${changed.map((r) => r.row_json).join(',')}],"serverTime":${JSON.stringify(new Date(serverTime).toISOString())}}`;
      return reply.type('application/json; charset=utf-8').send(payload);
    },
  );
}
