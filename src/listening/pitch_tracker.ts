/**
 * Turns a stream of mono samples, in blocks of any size, into pitch readings: every `hop`
 * samples the last frame's worth (raw and low-passed) goes to the detector. Each reading
 * carries the stream time at its frame's end, so a display can tell how fresh it is.
 */
import {
  PitchDetector,
  type PitchDetectorOptions,
  type PitchReading,
  pitchFrameLength,
} from './pitch_detector';
import { PitchLowPass } from './pitch_lowpass';

export interface TrackedPitch {
  /** Seconds of stream heard when the frame ended. */
  readonly time: number;
  readonly reading: PitchReading | null;
}

export interface PitchTrackerOptions extends Partial<PitchDetectorOptions> {
  readonly sampleRate: number;
  /**
   * Samples between readings; 5.3 ms (256 at 48 kHz) by default. A reading is held three
   * frames before it counts as stable, and at 512 a hop that alone put the first stable
   * reading past 150 ms after the pluck on more than half the rendered notes (p50 156 ms,
   * against 129 ms at 256), for twice the Worker's work (about 0.6 ms a reading here).
   */
  readonly hop?: number;
  /** Off only to measure what the low-pass adds. */
  readonly lowPass?: boolean;
}

export class PitchTracker {
  readonly frameLength: number;
  readonly hop: number;
  private readonly detector: PitchDetector;
  private readonly lowPass: PitchLowPass | null;
  private readonly raw: Float32Array;
  private readonly filtered: Float32Array;
  private readonly rawFrame: Float32Array;
  private readonly filteredFrame: Float32Array;
  private written = 0;
  private total = 0;
  private untilHop: number;

  constructor(private readonly options: PitchTrackerOptions) {
    this.frameLength = options.frameLength ?? pitchFrameLength(options.sampleRate);
    this.hop = options.hop ?? Math.max(1, Math.round(this.frameLength / 16));
    this.detector = new PitchDetector({ ...options, frameLength: this.frameLength });
    this.lowPass = options.lowPass === false ? null : new PitchLowPass(options.sampleRate);
    this.raw = new Float32Array(this.frameLength);
    this.filtered = new Float32Array(this.frameLength);
    this.rawFrame = new Float32Array(this.frameLength);
    this.filteredFrame = new Float32Array(this.frameLength);
    this.untilHop = this.frameLength;
  }

  /** Takes in `samples`; returns the readings of the frames they completed. */
  push(samples: Float32Array): TrackedPitch[] {
    const out: TrackedPitch[] = [];
    const filtered = new Float32Array(samples.length);
    if (this.lowPass) this.lowPass.process(samples, filtered);
    else filtered.set(samples);
    for (let i = 0; i < samples.length; i++) {
      this.raw[this.written] = samples[i];
      this.filtered[this.written] = filtered[i];
      this.written = (this.written + 1) % this.frameLength;
      this.total++;
      if (--this.untilHop === 0) {
        this.untilHop = this.hop;
        out.push({ time: this.total / this.options.sampleRate, reading: this.readFrame() });
      }
    }
    return out;
  }

  /** Forgets what was heard (after a reference tone, say): the next frame starts afresh. */
  reset(): void {
    this.raw.fill(0);
    this.filtered.fill(0);
    this.lowPass?.reset();
    this.untilHop = this.frameLength;
  }

  private readFrame(): PitchReading | null {
    // The ring unrolled, oldest sample first.
    const tail = this.frameLength - this.written;
    this.rawFrame.set(this.raw.subarray(this.written), 0);
    this.rawFrame.set(this.raw.subarray(0, this.written), tail);
    this.filteredFrame.set(this.filtered.subarray(this.written), 0);
    this.filteredFrame.set(this.filtered.subarray(0, this.written), tail);
    return this.detector.detect(this.rawFrame, this.filteredFrame);
  }
}
