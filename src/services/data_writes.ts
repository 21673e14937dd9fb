/**
 * Whether the app's own writes are taken now. A restore writes every box itself; until it has
 * its outcome nothing else may write (a write landing among the restore's would leave a mix),
 * and after a restore that only the next start can finish, nothing may write at all: the next
 * start copies the restore in over every box, so a write taken now would be acknowledged and
 * then undone. The app's boxes are reached through `guardedBoxes`, whose writes ask here first;
 * the restore alone writes to the boxes themselves.
 */
import type { BoxImpl } from '../ostrel';
import { appBoxEntries, type AppBoxes } from './app_boxes';

export type WritesState =
  | { readonly kind: 'open' }
  | { readonly kind: 'restoring' }
  /** Until the app starts again. */
  | { readonly kind: 'closed' };

/** A write refused by `DataWrites`; its message is the reason, in the user's words. */
export class WritesRefusedError extends Error {
  override readonly name = 'WritesRefusedError';
}

export class DataWrites {
  private current: WritesState = { kind: 'open' };

  get state(): WritesState {
    return this.current;
  }

  /** Throws the reason when writes are not taken now. */
  check(): void {
    if (this.current.kind === 'restoring') {
      throw new WritesRefusedError('A restore is under way; try again once it has finished.');
    }
    if (this.current.kind === 'closed') {
      throw new WritesRefusedError(
        'Nothing can be changed until Velmora starts again: a restore is waiting to be finished.',
      );
    }
  }

  /**
   * Runs a restore with every other write refused; afterwards writes are taken again, unless
   * `closesAfter` says of its failure that they must wait for the next start.
   */
  async restoring<T>(work: () => Promise<T>, closesAfter: (error: unknown) => boolean): Promise<T> {
    this.check();
    this.current = { kind: 'restoring' };
    try {
      const result = await work();
      this.current = { kind: 'open' };
      return result;
    } catch (error) {
      this.current = closesAfter(error) ? { kind: 'closed' } : { kind: 'open' };
      throw error;
    }
  }
}

const behind = new WeakMap<object, BoxImpl<unknown>>();

/** The box a guarded box stands for (a box that is not guarded stands for itself). */
export function boxBehind<T>(box: BoxImpl<T>): BoxImpl<T> {
  return (behind.get(box) as BoxImpl<T> | undefined) ?? box;
}

const writeMethods = new Set<PropertyKey>(['put', 'putAll', 'add', 'delete', 'clear', 'compact']);

/**
 * The box with its writes asked of `writes` first: a refused one fails with the reason and
 * changes nothing, in memory or on the disk. Everything else is the box's own.
 */
export function guardedBox<T>(box: BoxImpl<T>, writes: DataWrites): BoxImpl<T> {
  const guarded = new Proxy(box, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (!writeMethods.has(key)) return method.bind(target);
      return (...args: unknown[]) => {
        try {
          writes.check();
        } catch (error) {
          return Promise.reject(error);
        }
        return method.apply(target, args);
      };
    },
  });
  behind.set(guarded, box as BoxImpl<unknown>);
  return guarded;
}

/** Every box of `boxes`, guarded by `writes`. */
export function guardedBoxes(boxes: AppBoxes, writes: DataWrites): AppBoxes {
  const guarded = appBoxEntries.map(([role]) => [
    role,
    guardedBox(boxes[role] as BoxImpl<unknown>, writes),
  ]);
  return Object.fromEntries(guarded) as unknown as AppBoxes;
}
