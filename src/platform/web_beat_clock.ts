/**
 * The beat clock on Web Audio. The audio clock is the master: a run is a start time on the audio
 * clock and a period, and beat k sounds at start + k × period, to the sample. A scheduler wakes
 * every `wakeMs` and queues every click that falls within `horizonSeconds`, so a stall of the
 * page shorter than the horizon delays the queueing, never a click; a click found already
 * `lateSkipSeconds` past is skipped rather than played late, and its beat is heard all the same.
 * Each beat's heard step runs when its click reaches the speaker, read from the context's
 * output timestamp afresh at every beat. Where there is no Web Audio, or its context cannot
 * run, the run keeps the same grid on the page clock and stays silent.
 */
import type { AssetSource, AudioContextLike, WebAudioOutput } from './audio_player';
import type {
  BeatClick,
  BeatClock,
  BeatListener,
  BeatPlan,
  BeatRun,
  BeatSoundName,
  BeatStartOptions,
  BeatVoice,
  SubClick,
  TimedSound,
} from './beat_clock';
import { type Clock, systemClock } from './clock';

/** How often the scheduler wakes. */
export const wakeMs = 25;
/**
 * How far ahead of the audio clock clicks are queued: the longest stall of the page that moves
 * or drops no click. A change of tempo or bar waits for the beats already queued, so this is
 * also how long such a change may take to be heard.
 */
export const horizonSeconds = 0.4;
/** A click found this far past its time is skipped, not played late. */
export const lateSkipSeconds = 0.005;
/**
 * How long after its click is heard a beat's heard step runs: a frame and a little more. The
 * beat itself reaches the screen on layers the compositor shows in the first frame displayed
 * at or after the click. A frame the page's thread is asked for during that frame, or just
 * before it, holds the compositor back while the thread is busy, and the beat's layers would
 * be a frame late; so what the page draws for the beat is asked for only after that frame.
 */
export const heardAfterMs = 1000 / 60 + 1.5;

/**
 * How long before a beat is heard a redraw of the page's own (the elapsed time, once a second)
 * waits for that beat instead: its frame would fall in, or just before, the frame that puts the
 * beat's timed layers on screen, and hold the compositor back as a heard step would (see
 * `heardAfterMs`). The redraw then comes just after that frame, as the beat's heard step does.
 */
export const redrawClearOfBeatMs = 2 * (1000 / 60);

/** The first page time from `ms` on clear of the frames of beats heard at `heardTimes`. */
export function clearOfBeats(heardTimes: Iterable<number>, ms: number): number {
  for (const at of heardTimes) {
    if (at - redrawClearOfBeatMs < ms && ms < at + heardAfterMs) return at + heardAfterMs;
  }
  return ms;
}

/** The least time from now to a first click, room for the queueing itself. */
export const firstClickLeadSeconds = 0.03;
/**
 * How long a run waits for a suspended context to start before it goes on silent: this long, or
 * until the first beat is within the horizon, whichever is later.
 */
export const outputWaitMs = 300;

/**
 * How long a page's own sound still ringing takes to fade when the next one starts: a string
 * cut at once is heard as a click; 10 ms spreads the drop and still feels immediate.
 */
export const voiceReleaseSeconds = 0.01;

/** A context that takes sounds made in the page, as every browser's does (a test's may not). */
type VoiceContext = AudioContextLike &
  Partial<Pick<AudioContext, 'sampleRate' | 'createGain' | 'createBuffer'>>;

/** How far in the past an output timestamp may place the audio rendered now before it is stale. */
const staleStampMs = 50;

/**
 * Audio the context has rendered is beyond recall: it plays whatever the page does next. The
 * page reads the context's clock up to one callback behind the rendering (`baseLatency`), and a
 * stop reaches the rendering a quantum later at the earliest; so a click due before the clock
 * plus both has been, or may yet be, handed to the speaker before its stop arrives.
 */
