// @vitest-environment node
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame';
import {
  concat,
  contentWrittenBefore,
  fileImage,
  fileWrittenBefore,
  incrementByte,
} from '../test_support/test_helpers';
import type { BoxImpl } from '../box/box';
import { OstrelImpl } from '../box/ostrel_impl';
import { isOstrelError } from '../error/ostrel_error';
import type { FileHandle, FileSystem } from '../io/file_system';
import { NodeFileSystem } from '../io/node_file_system';
import { fileStore, reopen, tempDir } from '../test_support/test_files';

/**
 * Built anew on each call, because a backend writes length and offset into the Frame objects it is
 * given, and shared ones would carry positions from one test to the next. Key 1 is put and then
 * deleted, so five frames leave three live entries: 0, 2 and 3.
 */
const frames = () => [
  new Frame(0, 'zero'),
  new Frame(1, [1, 2, 3]),
  new Frame(2, 'two'),
  Frame.deleted(1),
  new Frame(3, new Map([['k', true]])),
];
/**
 * Each frame is encoded by itself to measure it. The expected offsets and sizes below are sums of
 * these lengths, which holds because frames lie back to back with nothing between them.
 */
const lengths = frames().map((f) => fileImage([f]).length);
/**
 * A frame starts where the lengths before it end: 0, then L0, then L0 + L1, and so on. The reduce
 * starts from 0, so the first frame, with nothing before it, gets 0.
 */
const starts = lengths.map((_, i) => lengths.slice(0, i).reduce((a, b) => a + b, 0));
const image = fileImage(frames());

/**
 * Replays the first `count` frames as opening the file should. contentOf(3) holds keys 0, 1 and 2;
 * contentOf(4) has lost key 1 to the deletion frame; contentOf(5) holds 0, 2 and 3. Recovery tests
 * use this to say what survives when later frames are lost, which can bring key 1 back.
 */
const contentOf = (count: number) => {
  const map = new Map<unknown, unknown>();
  for (const frame of frames().slice(0, count)) {
    if (frame.deleted) map.delete(frame.key);
    else map.set(frame.key, frame.value);
  }
  return map;
};

/**
 * Plants the bytes as the file of box "b", with no lock or compaction file beside it, so a test
 * that wants either adds it or lets opening create it.
 */
async function boxFileWith(bytes: Uint8Array) {
  const dir = await tempDir();
  await writeFile(join(dir, 'b.ostrel'), bytes);
  return dir;
}

