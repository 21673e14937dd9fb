// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { BoxImpl } from '../box/box';
import { OstrelImpl } from '../box/ostrel_impl';
import { PowerLossFileSystem } from '../test_support/power_loss_file_system';

type Content = Map<unknown, unknown>;

/**
 * Each call makes a separate store, so two stores on one file system stand for two windows or for
 * an app started again. Rooting them at / gives the file names the tests look for, such as
 * /b.ostrel.
 */
function storeOn(fs: PowerLossFileSystem, lines: string[] = []) {
  const store = new OstrelImpl({ fileSystem: fs, log: (line) => lines.push(line) });
  store.init('/');
  return store;
}

/**
 * Reads what a new start would find, going by the files alone and not by the memory of the store
 * that wrote them. Opening may itself change files, so most callers hand over a snapshot and keep
 * their own file system as it was. The close lets go of the box again.
 */
async function contentAfterCut(fs: PowerLossFileSystem): Promise<Content> {
  const store = storeOn(fs);
  const box = await store.openBox('b');
  const content = box.toMap();
  await store.close();
  return content;
}

/** A small seeded generator (mulberry32), so that a failing workload can be replayed. */
const canonical = (content: Content) =>
  JSON.stringify([...content].sort(([a], [b]) => Number(a) - Number(b)));

/** Fails the first operation called `name` (only that one), before or after its effect. */
function failOnce(fs: PowerLossFileSystem, name: string, when: true | 'after' = true) {
  let armed = true;
  fs.failWhen = (_n, op) => {
    // Once disarmed, the fault lets later operations of the same name through, so the box's own
    // recovery can use them.
    if (!armed || op !== name) return false;
    armed = false;
    // With true the operation fails without being done; with 'after' it is done and then reported
    // as failed, which the caller cannot tell apart from the error alone.
    return when;
  };
}

/**
 * The mulberry32 generator: one seed gives the same numbers in the same order on every run, from 0
 * up to but not including 1.
 */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    // The shift by 0 keeps the state an unsigned 32-bit number, so it wraps around instead of
    // growing past what a double holds exactly.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The value is made unsigned first, as a negative one would give a result below 0. Dividing by
    // 2 to the power 32 keeps it under 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Functions rather than ready file systems, so that each test starts on an empty disk of its own.
 */
const platforms = [
  ['a file system with directory sync (Node)', () => new PowerLossFileSystem(true, false)],
  ['a file system without (the browser)', () => new PowerLossFileSystem(false, true)],
] as const;

