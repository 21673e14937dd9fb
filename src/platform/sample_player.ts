/**
 * Sounds the app makes itself (a chord's strings) rather than reads from its assets: mono
 * sample arrays handed to Web Audio, each at its own offset from the moment of playing. A new
 * play ends the sounds of the one before, so pressing again restarts rather than piles up; what
 * still sounds is faded out, never cut, since a string cut mid-swing is heard as a click.
 */

export interface TimedSamples {
  readonly samples: Float32Array;
  /** Seconds after the start of the play. */
  readonly offsetSeconds: number;
}

export interface SamplePlayer {
  /** Lets the audio output start; call it in the user's press, before anything is awaited. */
  unlock(): void;
  /** The output's rate, to render at: no resampling between the render and the speaker. */
  readonly sampleRate: number;
  /** Starts `sounds`, rendered at `sampleRate`, stopping what was still sounding. */
  play(sounds: readonly TimedSamples[], sampleRate: number): void;
  stop(): void;
}

/** Room for the output to pick up the first sound without cutting its start. */
const startDelaySeconds = 0.02;
/**
 * How long a sound still ringing takes to fall silent when stopped or replaced. A string cut at
 * once drops by up to 0.033 in one sample, an audible click; over 10 ms the drop is spread over
 * some 480 samples, each well under 0.005, and the stop still feels immediate.
 */
export const releaseSeconds = 0.01;

type ContextLike = Pick<
  BaseAudioContext,
  | 'currentTime'
  | 'createBuffer'
  | 'createBufferSource'
  | 'createGain'
  | 'destination'
  | 'sampleRate'
> & {
  readonly state: AudioContextState;
  resume?: () => Promise<void>;
};

/** One play's sounds and the gain they share, which fades them out together. */
interface Playing {
  readonly gain: GainNode;
  readonly nodes: AudioBufferSourceNode[];
}

export class WebSamplePlayer implements SamplePlayer {
  private ctx: ContextLike | null = null;
  private playing: Playing | null = null;

  constructor(
    private readonly makeContext: () => ContextLike = () =>
      new AudioContext({ latencyHint: 'interactive' }),
  ) {}

  private get context(): ContextLike {
    this.ctx ??= this.makeContext();
    return this.ctx;
  }

  unlock(): void {
    const ctx = this.context;
    if (ctx.state === 'suspended') ctx.resume?.().catch(() => undefined);
  }

  get sampleRate(): number {
    return this.context.sampleRate;
  }

  play(sounds: readonly TimedSamples[], sampleRate: number): void {
    const ctx = this.context;
    const start = ctx.currentTime + startDelaySeconds;
    // The sounds before fade out in the moment before the new ones start: no two plays are
    // heard at once, and there is no silent gap between them either.
    this.release(start - releaseSeconds);
    const gain = ctx.createGain();
    gain.connect(ctx.destination);
    const nodes: AudioBufferSourceNode[] = [];
    let sounding = sounds.length;
    for (const { samples, offsetSeconds } of sounds) {
      const buffer = ctx.createBuffer(1, samples.length, sampleRate);
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
      const node = ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(gain);
      node.onended = () => {
        node.disconnect();
        if (--sounding === 0) gain.disconnect();
      };
      node.start(start + offsetSeconds);
      nodes.push(node);
    }
    if (sounding === 0) gain.disconnect();
    this.playing = { gain, nodes };
  }

  stop(): void {
    // Nothing was ever played: no output to make just to stop it.
    if (this.ctx === null) return;
    this.release(this.ctx.currentTime);
  }

  /** Fades the current play to silence from `from` on and ends its sounds when it is silent. */
  private release(from: number): void {
    const playing = this.playing;
    if (playing === null) return;
    this.playing = null;
    const at = Math.max(from, this.context.currentTime);
    const end = at + releaseSeconds;
    const level = playing.gain.gain;
    level.cancelScheduledValues(at);
    level.setValueAtTime(1, at);
    level.linearRampToValueAtTime(0, end);
    for (const node of playing.nodes) {
      try {
        node.stop(end);
      } catch {
        // Already ended: nothing to stop.
      }
    }
  }
}
