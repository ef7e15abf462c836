/*
 * Evaluates the worklet's source text with fake audio globals and checks what it posts to its
 * port. A loader builds a processor for a chosen context rate, and a driver feeds it blocks, sends
 * 'flush' and joins the posted buffers into one run of 16-bit samples. The tests then cover
 * resampling to 24000 Hz, mixing, clamping, batch sizes and the flush reply.
 */
import { PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_WORKLET_SOURCE } from '../pcmCaptureWorklet';

// The worklet's own text, run against a stand-in of the audio thread's globals.
type Posted = ArrayBuffer | string;
type Processor = { process: (inputs: Float32Array[][]) => boolean; port: FakePort };
type FakePort = {
  posted: Posted[];
  onmessage: ((e: { data: unknown }) => void) | null;
  postMessage: (m: Posted) => void;
};

function loadProcessor(contextRate: number, targetRate = 24000, batchFrames?: number): Processor {
  class AudioWorkletProcessor {
    port: FakePort = {
      posted: [],
      onmessage: null,
      // Messages are kept by reference, without the copy or transfer a real port makes. The method
      // relies on being called on the port, since it reads this.posted.
      postMessage(m: Posted) {
        this.posted.push(m);
      },
    };
  }
  let registered: { name: string; ctor: new (o: unknown) => Processor } | null = null;
  const register = (name: string, ctor: new (o: unknown) => Processor) => {
    registered = { name, ctor };
  };
  // The parameter names stand in for the globals the source text uses, so its sampleRate is
  // contextRate. The text runs synchronously, so the class is registered by the next line.
  new Function('AudioWorkletProcessor', 'registerProcessor', 'sampleRate', PCM_CAPTURE_WORKLET_SOURCE)(
    AudioWorkletProcessor,
    register,
    contextRate,
  );
  expect(registered!.name).toBe(PCM_CAPTURE_PROCESSOR);
  return new registered!.ctor({ processorOptions: { targetRate, batchFrames } });
}

// Feeds the signal in the audio thread's blocks of 128 frames, then flushes.
function capture(p: Processor, channels: Float32Array[]): Int16Array {
  const frames = channels[0].length;
  for (let start = 0; start < frames; start += 128) {
    // The last block may be short: 250 frames go in as 128 and then 122.
    p.process([channels.map((c) => c.subarray(start, Math.min(frames, start + 128)))]);
  }
  p.port.onmessage!({ data: 'flush' });
  // The reply must come last, so that whoever waits for it already has all the samples.
  expect(p.port.posted[p.port.posted.length - 1]).toBe('flushed');
  const buffers = p.port.posted.filter((m): m is ArrayBuffer => typeof m !== 'string');
  // Two bytes make one sample, hence the halved byte lengths here and in the offset below.
  const out = new Int16Array(buffers.reduce((n, b) => n + b.byteLength / 2, 0));
  let at = 0;
  for (const b of buffers) {
    out.set(new Int16Array(b), at);
    at += b.byteLength / 2;
  }
  return out;
}

const tone = (rate: number, seconds: number, hz: number, level = 0.5) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => level * Math.sin((2 * Math.PI * hz * i) / rate));

describe('the PCM capture worklet', () => {
  test.each([
    [48000, 12000],
    [44100, 11025],
    [24000, 6000],
    [16000, 4000],
    [8000, 2000],
  ])('from %i Hz, half a second becomes 12000 samples of the same 440 Hz tone at 24000 Hz', (rate) => {
    const out = capture(loadProcessor(rate), [tone(rate, 0.5, 440)]);
    // short of the end by less than one input sample
    expect(12000 - out.length).toBeGreaterThanOrEqual(0);
    // The bound follows the input spacing: from 8000 Hz it is 4, so up to 3 samples may be
    // missing; from 48000 Hz it is 1.5, so at most 1.
    expect(12000 - out.length).toBeLessThan(24000 / rate + 1);
    // compared with the ideal tone at 24000 Hz, sample by sample (the moving average lags half its span)
    const span = Math.max(1, Math.round(rate / 24000));
    // At 48000 Hz the span is 2 and the lag half an input sample; at 24000 Hz and below the span
    // is 1 and there is no lag.
    const lag = -(span - 1) / 2 / rate;
    let worst = 0;
    for (let i = 10; i < out.length - 10; i++) {
      const ideal = 0.5 * 32767 * Math.sin(2 * Math.PI * 440 * (i / 24000 + lag));
      worst = Math.max(worst, Math.abs(out[i] - ideal));
    }
    // within 2% of full scale
    expect(worst).toBeLessThan(650);
  });

  test('channels are mixed down; samples are clamped to 16 bits; batches are posted whole as they fill', () => {
    // Equal rates give one output sample per input frame, so 250 frames fill two batches of 100
    // and the flush sends the other 50: 200, 200 and 100 bytes.
    const p = loadProcessor(24000, 24000, 100);
    const left = new Float32Array(250).fill(0.5);
    const right = new Float32Array(250).fill(-0.1);
    // Both channels get the same extreme, so their mean is still 3 or -3, well past full scale.
    left[0] = 3;
    right[0] = 3;
    left[1] = -3;
    right[1] = -3;
    const out = capture(p, [left, right]);
    const batches = p.port.posted.filter((m) => typeof m !== 'string') as ArrayBuffer[];
    expect(batches.map((b) => b.byteLength)).toEqual([200, 200, 100]);
    expect(out[0]).toBe(32767);
    expect(out[1]).toBe(-32768);
    // The mix is a mean, not a sum: (0.5 - 0.1) / 2 = 0.2, which scales to 6553.
    expect(out[2]).toBe(Math.round(0.2 * 32767));
    expect(out.length).toBe(250);
  });

  test('a flush with nothing held posts no empty batch', () => {
    const p = loadProcessor(48000);
    p.port.onmessage!({ data: 'flush' });
    expect(p.port.posted).toEqual(['flushed']);
    // An input without channels must not break process, and returning true keeps the processor
    // alive.
    expect(p.process([[]])).toBe(true);
  });
});