describe('power loss', () => {
  it.each(platforms)(
    'keeps every acknowledged write after a cut before any operation, on %s',
    async (_name, makeFs) => {
      const fs = makeFs();
      // One entry for each operation about to run: the disk at that moment, and the two indexes
      // into the states between which its content must lie.
      const snapshots: Array<{ fs: PowerLossFileSystem; acked: number; issued: number }> = [];
      // What the box holds after each issued change, in the order issued (= file order).
      const states: Content[] = [new Map()];
      let acked = 0; // the latest change acknowledged
      // The hook runs before the operation takes effect, so a snapshot shows the disk without it.
      // State 0 is the empty box, which makes the last index also the number of changes issued.
      fs.beforeOperation = () =>
        snapshots.push({ fs: fs.snapshot(), acked, issued: states.length - 1 });

      const store = storeOn(fs);
      const box: BoxImpl = await store.openBox('b');
      // The fixed seed makes the same choices each run, so a failure can be repeated.
      const next = random(20261220);
      let model: Content = new Map();
      // The expected state is recorded before the change is started. A snapshot taken while the
      // change is being written then already counts it as issued.
      const issue = (change: () => Promise<unknown>, apply: (m: Content) => void) => {
        // Earlier states share no map with this one; changing the old map in place would rewrite
        // what they expect.
        model = new Map(model);
        apply(model);
        states.push(model);
        const index = states.length - 1;
        return change().then(() => {
          // Taking the higher index keeps the mark from falling back should acknowledgements
          // arrive out of order.
          acked = Math.max(acked, index);
        });
      };
      for (let round = 0; round < 400; round++) {
        // Up to four changes issued together, so that they share a sync.
        const together: Promise<unknown>[] = [];
        for (let n = 1 + Math.floor(next() * 4); n > 0; n--) {
          // Twelve keys for about a thousand changes mean constant overwriting. The dead frames
          // this leaves give compaction something to do.
          const key = Math.floor(next() * 12);
          const roll = next();
          // Clears are kept rare, about eight in a thousand changes, so that the box has time to
          // fill between them.
          if (roll < 0.008) {
            together.push(
              issue(
                () => box.clear(),
                (m) => m.clear(),
              ),
            );
          } else if (roll < 0.2 && box.containsKey(key)) {
            together.push(
              issue(
                () => box.delete(key),
                (m) => m.delete(key),
              ),
            );
          } else {
            // Round and number make each value unlike the others, so an old value cannot pass for
            // a newer one. The tail of 0 to 39 letters varies the frame lengths.
            const value = `v${round}-${n}-${'x'.repeat(Math.floor(next() * 40))}`;
            together.push(
              issue(
                () => box.put(key, value),
                (m) => m.set(key, value),
              ),
            );
          }
        }
        // Waiting here ends the round with everything acknowledged, so no more than four changes
        // are ever open at once.
        await Promise.all(together);
      }
      expect(canonical(box.toMap())).toBe(canonical(model));
      await store.close();
      // The workload went through compactions and clears, whose steps the cuts fell between.
      const compactions = fs.journal.filter((op) => op.startsWith('rename /b.ostrelc')).length;
      // These counts guard the test itself: a workload without compactions, clears and many
      // snapshots could pass without having tried the hard cases.
      expect(compactions).toBeGreaterThan(2);
      expect(states.filter((state) => state.size === 0).length).toBeGreaterThan(2);
      expect(snapshots.length).toBeGreaterThan(800);

      // With 5 changes acknowledged and 8 issued, the content must equal state 5, 6, 7 or 8. An
      // earlier state would mean a lost acknowledged write, and a match with none would mean a
      // change missing from the middle.
      for (const { fs: cut, acked: ackedThen, issued } of snapshots) {
        const content = await contentAfterCut(cut);
        // The file holds a prefix of the changes: at least every acknowledged one.
        const matches = states
          .slice(ackedThen, issued + 1)
          .some((state) => canonical(state) === canonical(content));
        expect(matches, `cut after ${ackedThen} acknowledged of ${issued} issued`).toBe(true);
      }
    },
  );
});

