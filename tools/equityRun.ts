import type { CardCode } from '@/hands/cards';
import { runEquityMonteCarloAsync, type EquityHand, type EquityResult } from '@/hands/equity';

// One equity run at a time for a screen. Each start takes a ticket; a later start or a cancel makes
// the older ticket stale, and a stale run reports nothing more: no progress, no results, no
// failure. The chunked simulation calls back after every chunk, and a stale run's callback throws,
// which ends that run at its next chunk instead of letting it use the thread to the end.

export type RunEquity = typeof runEquityMonteCarloAsync;

export type EquityOutcome = { status: 'done'; results: EquityResult[] } | { status: 'stale' };

export type EquityRunner = {
  // Rejects only with the failure of a run that is still current.
  start: (
    input: { hands: EquityHand[]; board: CardCode[]; iterations: number },
    onProgress: (fraction: number) => void,
  ) => Promise<EquityOutcome>;
  cancel: () => void;
};

class StaleRun extends Error {}

export function createEquityRunner(run?: RunEquity): EquityRunner {
  let current = 0;

  const start: EquityRunner['start'] = async ({ hands, board, iterations }, onProgress) => {
    const ticket = ++current;
    const isCurrent = () => ticket === current;
    try {
      const results = await (run ?? runEquityMonteCarloAsync)(hands, board, iterations, (done, total) => {
        if (!isCurrent()) throw new StaleRun();
        onProgress(total > 0 ? done / total : 1);
      });
      return isCurrent() ? { status: 'done', results } : { status: 'stale' };
    } catch (e) {
      if (!isCurrent() || e instanceof StaleRun) return { status: 'stale' };
      throw e;
    }
  };

  const cancel = () => {
    current++;
  };

  return { start, cancel };
}
