/*
 * Answers a POST with a hand document built from a typed story. The schema bounds the body first,
 * then the handler demands exactly one kind of input. A transcript passes through the story reader
 * and the analysis, whose results are merged into one reply. A recording is only measured:
 * malformed audio is a bad request, and well-formed audio ends in a 503.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, httpError } from '../errors';
import { analyseStory } from './storyAnalysis';
import { MAX_STORY_CHARS, readHandStory, UnreadableStoryError, type StoryReading } from './storyReader';

// POST /hands/voice-analyze. A typed story is read by the story reader; a recording is checked and
// then refused with "voice_unconfigured", since no speech service runs behind this backend.

export const HAND_VOICE_MIN_PCM_BYTES = 4800;
const VOICE_BODY_LIMIT_BYTES = 8 * 1024 * 1024;

type Body = { transcript?: string; pcmBase64?: string; sampleRate?: number };

const BODY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    transcript: { type: 'string', maxLength: MAX_STORY_CHARS },
    pcmBase64: { type: 'string', minLength: 1, maxLength: VOICE_BODY_LIMIT_BYTES, pattern: '^[A-Za-z0-9+/]+={0,2}$' },
    sampleRate: { type: 'integer', minimum: 8000, maximum: 192000 },
  },
};

/** Bytes that standard, padded Base64 text stands for; null when the text is not of that form. */
function base64ByteLength(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less one per padding sign. So 6400 unpadded characters give
  // 4800 bytes, just enough to pass, while 8 characters ending in one "=" give 5, which the
  // whole-sample check refuses.
  return (text.length / 4) * 3 - padding;
}

function checkRecording(body: Body): void {
  const bytes = base64ByteLength(body.pcmBase64 ?? '');
  if (bytes === null) throw badRequest('pcmBase64 must be standard Base64 with padding');
  if (bytes % 2 !== 0) throw badRequest('pcmBase64 must hold whole 16-bit samples');
  if (bytes < HAND_VOICE_MIN_PCM_BYTES) {
    throw badRequest(`pcmBase64 must hold at least ${HAND_VOICE_MIN_PCM_BYTES} bytes of audio`);
  }
  if (body.sampleRate === undefined) throw badRequest('sampleRate is required with pcmBase64');
}

/**
 * The title falls back to "Hero" when no player has the hero's seat or that player has no hole
 * cards.
 */
function proposedTitle(reading: StoryReading): string {
  const hero = reading.doc.players.find((p) => p.seat === reading.heroSeat);
  return `${hero?.hole ? hero.hole.join('') : 'Hero'} in the ${reading.heroPosition}`;
}

export function analyseTranscript(transcript: string) {
  const reading = readHandStory(transcript);
  const analysis = analyseStory(reading.doc, reading.heroSeat, reading.assumptions);
  return {
    hand: {
      ...reading.doc,
      meta: {
        analysis,
        missingFields: reading.missingFields,
        confidence: reading.confidence,
        transcript: transcript.trim(),
      },
    },
    title: proposedTitle(reading),
    incomplete: reading.missingFields.length > 0,
  };
}

export function registerVoiceAnalyzeRoute(app: FastifyInstance): void {
  // onRequest runs before the body is parsed, so authentication precedes reading up to 8 MiB. The
  // extra 1024 bytes leave room for the JSON around a pcmBase64 of maximum length.
  app.post<{ Body: Body }>(
    '/hands/voice-analyze',
    { onRequest: app.authenticate, bodyLimit: VOICE_BODY_LIMIT_BYTES + 1024, schema: { body: BODY_SCHEMA } },
    async (request) => {
      const body = request.body ?? {};
      const hasAudio = body.pcmBase64 !== undefined;
      const hasStory = body.transcript !== undefined;
      // Equal flags mean both inputs or neither. An empty transcript still counts as sent, since
      // the test is against undefined.
      if (hasAudio === hasStory) throw badRequest('Send either transcript or pcmBase64 with sampleRate');
      if (hasAudio) {
        checkRecording(body);
        throw httpError(
          503,
          'Voice hand analysis needs a speech service, and none is configured on this server',
          'voice_unconfigured',
        );
      }
      try {
        return analyseTranscript(body.transcript as string);
      } catch (e) {
        // Only an unreadable story becomes a 422; other errors pass on unchanged.
        if (e instanceof UnreadableStoryError) throw httpError(422, e.message, 'story_unreadable');
        throw e;
      }
    },
  );
}
