// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebSamplePlayer } from './sample_player';

/** Just enough of a Web Audio context to see what the player asks of it. */
class RecordingContext {
  /**
   * Starts suspended so that `unlock` has something to resume.
   */
  state: AudioContextState = 'suspended';
  /**
   * Time stands still here, so start times can be worked out exactly.
   */
  currentTime = 12.5;
  sampleRate = 44100;
  resumes = 0;
  readonly destination = {} as AudioDestinationNode;
  readonly sources: Array<{
    buffer: { data: Float32Array; rate: number } | null;
    startedAt: number | null;
    stopped: boolean;
  }> = [];

  resume() {
    this.resumes++;
    // Changes at once, before the promise settles, so a second `unlock` already sees 'running' and
    // does not resume again.
    this.state = 'running';
    return Promise.resolve();
  }

  createBuffer(_channels: number, length: number, rate: number) {
    const data = new Float32Array(length);
    return { data, rate, copyToChannel: (from: Float32Array) => data.set(from) };
  }

  createBufferSource() {
    // The test reads this record while the player holds the node returned below; the setter,
    // `start` and `stop` write through to it.
    const record = { buffer: null, startedAt: null as number | null, stopped: false };
    this.sources.push(record);
    return {
      set buffer(value: { data: Float32Array; rate: number }) {
        (record as { buffer: unknown }).buffer = value;
      },
      connect: () => undefined,
      disconnect: () => undefined,
      onended: null,
      start: (when: number) => (record.startedAt = when),
      stop: () => {
        // Like a real source node, refuses to stop before it was started.
        if (record.startedAt === null) throw new Error('not started');
        record.stopped = true;
      },
    };
  }
}

function player() {
  const context = new RecordingContext();
  return {
    context,
    player: new WebSamplePlayer(() => context as unknown as AudioContext),
  };
}

describe('WebSamplePlayer', () => {
  it('makes no audio context until it is used', () => {
    let made = 0;
    new WebSamplePlayer(() => {
      made++;
      return new RecordingContext() as unknown as AudioContext;
    });
    expect(made).toBe(0);
  });

  it('unlocks a suspended output, and tells the rate to render at', () => {
    const { context, player: p } = player();
    p.unlock();
    p.unlock();
    expect(context.resumes).toBe(1);
    expect(p.sampleRate).toBe(44100);
  });

  it('starts each sound at its offset, just after now, with its own samples', () => {
    const { context, player: p } = player();
    const a = Float32Array.of(0.1, 0.2);
    const b = Float32Array.of(0.3);
    // The first sound starts at 12.5 + 0.02 + 0 = 12.52 and the second at 12.55; both are measured
    // from one reading of the time, so their gap stays exact.
    p.play(
      [
        { samples: a, offsetSeconds: 0 },
        { samples: b, offsetSeconds: 0.03 },
      ],
      48000,
    );
    const [first, second] = context.sources.map((s) => s.startedAt!);
    expect(first).toBeCloseTo(12.52, 9);
    expect(second - first).toBeCloseTo(0.03, 9);
    // Compares with values read back from the arrays, because 0.1 stored as a 32-bit float no
    // longer equals the literal 0.1.
    expect(context.sources.map((s) => [...s.buffer!.data])).toEqual([[a[0], a[1]], [b[0]]]);
    // The rate given to `play` differs from the context's 44100, which shows that the buffers
    // carry the rate of the render.
    expect(context.sources.map((s) => s.buffer!.rate)).toEqual([48000, 48000]);
  });

  it('cuts off what still sounds when it plays again or is stopped', () => {
    const { context, player: p } = player();
    p.play([{ samples: Float32Array.of(1), offsetSeconds: 0 }], 44100);
    // Stops the first source before making its own, hence true, then false.
    p.play([{ samples: Float32Array.of(1), offsetSeconds: 0 }], 44100);
    expect(context.sources.map((s) => s.stopped)).toEqual([true, false]);
    p.stop();
    // The list of playing nodes is empty by now, so a repeated stop does nothing.
    p.stop();
    expect(context.sources.map((s) => s.stopped)).toEqual([true, true]);
  });
});
