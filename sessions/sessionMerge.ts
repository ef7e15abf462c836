import { fromWireRow } from '@/core/record';
import { SESSION_RECORD, type LocalSession, type WireSession } from './sessionRecord';

/**
 * What a row pulled by a sync for `userId` makes of the local row with its id: the row to write,
 * or null when the local row stays. A pending local edit newer than the pulled copy waits for the
 * next sync, and a row that another user owns on this phone is left alone.
 */
export function mergePulledSession(
  local: LocalSession | null,
  pulled: WireSession,
  userId: string,
): LocalSession | null {
  if (local && local.syncStatus === 'pending' && local.clientUpdatedAt > pulled.clientUpdatedAt) return null;
  if (local && local.userId !== userId) return null;
  const row = fromWireRow(SESSION_RECORD, pulled, { userId, syncStatus: 'synced' });
  // A copy without a rate keeps the one this phone has.
  row.fxToBase = pulled.fxToBase ?? local?.fxToBase ?? 1;
  return row;
}
