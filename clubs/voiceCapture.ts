import type { CaptureStream, MicrophoneService, PcmBuffer } from '@/platform/microphone.types';
import type { VoiceBuyInIntent } from './clubsApi';

// The capture of one spoken buy-in at a time: idle → starting (permission, audio session, stream)
// → listening (buffers kept) → resolving (the recording with the backend) → idle. A stop that comes
// while starting is kept and carried out once the stream runs; every recording is sent at most once.

export const VOICE_SAMPLE_RATE = 24000;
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding. */
export function arrayBufferToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + '=';
  }
  return out;
}

function joinBuffers(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');
const codeOf = (e: unknown) => (e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined);

export function createVoiceCapture(deps: VoiceCaptureDeps, initial: VoiceCaptureSettings): VoiceCapture {
  let settings = initial;
  let state: VoiceCaptureState = { listening: false, resolving: false, error: null, intent: null, available: true };
  const listeners = new Set<() => void>();

  let stream: CaptureStream | null = null;
  let starting = false;
  let stopRequested = false;
  let abortRequested = false;
  let capturing = false;
  let stopping = false;
  let kept: Uint8Array[] = [];
  let keptRate = VOICE_SAMPLE_RATE;
  // Bumped when the screen lets go, so a start still under way closes what it opened.
  let generation = 0;

  const set = (patch: Partial<VoiceCaptureState>) => {
    state = { ...state, ...patch };
    listeners.forEach((l) => l());
  };

  const onBuffer = (buffer: PcmBuffer) => {
    if (!capturing) return;
    kept.push(buffer.bytes.slice());
    if (buffer.sampleRate) keptRate = buffer.sampleRate;
  };

  const ids = () => (settings.clubId && settings.sessionId ? [settings.clubId, settings.sessionId] : null);

  const stopCapture = async () => {
    try {
      await stream?.stop();
    } catch {
      // a stream that fails to stop has stopped as far as this unit goes
    }
    capturing = false;
    starting = false;
    set({ listening: false });
  };

  const resolveRecording = async () => {
    const target = ids();
    if (!target) return set({ error: VOICE_TEXTS.missingSession });
    const bytes = joinBuffers(kept);
    kept = [];
    if (bytes.length < VOICE_MIN_BYTES) return set({ error: VOICE_TEXTS.tooShort });
    set({ resolving: true, error: null });
    try {
      const reply = await deps.resolveIntent(target[0], target[1], {
        pcmBase64: arrayBufferToBase64(bytes),
        sampleRate: keptRate,
      });
      set({ intent: { ...reply.intent, transcript: reply.transcript } });
    } catch (e) {
      if (codeOf(e) === 'voice_unconfigured') set({ available: false, error: VOICE_TEXTS.unconfigured });
      else set({ error: messageOf(e) || VOICE_TEXTS.notUnderstood });
    } finally {
      set({ resolving: false });
    }
  };

  const finish = async () => {
    stopping = true;
    try {
      await stopCapture();
    } finally {
      stopping = false;
    }
    if (abortRequested) {
      abortRequested = false;
      kept = [];
      return;
    }
    await resolveRecording();
  };

  const start = async () => {
    if (!settings.enabled) return;
    if (!ids()) return set({ error: VOICE_TEXTS.missingSession });
    if (starting || capturing || stopping || state.resolving) return;
    const mine = generation;
    set({ error: null, intent: null });
    kept = [];
    stopRequested = false;
    abortRequested = false;
    starting = true;
    const gone = () => mine !== generation;
    try {
      const granted = await deps.microphone.requestRecordingPermission();
      if (gone()) return void (starting = false);
      if (!granted) {
        starting = false;
        return set({ available: false, error: VOICE_TEXTS.permissionDenied });
      }
      await deps.microphone.setRecordingAudioMode();
      stream ??= deps.microphone.createCaptureStream({ sampleRate: VOICE_SAMPLE_RATE, onBuffer });
      if (!stream) {
        starting = false;
        return set({ available: false, error: VOICE_TEXTS.noCapture });
      }
      await stream.start();
      if (gone()) {
        starting = false;
        await stream.stop().catch(() => undefined);
        return;
      }
      capturing = true;
      starting = false;
      set({ listening: true });
      if (stopRequested || abortRequested) {
        stopRequested = false;
        await finish();
      }
    } catch (e) {
      starting = false;
      capturing = false;
      set({ listening: false, error: messageOf(e) || VOICE_TEXTS.startFailed });
    }
  };

  const stop = () => {
    if (starting) {
      stopRequested = true;
      return;
    }
    if (stopping) return;
    if (capturing || stream?.isStreaming()) void finish();
  };

  const abort = () => {
    abortRequested = true;
    if (starting) return;
    if (stopping) return;
    if (capturing || stream?.isStreaming()) void finish();
    else abortRequested = false;
  };

  const release = () => {
    generation += 1;
    capturing = false;
    kept = [];
    void stream?.stop().catch(() => undefined);
    if (state.listening) set({ listening: false });
  };

  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    configure: (next) => {
      settings = next;
    },
    start,
    stop,
    abort,
    setError: (text) => set({ error: text }),
    clearIntent: () => set({ intent: null }),
    release,
  };
}
