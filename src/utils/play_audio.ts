/**
 * The click player of the practice tools and their elapsed-time text. Every `PlayChordTicks` has
 * a player of its own, so the trainer and the metronome never share one; `playHigh` plays
 * "tick_low.wav" and `playLow` plays "tick.wav" (the accent of a bar is the former).
 */
import { AssetSource, type AssetAudioPlayer } from '../platform/audio_player';
import { platform } from '../platform/platform';

export class PlayChordTicks {
  readonly player: AssetAudioPlayer;
  readonly tickLowSound: AssetSource;
  readonly tickSound: AssetSource;

  constructor() {
    this.player = platform.newAudioPlayer();
    this.tickLowSound = new AssetSource('assets/audio/tick_low.wav');
    this.tickSound = new AssetSource('assets/audio/tick.wav');
  }

  /** "tick_low.wav". */
  playHigh(): Promise<void> {
    return this.player.open(this.tickLowSound);
  }

  /** "tick.wav". */
  playLow(): Promise<void> {
    return this.player.open(this.tickSound);
  }

  /** Call it from a user gesture: lets the audio output run and loads both clicks. */
  prepare(): void {
    this.player.prepare([this.tickLowSound, this.tickSound]);
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The elapsed-time text: "MM:SS" below one hour ("01:15" for 75.9 s), "H:MM:SS" from one hour
 * on ("1:00:00"), so an hour of practice never reads as a minute.
 */
export function transformMilliSeconds(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) {
    throw new RangeError(`Elapsed time must be a non-negative number of milliseconds, got ${ms}`);
  }
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60);
  const clock = `${twoDigits(minutes % 60)}:${twoDigits(seconds % 60)}`;
  return minutes < 60 ? clock : `${Math.trunc(minutes / 60)}:${clock}`;
}
