// The audio worklet that turns the microphone's float samples into 16-bit mono PCM at the rate the
// voice features send. It runs in the browser's audio thread, so it is plain script text loaded as
// a module there. It mixes the channels down and resamples from the context's rate: a moving
// average over about one output sample's span first keeps what is too high for the new rate out
// (a fixed delay, so the tone keeps its shape), then straight-line interpolation reads the signal
// at each output instant. Batches of samples are posted to the page; a "flush" message posts what
// is held and answers "flushed".

export const PCM_CAPTURE_PROCESSOR = 'quillfen-pcm-capture';

/** Samples per posted batch: a tenth of a second at 24000 Hz. */
export const PCM_BATCH_FRAMES = 2400;

export const PCM_CAPTURE_WORKLET_SOURCE = `
class PcmCaptureProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = (options && options.processorOptions) || {};
    this.ratio = sampleRate / o.targetRate;
    this.batch = new Int16Array(o.batchFrames > 0 ? o.batchFrames : ${PCM_BATCH_FRAMES});
    this.filled = 0;
    this.ring = new Float32Array(Math.max(1, Math.round(this.ratio)));
    this.ringAt = 0;
    this.ringSum = 0;
    this.seen = 0;
    this.emitted = 0;
    this.previous = 0;
    this.port.onmessage = (event) => {
      if (event.data === 'flush') {
        this.post();
        this.port.postMessage('flushed');
      }
    };
  }

  post() {
    if (this.filled === 0) return;
    const out = this.batch.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage(out.buffer, [out.buffer]);
  }

  emit(x) {
    const s = x > 1 ? 1 : x < -1 ? -1 : x;
    this.batch[this.filled++] = Math.round(s < 0 ? s * 32768 : s * 32767);
    this.emitted++;
    if (this.filled === this.batch.length) this.post();
  }

  take(raw) {
    const n = this.seen++;
    this.ringSum += raw - this.ring[this.ringAt];
    this.ring[this.ringAt] = raw;
    this.ringAt = (this.ringAt + 1) % this.ring.length;
    const x = this.ringSum / Math.min(n + 1, this.ring.length);
    // output k stands at input position k * ratio, between input n - 1 and input n
    while (this.emitted * this.ratio <= n) {
      const t = this.emitted * this.ratio - (n - 1);
      this.emit(n === 0 ? x : this.previous + (x - this.previous) * t);
    }
    this.previous = x;
  }

  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const channels = input.length;
    const frames = input[0].length;
    for (let i = 0; i < frames; i++) {
      let x = 0;
      for (let c = 0; c < channels; c++) x += input[c][i];
      this.take(x / channels);
    }
    return true;
  }
}

registerProcessor('${PCM_CAPTURE_PROCESSOR}', PcmCaptureProcessor);
`;