describe('group commit', () => {
  it('appends and syncs writes issued together once, and resolves them all after the sync', async () => {
    const fs = new PowerLossFileSystem();
    const box = await storeOn(fs).openBox('b');
    await box.put(0, 'first');
    // The first put has already been written, so the slice taken from here leaves out the work of
    // opening the box.
    const before = fs.journal.length;
    const settled: number[] = [];
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => box.put(i + 1, `v${i}`).then(() => settled.push(i))),
    );
    expect(fs.journal.slice(before)).toEqual(['write', 'sync']);
    expect(settled).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Ten new records and the first one.
    expect((await contentAfterCut(fs.snapshot())).size).toBe(11);
  });

  it('gathers writes issued while a sync runs into the next group: one append, one sync', async () => {
    const fs = new PowerLossFileSystem();
    const box = await storeOn(fs).openBox('b');
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it. Until it
    // is called, a sync waits.
    fs.holdSyncs = new Promise((resolve) => (release = resolve));
    const first = box.put(0, 'first');
    // The ten puts must come after the first frame is appended. Issued sooner, they could join its
    // group and nothing would be left to gather.
    await vi.waitFor(() => expect(fs.journal.at(-1)).toBe('write'));
    const before = fs.journal.length;
    const settled: number[] = [];
    const ten = Array.from({ length: 10 }, (_, i) =>
      box.put(i + 1, `v${i}`).then(() => settled.push(i)),
    );
    // A timer runs after the promise callbacks already waiting, so a write that did not wait for
    // the sync would have reached the journal by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing of theirs reaches the file while the first write's sync is held.
    expect(fs.journal.slice(before)).toEqual([]);
    expect(settled).toEqual([]);
    fs.holdSyncs = undefined;
    release();
    await Promise.all([first, ...ten]);
    // The held sync of the first put ends first; then the ten share one append and one sync.
    expect(fs.journal.slice(before)).toEqual(['sync', 'write', 'sync']);
    expect(settled).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect((await contentAfterCut(fs.snapshot())).size).toBe(11);
  });

  it('fails the whole group on a failed sync, rolls it back and cuts the file back', async () => {
    const fs = new PowerLossFileSystem();
    const box = await storeOn(fs).openBox('b');
    await box.put(0, 'kept');
    const size = fs.content('/b.ostrel')!.length;
    // The fault comes after the sync's effect, so the frames are on the disk and have to be taken
    // off again, not merely left unwritten.
    failOnce(fs, 'sync', 'after');
    const group = [box.put(0, 'changed'), box.put(1, 'new')];
    // The frames were written and even synced, but the sync's answer said it failed.
    await expect(group[0]).rejects.toThrow('injected fault');
    await expect(group[1]).rejects.toThrow('injected fault');
    // Rolling back restores the old value of key 0 as well as dropping the new key 1.
    expect(box.toMap()).toEqual(new Map([[0, 'kept']]));
    expect(fs.content('/b.ostrel')!.length).toBe(size);

    fs.failWhen = () => false;
    // A later write shows that the box goes on from the shortened end of the file, and that the
    // frames cut off do not return when it is read again.
    await box.put(2, 'after');
    expect(await contentAfterCut(fs.snapshot())).toEqual(
      new Map([
        [0, 'kept'],
        [2, 'after'],
      ]),
    );
  });

  it('closes the box to writes when the file cannot be cut back after a failed sync', async () => {
    const fs = new PowerLossFileSystem();
    const box = await storeOn(fs).openBox('b');
    await box.put(0, 'kept');
    // The failed sync calls for the file to be cut back, and the failing truncate prevents just
    // that. The box then cannot vouch for the end of its file.
    fs.failWhen = (_n, name) => name === 'sync' || name === 'truncate';
    const closed =
      'The box "b" takes no more changes until the app is started again: ' +
      'a failed write could not be cut off its file again.';
    await expect(box.put(1, 'lost')).rejects.toThrow(closed);
    fs.failWhen = () => false;
    // The file system works again here, yet the refusal stands: the box remembers the failure and
    // does not try the file anew.
    await expect(box.put(2, 'refused')).rejects.toThrow(closed);
    await expect(box.clear()).rejects.toMatchObject({ kind: 'closedToWrites' });
    // Memory is still rolled back, so readers do not see a value whose put was refused.
    expect(box.toMap()).toEqual(new Map([[0, 'kept']]));
  });
});

describe('putAll', () => {
  it('writes every entry in one append and one sync, resolving once they are durable', async () => {
    const fs = new PowerLossFileSystem();
    const box = await storeOn(fs).openBox('b');
    await box.put(0, 'first');
    const before = fs.journal.length;
    // Key 0 is among the 500 and replaces the first put, so the content after a cut must be
    // exactly these entries.
    const entries = Array.from({ length: 500 }, (_, i): [number, string] => [i, `v${i}`]);
    let resolved = false;
    const writing = box.putAll(entries).then(() => (resolved = true));
    // Shown at once, as a put is, and not yet counted as saved.
    expect(box.get(499)).toBe('v499');
    expect(resolved).toBe(false);
    await writing;
    expect(fs.journal.slice(before)).toEqual(['write', 'sync']);
    expect(await contentAfterCut(fs.snapshot())).toEqual(new Map(entries));
  });

  // The two rows leave different things behind: a write failing before its effect leaves no
  // frames, while a sync failing after its effect leaves all of them on the disk.
  it.each([
    ['the write', 'write', true],
    ['the sync', 'sync', 'after'],
  ] as const)('keeps none of the entries when %s fails', async (_name, op, when) => {
    const fs = new PowerLossFileSystem();
    const box = await storeOn(fs).openBox('b');
    await box.put(0, 'kept');
    const size = fs.content('/b.ostrel')!.length;
    failOnce(fs, op, when);
    // The batch mixes an overwritten key with new ones, so undoing it needs both a restored value
    // and removed keys.
    await expect(
      box.putAll([
        [0, 'changed'],
        [1, 'new'],
        [2, 'new too'],
      ]),
    ).rejects.toThrow('injected fault');
    expect(box.toMap()).toEqual(new Map([[0, 'kept']]));
    expect(fs.content('/b.ostrel')!.length).toBe(size);
    expect(await contentAfterCut(fs.snapshot())).toEqual(new Map([[0, 'kept']]));
  });
});