describe('opening box files', () => {
  it('creates an empty box file and the lock file at first start', async () => {
    const dir = await tempDir();
    const { store } = fileStore(join(dir, 'new', 'home'));
    // Neither `new` nor `home` exists yet, so opening has to create both levels. The capital in
    // the name is there to show that the files take the lower-cased name.
    const box = await store.openBox('Groups');
    expect(box.length).toBe(0);
    expect((await readdir(join(dir, 'new', 'home'))).sort()).toEqual([
      'groups.lock',
      'groups.ostrel',
    ]);
    // The format has no header: a box without frames is a file of 0 bytes, which is why the first
    // frame ever written lands at offset 0.
    expect((await stat(join(dir, 'new', 'home', 'groups.ostrel'))).size).toBe(0);
  });

  it('reopens with the same content and adds after the highest key in the file', async () => {
    const dir = await boxFileWith(image);
    const { store } = fileStore(dir);
    const box = await store.openBox('b');
    expect(box.toMap()).toEqual(contentOf(5));
    // The highest key in the file is 3, so the next one is 4, although the box holds only three
    // entries and key 1 is free. Counting entries instead of taking the highest key would give 3
    // and overwrite a live value.
    expect(await box.add('next')).toBe(4);
    await store.close();
    expect((await reopen(dir)).content).toEqual(new Map([...contentOf(5), [4, 'next']]));
  });

  it('opens a box file written before as it is, and leaves its bytes alone', async () => {
    const dir = await boxFileWith(fileWrittenBefore());
    const { store, lines } = fileStore(dir);
    expect((await store.openBox('b')).toMap()).toEqual(contentWrittenBefore());
    await store.close();
    expect(new Uint8Array(await readFile(join(dir, 'b.ostrel')))).toEqual(fileWrittenBefore());
    // An empty log matters as much as the unchanged bytes: it shows that opening took the file as
    // sound and did not go through recovery.
    expect(lines).toEqual([]);
  });

  it('fails without a home directory', async () => {
    const store = new OstrelImpl({ fileSystem: new NodeFileSystem() });
    await expect(store.openBox('b')).rejects.toThrow(
      'You need to initialize Ostrel or provide a path to store the box.',
    );
  });

  it('explains that fs-ext is missing when no lock can be taken', async () => {
    const dir = await tempDir();
    // The argument stands in for the loading of fs-ext, so the missing package can be played out
    // on a machine that has it installed.
    const noFsExt = new NodeFileSystem(() => {
      throw new Error("Cannot find module 'fs-ext'");
    });
    const { store } = fileStore(dir, noFsExt);
    await expect(store.openBox('b')).rejects.toThrow(
      /Cannot lock box files: the optional package "fs-ext" is not installed/,
    );
    // A failed opening must not leave the name registered as open.
    expect(store.isBoxOpen('b')).toBe(false);
  });

  it('refuses plainly to lock from a worker thread, where fs-ext would abort the process', async () => {
    const dir = await tempDir();
    // The worker registers tsx itself: a worker's execArgv does not load its entry through it.
    const entry = pathToFileURL(join(__dirname, '../test_support/testdata/lock_in_worker.ts'));
    // The worker runs from a string so that it can register tsx before it imports the TypeScript
    // entry. The entry's address goes through JSON.stringify, which quotes and escapes it for use
    // inside that source.
    const worker = new Worker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`,
      { eval: true, workerData: { path: join(dir, 'b.lock') } },
    );
    const answer = await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    await worker.terminate();
    expect(answer).toEqual({
      message:
        'Cannot lock box files from a worker thread: the lock (fs-ext) works on the main ' +
        'thread only. Open the store on the main thread.',
      kind: 'lockUnavailable',
    });
  });

  it('leaves every file of a box held in this process alone when refused', async () => {
    const dir = await boxFileWith(image);
    const { store } = fileStore(dir);
    const box = await store.openBox('b');
    // Planted after the first store opened, since opening would have deleted it. The second store
    // must be refused before it tidies up: if it removed this file first, it could destroy a
    // compaction the holder of the lock is running.
    await writeFile(join(dir, 'b.ostrelc'), 'compaction in progress');
    await expect(fileStore(dir).store.openBox('b')).rejects.toMatchObject({ kind: 'boxLocked' });
    expect(await readFile(join(dir, 'b.ostrelc'), 'utf8')).toBe('compaction in progress');
    await box.put(9, 'still writing');
    await store.close();
    expect((await reopen(dir)).content.get(9)).toBe('still writing');
  });

  it('deletes a compaction file beside the box file and uses the box file unchanged', async () => {
    const dir = await boxFileWith(image);
    // The compaction file is sound but holds another value for key 0, so the content shows which
    // of the two files was used. While the box file exists it wins, because the compaction file
    // may have been cut short.
    await writeFile(join(dir, 'b.ostrelc'), fileImage([new Frame(0, 'other')]));
    const { content, lines } = await reopen(dir);
    expect(content).toEqual(contentOf(5));
    expect(lines).toEqual([]);
    expect(await readdir(dir)).not.toContain('b.ostrelc');
    expect(await readFile(join(dir, 'b.ostrel'))).toEqual(Buffer.from(image));
  });

  it('restores a compaction file found alone', async () => {
    const dir = await tempDir();
    // With no box file beside it, the compaction file is the only copy of the data, so it has to
    // become the box file and not be deleted as a leftover.
    await writeFile(join(dir, 'b.ostrelc'), image);
    const { content, lines } = await reopen(dir);
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(content).toEqual(contentOf(5));
    expect((await readdir(dir)).sort()).toEqual(['b.lock', 'b.ostrel']);
  });
});

describe('recovery', () => {
  // Opens a damaged file and checks the result. `soundEnd` is the size the file must be cut to,
  // `whole` is how many leading frames survive (deletion frames count), and `copyKept` says
  // whether the damaged bytes must be kept in a second file.
  async function expectRecovered(
    bytes: Uint8Array,
    soundEnd: number,
    whole: number,
    copyKept = false,
  ) {
    const dir = await boxFileWith(bytes);
    const { store, lines } = fileStore(dir);
    const box = await store.openBox('b');
    expect(box.toMap()).toEqual(contentOf(whole));
    const copy = (await readdir(dir)).find((name) => name.startsWith('b.ostrel.damaged-'));
    // When the sound part is the entire file there is nothing to recover, so nothing may be
    // logged. This covers the empty file and a cut exactly between two frames.
    if (soundEnd === bytes.length) expect(lines).toEqual([]);
    else if (!copyKept) expect(lines).toEqual(['Recovering corrupted box.']);
    else {
      expect(lines).toEqual([
        'Recovering corrupted box.',
        `Kept a copy of the damaged box file as "${copy}".`,
      ]);
      // The copy must hold the whole file as it was before the cut, not just the part that was cut
      // off.
      expect(new Uint8Array(await readFile(join(dir, copy!)))).toEqual(bytes);
    }
    if (!copyKept) expect(copy).toBeUndefined();
    expect((await stat(join(dir, 'b.ostrel'))).size).toBe(soundEnd);
    // A write after recovery must start at `soundEnd`. Were it appended behind leftover damaged
    // bytes, the next opening would stop at those bytes and lose it, which the final reopen would
    // show.
    await box.put(9, 'after');
    expect(box.keystore.get(9)!.offset).toBe(soundEnd);
    await store.close();
    expect((await reopen(dir)).content).toEqual(new Map([...contentOf(whole), [9, 'after']]));
  }

  it('keeps exactly the whole frames before a cut at every byte offset', async () => {
    // Both ends are included: a cut at 0 gives an empty file and a cut at image.length the
    // untouched one.
    for (let cut = 0; cut <= image.length; cut++) {
      // Counts the frames that end at or before the cut. With a cut 3 bytes into the third frame,
      // two frames are whole and the sound part ends at starts[2], so those 3 bytes have to go.
      const whole = starts.filter((s, i) => s + lengths[i] <= cut).length;
      const soundEnd = whole === 0 ? 0 : starts[whole - 1] + lengths[whole - 1];
      await expectRecovered(image.subarray(0, cut), soundEnd, whole);
    }
  });

  it('keeps the frames before a frame with a changed byte, and a copy when sound ones follow', async () => {
    for (let frame = 0; frame < starts.length; frame++) {
      // The changed byte lies in the middle of the frame, and the frames before it stay intact.
      // Damage in frame 2 leaves frames 0 and 1, so key 1 is live again: the frame that deletes it
      // comes later.
      const middle = starts[frame] + Math.floor(lengths[frame] / 2);
      const last = frame === starts.length - 1;
      // Cutting at the damage also drops the sound frames behind it, so a copy is expected
      // whenever some follow. Behind the last frame there are none, and no copy is made.
      await expectRecovered(incrementByte(image, middle), starts[frame], frame, !last);
    }
  });

  it('cuts off a zero-filled tail', async () => {
    // All five frames are whole, so only the 4096 zero bytes go. They hold no frame worth keeping,
    // hence no copy.
    await expectRecovered(concat(image, new Uint8Array(4096)), image.length, 5);
  });

  it('does not open, and leaves the file alone, when a sound frame cannot be decoded', async () => {
    const bad = fileImage([new Frame(0, 'x')]);
    bad[9] = 0x0e; // the value tag: 14 belongs to no type, and the checksum is fixed below
    const view = new DataView(bad.buffer);
    const { Crc32 } = await import('../binary/crc32');
    // The checksum fills the frame's last 4 bytes, little-endian, and covers everything before
    // them. Writing it again makes the frame sound but undecodable; with the old checksum it would
    // count as damage and be cut off instead.
    view.setUint32(bad.length - 4, Crc32.compute(bad, 0, bad.length - 4), true);
    const dir = await boxFileWith(concat(image, bad));
    const { store } = fileStore(dir);
    await expect(store.openBox('b')).rejects.toThrow('Cannot read, unknown typeId: 14.');
    expect(store.isBoxOpen('b')).toBe(false);
    // The full size shows that the frame was not treated as corruption. A value of an unknown type
    // may be readable once its adapter is registered, so cutting it off would lose data.
    expect((await stat(join(dir, 'b.ostrel'))).size).toBe(image.length + bad.length);
    // The failed opening let go of the lock.
    await expect(fileStore(dir).store.openBox('b')).rejects.toThrow('unknown typeId: 14');
  });
});

describe('writing, clearing and compacting on disk', () => {
  it('leaves a 0-byte file after clear, and the next add writes one frame at offset 0', async () => {
    const dir = await boxFileWith(image);
    const { store } = fileStore(dir);
    const box = await store.openBox('b');
    // Clear gives the number of entries removed, 3, and not the number of frames in the file, 5.
    expect(await box.clear()).toBe(3);
    expect((await stat(join(dir, 'b.ostrel'))).size).toBe(0);
    // Keys start again from 0 after a clear, although 3 had been the highest.
    expect(await box.add('first')).toBe(0);
    expect(box.keystore.get(0)!.offset).toBe(0);
    expect(await readFile(join(dir, 'b.ostrel'))).toEqual(
      Buffer.from(fileImage([new Frame(0, 'first')])),
    );
  });

  it('copies exactly the live frames, in their old order, to offsets 0, L1, L1 + L2', async () => {
    const dir = await boxFileWith(image);
    const { store } = fileStore(dir);
    const box = await store.openBox('b');
    await box.compact();
    // Key 1's value and the frame that deleted it both go: once the value is out of the file,
    // nothing is left for the deletion to hide.
    const live = [frames()[0], frames()[2], frames()[4]];
    expect(await readFile(join(dir, 'b.ostrel'))).toEqual(Buffer.from(fileImage(live)));
    // The frames in memory must get their new offsets too, since a later compaction copies from
    // the file by them.
    expect(box.keystore.frames().map((f) => f.offset)).toEqual([
      0,
      lengths[0],
      lengths[0] + lengths[2],
    ]);
    expect(await readdir(dir)).not.toContain('b.ostrelc');
    await store.close();
    expect((await reopen(dir)).content).toEqual(contentOf(5));
  });

  it('copies runs of adjacent live frames larger than its buffer exactly, then syncs, then renames', async () => {
    // Live frames 1 to 3 lie next to each other and together exceed the 1 MiB the copy
    // moves at a time; 0 is dead at the front, and its newer frame starts a second run.
    const big = (c: string) => c.repeat(600_000);
    // Frames 1 and 2 alone carry 1,200,000 characters against a buffer of 1,048,576 bytes, so the
    // copy needs more than one pass and a buffer edge falls inside a frame.
    const written = [
      new Frame(0, 'old zero'),
      new Frame(1, big('a')),
      new Frame(2, big('b')),
      new Frame(3, 'three'),
      new Frame(0, 'new zero'),
      new Frame(4, big('c')),
    ];
    const dir = await boxFileWith(fileImage(written));
    const faulty = new FaultyFileSystem();
    const { store } = fileStore(dir, faulty);
    const box = await store.openBox('b');
    const ops: string[] = [];
    // Used here to listen, not to fail: it notes each operation in order and returns false, so all
    // of them go through.
    faulty.failWhen = (op) => {
      ops.push(op);
      return false;
    };
    await box.compact();

    const live = written.slice(1);
    // Compared whole rather than byte by byte: a deep comparison of megabytes takes seconds.
    const compacted = await readFile(join(dir, 'b.ostrel'));
    expect(compacted.equals(Buffer.from(fileImage(live)))).toBe(true);
    const liveLengths = live.map((f) => fileImage([f]).length);
    const byKey = new Map(box.keystore.frames().map((f) => [f.key, f.offset]));
    // Keys are asked for in file order, 1, 2, 3, 0, 4, because the newest frame of key 0 lies
    // behind that of key 3. The expected offsets are again the sums of the lengths before each
    // frame.
    expect([1, 2, 3, 0, 4].map((key) => byKey.get(key))).toEqual(
      liveLengths.map((_, i) => liveLengths.slice(0, i).reduce((a, b) => a + b, 0)),
    );
    // The compaction file reached the disk before it took the box file's place.
    const rename = ops.indexOf('rename');
    // Looks back from the rename to the last write before it; a sync has to lie between the two.
    // Without one, a power cut could leave the new name pointing at data that never reached the
    // disk.
    const lastWrite = ops.lastIndexOf('write', rename);
    expect(ops.slice(lastWrite, rename)).toContain('sync');
    await store.close();
    expect((await reopen(dir)).content).toEqual(new Map(live.map((f) => [f.key, f.value])));
  });

  it('lands a write asked for during a compaction after the copied frames', async () => {
    const dir = await boxFileWith(image);
    const { store } = fileStore(dir);
    const box = await store.openBox('b');
    // Neither call is awaited before the other is made, so the put is already applied in memory
    // while its frame waits in the queue behind the compaction.
    const compaction = box.compact();
    const write = box.put(0, 'new zero');
    await Promise.all([compaction, write]);
    const bytes = await readFile(join(dir, 'b.ostrel'));
    // Key 0's newest value was pending, so that frame was not copied; its older frame was,
    // since a failed write would have put it back (it is dead once the write succeeds).
    expect(bytes).toEqual(
      Buffer.from(fileImage([frames()[0], frames()[2], frames()[4], new Frame(0, 'new zero')])),
    );
    await store.close();
    expect((await reopen(dir)).content.get(0)).toBe('new zero');
  });

  it('keeps the old value on disk when a write pending during a compaction fails', async () => {
    const dir = await boxFileWith(image);
    const faulty = new FaultyFileSystem();
    const { store } = fileStore(dir, faulty);
    const box = await store.openBox('b');
    const compaction = box.compact();
    // Lets the compaction's own writes through: `compacted` turns true only with the rename, so
    // the first write to fail is the one for the pending put.
    faulty.failWhen = (op) => op === 'write' && faulty.compacted;
    const write = box.put(0, 'lost');
    await compaction;
    await expect(write).rejects.toThrow('Injected fault');
    // The failed put is rolled back in memory to the older value. The file can match that only
    // because the compaction had copied the frame the put displaced.
    expect(box.get(0)).toBe('zero');
    faulty.failWhen = () => false;
    await store.close();
    expect((await reopen(dir)).content).toEqual(contentOf(5));
  });

  it('goes on with the old box file when the compaction file cannot be renamed', async () => {
    const dir = await boxFileWith(image);
    const faulty = new FaultyFileSystem();
    const { store } = fileStore(dir, faulty);
    const box = await store.openBox('b');
    // The fault comes before the real rename, so the box file on disk is still the old one and the
    // offsets held in memory still fit it.
    faulty.failWhen = (op) => op === 'rename';
    await expect(box.compact()).rejects.toThrow('Injected fault');
    faulty.failWhen = () => false;
    await box.put(7, 'still writable');
    await store.close();
    expect((await reopen(dir)).content).toEqual(new Map([...contentOf(5), [7, 'still writable']]));
    expect(await readdir(dir)).not.toContain('b.ostrelc');
  });

  it('fails a compaction of a file shorter than its frames, touches nothing, and does not retry', async () => {
    const dir = await boxFileWith(image);
    const { store } = fileStore(dir);
    const box = await store.openBox('b');
    // Cut behind the open box's back: the last live frame now has 3 bytes left, while the key
    // store still expects its full length.
    await truncate(join(dir, 'b.ostrel'), starts[4] + 3);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect((await stat(join(dir, 'b.ostrel'))).size).toBe(starts[4] + 3);
    // The second call resolves without an error where the first one failed, and the unchanged size
    // shows that it did not touch the file either.
    await box.compact();
    expect((await stat(join(dir, 'b.ostrel'))).size).toBe(starts[4] + 3);
  });
});

/**
 * The kinds a test can single out. 'other' covers exists, createDirectory, delete and lock; 'sync'
 * covers both a file's sync and a directory's.
 */
type Operation =
  'open' | 'read' | 'write' | 'truncate' | 'size' | 'sync' | 'close' | 'rename' | 'other';

/** Node's file system with a hook that can fail any operation before it runs. */
class FaultyFileSystem implements FileSystem {
  private readonly inner = new NodeFileSystem();
  readonly separator = this.inner.separator;
  readonly replacesOpenFiles = this.inner.replacesOpenFiles;
  /**
   * Runs across the file system and all its handles, so a number names one operation within a
   * whole sequence of steps.
   */
  count = 0;
  /**
   * Set by the first rename that takes effect, and not reset afterwards.
   */
  compacted = false;
  /** The next rename takes effect and then reports a failure (its answer lost). */
  renameFailsAfter = false;
  failWhen: (op: Operation, count: number) => boolean = () => false;

  /**
   * Counts first and then asks, so the first operation is number 1. It throws before the real call
   * is made, so a failed operation leaves the disk as it was; a handle's close is the exception.
   */
  private check(op: Operation): void {
    this.count++;
    if (this.failWhen(op, this.count))
      throw new Error(`Injected fault at operation ${this.count} (${op})`);
  }

  documentsDirectory = () => this.inner.documentsDirectory();

  async exists(path: string) {
    this.check('other');
    return this.inner.exists(path);
  }

  async createDirectory(path: string) {
    this.check('other');
    return this.inner.createDirectory(path);
  }

  async open(path: string, mode: 'read' | 'readWrite' | 'create'): Promise<FileHandle> {
    this.check('open');
    const handle = await this.inner.open(path, mode);
    // Each call asks `failWhen` at the moment it runs, so a test can change the hook while a file
    // is open. The wrapper is async, which turns the throw into a rejected promise, as a real
    // failure would be.
    const wrap =
      <A extends unknown[], R>(op: Operation, fn: (...args: A) => Promise<R>) =>
      async (...args: A) => {
        this.check(op);
        return fn(...args);
      };
    return {
      read: wrap('read', (b: Uint8Array, p: number) => handle.read(b, p)),
      write: wrap('write', (b: Uint8Array, p: number) => handle.write(b, p)),
      truncate: wrap('truncate', (n: number) => handle.truncate(n)),
      size: wrap('size', () => handle.size()),
      sync: wrap('sync', () => handle.sync()),
      // A failing close still closes: the descriptor must not outlive the test.
      close: async () => {
        await handle.close();
        this.check('close');
      },
    };
  }

  async readFile(path: string) {
    this.check('read');
    return this.inner.readFile(path);
  }

  async delete(path: string) {
    this.check('other');
    return this.inner.delete(path);
  }

  /**
   * Can fail on either side of the real rename: `check` throws with nothing moved,
   * `renameFailsAfter` with the file already in place. That flag clears itself, so it spoils a
   * single rename.
   */
  async rename(from: string, to: string) {
    this.check('rename');
    await this.inner.rename(from, to);
    this.compacted = true;
    if (this.renameFailsAfter) {
      this.renameFailsAfter = false;
      throw new Error('Injected fault after the rename took effect');
    }
  }

  async syncDirectory(path: string) {
    this.check('sync');
    return this.inner.syncDirectory(path);
  }

  async lock(path: string) {
    this.check('other');
    const lock = await this.inner.lock(path);
    // Only the taking of the lock can be made to fail. Release goes straight through, so an
    // injected fault cannot keep the later reopen from getting the lock.
    return { release: () => lock.release() };
  }
}

describe('faults', () => {
  // A name for messages, the change made to the box, and the same change made to a plain map that
  // serves as the model.
  type Step = [string, (box: BoxImpl) => Promise<unknown>, (m: Map<unknown, unknown>) => void];
  // The order matters, as each step builds on the state left by those before it: add gets key 4
  // because 3 is the highest, and key 0 once the clear has emptied the box.
  const steps: Step[] = [
    ['put', (b) => b.put(0, 'zero again'), (m) => m.set(0, 'zero again')],
    ['add', (b) => b.add('added'), (m) => m.set(4, 'added')],
    ['delete', (b) => b.delete(2), (m) => m.delete(2)],
    ['compact', (b) => b.compact(), () => undefined],
    ['put after compaction', (b) => b.put(3, 'three'), (m) => m.set(3, 'three')],
    ['clear', (b) => b.clear(), (m) => m.clear()],
    ['add after clear', (b) => b.add('fresh'), (m) => m.set(0, 'fresh')],
  ];

  it('reopens to the old or the new state, as the box holds it, when operation N fails', async () => {
    let completed = false;
    // Each round starts from a new directory and fails only operation n, so the walk puts one
    // fault at each point of opening and of the steps in turn.
    for (let n = 1; !completed; n++) {
      const dir = await boxFileWith(image);
      const faulty = new FaultyFileSystem();
      faulty.failWhen = (_op, count) => count === n;
      const { store } = fileStore(dir, faulty);
      const model = contentOf(5);
      let box: BoxImpl | undefined;
      let failed:
        { step: string; before: Map<unknown, unknown>; after: Map<unknown, unknown> } | undefined;
      try {
        box = await store.openBox('b');
      } catch {
        failed = { step: 'open', before: model, after: model };
      }
      // A box that failed to open has no steps to run; the reopen below must then find the
      // original content.
      for (const [name, run, apply] of box ? steps : []) {
        // Copied before `apply` changes the model in place, so that the state to fall back to is
        // still at hand when the step fails.
        const before = new Map(model);
        apply(model);
        try {
          await run(box!);
        } catch (error) {
          // A clear that emptied the file without making that durable shows the box as the
          // file is, empty.
          const shown = isOstrelError(error, 'notDurable') ? new Map(model) : before;
          failed = { step: name, before: shown, after: new Map(model) };
          // A failed write is rolled back in memory; a failed compaction or clear changes nothing.
          expect(box!.toMap(), `step ${name}, fault ${n}`).toEqual(shown);
          break;
        }
        expect(box!.toMap()).toEqual(model);
      }
      // Faults end before closing, but the operations of close are still counted. If a full run
      // makes 80 operations, round 81 is the first with a count below n, and it ends the walk.
      faulty.failWhen = () => false;
      await store.close();
      const { content } = await reopen(dir);
      if (failed === undefined) {
        // A fault in a step whose failure is of no consequence (closing a file given up) does
        // not end the walk: only a run that never reached operation N does.
        completed = faulty.count < n;
        expect(content).toEqual(model);
      } else {
        // The reopened file must agree with what the box showed after the failure, so a caller who
        // was told of an error does not find the change applied after a restart.
        expect(content, `step ${failed.step}, fault ${n}`).toEqual(failed.before);
      }
      // Stops the walk if the operation count were to keep growing with n, which would otherwise
      // loop without end.
      expect(n).toBeLessThan(500);
    }
  });
});

describe('a rename on disk that took effect but reported an error', () => {
  it.each([
    ['clear', (box: BoxImpl) => box.clear(), new Map([[9, 'later']])],
    [
      'compact',
      (box: BoxImpl) => box.compact(),
      new Map<unknown, unknown>([
        [0, 'zero'],
        [2, 'two'],
        [3, new Map([['k', true]])],
        [9, 'later'],
      ]),
    ],
  ])('loses no put acknowledged after a %s', async (_name, run, expected) => {
    const dir = await boxFileWith(image);
    const faulty = new FaultyFileSystem();
    const { store } = fileStore(dir, faulty);
    const box = await store.openBox('b');
    faulty.renameFailsAfter = true;
    // Must resolve although the rename reported an error, because the new file is in place. Had
    // the box gone on writing through a handle to the replaced file, the put below would be
    // acknowledged and then be missing on reopening.
    await run(box);
    await box.put(9, 'later');
    expect(box.toMap()).toEqual(expected);
    await store.close();
    expect((await reopen(dir)).content).toEqual(expected);
  });
});

/**
 * Starts a second process on the same directory and collects its output by lines. Its errors go to
 * the test's own stderr, so a crash in the child can be seen.
 */
function runChild(mode: 'put' | 'open', dir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../test_support/testdata', 'put_child.ts'), mode, dir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    output += chunk;
    const parts = output.split('\n');
    // A chunk can end in the middle of a line. From "ack 1\nac" the line "ack 1" is taken and "ac"
    // waits for the next chunk, so no test sees half a line.
    output = parts.pop()!;
    lines.push(...parts);
    // `splice(0)` empties the list as it wakes the waiters; each one tests its predicate again and
    // queues anew if it still does not hold.
    for (const w of waiters.splice(0)) w();
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const waitFor = async (predicate: (lines: string[]) => boolean) => {
    while (!predicate(lines)) {
      // Wakes on new output or on the child's end, whichever comes first; waiting for output alone
      // would hang once the child is gone.
      await Promise.race([new Promise<void>((r) => waiters.push(r)), exited]);
      if (child.exitCode !== null || child.signalCode !== null) {
        // The last lines may have satisfied the predicate just as the child ended, so it is tested
        // once more before the end counts as a failure.
        if (!predicate(lines)) throw new Error(`child ended: ${lines.join(' | ')}`);
      }
    }
  };
  return { child, lines, waitFor, exited };
}

describe('processes', () => {
  it('keeps every acknowledged write of a process killed at a random moment', async () => {
    const dir = await tempDir();
    // The rounds share one directory, so each child after the first opens the file a killed one
    // left behind.
    for (let round = 0; round < 4; round++) {
      const { child, lines, waitFor, exited } = runChild('put', dir);
      // Each add now waits for its sync, which on a busy disk can take a while: kill only
      // once some have been acknowledged.
      await waitFor((l) => l.some((line) => line.startsWith('ack ')));
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 150));
      child.kill('SIGKILL');
      // The killed process holds the box's lock until it is gone, so reopening any earlier could
      // be refused.
      await exited;
      const acked = lines.filter((l) => l.startsWith('ack ')).map((l) => Number(l.slice(4)));
      expect(acked.length).toBeGreaterThan(0);
      const { content } = await reopen(dir, 'crash');
      // Only acknowledged keys are required. The file may hold more, since a kill can fall between
      // a write reaching it and the line that reports it.
      for (const key of acked) expect(content.get(key)).toMatch(/^value-/);
      expect([...content.keys()]).toEqual(
        [...content.keys()].sort((a, b) => Number(a) - Number(b)),
      );
    }
  }, 60_000);

  it('refuses a box held by another process at once, and in this process too', async () => {
    const dir = await tempDir();
    const { store } = fileStore(dir);
    await store.openBox('crash');
    const { waitFor, lines } = runChild('open', dir);
    // Waits for either outcome, so a child that wrongly opens the box fails the comparison below
    // at once and does not run into the timeout.
    await waitFor((l) => l.some((line) => line.startsWith('error') || line === 'opened'));
    const held = 'The box "crash" is held by another window or process: it is open there.';
    expect(lines[0]).toBe(`error - ${held}`);
    // One attempt, checked twice: both expectations await the same promise. EAGAIN is the answer
    // of a lock request that does not wait, which is what makes the refusal immediate.
    const refused = fileStore(dir).store.openBox('crash');
    await expect(refused).rejects.toThrow(held);
    await expect(refused).rejects.toMatchObject({ kind: 'boxLocked', cause: { code: 'EAGAIN' } });
    await store.close();
    // Closing the holder frees the lock, so the same opening now succeeds.
    await expect(fileStore(dir).store.openBox('crash')).resolves.toBeDefined();
  }, 30_000);
});
