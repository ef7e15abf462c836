import { createPcmCapture, type PcmCaptureState } from '@/core/voiceCapture';
import type { MicrophoneService } from '@/platform/microphone.types';
import type { VoiceBuyInIntent } from './clubsApi';

// The capture of one spoken buy-in at a time, on the shared capture machine of core/voiceCapture.ts:
// the buy-in's own minimum and texts, and a recording goes to the night that the screen shows.

/** 1600 samples, a fifteenth of a second at 24000 Hz: anything shorter is not sent. */
export const VOICE_MIN_BYTES = 3200;

export const VOICE_TEXTS = {
  missingSession: 'Missing session',
  permissionDenied: 'Microphone permission denied',
  noCapture: 'Voice capture needs a build of the app that includes the microphone capture module.',
  startFailed: 'Could not start microphone',
  tooShort: 'Hold a bit longer and say the buy-in (any language).',
  unconfigured: 'Multilingual voice is not configured. Type a buy-in below.',
  notUnderstood: 'Could not understand buy-in',
} as const;

export type VoiceCaptureState = {
  listening: boolean;
  resolving: boolean;
  error: string | null;
  intent: VoiceBuyInIntent | null;
  available: boolean;
};

export type VoiceCaptureSettings = { clubId: string | null; sessionId: string | null; enabled: boolean };

type IntentReply = { intent: VoiceBuyInIntent; transcript?: string };

export type VoiceCaptureDeps = {
  microphone: MicrophoneService;
  resolveIntent: (
    clubId: string,
    sessionId: string,
    body: { pcmBase64: string; sampleRate: number },
  ) => Promise<IntentReply>;
};

export type VoiceCapture = {
  getState: () => VoiceCaptureState;
  subscribe: (listener: () => void) => () => void;
  configure: (settings: VoiceCaptureSettings) => void;
  start: () => Promise<void>;
  stop: () => void;
  abort: () => void;
  setError: (text: string | null) => void;
  clearIntent: () => void;
  /** Stops the stream (the screen went away); a later start opens it again. */
  release: () => void;
};

export function createVoiceCapture(deps: VoiceCaptureDeps, initial: VoiceCaptureSettings): VoiceCapture {
  let settings = initial;
  const ids = () => (settings.clubId && settings.sessionId ? [settings.clubId, settings.sessionId] : null);
  const inner = createPcmCapture<VoiceBuyInIntent>({
    microphone: deps.microphone,
    minBytes: VOICE_MIN_BYTES,
    texts: { ...VOICE_TEXTS, failed: VOICE_TEXTS.notUnderstood },
    enabled: () => settings.enabled,
    precheck: () => (ids() ? null : VOICE_TEXTS.missingSession),
    send: async (body) => {
      const [clubId, sessionId] = ids() as string[];
      const reply = await deps.resolveIntent(clubId, sessionId, body);
      return { ...reply.intent, transcript: reply.transcript };
    },
  });

  // The same state object while nothing changed, as React's external store reader needs.
  let seen: PcmCaptureState<VoiceBuyInIntent> | null = null;
  let shown: VoiceCaptureState | null = null;
  const getState = (): VoiceCaptureState => {
    const now = inner.getState();
    if (now !== seen || !shown) {
      const { result, ...rest } = now;
      seen = now;
      shown = { ...rest, intent: result };
    }
    return shown;
  };

  return {
    getState,
    subscribe: inner.subscribe,
    configure: (next) => {
      settings = next;
    },
    start: inner.start,
    stop: inner.stop,
    abort: inner.abort,
    setError: inner.setError,
    clearIntent: inner.clearResult,
    release: inner.release,
  };
}
