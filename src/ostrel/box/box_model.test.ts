// @vitest-environment node
/**
 * Model-based test of the box engine: random sequences of writes, some issued together and
 * some failing in the backend, against a plain Map. After every command the box, a mirror
 * kept from its change events, and a second store reopening the file all agree with it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../backend/storage_backend_memory';
import type { Key } from '../binary/frame';
import type { BoxImpl } from './box';
import { settle, testStore } from '../test_support/test_store';

interface Model {
  map: Map<Key, unknown>;
  /**
   * Highest integer key handed out or put so far, -1 for none; the next `add` must get this plus
   * one. It goes up even when the write fails, since a rollback does not lower the box's counter.
   */
  autoIncrement: number;
}

interface Real {
  box: BoxImpl;
  files: MemoryFiles;
  /** Whether each write, in the order the backend runs them, is to fail. */
  failures: boolean[];
  mirror: Map<Key, unknown>;
}

type Op =
  | { kind: 'put'; key: number; value: number; fail: boolean }
  | { kind: 'add'; value: number; fail: boolean }
  | { kind: 'delete'; key: number; fail: boolean };

function describeOp(op: Op): string {
  if (op.kind === 'add') return `add(${op.value}${op.fail ? ', fails' : ''})`;
  const value = op.kind === 'put' ? `, ${op.value}` : '';
  return `${op.kind}(${op.key}${value}${op.fail ? ', fails' : ''})`;
}

async function check(model: Model, real: Real) {
  await settle();
  const { box } = real;
  expect(box.toMap()).toEqual(model.map);
  // `toEqual` ignores the order of Map entries, so key order needs a check of its own.
  expect([...box.toMap().keys()]).toEqual([...model.map.keys()].sort((a, b) => +a - +b));
  expect(box.length).toBe(model.map.size);
  // Puts and deletes use keys 0 to 5; higher ones come only from `add`. A key held by neither side
  // gives undefined on both.
  for (const key of [0, 1, 5, 9, 10, 11]) expect(box.get(key)).toBe(model.map.get(key));
  // The mirror knows only what the events told it, so a rollback that changed memory without an
  // event would show here.
  expect(new Map([...real.mirror].sort(([a], [b]) => +a - +b))).toEqual(
    new Map([...model.map].sort(([a], [b]) => +a - +b)),
  );
  expect(box.keystore.pendingTransactions).toBe(0);
  // Reading the same files afresh checks that a rejected write left nothing behind that a
  // reopening would bring back.
  const reopened = await testStore(real.files).store.openBox('model');
  expect(reopened.toMap()).toEqual(model.map);
}

/** Issues the operations without waiting between them, then waits for all of them. */
class WriteCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly ops: Op[]) {}

  check = () => true;

  async run(model: Model, real: Real): Promise<void> {
    // What the box shows while the burst is still pending: each change counts at once, whether or
    // not its write will fail later.
    const optimistic = new Map(model.map);
    const outcomes: Array<{ op: Op; key: number; writes: boolean; promise: Promise<unknown> }> = [];
    for (const op of this.ops) {
      let key: number;
      if (op.kind === 'add') {
        key = ++model.autoIncrement;
      } else {
        key = op.key;
        if (op.kind === 'put') model.autoIncrement = Math.max(model.autoIncrement, key);
      }
      // Deleting an absent key resolves without a backend write, so it must add no entry to
      // `failures`, or later outcomes would land on the wrong writes. For put(3, fails) then
      // delete(3), key 3 is still there optimistically, so the delete does write and the queue
      // gets true, false.
      const writes = op.kind !== 'delete' || optimistic.has(key);
      if (writes) real.failures.push(op.fail);
      if (op.kind === 'delete') optimistic.delete(key);
      else optimistic.set(key, op.value);

      const promise =
        op.kind === 'put'
          ? real.box.put(op.key, op.value)
          : op.kind === 'add'
            ? real.box.add(op.value)
            : real.box.delete(op.key);
      outcomes.push({ op, key, writes, promise });
    }
    const results = await Promise.allSettled(outcomes.map((o) => o.promise));
    results.forEach((result, i) => {
      const { op, key, writes } = outcomes[i];
      expect(result.status).toBe(writes && op.fail ? 'rejected' : 'fulfilled');
      // A rejected write never reaches the model, which is how the expected rollback is stated;
      // the others are applied in issue order, so the last successful one on a key wins.
      if (!writes || op.fail) return;
      if (op.kind === 'delete') model.map.delete(key);
      else model.map.set(key, op.value);
      if (op.kind === 'add') expect((result as PromiseFulfilledResult<number>).value).toBe(key);
    });
    await check(model, real);
  }

  toString = () => `[${this.ops.map(describeOp).join(', ')}]`;
}

class ClearCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;

  async run(model: Model, real: Real): Promise<void> {
    expect(await real.box.clear()).toBe(model.map.size);
    model.map.clear();
    // `beginClear` starts the counter over, so the next `add` gets key 0.
    model.autoIncrement = -1;
    await check(model, real);
  }

  toString = () => 'clear()';
}

class CompactCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;

  async run(model: Model, real: Real): Promise<void> {
    await real.box.compact();
    // No write is in flight here, so subtracting the dead count taken at the start leaves exactly
    // zero.
    expect(real.box.keystore.deletedEntries).toBe(0);
    await check(model, real);
  }

  toString = () => 'compact()';
}

// Few keys, so that the writes of one burst often meet on the same key.
const key = fc.integer({ min: 0, max: 5 });
const value = fc.integer({ min: 0, max: 99 });
const fail = fc.integer({ min: 0, max: 2 }).map((n) => n === 0);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('put' as const), key, value, fail }),
  fc.record({ kind: fc.constant('add' as const), value, fail }),
  fc.record({ kind: fc.constant('delete' as const), key, fail }),
);

const commands = fc.commands(
  [
    fc.array(op, { minLength: 1, maxLength: 1 }).map((ops) => new WriteCommand(ops)),
    fc.array(op, { minLength: 2, maxLength: 6 }).map((ops) => new WriteCommand(ops)),
    fc.constant(new ClearCommand()),
    fc.constant(new CompactCommand()),
  ],
  { maxCommands: 60, size: 'large' },
);

describe('box engine against a Map', () => {
  it('agrees with the model after every command, failed writes included', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        const files = new MemoryFiles();
        const failures: boolean[] = [];
        // Only write operations take an outcome; the `&&` keeps other operations from using one
        // up, and those do not fail.
        files.failWrite = (operation) => operation === 'write' && (failures.shift() ?? false);
        const box = await testStore(files).store.openBox('model');
        const mirror = new Map<Key, unknown>();
        box.watch().subscribe((event) => {
          if (event.deleted) mirror.delete(event.key);
          else mirror.set(event.key, event.value);
        });
        await fc.asyncModelRun(
          () => ({
            model: { map: new Map(), autoIncrement: -1 },
            real: { box, files, failures, mirror },
          }),
          cmds,
        );
      }),
      { numRuns: 100 },
    );
  }, 60_000);
});
