/**
 * Listening while a page practises: the microphone is asked for only in `start`, which a page
 * calls from the user's tap turning listening on, and let go on `stop`, when the page closes
 * (`dispose`) and when the app leaves the screen, after which listening must be turned on
 * again. While it listens it keeps the level for the meter, a hint when the sound is too faint
 * or too loud to judge, whether the one-time check has heard a strum yet, and hands each chord
 * heard to the page. Nothing heard is kept: only the level and the name of the last chord.
 */
import type { LifecycleRegistry, LifecycleState } from '../../platform/lifecycle';
import {
  MicrophoneError,
  type DetectorSpec,
  type ListeningSession,
  type Microphone,
  type MicrophoneProblem,
} from '../../platform/microphone';
import { ValueNotifier } from '../../utils/observable';
import type { ChordCandidate } from '../../listening/chord_check';
import { quietDb, type ListenResult } from './chord_detector';

export type ListeningStatus =
  | { readonly kind: 'off' }
  | { readonly kind: 'starting' }
  /** Listening, and waiting for the first strum: the one-time check. */
  | { readonly kind: 'checking' }
  | { readonly kind: 'listening' }
  | { readonly kind: 'problem'; readonly message: string };

export const listeningProblems: Record<MicrophoneProblem | 'ended', string> = {
  denied:
    "Velmora may not use the microphone. Allow it in the browser's settings for this site, then turn listening on again.",
  missing:
    'No microphone was found. Connect one or check the device has one, then turn listening on again.',
  busy: 'The microphone is in use by another app. Close that app or end the call, then turn listening on again.',
  unsupported:
    'This browser cannot listen to the microphone. Open Velmora in an up-to-date browser.',
  failed: 'The microphone could not be started. Turn listening on to try again.',
  ended:
    'The microphone stopped (unplugged or taken by another app). Turn listening on to listen again.',
};

export { listeningPrivacyText } from './listening_switch_view';
export const tooQuietHint = 'Too quiet: move closer';
export const tooLoudHint = 'Too loud: move back a little';

/** The level's loudest block over this many seconds decides the hint. */
const hintSeconds = 2.5;
/** Louder than this the sound is clipped and its notes smeared. */
const loudDb = -3;

/** A chord heard: the candidate's id, or undefined for a strum of none of them. */
export interface HeardChord {
  readonly chord: string | undefined;
  /** Seconds of sound from the start of listening to the strum. */
  readonly onsetTime: number;
}

export interface ListeningDeps {
  readonly microphone: Microphone;
  readonly lifecycle: LifecycleRegistry;
  readonly detector: (candidates: readonly ChordCandidate[]) => DetectorSpec<ListenResult>;
}

export class ChordListening {
  readonly status = new ValueNotifier<ListeningStatus>({ kind: 'off' });
  /** The input's level in dBFS, null while not listening. */
  readonly level = new ValueNotifier<number | null>(null);
  readonly hint = new ValueNotifier<string | null>(null);
  /** The last strum heard (its chord's id, or undefined for none of the candidates). */
  readonly lastHeard = new ValueNotifier<HeardChord | null>(null);
  /** Audio dropouts the microphone path has counted since listening began. */
  readonly dropouts = new ValueNotifier(0);
  private readonly hearers = new Set<(heard: HeardChord) => void>();

  private session: ListeningSession<ListenResult> | null = null;
  private generation = 0;
  private recent: { time: number; db: number }[] = [];
  private observing = false;

  constructor(private readonly deps: ListeningDeps) {}

  /** Calls `hearer` with each strum as it is decided; gives the way to stop. */
  onHeard(hearer: (heard: HeardChord) => void): () => void {
    this.hearers.add(hearer);
    return () => this.hearers.delete(hearer);
  }

  get on(): boolean {
    const kind = this.status.value.kind;
    return kind === 'starting' || kind === 'checking' || kind === 'listening';
  }

  /** Call from the user's tap: it asks for the microphone and listens for `candidates`. */
  async start(candidates: readonly ChordCandidate[]): Promise<void> {
    if (this.on) return;
    const generation = ++this.generation;
    this.observe(true);
    this.status.value = { kind: 'starting' };
    let session: ListeningSession<ListenResult>;
    try {
      session = await this.deps.microphone.listen(this.deps.detector(candidates));
    } catch (error) {
      if (generation !== this.generation) return;
      const problem = error instanceof MicrophoneError ? error.problem : 'failed';
      this.status.value = { kind: 'problem', message: listeningProblems[problem] };
      this.observe(false);
      return;
    }
    if (generation !== this.generation) {
      session.stop();
      return;
    }
    this.session = session;
    this.recent = [];
    session.onResults = (results, report) => {
      this.dropouts.value = report.dropouts;
      for (const result of results) this.take(result);
    };
    session.onEnded = () => {
      this.session = null;
      this.clearShown();
      this.status.value = { kind: 'problem', message: listeningProblems.ended };
    };
    this.status.value = { kind: 'checking' };
  }

  /** Lets go of the microphone; what it heard goes with it. */
  stop(): void {
    this.generation++;
    this.session?.stop();
    this.session = null;
    this.clearShown();
    this.observe(false);
    this.status.value = { kind: 'off' };
  }

  dispose(): void {
    this.stop();
  }

  private take(result: ListenResult): void {
    if (result.kind === 'level') {
      this.level.value = result.db;
      this.recent.push(result);
      while (this.recent.length > 0 && this.recent[0].time < result.time - hintSeconds) {
        this.recent.shift();
      }
      // Judged over a few seconds, so the quiet between strums is no reason to nag.
      if (this.recent[0].time <= result.time - hintSeconds + 0.2) {
        const loudest = Math.max(...this.recent.map((r) => r.db));
        this.hint.value = loudest < quietDb ? tooQuietHint : loudest > loudDb ? tooLoudHint : null;
      }
      return;
    }
    const heard: HeardChord = { chord: result.chord, onsetTime: result.onsetTime };
    this.lastHeard.value = heard;
    if (this.status.value.kind === 'checking') this.status.value = { kind: 'listening' };
    for (const hearer of this.hearers) hearer(heard);
  }

  private clearShown(): void {
    this.level.value = null;
    this.hint.value = null;
    this.lastHeard.value = null;
    this.recent = [];
  }

  private observe(on: boolean): void {
    if (on === this.observing) return;
    this.observing = on;
    if (on) this.deps.lifecycle.addObserver(this.onLifecycle);
    else this.deps.lifecycle.removeObserver(this.onLifecycle);
  }

  private readonly onLifecycle = (state: LifecycleState) => {
    // Hidden covers the app sent to the background and the screen locked.
    if (state === 'hidden' || state === 'paused') this.stop();
  };
}