const renderQuantumSeconds = 128 / 44_100;

/**
 * While a run's output has not yet paired its clock with the page clock (the timestamp reads all
 * zeros until the first audio is rendered), a beat this far ahead or more waits for the pairing
 * before it is queued: the page's time for it, the moment its lamp is asked for, would otherwise
 * rest on the latency the context reports, which in its first milliseconds may be short of the
 * truth. Nearer beats are queued on the estimate; none waits past `stampPatienceMs`.
 */
export const stampWaitLeadSeconds = 0.2;
export const stampPatienceMs = 300;

/** The sounds of the two clicks, and of the sub-click if any; a 'none' beat sounds nothing. */
export type BeatSounds = Readonly<Record<Exclude<BeatClick, 'none'>, AssetSource>> &
  Readonly<Partial<Record<'sub', AssetSource>>>;

/** The clock a run keeps its grid on: the audio clock, or the page clock for a silent run. */
interface TimeBase {
  /** Seconds on this clock. */
  now(): number;
  /** The page-clock time (ms) at which time `t` of this clock is heard. */
  heardAt(t: number): number;
  /** Queues a click at `t`; null when it cannot sound. */
  play(click: BeatSoundName, t: number): AudioBufferSourceNode | null;
}

interface QueuedBeat {
  readonly index: number;
  readonly time: number;
}

function validPeriod(periodSeconds: number): number {
  if (!(periodSeconds > 0) || !Number.isFinite(periodSeconds)) {
    throw new RangeError(`Beat period must be a positive number of seconds, got ${periodSeconds}`);
  }
  return periodSeconds;
}

function pageBase(clock: Clock): TimeBase {
  return {
    now: () => clock.now() / 1000,
    heardAt: (t) => t * 1000,
    play: () => null,
  };
}

/** The decoded clicks of a run: undefined while decoding, null when a sound failed. */
type Buffers = Map<BeatSoundName, AudioBuffer | null | undefined>;

class AudioBase implements TimeBase {
  /** Sources queued and not yet ended, with their times; those still recallable go on stop. */
  readonly live = new Map<AudioBufferSourceNode, number>();
  /** The level of the page's sound played last, faded out when the next one starts. */
  private lastVoice: { gain: GainNode; volume: number; start: number } | null = null;
  /** The levels of the page's sounds still playing, faded out when the run stops. */
  private readonly voiceGains = new Set<GainNode>();
  /** Each page-made sound copied into a buffer once, however often it is played. */
  private readonly voiceBuffers = new WeakMap<Float32Array, AudioBuffer>();

  constructor(
    readonly ctx: AudioContextLike,
    private readonly destination: AudioNode,
    private readonly buffers: Buffers,
    private readonly clock: Clock,
  ) {}

  now(): number {
    return this.ctx.currentTime;
  }

  heardAt(t: number): number {
    const now = this.clock.now();
    const paired = this.pairedHeardAt(t, now);
    if (paired !== null) return paired;
    const latency = this.ctx.outputLatency || this.ctx.baseLatency || 0;
    return now + (t - this.ctx.currentTime + latency) * 1000;
  }

  /** Whether the output timestamp pairs the two clocks now (see `pairedHeardAt`). */
  get paired(): boolean {
    return this.pairedHeardAt(this.ctx.currentTime, this.clock.now()) !== null;
  }

  /** Whether this output can pair its clock with the page clock at all. */
  get canPair(): boolean {
    return typeof this.ctx.getOutputTimestamp === 'function';
  }

  private pairedHeardAt(t: number, now: number): number | null {
    const stamp = this.ctx.getOutputTimestamp?.();
    // Before the output has rendered anything the timestamp is all zeros: no pairing yet. A
    // pairing that puts what is rendered now in the past, or a second or more ahead, is stale
    // (taken before the context last stood still) and no better.
    if (stamp && stamp.performanceTime && stamp.contextTime !== undefined) {
      const heard = stamp.performanceTime + (t - stamp.contextTime) * 1000;
      const renderedNowHeard = heard + (this.ctx.currentTime - t) * 1000;
      if (renderedNowHeard >= now - staleStampMs && renderedNowHeard < now + 1000) return heard;
    }
    return null;
  }

