/*
 * Runs the voice capture against a fake microphone and a fake backend and checks what is recorded,
 * sent and shown. A test calls setup for a fresh capture joined to both fakes, so no state passes
 * between tests. It holds, fails or feeds the microphone, drives the capture, then reads the
 * microphone's call log, the requests sent and the capture's state. Work that goes on after stop
 * returns has to be flushed before it is read.
 */
import { ApiError } from '@/core/api';
import { arrayBufferToBase64 } from '@/core/voiceCapture';
import type { CaptureStream, CaptureStreamOptions, MicrophoneService } from '@/platform/microphone.types';
import type { VoiceBuyInIntent } from '../clubsApi';
import { createVoiceCapture, VOICE_TEXTS, type VoiceCaptureDeps, type VoiceCaptureSettings } from '../voiceCapture';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued promise callbacks, and those they queue in turn, have run.
 * Work that waits on settled promises is finished by then; work behind a held Deferred is not.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// A microphone whose answers the test holds: the permission and the stream's start wait until
// released, and a stop may deliver a last buffer first, as the browser's worklet does.
function fakeMicrophone() {
  const log: string[] = [];
  let permission: Deferred<boolean> | boolean = true;
  let startGate: Deferred<void> | null = null;
  let startError: unknown = null;
  let tail: { bytes: number; rate: number } | null = null;
  let hasStream = true;
  let options: CaptureStreamOptions | null = null;
  let streaming = false;

  const stream: CaptureStream = {
    // The call is logged before the wait, so a held or failing start still shows in the log. The
    // stream counts as running once the gate and the error check are both passed.
    start: async () => {
      log.push('start');
      if (startGate) await startGate.promise;
      if (startError) throw startError;
      streaming = true;
    },
    stop: async () => {
      log.push('stop');
      // The last buffer goes out while streaming is still true; a stop on a stream that is not
      // running yet delivers nothing.
      if (streaming && tail) options!.onBuffer({ bytes: new Uint8Array(tail.bytes).fill(1), sampleRate: tail.rate });
      streaming = false;
    },
    isStreaming: () => streaming,
  };

  const microphone: MicrophoneService = {
    requestRecordingPermission: async () => {
      log.push('permission');
      return typeof permission === 'boolean' ? permission : permission.promise;
    },
    setRecordingAudioMode: async () => {
      log.push('audio mode');
    },
    // Keeps the options so that the test can call onBuffer itself. Until a stream has been asked
    // for, options is null and deliver would throw.
    createCaptureStream: (o) => {
      options = o;
      return hasStream ? stream : null;
    },
  };

  return {
    microphone,
    log,
    holdPermission: () => {
      const d = deferred<boolean>();
      permission = d;
      return d;
    },
    refuse: () => {
      permission = false;
    },
    holdStart: () => (startGate = deferred<void>()),
    failStart: (e: unknown) => {
      startError = e;
    },
    noStream: () => {
      hasStream = false;
    },
    stopDelivers: (bytes: number, rate = 24000) => {
      tail = { bytes, rate };
    },
    deliver: (bytes: number, rate = 24000) =>
      options!.onBuffer({ bytes: new Uint8Array(bytes).fill(2), sampleRate: rate }),
    options: () => options,
  };
}

const INTENT: VoiceBuyInIntent = {
  autoCommit: true,
  memberId: 'm1',
  label: 'JX',
  amount: 2000,
  kind: 'cash',
  candidates: [{ memberId: 'm1', label: 'JX' }],
};

function setup(settings: Partial<VoiceCaptureSettings> = {}) {
  const mic = fakeMicrophone();
  const sent: { clubId: string; sessionId: string; body: { pcmBase64: string; sampleRate: number } }[] = [];
  let answer: () => Promise<{ intent: VoiceBuyInIntent; transcript?: string }> = async () => ({
    intent: INTENT,
    transcript: 'two k jx',
  });
  const deps: VoiceCaptureDeps = {
    microphone: mic.microphone,
    // The request is noted before the answer is asked for, so failed requests count in sent too.
    // answer is read at call time, which lets answerWith change it between recordings.
    resolveIntent: (clubId, sessionId, body) => {
      sent.push({ clubId, sessionId, body });
      return answer();
    },
  };
  const capture = createVoiceCapture(deps, { clubId: 'c1', sessionId: 's1', enabled: true, ...settings });
  return {
    mic,
    capture,
    sent,
    answerWith: (fn: typeof answer) => {
      answer = fn;
    },
    state: () => capture.getState(),
  };
}

