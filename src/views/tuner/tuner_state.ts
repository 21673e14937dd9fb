/**
 * The Tuner page's logic: Start and Stop, what the meter shows, the tuning, the string, the
 * concert pitch, and the reference tones. The microphone is asked for only in `start`, which
 * the page calls from the user's tap; it is let go on Stop, when the page closes (`dispose`),
 * and when the app leaves the screen (hidden, locked, frozen), after which Start must be
 * tapped again: audio may not start without a tap.
 */
import type { Clock } from '../../platform/clock';
import type { LifecycleRegistry, LifecycleState } from '../../platform/lifecycle';
import {
  MicrophoneError,
  type DetectorSpec,
  type ListeningSession,
  type Microphone,
  type MicrophoneProblem,
} from '../../platform/microphone';
import type { SamplePlayer } from '../../platform/sample_player';
import { ValueNotifier } from '../../utils/observable';
import { maxConcertA, minConcertA, noteFrequency } from '../../listening/note_names';
import { TuningMeter, type MeterReading } from '../../listening/tuning_meter';
import { tuningById, type StringChoice, type Tuning } from '../../listening/tunings';
import type { TunerResult } from './tuner_detector';

export type TunerStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'listening' }
  | { readonly kind: 'problem'; readonly message: string };

export const problemMessages: Record<MicrophoneProblem | 'ended', string> = {
  denied:
    "Velmora may not use the microphone. Allow it in the browser's settings for this site, then tap Start.",
  missing: 'No microphone was found. Connect one or check the device has one, then tap Start.',
  busy: 'The microphone is in use by another app. Close that app or end the call, then tap Start.',
  unsupported:
    'This browser cannot listen to the microphone. Open Velmora in an up-to-date browser.',
  failed: 'The microphone could not be started. Tap Start to try again.',
  ended: 'The microphone stopped (unplugged or taken by another app). Tap Start to listen again.',
};

/** How long a reference tone rings, and the detector with it deaf to the input. */
export const referenceSeconds = 2;

/** What the tuner keeps in the settings box. */
export interface TunerPreferences {
  readonly tuningId: string;
  readonly concertA: number;
  saveTuning(id: string): void;
  saveConcertA(hz: number): void;
}

export interface TunerDeps {
  readonly microphone: Microphone;
  readonly detector: DetectorSpec<TunerResult>;
  readonly lifecycle: LifecycleRegistry;
  readonly player: SamplePlayer;
  /** Renders one string's sound (loaded on first use: the app's plucked-string synthesis). */
  readonly renderString: (frequency: number, sampleRate: number) => Promise<Float32Array>;
  readonly clock: Clock;
  readonly preferences: TunerPreferences;
}

export class TunerState {
  readonly status = new ValueNotifier<TunerStatus>({ kind: 'idle' });
  readonly reading = new ValueNotifier<MeterReading | null>(null);
  readonly tuning: ValueNotifier<Tuning>;
  readonly choice = new ValueNotifier<StringChoice>('auto');
  readonly concertA: ValueNotifier<number>;
  /** The string whose reference tone is sounding. */
  readonly sounding = new ValueNotifier<number | null>(null);
  /** Audio dropouts the microphone path has counted this session. */
  readonly dropouts = new ValueNotifier(0);

  private readonly meter: TuningMeter;
  private session: ListeningSession<TunerResult> | null = null;
  /** Bumped by every start and stop, so a start that finishes after a stop lets go at once. */
  private generation = 0;
  private toneTimer: unknown = null;
  private disposed = false;

  constructor(private readonly deps: TunerDeps) {
    let tuning: Tuning;
    try {
      tuning = tuningById(deps.preferences.tuningId);
    } catch {
      tuning = tuningById('standard');
    }
    this.tuning = new ValueNotifier(tuning);
    this.concertA = new ValueNotifier(deps.preferences.concertA);
    this.meter = new TuningMeter(this.meterSettings());
  }

  /** Starts following the app's lifecycle; the page calls it once it is shown. */
  attach(): void {
    this.disposed = false;
    this.deps.lifecycle.addObserver(this.onLifecycle);
  }

