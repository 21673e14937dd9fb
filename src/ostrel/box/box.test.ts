// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../backend/storage_backend_memory';
import { Crc32 } from '../binary/crc32';
import { TestGroup } from '../test_support/test_helpers';
import { OstrelError } from '../error/ostrel_error';
import type { BoxEvent } from './change_notifier';
import { settle, testStore } from '../test_support/test_store';

/**
 * Gives a subscriber that appends to the caller's array. Events are delivered after the change,
 * not during it, so a test awaits `settle()` before it looks at the array.
 */
function record(events: BoxEvent[]) {
  return (event: BoxEvent) => events.push(event);
}

describe('writing', () => {
  // The put changes memory before its write has finished, and a failed write undoes that change.
  // Watchers are told of both steps, so they see "new" and then "old" instead of being left with a
  // value that was never stored.
  it('shows a put at once, and the old value again when its write fails', async () => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    await box.put(1, 'old');
    const events: BoxEvent[] = [];
    box.watch().subscribe(record(events));

    // Set only after the first put, so that "old" is stored and there is an earlier value to go
    // back to.
    files.failWrite = () => true;
    // Not awaited on purpose: the next line has to look at the box while the write is still under
    // way.
    const pending = box.put(1, 'new');
    expect(box.get(1)).toBe('new');
    await expect(pending).rejects.toThrow('Simulated write failure.');
    expect(box.get(1)).toBe('old');
    await settle();
    expect(events.map((e) => [e.key, e.value])).toEqual([
      [1, 'new'],
      [1, 'old'],
    ]);
  });

  // Without an earlier value the rollback has to remove the entry, not leave it holding undefined.
  // The first `add` to an empty box takes key 0, hence the check on that key.
  it('removes a new key again when its write fails', async () => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    files.failWrite = () => true;
    await expect(box.add('x')).rejects.toThrow('Simulated write failure.');
    expect(box.length).toBe(0);
    expect(box.containsKey(0)).toBe(false);
  });

  // A plain object matches none of the built-in kinds and no adapter, and the message names its
  // constructor, `Object`. No append is counted, so the value is refused before any bytes reach
  // the file.
  it('rolls back a value of a type without adapter, with the unknown-type message', async () => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    await expect(box.put(1, { plain: true })).rejects.toThrow(
      new OstrelError('Cannot write, unknown type: Object. Did you forget to register an adapter?'),
    );
    expect(box.get(1)).toBeUndefined();
    expect(files.appends).toHaveLength(0);
  });

  // Each row is just outside what the key encoding holds: 2 ** 32 is one more than `MAX_INT_KEY`,
  // "é" is not ASCII, and 256 characters are one too many for a length stored in one byte.
  it.each([
    [-1, 'Integer keys'],
    [1.5, 'Integer keys'],
    [2 ** 32, 'Integer keys'],
    ['é', 'Text keys'],
    ['k'.repeat(256), 'Text keys'],
  ])('refuses the key %s and changes nothing', async (key, message) => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    await expect(box.put(key, 'v')).rejects.toThrow(message);
    expect(box.length).toBe(0);
    expect(files.appends).toHaveLength(0);
  });

  // In both calls the good entry for key 1 comes before the bad one. A `putAll` that applied its
  // entries one by one would have replaced "old" before it met the fault, so the whole batch must
  // be checked before memory or the file changes.
  it('refuses a putAll whole, changing nothing, for one bad key or one value it cannot write', async () => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    await box.put(1, 'old');
    const appends = files.appends.length;
    await expect(
      box.putAll([
        [1, 'new'],
        [-1, 'bad key'],
      ]),
    ).rejects.toThrow('Integer keys');
    expect(box.get(1)).toBe('old');
    await expect(
      box.putAll([
        [1, 'new'],
        [2, { plain: true }],
      ]),
    ).rejects.toThrow('unknown type: Object');
    expect(box.toMap()).toEqual(new Map([[1, 'old']]));
    expect(files.appends.length).toBe(appends);
    // Nothing to write is no write at all.
    await box.putAll([]);
    expect(files.appends.length).toBe(appends);
  });

  const surrogateMessage = (code: string, at: number) =>
    `Cannot write a text with a lone surrogate (U+${code} at index ${at}): it has no UTF-8 form.`;
  const undefinedMessage =
    'Cannot write undefined: it would read back as null. Store null for a value that is not there.';
  // eslint-disable-next-line no-sparse-arrays
  const holey = [1, , 3];
  // Assigning index 1 of the empty inner array leaves index 0 without an element, which is a real
  // hole and not a stored undefined. The message then gives the index within the inner list, 0.
  const nestedHole: unknown[][] = [[1], []];
  nestedHole[1][1] = 2;

  it.each([
    ['a lone high surrogate', 'ab\uD800c', surrogateMessage('D800', 2)],
    [
      'a lone low surrogate in a long text',
      `${'x'.repeat(40)}\uDC00`,
      surrogateMessage('DC00', 40),
    ],
    ['a pair in the wrong order', '\uDE00\uD83D', surrogateMessage('DE00', 0)],
    ['a lone surrogate in a list of texts', ['fine', '\uDFFF'], surrogateMessage('DFFF', 0)],
    ['a lone surrogate in a map key', new Map([['\uD83D', 1]]), surrogateMessage('D83D', 0)],
    ['a lone surrogate in a record', new TestGroup('Jazz\uD800'), surrogateMessage('D800', 4)],
    ['undefined', undefined, undefinedMessage],
    ['undefined in a list', [1, undefined], undefinedMessage],
    ['undefined as a map value', new Map([['k', undefined]]), undefinedMessage],
    ['undefined as a map key', new Map([[undefined, 1]]), undefinedMessage],
    ['a hole', holey, 'Cannot write a sparse array: it has no element at index 1.'],
    [
      'a hole in a nested list',
      nestedHole,
      'Cannot write a sparse array: it has no element at index 0.',
    ],
  ])('refuses %s, with nothing changed in memory or in the file', async (_what, value, message) => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    await box.put(1, 'kept');
    const appends = files.appends.length;
    const events: BoxEvent[] = [];
    box.watch().subscribe(record(events));

    // Left pending so that the next line runs before the promise settles. Unlike a failed write,
    // where the new value shows for a while, a value that cannot be encoded must never become
    // visible, which is also why no events are expected below.
    const put = box.put(1, value);
    expect(box.get(1)).toBe('kept');
    await expect(put).rejects.toThrow(new OstrelError(message));
    await expect(put).rejects.toMatchObject({ kind: 'unwritable' });
    // The good entry for the new key 2 comes first, so a partly applied batch would show up as a
    // second entry in the map.
    const putAll = box.putAll([
      [2, 'fine'],
      [1, value],
    ]);
    expect(box.toMap()).toEqual(new Map([[1, 'kept']]));
    await expect(putAll).rejects.toThrow(message);
    await settle();
    expect(events).toEqual([]);
    expect(files.appends.length).toBe(appends);
    await store.close();
    // Opens the box from the same files through a second store, which proves the file's content
    // rather than what the first box held in memory.
    expect((await testStore(files).store.openBox('b')).toMap()).toEqual(new Map([[1, 'kept']]));
  });

  // The counterpart of the refusals above: proper surrogate pairs, null at the top level and
  // inside lists and maps, and a non-ASCII key in a map value all survive a reopen. The ASCII rule
  // applies to box keys only, not to the keys of a stored map.
  it('keeps well-formed texts, null and dense lists exactly as they were put', async () => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    const values: unknown[] = [
      'G\uD834\uDD1E clef',
      `${'long '.repeat(10)}\u{1F3B8}`,
      null,
      [null, 'a', 1],
      Array.from({ length: 3 }, () => null),
      new Map<unknown, unknown>([['\u00E9', null]]),
    ];
    // `map` passes the index second, so the values get keys 0 to 5, and `values`, which follows
    // key order, returns them in the order of the array.
    await box.putAll(values.map((value, key) => [key, value]));
    await store.close();
    expect((await testStore(files).store.openBox('b')).values).toEqual(values);
  });

  // Deleting the highest key does not free its number: after 0, 1, 2 and a delete of 2, the next
  // key is 3. `clear` then reports the three live entries (0, 1 and 3) and starts the numbering at
  // 0 again.
  it('hands out ascending keys, also after deletes and after a clear', async () => {
    const { store } = testStore();
    const box = await store.openBox('b');
    expect(await Promise.all([box.add('a'), box.add('b'), box.add('c')])).toEqual([0, 1, 2]);
    await box.delete(2);
    expect(await box.add('d')).toBe(3);
    expect(await box.clear()).toBe(3);
    expect(box.length).toBe(0);
    expect(await box.add('e')).toBe(0);
  });

  // The single append counted below is the put of key 1. The delete of key 2 must add no deletion
  // frame, since there is nothing in the file for it to cancel.
  it('writes nothing and tells nobody when deleting a missing key', async () => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    await box.put(1, 'x');
    const events: BoxEvent[] = [];
    box.watch().subscribe(record(events));
    const heard: string[] = [];
    box.listenable().addListener(() => heard.push('changed'));
    await box.delete(2);
    await settle();
    expect(files.appends).toHaveLength(1);
    expect(events).toEqual([]);
    expect(heard).toEqual([]);
  });

  // A put does not compare the new value with the old one. The second frame replaces the first,
  // and the first stays in the file as a dead entry until compaction.
  it('writes a frame and counts a dead one for a put of the value already held', async () => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    await box.put(1, 'same');
    await box.put(1, 'same');
    expect(files.appends).toHaveLength(2);
    expect(box.keystore.deletedEntries).toBe(1);
  });

  // Each frame takes 20 bytes: 4 for the length, 5 for the integer key with its kind byte, 1 for
  // the value tag, 4 for the text's byte length, 2 for "ab" and 4 for the checksum. The second
  // therefore starts at 20 and the file ends at 40.
  it('gives the frames their lengths and offsets in the file', async () => {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    await box.put(5, 'ab');
    await box.put(6, 'ab');
    expect(box.keystore.frames().map((f) => [f.offset, f.length])).toEqual([
      [0, 20],
      [20, 20],
    ]);
    expect(files.images.get('b')!.length).toBe(40);
  });
});

