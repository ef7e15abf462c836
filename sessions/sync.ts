import { apiFetch } from '@/core/api';
import { toWireRow, wireFields } from '@/core/record';
import { SESSION_RECORD, type LocalSession, type WireSession } from './sessionRecord';

export type { WireSession };

// The fields a session carries on the wire, in order; userId and syncStatus stay on the phone.
export const SESSION_WIRE_FIELDS = wireFields(SESSION_RECORD);

export type SessionSyncRequest = { lastPulledAt: string | null; sessions: WireSession[] };
export type SessionSyncResponse = { sessions: WireSession[]; serverTime: string };

export function toWire(s: LocalSession): WireSession {
  return toWireRow(SESSION_RECORD, s);
}

/** One exchange, sent only with the tokens of the sign-in `signIn` when it is given. */
export function syncSessions(body: SessionSyncRequest, signIn?: number): Promise<SessionSyncResponse> {
  return apiFetch<SessionSyncResponse>('/sessions/sync', { method: 'POST', body: JSON.stringify(body), signIn });
}
