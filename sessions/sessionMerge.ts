import { fromWireRow } from '@/core/record';
import { isNewer } from '@/core/sync';
import { SESSION_RECORD, type LocalSession, type WireSession } from './sessionRecord';

/**
 * What a row pulled by a sync for `userId` makes of the local row with its id: the row to write,
 * or null when the local row stays. A local row written later than the pulled copy stays, pending
 * or not: a late reply to an earlier sync must not undo an edit that a later sync has already
 * sent. A row that another user owns on this phone is left alone.
 */
export function mergePulledSession(
  local: LocalSession | null,
  pulled: WireSession,
  userId: string,
): LocalSession | null {
  if (local && local.userId !== userId) return null;
  if (local && isNewer(local.clientUpdatedAt, pulled.clientUpdatedAt)) return null;
  const row = fromWireRow(SESSION_RECORD, pulled, { userId, syncStatus: 'synced' });
  // A copy without a rate keeps the one this phone has.
  row.fxToBase = pulled.fxToBase ?? local?.fxToBase ?? 1;
  return row;
}
