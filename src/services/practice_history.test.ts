// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { PracticeResult } from '../models/practice_result';
import { initializeDb } from './app_services';
import {
  drawWeighted,
  lastCounts,
  PracticeHistory,
  storedWeakCounts,
  weakChangeWeights,
} from './practice_history';
import { boxFixtureFiles, openTestData } from '../test_support/test_data';

/**
 * Each call builds a new store over `files`, so calling it twice with the same `MemoryFiles` acts
 * out closing and reopening the app, while a fresh `MemoryFiles` gives an empty history.
 */
async function openStore(files: MemoryFiles) {
  const store = new OstrelImpl({ backendManager: new MemoryBackendManager(files), log: () => {} });
  const { practice } = await initializeDb(store);
  return new PracticeHistory(practice);
}

const day = 24 * 3600 * 1000;
/**
 * `a` and `b` are the chord numbers that make up the pair key. The default of 60 seconds is a full
 * minute; the tests pass fewer seconds for a result that was ended early.
 */
const result = (a: number, b: number, count: number, time: number, seconds = 60) =>
  new PracticeResult([a, 0], [b, 1], count, time, seconds);

describe('PracticeHistory', () => {
  it('keeps results of several pairs across a reopening of the box file', async () => {
    const files = new MemoryFiles();
    const history = await openStore(files);
    await history.save(result(0, 1, 20, 1 * day));
    await history.save(result(5, 2, 31, 2 * day));
    // The same two chords the other way round: it must join the pair 0-1 rather than open a pair
    // 1-0.
    await history.save(result(1, 0, 26, 3 * day));
    const reopened = await openStore(files);
    // The order is by last count, so 0-1 (26) comes before 2-5 (31).
    expect(reopened.pairs().map((pair) => [pair.key, pair.results.map((r) => r.count)])).toEqual([
      ['0-1', [20, 26]],
      ['2-5', [31]],
    ]);
  });

  it('lists pairs weakest first by their last full minute, best and last beside', async () => {
    const history = await openStore(new MemoryFiles());
    await history.save(result(0, 1, 40, 1 * day));
    await history.save(result(0, 1, 30, 2 * day));
    await history.save(result(2, 3, 35, 3 * day));
    // Kept early: shown in the history, but it changes neither last nor best.
    await history.save(result(2, 3, 5, 4 * day, 20));
    // The pair's one result is partial, so `last` and `best` stay undefined and it sorts after the
    // ranked pairs, although its 12 is lower than their counts.
    await history.save(result(4, 5, 12, 5 * day, 30));
    // 0-1 comes first by its last count of 30; ranked by its best of 40 it would follow 2-3 with
    // 35.
    expect(history.pairs().map((p) => [p.key, p.last, p.best, p.results.length])).toEqual([
      ['0-1', 30, 40, 2],
      ['2-3', 35, 35, 2],
      ['4-5', undefined, undefined, 1],
    ]);
  });

  it('follows the order results were stored in, not a clock set back', async () => {
    const history = await openStore(new MemoryFiles());
    await history.save(result(0, 1, 10, 10 * day));
    // Stored second but stamped eight days earlier: sorting by time would make 10 the last count.
    await history.save(result(0, 1, 15, 2 * day));
    const pair = history.pair(1, 0)!;
    expect(pair.results.map((r) => r.count)).toEqual([10, 15]);
    expect(pair.last).toBe(15);
  });

  it.each([
    [-1, 'The count must be a whole number from 0 to 500.'],
    [501, 'The count must be a whole number from 0 to 500.'],
    [3.5, 'The count must be a whole number from 0 to 500.'],
  ])('refuses a count of %s with "%s" and stores nothing', async (count, message) => {
    const history = await openStore(new MemoryFiles());
    // `save` is async, so a refusal arrives as a rejected promise and the expectation has to be
    // awaited.
    await expect(history.save(result(0, 1, count, day))).rejects.toThrow(message);
    expect(history.pairs()).toEqual([]);
  });

  it('is emptied by clear, and the box opens empty afterwards', async () => {
    const files = new MemoryFiles();
    const history = await openStore(files);
    await history.save(result(0, 1, 10, day));
    await history.clear();
    // Read through a second store, so the box file itself must be empty, not just the list in
    // memory.
    expect((await openStore(files)).pairs()).toEqual([]);
  });
});

describe('a practice box holding records of other kinds', () => {
  it('gives the results among them, counts the others, and leaves them stored', async () => {
    // A result, a group record, a number, a text, a list and a result, as another version left it.
    const data = await openTestData(boxFixtureFiles('practice_of_other_kinds'));
    const history = new PracticeHistory(data.practice);
    expect(history.pairs().map((pair) => [pair.key, pair.last])).toEqual([
      ['0-1', 30],
      ['1-2', 41],
    ]);
    // Of the six records two are results; the group record, the number, the text and the list make
    // up the four.
    expect(history.unreadable).toBe(4);
    expect(data.practice.length).toBe(6);
    // `storedWeakCounts` takes no argument and reads the app-wide `appData`, so the test data has
    // to stand there while it runs.
    const restore = data.install();
    try {
      expect([...storedWeakCounts()]).toEqual([
        ['0-1', 30],
        ['1-2', 41],
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave this data in place for later
      // tests.
      restore();
    }
  });

  it('keeps no result whose time a backup could not carry', async () => {
    const history = await openStore(new MemoryFiles());
    // One time far too large and one before 1970, each with a valid count and two different
    // chords, so that the refusal can come from the time alone.
    await expect(history.save(result(0, 1, 20, 1e300))).rejects.toThrow(/clock is not set/);
    await expect(history.save(result(0, 1, 20, -5))).rejects.toThrow(/clock is not set/);
    expect(history.pairs()).toEqual([]);
  });
});

describe('favouring weak changes', () => {
  it('draws the weak change several times as often as a change at the target', async () => {
    const history = await openStore(new MemoryFiles());
    await history.save(result(0, 1, 10, day));
    await history.save(result(0, 2, 60, day));
    // A last count of 10 gives 1 + 3 × 50/60 = 3.5, and 60, the target, gives 1.
    const weights = weakChangeWeights(0, [1, 2], lastCounts(history));
    // A seeded source: the same draws every run.
    let seed = 42;
    // The remainder keeps `seed` below 2^31, so the quotient lies from 0 up to but not including
    // 1, the range of `Math.random`.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const draws = [0, 0];
    // The weights add up to 4.5 and a point below 3.5 falls to index 0, so about 3,890 of the
    // 5,000 draws should go to the weak change.
    for (let i = 0; i < 5000; i++) draws[drawWeighted(weights, random)] += 1;
    // Expected ratio 3.5 : 1; the bound leaves room for chance, not for a wrong rule.
    expect(draws[0] / draws[1]).toBeGreaterThan(2.8);
    expect(draws[0] / draws[1]).toBeLessThan(4.3);
  });

  it('draws a never-practised change between the two', () => {
    const weights = weakChangeWeights(
      0,
      [1, 2, 3],
      new Map([
        ['0-1', 0],
        ['0-2', 60],
      ]),
    );
    // A count of 0 is a real result and gets the full weight of 4; chord 3 has no entry, so its
    // weakness is 0.5 and its weight 1 + 3 × 0.5 = 2.5.
    expect(weights).toEqual([4, 1, 2.5]);
  });
});
