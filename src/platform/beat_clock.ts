/**
 * The beat clock: one grid of beats on the audio clock. Beat k of a run sounds at
 * start + k × period on the audio clock, whatever the page clock does; a page asks, ahead of
 * time, which click a beat sounds (its queue step) and is told again when that beat is heard
 * (its heard step), which is when lamps light and counts advance.
 */

import type { AssetSource } from './audio_player';

/** What a queued beat sounds: the accented click, the plain click, or nothing. */
export type BeatClick = 'accent' | 'plain' | 'none';

/**
 * A quieter click between two beats, at `num / den` of the beat's period after it (0 < num/den
 * < 1), kept as two integers so that its time is one exact division of the period.
 */
export interface SubClick {
  readonly num: number;
  readonly den: number;
}

/** What a queued beat sounds when it brings sub-clicks: its own click, and theirs after it. */
export interface BeatPlan {
  readonly click: BeatClick;
  readonly subs: readonly SubClick[];
}

/** The sounds a run plays: the two beat clicks, and the sub-click where a run has them. */
export type BeatSoundName = Exclude<BeatClick, 'none'> | 'sub';

/** The two steps a page runs for every beat of a run. */
export interface BeatListener {
  /**
   * Called once per beat, ahead of time, in beat order, when the beat is queued. Decides the
   * click from the beat's own index, never from what has been heard so far. `heardAtMs`, when
   * given, is the page-clock time at which the beat will reach the speaker, as the output reads
   * now: a page can queue what the screen shows for the beat together with its click.
   */
  queue(index: number, heardAtMs?: number): BeatClick | BeatPlan;
  /**
   * Called once per beat, in beat order, when the beat is heard (or when it would have been, for
   * a silent beat or a click skipped because it came too late to play). A clock may run it a
   * little before or after the sound (the web clock: a frame after it, see `heardAfterMs`);
   * `heardAtMs`, when given, is the page-clock time at which the beat reaches the speaker, for a
   * page that must show nothing before it.
   */
  heard(index: number, heardAtMs?: number): void;
  /**
   * Called right after `queue` for a beat the run sounds on an audio output (never for a beat
   * skipped as late, nor on a silent run): what the page plays itself on the beat's own time,
   * on the clicks' output and clock, goes to `voice`.
   */
  voice?(index: number, voice: BeatVoice): void;
}

/** Samples a page made itself (a strum's strings), each at its own offset after a start. */
export interface TimedSound {
  readonly samples: Float32Array;
  readonly offsetSeconds: number;
}

/**
 * What a page plays on a queued beat: sounds started at an exact time from the beat (an
 * off-beat eighth half a period on), on the audio clock the clicks are on, mixed with them at
 * a level of their own. A new play fades out what the run's voice played before as it begins,
 * as a string struck again stops its last note; a stopped run silences everything it played.
 */
export interface BeatVoice {
  /** The output's rate: sounds rendered at it play without resampling. */
  readonly sampleRate: number;
  /** The beat's own time on the audio clock, in seconds. */
  readonly beatTime: number;
  /**
   * Plays `sounds` from `offsetSeconds` after the beat, at `volume` (0 to 1), and gives the
   * audio time they start at.
   */
  play(offsetSeconds: number, sounds: readonly TimedSound[], volume: number): number;
}

export interface BeatRun {
  /** The period in seconds from the first beat not yet queued on; the grid re-anchors there. */
  setPeriod(periodSeconds: number): void;
  /**
   * The first page time from `ms` (page clock) on at which the page may redraw something of its
   * own without its frame falling on the frame of a beat not yet heard: `ms` itself, or just
   * after that beat's frame.
   */
  clearOfBeats(ms: number): number;
  /**
   * Ends the run: queued clicks are silenced at once and beats not yet heard are cancelled
   * (their heard step never runs). A beat whose click has already reached the speaker but whose
   * heard step has not run yet (the page was busy) is heard first. A click already handed to the
   * output, which no stop can recall, still sounds: its beat's heard step runs at its time, as
   * if the run went on, so that nothing is heard that the page does not show. Returns the index
   * of the first beat that is not heard. Calling it again does nothing and returns the same index.
   */
  stop(): number;
}

export interface BeatStartOptions {
  /**
   * How long after `start` the first beat is heard, in seconds. Without it the first beat sounds
   * as soon as the output can play it; a page that keeps silent at Start and gives its first
   * beat one period later passes the period.
   */
  firstAfterSeconds?: number;
  /**
   * The run's own sounds, by asset path, in place of the clock's: another click sound, or the
   * sub-click, which the clock's own sounds need not have.
   */
  sounds?: Readonly<Partial<Record<BeatSoundName, AssetSource>>>;
}

export interface BeatClock {
  /**
   * Starts a run whose beat `firstIndex` (0 unless given) sounds as soon as the output can play
   * it (or `firstAfterSeconds` later), and every later beat one period after the one before.
   * Where the audio output is missing or cannot run, the run goes on silent on the page clock:
   * every beat is still queued and heard on time, only no click sounds.
   */
  start(
    periodSeconds: number,
    listener: BeatListener,
    firstIndex?: number,
    options?: BeatStartOptions,
  ): BeatRun;
}
