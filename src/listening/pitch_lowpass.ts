/**
 * A streaming low-pass before the pitch search: two second-order Butterworth sections (24 dB
 * an octave) at 1 kHz. Every guitar fundamental lies below it, and most of a microphone's hiss
 * above it, so the search sees the strings' lower harmonics clearer; the state carries over
 * from one block to the next, so blocks of any size give the same output.
 */
export class PitchLowPass {
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;
  private readonly a1: number;
  private readonly a2: number;
  private readonly state = new Float64Array(8);

  constructor(sampleRate: number, cutoffHz = 1000) {
    if (!(cutoffHz > 0 && cutoffHz < sampleRate / 2)) {
      throw new RangeError(`A ${cutoffHz} Hz cut-off needs a rate above ${2 * cutoffHz} Hz.`);
    }
    const w = Math.tan((Math.PI * cutoffHz) / sampleRate);
    const q = Math.SQRT1_2;
    const norm = 1 / (1 + w / q + w * w);
    this.b0 = w * w * norm;
    this.b1 = 2 * this.b0;
    this.b2 = this.b0;
    this.a1 = 2 * (w * w - 1) * norm;
    this.a2 = (1 - w / q + w * w) * norm;
  }

  /** Filters `input` into `output` (which may be the same array). */
  process(input: ArrayLike<number>, output: Float32Array): void {
    const { b0, b1, b2, a1, a2, state: s } = this;
    for (let i = 0; i < input.length; i++) {
      let x = input[i];
      for (let section = 0; section < 2; section++) {
        const o = section * 4;
        const y = b0 * x + b1 * s[o] + b2 * s[o + 1] - a1 * s[o + 2] - a2 * s[o + 3];
        s[o + 1] = s[o];
        s[o] = x;
        s[o + 3] = s[o + 2];
        s[o + 2] = y;
        x = y;
      }
      output[i] = x;
    }
  }

  reset(): void {
    this.state.fill(0);
  }
}