describe('reading', () => {
  // The keys go in unsorted. Integers compare as numbers, so 2 comes before 10, which would be the
  // other way round if they were compared as texts.
  it('lists keys in key order: integers ascending, then texts by character codes', async () => {
    const { store } = testStore();
    const box = await store.openBox('b');
    for (const key of [10, 'b', 2, 'ab', 'a', 7]) await box.put(key, String(key));
    expect([...box.toMap().keys()]).toEqual([2, 7, 10, 'a', 'ab', 'b']);
    expect(box.values).toEqual(['2', '7', '10', 'a', 'ab', 'b']);
  });

  it('gives the very objects it holds, not copies', async () => {
    const { store } = testStore();
    const box = await store.openBox('groups', TestGroup);
    const group = new TestGroup('g', [], false);
    await box.put(0, group);
    expect(box.get(0)).toBe(group);
    expect(box.toMap().get(0)).toBe(group);
  });

  // On opening, deletion frames count towards the highest key as well: key 1 is deleted but still
  // in the file, so the next key is 2.
  it('continues after the highest key in the file after a reopen, also a deleted one', async () => {
    const files = new MemoryFiles();
    const first = await testStore(files).store.openBox('b');
    await first.add('a');
    await first.add('b');
    await first.delete(1);
    const reopened = await testStore(files).store.openBox('b');
    expect(reopened.toMap()).toEqual(new Map([[0, 'a']]));
    expect(await reopened.add('c')).toBe(2);

    // Once compaction dropped the frames of key 1 and 2's deletion, only live keys count.
    await reopened.delete(2);
    // Compaction leaves only the frame of key 0 in the file. The next open finds 0 as the highest
    // key and hands out 1, so numbers of deleted keys can come back after a compaction.
    await reopened.compact();
    expect(
      await testStore(files)
        .store.openBox('b')
        .then((b) => b.add('d')),
    ).toBe(1);
  });
});

