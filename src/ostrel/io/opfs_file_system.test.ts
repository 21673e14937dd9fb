// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OstrelError } from '../error/ostrel_error';
import type { OpenedBox, OpfsRequest, OpfsResponse } from './opfs_protocol';
import { OpfsFileSystem } from './opfs_file_system';

/** A stand-in for the file worker: answers requests with `reply`, or not at all. */
class FakeWorker {
  /**
   * Stays null until the code under test sets it. Tests also call it directly to deliver an answer
   * at a moment and in an order they choose.
   */
  onmessage: ((event: MessageEvent<OpfsResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * Requests in the order they were posted, including those that never get an answer, so a test
   * can count them and check their arguments.
   */
  readonly requests: OpfsRequest[] = [];
  terminated = false;

  constructor(private readonly reply: (request: OpfsRequest) => OpfsResponse | undefined) {}

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Records the request before asking `reply`, which runs synchronously, so a test sees a request
   * as soon as it is posted. An answer is delivered in a later task, as a real worker's would be;
   * `undefined` leaves the request pending.
   */
  postMessage(request: OpfsRequest): void {
    this.requests.push(request);
    const answer = this.reply(request);
    if (answer !== undefined) {
      setTimeout(() => this.onmessage?.({ data: answer } as MessageEvent<OpfsResponse>), 0);
    }
  }
}

/**
 * The cast is needed because the fake has just the members used here, not the whole `Worker`
 * interface. The default limit of 50 ms keeps the test of an unanswered request short; tests that
 * must not run into the limit pass 1000.
 */
function fileSystem(reply: (request: OpfsRequest) => OpfsResponse | undefined, timeoutMs = 50) {
  const worker = new FakeWorker(reply);
  return { fs: new OpfsFileSystem(() => worker as unknown as Worker, timeoutMs), worker };
}

describe('OpfsFileSystem', () => {
  it('fails a request that gets no answer in time, with a clear error', async () => {
    const { fs } = fileSystem(() => undefined);
    // The expected error has the default kind, but the kind lives in a private field, so this
    // compares the message and not the kind.
    await expect(fs.exists('/groups.ostrel')).rejects.toThrow(
      new OstrelError('The file worker did not answer "exists" in time.'),
    );
  });

  it('waits for a change however late its answer comes: it may still happen', async () => {
    const held: OpfsRequest[] = [];
    const { fs, worker } = fileSystem((request) => {
      // Opening has to succeed to give a handle. Everything after it is held back for the test to
      // answer.
      if (request.op === 'open') return { id: request.id, ok: true, result: 1 };
      held.push(request);
      return undefined;
    });
    const handle = await fs.open('/groups.ostrel', 'readWrite');
    let settled = false;
    // `finally` sets the flag on success and on failure alike, so a change that timed out would
    // show up as settled too.
    const changes = [
      handle.write(new Uint8Array([1]), 0),
      handle.sync(),
      handle.truncate(0),
      fs.rename('/a', '/b'),
    ].map((change) => change.finally(() => (settled = true)));
    // 200 ms is four times the 50 ms limit, so a change subject to that limit would have failed by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    for (const request of held) {
      worker.onmessage?.({
        data: { id: request.id, ok: true, result: undefined },
      } as MessageEvent<OpfsResponse>);
    }
    await Promise.all(changes);
  });

  it('sends a write and its flush together, and fails if the write failed', async () => {
    const held: OpfsRequest[] = [];
    const { fs, worker } = fileSystem((request) => {
      if (request.op === 'open') return { id: request.id, ok: true, result: 1 };
      held.push(request);
      return undefined;
    });
    const handle = await fs.open('/groups.ostrel', 'readWrite');
    const done = handle.writeAndSync!(new Uint8Array([7]), 12);
    // Nothing is awaited between the call and this check, so both requests must have been posted
    // at once, the sync without waiting for the write's answer.
    expect(held.map((request) => request.op)).toEqual(['write', 'sync']);
    const [write, sync] = held;
    const reply = (id: number, response: Partial<OpfsResponse>) =>
      worker.onmessage?.({ data: { id, ...response } } as MessageEvent<OpfsResponse>);
    // The write fails while the sync succeeds, so a result taken from the sync alone would wrongly
    // report the bytes as saved.
    reply(write.id, { ok: false, error: { name: 'QuotaExceededError', message: 'full' } });
    reply(sync.id, { ok: true, result: undefined });
    await expect(done).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('passes on the worker error with its name, so a held lock reads as one', async () => {
    const { fs } = fileSystem(({ id }) => ({
      id,
      ok: false,
      error: { name: 'NoModificationAllowedError', message: 'Access Handles cannot be created' },
    }));
    // The name must survive the trip from the worker: `isLockHeldError` tests it, and `lockBox`
    // turns such an error into the `boxLocked` kind.
    await expect(fs.lock('/groups.lock')).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
      message: 'Access Handles cannot be created',
    });
  });

  it('matches each answer to its request, whatever order they come in', async () => {
    const held: OpfsRequest[] = [];
    const { fs, worker } = fileSystem((request) => {
      held.push(request);
      return undefined;
    }, 1000);
    const first = fs.exists('/a');
    const second = fs.exists('/b');
    // Answers `/b` first, then `/a`. Were answers matched by arrival, `first` would get false and
    // `second` true.
    for (const request of held.reverse()) {
      worker.onmessage?.({
        data: { id: request.id, ok: true, result: request.args[0] === '/a' },
      } as MessageEvent<OpfsResponse>);
    }
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  it('fails every pending request when the worker fails', async () => {
    const { fs, worker } = fileSystem(() => undefined, 1000);
    const pending = fs.readFile('/groups.ostrel');
    worker.onerror?.({ message: 'script failed to load' } as ErrorEvent);
    await expect(pending).rejects.toThrow('The file worker failed: script failed to load');
    // Stopped, so that nothing it was asked runs later; what comes next fails at once.
    expect(worker.terminated).toBe(true);
    await expect(fs.exists('/groups.ostrel')).rejects.toThrow('The file worker failed');
    // The one request is the `readFile`; the later `exists` failed without being posted to the
    // stopped worker.
    expect(worker.requests).toHaveLength(1);
  });

  describe('boxes opened when the worker starts', () => {
    // Handle numbers follow from the lock's: lock 10 gives read handle 11 and write handle 12.
    const opened = (name: string, lock: number): OpenedBox => ({
      ok: true,
      path: `/${name}.ostrel`,
      lock,
      read: lock + 1,
      write: lock + 2,
      size: 3,
      bytes: new Uint8Array([1, 2, 3]),
      log: name === 'groups' ? ['Restoring compacted file.'] : [],
    });
    const refused: OpenedBox = {
      ok: false,
      error: { name: 'OstrelError', message: 'The box "groups" is held', kind: 'boxLocked' },
      log: [],
    };

    /** A worker whose `openBoxes` answers come from `answer`, one list per request. */
    function early(answer: (names: string[], call: number) => OpenedBox[]) {
      // Counts `openBoxes` requests alone, from 0, so `answer` can reply differently to the early
      // request and to a later one.
      let calls = 0;
      return fileSystem((request) => {
        if (request.op !== 'openBoxes') return { id: request.id, ok: true, result: undefined };
        return { id: request.id, ok: true, result: answer(request.args[1] as string[], calls++) };
      });
    }

    it('are asked for in one request, and each opening takes its box over without another', async () => {
      // `settings` gets lock 0 and `groups` lock 10. The boxes are then opened in the opposite
      // order, so each must be found by its name, not its position.
      const { fs, worker } = early((names) => names.map((name, i) => opened(name, 10 * i)));
      fs.openEarly(['settings', 'groups']);
      const log: string[] = [];
      const groups = await fs.openBoxFiles('groups', '/', (line) => log.push(line));
      const settings = await fs.openBoxFiles('settings', '/', (line) => log.push(line));
      expect(worker.requests.map(({ op, args }) => [op, args])).toEqual([
        ['openBoxes', ['/', ['settings', 'groups']]],
      ]);
      expect(groups).toMatchObject({
        path: '/groups.ostrel',
        size: 3,
        bytes: new Uint8Array([1, 2, 3]),
      });
      expect(settings.path).toBe('/settings.ostrel');
      expect(log).toEqual(['Restoring compacted file.']);
      // The handles and the lock are the worker's ones for that box.
      await groups.read.size();
      await groups.lock.release();
      expect(worker.requests.slice(1).map(({ op, args }) => [op, args])).toEqual([
        ['size', [11]],
        ['unlock', [10]],
      ]);
    });

    it('serve one opening only: a box opened again, or in another directory, is asked afresh', async () => {
      const { fs, worker } = early((names) => names.map((name) => opened(name, 1)));
      fs.openEarly(['groups']);
      await fs.openBoxFiles('groups', '/', () => {});
      await fs.openBoxFiles('groups', '/', () => {});
      await fs.openBoxFiles('settings', '/other', () => {});
      // The first entry is the early request, which the first opening used up. The second opening
      // of `groups` and the one in `/other` each had to post their own.
      expect(worker.requests.map(({ args }) => args)).toEqual([
        ['/', ['groups']],
        ['/', ['groups']],
        ['/other', ['settings']],
      ]);
    });

    it('do not keep a refusal: the opening asks again, and a refusal then keeps its kind', async () => {
      // Call 0 is the early request and is refused; the opening's own request is call 1 and
      // succeeds, as when the holder has let go in between.
      const { fs, worker } = early((names, call) =>
        call === 0 ? names.map(() => refused) : names.map((name) => opened(name, 5)),
      );
      fs.openEarly(['groups']);
      await expect(fs.openBoxFiles('groups', '/', () => {})).resolves.toMatchObject({
        path: '/groups.ostrel',
      });
      expect(worker.requests).toHaveLength(2);

      const { fs: held } = early((names) => names.map(() => refused));
      held.openEarly(['groups']);
      // Turns the rejection into a value, so that its class and its kind can both be checked on
      // the same error.
      const failure = await held.openBoxFiles('groups', '/', () => {}).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(OstrelError);
      expect(failure).toMatchObject({ kind: 'boxLocked', message: 'The box "groups" is held' });
    });
  });
});
