/**
 * The asset audio player on Web Audio: one shared AudioContext, each sound asset fetched and
 * decoded once. Opening a sound starts it; an open that arrives while the same player is still
 * opening is dropped and completes at once. A sound may be asked for at a time on the page clock:
 * it is then scheduled on the audio clock, so it sounds where the beat grid says, sample-exact,
 * however late the event loop ran the timer that asked for it.
 */

/** A sound that comes from the app's read-only assets, named by its asset path. */
export class AssetSource {
  constructor(readonly path: string) {}
}

export interface AssetAudioPlayer {
  /**
   * Starts `sound` and completes once it has started (or been scheduled). `at` is the page-clock
   * time (ms, `performance.now()` scale) at which it belongs; without it the sound starts now.
   * Rejects when the sound cannot be loaded or decoded.
   */
  open(sound: AssetSource, at?: number): Promise<void>;
  /**
   * Readies the player for a run of clicks; call it from a user gesture (Start is one) so the
   * audio output may resume. It loads `sounds` ahead of the first click and maps the page
   * clock onto the audio clock afresh at the next timed open.
   */
  prepare(sounds: readonly AssetSource[]): void;
}

/**
 * Room for main-thread stalls on top of the output latency: a timed click is scheduled this far
 * behind its place on the grid, so a timer that fires late still schedules it in the future.
 */
export const stallMarginSeconds = 0.03;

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
    private readonly pageNow: () => number = () => performance.now(),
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

  /**
   * Seconds to add to a page-clock time (in seconds) to get the audio-clock time at which a
   * sound scheduled then is heard, plus the look-ahead. The output timestamp pairs an audio
   * time with the moment it reaches the speaker; the renderer works about one output latency
   * ahead of that, so the look-ahead is that latency plus room for main-thread stalls.
   */
  pageToAudioOffset(): number {
    const ctx = this.context;
    const latency = ctx.outputLatency || ctx.baseLatency || 0;
    const stamp = ctx.getOutputTimestamp?.();
    if (stamp && stamp.performanceTime && stamp.contextTime !== undefined) {
      return stamp.contextTime - stamp.performanceTime / 1000 + latency + stallMarginSeconds;
    }
    return ctx.currentTime - this.pageNow() / 1000 + latency + stallMarginSeconds;
  }
}

export class WebAudioAssetPlayer implements AssetAudioPlayer {
  private opening = false;
  /** Page-to-audio offset for the present run, taken once so that the clicks never drift. */
  private offset: number | null = null;

  constructor(private readonly output: WebAudioOutput) {}

  prepare(sounds: readonly AssetSource[]): void {
    this.offset = null;
    try {
      this.output.resume();
      for (const sound of sounds) this.output.buffer(sound.path).catch(() => undefined);
    } catch {
      // No Web Audio here: the practice tools run silent.
    }
  }

  async open(sound: AssetSource, at?: number): Promise<void> {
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
      node.start(this.startTime(at));
    } finally {
      this.opening = false;
    }
  }

  /** The audio-clock time for a click that belongs at page time `at`; 0 means now. */
  private startTime(at: number | undefined): number {
    const ctx = this.output.context;
    // A suspended clock stands still, so no mapping taken from it would hold.
    if (at === undefined || ctx.state !== 'running') return 0;
    if (this.offset === null) this.offset = this.output.pageToAudioOffset();
    let when = at / 1000 + this.offset;
    if (when <= ctx.currentTime) {
      // The audio clock has gained on the page clock since the run began (sound cards keep
      // time of their own), or the thread stalled past the look-ahead: map afresh once.
      this.offset = this.output.pageToAudioOffset();
      when = at / 1000 + this.offset;
    }
    // Still past (a stall longer than the look-ahead): better late than never.
    return when > ctx.currentTime ? when : 0;
  }
}

/** A test double: records each open; `hold()` keeps opens pending until `release()`. */
export class FakeAudioPlayer implements AssetAudioPlayer {
  /** Every sound that started, with the time it was asked for. */
  readonly played: Array<{ path: string; at: number | undefined }> = [];
  readonly prepared: string[][] = [];
  failWith: Error | null = null;
  private pending: Array<() => void> | null = null;
  private opening = false;

  prepare(sounds: readonly AssetSource[]): void {
    this.prepared.push(sounds.map((s) => s.path));
  }

  async open(sound: AssetSource, at?: number): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (this.pending) await new Promise<void>((resolve) => this.pending!.push(resolve));
      if (this.failWith) throw this.failWith;
      this.played.push({ path: sound.path, at });
    } finally {
      this.opening = false;
    }
  }

  hold(): void {
    this.pending = [];
  }

  release(): void {
    const waiting = this.pending ?? [];
    this.pending = null;
    for (const resolve of waiting) resolve();
  }

  get paths(): string[] {
    return this.played.map((p) => p.path);
  }
}
