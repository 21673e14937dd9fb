/**
 * The file worker: owns every synchronous access handle on the Origin Private File
 * System, since only a dedicated worker may hold them. One access handle per file serves
 * all of this worker's opens of that file (a second one cannot be open on a file); the
 * lock on a lock file is an open access handle on it. Every request is answered.
 */
import { openBoxFiles } from './box_files';
import type { FileHandle, FileSystem } from './file_system';
import type { OpenedBox, OpfsError, OpfsRequest, OpfsResponse } from './opfs_protocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface OpenFile {
  path: string;
  access: SyncAccessHandle;
  users: number;
}

const files = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
const locks = new Map<number, { path: string; access: SyncAccessHandle }>();
let nextHandle = 1;

function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

// The root is asked for once, as soon as the worker runs: every request starts from it, and
// asking costs a trip to the browser process. A refusal is kept for the first request to report.
const root: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory();
root.catch(() => undefined);

async function directory(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await root;
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const parts = segments(path);
  const parent = await directory(parts.slice(0, -1));
  return (await parent.getFileHandle(parts[parts.length - 1], { create })) as WorkerFileHandle;
}

function handle(id: unknown): OpenFile {
  const file = handles.get(id as number);
  if (file === undefined) throw new DOMException('The file handle is closed.', 'InvalidStateError');
  return file;
}

const operations = {
  async exists(path: string) {
    const parts = segments(path);
    if (parts.length === 0) return true;
    try {
      const parent = await directory(parts.slice(0, -1));
      const name = parts[parts.length - 1];
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        if ((error as DOMException).name !== 'TypeMismatchError') throw error;
      }
      return true;
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return false;
      throw error;
    }
  },

  async createDirectory(path: string) {
    await directory(segments(path), true);
  },

  async open(path: string, mode: 'read' | 'readWrite' | 'create') {
    let file = files.get(path);
    if (file === undefined) {
      const access = await (await fileHandle(path, mode === 'create')).createSyncAccessHandle();
      file = { path, access, users: 0 };
      files.set(path, file);
    }
    if (mode === 'create') file.access.truncate(0);
    file.users++;
    const id = nextHandle++;
    handles.set(id, file);
    return id;
  },

  async read(id: number, length: number, position: number) {
    const buffer = new Uint8Array(length);
    const read = handle(id).access.read(buffer, { at: position });
    return buffer.subarray(0, read);
  },

  async write(id: number, bytes: Uint8Array, position: number) {
    const written = handle(id).access.write(bytes, { at: position });
    if (written !== bytes.length) {
      throw new DOMException(`Wrote ${written} of ${bytes.length} bytes.`, 'QuotaExceededError');
    }
  },

  async truncate(id: number, length: number) {
    handle(id).access.truncate(length);
  },

  async size(id: number) {
    return handle(id).access.getSize();
  },

  async sync(id: number) {
    handle(id).access.flush();
  },

  async close(id: number) {
    const file = handles.get(id);
    if (file === undefined) return;
    handles.delete(id);
    if (--file.users === 0) {
      files.delete(file.path);
      file.access.flush();
      file.access.close();
    }
  },

  async readFile(path: string) {
    const open = files.get(path);
    if (open !== undefined) {
      const buffer = new Uint8Array(open.access.getSize());
      open.access.read(buffer, { at: 0 });
      return buffer;
    }
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async delete(path: string) {
    const parts = segments(path);
    await (await directory(parts.slice(0, -1))).removeEntry(parts[parts.length - 1]);
  },

  async rename(from: string, to: string) {
    const target = segments(to);
    const parent = await directory(target.slice(0, -1));
    await (await fileHandle(from, false)).move(parent, target[target.length - 1]);
  },

  async lock(path: string) {
    const access = await (await fileHandle(path, true)).createSyncAccessHandle();
    access.truncate(0);
    const id = nextHandle++;
    locks.set(id, { path, access });
    return id;
  },

  async unlock(id: number) {
    const lock = locks.get(id);
    locks.delete(id);
    lock?.access.close();
  },

  /**
   * Opens boxes in one request, each as the store opens a box (lock first, then its files),
   * with the box file's content read; one box's failure is its own answer.
   */
  async openBoxes(home: string, names: string[]): Promise<OpenedBox[]> {
    const opened: OpenedBox[] = [];
    for (const name of names) {
      const log: string[] = [];
      try {
        const files = await openBoxFiles(local, name, home, (line) => log.push(line));
        const bytes = await operations.readFile(files.path);
        opened.push({
          ok: true,
          path: files.path,
          lock: (files.lock as LocalLock).id,
          read: (files.read as LocalHandle).id,
          write: (files.write as LocalHandle).id,
          size: files.size,
          bytes,
          log,
        });
      } catch (error) {
        opened.push({ ok: false, error: errorAnswer(error), log });
      }
    }
    return opened;
  },
} satisfies Record<OpfsRequest['op'], (...args: never[]) => Promise<unknown>>;

