/** A near view for tests: it records what the app asked of it. */
import type { NearView } from '../platform/near_view';

/** For tests: nothing is near until `reveal` says so. */
export class FakeNearView implements NearView {
  private readonly waiting = new Map<Element, () => void>();

  watch(element: Element, _root: Element | null, onNear: () => void): () => void {
    this.waiting.set(element, onNear);
    return () => this.waiting.delete(element);
  }

  /** How many elements still wait to come near. */
  get watched(): number {
    return this.waiting.size;
  }

  /** Brings every watched element near, or those `which` picks. */
  reveal(which: (element: Element) => boolean = () => true): void {
    for (const [element, onNear] of [...this.waiting]) {
      if (!which(element)) continue;
      this.waiting.delete(element);
      onNear();
    }
  }
}
