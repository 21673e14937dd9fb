/**
 * The file system as the store sees it: a documents directory, files read and written at
 * explicit positions, and an exclusive, non-waiting lock on a whole file. Every file
 * operation of the store goes through this one interface, so tests can replace it (and
 * fail any operation they choose). Errors are the platform's own, passed on unchanged.
 */

export interface FileHandle {
  /** Reads into `buffer` from file `position`; gives how many bytes were read (fewer at the end). */
  read(buffer: Uint8Array, position: number): Promise<number>;
  /** Writes all of `bytes` at file `position`. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  /** Makes what was written durable (fdatasync, OPFS flush()). */
  sync(): Promise<void>;
  /**
   * `write` and then `sync`, where the platform can do both for the price of one wait
   * (the browser's file worker runs them back to back); fails if either fails.
   */
  writeAndSync?(bytes: Uint8Array, position: number): Promise<void>;
  close(): Promise<void>;
}

/** A held lock; releasing it closes the lock file. */
export interface FileLock {
  release(): Promise<void>;
}

/** A box's files as its backend takes them over: locked, found and open. */
export interface BoxFiles {
  /** The box file. */
  path: string;
  lock: FileLock;
  read: FileHandle;
  write: FileHandle;
  /** The box file's length when it was opened. */
  size: number;
  /** The box file's content, where it was read as part of the opening. */
  bytes?: Uint8Array;
}

export interface FileSystem {
  /** The path separator of this file system. */
  readonly separator: string;
  /**
   * Whether a file may be renamed over one that is open, with `syncDirectory` making the
   * rename durable (Node). Where not (OPFS, whose move needs the file's handles closed),
   * the store empties a box file in place instead.
   */
  readonly replacesOpenFiles: boolean;
  /** The app's documents directory, or nothing where there is none. */
  documentsDirectory(): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Opens a file: 'read' and 'readWrite' need it to exist; 'create' creates or empties it. */
  open(path: string, mode: 'read' | 'readWrite' | 'create'): Promise<FileHandle>;
  /** The whole content of a file. */
  readFile(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Makes the entries of a directory (a rename) durable, where the platform needs that. */
  syncDirectory(path: string): Promise<void>;
  /**
   * Opens `path` for writing (creating or emptying it) and takes an exclusive lock on the
   * whole file without waiting; fails at once with the platform's error when it is held.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Opens a box's files the way `openBoxFiles` does (lock first), where the platform does the
   * whole opening in one go; the store takes the steps one by one where this is missing.
   */
  openBoxFiles?(name: string, home: string, log: (line: string) => void): Promise<BoxFiles>;
}

/** The directory part of a path. */
export function parentDirectory(path: string, separator: string): string {
  const at = path.lastIndexOf(separator);
  return at <= 0 ? separator : path.slice(0, at);
}

/** Whether a failed `lock` was refused because another opener holds the lock. */
export function isLockHeldError(error: unknown): boolean {
  const e = error as { name?: string; code?: string } | null;
  return (
    e?.name === 'NoModificationAllowedError' || e?.code === 'EAGAIN' || e?.code === 'EWOULDBLOCK'
  );
}