describe('clear', () => {
  it.each(platforms)(
    'agrees with a put issued while it runs, in memory and on disk, on %s',
    async (_name, makeFs) => {
      const fs = makeFs();
      const box = await storeOn(fs).openBox('b');
      await Promise.all([box.put(0, 'a'), box.put(1, 'b')]);
      // Neither call is awaited before the next is issued, so the put lands while the clear is
      // still under way.
      const clearing = box.clear();
      const put = box.put(1, 'after clear');
      // The answer counts the two records held when the clear was issued. The put to key 1 came
      // later, so it is neither counted nor swept away.
      expect(await clearing).toBe(2);
      await put;
      const expected = new Map([[1, 'after clear']]);
      expect(box.toMap()).toEqual(expected);
      expect(await contentAfterCut(fs.snapshot())).toEqual(expected);
    },
  );

  it('goes on from offset 0 when a truncate took effect but was reported as failed', async () => {
    const fs = new PowerLossFileSystem(false, true);
    const box = await storeOn(fs).openBox('b');
    await Promise.all([box.put(0, 'a'), box.put(1, 'b')]);
    // The file is already empty when the error arrives, and the clear is still expected to
    // succeed.
    failOnce(fs, 'truncate', 'after');
    await box.clear();
    fs.failWhen = () => false;
    await box.put(5, 'new');
    // The next frame must start at 0, the true end of the emptied file. An offset kept from before
    // the clear would send later reads to the wrong place.
    expect(box.keystore.get(5)!.offset).toBe(0);
    expect(await contentAfterCut(fs.snapshot())).toEqual(new Map([[5, 'new']]));
  });

  it('keeps the keys, and the file, when emptying fails before the rename', async () => {
    const fs = new PowerLossFileSystem();
    const box = await storeOn(fs).openBox('b');
    await box.put(0, 'a');
    // The rename fails before its effect, so the old file is still the current one and the clear
    // has to be reported as failed.
    fs.failWhen = (_n, name) => name === 'rename';
    await expect(box.clear()).rejects.toThrow('injected fault');
    fs.failWhen = () => false;
    expect(box.toMap()).toEqual(new Map([[0, 'a']]));
    // Key 1 follows the kept key 0. Had the failed clear reset the counter, this would have
    // overwritten the old record.
    expect(await box.add('next')).toBe(1);
    // The file written for the rename must be gone too.
    expect(fs.names()).toEqual(['/b.ostrel']);
    expect(await contentAfterCut(fs.snapshot())).toEqual(
      new Map([
        [0, 'a'],
        [1, 'next'],
      ]),
    );
  });
});

describe('a clear whose last durability step fails', () => {
  // Each file system is paired with the step that makes its emptied file durable: the sync of the
  // directory on one, the sync of the file on the other.
  it.each([
    ['the directory sync (Node)', platforms[0][1], 'syncDirectory'],
    ['the flush (the browser)', platforms[1][1], 'sync'],
  ] as const)('shows the box empty, as its file is, when %s fails', async (_name, makeFs, step) => {
    const fs = makeFs();
    const store = storeOn(fs);
    const box = await store.openBox('b');
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    const events: unknown[] = [];
    box.watch().subscribe((event) => events.push(event.key));
    failOnce(fs, step);
    // The promise is kept because two checks look at the same failure; a second clear would meet a
    // box already closed to writes.
    const clearing = box.clear();
    await expect(clearing).rejects.toMatchObject({ kind: 'notDurable' });
    await expect(clearing).rejects.toThrow(
      'The box "b" was emptied, but that could not be made durable: its old records may be ' +
        'back after the next start, and it takes no more changes until then.',
    );
    expect(box.toMap()).toEqual(new Map());
    // Watchers hear of both removed keys although the clear is rejected, since the box really is
    // empty now.
    expect(events).toEqual([0, 1]);
    // Records written after an emptying that may be undone could end up lost or mixed with the old
    // ones, so the box refuses them.
    await expect(box.put(2, 'c')).rejects.toMatchObject({ kind: 'closedToWrites' });
    // The box has to be let go first, as the check below opens it again on the same file system
    // and not on a snapshot.
    await store.close();
    // The file as it is now, power still on.
    expect(await contentAfterCut(fs)).toEqual(new Map());
  });
});

