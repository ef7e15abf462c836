/*
 * Drives the voice capture of a hand with a hand-made microphone and analyser, then checks the
 * texts of the screen that shows its result. Audio buffers or a typed story go into the capture, a
 * request body comes out, and the reply or failure ends up in the capture's state. Each case
 * builds its own microphone and capture through setup, so no state passes between them. The text
 * helpers are plain functions of a path or a document and need no setup.
 */
import { ApiError } from '@/core/api';
import type { CaptureStream, CaptureStreamOptions, MicrophoneService } from '@/platform/microphone.types';
import { emptyHandDoc, type HandDoc } from '../handDoc';
import { boardCards, describeMissingField, gameHintFor, PLO_HINT, saveTitle, summaryLine } from '../ui/analyzeResult';
import {
  analyzeResultParams,
  createHandVoiceCapture,
  HAND_VOICE_MIN_BYTES,
  HAND_VOICE_TEXTS,
  type VoiceAnalyzeBody,
  type VoiceAnalyzeResult,
} from '../voiceAnalyze';

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets the work started
 * by start or stop move on before the state is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// A microphone that delivers what the test hands it, and whose permission the test may hold.
function microphone() {
  let options: CaptureStreamOptions | null = null;
  let streaming = false;
  // This one variable is both switch and handle. While null, permission is granted at once.
  // holdPermission puts in a placeholder, and the next request replaces it with the resolver of
  // its own promise, which grant then calls.
  let release: ((granted: boolean) => void) | null = null;
  const stream: CaptureStream = {
    start: async () => {
      streaming = true;
    },
    stop: async () => {
      streaming = false;
    },
    isStreaming: () => streaming,
  };
  const service: MicrophoneService = {
    requestRecordingPermission: () =>
      release ? new Promise<boolean>((resolve) => (release = resolve)) : Promise.resolve(true),
    setRecordingAudioMode: async () => undefined,
    createCaptureStream: (o) => {
      options = o;
      return stream;
    },
  };
  return {
    service,
    // Works only once the capture has created its stream, since options is null before that. The
    // bytes are all 3, so the expected base64 can be rebuilt from the length alone.
    deliver: (bytes: number, rate = 24000) =>
      options!.onBuffer({ bytes: new Uint8Array(bytes).fill(3), sampleRate: rate }),
    // Must be called before start: a request made earlier has already been granted.
    holdPermission: () => {
      release = () => undefined;
    },
    grant: () => release?.(true),
  };
}

const REPLY: VoiceAnalyzeResult = { hand: emptyHandDoc(6), title: 'AhKd in the BB', incomplete: true };

function setup(answer: (body: VoiceAnalyzeBody) => Promise<VoiceAnalyzeResult> = async () => REPLY) {
  const mic = microphone();
  const sent: VoiceAnalyzeBody[] = [];
  const capture = createHandVoiceCapture({
    microphone: mic.service,
    // The body is recorded before the answer is asked for, so a case whose analyser throws can
    // still check what was sent.
    analyze: (body) => {
      sent.push(body);
      return answer(body);
    },
  });
  return { mic, sent, capture, state: () => capture.getState() };
}

