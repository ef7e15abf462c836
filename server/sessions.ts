import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { timeFields, wireRowSchema } from '../core/record';
import { SESSION_RECORD, type WireSession } from '../sessions/sessionRecord';
import { badRequest } from './errors';
import { isKnownCurrency } from './currencies';
import { registerRecordSync } from './recordSync';

export { createChangeClock, MAX_SYNC_ROWS } from './recordSync';

// The wire row of a session, derived from the record: fields the phone's table cannot do without
// are required, texts are bounded, and a field the record does not name is refused, since every
// stored row goes back to every device of the user.
const SESSION_ROW_SCHEMA = wireRowSchema(SESSION_RECORD);

function checkSession(row: WireSession, at: string): void {
  // The phone may keep a code in the letter case it was typed in.
  if (!isKnownCurrency(row.currency.toUpperCase())) {
    throw badRequest(`${at}.currency is not a known currency code: ${row.currency}`, 'unknown_currency');
  }
}

export function registerSessionRoutes(app: FastifyInstance, db: Db, bodyLimit: number): void {
  registerRecordSync<WireSession>(app, db, {
    path: '/sessions/sync',
    table: 'synced_sessions',
    listKey: 'sessions',
    rowSchema: SESSION_ROW_SCHEMA,
    timeFields: timeFields(SESSION_RECORD),
    checkRow: checkSession,
    bodyLimit,
  });
}
