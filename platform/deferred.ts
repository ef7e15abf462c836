import { InteractionManager } from 'react-native';

export type Cancellable = { cancel: () => void };

// Runs the task once running animations and interactions have finished.
export function runAfterInteractions(task: () => void): Cancellable {
  const handle = InteractionManager.runAfterInteractions(task);
  return { cancel: () => handle.cancel() };
}
