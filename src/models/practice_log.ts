/**
 * One entry of the practice log: a stretch of practice with one tool, from its start for so many
 * seconds, filed under the local day on which it started. A record stands for one session, or,
 * once the log has grown past its bound, for all of a day's sessions with the same tool and group
 * merged into one (`sessions` then says how many).
 */

/** The tools whose runs are logged. The texts are stored; a new tool is a new text. */
export const practiceFeatures = ['trainer', 'beats', 'metronome', 'changes', 'tuner'] as const;
export type PracticeFeature = (typeof practiceFeatures)[number];

export const practiceFeatureNames: Readonly<Record<PracticeFeature, string>> = {
  trainer: 'Trainer',
  beats: 'Beats',
  metronome: 'Metronome',
  changes: 'Chord Changes',
  tuner: 'Tuner',
};

/** What a run practised: the tool, and the group it ran on where there is one. */
export interface Practised {
  readonly feature: PracticeFeature;
  readonly groupName?: string;
}

export class LoggedSession {
  constructor(
    /** When the session started, in milliseconds since 1970 (the device's clock). */
    readonly start: number,
    /**
     * The local calendar day it started on, as days since 1970-01-01 of that calendar: kept with
     * the record so that a later change of time zone does not move it to another day.
     */
    readonly day: number,
    /** The time practised, interruptions left out, in whole seconds. */
    readonly seconds: number,
    /** A `PracticeFeature`; kept as any text, so that a tool added later still reads back. */
    readonly feature: string,
    readonly groupName: string | undefined = undefined,
    /** How many sessions this record holds: more than 1 only for a merged day. */
    readonly sessions: number = 1,
  ) {}
}

export function isPracticeFeature(value: unknown): value is PracticeFeature {
  return typeof value === 'string' && (practiceFeatures as readonly string[]).includes(value);
}

/** The tool's name as the page shows it; a text this version does not know, as it is. */
export function featureName(feature: string): string {
  return isPracticeFeature(feature) ? practiceFeatureNames[feature] : feature;
}
