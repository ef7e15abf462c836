import type { CaptureStream, CaptureStreamOptions, MicrophoneService } from './microphone.types';
import { PCM_BATCH_FRAMES, PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_WORKLET_SOURCE } from './pcmCaptureWorklet';

export type { CaptureStream, CaptureStreamOptions, PcmBuffer } from './microphone.types';

// The browser's microphone through getUserMedia, read by an audio worklet that delivers 16-bit mono
// PCM at the asked rate. The context runs at the device's own rate and the worklet resamples, which
// every browser supports (a context at another rate cannot take a microphone source everywhere).

const AUDIO: MediaTrackConstraints = { channelCount: 1, echoCancellation: true, noiseSuppression: true };
// Refusals, and a machine with no microphone at all: both mean there is nothing to record with.
const NOT_GRANTED = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError', 'NotFoundError']);
// A stream granted by the permission request waits this long for the start that follows it.
const HELD_STREAM_MS = 5000;
const FLUSH_WAIT_MS = 1000;

const mediaDevices = () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);

function canCapture(): boolean {
  return (
    typeof mediaDevices()?.getUserMedia === 'function' &&
    typeof AudioContext !== 'undefined' &&
    typeof AudioWorkletNode !== 'undefined'
  );
}

const release = (media: MediaStream) => media.getTracks().forEach((t) => t.stop());

// The permission is asked by opening the microphone; the stream it gives is kept for the start
// that follows, so the device is opened once per recording.
let held: { media: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

function dropHeld(): void {
  if (!held) return;
  clearTimeout(held.timer);
  release(held.media);
  held = null;
}

function takeHeld(): MediaStream | null {
  if (!held) return null;
  const { media, timer } = held;
  clearTimeout(timer);
  held = null;
  return media.getAudioTracks().some((t) => t.readyState === 'live') ? media : (release(media), null);
}

export async function requestRecordingPermission(): Promise<boolean> {
  // Without capture there is nothing to ask for; the missing stream is reported instead.
  if (!canCapture()) return true;
  try {
    const media = await mediaDevices()!.getUserMedia({ audio: AUDIO });
    dropHeld();
    held = { media, timer: setTimeout(dropHeld, HELD_STREAM_MS) };
    return true;
  } catch (e) {
    if (e instanceof Error && NOT_GRANTED.has(e.name)) return false;
    throw e;
  }
}

// The browser has no audio session to set: a page records whenever the user allowed it.
export async function setRecordingAudioMode(): Promise<void> {}

let workletUrl: string | null = null;
function workletModuleUrl(): string {
  workletUrl ??= URL.createObjectURL(new Blob([PCM_CAPTURE_WORKLET_SOURCE], { type: 'text/javascript' }));
  return workletUrl;
}

type Running = { media: MediaStream; context: AudioContext; node: AudioWorkletNode; flushed: (() => void) | null };

export function createCaptureStream({ sampleRate, onBuffer }: CaptureStreamOptions): CaptureStream | null {
  if (!canCapture()) return null;
  let running: Running | null = null;

  const start = async () => {
    if (running) return;
    const media = takeHeld() ?? (await mediaDevices()!.getUserMedia({ audio: AUDIO }));
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(workletModuleUrl());
      const source = context.createMediaStreamSource(media);
      const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { targetRate: sampleRate, batchFrames: PCM_BATCH_FRAMES },
      });
      const run: Running = { media, context, node, flushed: null };
      node.port.onmessage = (event: MessageEvent) => {
        if (event.data === 'flushed') run.flushed?.();
        else if (event.data instanceof ArrayBuffer) onBuffer({ bytes: new Uint8Array(event.data), sampleRate });
      };
      // The graph is pulled from the output: the worklet feeds a silent gain into the speakers.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node);
      node.connect(mute);
      mute.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      running = run;
    } catch (e) {
      release(media);
      void context.close().catch(() => undefined);
      throw e;
    }
  };

  const stop = async () => {
    const run = running;
    if (!run) return;
    running = null;
    // What the worklet holds arrives before its "flushed" answer.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FLUSH_WAIT_MS);
      run.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      run.node.port.postMessage('flush');
    });
    run.node.port.onmessage = null;
    release(run.media);
    await run.context.close().catch(() => undefined);
  };

  return { start, stop, isStreaming: () => running !== null };
}

({ requestRecordingPermission, setRecordingAudioMode, createCaptureStream }) satisfies MicrophoneService;