/** A handle of this worker's own, for the store's opening steps run here. */
class LocalHandle implements FileHandle {
  constructor(readonly id: number) {}
  async read(buffer: Uint8Array, position: number): Promise<number> {
    const bytes = await operations.read(this.id, buffer.length, position);
    buffer.set(bytes);
    return bytes.length;
  }
  async write(bytes: Uint8Array, position: number): Promise<void> {
    await operations.write(this.id, bytes, position);
  }
  async truncate(length: number): Promise<void> {
    await operations.truncate(this.id, length);
  }
  async size(): Promise<number> {
    return await operations.size(this.id);
  }
  async sync(): Promise<void> {
    await operations.sync(this.id);
  }
  async close(): Promise<void> {
    await operations.close(this.id);
  }
}

class LocalLock {
  constructor(readonly id: number) {}
  async release(): Promise<void> {
    await operations.unlock(this.id);
  }
}

/** The worker's files as the store's file system, called directly rather than by message. */
const local: FileSystem = {
  separator: '/',
  replacesOpenFiles: false,
  documentsDirectory: async () => '/',
  exists: async (path) => await operations.exists(path),
  createDirectory: async (path) => void (await operations.createDirectory(path)),
  open: async (path, mode) => new LocalHandle(await operations.open(path, mode)),
  readFile: async (path) => await operations.readFile(path),
  delete: async (path) => void (await operations.delete(path)),
  rename: async (from, to) => void (await operations.rename(from, to)),
  syncDirectory: async () => undefined,
  lock: async (path) => new LocalLock(await operations.lock(path)),
};

/** An error as it crosses to the main thread: its name, message and the store's kind. */
function errorAnswer(error: unknown): OpfsError {
  const e = error as { name?: string; message?: string; kind?: string };
  const answer: OpfsError = { name: e.name ?? 'Error', message: e.message ?? String(error) };
  if (typeof e.kind === 'string') answer.kind = e.kind;
  return answer;
}

async function answer(request: OpfsRequest): Promise<void> {
  const { id, op, args } = request;
  let response: OpfsResponse;
  try {
    const operation = operations[op] as ((...a: unknown[]) => Promise<unknown>) | undefined;
    if (operation === undefined) throw new TypeError(`Unknown file operation: ${op}`);
    response = { id, ok: true, result: await operation(...args) };
  } catch (error) {
    response = { id, ok: false, error: errorAnswer(error) };
  }
  const transfer = !response.ok
    ? []
    : response.result instanceof Uint8Array
      ? [response.result.buffer]
      : Array.isArray(response.result)
        ? (response.result as OpenedBox[]).flatMap((box) => (box.ok ? [box.bytes.buffer] : []))
        : [];
  (self as unknown as Worker).postMessage(response, transfer as Transferable[]);
}

// One request at a time, in the order they came: two opens of a file must not race to
// create its access handle, and the answers then come in the order asked.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  queue = queue.then(() => answer(event.data));
};
