import type { CaptureStream, CaptureStreamOptions, MicrophoneService } from './microphone.types';

export type { CaptureStream, CaptureStreamOptions, PcmBuffer } from './microphone.types';

// The phone build carries no native module that streams raw microphone samples, so it offers no
// capture stream and voice features fall back to typed input. There is nothing to record, so
// nothing needs permission or an audio session.

export async function requestRecordingPermission(): Promise<boolean> {
  return true;
}

export async function setRecordingAudioMode(): Promise<void> {}

export function createCaptureStream(_options: CaptureStreamOptions): CaptureStream | null {
  return null;
}

({ requestRecordingPermission, setRecordingAudioMode, createCaptureStream }) satisfies MicrophoneService;
