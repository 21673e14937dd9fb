/**
 * The tuner's detector as the microphone seam runs it: in its own Worker in the app, or as the
 * same code in the page for tests. Each result is one reading: the stream time and the pitch
 * heard, or null for a frame with no clear note.
 */
import type { DetectorSpec } from '../../platform/microphone';
import { PitchTracker } from '../../listening/pitch_tracker';

export interface TunerResult {
  readonly time: number;
  readonly frequency: number | null;
}

export function createTunerDetector(sampleRate: number) {
  const tracker = new PitchTracker({ sampleRate });
  return {
    push: (samples: Float32Array): TunerResult[] =>
      tracker.push(samples).map(({ time, reading }) => ({
        time,
        frequency: reading?.frequency ?? null,
      })),
    reset: () => tracker.reset(),
  };
}

export const tunerDetector: DetectorSpec<TunerResult> = {
  worker: () =>
    new Worker(new URL('./tuner_worker.ts', import.meta.url), { type: 'module', name: 'tuner' }),
  create: createTunerDetector,
};
