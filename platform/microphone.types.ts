/** One buffer of captured audio: 16-bit signed little-endian samples, one channel. */
export type PcmBuffer = { bytes: Uint8Array; sampleRate: number };

export type CaptureStreamOptions = {
  /** The rate the buffers are delivered at. */
  sampleRate: number;
  onBuffer: (buffer: PcmBuffer) => void;
};

export type CaptureStream = {
  /** Opens the microphone and starts delivering buffers; fails when it cannot. */
  start: () => Promise<void>;
  /** Delivers what is still held, then closes the microphone. Stopping a stopped stream does nothing. */
  stop: () => Promise<void>;
  isStreaming: () => boolean;
};

// Microphone capture as a stream of 16-bit mono PCM buffers.
export type MicrophoneService = {
  /** Whether recording is allowed; false when refused or when there is no microphone to use. */
  requestRecordingPermission: () => Promise<boolean>;
  /** The audio session for a recording: allowed, in silent mode, not mixed, not in the background, not on the earpiece. */
  setRecordingAudioMode: () => Promise<void>;
  /** The capture stream, or null when this build has no way to capture audio. */
  createCaptureStream: (options: CaptureStreamOptions) => CaptureStream | null;
};
