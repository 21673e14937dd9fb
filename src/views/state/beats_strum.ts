/**
 * The play-along strum's sounds: the synthesiser's strings for a chord's shape, down or up,
 * rendered once at the output's rate and kept for the run, so that a queued beat only hands
 * them over. The synthesiser is fetched when play-along is first wanted, not with the page; a
 * beat queued before it has arrived plays no strum.
 */
import type { ChordPosition } from '../../models/chord_position';
import { standardTuning } from '../../models/chord_position';
import type { TimedSound } from '../../platform/beat_clock';

type Synth = typeof import('../../utils/chord_strum');

export class BeatsStrums {
  private synth: Synth | undefined;
  private loading: Promise<void> | undefined;
  /** Each string's sound by shape, capo and rate; shared by the down- and up-strokes. */
  private readonly strings = new Map<string, Map<number, Float32Array>>();
  private readonly strokes = new Map<string, readonly TimedSound[]>();

  constructor(
    private readonly fetchSynth: () => Promise<Synth> = () => import('../../utils/chord_strum'),
  ) {}

  /** Fetches the synthesiser once; later calls share the first fetch, a failed one is tried again. */
  load(): Promise<void> {
    this.loading ??= this.fetchSynth().then(
      (synth) => {
        this.synth = synth;
      },
      () => {
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  /**
   * The strings of `position` struck `direction` with the capo at `capo`, at `sampleRate`;
   * undefined while the synthesiser is still on its way.
   */
  sounds(
    position: ChordPosition,
    direction: 'down' | 'up',
    capo: number,
    sampleRate: number,
  ): readonly TimedSound[] | undefined {
    const synth = this.synth;
    if (synth === undefined) return undefined;
    const shape = `${position.frets.join(',')}@${capo}@${sampleRate}`;
    const key = `${shape}:${direction}`;
    const known = this.strokes.get(key);
    if (known !== undefined) return known;
    // With a capo every string sounds as many semitones higher as its fret.
    const tuning = standardTuning.map((midi) => midi + capo);
    let strings = this.strings.get(shape);
    if (strings === undefined) {
      strings = new Map();
      for (const note of synth.renderStrum(position, 'strum', sampleRate, tuning)) {
        strings.set(note.string, note.samples);
      }
      this.strings.set(shape, strings);
    }
    const made = synth
      .strumNotes(position, 'strum', tuning, direction)
      .map((note) => ({ samples: strings.get(note.string)!, offsetSeconds: note.offsetSeconds }));
    this.strokes.set(key, made);
    return made;
  }
}