describe('a rename that took effect but reported an error', () => {
  it('keeps the puts after a clear, on a file system that renames over open files', async () => {
    const fs = new PowerLossFileSystem(true, false);
    const box = await storeOn(fs).openBox('b');
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    // The new file has already taken the old one's name when the error is reported. A box that
    // believed the error would go on appending to the replaced file, and the next start would not
    // find those puts.
    failOnce(fs, 'rename', 'after');
    expect(await box.clear()).toBe(2);
    expect(box.toMap()).toEqual(new Map());
    await box.put(2, 'after the clear');
    const expected = new Map([[2, 'after the clear']]);
    expect(box.toMap()).toEqual(expected);
    expect(await contentAfterCut(fs.snapshot())).toEqual(expected);
  });

  it.each(platforms)('keeps the puts after a compaction, on %s', async (_name, makeFs) => {
    const fs = makeFs();
    const store = new OstrelImpl({
      fileSystem: fs,
      log: () => undefined,
      // Automatic compaction is off, so the rename that fails is the one of the compaction called
      // for below.
      compactionStrategy: () => false,
    });
    store.init('/');
    const box = await store.openBox('b');
    // Six puts on two keys leave v4 and v5 live and four dead frames for the compaction to drop.
    for (let i = 0; i < 6; i++) await box.put(i % 2, `v${i}`);
    failOnce(fs, 'rename', 'after');
    await box.compact();
    // A put and a delete after the compaction show that both kinds of change reach the file that
    // is now current.
    await box.put(2, 'after the compaction');
    await box.delete(0);
    const expected = new Map([
      [1, 'v5'],
      [2, 'after the compaction'],
    ]);
    expect(box.toMap()).toEqual(expected);
    expect(await contentAfterCut(fs.snapshot())).toEqual(expected);
  });

  it('takes no more writes when the disk cannot say which file is current', async () => {
    const fs = new PowerLossFileSystem(true, false);
    const box = await storeOn(fs).openBox('b');
    await box.put(0, 'a');
    // Counts down the two faults, which must come in this order: first the rename, then the
    // question that would settle what it did.
    let armed = 2;
    fs.failWhen = (_n, op) => {
      // The comma steps the counter down and then answers 'after': the rename is done but reported
      // as failed.
      if (armed === 2 && op === 'rename') return (armed--, 'after');
      // The check whether a file exists fails as well, so the box cannot learn which of the two
      // files bears its name.
      if (armed === 1 && op === 'exists') return (armed--, true);
      return false;
    };
    // Writing on could mean appending to a file the next start will not read, so the box stops
    // taking changes.
    await expect(box.clear()).rejects.toMatchObject({ kind: 'closedToWrites' });
    await expect(box.put(1, 'b')).rejects.toMatchObject({ kind: 'closedToWrites' });
  });
});

describe('a second opener', () => {
  it('touches no file of a box another store holds, and says who holds it', async () => {
    const fs = new PowerLossFileSystem();
    const first = storeOn(fs);
    const box = await first.openBox('b');
    await box.put(0, 'held');
    // As if the holder were compacting: its compaction file is in use.
    await (await fs.open('/b.ostrelc', 'create')).close();
    const before = fs.journal.length;
    const refused = storeOn(fs).openBox('b');
    await expect(refused).rejects.toThrow(
      'The box "b" is held by another window or process: it is open there.',
    );
    await expect(refused).rejects.toMatchObject({ kind: 'boxLocked' });
    // The refused opener gets no further than trying the lock. Cleaning up first would have
    // removed the compaction file the holder may still be using.
    expect(fs.journal.slice(before)).toEqual(['exists /', 'lock /b.lock']);
    expect(fs.names()).toEqual(['/b.ostrel', '/b.ostrelc']);
    // The holder is not disturbed by the failed attempt.
    await box.put(1, 'still writing');
  });
});

