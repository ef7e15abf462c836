/*
 * Posts one hand to the backend's solver and types the reply, in which each field is optional, so
 * callers must allow for a missing `solve` or any part of it.
 */
import { apiFetch } from '@/core/api';
import type { GtoSolveRequest } from './gtoSolve';

// The hands endpoints of the backend, each through the one backend client.

export type GtoSolveSummary = { recommendedAction?: string; recommendedAmount?: number; note?: string };
export type GtoSolveStrategy = {
  fold?: number;
  check?: number;
  call?: number;
  bet?: number;
  raise?: number;
  betSizeBb?: number;
};
export type GtoSolveResult = {
  solve?: {
    summary?: GtoSolveSummary;
    strategy?: GtoSolveStrategy;
    equity?: number;
    ev?: number;
    elapsedMs?: number;
    stub?: boolean;
  };
};

export function gtoSolveHand(fields: { handId: string; request: GtoSolveRequest; game?: string }) {
  // The default game stands before the spread, so a game given in `fields` replaces it.
  return apiFetch<GtoSolveResult>('/hands/gto-solve', {
    method: 'POST',
    body: JSON.stringify({ game: 'NLHE', ...fields }),
  });
}
