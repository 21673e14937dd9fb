/**
 * Rate changes by a whole factor for the rendered fixtures: they are rendered at 48 kHz, stored
 * at 16 kHz to keep them small, and played back to the checker at 48 kHz, a rate phones'
 * microphones run at. One windowed-sinc low-pass (cut at 7 kHz, well above what tells chords
 * apart, about 80 dB of stop band) serves both ways, so nothing folds down when the rate falls
 * and no image of the stored band rises when it climbs back.
 */

export const FACTOR = 3;
const TAPS = 6 * 24 + 1;
const CUTOFF = 7_000 / 48_000;

function lowPass(): Float64Array {
  const h = new Float64Array(TAPS);
  const middle = (TAPS - 1) / 2;
  let sum = 0;
  for (let i = 0; i < TAPS; i++) {
    const x = i - middle;
    const sinc = x === 0 ? 2 * CUTOFF : Math.sin(2 * Math.PI * CUTOFF * x) / (Math.PI * x);
    const blackman =
      0.42 -
      0.5 * Math.cos((2 * Math.PI * i) / (TAPS - 1)) +
      0.08 * Math.cos((4 * Math.PI * i) / (TAPS - 1));
    h[i] = sinc * blackman;
    sum += h[i];
  }
  for (let i = 0; i < TAPS; i++) h[i] /= sum;
  return h;
}

const FILTER = lowPass();
const DELAY = (TAPS - 1) / 2;

/** Every third sample of the low-passed input, aligned in time with it. */
export function lowerRate(input: Float32Array): Float32Array {
  const out = new Float32Array(Math.floor(input.length / FACTOR));
  for (let m = 0; m < out.length; m++) {
    const centre = FACTOR * m;
    let acc = 0;
    for (let k = 0; k < TAPS; k++) {
      const i = centre + DELAY - k;
      if (i >= 0 && i < input.length) acc += FILTER[k] * input[i];
    }
    out[m] = acc;
  }
  return out;
}

/** Three times the samples: zeros between them, low-passed, at the gain the zeros took away. */
export function raiseRate(input: Float32Array): Float32Array {
  const out = new Float32Array(input.length * FACTOR);
  for (let n = 0; n < out.length; n++) {
    let acc = 0;
    // Only the taps that land on a stored sample contribute.
    for (let k = (n + DELAY) % FACTOR; k < TAPS; k += FACTOR) {
      const j = n + DELAY - k;
      if (j >= 0 && j < out.length) acc += FILTER[k] * input[j / FACTOR];
    }
    out[n] = FACTOR * acc;
  }
  return out;
}
