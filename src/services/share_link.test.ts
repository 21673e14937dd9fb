/*
 * Checks that a group survives the trip into a link and back, and that faulty fragments are
 * refused with a fitting reason. The refusal cases change one part of a valid fragment at a time,
 * so each reaches the check it is meant for.
 */
import { describe, expect, it } from 'vitest';
import { readShareFragment, shareLink, ShareLinkError } from './share_link';

/**
 * Valid chords are 0 to 499 and valid versions 0 to 2; the round trip uses both upper ends.
 */
const catalogue = { identity: 1, chordCount: 500, versionCount: () => 3 };
const fragment = (link: string) => link.slice(link.indexOf('#'));

describe('share links', () => {
  it('carry a group there and back, in the fragment only', () => {
    // The old fragment has to be replaced, not extended.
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

  // Gives 39,999 characters, over the 16,000 limit, so the length check answers before the chords
  // are counted.
  const tenThousand = Array.from({ length: 10_000 }, () => '1-0').join('_');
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
  ])('refuse %s', (_name, hash, message) => {
    expect(() => readShareFragment(hash, catalogue)).toThrow(message);
    expect(() => readShareFragment(hash, catalogue)).toThrow(ShareLinkError);
  });
});
