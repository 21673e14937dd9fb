// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { releaseSeconds, WebSamplePlayer } from './sample_player';

/** A gain's automation as the player sets it: a value held from a time, or a line to a time. */
type GainEvent = { kind: 'set' | 'ramp'; value: number; time: number };

/** The gain's value at `time`, as Web Audio computes it from the events. */
function gainAt(events: readonly GainEvent[], time: number): number {
  // A gain without automation passes sound unchanged, so the value is 1 until an event says
  // otherwise.
  let value = 1;
  let from = { value: 1, time: -Infinity };
  for (const event of events) {
    if (event.time > time) {
      if (event.kind === 'ramp') {
        // With 1 set at 13.00 and a ramp to 0 at 13.01, the time 13.004 gives a share of 0.4 and a
        // value of 0.6. A ramp needs an event before it: measured from minus infinity, the share
        // would be NaN.
        const share = (time - from.time) / (event.time - from.time);
        return from.value + (event.value - from.value) * share;
      }
      return value;
    }
    value = event.value;
    from = event;
  }
  return value;
}

/** Just enough of a Web Audio context to see what the player asks of it. */
class RecordingContext {
  state: AudioContextState = 'suspended';
  /**
   * Not zero, so a start time that left out the current time would show up in the tests.
   */
  currentTime = 12.5;
  sampleRate = 44100;
  resumes = 0;
  readonly destination = {} as AudioDestinationNode;
  readonly sources: Array<{
    buffer: { data: Float32Array; rate: number } | null;
    startedAt: number | null;
    stopped: boolean;
    stoppedAt: number | null;
    /** The automation of the gain it was connected to. */
    gain: GainEvent[] | null;
  }> = [];

  /**
   * The state changes at once, so a second `unlock` finds the output running and does not resume
   * it again.
   */
  resume() {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }

  createBuffer(_channels: number, length: number, rate: number) {
    const data = new Float32Array(length);
    return { data, rate, copyToChannel: (from: Float32Array) => data.set(from) };
  }

  createGain() {
    const events: GainEvent[] = [];
    // Refuses automation set before the current time, which holds the player to scheduling its
    // fades from now on.
    const at = (time: number) => {
      if (time < this.currentTime) throw new Error('automation in the past');
      return time;
    };
    return {
      events,
      connect: () => undefined,
      disconnect: () => undefined,
      gain: {
        // Drops the events from `time` on but keeps the same array, because the source records
        // hold a reference to it.
        cancelScheduledValues: (time: number) =>
          events.splice(0, events.length, ...events.filter((e) => e.time < time)),
        setValueAtTime: (value: number, time: number) =>
          events.push({ kind: 'set', value, time: at(time) }),
        linearRampToValueAtTime: (value: number, time: number) =>
          events.push({ kind: 'ramp', value, time: at(time) }),
      },
    };
  }

  createBufferSource() {
    const record = {
      buffer: null,
      startedAt: null as number | null,
      stopped: false,
      stoppedAt: null as number | null,
      gain: null as GainEvent[] | null,
    };
    this.sources.push(record);
    return {
      set buffer(value: { data: Float32Array; rate: number }) {
        (record as { buffer: unknown }).buffer = value;
      },
      // Stores the gain's live event list, not a copy, so a fade scheduled long after the source
      // was connected is still seen.
      connect: (to: { events?: GainEvent[] }) => (record.gain = to.events ?? null),
      disconnect: () => undefined,
      onended: null,
      start: (when: number) => (record.startedAt = when),
      stop: (when = 0) => {
        // The player swallows errors from `stop`, so a source stopped before its start shows up
        // only through `stopped` staying false.
        if (record.startedAt === null) throw new Error('not started');
        record.stopped = true;
        record.stoppedAt = when;
      },
    };
  }
}

