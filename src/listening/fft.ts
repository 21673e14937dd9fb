/**
 * A real-input FFT of a fixed power-of-two size, for the checker's spectra. The input is packed
 * as a complex sequence of half the length (even samples real, odd samples imaginary), run
 * through an iterative radix-2 transform and untangled; twiddles and the bit-reversal order are
 * made once per size, so a step allocates nothing. An 8192-point transform takes about a tenth of
 * a millisecond in Node, well inside an 11.6 ms hop.
 */

export class RealFft {
  readonly size: number;
  private readonly half: number;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 4 || (size & (size - 1)) !== 0) {
      throw new RangeError(`An FFT size must be a power of two of at least 4, got ${size}.`);
    }
    this.size = size;
    this.half = size / 2;
    this.re = new Float64Array(this.half);
    this.im = new Float64Array(this.half);
    // Twiddles of the full size: the half-size transform uses every second one.
    this.cos = new Float64Array(this.half);
    this.sin = new Float64Array(this.half);
    for (let k = 0; k < this.half; k++) {
      this.cos[k] = Math.cos((2 * Math.PI * k) / size);
      this.sin[k] = -Math.sin((2 * Math.PI * k) / size);
    }
    this.reversed = new Uint32Array(this.half);
    const bits = Math.log2(this.half);
    for (let i = 0; i < this.half; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
  }

  /**
   * The power |X[k]|² of bins 0 … size/2 of `input` (size samples) into `power` (size/2 + 1).
   */
  power(input: ArrayLike<number>, power: Float32Array | Float64Array): void {
    const { half, re, im, cos, sin, reversed } = this;
    if (input.length !== this.size || power.length !== half + 1) {
      throw new RangeError(`Expected ${this.size} samples in and ${half + 1} bins out.`);
    }
    for (let n = 0; n < half; n++) {
      const r = reversed[n];
      re[r] = input[2 * n];
      im[r] = input[2 * n + 1];
    }
    for (let span = 1; span < half; span *= 2) {
      // e^(−iπj/span) of this stage is the full-size table's entry j·size/(2·span).
      const step = half / span;
      for (let start = 0; start < half; start += 2 * span) {
        for (let j = 0; j < span; j++) {
          const t = j * step;
          const wr = cos[t];
          const wi = sin[t];
          const a = start + j;
          const b = a + span;
          const xr = re[b] * wr - im[b] * wi;
          const xi = re[b] * wi + im[b] * wr;
          re[b] = re[a] - xr;
          im[b] = im[a] - xi;
          re[a] += xr;
          im[a] += xi;
        }
      }
    }
    // Untangle the even and odd halves: X[k] = E[k] + W^k O[k].
    power[0] = (re[0] + im[0]) ** 2;
    power[half] = (re[0] - im[0]) ** 2;
    for (let k = 1; k < half; k++) {
      const zr = re[k];
      const zi = im[k];
      const cr = re[half - k];
      const ci = -im[half - k];
      const er = 0.5 * (zr + cr);
      const ei = 0.5 * (zi + ci);
      // O[k] = (Z[k] − conj Z[N/2−k]) / 2i
      const or = 0.5 * (zi - ci);
      const oi = -0.5 * (zr - cr);
      const wr = cos[k];
      const wi = sin[k];
      const xr = er + or * wr - oi * wi;
      const xi = ei + or * wi + oi * wr;
      power[k] = xr * xr + xi * xi;
    }
  }
}

/** The periodic Hann window, which sums to a constant at a quarter-length hop. */
export function hannWindow(size: number): Float32Array {
  const w = new Float32Array(size);
  for (let i = 0; i < size; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  return w;
}
