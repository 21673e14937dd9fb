/**
 * A microphone for tests: it plays a signal (a rendered file or a synthetic tone) through the
 * same host and detector the listening Worker runs, in blocks of 512 as the worklet sends
 * them, in the test's own time: `play` hands over the next stretch of sound at once.
 */
import { ListeningHost } from '../platform/listening_host';
import {
  MicrophoneError,
  type DetectorSpec,
  type ListeningSession,
  type Microphone,
  type MicrophoneProblem,
} from '../platform/microphone';

const blockLength = 512;

export class FakeListeningSession<R> implements ListeningSession<R> {
  onResults: ListeningSession<R>['onResults'] = null;
  onEnded: (() => void) | null = null;
  stopped = false;
  ignoring = false;
  private at = 0;
  readonly host: ListeningHost<R>;

  constructor(
    private readonly signal: Float32Array,
    readonly sampleRate: number,
    detector: DetectorSpec<R>,
  ) {
    this.host = new ListeningHost<R>(detector.create, (report) => {
      if (!this.stopped) this.onResults?.(report.results, report);
    });
    this.host.command({ type: 'start', sampleRate });
  }

  ignoreInput(on: boolean): void {
    this.ignoring = on;
    this.host.command({ type: 'ignore', on });
  }

  stop(): void {
    this.stopped = true;
  }

  /** Hands over the next `seconds` of the signal (looping it), block by block. */
  play(seconds: number, dropped = 0): void {
    let left = Math.round(seconds * this.sampleRate);
    let first = true;
    while (left > 0 && !this.stopped) {
      const block = new Float32Array(Math.min(blockLength, left));
      for (let i = 0; i < block.length; i++) {
        block[i] = this.signal[this.at];
        this.at = (this.at + 1) % this.signal.length;
      }
      this.host.frames({ samples: block, dropped: first ? dropped : 0 });
      first = false;
      left -= block.length;
    }
  }

  /** The microphone goes away by itself (unplugged). */
  end(): void {
    this.stopped = true;
    this.onEnded?.();
  }
}

export class FakeMicrophone implements Microphone {
  readonly sessions: FakeListeningSession<unknown>[] = [];
  /** Set to make the next `listen` fail as the browser would. */
  refuse: MicrophoneProblem | null = null;
  /** Set to hold `listen` until the promise given resolves (a permission prompt open). */
  gate: Promise<void> | null = null;

  constructor(
    private readonly signal: Float32Array,
    private readonly sampleRate = 48_000,
  ) {}

  async listen<R>(detector: DetectorSpec<R>): Promise<ListeningSession<R>> {
    if (this.gate) await this.gate;
    if (this.refuse) throw new MicrophoneError(this.refuse, `refused: ${this.refuse}`);
    const session = new FakeListeningSession<R>(this.signal, this.sampleRate, detector);
    this.sessions.push(session as FakeListeningSession<unknown>);
    return session;
  }

  get last(): FakeListeningSession<unknown> {
    const session = this.sessions.at(-1);
    if (!session) throw new Error('Nothing has listened yet.');
    return session;
  }
}
