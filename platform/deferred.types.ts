/**
 * The contract for putting a task off; cancel on the returned handle withdraws it.
 */
export type Cancellable = { cancel: () => void };

export type DeferredService = {
  runAfterInteractions: (task: () => void) => Cancellable;
};
