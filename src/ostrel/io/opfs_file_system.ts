/**
 * The file system in a browser: the Origin Private File System, whose root is the app's
 * documents directory, driven from one dedicated worker (see opfs_worker.ts). Each call is
 * a message awaited for its answer.
 *
 * Only calls that change nothing have an answer limit (a start-up over a stuck worker then
 * fails with a clear error instead of hanging): the worker cannot be told to stop a call it
 * has begun, so a write, truncate, flush, move or lock that timed out might still happen
 * after the store was told it failed, and the store would then go on at a wrong offset or
 * roll back data that is in the file. Those calls wait for their answer, however slow the
 * phone's storage; a worker that fails outright fails them all at once (onerror).
 */
import { OstrelError, type OstrelErrorKind } from '../error/ostrel_error';
import type { BoxFiles, FileHandle, FileLock, FileSystem } from './file_system';
import type {
  OpenedBox,
  OpfsError,
  OpfsOperation,
  OpfsRequest,
  OpfsResponse,
} from './opfs_protocol';

const ANSWER_TIMEOUT_MS = 10_000;

/** The calls that change nothing, and so may be given up on. */
const READ_ONLY: ReadonlySet<OpfsOperation> = new Set(['exists', 'read', 'readFile', 'size']);

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The documents directory: the origin's root. */
const HOME = '/';

/** An error from the worker, rebuilt with its name (NoModificationAllowedError, …). */
function workerError(error: OpfsError): Error {
  if (error.kind !== undefined)
    return new OstrelError(error.message, error.kind as OstrelErrorKind);
  if (typeof DOMException !== 'undefined') return new DOMException(error.message, error.name);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

export class OpfsFileSystem implements FileSystem {
  readonly separator = '/';
  readonly replacesOpenFiles = false;
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private persistAsked = false;
  private failure: OstrelError | undefined;
  /** Boxes opened when the worker started, each until the store asks for it. */
  private readonly early = new Map<string, Promise<OpenedBox>>();

  constructor(
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }),
    private readonly timeoutMs = ANSWER_TIMEOUT_MS,
  ) {}

  private call<T>(op: OpfsOperation, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = READ_ONLY.has(op)
        ? setTimeout(() => {
            this.pending.delete(id);
            reject(
              new OstrelError(`The file worker did not answer "${op}" in time.`, 'fileWorker'),
            );
          }, this.timeoutMs)
        : undefined;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      try {
        worker.postMessage({ id, op, args } satisfies OpfsRequest, transfer);
      } catch (error) {
        // The request could not be sent (an argument that cannot be cloned).
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /**
   * Starts the worker now rather than on the first call: loading it and reaching the
   * origin's directory then overlap whatever the page does next.
   */
  start(): void {
    this.ensureWorker();
  }

  /**
   * Opens these boxes of the documents directory in the worker as soon as it runs, in one
   * request, each locked first as any opening is; the store's later opening of each takes
   * over what was opened. An early failure is not kept: that opening then tries afresh.
   */
  openEarly(names: readonly string[]): void {
    const answers = this.call<OpenedBox[]>('openBoxes', [HOME, [...names]]);
    names.forEach((name, i) => {
      const box = answers.then((all) => all[i]);
      // Its failure is reported to the opening that takes it, or to none.
      box.catch(() => undefined);
      this.early.set(name, box);
    });
  }

  async openBoxFiles(name: string, home: string, log: (line: string) => void): Promise<BoxFiles> {
    const early = home === HOME ? this.early.get(name) : undefined;
    this.early.delete(name);
    let box = early === undefined ? undefined : await early.catch(() => undefined);
    // An early refusal may be stale by now (the other tab closed since): only a fresh one counts.
    if (box === undefined || !box.ok) {
      [box] = await this.call<OpenedBox[]>('openBoxes', [home, [name]]);
    }
    for (const line of box.log) log(line);
    if (!box.ok) throw workerError(box.error);
    const lockId = box.lock;
    return {
      path: box.path,
      lock: { release: async () => void (await this.call('unlock', [lockId])) },
      read: new OpfsFileHandle(this, box.read),
      write: new OpfsFileHandle(this, box.write),
      size: box.size,
      bytes: box.bytes,
    };
  }

  private ensureWorker(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (pending === undefined) return;
      this.pending.delete(answer.id);
      clearTimeout(pending.timer);
      if (answer.ok) pending.resolve(answer.result);
      else pending.reject(workerError(answer.error));
    };
    worker.onerror = (event) => {
      // The worker failed to load or crashed. It is stopped for good, so that no call it
      // was given runs after its caller was told it failed; every later call fails at once
      // (a box then takes no more changes, as what reached its file is no longer known).
      const error = new OstrelError(
        `The file worker failed: ${event.message || 'unknown error'}`,
        'fileWorker',
      );
      this.failure = error;
      worker.terminate();
      for (const [id, pending] of this.pending) {
        clearTimeout(pending.timer);
        pending.reject(error);
        this.pending.delete(id);
      }
    };
    this.worker = worker;
    return worker;
  }

  async documentsDirectory(): Promise<string | undefined> {
    if (!this.persistAsked) {
      this.persistAsked = true;
      // Without persistence the browser may evict the origin's data under storage pressure.
      void navigator.storage?.persist?.().catch(() => false);
    }
    return '/';
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', [path]);
  }

  async createDirectory(path: string): Promise<void> {
    await this.call('createDirectory', [path]);
  }

  async open(path: string, mode: 'read' | 'readWrite' | 'create'): Promise<FileHandle> {
    const id = await this.call<number>('open', [path, mode]);
    return new OpfsFileHandle(this, id);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call('readFile', [path]);
  }

  async delete(path: string): Promise<void> {
    await this.call('delete', [path]);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', [from, to]);
  }

  async syncDirectory(): Promise<void> {
    // OPFS makes a move durable by itself; there is no directory to flush.
  }

  async lock(path: string): Promise<FileLock> {
    const id = await this.call<number>('lock', [path]);
    return { release: async () => void (await this.call('unlock', [id])) };
  }

  /** @internal */
  request<T>(op: OpfsOperation, args: unknown[], transfer?: Transferable[]): Promise<T> {
    return this.call(op, args, transfer);
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly fileSystem: OpfsFileSystem,
    private readonly id: number,
  ) {}

  async read(buffer: Uint8Array, position: number): Promise<number> {
    const bytes = await this.fileSystem.request<Uint8Array>('read', [
      this.id,
      buffer.length,
      position,
    ]);
    buffer.set(bytes);
    return bytes.length;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    // A copy, so that the caller's buffer stays its own after the transfer.
    const copy = bytes.slice();
    await this.fileSystem.request('write', [this.id, copy, position], [copy.buffer]);
  }

  async writeAndSync(bytes: Uint8Array, position: number): Promise<void> {
    // Sent together: the worker answers requests one at a time in the order they came, so
    // the flush follows the write without a round trip of its own between them.
    const [written, synced] = await Promise.allSettled([this.write(bytes, position), this.sync()]);
    if (written.status === 'rejected') throw written.reason;
    if (synced.status === 'rejected') throw synced.reason;
  }

  async truncate(length: number): Promise<void> {
    await this.fileSystem.request('truncate', [this.id, length]);
  }

  size(): Promise<number> {
    return this.fileSystem.request('size', [this.id]);
  }

  async sync(): Promise<void> {
    await this.fileSystem.request('sync', [this.id]);
  }

  async close(): Promise<void> {
    await this.fileSystem.request('close', [this.id]);
  }
}