describe('arrayBufferToBase64', () => {
  test('is standard Base64 with padding for every length and byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 0 to 9 cover the three remainders by 3 that decide the padding. subarray makes views
    // into a larger buffer (241 to 249 for n = 9), so an encoder that read the whole buffer behind
    // the view would fail.
    for (let n = 0; n <= 9; n++) {
      const bytes = all.subarray(250 - n, 250);
      expect(arrayBufferToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    expect(arrayBufferToBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });
});

describe('the voice capture', () => {
  test('a stop while the permission prompt is open stops at once when the stream runs, and sends once', async () => {
    const t = setup();
    const prompt = t.mic.holdPermission();
    t.mic.stopDelivers(4000);
    const started = t.capture.start();
    // There is no running stream to stop yet, so the request must be remembered, and the second
    // one must not add another stop or send.
    t.capture.stop();
    t.capture.stop();
    expect(t.state().listening).toBe(false);
    prompt.resolve(true);
    // No flush follows: start's promise has to last until the remembered stop has sent the
    // recording and the answer is in the state.
    await started;
    expect(t.mic.log).toEqual(['permission', 'audio mode', 'start', 'stop']);
    expect(t.sent).toHaveLength(1);
    expect(t.state()).toMatchObject({ listening: false, resolving: false, error: null });
    expect(t.state().intent).toEqual({ ...INTENT, transcript: 'two k jx' });
  });

  test('a stop while starting with nothing recorded gives the short-recording message and sends nothing', async () => {
    const t = setup();
    const gate = t.mic.holdStart();
    const started = t.capture.start();
    await flush();
    t.capture.stop();
    gate.resolve();
    await started;
    expect(t.mic.log).toEqual(['permission', 'audio mode', 'start', 'stop']);
    expect(t.sent).toHaveLength(0);
    expect(t.state().error).toBe(VOICE_TEXTS.tooShort);
  });

  // The limit is on the sum of the buffers: 1600 + 1599 = 3199 bytes is too short, 1000 + 1000 +
  // 1200 = 3200 is just enough.
  test.each([
    [[3199], 0],
    [[1600, 1599], 0],
    [[3200], 1],
    [[1000, 1000, 1200], 1],
  ])('buffers of %j bytes lead to %i requests', async (sizes, requests) => {
    const t = setup();
    await t.capture.start();
    expect(t.state().listening).toBe(true);
    sizes.forEach((n) => t.mic.deliver(n));
    t.capture.stop();
    await flush();
    expect(t.sent).toHaveLength(requests);
    if (requests === 0) expect(t.state().error).toBe(VOICE_TEXTS.tooShort);
    else {
      const total = sizes.reduce((a, b) => a + b, 0);
      expect(t.sent[0]).toEqual({
        clubId: 'c1',
        sessionId: 's1',
        body: { pcmBase64: Buffer.alloc(total, 2).toString('base64'), sampleRate: 24000 },
      });
    }
  });

  test('the rate sent is the last one a buffer reported other than 0; buffers outside a recording are dropped', async () => {
    const t = setup();
    await t.capture.start();
    t.mic.deliver(2000, 16000);
    // A rate of 0 leaves 16000 in place, but these 2000 bytes still count, which gives the 4000
    // below.
    t.mic.deliver(2000, 0);
    t.capture.stop();
    await flush();
    t.mic.deliver(5000, 48000);
    expect(t.sent.map((s) => s.body.sampleRate)).toEqual([16000]);
    expect(Buffer.from(t.sent[0].body.pcmBase64, 'base64')).toHaveLength(4000);

    // the next recording starts empty: the buffer that came between recordings is not in it
    await t.capture.start();
    t.mic.deliver(3200);
    t.capture.stop();
    await flush();
    // Had the stray 5000 bytes been kept, the length would be 8200.
    expect(Buffer.from(t.sent[1].body.pcmBase64, 'base64')).toHaveLength(3200);
  });

  test('the stream delivers its last buffer on stop, and that buffer is part of the recording', async () => {
    const t = setup();
    // 2000 delivered plus 1200 from stop make exactly 3200; without the last buffer the recording
    // would be too short to send.
    t.mic.stopDelivers(1200);
    await t.capture.start();
    t.mic.deliver(2000);
    t.capture.stop();
    await flush();
    expect(Buffer.from(t.sent[0].body.pcmBase64, 'base64')).toHaveLength(3200);
  });

  test('voice_unconfigured turns voice off for good; other failures show their message or the fallback', async () => {
    const t = setup();
    const record = async () => {
      await t.capture.start();
      t.mic.deliver(3200);
      t.capture.stop();
      await flush();
    };
    t.answerWith(async () => {
      throw new ApiError('Voice buy-in failed on the server');
    });
    await record();
    expect(t.state()).toMatchObject({ available: true, error: 'Voice buy-in failed on the server', intent: null });

    t.answerWith(async () => {
      throw new ApiError('');
    });
    await record();
    expect(t.state().error).toBe(VOICE_TEXTS.notUnderstood);

    // The error's code decides here, not its message: the state shows the capture's own text
    // instead.
    t.answerWith(async () => {
      throw new ApiError('Voice buy-in needs a speech service', 'voice_unconfigured');
    });
    await record();
    expect(t.state()).toMatchObject({ available: false, resolving: false, error: VOICE_TEXTS.unconfigured });

    // A good answer afterwards does not bring available back, yet the recording is still sent, as
    // the count of four requests shows.
    t.answerWith(async () => ({ intent: INTENT }));
    await record();
    expect(t.state().available).toBe(false);
    expect(t.sent).toHaveLength(4);
  });

  test('resolving shows while the request is out; a start then does nothing', async () => {
    const t = setup();
    const reply = deferred<{ intent: VoiceBuyInIntent; transcript?: string }>();
    t.answerWith(() => reply.promise);
    await t.capture.start();
    t.mic.deliver(3200);
    t.capture.stop();
    await flush();
    expect(t.state()).toMatchObject({ resolving: true, listening: false });
    await t.capture.start();
    expect(t.mic.log.filter((l) => l === 'permission')).toHaveLength(1);
    // The transcript arrives beside the intent and is expected inside it in the state.
    reply.resolve({ intent: { ...INTENT, autoCommit: false }, transcript: 'tony' });
    await flush();
    expect(t.state().resolving).toBe(false);
    expect(t.state().intent).toMatchObject({ autoCommit: false, transcript: 'tony' });
    t.capture.clearIntent();
    expect(t.state().intent).toBeNull();
  });

  // The last column is available: a refused permission or a missing stream turns voice off, while
  // a stream that fails to start leaves it on.
  test.each([
    ['permission refused', (m: ReturnType<typeof fakeMicrophone>) => m.refuse(), VOICE_TEXTS.permissionDenied, false],
    ['no capture in this build', (m: ReturnType<typeof fakeMicrophone>) => m.noStream(), VOICE_TEXTS.noCapture, false],
    [
      'the stream fails to start',
      (m: ReturnType<typeof fakeMicrophone>) => m.failStart(new Error('Device busy')),
      'Device busy',
      true,
    ],
    [
      'the stream fails without a message',
      (m: ReturnType<typeof fakeMicrophone>) => m.failStart(new Error('')),
      VOICE_TEXTS.startFailed,
      true,
    ],
  ])('%s', async (_name, arrange, error, available) => {
    const t = setup();
    // Runs after the capture was made, so the capture has to ask for permission and stream at
    // start, not at creation.
    arrange(t.mic);
    await t.capture.start();
    expect(t.state()).toMatchObject({ listening: false, error, available });
    t.capture.stop();
    await flush();
    expect(t.sent).toHaveLength(0);
  });

  test('a start does nothing while disabled, and says "Missing session" without both ids', async () => {
    const off = setup({ enabled: false });
    await off.capture.start();
    expect(off.mic.log).toEqual([]);
    expect(off.state().error).toBeNull();

    // The club id keeps its default, so one absent id is enough for the message.
    const noIds = setup({ sessionId: null });
    await noIds.capture.start();
    expect(noIds.mic.log).toEqual([]);
    expect(noIds.state().error).toBe(VOICE_TEXTS.missingSession);
  });

  test('a second start while listening is ignored; releasing the screen stops the stream, even mid-start', async () => {
    const t = setup();
    await t.capture.start();
    await t.capture.start();
    expect(t.mic.log).toEqual(['permission', 'audio mode', 'start']);
    t.capture.release();
    // Read without a flush, so release has to call the stream's stop before it returns.
    expect(t.mic.log).toEqual(['permission', 'audio mode', 'start', 'stop']);
    expect(t.state().listening).toBe(false);

    const later = setup();
    const gate = later.mic.holdStart();
    const started = later.capture.start();
    await flush();
    later.capture.release();
    gate.resolve();
    await started;
    // A stop made while start is held finds nothing running, and start then sets the stream
    // running when the gate opens, so a second stop is needed.
    expect(later.mic.log).toEqual(['permission', 'audio mode', 'start', 'stop', 'stop']);
    expect(later.state().listening).toBe(false);
    expect(later.sent).toHaveLength(0);
  });

  test('abort ends a recording without sending it', async () => {
    const t = setup();
    await t.capture.start();
    // Twice the 3200 bytes a request needs, so it is the abort and not the length that keeps the
    // recording back.
    t.mic.deliver(6400);
    t.capture.abort();
    await flush();
    expect(t.sent).toHaveLength(0);
    expect(t.state()).toMatchObject({ listening: false, error: null });
  });
});
