/**
 * One run of the signal half of the tuner bench, summed up per contender: the figures and
 * whether each meets its goal. Shared by `bench/tuner.ts` and quick explorations of options.
 */
import {
  conditions,
  lowSnrShare,
  measure,
  noiseAloneReadings,
  percentile,
  type Contender,
  type Prepared,
} from './tuner_signal';

export interface SignalFigures {
  name: string;
  /** p95 |cents| per condition. */
  p95: Record<string, number>;
  /** Share of counted frames with a reading, per condition. */
  coverage: Record<string, number>;
  /** Worst share of octave-high and octave-low frames over the open strings, any condition. */
  worstOctaveHigh: { share: number; where: string };
  worstOctaveLow: { share: number; where: string };
  /** Gross errors over every frame of every sample and condition. */
  allOctave: number;
  /**
   * Seconds from the pluck, as the median of the samples that did settle; NaN when none did.
   */
  stableP50: number;
  /**
   * Samples that never settled enter here as Infinity, so enough of them turn the figure itself
   * into Infinity. With 20 samples the index is floor(0.95 × 20) = 19, the last one, and a single
   * unsettled sample is enough.
   */
  stableP95: number;
  neverStable: number;
  noiseNotes: string;
  lowSnrShare: number;
}

/**
 * Runs the contender once per sample and condition, adds up raw counts and divides only at the
 * end, so a sample with more counted frames weighs more than one with few.
 */
export function signalFigures(contender: Contender, prepared: readonly Prepared[]): SignalFigures {
  const errors = new Map<string, number[]>();
  const counted = new Map<string, number>();
  const read = new Map<string, number>();
  const octave = new Map<string, { high: number; low: number; counted: number }>();
  const stable: number[] = [];
  let neverStable = 0;
  let allGross = 0;
  let allCounted = 0;
  for (const p of prepared) {
    for (const condition of conditions) {
      const result = measure(contender, p, condition);
      errors.set(condition, [...(errors.get(condition) ?? []), ...result.errors]);
      counted.set(condition, (counted.get(condition) ?? 0) + result.counted);
      read.set(condition, (read.get(condition) ?? 0) + result.read);
      // Set against counted frames, not frames read, so a frame without a reading lowers the gross
      // error share.
      allGross += result.octaveHigh + result.octaveLow;
      allCounted += result.counted;
      if (p.sample.openString !== null) {
        // Samples with the same sound and name share one entry, summed over the conditions too. 3
        // high frames of 200 in one run and 1 of 200 in another give 4 / 400 = 1 %.
        const key = `${p.sample.sound} ${p.sample.name}`;
        const o = octave.get(key) ?? { high: 0, low: 0, counted: 0 };
        o.high += result.octaveHigh;
        o.low += result.octaveLow;
        o.counted += result.counted;
        octave.set(key, o);
      }
      // Settling is timed on the clean signal alone, so a sample adds one time to the list or one
      // to the never count.
      if (condition === 'clean') {
        if (result.firstStable === null) neverStable++;
        else stable.push(result.firstStable);
      }
    }
  }
  // Starts from 0 and needs a strictly larger share: with no errors the place stays '-', and on a
  // tie the first string met is kept. An entry without counted frames gives 0 / 0 = NaN, which
  // fails the comparison and is passed over.
  const worst = (pick: (o: { high: number; low: number; counted: number }) => number) => {
    let share = 0;
    let where = '-';
    for (const [key, o] of octave) {
      const s = pick(o) / o.counted;
      if (s > share) {
        share = s;
        where = key;
      }
    }
    return { share, where };
  };
  const noise = noiseAloneReadings(contender);
  return {
    name: contender.name,
    p95: Object.fromEntries(conditions.map((c) => [c, percentile(errors.get(c)!, 0.95)])),
    coverage: Object.fromEntries(conditions.map((c) => [c, read.get(c)! / counted.get(c)!])),
    worstOctaveHigh: worst((o) => o.high),
    worstOctaveLow: worst((o) => o.low),
    allOctave: allGross / allCounted,
    stableP50: percentile(stable, 0.5),
    stableP95: percentile([...stable, ...Array<number>(neverStable).fill(Infinity)], 0.95),
    neverStable,
    noiseNotes: `${noise.notes} of ${noise.frames}`,
    lowSnrShare: lowSnrShare(contender, prepared),
  };
}

const pct = (share: number) => `${(100 * share).toFixed(2)} %`;
/**
 * Infinity and NaN both print as 'never'; 0.1234 s prints as '123 ms'.
 */
const ms = (seconds: number) =>
  Number.isFinite(seconds) ? `${(1000 * seconds).toFixed(0)} ms` : 'never';

export function printSignalFigures(figures: readonly SignalFigures[]): void {
  for (const f of figures) {
    console.log(`\n${f.name}`);
    for (const c of conditions) {
      // The longest condition name has 15 characters, so padding to 16 keeps the columns aligned.
      console.log(
        `  ${c.padEnd(16)} p95 ${f.p95[c].toFixed(2).padStart(6)} cents   read ${pct(f.coverage[c])}`,
      );
    }
    console.log(
      `  octave high, worst open string: ${pct(f.worstOctaveHigh.share)} (${f.worstOctaveHigh.where})`,
    );
    console.log(
      `  octave low,  worst open string: ${pct(f.worstOctaveLow.share)} (${f.worstOctaveLow.where})`,
    );
    console.log(`  gross errors, all frames: ${pct(f.allOctave)}`);
    console.log(
      `  first stable reading: p50 ${ms(f.stableP50)}, p95 ${ms(f.stableP95)} (never: ${f.neverStable})`,
    );
    console.log(
      `  notes in noise alone: ${f.noiseNotes}; frames read at 10 dB SNR: ${pct(f.lowSnrShare)}`,
    );
  }
}