describe('compaction faults', () => {
  // Six puts on three keys: v3, v4 and v5 are live, and the frames of v0 to v2 are dead. With the
  // strategy answering false, no compaction runs before the test asks for one.
  async function boxWithDeadFrames(fs: PowerLossFileSystem) {
    const store = new OstrelImpl({
      fileSystem: fs,
      log: () => undefined,
      compactionStrategy: () => false,
    });
    store.init('/');
    const box = await store.openBox('b');
    for (let i = 0; i < 6; i++) await box.put(i % 3, `v${i}`);
    return box;
  }

  const faultKinds = [
    ['before it takes effect', true],
    ['after it took effect', 'after'],
  ] as const;
  // Two file systems and two kinds of fault give four cases.
  const platformsAndFaults = platforms.flatMap(([platform, makeFs]) =>
    faultKinds.map(([fault, when]) => [platform, fault, makeFs, when] as const),
  );

  it.each(platformsAndFaults)(
    'leaves the box writing after a fault at any step of a compaction, on %s, %s',
    async (_name, _fault, makeFs, when) => {
      let compactedCleanly = false;
      // Each pass builds a fresh box and fails the nth operation of its compaction. If a
      // compaction took 9 operations, passes 1 to 9 would each meet a fault, and pass 10 would run
      // clean and end the loop.
      for (let n = 1; !compactedCleanly; n++) {
        const fs = makeFs();
        const box = await boxWithDeadFrames(fs);
        const start = fs.operations;
        fs.failWhen = (operation) => operation === start + n && when;
        let failed = false;
        // A fault may make the compaction fail or be got over; both are accepted, as the checks
        // below are about the box afterwards.
        await box.compact().catch(() => (failed = true));
        fs.failWhen = () => false;
        // No error is not enough, since the box can survive a fault. The operation count must also
        // show that the nth operation was never reached.
        compactedCleanly = !failed && fs.operations < start + n;
        await box.put(7, 'after');
        await box.delete(0);
        // Key 0 held v3 until the delete, so its absence shows that the delete reached the current
        // file.
        const expected = new Map<unknown, unknown>([
          [1, 'v4'],
          [2, 'v5'],
          [7, 'after'],
        ]);
        expect(box.toMap(), `fault at step ${n}`).toEqual(expected);
        expect(await contentAfterCut(fs.snapshot()), `fault at step ${n}`).toEqual(expected);
        // Whichever step failed, no compaction file may be left beside the box once it has gone on
        // writing.
        expect(fs.names(), `fault at step ${n}`).toEqual(['/b.ostrel']);
        // Ends the loop with a failure should a clean pass never come.
        expect(n).toBeLessThan(40);
      }
    },
  );

  it('tries a failed compaction again after more writes', async () => {
    const fs = new PowerLossFileSystem();
    const box = await boxWithDeadFrames(fs);
    // Every rename fails before its effect, so the compacted file cannot take the box file's
    // place.
    fs.failWhen = (_n, name) => name === 'rename';
    await expect(box.compact()).rejects.toThrow('injected fault');
    fs.failWhen = () => false;
    const size = () => fs.content('/b.ostrel')!.length;
    await box.compact();
    const grown = size();
    // Sixteen puts to one key leave at least fifteen dead frames, which gives the retry something
    // to remove.
    for (let i = 0; i < 16; i++) await box.put(1, `again ${i}`);
    const beforeRetry = size();
    expect(beforeRetry).toBeGreaterThan(grown);
    await box.compact();
    // A smaller file shows that the retry really ran: the earlier failure has not turned
    // compaction off for good.
    expect(size()).toBeLessThan(beforeRetry);
    expect(await contentAfterCut(fs.snapshot())).toEqual(box.toMap());
  });
});
