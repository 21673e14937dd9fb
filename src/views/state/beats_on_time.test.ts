// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BeatsOnTime, scoreText } from './beats_on_time';

describe('Beats mode on time', () => {
  it('ticks a chord heard while shown, misses one not heard or heard wrong, and scores the run', () => {
    const onTime = new BeatsOnTime();
    onTime.heard('A'); // before the first change: nothing to mark
    onTime.changed('A');
    onTime.heard('A');
    onTime.changed('B');
    onTime.heard('A'); // the chord before, still ringing: not B
    onTime.changed('C');
    onTime.heard(undefined);
    onTime.changed('A');
    // Three changes after the first give three marks: A was heard while shown, B met only the
    // ringing A, and C a strum without a name; the second A is still shown and has no mark yet.
    expect(onTime.marks.value).toEqual(['tick', 'miss', 'miss']);
    onTime.heard('A');
    expect(onTime.score.value).toBeNull();
    onTime.end();
    expect(onTime.marks.value).toEqual(['tick', 'miss', 'miss', 'tick']);
    expect(scoreText(onTime.score.value!)).toBe('2 of 4 on time');
  });

  it('a new run starts its marks afresh; an end without a change scores nothing', () => {
    const onTime = new BeatsOnTime();
    onTime.end();
    expect(onTime.score.value).toBeNull();
    onTime.changed('A');
    onTime.end();
    onTime.changed('B');
    // The run of A ended with one miss, 0 of 1. The next change finds no chord shown, so it clears
    // both the marks and the score before B is shown.
    expect(onTime.marks.value).toEqual([]);
    expect(onTime.score.value).toBeNull();
  });
});
