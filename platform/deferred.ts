import { InteractionManager } from 'react-native';
import type { Cancellable, DeferredService } from './deferred.types';

export type { Cancellable } from './deferred.types';

type IdleApi = {
  requestIdleCallback?: (cb: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Runs the task once running animations and interactions have finished: on an idle callback where
// the platform has one (React Native's replacement for its interaction manager), else the manager.
export function runAfterInteractions(task: () => void): Cancellable {
  const idle = globalThis as IdleApi;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(task);
    return { cancel: () => idle.cancelIdleCallback!(handle) };
  }
  const handle = InteractionManager.runAfterInteractions(task);
  return { cancel: () => handle.cancel() };
}

({ runAfterInteractions }) satisfies DeferredService;
