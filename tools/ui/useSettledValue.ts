import { useEffect, useState } from 'react';

// The value once it has stopped changing for `delayMs`, so work that follows a field runs
// once per pause in typing rather than on every keystroke. `settle` takes a value at once.
export function useSettledValue<T>(value: T, delayMs: number): [T, (now: T) => void] {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return [settled, setSettled];
}
