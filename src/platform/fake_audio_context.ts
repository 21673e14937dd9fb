/**
 * A stand-in for the Web Audio context, for tests of the web player: it records every source
 * that was started, with the buffer it played and the audio time it was started at.
 */

export interface StartedSource {
  /** The asset the buffer was decoded from. */
  readonly path: string;
  /** The audio time passed to start(); 0 means as soon as possible. */
  readonly when: number;
}

export class FakeAudioContext {
  state: AudioContextState = 'suspended';
  currentTime = 0;
  baseLatency = 0.005;
  outputLatency = 0.032;
  /** What getOutputTimestamp reports; null makes it absent. */
  timestamp: AudioTimestamp | null = { contextTime: 0, performanceTime: 0 };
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
    const node = {
      buffer: null as AudioBuffer | null,
      onended: null,
      connected: [] as unknown[],
      connect(target: unknown) {
        node.connected.push(target);
        return target;
      },
      disconnect() {},
      start(when = 0) {
        started.push({ path: (node.buffer as unknown as { path: string }).path, when });
      },
    };
    return node as unknown as AudioBufferSourceNode;
  }

  getOutputTimestamp(): AudioTimestamp {
    return this.timestamp ?? {};
  }
}
