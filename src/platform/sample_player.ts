/**
 * Sounds the app makes itself (a chord's strings) rather than reads from its assets: mono
 * sample arrays handed to Web Audio, each at its own offset from the moment of playing. A new
 * play cuts off the sounds of the one before, so pressing again restarts rather than piles up.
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

type ContextLike = Pick<
  BaseAudioContext,
  'currentTime' | 'createBuffer' | 'createBufferSource' | 'destination' | 'sampleRate'
> & {
  readonly state: AudioContextState;
  resume?: () => Promise<void>;
};

export class WebSamplePlayer implements SamplePlayer {
  private ctx: ContextLike | null = null;
  private playing: AudioBufferSourceNode[] = [];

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
    this.stop();
    const ctx = this.context;
    const start = ctx.currentTime + startDelaySeconds;
    this.playing = sounds.map(({ samples, offsetSeconds }) => {
      const buffer = ctx.createBuffer(1, samples.length, sampleRate);
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
      const node = ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(ctx.destination);
      node.onended = () => {
        node.disconnect();
        this.playing = this.playing.filter((other) => other !== node);
      };
      node.start(start + offsetSeconds);
      return node;
    });
  }

  stop(): void {
    for (const node of this.playing) {
      try {
        node.stop();
      } catch {
        // Never started: nothing to stop.
      }
    }
    this.playing = [];
  }
}