describe('compaction', () => {
  // Integer keys with number values make every frame the same size, 4 + 5 + 1 + 8 + 4 = 22 bytes,
  // so the tests can work out frame counts from the file's length.
  async function boxWithKeys(count: number) {
    const { store, files } = testStore();
    const box = await store.openBox('b');
    for (let key = 0; key < count; key++) await box.put(key, key);
    return { box, files };
  }

  // Despite its name this counts dead frames too: it is the file's length divided by 22. It holds
  // only while the file has no deletion frames, which carry no value and take 13 bytes.
  const liveFrames = (files: MemoryFiles) => files.images.get('b')!.length / 22;

  // Overwriting 60 of 400 keys leaves 460 frames, 60 of them dead, and nothing happens. The 61st
  // overwrite triggers compaction, which brings the file back to one frame per key with the newest
  // value kept.
  it('compacts at the 61st dead frame with 400 live keys', async () => {
    const { box, files } = await boxWithKeys(400);
    for (let key = 0; key < 60; key++) await box.put(key, -key);
    expect(box.keystore.deletedEntries).toBe(60);
    expect(liveFrames(files)).toBe(460);
    await box.put(60, -60);
    expect(box.keystore.deletedEntries).toBe(0);
    expect(liveFrames(files)).toBe(400);
    expect(box.get(60)).toBe(-60);
  });

  // The same 61 dead frames do not trigger compaction here, so the number of dead frames alone
  // does not decide: it is also weighed against the number of live keys.
  it('does not compact at 61 dead frames with 500 live keys', async () => {
    const { box, files } = await boxWithKeys(500);
    for (let key = 0; key < 61; key++) await box.put(key, -key);
    expect(box.keystore.deletedEntries).toBe(61);
    expect(liveFrames(files)).toBe(561);
  });

  // Each deletion counts as one dead entry, although it also adds a frame of its own. At the 61st,
  // compaction drops the deletion frames as well, leaving keys 61 to 69: 9 frames of 22 bytes.
  it('compacts at the 61st of 70 deletions, then counts from 0 again', async () => {
    const { box, files } = await boxWithKeys(70);
    for (let key = 0; key < 60; key++) await box.delete(key);
    expect(box.keystore.deletedEntries).toBe(60);
    await box.delete(60);
    expect(box.keystore.deletedEntries).toBe(0);
    expect(files.images.get('b')!.length).toBe(9 * 22);
    await box.delete(61);
    expect(box.keystore.deletedEntries).toBe(1);
    const reopened = await testStore(files).store.openBox('b');
    expect([...reopened.toMap().keys()]).toEqual([62, 63, 64, 65, 66, 67, 68, 69]);
  });

  // The 60 overwrites of key 0 bring the box to the edge, so the put of "last" is the one that
  // compacts. Its own frame is appended before that, so although the put rejects, the value is not
  // rolled back and a reopen finds it. A rejected put therefore does not prove that nothing was
  // stored.
  it('fails the write that triggered a failed compaction, keeping what was written', async () => {
    const { box, files } = await boxWithKeys(10);
    for (let i = 0; i < 60; i++) await box.put(0, i);
    files.failWrite = (operation) => operation === 'compact';
    await expect(box.put(0, 'last')).rejects.toThrow('Simulated compaction failure.');
    expect(box.get(0)).toBe('last');
    const reopened = await testStore(files).store.openBox('b');
    expect(reopened.get(0)).toBe('last');
  });
});

