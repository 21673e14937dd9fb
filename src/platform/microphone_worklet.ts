/**
 * The audio thread's part of the microphone: gathers the input's 128-sample quanta into blocks
 * of 512 (10.7 ms at 48 kHz: each block waited for is time the needle lags) and posts each to the listening Worker through the port the
 * page handed over, the buffer transferred rather than copied or shared (shared memory needs
 * cross-origin isolation headers a static host rarely sends). A quantum that arrives later
 * than the one before plus 128 frames means the audio dropped some; the count goes along.
 */
interface WorkletScope {
  registerProcessor(name: string, processor: new () => object): void;
  readonly currentFrame: number;
}

declare const AudioWorkletProcessor: {
  prototype: { readonly port: MessagePort };
  new (): { readonly port: MessagePort };
};

const scope = globalThis as unknown as WorkletScope;
const blockLength = 512;

class FrameProcessor extends AudioWorkletProcessor {
  private out: MessagePort | null = null;
  private block = new Float32Array(blockLength);
  private filled = 0;
  private expected = -1;
  private dropped = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
      this.out = event.data.port;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    const frame = scope.currentFrame;
    if (this.expected >= 0 && frame > this.expected) {
      this.dropped += Math.round((frame - this.expected) / 128);
    }
    if (!channels || channels.length === 0) {
      this.expected = frame + 128;
      return true;
    }
    const first = channels[0];
    this.expected = frame + first.length;
    for (let i = 0; i < first.length; i++) {
      // Mono: a stereo input's channels averaged.
      let sum = 0;
      for (const channel of channels) sum += channel[i];
      this.block[this.filled++] = sum / channels.length;
      if (this.filled === blockLength) this.send();
    }
    return true;
  }

  private send(): void {
    if (this.out) {
      this.out.postMessage({ samples: this.block, dropped: this.dropped }, [this.block.buffer]);
      this.dropped = 0;
    }
    this.block = new Float32Array(blockLength);
    this.filled = 0;
  }
}

scope.registerProcessor('velmora-frames', FrameProcessor);
