/**
 * The asset audio player on Web Audio: one shared AudioContext, each sound asset fetched and
 * decoded once. Opening a sound starts it; an open that arrives while the same player is still
 * opening is dropped and completes at once. The practice tools' clicks on a beat grid are not
 * opened here: the beat clock queues them ahead on the same output, several at a time.
 */

/** A sound that comes from the app's read-only assets, named by its asset path. */
export class AssetSource {
  constructor(readonly path: string) {}
}

export interface AssetAudioPlayer {
  /**
   * Starts `sound` now and completes once it has started. Rejects when the sound cannot be
   * loaded or decoded.
   */
  open(sound: AssetSource): Promise<void>;
  /**
   * Readies the player; call it from a user gesture so the audio output may resume. It loads
   * `sounds` ahead of their first open.
   */
  prepare(sounds: readonly AssetSource[]): void;
}

/** What the app uses of an AudioContext; tests hand in a fake. */
export type AudioContextLike = Pick<
  AudioContext,
  | 'state'
  | 'currentTime'
  | 'baseLatency'
  | 'resume'
  | 'decodeAudioData'
  | 'createBufferSource'
  | 'destination'
> & {
  readonly outputLatency?: number;
  getOutputTimestamp?: () => AudioTimestamp;
};

/** The one audio output of the app: its context, where clicks go, and the decoded sounds. */
export class WebAudioOutput {
  private ctx: AudioContextLike | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  /** Where the clicks are connected; the context's destination unless a tap is put in between. */
  destination: AudioNode | null = null;

  constructor(
    private readonly loadBytes: (path: string) => Promise<ArrayBuffer>,
    private readonly makeContext: () => AudioContextLike = () =>
      new AudioContext({ latencyHint: 'interactive' }),
  ) {}

  /** The shared context, made on first use; throws where the browser has no Web Audio. */
  get context(): AudioContextLike {
    if (!this.ctx) this.ctx = this.makeContext();
    return this.ctx;
  }

  get output(): AudioNode {
    return this.destination ?? this.context.destination;
  }

  /** Lets a suspended context run; browsers allow this only during a user gesture. */
  resume(): void {
    const ctx = this.context;
    if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
  }

  /** The decoded sound; fetched and decoded once per run of the app. A failure is not kept. */
  buffer(path: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(path);
    if (!buffer) {
      const ctx = this.context;
      buffer = this.loadBytes(path).then((bytes) => ctx.decodeAudioData(bytes));
      buffer.catch(() => this.buffers.delete(path));
      this.buffers.set(path, buffer);
    }
    return buffer;
  }
}

export class WebAudioAssetPlayer implements AssetAudioPlayer {
  private opening = false;

  constructor(private readonly output: WebAudioOutput) {}

  prepare(sounds: readonly AssetSource[]): void {
    try {
      this.output.resume();
      for (const sound of sounds) this.output.buffer(sound.path).catch(() => undefined);
    } catch {
      // No Web Audio here: the practice tools run silent.
    }
  }

  async open(sound: AssetSource): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const ctx = this.output.context;
      if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
      const buffer = await this.output.buffer(sound.path);
      const node = ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(this.output.output);
      node.onended = () => node.disconnect();
      node.start();
    } finally {
      this.opening = false;
    }
  }
}