/**
 * The factory hands out this one context, so a test can move its clock and inspect what the player
 * scheduled.
 */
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
    p.play(
      [
        { samples: a, offsetSeconds: 0 },
        { samples: b, offsetSeconds: 0.03 },
      ],
      48000,
    );
    const [first, second] = context.sources.map((s) => s.startedAt!);
    // The current time of 12.5 plus the player's start delay of 0.02.
    expect(first).toBeCloseTo(12.52, 9);
    expect(second - first).toBeCloseTo(0.03, 9);
    // Compared with the arrays' own elements, since 0.1 stored as a 32-bit float no longer equals
    // the literal 0.1.
    expect(context.sources.map((s) => [...s.buffer!.data])).toEqual([[a[0], a[1]], [b[0]]]);
    expect(context.sources.map((s) => s.buffer!.rate)).toEqual([48000, 48000]);
  });

  it('cuts off what still sounds when it plays again or is stopped', () => {
    const { context, player: p } = player();
    p.play([{ samples: Float32Array.of(1), offsetSeconds: 0 }], 44100);
    p.play([{ samples: Float32Array.of(1), offsetSeconds: 0 }], 44100);
    expect(context.sources.map((s) => s.stopped)).toEqual([true, false]);
    p.stop();
    // The first stop already let go of the play, so this one must find nothing to do and not
    // throw.
    p.stop();
    expect(context.sources.map((s) => s.stopped)).toEqual([true, true]);
  });

  /**
   * What the listener hears of one source: its samples through its gain, silent once stopped.
   * `stepAdded` is the largest jump the release adds between two samples, over what the string
   * itself does: a cut string jumps by its whole value at the cut.
   */
  function heard(source: RecordingContext['sources'][number]) {
    const { data, rate } = source.buffer!;
    // The factor applied to sample `n`: its gain at that moment, or 0 from the stop time on. A
    // stop without a fade therefore appears as a drop from 1 to 0 between two samples.
    const envelope = (n: number) => {
      const time = source.startedAt! + n / rate;
      if (source.stoppedAt !== null && time >= source.stoppedAt) return 0;
      return gainAt(source.gain ?? [], time);
    };
    let stepAdded = 0;
    let lastHeard = -1;
    for (let n = 1; n < data.length; n++) {
      const change = Math.abs(envelope(n) - envelope(n - 1));
      // Weighs the change in gain by the sample's size. Cutting at a sample of 0.2 adds a step of
      // 0.2, while a 10 ms fade at 48000 Hz changes the gain by 1/480 per sample, about 0.0006 at
      // a peak of 0.28.
      stepAdded = Math.max(stepAdded, Math.abs(data[n]) * change);
      if (envelope(n) > 0 && data[n] !== 0) lastHeard = source.startedAt! + n / rate;
    }
    return { stepAdded, lastHeard };
  }

  /**
   * Six strings still ringing, as loud as a strum's: each a decaying tone with its harmonics,
   * its peak near 0.28, starting 30 ms after the one before.
   */
  function ringingStrings(rate: number) {
    return [82.41, 110, 146.83, 196, 246.94, 329.63].map((frequency, string) => ({
      offsetSeconds: string * 0.03,
      samples: Float32Array.from({ length: 2 * rate }, (_, n) => {
        const t = n / rate;
        const tone = [1, 0.6, 0.4, 0.25].reduce(
          (sum, a, k) => sum + a * Math.sin(2 * Math.PI * (k + 1) * frequency * t),
          0,
        );
        // The loudness falls by a factor of e every 0.4 s, so the strings are still well above
        // silence when the tests stop or replace them.
        return 0.12 * tone * Math.exp(-t / 0.4);
      }),
    }));
  }

  describe.each([44100, 48000])('at %d Hz, a strum that still rings', (rate) => {
    const strum = () => ringingStrings(rate);

    it('fades out over 10 ms when stopped, no step of the release above 0.005', () => {
      const { context, player: p } = player();
      p.play(strum(), rate);
      // Moves from 12.5 to 13.0. The last string started at 12.67 and each lasts 2 s, so all six
      // are sounding when the stop comes.
      context.currentTime += 0.5;
      p.stop();
      const stopAt = context.currentTime;
      for (const source of context.sources) {
        const { stepAdded, lastHeard } = heard(source);
        expect(stepAdded).toBeLessThan(0.005);
        // Still heard after the stop, which rules out a cut at once; the next check puts the end
        // at 13.01 at the latest, with a hair of room for rounding.
        expect(lastHeard).toBeGreaterThan(stopAt);
        expect(lastHeard).toBeLessThanOrEqual(stopAt + releaseSeconds + 1e-9);
      }
      expect(releaseSeconds).toBeCloseTo(0.01, 9);
    });

    it('played again, fades the first out just as the second begins: never both, no gap', () => {
      const { context, player: p } = player();
      p.play(strum(), rate);
      context.currentTime += 0.2;
      p.play(strum(), rate);
      // Sources are recorded in the order they were made, six to a strum, so the first six belong
      // to the first play.
      const first = context.sources.slice(0, 6);
      const second = context.sources.slice(6);
      const secondStarts = Math.min(...second.map((s) => s.startedAt!));
      for (const source of first) {
        const { stepAdded, lastHeard } = heard(source);
        expect(stepAdded).toBeLessThan(0.005);
        // The second play comes at 12.7 and starts sounding at 12.72, so the first has to fade
        // between 12.71 and 12.72. This check rules out an overlap; the next rules out silence
        // before the fade was due, allowing for one sample.
        expect(lastHeard).toBeLessThanOrEqual(secondStarts + 1e-9);
        expect(lastHeard).toBeGreaterThan(secondStarts - releaseSeconds - 1 / rate);
      }
      // Replacing the first play must stop only its own sources, not the ones just started.
      expect(second.every((s) => !s.stopped)).toBe(true);
    });
  });
});