describe('watching', () => {
  // Two puts with two listeners give four calls, in the order the listeners were added. The check
  // straight after the first put shows that listeners do not run inside the call that makes the
  // change.
  it('tells a listenable listener once per changed key, after the change has run on', async () => {
    const { store } = testStore();
    const box = await store.openBox('b');
    expect(box.listenable().value).toBe(box);
    const calls: string[] = [];
    const first = () => calls.push('first');
    box.listenable().addListener(first);
    box.listenable().addListener(() => calls.push('second'));
    const write = box.put(1, 'x');
    expect(calls).toEqual([]);
    await write;
    await box.put(2, 'y');
    await settle();
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    box.listenable().removeListener(first);
    await box.delete(1);
    await settle();
    expect(calls.slice(4)).toEqual(['second']);
  });

  // One `clear` produces a deletion event for each key, in key order, not a single event for the
  // whole box. After unsubscribing, the put of key 3 must leave the recorded count at 2.
  it('tells every listener of a clear, once per removed key', async () => {
    const { store } = testStore();
    const box = await store.openBox('b');
    await box.put(1, 'x');
    await box.put(2, 'y');
    const events: BoxEvent[] = [];
    const unsubscribe = box.watch().subscribe(record(events));
    await box.clear();
    await settle();
    expect(events.map((e) => [e.key, e.deleted])).toEqual([
      [1, true],
      [2, true],
    ]);
    unsubscribe();
    await box.put(3, 'z');
    await settle();
    expect(events).toHaveLength(2);
  });
});

