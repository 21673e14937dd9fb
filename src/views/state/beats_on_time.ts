/**
 * "Wait for me" in Beats mode: each chord shown on its beat is marked played (a tick) when it is
 * heard while it is shown, or missed when the next change comes first; the run's end gives the
 * score, "14 of 16 on time". Fed the changes by the Beats trainer and the strums by the page's
 * listening; it keeps only the marks of the run on screen.
 */
import { ValueNotifier } from '../../utils/observable';

export type OnTimeMark = 'tick' | 'miss';

export interface OnTimeScore {
  readonly onTime: number;
  readonly of: number;
}

export function scoreText({ onTime, of }: OnTimeScore): string {
  return `${onTime} of ${of} on time`;
}

export class BeatsOnTime {
  /** The marks of the run so far, the chord shown now not yet among them. */
  readonly marks = new ValueNotifier<readonly OnTimeMark[]>([]);
  /** The last run's score, once it has ended; null while one runs or before the first. */
  readonly score = new ValueNotifier<OnTimeScore | null>(null);
  /** Whether the chord shown now has been heard. */
  readonly heardShown = new ValueNotifier(false);
  private shown: string | null = null;

  /** A change shows `chord`: the chord before it is marked. */
  changed(chord: string): void {
    if (this.shown === null) {
      this.marks.value = [];
      this.score.value = null;
    } else {
      this.mark();
    }
    this.shown = chord;
    this.heardShown.value = false;
  }

  /** A strum heard, by its chord's name. */
  heard(chord: string | undefined): void {
    if (this.shown !== null && chord === this.shown) this.heardShown.value = true;
  }

  /** The run ends: the chord shown last is marked, and the score given. */
  end(): void {
    if (this.shown === null) return;
    this.mark();
    this.shown = null;
    const marks = this.marks.value;
    this.score.value = { onTime: marks.filter((m) => m === 'tick').length, of: marks.length };
  }

  private mark(): void {
    this.marks.value = [...this.marks.value, this.heardShown.value ? 'tick' : 'miss'];
  }
}