describe('the hand analyser capture', () => {
  test.each([
    [HAND_VOICE_MIN_BYTES - 1, 0],
    [HAND_VOICE_MIN_BYTES, 1],
  ])('a recording of %i bytes is sent %i times', async (bytes, times) => {
    const t = setup();
    await t.capture.start();
    // The recording arrives in two pieces, so the minimum has to be measured on their sum. The
    // rates differ too, 24000 and then 16000, and the body is expected to carry that of the last
    // piece.
    t.mic.deliver(bytes - 1000);
    t.mic.deliver(1000, 16000);
    t.capture.stop();
    // stop returns before the analysis is done, so the reply has to be waited for here.
    await flush();
    expect(t.sent).toHaveLength(times);
    if (times === 0) expect(t.state().error).toBe(HAND_VOICE_TEXTS.tooShort);
    else {
      expect(t.sent[0]).toEqual({ pcmBase64: Buffer.alloc(bytes, 3).toString('base64'), sampleRate: 16000 });
      expect(t.state()).toMatchObject({ result: REPLY, resolving: false, error: null });
    }
  });

  // The order matters: the flush lets start reach the permission request, stop then comes while it
  // is open, and the grant arrives last. A start that carried on after the grant would leave the
  // microphone listening with nobody to stop it.
  test('a stop while the permission is asked ends the capture at once: too short, and nothing sent', async () => {
    const t = setup();
    t.mic.holdPermission();
    const started = t.capture.start();
    await flush();
    t.capture.stop();
    t.mic.grant();
    await started;
    await flush();
    expect(t.sent).toHaveLength(0);
    expect(t.state()).toMatchObject({ listening: false, error: HAND_VOICE_TEXTS.tooShort });
  });

  // Only the voice_unconfigured code turns the feature off, through available false. Other
  // failures keep it available, showing their own message, or the general text when the message is
  // empty.
  test.each<[string, unknown, string, boolean]>([
    ['voice_unconfigured', new ApiError('no speech', 'voice_unconfigured'), HAND_VOICE_TEXTS.unconfigured, false],
    [
      'a refusal with a message',
      new ApiError('Could not read a hand from this story.', 'story_unreadable'),
      'Could not read a hand from this story.',
      true,
    ],
    ['a failure without a message', new Error(''), HAND_VOICE_TEXTS.failed, true],
  ])('a typed story answered by %s', async (_name, failure, error, available) => {
    const t = setup(async () => {
      throw failure;
    });
    await t.capture.analyzeTranscript('  hero calls  ');
    expect(t.sent).toEqual([{ transcript: 'hero calls' }]);
    expect(t.state()).toMatchObject({ error, available, resolving: false, result: null });
  });

  test('a story of blanks sends nothing and asks for the hand', async () => {
    const t = setup();
    await t.capture.analyzeTranscript('   ');
    expect(t.sent).toHaveLength(0);
    expect(t.state().error).toBe(HAND_VOICE_TEXTS.emptyStory);
  });

  // Screen parameters are strings, so the flag travels as '1' or '0'. A reply without the flag
  // counts as complete, and one without a title gives an empty string.
  test.each<[Partial<VoiceAnalyzeResult>, { title: string; incomplete: string }]>([
    [
      { title: 'T', incomplete: true },
      { title: 'T', incomplete: '1' },
    ],
    [{}, { title: '', incomplete: '0' }],
    [{ incomplete: false }, { title: '', incomplete: '0' }],
  ])('a reply %j opens the result screen with %j', (reply, params) => {
    expect(analyzeResultParams({ hand: emptyHandDoc(6), ...reply })).toEqual(params);
  });
});

describe('the analyze result screen’s texts', () => {
  // A path has to match as a whole, or it is shown as it stands: 'xhero.hole' and 'board.flop.0'
  // get no label. 'toString' is there because a plain object lookup would find the inherited
  // method instead of nothing.
  test.each([
    ['hero.hole', 'Your hole cards'],
    ['players.3.hole', 'Seat 3 hole cards'],
    ['players.10.hole', 'Seat 10 hole cards'],
    ['players.x.hole', 'players.x.hole'],
    ['board.flop', 'Flop cards'],
    ['board.flop.0', 'board.flop.0'],
    ['board.turn', 'Turn card'],
    ['board.river', 'River card'],
    ['streets.preflop', 'Preflop action order'],
    ['streets.turn', 'Turn action order'],
    ['streets.showdown', 'streets.showdown'],
    ['xhero.hole', 'xhero.hole'],
    ['toString', 'toString'],
  ])('%s reads %j', (path, label) => {
    expect(describeMissingField(path)).toBe(label);
  });

  const doc = (over: Partial<HandDoc>): HandDoc => ({ ...emptyHandDoc(6), ...over });
  // A confidence of 0 must still be shown, so a check for truthiness would lose it. 0.876 is
  // rounded to 88%. The hi/lo mark belongs to PLO8 alone, while the hint is given for PLO as well.
  test.each<[Partial<HandDoc>, string, string | undefined]>([
    [{}, 'NLHE · 6-max', undefined],
    [{ meta: { confidence: 0 } }, 'NLHE · 6-max · confidence 0%', undefined],
    [{ meta: { confidence: 0.876 } }, 'NLHE · 6-max · confidence 88%', undefined],
    [{ game: 'PLO8', tableSize: 9 }, 'PLO8 · 9-max · hi/lo', PLO_HINT],
    [{ game: 'PLO' }, 'PLO · 6-max', PLO_HINT],
  ])('%j: %s', (over, line, hint) => {
    expect(summaryLine(doc(over))).toBe(line);
    expect(gameHintFor(doc(over))).toBe(hint);
  });

  test('the board in order, and the saved title', () => {
    // The missing turn is skipped without leaving a gap, so the river follows the flop directly.
    expect(boardCards(doc({ board: { flop: ['Qs', 'Jh', '2c'], turn: null, river: '2h' } }))).toEqual([
      'Qs',
      'Jh',
      '2c',
      '2h',
    ]);
    expect(saveTitle('', doc({ game: 'PLO' }))).toBe('PLO voice hand');
    // Only an empty title falls back to the default. Blanks pass through unchanged, and it is the
    // store's save that trims them and falls back.
    expect(saveTitle('   ', doc({}))).toBe('   ');
  });
});
