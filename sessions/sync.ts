import { apiFetch } from '../core/api';
import type { LocalSession } from './sessionRecord';

// The 23 fields a session carries on the wire, in order; userId and syncStatus stay on the phone.
export const SESSION_WIRE_FIELDS = [
  'id', 'gameType', 'gameVariant', 'stakesLabel', 'smallBlind', 'bigBlind', 'venue', 'startedAt', 'endedAt',
  'buyIn', 'cashOut', 'tips', 'rebuysAmount', 'rebuysCount', 'notes', 'vpip', 'pfr', 'currency', 'fxToBase',
  'netProfit', 'durationMinutes', 'deletedAt', 'clientUpdatedAt',
] as const;

export type WireSession = Omit<LocalSession, 'userId' | 'syncStatus' | 'fxToBase'> & { fxToBase: number | null };

export type SessionSyncRequest = { lastPulledAt: string | null; sessions: WireSession[] };
export type SessionSyncResponse = { sessions: WireSession[]; serverTime: string };

export function toWire(s: LocalSession): WireSession {
  const out: Record<string, unknown> = {};
  for (const field of SESSION_WIRE_FIELDS) out[field] = s[field] ?? null;
  return out as WireSession;
}

export function syncSessions(body: SessionSyncRequest): Promise<SessionSyncResponse> {
  return apiFetch<SessionSyncResponse>('/sessions/sync', { method: 'POST', body: JSON.stringify(body) });
}
