/**
 * The file system on Node, over fs/promises. The lock is a real OS lock, flock(LOCK_EX |
 * LOCK_NB) through the optional package fs-ext: taken without waiting, held per open file
 * (so a second open in this process is refused too) and released when the process dies.
 */
import { createRequire } from 'node:module';
import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { isMainThread } from 'node:worker_threads';
import { OstrelError } from '../error/ostrel_error';
import type { FileHandle, FileLock, FileSystem } from './file_system';

type Flock = (fd: number, flags: 'exnb' | 'un', callback: (error?: Error) => void) => void;

export type FlockLoader = () => Flock;

const requireFsExt: FlockLoader = () => {
  const require = createRequire(import.meta.url);
  return (require('fs-ext') as { flock: Flock }).flock;
};

function loadFlock(loader: FlockLoader): Flock {
  try {
    return loader();
  } catch (error) {
    throw new OstrelError(
      'Cannot lock box files: the optional package "fs-ext" is not installed or failed to ' +
        'build (it needs a C++ compiler and node-gyp). Install build tools and run ' +
        `"npm install fs-ext". (${(error as Error).message})`,
      'lockUnavailable',
    );
  }
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: fs.FileHandle) {}

  async read(buffer: Uint8Array, position: number): Promise<number> {
    let total = 0;
    // A read may stop short of the end of the file; keep going until it gives nothing.
    while (total < buffer.length) {
      const { bytesRead } = await this.handle.read(
        buffer,
        total,
        buffer.length - total,
        position + total,
      );
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    return total;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let total = 0;
    while (total < bytes.length) {
      const { bytesWritten } = await this.handle.write(
        bytes,
        total,
        bytes.length - total,
        position + total,
      );
      total += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  // fdatasync: the data and what reading it back needs (the length), not the times.
  sync(): Promise<void> {
    return this.handle.datasync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

export class NodeFileSystem implements FileSystem {
  readonly separator = path.sep;
  readonly replacesOpenFiles = true;
  private flock: Flock | undefined;

  /**
   * `loadLock` finds the flock call; tests replace it to see a missing fs-ext, and
   * `mainThread` to see a worker thread.
   */
  constructor(
    private readonly loadLock: FlockLoader = requireFsExt,
    private readonly mainThread = isMainThread,
  ) {}

  async documentsDirectory(): Promise<string | undefined> {
    return undefined;
  }

  async exists(file: string): Promise<boolean> {
    try {
      await fs.access(file, constants.F_OK);
      return true;
    } catch (error) {
      // Only a missing entry is an answer: the store decides on it which file is current.
      const code = (error as { code?: string }).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw error;
    }
  }

  async createDirectory(directory: string): Promise<void> {
    await fs.mkdir(directory, { recursive: true });
  }

  async open(file: string, mode: 'read' | 'readWrite' | 'create'): Promise<FileHandle> {
    const flags = mode === 'read' ? 'r' : mode === 'readWrite' ? 'r+' : 'w+';
    return new NodeFileHandle(await fs.open(file, flags));
  }

  async readFile(file: string): Promise<Uint8Array> {
    // A view of the Buffer's own memory: new Uint8Array(buffer) would copy the whole file.
    const bytes = await fs.readFile(file);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  delete(file: string): Promise<void> {
    return fs.unlink(file);
  }

  rename(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }

  async syncDirectory(directory: string): Promise<void> {
    // Windows cannot open a directory for fsync; its renames need no such step.
    if (process.platform === 'win32') return;
    const handle = await fs.open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async lock(file: string): Promise<FileLock> {
    // fs-ext's native call takes the process down when used from a worker thread (its
    // module is not made for several threads); refuse plainly instead.
    if (!this.mainThread) {
      throw new OstrelError(
        'Cannot lock box files from a worker thread: the lock (fs-ext) works on the main ' +
          'thread only. Open the store on the main thread.',
        'lockUnavailable',
      );
    }
    this.flock ??= loadFlock(this.loadLock);
    const lockFn = this.flock;
    const handle = await fs.open(file, 'w');
    try {
      await new Promise<void>((resolve, reject) =>
        lockFn(handle.fd, 'exnb', (error) => (error ? reject(error) : resolve())),
      );
    } catch (error) {
      await handle.close();
      throw error;
    }
    return {
      // Closing the descriptor releases the flock with it.
      release: () => handle.close(),
    };
  }
}
