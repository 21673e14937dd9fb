/**
 * A stand-in for the Web Audio context, for tests of the web player and the beat clock: it
 * records every source that was started, with the buffer it played, the audio time it was
 * started at, and whether it was stopped and disconnected. Tied to a test clock (`follow`), its
 * audio clock runs with the page clock and its output timestamp reads as a real one does.
 */

export interface StartedSource {
  /** The asset the buffer was decoded from. */
  readonly path: string;
  /** The audio time passed to start(); 0 means as soon as possible. */
  readonly when: number;
  /** stop() was called. */
  readonly stopped: boolean;
  /** disconnect() was called after the last connect(). */
  readonly disconnected: boolean;
}

interface PageClock {
  now(): number;
}

export class FakeAudioContext {
  state: AudioContextState = 'suspended';
  baseLatency = 0.005;
  outputLatency = 0.032;
  private time = 0;
  private stamp: AudioTimestamp | null = { contextTime: 0, performanceTime: 0 };
  private followed: { clock: PageClock; pageAtZero: number; speakerLag: number } | null = null;

  /** The audio clock; while following a page clock, the page clock's time since zero. */
  get currentTime(): number {
    const f = this.followed;
    return f ? (f.clock.now() - f.pageAtZero) / 1000 : this.time;
  }

  set currentTime(value: number) {
    this.time = value;
  }

  /**
   * What getOutputTimestamp reports; null makes it absent. While following a page clock: the
   * audio time reaching the speaker now, `speakerLag` seconds behind the audio clock.
   */
  get timestamp(): AudioTimestamp | null {
    const f = this.followed;
    if (f && this.stamp) {
      return { contextTime: this.currentTime - f.speakerLag, performanceTime: f.clock.now() };
    }
    return this.stamp;
  }

  set timestamp(value: AudioTimestamp | null) {
    this.stamp = value;
  }

  /**
   * Runs the audio clock with `clock` from now on: audio time 0 is the page time `pageAtZero`,
   * and the speaker plays each audio time `speakerLag` seconds after the clock passes it.
   */
  follow(clock: PageClock, pageAtZero = clock.now(), speakerLag = 0.04): this {
    this.followed = { clock, pageAtZero, speakerLag };
    return this;
  }
  readonly started: StartedSource[] = [];
  readonly destination = { kind: 'destination' } as unknown as AudioDestinationNode;
  decodes = 0;
  resumes = 0;
  /** False: the browser refuses to resume (no user gesture yet). */
  resumeAllowed = true;

  resume(): Promise<void> {
    this.resumes++;
    if (this.resumeAllowed) this.state = 'running';
    return Promise.resolve();
  }

  /** The bytes are the asset's path as text, as `FakeAssetReader` hands them out. */
  async decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    this.decodes++;
    const path = new TextDecoder().decode(bytes);
    if (path.includes('broken'))
      throw new DOMException('Unable to decode audio data', 'EncodingError');
    return { path } as unknown as AudioBuffer;
  }

  createBufferSource(): AudioBufferSourceNode {
    const started = this.started;
    let record: { path: string; when: number; stopped: boolean; disconnected: boolean } | null =
      null;
    const node = {
      buffer: null as AudioBuffer | null,
      onended: null,
      connected: [] as unknown[],
      connect(target: unknown) {
        node.connected.push(target);
        if (record) record.disconnected = false;
        return target;
      },
      disconnect() {
        if (record) record.disconnected = true;
      },
      start(when = 0) {
        const path = (node.buffer as unknown as { path: string }).path;
        record = { path, when, stopped: false, disconnected: false };
        started.push(record);
      },
      stop() {
        if (!record) throw new DOMException('stop() before start()', 'InvalidStateError');
        record.stopped = true;
      },
    };
    return node as unknown as AudioBufferSourceNode;
  }

  /** The output's rate, for sounds made in the page. */
  readonly sampleRate = 48_000;
  /** Every gain made, with the level changes asked of it: [what, value, audio time]. */
  readonly gains: Array<{ value: number; changes: Array<[string, number, number]> }> = [];

  /** A buffer for sounds made in the page; sources playing it are recorded as "made in page". */
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer {
    return {
      path: 'made in page',
      numberOfChannels: channels,
      length,
      sampleRate,
      copyToChannel: () => undefined,
    } as unknown as AudioBuffer;
  }

  createGain(): GainNode {
    const record = { value: 1, changes: [] as Array<[string, number, number]> };
    this.gains.push(record);
    const gain = {
      get value() {
        return record.value;
      },
      set value(v: number) {
        record.value = v;
      },
      setValueAtTime: (v: number, t: number) => record.changes.push(['set', v, t]),
      linearRampToValueAtTime: (v: number, t: number) => record.changes.push(['ramp', v, t]),
      cancelAndHoldAtTime: (t: number) => record.changes.push(['hold', record.value, t]),
    };
    return { gain, connect: (target: unknown) => target, disconnect: () => undefined } as never;
  }

  getOutputTimestamp(): AudioTimestamp {
    return this.timestamp ?? {};
  }
}
