// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  commonPatterns,
  cycleStroke,
  patternName,
  patternText,
  strokesOfBeat,
} from './strum_pattern';

describe('strumming patterns', () => {
  it('D – D U – U D U plays a down on beat 1, down and up on 2, up on the and of 3, down and up on 4', () => {
    // Beat b reads characters 2b and 2b + 1, and rests are left out. Beat 2 reads "-U", so only
    // the up-stroke on its second half remains.
    const strokes = [0, 1, 2, 3].map((beat) =>
      strokesOfBeat('D-DU-UDU', beat).map((s) => `${s.half}${s.direction}`),
    );
    expect(strokes).toEqual([['0down'], ['0down', '1up'], ['1up'], ['0down', '1up']]);
  });

  it('starts again every four beats', () => {
    // Beat 5 starts at 10 % 8 = 2, the same place as beat 1.
    expect(strokesOfBeat('D-DU-UDU', 5)).toEqual(strokesOfBeat('D-DU-UDU', 1));
    expect(strokesOfBeat('-U-U-U-U', 6)).toEqual([{ half: 1, direction: 'up' }]);
  });

  it('a tap on an eighth turns it from rest to down to up to rest', () => {
    expect(cycleStroke('--------', 3)).toBe('---D----');
    expect(cycleStroke('---D----', 3)).toBe('---U----');
    expect(cycleStroke('---U----', 3)).toBe('--------');
  });

  it('reads as a player writes it, and knows its name', () => {
    expect(patternText('D-DU-UDU')).toBe('D – D U – U D U');
    expect(patternName('D-DU-UDU')).toBe('Folk');
    expect(patternName('DDDDDDDD')).toBe('Your own');
    // `patternName` returns the first match, so a repeated pattern would make the later name
    // unreachable.
    expect(new Set(commonPatterns.map((p) => p.pattern)).size).toBe(commonPatterns.length);
  });

  // Each call is wrapped in a function so that it throws inside `expect`. The "X" lies outside
  // beat 0, which shows that the whole pattern is checked, not just the beat asked for.
  it.each([
    ['seven strokes', () => strokesOfBeat('D-DU-UD', 0)],
    ['a stroke that is neither', () => strokesOfBeat('D-DX-UDU', 0)],
    ['a negative beat', () => strokesOfBeat('D-DU-UDU', -1)],
    ['an eighth past the bar', () => cycleStroke('D-DU-UDU', 8)],
  ])('refuses %s with a range error', (_case, call) => {
    expect(call).toThrow(RangeError);
  });
});
