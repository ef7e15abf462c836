/** @jest-environment node */
import { sampleHand } from '../handDoc';
import { buildExportPayload } from '../exportPayload';
import { buildExportRecorderHtml } from '../recorderPage';
import { buildReplaySteps } from '../replay';

// The recorder page's script run against a stand-in canvas, recorder and parent window: what it
// draws, what it records and the one message it posts.

type Call = { op: string; args: unknown[]; font?: string; fill?: unknown; alpha?: number };

/**
 * Builds the surroundings the page script needs and hands back what it did to them. Without an
 * argument there is neither a recorder class nor a canvas stream, which leads the script to its
 * still image; with one, the listed types are those the recorder claims to support.
 */
function pageEnv(recorder?: { supported: string[]; fail?: boolean }) {
  const calls: Call[] = [];
  const ctx: Record<string, unknown> = { font: '', fillStyle: '', globalAlpha: 1, textAlign: '', textBaseline: '' };
  for (const op of ['fillRect', 'fillText', 'beginPath', 'moveTo', 'arcTo', 'closePath', 'fill']) {
    // Font, fill and alpha are copied at the moment of the call, because the script goes on
    // changing the same context afterwards.
    ctx[op] = (...args: unknown[]) =>
      calls.push({ op, args, font: ctx.font as string, fill: ctx.fillStyle, alpha: ctx.globalAlpha as number });
  }
  const requested: number[] = [];
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    toDataURL: () => 'data:image/png;base64,UE5H',
    captureStream: recorder
      ? (fps: number) => ({ fps, getVideoTracks: () => [{ requestFrame: () => requested.push(1) }] })
      : undefined,
  };
  const status = { textContent: '' };
  const posted: string[] = [];
  const win: Record<string, unknown> = {};
  win.parent = { postMessage: (text: string) => posted.push(text) };
  const options: unknown[] = [];
  class FakeRecorder {
    /**
     * The outer argument is read only when this is called, so the class can be defined even when
     * no recorder was given.
     */
    static isTypeSupported = (t: string) => recorder!.supported.includes(t);
    onstop: (() => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    ondataavailable: ((e: unknown) => void) | null = null;
    constructor(_stream: unknown, o: unknown) {
      options.push(o);
    }
    /**
     * Delivers an empty chunk and then a real one, so that the script's handling of chunks of size
     * 0 shows in the finished file.
     */
    start() {
      this.ondataavailable?.({ data: { size: 0 } });
      this.ondataavailable?.({ data: { size: 3, bytes: 'vid' } });
    }
    /**
     * Fires either the error or the stop handler, never both, so a failed recording cannot also
     * finish normally.
     */
    stop() {
      if (recorder?.fail) this.onerror?.({});
      else this.onstop?.();
    }
  }
  class FakeReader {
    result: string | null = null;
    onload: (() => void) | null = null;
    readAsDataURL(blob: { parts: unknown[]; type: string }) {
      // The payload is the number of parts instead of encoded bytes, which lets a test read from
      // the result how many chunks were kept.
      this.result = `data:${blob.type};base64,${blob.parts.length}`;
      setTimeout(() => this.onload?.(), 0);
    }
  }
  class FakeBlob {
    constructor(
      public parts: unknown[],
      public o: { type: string },
    ) {}
    get type() {
      return this.o.type;
    }
  }
  const document = { getElementById: (id: string) => (id === 'status' ? status : canvas) };
  const run = (html: string) => {
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
    new Function('window', 'document', 'MediaRecorder', 'FileReader', 'Blob', script)(
      win,
      document,
      recorder ? FakeRecorder : undefined,
      FakeReader,
      FakeBlob,
    );
  };
  return { calls, canvas, status, posted, options, requested, run };
}

const payloadOf = (title: string | null = 'Sample: AK vs QQ') =>
  buildExportPayload(title, sampleHand(), buildReplaySteps(sampleHand()));
const texts = (calls: Call[]) => calls.filter((c) => c.op === 'fillText').map((c) => String(c.args[0]));

