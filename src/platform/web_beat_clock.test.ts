// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { AssetSource, WebAudioOutput } from './audio_player';
import type { BeatClick, BeatListener, BeatRun } from './beat_clock';
import { FakeAudioContext } from '../test_support/fake_audio_context';
import { FakeClock } from '../test_support/fake_clock';
import {
  firstClickLeadSeconds,
  heardAfterMs,
  horizonSeconds,
  lateSkipSeconds,
  outputWaitMs,
  voiceReleaseSeconds,
  wakeMs,
  WebBeatClock,
} from './web_beat_clock';

const accent = 'assets/audio/tick_low.wav';
const plain = 'assets/audio/tick.wav';
/**
 * Each source's path is the key its fake bytes are filed under in `setUp`, and the tests compare a
 * started source's `path` with these same two strings.
 */
const sounds = { accent: new AssetSource(accent), plain: new AssetSource(plain) };

/** Page time (ms) of Start, and the audio time (s) on the context's clock at that moment. */
const startMs = 10_000;
const audioAtStart = 5;
/** The speaker plays each audio time this long after the context's clock passes it. */
const speakerLag = 0.04;
/**
 * 260 beats a minute, about 230.8 ms each. The 0.4 s horizon covers one or two such beats, and the
 * period is no multiple of the 25 ms wake-up, so beats and wake-ups drift against each other.
 */
const period = 60 / 260;

/** Lets the fake assets load and decode (promises only; the test clock stands still). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  options: {
    context?: () => FakeAudioContext;
    soundPaths?: typeof sounds;
  } = {},
) {
  const clock = new FakeClock(startMs);
  const ctx = new FakeAudioContext().follow(clock, startMs - audioAtStart * 1000, speakerLag);
  const assets = new FakeAssetReader();
  for (const path of [accent, plain, 'assets/audio/tick_sub.wav', 'assets/audio/broken.wav']) {
    assets.set(path, path);
  }
  const output = new WebAudioOutput(
    (path) => assets.loadBytes(path),
    options.context ?? (() => ctx),
  );
  const beatClock = new WebBeatClock(output, options.soundPaths ?? sounds, clock);
  return { clock, ctx, beatClock };
}

/** A listener that accents every fourth beat and notes when each step ran (page ms). */
function recorder(clock: FakeClock, clickOf: (index: number) => BeatClick = barOfFour) {
  const queued: number[] = [];
  const heard: Array<{ index: number; at: number }> = [];
  const listener: BeatListener = {
    queue: (index) => {
      queued.push(index);
      return clickOf(index);
    },
    // Notes when the step ran, not the second argument the run passes, which is when the click is
    // heard. Without frames the two differ by `paintLeadMs`.
    heard: (index) => heard.push({ index, at: clock.now() }),
  };
  return { listener, queued, heard, heardIndices: () => heard.map((h) => h.index) };
}

/**
 * `recorder` above names this as a default parameter, which is read only when `recorder` is
 * called, after this line has run.
 */
const barOfFour = (index: number): BeatClick => (index % 4 === 0 ? 'accent' : 'plain');
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** Audio time of beat k of a run started at `startMs` with its first beat one period later. */
const gridTime = (k: number) => audioAtStart + period * (k + 1) - speakerLag;