describe('the store instance', () => {
  it('names one box with "Groups" and "groups"', async () => {
    const { store } = testStore();
    const box = await store.openBox('Groups', TestGroup);
    expect(store.box('groups', TestGroup)).toBe(box);
    expect(store.isBoxOpen('GROUPS')).toBe(true);
    expect(box.name).toBe('groups');
  });

  it('refuses a box that is not open', () => {
    const { store } = testStore();
    expect(() => store.box('nothing')).toThrow(
      new OstrelError('Box not found. Did you forget to call Ostrel.openBox()?'),
    );
  });

  // Asking without a type means `unknown`, which does not match `TestGroup`, and the mismatch is
  // refused in the other direction too. `box` throws at once, while `openBox` rejects its promise.
  it('refuses a box asked for with another record type than it was opened with', async () => {
    const { store } = testStore();
    await store.openBox('groups', TestGroup);
    await store.openBox('settings');
    expect(() => store.box('groups')).toThrow(
      new OstrelError('The box "groups" is already open and of type Box<TestGroup>.'),
    );
    await expect(store.openBox('Settings', TestGroup)).rejects.toThrow(
      new OstrelError('The box "settings" is already open and of type Box<unknown>.'),
    );
  });

  // Both calls start before either finishes. Sharing the first opening gives both callers the same
  // object, so two boxes never write to one file, and "B" shows that the name is lower-cased
  // before the lookup.
  it('lets a second openBox of the same name wait for the first', async () => {
    const { store } = testStore();
    const [a, b] = await Promise.all([store.openBox('b'), store.openBox('B')]);
    expect(a).toBe(b);
  });

  it('fails a waiting openBox with the error of the first, and leaves the box closed', async () => {
    const files = new MemoryFiles();
    // A sound frame (its checksum holds) whose key kind byte is 2.
    const frame = Uint8Array.of(9, 0, 0, 0, 2, 0, 0, 0, 0);
    // The checksum covers the first 5 bytes and is stored in the last 4. It has to match:
    // otherwise `framesFromBytes` would treat the frame as a damaged tail and return offset 0
    // instead of throwing on the unknown key kind.
    new DataView(frame.buffer).setUint32(5, Crc32.compute(frame, 0, 5), true);
    files.images.set('b', frame);
    const { store } = testStore(files);
    // `allSettled` waits for both outcomes, where `Promise.all` would report only the first
    // rejection. The second result is the waiting call, whose error is checked below.
    const results = await Promise.allSettled([store.openBox('b'), store.openBox('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toBe(
      'OstrelError: Unsupported key type. Frame might be corrupted.',
    );
    expect(store.isBoxOpen('b')).toBe(false);
  });

  // `testStore` returns a store that is already initialised, so this one call is the second and
  // logs the single line.
  it('logs a second init with the same path', () => {
    const { store, lines } = testStore();
    store.init('/home');
    expect(lines).toEqual([
      'Ostrel instance has already been initialized. Please call Ostrel.init only once if possible.',
    ]);
  });
});

describe('the app instance', () => {
  // This store is shared through its module, so the order matters: `homePath` is checked before
  // `init` sets it. A Date must resolve to tag 18, because 16 is kept only for reading. Of the two
  // `init` calls only the second logs.
  it('is one store, created on first use, with the built-in adapters', async () => {
    const { Ostrel } = await import('./ostrel_impl');
    expect(Ostrel.isBoxOpen('groups')).toBe(false);
    expect(Ostrel.findAdapterForValue(new Date())?.typeId).toBe(18);
    expect(() => Ostrel.box('groups')).toThrow('Box not found.');
    expect(Ostrel.homePath).toBeUndefined();
    const lines: string[] = [];
    Ostrel.log = (line) => lines.push(line);
    Ostrel.init('/somewhere');
    Ostrel.init('/somewhere');
    expect(lines).toHaveLength(1);
  });
});