// Fake timers let the held frames of a recording pass without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('without a recorder: one PNG of the last step, drawn as typed, posted once', async () => {
  const env = pageEnv();
  // The title contains a closing script tag, yet must reach the canvas character for character and
  // leave the script running.
  const title = '</script><b>AK</b>';
  env.run(buildExportRecorderHtml(payloadOf(title)));
  await jest.runAllTimersAsync();
  expect(env.posted.map((p) => JSON.parse(p))).toEqual([
    { ok: true, kind: 'png', dataUrl: 'data:image/png;base64,UE5H' },
  ]);
  expect(env.status.textContent).toBe('Exported PNG story frame');
  expect([env.canvas.width, env.canvas.height]).toEqual([1080, 1920]);
  const drawn = texts(env.calls);
  // The first three texts drawn are the title, the caption of the step and its counter. Starting
  // at 14 / 14 shows that the still image goes straight to the last step.
  expect(drawn.slice(0, 3)).toEqual([title, 'CO: check', '14 / 14']);
  expect(drawn).toEqual(
    expect.arrayContaining([
      'Qs',
      'Jh',
      '2c',
      '9d',
      '2h',
      'Hero',
      '100bb',
      'CO',
      '120bb',
      'check',
      'Replayed on Quillfen',
    ]),
  );
  // hearts and diamonds red, the rest black; the watermark at 85 %
  const colour = (t: string) => env.calls.find((c) => c.op === 'fillText' && c.args[0] === t)?.fill;
  expect([colour('Jh'), colour('9d'), colour('Qs')]).toEqual(['#C62828', '#C62828', '#111']);
  // 540 is half of the canvas width of 1080, so the watermark is anchored on the centre line.
  expect(env.calls.find((c) => c.args[0] === 'Replayed on Quillfen')).toMatchObject({
    alpha: 0.85,
    args: ['Replayed on Quillfen', 540, 1840],
  });
});

test('a recorder of WebM only: every step held six frames at 8 fps, then one WebM result', async () => {
  const env = pageEnv({ supported: ['video/webm;codecs=vp8', 'video/webm'] });
  env.run(buildExportRecorderHtml(payloadOf()));
  // At 8 fps a frame lasts 125 ms, so a step of six frames takes 750 ms and seven steps take 5250
  // ms. Half of the 14 steps are then through and nothing may have been posted yet.
  await jest.advanceTimersByTimeAsync(125 * 6 * 7);
  expect(env.status.textContent).toBe('Rendering 7/14');
  expect(env.posted).toHaveLength(0);
  await jest.runAllTimersAsync();
  // Both WebM types are supported, and the one that names its codec is preferred.
  expect(env.options).toEqual([{ mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 4000000 }]);
  // 14 steps of six frames make 84 frame requests. The counter texts checked next appear once per
  // step, so a step is drawn once and then only held.
  expect(env.requested).toHaveLength(14 * 6);
  expect(texts(env.calls).filter((t) => / \/ 14$/.test(t))).toEqual(
    Array.from({ length: 14 }, (_, i) => `${i + 1} / 14`),
  );
  // the empty chunk is dropped: one piece in the file
  expect(env.posted.map((p) => JSON.parse(p))).toEqual([
    { ok: true, kind: 'webm', dataUrl: 'data:video/webm;codecs=vp8;base64,1', mime: 'video/webm;codecs=vp8' },
  ]);
  expect(env.status.textContent).toBe('Export ready (webm)');
});

test('a recorder that fails posts the failure', async () => {
  const env = pageEnv({ supported: ['video/mp4'], fail: true });
  env.run(buildExportRecorderHtml(payloadOf()));
  await jest.runAllTimersAsync();
  // Exactly one message even on failure; ok set to false is what tells the receiver that no file
  // follows.
  expect(env.posted.map((p) => JSON.parse(p))).toEqual([{ ok: false, error: 'record failed' }]);
  expect(env.status.textContent).toBe('Export failed');
});
