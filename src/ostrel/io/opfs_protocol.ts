/**
 * The messages between the main thread and the file worker: every request carries an id,
 * and the worker answers each one with that id, with a result or with the error's name
 * and message (so a DOMException such as NoModificationAllowedError keeps its name).
 */

export type OpfsOperation =
  | 'exists'
  | 'createDirectory'
  | 'open'
  | 'read'
  | 'write'
  | 'truncate'
  | 'size'
  | 'sync'
  | 'close'
  | 'readFile'
  | 'delete'
  | 'rename'
  | 'lock'
  | 'unlock'
  | 'openBoxes';

export interface OpfsRequest {
  id: number;
  op: OpfsOperation;
  args: unknown[];
}

/** A failure as it crosses between the threads; `kind` is the store's own error kind. */
export interface OpfsError {
  name: string;
  message: string;
  kind?: string;
}

export type OpfsResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: OpfsError };

/**
 * One box of an `openBoxes` answer: the ids of its lock and of its box file's two handles,
 * the file's length and content, and the opening's log lines; or the opening's failure.
 */
export type OpenedBox =
  | {
      ok: true;
      path: string;
      lock: number;
      read: number;
      write: number;
      size: number;
      bytes: Uint8Array;
      log: string[];
    }
  | { ok: false; error: OpfsError; log: string[] };
