import type { Cancellable, DeferredService } from './deferred.types';

export type { Cancellable } from './deferred.types';

type IdleApi = {
  requestIdleCallback?: (cb: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Runs the task once running animations and interactions have finished: on an idle callback where
// the platform has one (React Native's replacement for its deprecated interaction manager), else on
// the next turn of the event loop.
export function runAfterInteractions(task: () => void): Cancellable {
  const idle = globalThis as IdleApi;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(task);
    return { cancel: () => idle.cancelIdleCallback!(handle) };
  }
  const handle = setTimeout(task, 0);
  return { cancel: () => clearTimeout(handle) };
}

({ runAfterInteractions }) satisfies DeferredService;
