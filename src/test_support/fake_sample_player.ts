/** A sample player for tests: it records what the app asked of it. */
import type { SamplePlayer, TimedSamples } from '../platform/sample_player';

/** A test double: keeps every play and tells whether the output was unlocked first. */
export class FakeSamplePlayer implements SamplePlayer {
  readonly plays: Array<{ sounds: readonly TimedSamples[]; sampleRate: number }> = [];
  unlocks = 0;
  stops = 0;
  constructor(readonly sampleRate = 48000) {}
  unlock(): void {
    this.unlocks++;
  }
  play(sounds: readonly TimedSamples[], sampleRate: number): void {
    this.plays.push({ sounds, sampleRate });
  }
  stop(): void {
    this.stops++;
  }
}
