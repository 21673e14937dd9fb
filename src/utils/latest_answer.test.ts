// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest_answer';

/** Reads the test answers by hand, by their place in the order asked. */
function setUp() {
  const taken: string[] = [];
  const answers = new LatestAnswer<string>((answer) => taken.push(answer));
  const pending: Array<{ resolve: (a: string) => void; reject: (e: Error) => void }> = [];
  // `read` calls its function at once and a promise's executor runs synchronously, so `ask` has
  // added its entry to `pending` before it returns: here `pending[n]` belongs to ticket n + 1.
  const ask = () =>
    answers.read(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })));
  // A zero timeout fires after the waiting promise callbacks, so once this resolves an answer has
  // been either taken or dropped.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { answers, taken, pending, ask, settle };
}

describe('LatestAnswer', () => {
  it.each([
    // The order answers come back in, and what is taken.
    ['in order', [0, 1, 2], ['a0', 'a1', 'a2']],
    ['newest first: the older ones are dropped', [2, 0, 1], ['a2']],
    ['an older one while the newest is on its way is still taken', [1, 0, 2], ['a1', 'a2']],
  ])('%s', async (_case, order, expected) => {
    const { taken, pending, ask, settle } = setUp();
    ask();
    ask();
    ask();
    // For [1, 0, 2]: a1 carries ticket 2 and is taken; a0 carries ticket 1, below 2, and is
    // dropped; a2 carries ticket 3 and is taken.
    for (const at of order) {
      pending[at].resolve(`a${at}`);
      await settle();
    }
    expect(taken).toEqual(expected);
  });

  it('a failed read, or one that throws before it starts, changes nothing', async () => {
    const { answers, taken, pending, ask, settle } = setUp();
    ask();
    pending[0].resolve('first');
    await settle();
    ask();
    pending[1].reject(new Error('unreadable'));
    // Throws before there is a promise to reject, so it is the `try` in `read` that stops it, not
    // the rejection handler.
    answers.read(() => {
      throw new Error('not open');
    });
    await settle();
    expect(taken).toEqual(['first']);
  });

  it('takes nothing while closed, and again once opened', async () => {
    const { answers, taken, pending, ask, settle } = setUp();
    ask();
    // The read is already on its way: whether it is closed is looked at when the answer arrives,
    // not when it is asked for.
    answers.close();
    pending[0].resolve('late');
    await settle();
    expect(taken).toEqual([]);
    expect(answers.isOpen).toBe(false);
    answers.open();
    ask();
    pending[1].resolve('fresh');
    await settle();
    expect(taken).toEqual(['fresh']);
  });

  it('a numbered read is out of date once a later one is numbered, or once closed', () => {
    const { answers } = setUp();
    const first = answers.next();
    expect(answers.isLatest(first)).toBe(true);
    const second = answers.next();
    expect(answers.isLatest(first)).toBe(false);
    expect(answers.isLatest(second)).toBe(true);
    answers.close();
    expect(answers.isLatest(second)).toBe(false);
  });
});
