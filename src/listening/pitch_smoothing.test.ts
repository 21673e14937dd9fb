/*
 * Pushes made-up pitch readings through `PitchSmoother` at a fixed spacing and checks how the
 * needle answers a step, a stray frame, jitter, a big jump and silence. `feed` plays a run of
 * readings and keeps each result; a test calls it repeatedly on one smoother with rising times,
 * since the smoother's state carries over. The second group sends frequencies in Hz to
 * `TuningMeter` and checks the last result.
 */
import { describe, expect, it } from 'vitest';
import { PitchSmoother, silenceSeconds } from './pitch_smoothing';
import { TuningMeter } from './tuning_meter';
import { tuningById } from './tunings';

const hop = 256 / 48_000;

/** Feeds `cents(t)` every hop from `from` to `to`; gives the needle at each step. */
function feed(
  smoother: PitchSmoother,
  from: number,
  to: number,
  cents: (t: number) => number | null,
) {
  // `to` is exclusive, and each run restarts its steps at `from`: a run to 0.5 s ends at 93 hops,
  // 0.496 s.
  const out: { t: number; value: number | null }[] = [];
  for (let t = from; t < to; t += hop) out.push({ t, value: smoother.push(t, cents(t)) });
  return out;
}

describe('the needle smoothing', () => {
  // Every step stays under the 100 cents that would count as a new note, so the smoother has to
  // glide. One hop goes to the median, then each hop keeps e^(−5.33/20) ≈ 0.766 of the gap; nine
  // bring it below 10 %, 48 ms after the step.
  it.each([4, 10, 30, 90])('covers 90 %% of a %i-cent step within 100 ms of it', (step) => {
    const smoother = new PitchSmoother();
    feed(smoother, 0, 0.5, () => 0);
    const after = feed(smoother, 0.5, 0.8, () => step);
    const reached = after.find(({ value }) => value !== null && value >= 0.9 * step);
    expect(reached).toBeDefined();
    expect(reached!.t - 0.5).toBeLessThanOrEqual(0.1);
    // And no overshoot: a needle that swings past is as unsteady as one that jumps.
    expect(Math.max(...after.map(({ value }) => value ?? 0))).toBeLessThanOrEqual(step + 1e-9);
  });

  it('lets a single stray frame pass without moving the needle', () => {
    const smoother = new PitchSmoother();
    feed(smoother, 0, 0.3, () => 5);
    // Half a hop of range yields exactly one reading. At 60 cents it is no new note, and the
    // median of 5, 5, 60 is still 5.
    const [{ value: during }] = feed(smoother, 0.3, 0.3 + hop / 2, () => 60);
    const later = feed(smoother, 0.3 + hop, 0.4, () => 5);
    expect(during).toBeCloseTo(5, 6);
    for (const { value } of later) expect(value).toBeCloseTo(5, 6);
  });

  it('takes out most of the frame-to-frame jitter', () => {
    const smoother = new PitchSmoother();
    let sign = 1;
    // The median of alternating readings still alternates, so only the one-pole stage helps here:
    // it settles to a swing of about 0.4 cents out of 3. The slice drops the start-up from the
    // first reading.
    const out = feed(smoother, 0, 1, () => (sign = -sign) * 1.5).slice(20);
    const spread = Math.max(...out.map((o) => o.value!)) - Math.min(...out.map((o) => o.value!));
    expect(spread).toBeLessThan(0.5);
  });

  it('goes to a new note at once rather than sweeping across', () => {
    const smoother = new PitchSmoother();
    feed(smoother, 0, 0.3, () => 0);
    const after = feed(smoother, 0.3, 0.35, () => 500);
    // The median needs two readings of the new note; then the needle is there.
    expect(after[1].value).toBe(500);
  });

  it('shows nothing once nothing has been heard for a while, and holds over a short gap', () => {
    const smoother = new PitchSmoother();
    feed(smoother, 0, 0.3, () => 3);
    // A null does not renew the time last heard, so both waits count from the last real reading,
    // just before 0.3 s.
    expect(smoother.push(0.3 + silenceSeconds / 2, null)).toBeCloseTo(3, 6);
    expect(smoother.push(0.3 + silenceSeconds + 0.01, null)).toBeNull();
  });
});

describe('the tuning meter', () => {
  const standard = tuningById('standard');
  const a2 = 110;
  const meter = () => new TuningMeter({ tuning: standard, choice: 'auto', concertA: 440 });

  it('says "in tune" only after half a second within ±2 cents, and drops it when the string moves', () => {
    const m = meter();
    let last = null;
    for (let t = 0; t < 0.49; t += hop) last = m.push(t, a2 * 2 ** (1.5 / 1200));
    expect(last).toMatchObject({ cents: 2, inTune: false });
    for (let t = 0.49; t < 0.6; t += hop) last = m.push(t, a2 * 2 ** (1.5 / 1200));
    expect(last).toMatchObject({ cents: 2, inTune: true, target: { label: 'A2', string: 1 } });
    for (let t = 0.6; t < 0.8; t += hop) last = m.push(t, a2 * 2 ** (4 / 1200));
    expect(last).toMatchObject({ cents: 4, inTune: false });
  });

  it('measures from the chosen string, whatever note sounds', () => {
    // Choice 0 is the low E; A2 lies five semitones above it, hence 500 cents.
    const m = new TuningMeter({ tuning: standard, choice: 0, concertA: 440 });
    let last = null;
    for (let t = 0; t < 0.3; t += hop) last = m.push(t, a2);
    expect(last?.note.label).toBe('A2');
    expect(last?.target.label).toBe('E2');
    expect(last?.cents).toBe(500);
  });

  // With A4 at 436 Hz, A2 is 109 Hz, and 1200·log2(110/109) ≈ 15.8.
  it('follows the concert pitch: A2 at 440 is 16 cents sharp of A4 = 436', () => {
    const m = new TuningMeter({ tuning: standard, choice: 'auto', concertA: 436 });
    let last = null;
    for (let t = 0; t < 0.3; t += hop) last = m.push(t, a2);
    expect(last?.cents).toBe(16);
  });
});
