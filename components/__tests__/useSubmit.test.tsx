/*
 * Tests the hook that keeps a form from running two pieces of work at once and turns failures into
 * a message. Work enters through submit, which shows the busy flag and the error line, or through
 * guard, which does neither; both share one lock. The tests hold a promise open to look at the
 * state in between, then settle it inside act so that the updates are rendered before the next
 * check.
 */
import { act, renderHook } from '@testing-library/react-native';
import { errorMessage, useSubmit } from '../useSubmit';

// A piece of work the test finishes by hand, to look at the hook while it is in flight.
function held() {
  // A promise runs its executor at once, so both functions are assigned before held returns; the
  // exclamation marks tell the compiler so.
  let finish!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { work: jest.fn(() => promise), finish, fail };
}

test('a second press while the first is in flight runs nothing, through submit or guard', async () => {
  const { result } = renderHook(() => useSubmit());
  const first = held();
  const second = jest.fn(async () => undefined);
  let running!: Promise<void>;
  // both presses land in one frame, before the busy flag renders
  act(() => {
    running = result.current.submit('Save failed', first.work);
    void result.current.submit('Save failed', second);
    void result.current.guard(second);
  });
  expect(result.current.busy).toBe(true);
  expect(first.work).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();

  await act(async () => {
    first.finish();
    // Waiting for the submit itself, not just for the work, makes sure the busy flag has been
    // lowered before it is read.
    await running;
  });
  expect(result.current.busy).toBe(false);
  // The work refused earlier now runs, which proves that the lock was released and that refused
  // presses were not queued.
  await act(() => result.current.submit('Save failed', second));
  expect(second).toHaveBeenCalledTimes(1);
});

// An empty message counts as none, so it gives the fallback, as does a thrown object that is
// neither an error nor a text.
test.each<[string, unknown, string]>([
  ['its own message', new Error('Invalid email or password'), 'Invalid email or password'],
  ['the fallback for an error without a message', new Error(''), 'Sign in failed'],
  ['a thrown text', 'Session expired', 'Session expired'],
  ['the fallback for anything else', { code: 500 }, 'Sign in failed'],
])('a failure shows %s; the next try clears it at once', async (_name, thrown, shown) => {
  expect(errorMessage(thrown, 'Sign in failed')).toBe(shown);
  const { result } = renderHook(() => useSubmit());
  await act(() =>
    result.current.submit('Sign in failed', async () => {
      throw thrown;
    }),
  );
  expect(result.current).toMatchObject({ error: shown, busy: false });

  const next = held();
  let running!: Promise<void>;
  act(() => {
    running = result.current.submit('Sign in failed', next.work);
  });
  // Read while the second try is still in flight, so the old error was cleared at its start and
  // not by its success.
  expect(result.current).toMatchObject({ error: null, busy: true });
  await act(async () => {
    next.finish();
    await running;
  });
  expect(result.current).toMatchObject({ error: null, busy: false });
});

test('a refusal set inside the work stays shown, and a failed guarded press frees the guard without an error line', async () => {
  const { result } = renderHook(() => useSubmit());
  // The work succeeds here, so success must not clear the error that the work set itself.
  await act(() => result.current.submit('Could not start', () => result.current.setError('Enter a valid buy-in')));
  expect(result.current).toMatchObject({ error: 'Enter a valid buy-in', busy: false });

  const deletion = held();
  let guarded!: Promise<void>;
  act(() => {
    guarded = result.current.guard(deletion.work);
  });
  // a guarded press shows no busy flag, and a submit meanwhile runs nothing
  expect(result.current.busy).toBe(false);
  const save = jest.fn(async () => undefined);
  await act(() => result.current.submit('Save failed', save));
  expect(save).not.toHaveBeenCalled();

  await act(async () => {
    deletion.fail(new Error('disk full'));
    // Unlike submit, guard passes the failure on to its caller, who has to handle the rejection.
    await expect(guarded).rejects.toThrow('disk full');
  });
  expect(result.current.error).toBe('Enter a valid buy-in');
  await act(() => result.current.submit('Save failed', save));
  expect(save).toHaveBeenCalledTimes(1);
});