  /** Clicks due before this audio time may already be on their way to the speaker. */
  sentUntil(): number {
    return this.ctx.currentTime + (this.ctx.baseLatency || 0) + renderQuantumSeconds;
  }

  /** The inverse of `heardAt`: the time on this clock that is heard at page time `pageMs`. */
  timeHeardAt(pageMs: number): number {
    const now = this.ctx.currentTime;
    return now + (pageMs - this.heardAt(now)) / 1000;
  }

  get decoding(): boolean {
    return [...this.buffers.values()].some((buffer) => buffer === undefined);
  }

  play(click: BeatSoundName, t: number): AudioBufferSourceNode | null {
    const buffer = this.buffers.get(click);
    if (!buffer) return null;
    const node = this.ctx.createBufferSource();
    node.buffer = buffer;
    node.connect(this.destination);
    node.onended = () => {
      node.disconnect();
      this.live.delete(node);
    };
    node.start(t);
    this.live.set(node, t);
    return node;
  }

  /**
   * The page's sounds on the beat at `beatTime`, for the listener's `voice` step; null on a
   * context that cannot take sounds made in the page.
   */
  voiceAt(beatTime: number): BeatVoice | null {
    const ctx = this.ctx as VoiceContext;
    if (!ctx.createGain || !ctx.createBuffer || !ctx.sampleRate) return null;
    return {
      sampleRate: ctx.sampleRate,
      beatTime,
      play: (offsetSeconds, sounds, volume) =>
        this.playVoice(beatTime + offsetSeconds, sounds, volume),
    };
  }

  private playVoice(start: number, sounds: readonly TimedSound[], volume: number): number {
    const ctx = this.ctx as Required<VoiceContext>;
    const last = this.lastVoice;
    if (last !== null && last.start < start) {
      const from = Math.max(start - voiceReleaseSeconds, last.start, ctx.currentTime);
      last.gain.gain.setValueAtTime(last.volume, from);
      last.gain.gain.linearRampToValueAtTime(0, from + voiceReleaseSeconds);
    }
    const gain = ctx.createGain();
    gain.gain.value = Math.min(1, Math.max(0, volume));
    gain.connect(this.destination);
    this.voiceGains.add(gain);
    this.lastVoice = { gain, volume: gain.gain.value, start };
    let sounding = sounds.length;
    for (const { samples, offsetSeconds } of sounds) {
      let buffer = this.voiceBuffers.get(samples);
      if (buffer === undefined) {
        buffer = ctx.createBuffer(1, samples.length, ctx.sampleRate);
        buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
        this.voiceBuffers.set(samples, buffer);
      }
      const node = ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(gain);
      node.onended = () => {
        node.disconnect();
        this.live.delete(node);
        if (--sounding === 0) {
          gain.disconnect();
          this.voiceGains.delete(gain);
        }
      };
      node.start(start + offsetSeconds);
      this.live.set(node, start + offsetSeconds);
    }
    if (sounding === 0) {
      gain.disconnect();
      this.voiceGains.delete(gain);
    }
    return start;
  }

  /** Stops every click due at `from` or later; earlier ones play out and let go on their own. */
  silence(from = -Infinity): void {
    // The page's sounds already ringing are faded out from where they stand, rather than left
    // to ring on after a stop; the fades planned for later strokes go.
    const at = Math.max(from, this.ctx.currentTime);
    for (const gain of this.voiceGains) {
      const level = gain.gain;
      if (typeof level.cancelAndHoldAtTime === 'function') level.cancelAndHoldAtTime(at);
      else level.cancelScheduledValues(at);
      level.linearRampToValueAtTime(0, at + voiceReleaseSeconds);
    }
    this.voiceGains.clear();
    this.lastVoice = null;
    for (const [node, t] of this.live) {
      if (t < from) continue;
      node.onended = null;
      try {
        node.stop();
      } catch {
        // Already stopped: nothing left to silence.
      }
      node.disconnect();
      this.live.delete(node);
    }
  }
}

