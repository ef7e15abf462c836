import { useRef } from 'react';

const HOLD_MS = 500;

type Capture = { available: boolean; listening: boolean; start: () => unknown; stop: () => void };

/**
 * The microphone button's press rules: a press starts or stops the capture; a release after a
 * hold of 500 ms or more stops it too; a press without press-in (a keyboard or a screen reader)
 * toggles.
 */
export function useMicPress(capture: Capture) {
  const startedAt = useRef(0);
  const pressedIn = useRef(false);
  const toggle = () => {
    if (capture.listening) capture.stop();
    else void capture.start();
  };
  return {
    onMicPressIn: () => {
      if (!capture.available) return;
      startedAt.current = Date.now();
      pressedIn.current = true;
      toggle();
    },
    onMicPressOut: () => {
      if (!capture.available) return;
      if (Date.now() - startedAt.current >= HOLD_MS) capture.stop();
    },
    onMicPress: () => {
      if (pressedIn.current) {
        pressedIn.current = false;
        return;
      }
      if (capture.available) toggle();
    },
  };
}
