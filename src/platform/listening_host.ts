/**
 * The far end of the microphone: where frames of sound meet a detector, in the listening
 * Worker (or in the page, for the fake microphone). A detector is anything that takes mono
 * samples and returns what it made of them; the host holds one, drops the input while told to
 * ignore it (a reference tone sounding), and counts the audio's dropouts the worklet reports.
 * Shared by the Worker and the fake, so tests run the same path as the phone.
 */

/** What a detector must do; its results travel to the page as structured-clone data. */
export interface Detector<R> {
  push(samples: Float32Array): R[];
  /** Forgets what it heard: the sound after a pause is a new start. */
  reset(): void;
}

export type DetectorFactory<R> = (sampleRate: number) => Detector<R>;

/** Page → host. */
export type HostCommand =
  | { readonly type: 'start'; readonly sampleRate: number }
  | { readonly type: 'ignore'; readonly on: boolean };

/** Worklet → host: one block of mono samples at the context's rate. */
export interface FrameBlock {
  readonly samples: Float32Array;
  /** Render quanta the worklet saw skipped since its last block. */
  readonly dropped: number;
}

/** Host → page. */
export interface HostReport<R> {
  readonly results: R[];
  /** Dropouts since listening began. */
  readonly dropouts: number;
  /** Seconds of sound taken in. */
  readonly heardSeconds: number;
}

export class ListeningHost<R> {
  private detector: Detector<R> | null = null;
  private ignoring = false;
  private dropouts = 0;
  private heard = 0;
  private sampleRate = 0;

  constructor(
    private readonly create: DetectorFactory<R>,
    private readonly report: (report: HostReport<R>) => void,
  ) {}

  command(command: HostCommand): void {
    if (command.type === 'start') {
      this.sampleRate = command.sampleRate;
      this.detector = this.create(command.sampleRate);
    } else {
      this.ignoring = command.on;
      if (!command.on) this.detector?.reset();
    }
  }

  frames(block: FrameBlock): void {
    if (!this.detector) return;
    this.dropouts += block.dropped;
    this.heard += block.samples.length / this.sampleRate;
    if (this.ignoring) return;
    const results = this.detector.push(block.samples);
    if (results.length > 0 || block.dropped > 0) {
      this.report({ results, dropouts: this.dropouts, heardSeconds: this.heard });
    }
  }
}

/**
 * Runs a host in a Worker's global scope: commands come on the scope, frames on the port the
 * page hands over with the start command (straight from the worklet, past the page's thread).
 */
export function hostInWorker<R>(create: DetectorFactory<R>): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(message: unknown): void;
  };
  const host = new ListeningHost<R>(create, (report) => scope.postMessage(report));
  scope.onmessage = (event) => {
    const data = event.data as HostCommand & { port?: MessagePort };
    if (data.port) {
      data.port.onmessage = (frames: MessageEvent<FrameBlock>) => host.frames(frames.data);
    }
    host.command(data);
  };
}
