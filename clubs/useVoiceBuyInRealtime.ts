/*
 * Binds one voice capture object to a React component: settings go in through an effect, and state
 * comes out through a store subscription.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import * as microphone from '@/platform/microphone';
import { clubsApi } from './clubsApi';
import { createVoiceCapture, type VoiceCaptureDeps, type VoiceCaptureSettings } from './voiceCapture';

const DEPS: VoiceCaptureDeps = { microphone, resolveIntent: clubsApi.resolveVoiceBuyInIntent };

/** The club night screen's microphone capture of spoken buy-ins; it lives as long as the screen. */
export function useVoiceBuyInRealtime(settings: VoiceCaptureSettings) {
  // The first render's settings only seed the capture; later ones arrive through `configure`.
  const [capture] = useState(() => createVoiceCapture(DEPS, settings));
  const { clubId, sessionId, enabled } = settings;
  // Depends on the three values, so a fresh settings object with equal contents changes nothing.
  useEffect(() => capture.configure({ clubId, sessionId, enabled }), [capture, clubId, sessionId, enabled]);
  // Kept apart from the effect above, so switching session does not release the microphone stream.
  useEffect(() => () => capture.release(), [capture]);
  const state = useSyncExternalStore(capture.subscribe, capture.getState);
  return {
    ...state,
    start: capture.start,
    stop: capture.stop,
    abort: capture.abort,
    setError: capture.setError,
    clearIntent: capture.clearIntent,
  };
}
