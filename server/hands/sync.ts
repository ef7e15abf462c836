import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { timeFields, wireRowSchema, type WireOf } from '../../core/record';
import { HAND_RECORD } from '../../hands/handRecord';
import { handJsonProblem } from '../../hands/handLimits';
import { normalizeHandDoc } from '../../hands/normalizeDoc';
import { badRequest } from '../errors';
import { registerRecordSync } from '../recordSync';

// POST /hands/sync: the same two-way sync as the sessions', over the hands' own table. A row is
// stored only when its document is one the phones can read back, within the wire's bounds.

type WireHand = WireOf<typeof HAND_RECORD> & { handJson: unknown };

function checkHand(row: WireHand, at: string): void {
  const problem = handJsonProblem(row.handJson);
  if (problem) throw badRequest(`${at}.handJson is too large: ${problem}`);
  try {
    normalizeHandDoc(row.handJson);
  } catch (err) {
    throw badRequest(`${at}.handJson is not a hand document: ${(err as Error).message}`);
  }
}

export function registerHandSyncRoute(app: FastifyInstance, db: Db, bodyLimit: number): void {
  registerRecordSync<WireHand>(app, db, {
    path: '/hands/sync',
    table: 'synced_hands',
    listKey: 'hands',
    rowSchema: wireRowSchema(HAND_RECORD),
    timeFields: timeFields(HAND_RECORD),
    checkRow: checkHand,
    bodyLimit,
  });
}
