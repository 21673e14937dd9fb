/**
 * `npx tsx scripts/fit_strum_body.ts`: fits the strum's guitar body to the recorded strings of
 * bench/strum_reference.json, as the gains of `guitarVoice.bodyGains`. For each pick position
 * tried, the picked string is rendered without a body and its harmonics read as the bench reads
 * them; the body's 19 third-octave bands are then fitted, by reweighted least squares toward the
 * mean absolute distance the bench reports, with a little smoothness between neighbouring
 * bands. The filters are linear, so a band's effect on a harmonic is read from its response at
 * the harmonic's frequency, not rendered again. Prints each position's distance and the gains.
 */
import { readFileSync } from 'node:fs';
import { bodyBandsHz, guitarVoice, midiFrequency, renderPluck } from '../src/utils/chord_strum';
import { harmonicLevels } from '../src/test_support/harmonic_levels';

const reference = JSON.parse(
  readFileSync(new URL('../bench/strum_reference.json', import.meta.url), 'utf8'),
) as {
  sampleRate: number;
  stretch: { fromSeconds: number; seconds: number };
  steel: Array<{ string: number; midi: number; levels: number[] }>;
};
const rate = reference.sampleRate;
const bandQ = 4.32;
const smoothness = 0.02;

/** The peaking band's gain in dB at `frequency` (the same cookbook filter the strum uses). */
function bandDb(centre: number, gainDb: number, frequency: number): number {
  const a = 10 ** (gainDb / 40);
  const w0 = (2 * Math.PI * centre) / rate;
  const alpha = Math.sin(w0) / (2 * bandQ);
  const c = Math.cos(w0);
  const [b0, b1, b2, a0, a1, a2] = [
    1 + alpha * a,
    -2 * c,
    1 - alpha * a,
    1 + alpha / a,
    -2 * c,
    1 - alpha / a,
  ];
  const w = (2 * Math.PI * frequency) / rate;
  const part = (x0: number, x1: number, x2: number) =>
    Math.hypot(
      x0 + x1 * Math.cos(w) + x2 * Math.cos(2 * w),
      x1 * Math.sin(w) + x2 * Math.sin(2 * w),
    );
  return 20 * Math.log10(part(b0, b1, b2) / part(a0, a1, a2));
}

const body = (gains: number[], f: number) =>
  gains.reduce((sum, g, j) => (g === 0 ? sum : sum + bandDb(bodyBandsHz[j], g, f)), 0);

function residuals(strings: number[][], gains: number[]): number[] {
  return reference.steel.flatMap((row, s) => {
    const f0 = midiFrequency(row.midi);
    return [2, 3, 4, 5, 6, 7, 8].map(
      (k) => strings[s][k - 1] + body(gains, k * f0) - body(gains, f0) - row.levels[k - 1],
    );
  });
}

/** Solves A x = b by Gaussian elimination with partial pivoting. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  for (let p = 0; p < n; p++) {
    let m = p;
    for (let q = p + 1; q < n; q++) if (Math.abs(a[q][p]) > Math.abs(a[m][p])) m = q;
    [a[p], a[m]] = [a[m], a[p]];
    [b[p], b[m]] = [b[m], b[p]];
    for (let q = p + 1; q < n; q++) {
      const f = a[q][p] / a[p][p];
      for (let c = p; c < n; c++) a[q][c] -= f * a[p][c];
      b[q] -= f * b[p];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let p = n - 1; p >= 0; p--) {
    let sum = b[p];
    for (let c = p + 1; c < n; c++) sum -= a[p][c] * x[c];
    x[p] = sum / a[p][p];
  }
  return x;
}

function fit(strings: number[][]): number[] {
  const n = bodyBandsHz.length;
  let gains = new Array<number>(n).fill(0);
  for (let round = 0; round < 40; round++) {
    const r0 = residuals(strings, gains);
    const weight = r0.map((r) => 1 / Math.max(Math.abs(r), 0.5));
    const jacobian = gains.map((_, j) => {
      const moved = [...gains];
      moved[j] += 0.1;
      return residuals(strings, moved).map((r, i) => (r - r0[i]) / 0.1);
    });
    const a = Array.from({ length: n }, (_, p) =>
      Array.from({ length: n }, (_, q) =>
        r0.reduce((sum, _r, i) => sum + jacobian[p][i] * weight[i] * jacobian[q][i], 0),
      ),
    );
    const b = jacobian.map((row) => -row.reduce((sum, v, i) => sum + v * weight[i] * r0[i], 0));
    for (let j = 0; j + 1 < n; j++) {
      a[j][j] += smoothness;
      a[j + 1][j + 1] += smoothness;
      a[j][j + 1] -= smoothness;
      a[j + 1][j] -= smoothness;
      const step = gains[j] - gains[j + 1];
      b[j] -= smoothness * step;
      b[j + 1] += smoothness * step;
    }
    for (let j = 0; j < n; j++) {
      a[j][j] += 0.01;
      b[j] -= 0.01 * gains[j];
    }
    const x = solve(a, b);
    gains = gains.map((g, j) => Math.max(-24, Math.min(24, g + 0.7 * x[j])));
  }
  return gains.map((g) => Math.round(g * 10) / 10);
}

for (const pickPosition of [0.12, 0.13, 0.14, 0.15, 0.16]) {
  const strings = reference.steel.map((row) => {
    const f = midiFrequency(row.midi);
    const voice = { pickPosition, decaySeconds: guitarVoice.decaySeconds };
    return harmonicLevels(
      renderPluck(f, rate, 2, row.string + 1, voice),
      rate,
      f,
      reference.stretch,
    );
  });
  const gains = fit(strings);
  const off = residuals(strings, gains).map(Math.abs);
  const perString = [0, 1, 2, 3, 4, 5].map(
    (s) => off.slice(s * 7, s * 7 + 7).reduce((a, b) => a + b, 0) / 7,
  );
  const mean = perString.reduce((a, b) => a + b, 0) / 6;
  console.log(
    `pick ${pickPosition}: ${mean.toFixed(2)} dB (${perString.map((d) => d.toFixed(1)).join(' ')}) gains ${JSON.stringify(gains)}`,
  );
}
