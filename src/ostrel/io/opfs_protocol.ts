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
  | 'unlock';

export interface OpfsRequest {
  id: number;
  op: OpfsOperation;
  args: unknown[];
}

export type OpfsResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
