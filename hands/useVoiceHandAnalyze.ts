import { useEffect, useState, useSyncExternalStore } from 'react';
import * as microphone from '@/platform/microphone';
import { analyzeHandVoice, createHandVoiceCapture } from './voiceAnalyze';

/** The Hands list's spoken and typed hand analysis; it lives as long as the screen. */
export function useVoiceHandAnalyze() {
  const [capture] = useState(() => createHandVoiceCapture({ microphone, analyze: analyzeHandVoice }));
  useEffect(() => () => capture.release(), [capture]);
  const state = useSyncExternalStore(capture.subscribe, capture.getState);
  return {
    ...state,
    start: capture.start,
    stop: capture.stop,
    analyzeTranscript: capture.analyzeTranscript,
    setError: capture.setError,
    clearResult: capture.clearResult,
  };
}
