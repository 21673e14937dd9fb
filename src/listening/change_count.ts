/**
 * The drill's count: one for each heard change from one chord of the pair to the other. A strum
 * of the same chord again, a strum of neither, or one not clearly heard changes nothing, so a
 * player who strums twice before moving on is not counted twice.
 */
import type { ChordEvent } from './chord_check';

export class ChangeCounter {
  private last: string | undefined;
  private changes = 0;

  constructor(readonly pair: readonly [string, string]) {}

  get count(): number {
    return this.changes;
  }

  /** Takes one event; true when it counted a change. */
  add(event: ChordEvent): boolean {
    const chord = event.chord;
    if (chord === undefined || !this.pair.includes(chord)) return false;
    const changed = this.last !== undefined && chord !== this.last;
    this.last = chord;
    if (changed) this.changes++;
    return changed;
  }
}
