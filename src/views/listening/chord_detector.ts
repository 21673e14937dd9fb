/**
 * The chord checker as the microphone seam runs it: in a Worker of its own in the app, or as the
 * same code in the page for tests. The candidates travel to the Worker as a message ahead of the
 * seam's start command (a Worker takes its messages in order), so the host's factory, which is
 * given only the sample rate, finds them there. Each result is either a chord decided for a
 * strum, or the input's level about ten times a second for the meter.
 */
import type { DetectorSpec } from '../../platform/microphone';
import { type ChordCandidate, ChordListener } from '../../listening/chord_check';

export type ListenResult =
  | {
      readonly kind: 'chord';
      /** Seconds of sound from the start of listening to the strum and to the decision. */
      readonly onsetTime: number;
      readonly time: number;
      /** The candidate heard, or undefined for a strum not clearly any of them. */
      readonly chord: string | undefined;
    }
  | { readonly kind: 'level'; readonly time: number; /** RMS in dBFS. */ readonly db: number };

/** Page → the chord Worker, before the seam's start. */
export interface CandidatesCommand {
  readonly type: 'candidates';
  readonly candidates: readonly ChordCandidate[];
}

const levelSeconds = 0.1;

/** The level below which a strum is too faint to be heard over a room, in dBFS. */
export const quietDb = -45;

export function createChordDetector(candidates: readonly ChordCandidate[], sampleRate: number) {
  let listener = new ChordListener({ sampleRate, candidates });
  const levelLength = Math.round(levelSeconds * sampleRate);
  let sum = 0;
  let filled = 0;
  let seen = 0;
  return {
    push(samples: Float32Array): ListenResult[] {
      const results: ListenResult[] = [];
      for (const event of listener.feed(samples)) {
        results.push({ kind: 'chord', ...event });
      }
      for (let i = 0; i < samples.length; i++) {
        sum += samples[i] * samples[i];
        if (++filled === levelLength) {
          seen += filled;
          const db = 10 * Math.log10(sum / filled + 1e-12);
          results.push({ kind: 'level', time: seen / sampleRate, db });
          sum = 0;
          filled = 0;
        }
      }
      return results;
    },
    reset() {
      listener = new ChordListener({ sampleRate, candidates });
      sum = 0;
      filled = 0;
    },
  };
}

/** A detector listening for `candidates`, for one listening session. */
export function chordDetector(candidates: readonly ChordCandidate[]): DetectorSpec<ListenResult> {
  return {
    worker: () => {
      const worker = new Worker(new URL('./chord_worker.ts', import.meta.url), {
        type: 'module',
        name: 'listening',
      });
      const command: CandidatesCommand = { type: 'candidates', candidates };
      worker.postMessage(command);
      return worker;
    },
    create: (sampleRate) => createChordDetector(candidates, sampleRate),
  };
}
