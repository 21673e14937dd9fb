/**
 * An in-memory file system that loses, at a power cut, everything that was not made
 * durable: file contents not synced since they were written, and names (created, renamed,
 * deleted) not synced with their directory. `snapshotAt` takes the state a power cut just
 * before operation N would leave; a snapshot is a file system of its own to reopen.
 *
 * `durableNames` makes every name change durable at once, as the browser's private file
 * system does (it has no directory to sync).
 */
import type { FileHandle, FileLock, FileSystem } from '../io/file_system';

interface Inode {
  data: Uint8Array;
  durable: Uint8Array;
}

function fsError(code: string, message: string): Error {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

export class PowerLossFileSystem implements FileSystem {
  readonly separator = '/';
  private entries = new Map<string, Inode>();
  private durableEntries = new Map<string, Inode>();
  private readonly directories = new Set<string>(['/']);
  private readonly locks = new Set<string>();
  /** Operations so far (every call below counts one). */
  operations = 0;
  /** Called before each operation with its number, e.g. to take a snapshot there. */
  beforeOperation: (operation: number) => void = () => undefined;
  /**
   * Makes an operation fail: `true` before it has any effect, `'after'` once it has taken
   * effect (as a call whose answer was lost does).
   */
  failWhen: (operation: number, name: string) => boolean | 'after' = () => false;
  /** While set, every sync waits for it before it begins (a slow disk, held by a test). */
  holdSyncs: Promise<void> | undefined;
  /** Every operation, as its name and path (handles: the name alone). */
  readonly journal: string[] = [];
  private failAfter = false;

  constructor(
    readonly replacesOpenFiles = true,
    private readonly durableNames = false,
  ) {}

  private step(name: string, path = ''): void {
    this.operations++;
    this.journal.push(path === '' ? name : `${name} ${path}`);
    this.beforeOperation(this.operations);
    const fail = this.failWhen(this.operations, name);
    this.failAfter = fail === 'after';
    if (fail === true) throw this.fault(name);
  }

  private fault(name: string): Error {
    return fsError('EIO', `injected fault at operation ${this.operations} (${name})`);
  }

  /** Ends an operation that has taken effect: fails it now if it was to fail afterwards. */
  private done(name: string): void {
    if (this.failAfter) {
      this.failAfter = false;
      throw this.fault(name);
    }
  }

  private namesChanged(): void {
    if (this.durableNames) this.durableEntries = new Map(this.entries);
  }

  /** The file system a power cut now would leave behind. */
  snapshot(): PowerLossFileSystem {
    const after = new PowerLossFileSystem(this.replacesOpenFiles, this.durableNames);
    const copies = new Map<Inode, Inode>();
    for (const [path, inode] of this.durableEntries) {
      let copy = copies.get(inode);
      if (copy === undefined) {
        copy = { data: inode.durable.slice(), durable: inode.durable.slice() };
        copies.set(inode, copy);
      }
      after.entries.set(path, copy);
    }
    after.durableEntries = new Map(after.entries);
    for (const directory of this.directories) after.directories.add(directory);
    return after;
  }

  /** The current (not necessarily durable) content of a file, for assertions. */
  content(path: string): Uint8Array | undefined {
    return this.entries.get(path)?.data;
  }

  names(): string[] {
    return [...this.entries.keys()].sort();
  }

  async documentsDirectory(): Promise<string | undefined> {
    return '/';
  }

  async exists(path: string): Promise<boolean> {
    this.step('exists', path);
    return this.entries.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.step('createDirectory', path);
    this.directories.add(path);
    this.done('createDirectory');
  }

  async open(path: string, mode: 'read' | 'readWrite' | 'create'): Promise<FileHandle> {
    this.step(`open ${mode}`, path);
    let inode = this.entries.get(path);
    if (inode === undefined) {
      if (mode !== 'create') throw fsError('ENOENT', `no such file, open '${path}'`);
      inode = { data: new Uint8Array(0), durable: new Uint8Array(0) };
      this.entries.set(path, inode);
      this.namesChanged();
    } else if (mode === 'create') {
      inode.data = new Uint8Array(0);
    }
    this.done('open');
    return this.handle(inode);
  }

  private handle(inode: Inode): FileHandle {
    let closed = false;
    const check = (name: string) => {
      this.step(name);
      if (closed) throw fsError('EBADF', 'file handle closed');
    };
    return {
      read: async (buffer, position) => {
        check('read');
        const bytes = inode.data.subarray(position, position + buffer.length);
        buffer.set(bytes);
        return bytes.length;
      },
      write: async (bytes, position) => {
        check('write');
        const end = Math.max(inode.data.length, position + bytes.length);
        const next = new Uint8Array(end);
        next.set(inode.data);
        next.set(bytes, position);
        inode.data = next;
        this.done('write');
      },
      truncate: async (length) => {
        check('truncate');
        const next = new Uint8Array(length);
        next.set(inode.data.subarray(0, length));
        inode.data = next;
        this.done('truncate');
      },
      size: async () => {
        check('size');
        return inode.data.length;
      },
      sync: async () => {
        if (this.holdSyncs !== undefined) await this.holdSyncs;
        check('sync');
        inode.durable = inode.data.slice();
        this.done('sync');
      },
      close: async () => {
        check('close');
        closed = true;
        this.done('close');
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.step('readFile', path);
    const inode = this.entries.get(path);
    if (inode === undefined) throw fsError('ENOENT', `no such file, open '${path}'`);
    return inode.data.slice();
  }

  async delete(path: string): Promise<void> {
    this.step('delete', path);
    if (!this.entries.delete(path)) throw fsError('ENOENT', `no such file, unlink '${path}'`);
    this.namesChanged();
    this.done('delete');
  }

  async rename(from: string, to: string): Promise<void> {
    this.step('rename', `${from} ${to}`);
    const inode = this.entries.get(from);
    if (inode === undefined) throw fsError('ENOENT', `no such file, rename '${from}'`);
    this.entries.delete(from);
    this.entries.set(to, inode);
    this.namesChanged();
    this.done('rename');
  }

  async syncDirectory(): Promise<void> {
    this.step('syncDirectory');
    this.durableEntries = new Map(this.entries);
    this.done('syncDirectory');
  }

  async lock(path: string): Promise<FileLock> {
    this.step('lock', path);
    if (this.locks.has(path)) throw fsError('EAGAIN', 'Resource temporarily unavailable');
    this.locks.add(path);
    this.done('lock');
    return {
      release: async () => {
        this.locks.delete(path);
      },
    };
  }
}
