// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ReadWriteSync } from './read_write_sync';

/** A task that records when it starts and ends, and finishes when told to. */
function task(log: string[], name: string, fail = false) {
  let finish!: () => void;
  // The promise constructor runs its callback at once, so `finish` is set before `task` returns.
  const done = new Promise<void>((resolve) => (finish = resolve));
  const run = async () => {
    log.push(`start ${name}`);
    await done;
    log.push(`end ${name}`);
    if (fail) throw new Error(`${name} failed`);
    return name;
  };
  return { run, finish };
}

/**
 * A timer fires only after the pending promise callbacks have run, so after a tick the log shows
 * everything that could start by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReadWriteSync', () => {
  it('runs writes one after another in the order asked, past a failed one', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const a = task(log, 'a', true);
    const b = task(log, 'b');
    const first = sync.syncWrite(a.run);
    const second = sync.syncWrite(b.run);
    await tick();
    // `b` has been asked for but must not start while `a` is running.
    expect(log).toEqual(['start a']);
    a.finish();
    await expect(first).rejects.toThrow('a failed');
    await tick();
    // The failure of `a` reaches its own caller only; `b` starts all the same.
    expect(log).toEqual(['start a', 'end a', 'start b']);
    b.finish();
    await expect(second).resolves.toBe('b');
  });

  it('makes a read-write task wait for earlier writes and hold back later ones', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const w1 = task(log, 'w1');
    const rw = task(log, 'rw');
    const w2 = task(log, 'w2');
    const all = [sync.syncWrite(w1.run), sync.syncReadWrite(rw.run), sync.syncWrite(w2.run)];
    await tick();
    w1.finish();
    await tick();
    // `w2` was asked for before `w1` ended, yet it has to wait for `rw` as well, although `w1`,
    // the write before it, is done.
    expect(log).toEqual(['start w1', 'end w1', 'start rw']);
    rw.finish();
    await tick();
    w2.finish();
    await Promise.all(all);
    expect(log).toEqual(['start w1', 'end w1', 'start rw', 'end rw', 'start w2', 'end w2']);
  });
});
