import type { CaptureStream, MicrophoneService, PcmBuffer } from '@/platform/microphone.types';

// The capture of one spoken recording at a time, shared by every voice feature: idle → starting
// (permission, audio session, stream) → listening (buffers kept) → resolving (the recording with
// the backend) → idle. A stop that comes while starting is kept and carried out once the stream
// runs; every recording is sent at most once. Each feature brings its own minimum, texts and request.

export const VOICE_SAMPLE_RATE = 24000;

export type VoiceTexts = {
  permissionDenied: string;
  noCapture: string;
  startFailed: string;
  tooShort: string;
  unconfigured: string;
  failed: string;
};

export type RecordingBody = { pcmBase64: string; sampleRate: number };

export type PcmCaptureState<R> = {
  listening: boolean;
  resolving: boolean;
  error: string | null;
  result: R | null;
  available: boolean;
};

export type PcmCaptureOptions<R> = {
  microphone: MicrophoneService;
  minBytes: number;
  texts: VoiceTexts;
  send: (body: RecordingBody) => Promise<R>;
  /** False: a start does nothing at all. */
  enabled?: () => boolean;
  /** A text: a start or a send is refused with it as the error. */
  precheck?: () => string | null;
};

export type PcmCapture<R> = {
  getState: () => PcmCaptureState<R>;
  subscribe: (listener: () => void) => () => void;
  start: () => Promise<void>;
  stop: () => void;
  abort: () => void;
  setError: (text: string | null) => void;
  clearResult: () => void;
  /** Sends a request of the feature's own through the same resolving state and failure rules. */
  resolveWith: (work: () => Promise<R>) => Promise<void>;
  /** Marks voice as unavailable with the given error, as the backend's refusal does. */
  markUnavailable: (text: string) => void;
  /** Stops the stream (the screen went away); a later start opens it again. */
  release: () => void;
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SLICE = 32768;

/** Standard Base64 with "=" padding, taken in slices so a long recording never builds one huge string at once. */
export function arrayBufferToBase64(bytes: Uint8Array): string {
  const encode = (globalThis as { btoa?: (s: string) => string }).btoa;
  if (encode) {
    let binary = '';
    for (let i = 0; i < bytes.length; i += SLICE) {
      binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
    }
    return encode(binary);
  }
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

export function createPcmCapture<R>(options: PcmCaptureOptions<R>): PcmCapture<R> {
  const { microphone, minBytes, texts } = options;
  let state: PcmCaptureState<R> = { listening: false, resolving: false, error: null, result: null, available: true };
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

  const set = (patch: Partial<PcmCaptureState<R>>) => {
    state = { ...state, ...patch };
    listeners.forEach((l) => l());
  };

  const onBuffer = (buffer: PcmBuffer) => {
    if (!capturing) return;
    kept.push(buffer.bytes.slice());
    if (buffer.sampleRate) keptRate = buffer.sampleRate;
  };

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

  const resolveWith = async (work: () => Promise<R>) => {
    set({ resolving: true, error: null });
    try {
      set({ result: await work() });
    } catch (e) {
      if (codeOf(e) === 'voice_unconfigured') set({ available: false, error: texts.unconfigured });
      else set({ error: messageOf(e) || texts.failed });
    } finally {
      set({ resolving: false });
    }
  };

  const resolveRecording = async () => {
    const refused = options.precheck?.();
    if (refused) return set({ error: refused });
    const bytes = joinBuffers(kept);
    kept = [];
    if (bytes.length < minBytes) return set({ error: texts.tooShort });
    const body = { pcmBase64: arrayBufferToBase64(bytes), sampleRate: keptRate };
    await resolveWith(() => options.send(body));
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
    if (options.enabled && !options.enabled()) return;
    const refused = options.precheck?.();
    if (refused) return set({ error: refused });
    if (starting || capturing || stopping || state.resolving) return;
    const mine = generation;
    set({ error: null, result: null });
    kept = [];
    stopRequested = false;
    abortRequested = false;
    starting = true;
    const gone = () => mine !== generation;
    try {
      const granted = await microphone.requestRecordingPermission();
      if (gone()) return void (starting = false);
      if (!granted) {
        starting = false;
        return set({ available: false, error: texts.permissionDenied });
      }
      await microphone.setRecordingAudioMode();
      stream ??= microphone.createCaptureStream({ sampleRate: VOICE_SAMPLE_RATE, onBuffer });
      if (!stream) {
        starting = false;
        return set({ available: false, error: texts.noCapture });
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
      set({ listening: false, error: messageOf(e) || texts.startFailed });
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
    start,
    stop,
    abort,
    setError: (text) => set({ error: text }),
    clearResult: () => set({ result: null }),
    resolveWith,
    markUnavailable: (text) => set({ available: false, error: text }),
    release,
  };
}
