/**
 * The record store's own error kind. Every failure the store itself decides on is an
 * `OstrelError` carrying a message and a `kind` that callers test instead of the message;
 * file-system errors pass through unchanged, except where the store can say more (a held
 * lock), and then the platform's error is the `cause`.
 */

export type OstrelErrorKind =
  /** A sound frame of a box file cannot be decoded: the file holds what this build cannot read. */
  | 'unreadable'
  /**
   * A value cannot be stored as it is: no adapter for its type, nested too deeply, a key out
   * of range, or what would read back as another value (a lone surrogate, undefined, a hole).
   */
  | 'unwritable'
  /** Another window, tab or process holds the box's lock. */
  | 'boxLocked'
  /** This environment cannot lock box files (fs-ext missing, or a worker thread). */
  | 'lockUnavailable'
  /** No home directory was set before a box was opened. */
  | 'notInitialized'
  /** `box` of a box that is not open, or open with another record type. */
  | 'boxNotOpen'
  /** An adapter number out of range or taken. */
  | 'adapterRegistration'
  /** A compaction could not finish (the box keeps writing to the file it has). */
  | 'compaction'
  /** The box takes no more writes in this run: what reached the disk is no longer known. */
  | 'closedToWrites'
  /**
   * A change took effect, in the file and in memory, but could not be made durable: a power
   * cut may still undo it. The box takes no more writes in this run.
   */
  | 'notDurable'
  /** The browser's file worker failed or did not answer. */
  | 'fileWorker'
  /** A state the store never leaves a file in. */
  | 'internal';

export class OstrelError extends Error {
  // Kept off the error's own properties, so that an error compares by name and message.
  readonly #kind: OstrelErrorKind;

  constructor(message: string, kind: OstrelErrorKind = 'internal', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OstrelError';
    this.#kind = kind;
  }

  get kind(): OstrelErrorKind {
    return this.#kind;
  }

  override toString(): string {
    return `OstrelError: ${this.message}`;
  }
}

/** Whether `error` is the store's own error of one of `kinds`. */
export function isOstrelError(error: unknown, ...kinds: OstrelErrorKind[]): error is OstrelError {
  return error instanceof OstrelError && (kinds.length === 0 || kinds.includes(error.kind));
}