describe('WebBeatClock', () => {
  it.each([0, 10, 150, 300, 500])(
    'keeps every click on start + k × period when a wake-up comes %d ms late; only clicks found past are skipped',
    async (lateMs) => {
      const { clock, ctx, beatClock } = setUp();
      const rec = recorder(clock);
      // A first beat one period away lies beyond the least lead (5.191 s against 5.055 s at the
      // first usable wake-up), so the grid depends on Start alone and `gridTime` can predict it.
      const run = beatClock.start(period, rec.listener, 0, { firstAfterSeconds: period });
      await settle();
      // Stall right after a wake-up (they fall every 25 ms from Start while nothing stalls),
      // chosen so that at 500 ms a beat is left unqueued and found past when the thread wakes.
      const before = range(20, 120)
        .map((m) => m * wakeMs)
        .find((ms) => {
          // The first match is 600 ms: the wake-up at 5.6 s queues up to 6.0 s, and beat 4 at
          // 6.114 s falls before 6.119 s. The window is 119 ms wide, narrower than a period, so it
          // never holds two beats. Its 6 ms margin is 1 ms more than `lateSkipSeconds`, which
          // keeps the beat clear of the edge.
          const wokeAt = audioAtStart + ms / 1000;
          return range(0, 40).some(
            (k) =>
              gridTime(k) > wokeAt + horizonSeconds &&
              gridTime(k) < wokeAt + (wakeMs + 500) / 1000 - 0.006,
          );
        })!;
      clock.advance(before);
      const wokeAt = ctx.currentTime;
      // The clock stands on a wake-up and the next is due `wakeMs` later, so blocking for `wakeMs
      // + lateMs` makes that one exactly `lateMs` late.
      clock.busy(wakeMs + lateMs);
      clock.advance(3000);
      const beats = rec.queued.length;
      expect(beats).toBeGreaterThan(12);
      const lateWakeAt = wokeAt + (wakeMs + lateMs) / 1000;
      // With a 300 ms delay the late wake-up comes 325 ms after the last, inside the 400 ms
      // horizon, so the list is empty. With 500 ms it comes after 525 ms, and beat 4 is more than
      // 5 ms past.
      const skipped = range(0, beats).filter(
        (k) => gridTime(k) > wokeAt + horizonSeconds && gridTime(k) < lateWakeAt - lateSkipSeconds,
      );
      // Only a stall longer than the horizon leaves a click unqueued until its time has passed.
      expect(skipped.length).toBe(lateMs === 500 ? 1 : 0);
      const played = range(0, beats).filter((k) => !skipped.includes(k));
      expect(ctx.started).toHaveLength(played.length);
      // Sources are numbered without gaps but beats are not once one is skipped, so `played[i]`
      // turns a source's position back into its beat.
      ctx.started.forEach((source, i) => {
        expect(source.when).toBeCloseTo(gridTime(played[i]), 9);
        expect(source.path).toBe(barOfFour(played[i]) === 'accent' ? accent : plain);
      });
      // Every beat, skipped or not, is queued and heard once, in order.
      expect(rec.queued).toEqual(range(0, beats));
      expect(rec.heardIndices()).toEqual(range(0, rec.heard.length));
      // Beats queued ahead are not heard yet. The horizon plus the speaker lag spans less than two
      // periods, so at most two are outstanding.
      expect(rec.heard.length).toBeGreaterThan(beats - 3);
      run.stop();
    },
  );

  it('queues several clicks in one wake-up and loses none of them', async () => {
    const { clock, ctx, beatClock } = setUp();
    const rec = recorder(clock, () => 'plain');
    // With no `firstAfterSeconds` the wanted start has already passed when the grid is fixed, so
    // the first click goes `firstClickLeadSeconds` after that wake-up.
    beatClock.start(0.05, rec.listener);
    await settle();
    clock.advance(wakeMs);
    // One wake-up: every beat within the horizon is queued at once.
    // The grid starts at the first wake-up after the clicks are decoded.
    const first = audioAtStart + wakeMs / 1000 + firstClickLeadSeconds;
    const expected = range(0, 20).filter(
      (k) => first + k * 0.05 <= ctx.currentTime + horizonSeconds,
    );
    // Guards against a trivial match. Here the clicks run from 5.055 s in steps of 0.05 up to the
    // horizon at 5.425 s, which makes eight.
    expect(expected.length).toBeGreaterThan(4);
    expect(ctx.started.map((s) => s.when)).toEqual(
      expected.map((k) => expect.closeTo(first + k * 0.05, 9)),
    );
  });

  it('runs each heard step when its click reaches the speaker, read afresh from the output timestamp', async () => {
    const { clock, ctx, beatClock } = setUp();
    const rec = recorder(clock);
    beatClock.start(period, rec.listener, 0, { firstAfterSeconds: period });
    await settle();
    clock.advance(1000);
    // The first beat is heard one period after Start; each heard step runs just after its
    // click is heard, never when it was queued and never before the sound.
    const heardAt = (k: number) => startMs + period * (k + 1) * 1000;
    expect(rec.heard.length).toBe(4);
    rec.heard.forEach(({ index, at }) => expect(at).toBeCloseTo(heardAt(index) + heardAfterMs, 6));
    // Queued a horizon ahead of being heard: every beat due by the last wake-up's horizon.
    const queuedBy = audioAtStart + 1 + horizonSeconds;
    expect(ctx.started).toHaveLength(range(0, 20).filter((k) => gridTime(k) <= queuedBy).length);
    expect(ctx.started.length).toBeGreaterThan(rec.heard.length);
    // The output's latency grows by 30 ms: clicks stay on the grid, heard steps follow.
    ctx.follow(clock, startMs - audioAtStart * 1000, speakerLag + 0.03);
    clock.advance(1000);
    for (const { index, at } of rec.heard.slice(5)) {
      expect(at).toBeCloseTo(heardAt(index) + 30 + heardAfterMs, 6);
    }
    ctx.started.forEach((s, k) => expect(s.when).toBeCloseTo(gridTime(k), 9));
  });

  it.each([
    ['outputLatency', { outputLatency: 0.05, baseLatency: 0.01 }, 0.05],
    ['baseLatency', { outputLatency: 0, baseLatency: 0.01 }, 0.01],
  ])(
    'without an output timestamp, hears a click %s after the audio clock passes it',
    async (_name, latencies, latency) => {
      const { clock, ctx, beatClock } = setUp();
      ctx.timestamp = null;
      Object.assign(ctx, latencies);
      const rec = recorder(clock);
      beatClock.start(0.5, rec.listener, 0, { firstAfterSeconds: 0.5 });
      await settle();
      clock.advance(2030);
      const first = ctx.started[0].when;
      expect(first).toBeCloseTo(audioAtStart + 0.5 - latency, 9);
      rec.heard.forEach(({ index, at }) =>
        expect(at).toBeCloseTo(startMs + 500 * (index + 1) + heardAfterMs, 6),
      );
      expect(rec.heard.length).toBe(4);
    },
  );

  it('a beat queued ahead waits for the output to pair its clock, so its page time is not the latency guessed at first', async () => {
    const { clock, ctx, beatClock } = setUp();
    // The first 250 ms the output has rendered nothing (all zeros) and reports a latency short
    // of what the speaker truly lags.
    const pairsAt = startMs + 250;
    Object.defineProperty(ctx, 'timestamp', {
      get: () =>
        clock.now() < pairsAt
          ? { contextTime: 0, performanceTime: 0 }
          : { contextTime: ctx.currentTime - speakerLag, performanceTime: clock.now() },
    });
    ctx.outputLatency = 0;
    const queuedAt: Array<number | undefined> = [];
    const listener: BeatListener = {
      queue: (_index, heardAtMs) => (queuedAt.push(heardAtMs), 'plain'),
      heard: () => undefined,
    };
    const run = beatClock.start(0.5, listener, 0, { firstAfterSeconds: 0.5 });
    await settle();
    clock.advance(1600);
    run.stop();
    // Each beat's page time is where the speaker plays its click.
    expect(queuedAt.length).toBeGreaterThan(2);
    ctx.started.forEach((source, k) => {
      expect(queuedAt[k]).toBeCloseTo(
        startMs + (source.when + speakerLag - audioAtStart) * 1000,
        6,
      );
    });
  });

  it('ignores an output timestamp that places what is rendered now in the past (stale)', async () => {
    const { clock, ctx, beatClock } = setUp();
    // Taken 900 ms ago, before the context stood still, and never renewed.
    const stale = { contextTime: audioAtStart, performanceTime: startMs - 900 };
    Object.defineProperty(ctx, 'timestamp', { value: stale });
    const rec = recorder(clock);
    beatClock.start(0.5, rec.listener, 0, { firstAfterSeconds: 0.5 });
    await settle();
    clock.advance(1100);
    expect(ctx.started[0].when).toBeCloseTo(audioAtStart + 0.5 - ctx.outputLatency, 9);
    rec.heard.forEach(({ index, at }) =>
      expect(at).toBeCloseTo(startMs + 500 * (index + 1) + heardAfterMs, 6),
    );
    expect(rec.heard.length).toBe(2);
  });

  it('Stop silences every queued source at once, cancels unheard beats and leaves no timer', async () => {
    const { clock, ctx, beatClock } = setUp();
    const rec = recorder(clock);
    const run = beatClock.start(0.1, rec.listener, 7);
    await settle();
    clock.advance(520);
    const heard = rec.heardIndices();
    expect(heard[0]).toBe(7);
    const queuedAhead = ctx.started.length - heard.length;
    expect(queuedAhead).toBeGreaterThan(1);
    const next = run.stop();
    expect(next).toBe(heard.at(-1)! + 1);
    // Every click not yet played is silenced; only those heard already are left to end.
    const notPlayed = ctx.started.filter((s) => s.when >= ctx.currentTime - speakerLag);
    expect(notPlayed.length).toBe(queuedAhead);
    expect(notPlayed.every((s) => s.stopped && s.disconnected)).toBe(true);
    expect(clock.pendingCount).toBe(0);
    clock.advance(2000);
    expect(rec.heardIndices()).toEqual(heard);
    expect(run.stop()).toBe(next);
  });

  it('Stop first hears a beat that reached the speaker while the page was busy', async () => {
    const { clock, beatClock } = setUp();
    const rec = recorder(clock);
    // Beats heard 100 ms apart from 100 ms after Start.
    const run = beatClock.start(0.1, rec.listener, 0, { firstAfterSeconds: 0.1 });
    await settle();
    clock.advance(430);
    expect(rec.heardIndices()).toEqual([0, 1, 2, 3]);
    clock.busy(150); // the beat at 500 ms reaches the speaker, no timer runs
    const next = run.stop();
    expect(rec.heardIndices()).toEqual([0, 1, 2, 3, 4]);
    // The click heard at 600 ms went to the output 40 ms before (the speaker's lag): it sounds
    // after the press, so its beat is heard too, at its time, and no later one.
    expect(next).toBe(6);
    clock.advance(2000);
    expect(rec.heard.slice(5)).toEqual([{ index: 5, at: startMs + 600 + heardAfterMs }]);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ['already rendered', false, -0.01],
    ['within the callback the page may read behind the rendering', false, 0.004],
    ['beyond the callback and a quantum', true, 0.012],
  ])(
    'Stop with a click %s: silenced %s; its beat heard only when it sounds',
    async (_case, silenced, aheadOfClock) => {
      const { clock, ctx, beatClock } = setUp();
      const rec = recorder(clock, () => 'plain');
      const run = beatClock.start(0.1, rec.listener, 0, { firstAfterSeconds: 0.1 });
      await settle();
      clock.advance(430);
      const heard = rec.heardIndices().length;
      const click = ctx.started[heard];
      // Up to the moment the click stands `aheadOfClock` ahead of the audio clock.
      clock.busy((click.when - aheadOfClock - ctx.currentTime) * 1000);
      const next = run.stop();
      expect(click.stopped).toBe(silenced);
      expect(ctx.started.slice(heard + 1).every((s) => s.stopped && s.disconnected)).toBe(true);
      expect(next).toBe(silenced ? heard : heard + 1);
      clock.advance(2000);
      expect(rec.heardIndices()).toEqual(range(0, next));
    },
  );

  it('a new period applies from the first beat not yet queued, keeping the queued ones', async () => {
    const { clock, ctx, beatClock } = setUp();
    const rec = recorder(clock, () => 'plain');
    const run = beatClock.start(0.2, rec.listener, 0, { firstAfterSeconds: 0.2 });
    await settle();
    clock.advance(500);
    const queued = rec.queued.length;
    // The time of beat `queued - 1`, from which the new grid is measured. Four beats are queued by
    // 500 ms, the last at 5.76 s, so the next falls at 5.91 s.
    const lastQueued = audioAtStart + 0.2 * queued - speakerLag;
    run.setPeriod(0.15);
    clock.advance(1000);
    const expected = range(0, rec.queued.length).map((k) =>
      k < queued ? audioAtStart + 0.2 * (k + 1) - speakerLag : lastQueued + 0.15 * (k - queued + 1),
    );
    expect(ctx.started.map((s) => s.when)).toEqual(expected.map((t) => expect.closeTo(t, 9)));
    expect(() => run.setPeriod(0)).toThrow(RangeError);
  });

  it('a period set from the queue step of a beat starts the new grid at that beat', async () => {
    const { clock, ctx, beatClock } = setUp();
    // The listener needs the run before `start` has returned it. The holder is filled in time
    // because no beat is queued until the clicks are decoded, which cannot happen inside `start`.
    const started: { run?: ReturnType<typeof beatClock.start> } = {};
    const rec = recorder(clock, (index) => {
      if (index === 3) started.run!.setPeriod(0.15);
      return barOfFour(index);
    });
    started.run = beatClock.start(0.2, rec.listener);
    await settle();
    clock.advance(1500);
    const whens = ctx.started.map((s) => s.when);
    const gaps = whens.slice(1).map((t, i) => t - whens[i]);
    // The new period counts from beat 3 itself, so the gap leading to it keeps 0.2 s and the gap
    // after it is the first of 0.15 s.
    expect(gaps.slice(0, 3)).toEqual([0.2, 0.2, 0.2].map((g) => expect.closeTo(g, 9)));
    expect(gaps.slice(3, 6)).toEqual([0.15, 0.15, 0.15].map((g) => expect.closeTo(g, 9)));
  });

  it("plays each beat's sub-clicks at exact divisions of its period, a tempo set on the bar line included", async () => {
    const { clock, ctx, beatClock } = setUp();
    const sub = 'assets/audio/tick_sub.wav';
    const fast = 60 / 260;
    const faster = 60 / 264;
    let run: BeatRun | null = null;
    const sixteenths = [1, 2, 3].map((num) => ({ num, den: 4 }));
    const listener: BeatListener = {
      queue: (index) => {
        // The second bar of four beats is a step faster, from its first beat on.
        if (index === 4) run!.setPeriod(faster);
        return { click: index % 4 === 0 ? 'accent' : 'plain', subs: sixteenths };
      },
      heard: () => undefined,
    };
    run = beatClock.start(fast, listener, 0, {
      firstAfterSeconds: fast,
      sounds: { sub: new AssetSource(sub) },
    });
    await settle();
    clock.advance(1800);
    run.stop();
    const first = ctx.started[0].when;
    const beatAt = (k: number) => first + (k < 4 ? k * fast : 4 * fast + (k - 4) * faster);
    const expected = range(0, 8).flatMap((k) => {
      const period = k < 4 ? fast : faster;
      return [0, 1, 2, 3].map((n) => ({
        when: beatAt(k) + (n * period) / 4,
        path: n > 0 ? sub : k % 4 === 0 ? accent : plain,
      }));
    });
    expect(ctx.started.slice(0, 32).map((s) => ({ when: s.when, path: s.path }))).toEqual(
      expected.map(({ when, path }) => ({ when: expect.closeTo(when, 12), path })),
    );
  });

  it('refuses a sub-click outside its beat', async () => {
    const { clock, beatClock } = setUp();
    const listener: BeatListener = {
      queue: () => ({ click: 'plain', subs: [{ num: 4, den: 4 }] }),
      heard: () => undefined,
    };
    beatClock.start(0.5, listener, 0, { firstAfterSeconds: 0.2 });
    await settle();
    expect(() => clock.advance(100)).toThrow('A sub-click must fall inside its beat, got 4/4');
  });

  it('a sound that cannot be decoded leaves its beats silent but heard', async () => {
    const broken = new AssetSource('assets/audio/broken.wav');
    // A failed sound is marked null, not left as still decoding, so the grid starts without
    // waiting for it and its beats merely get no source.
    const { clock, ctx, beatClock } = setUp({ soundPaths: { accent: broken, plain: broken } });
    const rec = recorder(clock);
    beatClock.start(0.25, rec.listener);
    await settle();
    clock.advance(1000); // heard at 70, 320, 570 and 820 ms
    expect(ctx.started).toEqual([]);
    expect(rec.heardIndices()).toEqual([0, 1, 2, 3]);
  });

  it.each([
    [
      'no Web Audio',
      () => {
        throw new ReferenceError('AudioContext is not defined');
      },
    ],
    [
      'a context the browser will not let run',
      () => Object.assign(new FakeAudioContext(), { resumeAllowed: false }),
    ],
  ])('with %s, runs silent on the page clock, beats on time', async (_name, context) => {
    const { clock, beatClock } = setUp({ context: context as () => FakeAudioContext });
    const rec = recorder(clock);
    const run = beatClock.start(0.5, rec.listener, 0, { firstAfterSeconds: 0.5 });
    await settle();
    clock.advance(2600);
    expect(rec.heardIndices()).toEqual([0, 1, 2, 3, 4]);
    rec.heard.forEach(({ index, at }) =>
      expect(at).toBeCloseTo(startMs + 500 * (index + 1) + heardAfterMs, 6),
    );
    expect(run.stop()).toBe(5);
  });

  it('waits for a context that is slow to start, then puts the grid on the audio clock', async () => {
    let ctx: FakeAudioContext | null = null;
    const { clock, beatClock } = setUp({
      context: () => (ctx = Object.assign(new FakeAudioContext(), { resumeAllowed: false })),
    });
    const rec = recorder(clock);
    beatClock.start(0.5, rec.listener);
    await settle();
    // Half the patience: the run is still waiting and has not yet gone silent.
    clock.advance(outputWaitMs / 2);
    ctx!.follow(clock, startMs - audioAtStart * 1000, speakerLag);
    // The run looks at the state on each wake-up, so setting it is enough for the next one to
    // anchor the grid.
    ctx!.state = 'running';
    clock.advance(wakeMs);
    clock.advance(1000);
    const first = ctx!.started[0].when;
    expect(first).toBeGreaterThan(audioAtStart + outputWaitMs / 2000);
    ctx!.started.forEach((s, k) => expect(s.when).toBeCloseTo(first + 0.5 * k, 9));
  });

  it('starts the grid once the clicks are decoded, so the first click is never played late', async () => {
    const clock = new FakeClock(startMs);
    const ctx = new FakeAudioContext().follow(clock, startMs - audioAtStart * 1000, speakerLag);
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const output = new WebAudioOutput(
      async (path) => {
        await held;
        return new TextEncoder().encode(path).buffer as ArrayBuffer;
      },
      () => ctx,
    );
    const rec = recorder(clock);
    new WebBeatClock(output, sounds, clock).start(0.5, rec.listener);
    clock.advance(100); // the sounds are still on their way
    expect(rec.queued).toEqual([]);
    release();
    await settle();
    clock.advance(1000);
    const anchoredAt = audioAtStart + 0.125; // the first wake-up after the sounds came
    // The clicks fall at 5.155, 5.655 and 6.155 s, all within the horizon at 1100 ms. The third
    // would be heard only at 1195 ms, so two heard steps have run.
    expect(ctx.started.length).toBe(3);
    ctx.started.forEach((s, k) =>
      expect(s.when).toBeCloseTo(anchoredAt + firstClickLeadSeconds + 0.5 * k, 9),
    );
    expect(rec.heardIndices()).toEqual([0, 1]);
  });

  it('refuses a period that is not a positive number of seconds', () => {
    const { clock, beatClock } = setUp();
    // NaN fails the greater-than-zero comparison, while infinity passes it and needs the separate
    // finiteness check.
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => beatClock.start(bad, recorder(clock).listener)).toThrow(RangeError);
    }
  });

  describe("a page's own sounds on the beat", () => {
    const strum = [
      { samples: new Float32Array(8), offsetSeconds: 0 },
      { samples: new Float32Array(8), offsetSeconds: 0.03 },
    ];

    /** A listener that plays the strum on each beat and on its off-beat, half a period on. */
    function strummer(clock: FakeClock) {
      const rec = recorder(clock, () => 'plain');
      const voiced: Array<{ index: number; beatTime: number; starts: number[] }> = [];
      rec.listener.voice = (index, voice) => {
        expect(voice.sampleRate).toBe(48_000);
        voiced.push({
          index,
          beatTime: voice.beatTime,
          starts: [voice.play(0, strum, 0.5), voice.play(period / 2, strum, 0.5)],
        });
      };
      return { rec, voiced };
    }

    it("start on the clicks' own grid and clock, on the beat and half a period on", async () => {
      const { clock, ctx, beatClock } = setUp();
      const { rec, voiced } = strummer(clock);
      const run = beatClock.start(period, rec.listener, 0, { firstAfterSeconds: period });
      await settle();
      clock.advance(2000);
      expect(voiced.length).toBeGreaterThan(6);
      const clicks = ctx.started.filter((s) => s.path !== 'made in page');
      const made = ctx.started.filter((s) => s.path === 'made in page');
      voiced.forEach(({ index, beatTime, starts }, i) => {
        expect(index).toBe(i);
        // The beat's time is its click's, to the last bit.
        expect(beatTime).toBe(clicks[i].when);
        expect(starts).toEqual([beatTime, beatTime + period / 2]);
      });
      // Each string at its own offset after its stroke.
      expect(made.map((s) => s.when)).toEqual(
        voiced.flatMap(({ starts }) => starts.flatMap((t) => [t, t + 0.03])),
      );
      // Each stroke at its own level, faded out over 10 ms as the next one starts.
      expect(ctx.gains[0]).toEqual({
        value: 0.5,
        changes: [
          ['set', 0.5, voiced[0].starts[1] - voiceReleaseSeconds],
          ['ramp', 0, voiced[0].starts[1]],
        ],
      });
      const atStop = ctx.currentTime;
      run.stop();
      // What is still to come never sounds; what rings is faded out from the stop.
      expect(made.filter((s) => s.when >= atStop).every((s) => s.stopped)).toBe(true);
      expect(ctx.gains.at(-1)!.changes.slice(-2)).toEqual([
        ['hold', 0.5, expect.any(Number)],
        ['ramp', 0, expect.any(Number)],
      ]);
    });

    it('are not asked for on a context that cannot take them; the clicks go on', async () => {
      const bare = new FakeAudioContext();
      (bare as { createGain?: unknown }).createGain = undefined;
      const { clock, beatClock } = setUp({ context: () => bare });
      bare.follow(clock, startMs - audioAtStart * 1000, speakerLag);
      const { rec, voiced } = strummer(clock);
      const run = beatClock.start(period, rec.listener);
      await settle();
      clock.advance(1000);
      expect(rec.queued.length).toBeGreaterThan(2);
      expect(voiced).toEqual([]);
      expect(bare.started.length).toBe(rec.queued.length);
      run.stop();
    });
  });
});
