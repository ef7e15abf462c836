import { useCallback, useRef, useState } from 'react';

// A failure's own message, or the action's fallback when it carries none.
export function errorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

// One press of a form's main button at a time. The work runs with the error cleared and the busy
// flag up; a failure shows its message or the action's fallback. A form that refuses its input
// calls `setError` from inside the work.
export function useSubmit() {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Taken at once on a press: a second press in the same frame sees it before the busy flag renders.
  const inFlight = useRef(false);

  const submit = useCallback(async (fallback: string, work: () => Promise<unknown> | void) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setError(null);
    setBusy(true);
    try {
      await work();
    } catch (e) {
      setError(errorMessage(e, fallback));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  // The same one-at-a-time guard for a press that shows neither busy nor an error line; its
  // failure is the caller's to handle.
  const guard = useCallback(async (work: () => Promise<unknown>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await work();
    } finally {
      inFlight.current = false;
    }
  }, []);

  return { error, setError, busy, submit, guard };
}
