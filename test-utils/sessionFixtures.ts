/*
 * Builds complete session records for tests, with defaults that the caller can override field by
 * field. A counter shared by the whole module gives a new default id and start day on each call,
 * so both depend on how many sessions were made before.
 */
import type { LocalSession } from '@/sessions/sessionRecord';

let n = 0;
export function makeSession(over: Partial<LocalSession> = {}): LocalSession {
  // The first call gives s-1 on day 02; at n = 28 the remainder is 0 and the day wraps to 01,
  // keeping the date valid.
  n += 1;
  return {
    id: `s-${n}`,
    userId: 'u1',
    gameType: 'cash',
    gameVariant: 'nlhe',
    stakesLabel: '1/2',
    smallBlind: 1,
    bigBlind: 2,
    venue: 'Casino',
    startedAt: `2026-01-${String((n % 28) + 1).padStart(2, '0')}T20:00:00.000Z`,
    endedAt: null,
    buyIn: 200,
    cashOut: null,
    tips: 0,
    rebuysAmount: 0,
    rebuysCount: 0,
    notes: null,
    vpip: null,
    pfr: null,
    currency: 'USD',
    fxToBase: 1,
    netProfit: null,
    durationMinutes: null,
    deletedAt: null,
    clientUpdatedAt: '2026-01-01T00:00:00.000Z',
    syncStatus: 'pending',
    ...over,
  };
}
