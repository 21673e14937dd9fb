/**
 * The chord checker against ground truth: the rendered strums and sequences (every note-on
 * known), clean and with room noise at 30, 20 and 10 dB SNR, judged against the whole catalogue,
 * against each close pair alone, and as the drill counts changes. The held-out part (the jazz
 * guitar, and two takes of every other sound) was never looked at while tuning; its figures are
 * given apart. Three runs, the worst of each figure reported, beside two baselines run on the
 * same audio: the same template without the close-pair features or the spectrum before the
 * strum taken away, and a chroma cosine.
 *
 *   npm run bench:listen [-- --runs 3] [--set tuning|held-out|all] [--quick]
 */
import { performance } from 'node:perf_hooks';
import { execFileSync } from 'node:child_process';
import {
  ChordListener,
  type ChordCheckTuning,
  type ChordEvent,
} from '../src/listening/chord_check';
import type { ChordCandidate } from '../src/listening/chord_features';
import { ChangeCounter } from '../src/listening/change_count';
import { catalogueCandidates, candidateNamed } from '../src/listening/test_support/catalogue';
import {
  fixtureManifest,
  playbackRate,
  roomNoise,
  sequenceAudio,
  signalPower,
  strumAudio,
  withNoise,
  type StrumFixture,
} from '../src/listening/test_support/strum_fixtures';
import { closePairs, toldApart } from '../src/listening/told_apart';
import { hostLoad } from './host_load';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
/**
 * Each further run repeats the whole measurement with other noise seeds, and the table keeps the
 * worst figure seen.
 */
const runs = Number(option('runs', '3'));
/**
 * A value other than "tuning" or "held-out" runs both sets, because main only leaves a set out
 * when the other one is named.
 */
const set = option('set', 'all');
/**
 * Quick keeps every third strum of a set (positions 0, 3, 6 and so on) and runs the "checker"
 * variant alone, without the two baselines.
 */
const quick = args.includes('--quick');

/** Silence (or noise) before each clip, so the onset stage has a room to hear first. */
const LEAD_SECONDS = 0.5;
const conditions: readonly (number | undefined)[] = [undefined, 30, 20, 10];

interface Variant {
  readonly name: string;
  readonly tuning: Partial<ChordCheckTuning>;
}

/**
 * The name "checker" is compared in main: it selects which variant is timed, gets detail lines and
 * survives --quick, so a rename must be made there too. Names also become part of the figure keys
 * and must not contain "|".
 */
const variants: readonly Variant[] = [
  { name: 'checker', tuning: {} },
  { name: 'plain template', tuning: { pairFeatures: false, subtractBefore: false } },
  { name: 'chroma cosine', tuning: { scorer: 'chroma' } },
];

function conditionName(snr: number | undefined): string {
  return snr === undefined ? 'clean' : `${snr} dB`;
}

/** The clip with a lead before it, noise over all of it, and its first note-on in seconds. */
function prepared(strum: StrumFixture, snr: number | undefined, seed: number) {
  const clip = strumAudio(strum);
  const lead = Math.round(LEAD_SECONDS * playbackRate);
  const audio = new Float32Array(lead + clip.length);
  audio.set(clip, lead);
  // The minimum is taken over all note-ons, so their order doesn't matter. The lead shifts it: a
  // first note at 20 ms in the clip lies at 520 ms in the padded audio, and the returned onset is
  // 0.52 s.
  const firstMs = Math.min(...strum.noteOns.map((n) => n.ms)) + LEAD_SECONDS * 1000;
  const heard = snr === undefined ? micFloor(audio, seed) : withNoise(audio, snr, seed, firstMs);
  return { audio: heard, onset: firstMs / 1000 };
}

/** A microphone's own hiss, 80 dB under full scale: a clean take is never digital silence. */
function micFloor(audio: Float32Array, seed: number): Float32Array {
  const hiss = roomNoise(audio.length, seed + 424242);
  // An amplitude factor of 1e-4 is 20 × log10(0.0001) = −80 dB.
  return Float32Array.from(audio, (v, i) => v + 1e-4 * hiss[i]);
}

/**
 * An undefined chord has two causes, told apart by onsetError: it is undefined when no event lay
 * near the strum, and a number when an event was found that named no chord.
 */
interface StrumOutcome {
  readonly truth: string;
  readonly decided: string | undefined;
  /** Seconds from the true onset to the decision. */
  readonly latency: number | undefined;
  /**
   * Signed, in seconds: a negative value means the onset was reported too early.
   */
  readonly onsetError: number | undefined;
}

