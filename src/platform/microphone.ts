/**
 * The microphone seam: asks for the microphone (only when called: the page calls it from the
 * user's tap on Start), with echo cancellation, noise suppression and automatic gain off (they
 * bend a string's pitch and level), and runs the sound through an AudioWorklet to a detector
 * in a Worker, off the page's thread. The page gets the detector's results and a way to stop;
 * stopping ends the microphone's track, so the browser's recording indicator goes out. Nothing
 * heard is kept or sent anywhere: the samples live in the worklet's and the Worker's buffers
 * only while they are read.
 */
import workletUrl from './microphone_worklet.ts?worker&url';
import type { DetectorFactory, FrameBlock, HostCommand, HostReport } from './listening_host';

export type MicrophoneProblem = 'denied' | 'missing' | 'busy' | 'unsupported' | 'failed';

export class MicrophoneError extends Error {
  constructor(
    readonly problem: MicrophoneProblem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'MicrophoneError';
  }
}

/** A detector, as the Worker that runs it and as the same code for the page (the fake). */
export interface DetectorSpec<R> {
  readonly worker: () => Worker;
  readonly create: DetectorFactory<R>;
}

export interface ListeningSession<R> {
  readonly sampleRate: number;
  /** Called with each batch of results, and the dropouts counted so far. */
  onResults: ((results: R[], report: HostReport<R>) => void) | null;
  /** Called once if the microphone goes away by itself (unplugged, taken by a call). */
  onEnded: (() => void) | null;
  /** While on, the input is dropped (a reference tone is sounding); off starts afresh. */
  ignoreInput(on: boolean): void;
  stop(): void;
}

export interface Microphone {
  listen<R>(detector: DetectorSpec<R>): Promise<ListeningSession<R>>;
}

/** What the browser's refusal means, from its error's name. */
export function problemOf(error: unknown): MicrophoneProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return 'missing';
    case 'NotReadableError':
    case 'AbortError':
    case 'TrackStartError':
      return 'busy';
    default:
      return 'failed';
  }
}

export const captureConstraints: MediaStreamConstraints = {
  audio: {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
    channelCount: { ideal: 1 },
  },
  video: false,
};

export class WebMicrophone implements Microphone {
  constructor(private readonly nav: Navigator = navigator) {}

  async listen<R>(detector: DetectorSpec<R>): Promise<ListeningSession<R>> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia || typeof AudioWorkletNode === 'undefined') {
      throw new MicrophoneError('unsupported', 'This browser cannot listen to the microphone.');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(captureConstraints);
    } catch (error) {
      throw new MicrophoneError(problemOf(error), 'The microphone could not be opened.', {
        cause: error,
      });
    }
    try {
      return await WebListeningSession.open(stream, detector);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw new MicrophoneError('failed', 'The sound could not be read.', { cause: error });
    }
  }
}

class WebListeningSession<R> implements ListeningSession<R> {
  onResults: ((results: R[], report: HostReport<R>) => void) | null = null;
  onEnded: (() => void) | null = null;
  private stopped = false;

  private constructor(
    private readonly stream: MediaStream,
    private readonly context: AudioContext,
    private readonly nodes: AudioNode[],
    private readonly worker: Worker,
  ) {
    worker.onmessage = (event: MessageEvent<HostReport<R>>) => {
      if (!this.stopped) this.onResults?.(event.data.results, event.data);
    };
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('ended', () => {
        if (this.stopped) return;
        this.stop();
        this.onEnded?.();
      });
    }
  }

  static async open<R>(
    stream: MediaStream,
    detector: DetectorSpec<R>,
  ): Promise<WebListeningSession<R>> {
    const context = new AudioContext({ latencyHint: 'interactive' });
    try {
      // The tap on Start is the gesture that lets it run.
      if (context.state === 'suspended') await context.resume();
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const frames = new AudioWorkletNode(context, 'velmora-frames', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      // A node is run only while something pulls on it: a silent path to the output does.
      const silence = context.createGain();
      silence.gain.value = 0;
      source.connect(frames);
      frames.connect(silence);
      silence.connect(context.destination);
      const worker = detector.worker();
      const channel = new MessageChannel();
      frames.port.postMessage({ port: channel.port1 }, [channel.port1]);
      const start: HostCommand & { port: MessagePort } = {
        type: 'start',
        sampleRate: context.sampleRate,
        port: channel.port2,
      };
      worker.postMessage(start, [channel.port2]);
      return new WebListeningSession<R>(stream, context, [source, frames, silence], worker);
    } catch (error) {
      void context.close().catch(() => undefined);
      throw error;
    }
  }

  get sampleRate(): number {
    return this.context.sampleRate;
  }

  ignoreInput(on: boolean): void {
    if (this.stopped) return;
    const command: HostCommand = { type: 'ignore', on };
    this.worker.postMessage(command);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const track of this.stream.getTracks()) track.stop();
    for (const node of this.nodes) node.disconnect();
    this.worker.terminate();
    void this.context.close().catch(() => undefined);
  }
}

export type { FrameBlock, HostReport };