class WebBeatRun implements BeatRun {
  private base: TimeBase | null = null;
  private audio: AudioBase | null = null;
  private contextFailed = false;
  /** The grid: beat `anchorIndex` at `anchorTime`, one `period` between beats from there. */
  private anchorIndex: number;
  private anchorTime = 0;
  private nextQueued: number;
  private readonly queued: QueuedBeat[] = [];
  private wakeTimer: unknown = undefined;
  private heardTimer: unknown = undefined;
  /** The page time until which beats wait for the output's pairing (see `stampWaitLeadSeconds`). */
  private pairingPatienceUntil = -Infinity;
  private stopIndex: number | null = null;
  private readonly startedAt: number;
  /** The beat whose queue step is running: its time is fixed already. */
  private queueing: QueuedBeat | null = null;

  constructor(
    private period: number,
    private readonly listener: BeatListener,
    firstIndex: number,
    private readonly firstAfterMs: number,
    private readonly clock: Clock,
    private readonly openOutput: () => {
      ctx: AudioContextLike;
      destination: AudioNode;
      buffers: Buffers;
    } | null,
  ) {
    this.anchorIndex = firstIndex;
    this.nextQueued = firstIndex;
    this.startedAt = clock.now();
    this.wake();
  }

  setPeriod(periodSeconds: number): void {
    validPeriod(periodSeconds);
    if (this.stopIndex !== null) return;
    // Beats already queued keep their times; the new grid starts from the last of them, or
    // from the beat being queued when its own queue step asks (a tempo that starts there).
    if (this.queueing !== null) {
      this.anchorTime = this.queueing.time;
      this.anchorIndex = this.queueing.index;
    } else if (this.base && this.nextQueued > this.anchorIndex) {
      const last = this.nextQueued - 1;
      this.anchorTime = this.timeOf(last);
      this.anchorIndex = last;
    }
    this.period = periodSeconds;
  }

  clearOfBeats(ms: number): number {
    const base = this.base;
    if (!base || this.stopIndex !== null) return ms;
    return clearOfBeats(
      this.queued.map((beat) => base.heardAt(beat.time)),
      ms,
    );
  }

  stop(): number {
    if (this.stopIndex !== null) return this.stopIndex;
    const nowMs = this.clock.now();
    const base = this.base;
    const heard: Array<{ index: number; at: number }> = [];
    while (this.queued.length > 0 && base!.heardAt(this.queued[0].time) <= nowMs) {
      const beat = this.queued.shift()!;
      heard.push({ index: beat.index, at: base!.heardAt(beat.time) });
    }
    // A click already on its way to the speaker is heard whatever happens now, so its beat is
    // heard too, at its time, as if the run went on: a click without its lamp is worse than a
    // click a few milliseconds after the press.
    const audio = base !== null && base === this.audio ? this.audio : null;
    const sentUntil = audio?.sentUntil() ?? -Infinity;
    const sent: Array<{ index: number; at: number }> = [];
    while (this.queued.length > 0 && this.queued[0].time < sentUntil) {
      const beat = this.queued.shift()!;
      sent.push({ index: beat.index, at: base!.heardAt(beat.time) });
    }
    this.stopIndex = this.queued[0]?.index ?? this.nextQueued;
    this.queued.length = 0;
    this.clock.clearTimeout(this.wakeTimer);
    this.clock.clearTimeout(this.heardTimer);
    this.heardTimer = undefined;
    this.audio?.silence(sentUntil);
    for (const beat of heard) this.listener.heard(beat.index, beat.at);
    this.hearSent(sent);
    return this.stopIndex;
  }