/**
 * Plays the audio into a new listener, so nothing heard in one clip carries over to the next. When
 * steps is given, the time and number of feeds are added to it, so one object can gather many
 * clips.
 */
function listen(
  audio: Float32Array,
  candidates: readonly ChordCandidate[],
  tuning: Partial<ChordCheckTuning>,
  steps?: { hops: number; ms: number },
): ChordEvent[] {
  const listener = new ChordListener({ sampleRate: playbackRate, candidates, tuning });
  const events: ChordEvent[] = [];
  const hop = listener.hopSize;
  // Only whole hops are fed. With a hop of 480 and 1000 samples, the feeds start at 0 and 480, and
  // the last 40 samples are left out.
  for (let at = 0; at + hop <= audio.length; at += hop) {
    const t0 = performance.now();
    events.push(...listener.feed(audio.subarray(at, at + hop)));
    if (steps) {
      steps.ms += performance.now() - t0;
      steps.hops++;
    }
  }
  return events;
}

/** The first event whose onset is near the true one: the strum's verdict. */
function outcome(events: ChordEvent[], truth: string, onset: number): StrumOutcome {
  // The window is 150 ms to either side, limits excluded: for an onset at 0.52 s, an event between
  // 0.37 and 0.67 s counts. Events elsewhere are ignored, so the strum is then undecided.
  const event = events.find((e) => Math.abs(e.onsetTime - onset) < 0.15);
  return {
    truth,
    decided: event?.chord,
    latency: event?.chord !== undefined ? event.time - onset : undefined,
    onsetError: event ? event.onsetTime - onset : undefined,
  };
}

/**
 * Nearest-rank percentile on a sorted copy; it returns a measured value, never one in between. For
 * ten values, p = 95 gives index ceil(9.5) − 1 = 9, the largest, and p = 50 gives index 4, the
 * fifth smallest. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The rates are fractions of all n strums, undecided ones included. With 97 right, 1 wrong and 2
 * undecided of 100, accept is 0.97 and falseAccept 0.01, so the two need not add up to 1.
 */
interface Rates {
  accept: number;
  falseAccept: number;
  falseAcceptToldApart: number;
  p95ms: number;
  p50ms: number;
  n: number;
  confusions: Map<string, number>;
}

/**
 * Expects at least one outcome: with none, the fractions are 0 / 0 and come out as NaN.
 */
function rates(outcomes: StrumOutcome[]): Rates {
  const accepted = outcomes.filter((o) => o.decided === o.truth);
  const wrong = outcomes.filter((o) => o.decided !== undefined && o.decided !== o.truth);
  // A wrong chord the checker itself says it cannot tell from the right one (the page says so).
  const alike = wrong.filter(
    (o) => !toldApart(candidateNamed(o.truth), candidateNamed(o.decided!)),
  );
  const confusions = new Map<string, number>();
  for (const o of wrong) {
    const key = `${o.truth}→${o.decided}`;
    confusions.set(key, (confusions.get(key) ?? 0) + 1);
  }
  // Latency is taken from right decisions only; wrong and undecided strums show in the rates
  // instead.
  const latencies = accepted.map((o) => (o.latency ?? 0) * 1000);
  return {
    accept: accepted.length / outcomes.length,
    falseAccept: wrong.length / outcomes.length,
    falseAcceptToldApart: (wrong.length - alike.length) / outcomes.length,
    p95ms: percentile(latencies, 95),
    p50ms: percentile(latencies, 50),
    n: outcomes.length,
    confusions,
  };
}

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

