/*
 * Checks that the writer and the reader of share links agree: what `shareLink` makes,
 * `readShareFragment` gives back, and what the reader would refuse is not made. The limits are
 * tried on both sides, such as 64 and 65 letters in a name.
 */
import { describe, expect, it } from 'vitest';
import { readShareFragment, shareLink, ShareLinkError } from './share_link';

/**
 * Valid chords are 0 to 499 and valid versions 0 to 2.
 */
const catalogue = { identity: 1, chordCount: 500, versionCount: () => 3 };
const fragment = (link: string) => link.slice(link.indexOf('#'));

describe('share links', () => {
  it('carry a group there and back, in the fragment only', () => {
    // The address already has a fragment, "#old", which must be replaced and not added to.
    const link = shareLink('https://example.test/app/#old', {
      name: 'Rock_1',
      chords: [
        [0, 0],
        [12, 2],
        [499, 1],
      ],
      identity: 1,
    });
    expect(link).toBe('https://example.test/app/#group=1.1.Rock_1.0-0_12-2_499-1');
    expect(readShareFragment(fragment(link), catalogue)).toEqual({
      name: 'Rock_1',
      chords: [
        [0, 0],
        [12, 2],
        [499, 1],
      ],
      identity: 1,
    });
  });

  // 10,000 entries of three characters with 9,999 separators make 39,999 characters, so the 16,000
  // length limit refuses the link before its chords are counted.
  const tenThousand = Array.from({ length: 10_000 }, () => '1-0').join('_');
  // The checks run in order, so each row is valid up to the part it tests. The cut link splits
  // into three parts instead of four; 500-0 and 5-3 are each one past the last valid number.
  it.each([
    ['a fragment cut short', '#group=1.1.Rock', /damaged/],
    ['a newer link format', '#group=2.1.Rock.0-0', /newer Velmora/],
    ['a newer catalogue', '#group=1.9.Rock.0-0', /newer catalogue/],
    ['script in the name', '#group=1.1.<script>alert(1)</script>.0-0', /group name/],
    ['an encoded name', '#group=1.1.Rock%20on.0-0', /group name/],
    ['no chords', '#group=1.1.Rock.', /no chords/],
    ['ten thousand chords', `#group=1.1.Rock.${tenThousand}`, /too long|10000 chords/],
    ['a chord out of range', '#group=1.1.Rock.500-0', /does not have/],
    ['a version out of range', '#group=1.1.Rock.5-3', /does not have/],
    ['a chord that is not a number', '#group=1.1.Rock.a-0', /unreadable/],
    ['a negative chord', '#group=1.1.Rock.-1-0', /unreadable/],
    ['a name of 65 letters', `#group=1.1.${'R'.repeat(65)}.0-0`, /longer than 64 characters/],
    ['an empty name', '#group=1.1..0-0', /group name/],
  ])('refuse %s', (_name, hash, message) => {
    // Read twice because one `toThrow` checks the message and the other the error class.
    expect(() => readShareFragment(hash, catalogue)).toThrow(message);
    expect(() => readShareFragment(hash, catalogue)).toThrow(ShareLinkError);
  });
});

describe('making a share link', () => {
  // The remainder keeps chords inside the catalogue: with 1000 chords, 0 to 499 come twice, and
  // repeats are accepted.
  const group = (name: string, chords: number) => ({
    name,
    chords: Array.from({ length: chords }, (_, i) => [i % 500, 0] as const),
    identity: 1,
  });
  it('takes a name of 64 letters and 1000 chords, which the reader accepts', () => {
    // Both limits at once still give a fragment of under 6,000 characters, well within the length
    // the reader allows.
    const link = shareLink('https://example.test/', group('R'.repeat(64), 1000));
    expect(readShareFragment(fragment(link), catalogue).name).toBe('R'.repeat(64));
  });
  it.each([
    ['a name of 65 letters', group('R'.repeat(65), 3), /longer than 64 characters/],
    ['a name with a space', group('My group', 3), /may hold only/],
    ['no chords', group('Rock', 0), /without chords/],
    ['1001 chords', group('Rock', 1001), /more than 1000 chords/],
  ])('refuses %s, which the reader would refuse', (_name, shared, message) => {
    expect(() => shareLink('https://example.test/', shared)).toThrow(message);
    expect(() => shareLink('https://example.test/', shared)).toThrow(ShareLinkError);
  });
});