  /** After Stop: the heard steps of the beats whose clicks were sent, each at its own time. */
  private hearSent(sent: Array<{ index: number; at: number }>): void {
    const next = sent.shift();
    if (next === undefined) return;
    const due = next.at + heardAfterMs - this.clock.now();
    this.heardTimer = this.clock.setTimeout(
      () => {
        this.heardTimer = undefined;
        this.listener.heard(next.index, next.at);
        this.hearSent(sent);
      },
      Math.max(0, due),
    );
  }

  private timeOf(index: number): number {
    return this.anchorTime + (index - this.anchorIndex) * this.period;
  }

  private wake = (): void => {
    if (this.stopIndex !== null) return;
    this.wakeTimer = this.clock.setTimeout(this.wake, wakeMs);
    if (!this.base && !this.anchor()) return;
    this.fill();
    this.armHeard();
  };

  /** Puts the grid on a clock once one can carry it; false while waiting for the output. */
  private anchor(): boolean {
    const firstHeardAt = this.startedAt + this.firstAfterMs;
    if (!this.contextFailed && this.audio === null) {
      const output = this.openOutput();
      if (output === null) this.contextFailed = true;
      else {
        this.audio = new AudioBase(output.ctx, output.destination, output.buffers, this.clock);
        this.resume(output.ctx);
      }
    }
    const audio = this.audio;
    const waited = this.clock.now() - this.startedAt;
    const patience = Math.max(outputWaitMs, this.firstAfterMs - horizonSeconds * 1000);
    // The grid starts once the clicks are decoded too, so the first one is never played late;
    // a sound that takes longer than the patience joins the run when it is ready.
    const ready = audio && (!audio.decoding || waited >= patience);
    if (audio && ready && !this.contextFailed && audio.ctx.state === 'running') {
      // The first beat is heard `firstAfterMs` after Start, or as soon as it can be queued.
      this.anchorTime = Math.max(
        audio.timeHeardAt(firstHeardAt),
        audio.now() + firstClickLeadSeconds,
      );
      this.base = audio;
      this.pairingPatienceUntil = this.clock.now() + stampPatienceMs;
      return true;
    }
    if (this.contextFailed || (waited >= patience && audio?.ctx.state !== 'running')) {
      // Silent on the page clock; nothing is said, the beats go on.
      this.audio = null;
      this.base = pageBase(this.clock);
      this.anchorTime = Math.max(firstHeardAt, this.clock.now()) / 1000;
      return true;
    }
    return false;
  }

  private resume(ctx: AudioContextLike): void {
    if (ctx.state === 'running') return;
    if (ctx.state === 'closed') {
      this.contextFailed = true;
      return;
    }
    // Start is a user gesture, so the browser lets a suspended context run from here.
    try {
      ctx.resume().catch(() => (this.contextFailed = true));
    } catch {
      this.contextFailed = true;
    }
  }

  /** Queues every beat whose time falls within the horizon, in order, none of them lost. */
  private fill(): void {
    const base = this.base!;
    const now = base.now();
    const audio = base === this.audio ? this.audio : null;
    for (;;) {
      const index = this.nextQueued;
      const time = this.timeOf(index);
      if (time > now + horizonSeconds) break;
      const late = time < now - lateSkipSeconds;
      // Wait for the clicks to be decoded while there is time; a beat past due goes unheard.
      if (audio?.decoding && !late) break;
      if (audio && time > now + stampWaitLeadSeconds && this.awaitsPairing(audio)) break;
      this.queueing = { index, time };
      let planned: BeatClick | BeatPlan;
      try {
        planned = this.listener.queue(index, base.heardAt(time));
      } finally {
        this.queueing = null;
      }
      if (this.stopIndex !== null) return;
      const click = typeof planned === 'string' ? planned : planned.click;
      if (click !== 'none' && !late) base.play(click, time);
      if (typeof planned !== 'string') this.playSubs(base, planned.subs, time, now);
      const voice = audio !== null && !late && this.listener.voice ? audio.voiceAt(time) : null;
      if (voice !== null) {
        this.listener.voice!(index, voice);
        if (this.stopIndex !== null) return;
      }
      this.queued.push({ index, time });
      this.nextQueued = index + 1;
    }
  }