function main() {
  const manifest = fixtureManifest();
  const library = catalogueCandidates();
  const sets: { name: string; heldOut: boolean }[] = [];
  if (set !== 'held-out') sets.push({ name: 'tuning', heldOut: false });
  if (set !== 'tuning') sets.push({ name: 'held-out', heldOut: true });

  // worst[set][variant][figure] over runs
  const worst = new Map<string, number>();
  // Keeps the worst value per key across runs: accept rates of 0.98, 0.96 and 0.99 with
  // higherIsWorse false leave 0.96. A stored NaN gives way to the next value, while a new NaN
  // never replaces a number.
  const note = (key: string, value: number, higherIsWorse: boolean) => {
    const old = worst.get(key);
    if (old === undefined || (higherIsWorse ? value > old : value < old) || Number.isNaN(old)) {
      worst.set(key, value);
    }
  };
  const details: string[] = [];
  const stepTimes: number[] = [];

  for (let run = 0; run < runs; run++) {
    for (const s of sets) {
      const strums = manifest.strums.filter((x) => x.heldOut === s.heldOut);
      const chosen = quick ? strums.filter((_, i) => i % 3 === 0) : strums;
      for (const variant of variants) {
        if (quick && variant.name !== 'checker') continue;
        // New for each run, set and variant, and filled only by the loud whole-catalogue clips, so
        // the step time reflects the full library and not the cheaper two-chord listening.
        const steps = { hops: 0, ms: 0 };
        // The whole catalogue: loud strums per condition, quiet strums clean and at 20 dB.
        for (const snr of conditions) {
          const outcomes = chosen
            .filter((x) => x.loud)
            .map((strum, i) => {
              // The seed depends on the run and the strum's position, not on the variant, so the
              // baselines are asked to judge the same noisy audio as the checker.
              const { audio, onset } = prepared(strum, snr, 100 * run + i + 1);
              const events = listen(
                audio,
                library,
                variant.tuning,
                variant.name === 'checker' ? steps : undefined,
              );
              return outcome(events, strum.chord, onset);
            });
          const r = rates(outcomes);
          // Keys have four parts, set|variant|condition|figure, which the printing loop splits
          // apart again; a part containing "|" would shift the columns.
          const key = `${s.name}|${variant.name}|library loud ${conditionName(snr)}`;
          note(`${key}|accept`, r.accept, false);
          note(`${key}|false accept`, r.falseAccept, true);
          note(`${key}|FA told apart`, r.falseAcceptToldApart, true);
          note(`${key}|p95 ms`, r.p95ms, true);
          note(`${key}|p50 ms`, r.p50ms, true);
          if (variant.name === 'checker' && run === 0) {
            // Strums without a nearby event have no onset error and are left out here; those
            // without a decision are listed as missed below.
            const onsetErrors = outcomes.flatMap((o) =>
              o.onsetError === undefined ? [] : [Math.abs(o.onsetError) * 1000],
            );
            details.push(
              `${s.name} ${conditionName(snr)}: n=${r.n}, onset error p95 ${percentile(onsetErrors, 95).toFixed(1)} ms; confusions ${[...r.confusions].map(([k, v]) => `${k}×${v}`).join(', ') || 'none'}; missed ${outcomes
                .filter((o) => o.decided === undefined)
                .map((o) => o.truth)
                .join(' ')}`,
            );
          }
        }
        for (const snr of [undefined, 20] as const) {
          const outcomes = chosen
            .filter((x) => !x.loud)
            .map((strum, i) => {
              const { audio, onset } = prepared(strum, snr, 7000 + 100 * run + i);
              return outcome(listen(audio, library, variant.tuning), strum.chord, onset);
            });
          // A set may have no quiet strums; skipping it keeps NaN rates out of the table.
          if (outcomes.length === 0) continue;
          const r = rates(outcomes);
          const key = `${s.name}|${variant.name}|library quiet ${conditionName(snr)}`;
          note(`${key}|accept`, r.accept, false);
          note(`${key}|false accept`, r.falseAccept, true);
        }
        // Close pairs alone, as the drill's pair, loud strums, per condition.
        for (const snr of conditions) {
          const outcomes: StrumOutcome[] = [];
          const perPair: string[] = [];
          for (const [a, b] of closePairs) {
            // The listener gets just these two candidates. A chord that belongs to several close
            // pairs is judged once in each of them.
            const pair = [candidateNamed(a), candidateNamed(b)];
            const own: StrumOutcome[] = [];
            chosen
              .filter((x) => x.loud && (x.chord === a || x.chord === b))
              .forEach((strum, i) => {
                const { audio, onset } = prepared(strum, snr, 3000 + 100 * run + i);
                own.push(outcome(listen(audio, pair, variant.tuning), strum.chord, onset));
              });
            outcomes.push(...own);
            const r = rates(own);
            perPair.push(`${a}/${b} ${pct(r.accept)} / ${pct(r.falseAccept)}`);
          }
          if (variant.name === 'checker' && run === 0) {
            details.push(
              `${s.name} each close pair ${conditionName(snr)} (accept / false accept): ${perPair.join('; ')}`,
            );
          }
          // Pooled over the strums of all pairs, so a pair with more strums weighs more than it
          // would in a mean of the pairs' rates.
          const r = rates(outcomes);
          const key = `${s.name}|${variant.name}|close pairs ${conditionName(snr)}`;
          note(`${key}|accept`, r.accept, false);
          note(`${key}|false accept`, r.falseAccept, true);
          if (variant.name === 'checker' && run === 0) {
            details.push(
              `${s.name} close pairs ${conditionName(snr)}: confusions ${[...r.confusions].map(([k, v]) => `${k}×${v}`).join(', ') || 'none'}`,
            );
          }
        }
        // The drill's count on each sequence, clean and at 20 dB.
        if (!quick || variant.name === 'checker') {
          for (const sequence of manifest.sequences.filter((q) => q.heldOut === s.heldOut)) {
            for (const snr of [undefined, 20, 10] as const) {
              const clean = sequenceAudio(sequence);
              // Sequences get no lead, so the first note-on is used as it stands in the file's own
              // time.
              const firstMs = sequence.strums[0].noteOns[0].ms;
              const audio =
                snr === undefined
                  ? micFloor(clean, run)
                  : withNoise(clean, snr, 9000 + run, firstMs);
              const pair = [candidateNamed(sequence.chords[0]), candidateNamed(sequence.chords[1])];
              const counter = new ChangeCounter(sequence.chords);
              for (const event of listen(audio, pair, variant.tuning)) counter.add(event);
              const key = `${s.name}|${variant.name}|drill ${sequence.id} ${conditionName(snr)}|count error`;
              // Counting too many and too few weigh the same: 28 or 32 counted of 30 changes are
              // both an error of 2.
              note(key, Math.abs(counter.count - sequence.changes), true);
              if (variant.name === 'checker' && run === 0) {
                details.push(
                  `${sequence.id} ${conditionName(snr)}: counted ${counter.count} of ${sequence.changes}`,
                );
              }
            }
          }
        }
        // Mean milliseconds per hop for this run and set; the divisor is at least 1 so that no
        // hops gives 0 rather than NaN.
        if (variant.name === 'checker') stepTimes.push(steps.ms / Math.max(1, steps.hops));
      }
    }
    // Room noise alone, at the level of a loud strum's 10 dB condition: nothing may be decided.
    const noise = roomNoise(Math.round(20 * playbackRate), 555 + run);
    const loudStrum = manifest.strums.find((x) => x.loud)!;
    // A tenth of the strum's power is 10 dB below it, and the square root turns power into an
    // amplitude factor: a power of 0.04 gives √0.004 ≈ 0.063. The clip is measured without a lead,
    // so its note-on time needs no shift.
    const level = Math.sqrt(signalPower(strumAudio(loudStrum), loudStrum.noteOns[0].ms) / 10);
    const noisy = Float32Array.from(noise, (v) => v * level);
    // Events that name no chord are allowed here; only decided chords count.
    const decided = listen(noisy, library, {}).filter((e) => e.chord !== undefined).length;
    note('noise|checker|20 s of room noise|decisions', decided, true);
  }

  console.log(
    `chord checker bench: ${runs} run(s), worst of each figure; host load ${hostLoad()} (${uptime()})`,
  );
  console.log(
    `goals: library accept ≥ 97 %, false accept ≤ 1 % (loud, clean to 10 dB); close pairs ≥ 90 % / ≤ 5 %; p95 ≤ 200 ms; drill ±1; step < 1 ms`,
  );
  let lastGroup = '';
  // A Map keeps the order of first insertion even when a value is replaced, so the figures of one
  // set and variant stay together and each heading prints once.
  for (const [key, value] of worst) {
    const [setName, variant, condition, figure] = key.split('|');
    const group = `${setName} — ${variant}`;
    if (group !== lastGroup) {
      console.log(`\n${group}`);
      lastGroup = group;
    }
    // The figure's name chooses its unit: "accept" or "FA" prints as a percentage, "ms" as
    // milliseconds, and others, such as the count error, as a plain number. A new figure must be
    // named accordingly.
    const shown =
      figure.includes('accept') || figure.includes('FA')
        ? pct(value)
        : figure.includes('ms')
          ? `${value.toFixed(0)} ms`
          : String(value);
    console.log(`  ${condition.padEnd(34)} ${figure.padEnd(14)} ${shown}`);
  }
  console.log(
    `\ntime per step (library of ${library.length}, 48 kHz): worst run ${Math.max(...stepTimes).toFixed(3)} ms`,
  );
  console.log('\ndetails (first run):');
  for (const line of details) console.log(`  ${line}`);
}

/**
 * Context for the report only: if the command is missing or fails, the bench still prints its
 * figures.
 */
function uptime(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime unknown';
  }
}

main();
