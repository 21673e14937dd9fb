/**
 * The autocorrelation of a frame by way of the fast Fourier transform: the frame padded with
 * zeros to twice its length (so the circular product holds no wrapped-round terms), its power
 * spectrum, and that transformed back. O(n log n) where the direct sum over the lags a low E
 * needs at 48 kHz (about 900 of them over 4096 samples) would take several milliseconds.
 */

/** An in-place radix-2 complex transform of one fixed size, its tables made once. */
export class Fft {
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;

  constructor(readonly size: number) {
    if (!Number.isInteger(Math.log2(size)) || size < 2) {
      throw new RangeError(`The transform size must be a power of two, got ${size}.`);
    }
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let i = 0; i < size / 2; i++) {
      this.cos[i] = Math.cos((2 * Math.PI * i) / size);
      this.sin[i] = Math.sin((2 * Math.PI * i) / size);
    }
    this.reversed = new Uint32Array(size);
    const bits = Math.log2(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >>> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
  }

  /** Transforms `re`/`im` in place; `inverse` uses the conjugate roots and no 1/n scale. */
  transform(re: Float64Array, im: Float64Array, inverse = false): void {
    const n = this.size;
    for (let i = 0; i < n; i++) {
      const j = this.reversed[i];
      if (j > i) {
        let t = re[i];
        re[i] = re[j];
        re[j] = t;
        t = im[i];
        im[i] = im[j];
        im[j] = t;
      }
    }
    const sign = inverse ? 1 : -1;
    for (let half = 1; half < n; half *= 2) {
      const step = n / (2 * half);
      for (let start = 0; start < n; start += 2 * half) {
        for (let k = 0; k < half; k++) {
          const wr = this.cos[k * step];
          const wi = sign * this.sin[k * step];
          const a = start + k;
          const b = a + half;
          const tr = wr * re[b] - wi * im[b];
          const ti = wr * im[b] + wi * re[b];
          re[b] = re[a] - tr;
          im[b] = im[a] - ti;
          re[a] += tr;
          im[a] += ti;
        }
      }
    }
  }
}

/** Autocorrelation r(τ) = Σ x[j]·x[j+τ] of frames of one length, for τ from 0 to length − 1. */
export class Autocorrelation {
  private readonly fft: Fft;
  private readonly re: Float64Array;
  private readonly im: Float64Array;

  constructor(readonly length: number) {
    let size = 2;
    while (size < 2 * length) size *= 2;
    this.fft = new Fft(size);
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
  }

  /** Writes r(0 … out.length − 1) of `frame` into `out`. */
  compute(frame: ArrayLike<number>, out: Float64Array): void {
    if (frame.length !== this.length) {
      throw new RangeError(`Expected a frame of ${this.length} samples, got ${frame.length}.`);
    }
    const { re, im } = this;
    re.fill(0);
    im.fill(0);
    for (let i = 0; i < frame.length; i++) re[i] = frame[i];
    this.fft.transform(re, im);
    for (let i = 0; i < re.length; i++) {
      re[i] = re[i] * re[i] + im[i] * im[i];
      im[i] = 0;
    }
    this.fft.transform(re, im, true);
    const scale = 1 / re.length;
    const count = Math.min(out.length, this.length);
    for (let i = 0; i < count; i++) out[i] = re[i] * scale;
  }
}