  /**
   * The sub-clicks of the beat at `time`, each one exact division of the period in force for it
   * (a tempo set from its queue step starts at it): a late one is skipped as a late beat is.
   */
  private playSubs(base: TimeBase, subs: readonly SubClick[], time: number, now: number): void {
    for (const { num, den } of subs) {
      if (!(num > 0 && num < den)) {
        throw new RangeError(`A sub-click must fall inside its beat, got ${num}/${den}`);
      }
      const at = time + (num * this.period) / den;
      if (at >= now - lateSkipSeconds) base.play('sub', at);
    }
  }

  private awaitsPairing(audio: AudioBase): boolean {
    return audio.canPair && !audio.paired && this.clock.now() < this.pairingPatienceUntil;
  }

  /** Times the next heard step from the output timestamp as it reads now. */
  private armHeard(): void {
    this.clock.clearTimeout(this.heardTimer);
    this.heardTimer = undefined;
    const next = this.queued[0];
    if (next === undefined) return;
    const due = this.base!.heardAt(next.time) + heardAfterMs;
    this.heardTimer = this.clock.setTimeout(this.hear, Math.max(0, due - this.clock.now()));
  }

  /** Runs, in order, the heard step of every beat heard by page time `untilMs`. */
  private runHeard(untilMs: number): void {
    while (this.stopIndex === null && this.queued.length > 0) {
      const next = this.queued[0];
      const heardAt = this.base!.heardAt(next.time);
      if (heardAt > untilMs) break;
      this.queued.shift();
      this.listener.heard(next.index, heardAt);
    }
  }

  private hear = (): void => {
    this.heardTimer = undefined;
    this.runHeard(this.clock.now());
    if (this.stopIndex === null) this.armHeard();
  };
}

export class WebBeatClock implements BeatClock {
  constructor(
    private readonly output: WebAudioOutput,
    private readonly sounds: BeatSounds,
    private readonly clock: Clock = systemClock,
  ) {}

  start(
    periodSeconds: number,
    listener: BeatListener,
    firstIndex = 0,
    options: BeatStartOptions = {},
  ): BeatRun {
    validPeriod(periodSeconds);
    const firstAfterMs = Math.max(0, (options.firstAfterSeconds ?? 0) * 1000);
    const sounds = { ...this.sounds, ...options.sounds };
    return new WebBeatRun(periodSeconds, listener, firstIndex, firstAfterMs, this.clock, () =>
      this.openOutput(sounds),
    );
  }

  /** The context, where clicks go and the clicks' buffers; null where there is no Web Audio. */
  private openOutput(sounds: Readonly<Partial<Record<BeatSoundName, AssetSource>>>) {
    let ctx: AudioContextLike;
    let destination: AudioNode;
    try {
      ctx = this.output.context;
      destination = this.output.output;
    } catch {
      return null;
    }
    const buffers: Buffers = new Map();
    for (const [click, sound] of Object.entries(sounds) as Array<[BeatSoundName, AssetSource]>) {
      buffers.set(click, undefined);
      let loading: Promise<AudioBuffer>;
      try {
        loading = this.output.buffer(sound.path);
      } catch {
        buffers.set(click, null);
        continue;
      }
      loading.then(
        (buffer) => buffers.set(click, buffer),
        () => buffers.set(click, null),
      );
    }
    return { ctx, destination, buffers };
  }
}
