import { apiFetch } from '@/core/api';
import { createPcmCapture, type PcmCapture, type RecordingBody } from '@/core/voiceCapture';
import type { MicrophoneService } from '@/platform/microphone.types';
import type { HandDoc } from './handDoc';

// A spoken or typed story of a hand, turned by the backend into a hand document with its reading.

export type VoiceAnalyzeResult = { hand: HandDoc; title?: string; incomplete?: boolean };
export type VoiceAnalyzeBody = RecordingBody | { transcript: string };

export function analyzeHandVoice(body: VoiceAnalyzeBody): Promise<VoiceAnalyzeResult> {
  return apiFetch<VoiceAnalyzeResult>('/hands/voice-analyze', { method: 'POST', body: JSON.stringify(body) });
}

/** 2400 samples, a tenth of a second at 24000 Hz; the buy-in keeps a shorter minimum of its own. */
export const HAND_VOICE_MIN_BYTES = 4800;

export const HAND_VOICE_TEXTS = {
  permissionDenied: 'Microphone permission denied',
  noCapture: 'Voice capture needs a build of the app that includes the microphone capture module.',
  startFailed: 'Could not start microphone',
  tooShort: 'Hold a bit longer and describe the hand (any language).',
  unconfigured: 'Voice hand analyzer is not configured.',
  failed: 'Could not analyze hand',
  emptyStory: 'Describe the hand first',
} as const;

export type HandVoiceCapture = PcmCapture<VoiceAnalyzeResult> & {
  analyzeTranscript: (text: string) => Promise<void>;
};

export function createHandVoiceCapture(deps: {
  microphone: MicrophoneService;
  analyze: (body: VoiceAnalyzeBody) => Promise<VoiceAnalyzeResult>;
}): HandVoiceCapture {
  const capture = createPcmCapture<VoiceAnalyzeResult>({
    microphone: deps.microphone,
    minBytes: HAND_VOICE_MIN_BYTES,
    texts: HAND_VOICE_TEXTS,
    send: (body) => deps.analyze(body),
  });
  const analyzeTranscript = async (text: string) => {
    const transcript = text.trim();
    if (!transcript) return capture.setError(HAND_VOICE_TEXTS.emptyStory);
    capture.clearResult();
    await capture.resolveWith(() => deps.analyze({ transcript }));
  };
  return { ...capture, analyzeTranscript };
}

/** The route parameters that the Hands list gives the analyze result screen. */
export function analyzeResultParams(result: VoiceAnalyzeResult): { title: string; incomplete: '1' | '0' } {
  return {
    title: typeof result.title === 'string' ? result.title : '',
    incomplete: result.incomplete === true ? '1' : '0',
  };
}