  get listening(): boolean {
    return this.session !== null;
  }

  /** Call from the user's tap: it asks for the microphone. */
  async start(): Promise<void> {
    if (this.disposed || this.session || this.status.value.kind === 'starting') return;
    const generation = ++this.generation;
    this.status.value = { kind: 'starting' };
    let session: ListeningSession<TunerResult>;
    try {
      session = await this.deps.microphone.listen(this.deps.detector);
    } catch (error) {
      if (generation !== this.generation) return;
      const problem = error instanceof MicrophoneError ? error.problem : 'failed';
      this.status.value = { kind: 'problem', message: problemMessages[problem] };
      return;
    }
    if (generation !== this.generation || this.disposed) {
      session.stop();
      return;
    }
    this.session = session;
    this.meter.clear();
    session.onResults = (results, report) => {
      this.dropouts.value = report.dropouts;
      let shown = this.reading.value;
      for (const result of results) shown = this.meter.push(result.time, result.frequency);
      this.reading.value = shown;
    };
    session.onEnded = () => {
      this.session = null;
      this.reading.value = null;
      this.status.value = { kind: 'problem', message: problemMessages.ended };
    };
    if (this.sounding.value !== null) session.ignoreInput(true);
    this.status.value = { kind: 'listening' };
  }

  stop(): void {
    this.generation++;
    this.session?.stop();
    this.session = null;
    this.reading.value = null;
    this.meter.clear();
    this.status.value = { kind: 'idle' };
  }

  selectTuning(id: string): void {
    this.tuning.value = tuningById(id);
    this.choice.value = 'auto';
    this.meter.configure(this.meterSettings());
    this.deps.preferences.saveTuning(id);
  }

  selectString(choice: StringChoice): void {
    this.choice.value = choice;
    this.meter.configure(this.meterSettings());
  }

  setConcertA(hz: number): void {
    if (!(Number.isInteger(hz) && hz >= minConcertA && hz <= maxConcertA)) {
      throw new RangeError(`A4 must be a whole number from ${minConcertA} to ${maxConcertA} Hz.`);
    }
    this.concertA.value = hz;
    this.meter.configure(this.meterSettings());
    this.deps.preferences.saveConcertA(hz);
  }

  /** Sounds `string` of the tuning at the concert pitch; call from the user's tap. */
  async playReference(string: number): Promise<void> {
    const { player } = this.deps;
    player.unlock();
    const midi = this.tuning.value.strings[string];
    if (midi === undefined) throw new RangeError(`The tuning has no string ${string}.`);
    this.sounding.value = string;
    this.session?.ignoreInput(true);
    if (this.toneTimer !== null) this.deps.clock.clearTimeout(this.toneTimer);
    this.toneTimer = this.deps.clock.setTimeout(() => this.endReference(), referenceSeconds * 1000);
    const rate = player.sampleRate;
    const samples = await this.deps.renderString(noteFrequency(midi, this.concertA.value), rate);
    if (this.sounding.value === string) player.play([{ samples, offsetSeconds: 0 }], rate);
  }

  private endReference(): void {
    this.toneTimer = null;
    this.sounding.value = null;
    this.meter.clear();
    this.reading.value = null;
    this.session?.ignoreInput(false);
  }

  /** Lets go of the microphone and the tone; the page calls it as it closes. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    if (this.toneTimer !== null) {
      this.deps.clock.clearTimeout(this.toneTimer);
      this.toneTimer = null;
      this.deps.player.stop();
    }
    this.deps.lifecycle.removeObserver(this.onLifecycle);
  }

  private readonly onLifecycle = (state: LifecycleState) => {
    // Hidden covers the app sent to the background and the screen locked; paused, a page
    // frozen or hidden for good.
    if (
      (state === 'hidden' || state === 'paused') &&
      (this.session || this.status.value.kind === 'starting')
    ) {
      this.stop();
    }
  };

  private meterSettings() {
    return {
      tuning: this.tuning.value,
      choice: this.choice.value,
      concertA: this.concertA.value,
    };
  }
}
