/*
 * Runs both ends of the link hand-over on a fake channel and a fake clock: `takeHandedLinks`
 * listens in one tab while `handLinkOver` sends from another. Messages travel on real time and the
 * sender's wait on the fake clock, so the tests let a message arrive first and only then move the
 * clock to the timeout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../test_support/fake_clock';
import { FakeTabHub } from '../test_support/fake_tab_messages';
import { handLinkOver, handOverWaitMs, takeHandedLinks } from './share_handoff';

const link = '#group=1.1.Jazz.5-0_9-1';
/**
 * Stop functions of the listeners a test starts; they run after it even when an expectation fails.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  while (stops.length > 0) stops.pop()!();
});

/** Lets the fake channel deliver what was posted (it delivers in a later task). */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('a share link handed to the tab that holds the data', () => {
  it('reaches the running tab, which answers, and the sender learns it was taken', async () => {
    const hub = new FakeTabHub();
    const [running, second] = [hub.tab(), hub.tab()];
    const offered: string[] = [];
    stops.push(takeHandedLinks((fragment) => offered.push(fragment), running));
    const taken = handLinkOver(link, second, new FakeClock());
    await delivered();
    expect(await taken).toBe(true);
    expect(offered).toEqual([link]);
    // The sender stopped listening once answered.
    expect(second.listenerCount).toBe(0);
  });

  it('is not taken when no tab holds the data: the sender hears nothing and gives up in time', async () => {
    const hub = new FakeTabHub();
    const clock = new FakeClock();
    const second = hub.tab();
    hub.tab(); // a tab that also could not start: it does not listen
    // Kept as a promise, since the wait ends only when the clock is advanced below.
    const taken = handLinkOver(link, second, clock);
    await delivered();
    clock.advance(handOverWaitMs);
    expect(await taken).toBe(false);
    expect(second.listenerCount).toBe(0);
  });

  it('gives up at once where the browser cannot reach another tab', async () => {
    // The clock is never advanced here, so the false must come from the `available` check, before
    // any timer is set.
    const none = { available: false, post: () => undefined, onMessage: () => () => undefined };
    expect(await handLinkOver(link, none, new FakeClock())).toBe(false);
  });

  // The first row has the right kind and id, but its fragment lacks the "#group=" prefix. The null
  // row needs its own check because `typeof null` is "object".
  it.each([
    ['not a share link', { kind: 'velmora.sharedLink', id: 'a', fragment: '#other' }],
    ['no fragment', { kind: 'velmora.sharedLink', id: 'a' }],
    ['another kind', { kind: 'velmora.somethingElse', id: 'a', fragment: link }],
    ['no object', 'velmora.sharedLink'],
    ['nothing', null],
  ])('ignores a message with %s, and answers nothing', async (_, message) => {
    const hub = new FakeTabHub();
    const [running, other] = [hub.tab(), hub.tab()];
    const offered: string[] = [];
    stops.push(takeHandedLinks((fragment) => offered.push(fragment), running));
    other.post(message);
    await delivered();
    expect(offered).toEqual([]);
    // The one message is the stray one itself; an answer would make it two.
    expect(hub.posted).toHaveLength(1);
  });

  it('a later answer to another link does not count as taking this one', async () => {
    const hub = new FakeTabHub();
    const clock = new FakeClock();
    const [second, stranger] = [hub.tab(), hub.tab()];
    const taken = handLinkOver(link, second, clock);
    // The kind is right but the id is not the sender's, so the promise stays open until the
    // timeout settles it as false.
    stranger.post({ kind: 'velmora.sharedLinkTaken', id: 'someone-else' });
    await delivered();
    clock.advance(handOverWaitMs);
    expect(await taken).toBe(false);
  });
});
