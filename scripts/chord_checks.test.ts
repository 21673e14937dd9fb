// @vitest-environment node
// The generator's verdict on small hand-made positions: kept as given, kept with finger numbers
// derived afresh, or left out with its reason.
import { describe, expect, it } from 'vitest';
import { checkPosition, type PositionVerdict } from './chords_catalogue';
import { checkFingers, deriveFingers, fingerFault } from './chord_fingers';

/**
 * The field present names the outcome, and the test picks its branch by it. Each barre is a triple
 * of fret, first string and last string: the fret counted from the nut, the strings from 0 for low
 * E. Leaving `barres` out means that none may appear.
 */
type Expected =
  | { kept: number[]; barres?: Array<[number, number, number]> }
  | { renumbered: number[]; barres?: Array<[number, number, number]>; fault: RegExp }
  | { left: 'notes' | 'missing' | 'muted barre' | 'fingers'; reason: RegExp };

/** Chord, then the position as the dataset writes it: frets counted from its base fret. */
const cases: Array<[string, string, string, number[], number[], number, Expected]> = [
  [
    'open C major',
    'C',
    'major',
    [-1, 3, 2, 0, 1, 0],
    [0, 3, 2, 0, 1, 0],
    1,
    { kept: [0, 3, 2, 0, 1, 0] },
  ],
  [
    'F barre chord',
    'F',
    'major',
    [1, 3, 3, 2, 1, 1],
    [1, 3, 4, 2, 1, 1],
    1,
    { kept: [1, 3, 4, 2, 1, 1], barres: [[1, 0, 5]] },
  ],
  [
    'a triad without its 3rd',
    'C',
    'major',
    [-1, 1, 3, 3, -1, -1],
    [0, 1, 3, 4, 0, 0],
    3,
    { left: 'missing', reason: /^lacks its 3rd \(E\)$/ },
  ],
  [
    'a minor triad without its 3rd',
    'A',
    'minor',
    [-1, 0, 2, 2, -1, -1],
    [0, 0, 1, 2, 0, 0],
    1,
    { left: 'missing', reason: /b3rd \(C\)/ },
  ],
  [
    'an alt without its 7th',
    'C',
    'alt',
    [-1, 3, 4, 5, 5, 2],
    [0, 2, 3, 4, 4, 1],
    1,
    { left: 'missing', reason: /^lacks its b7 \(Bb\)$/ },
  ],
  [
    'an alt without an altered tone',
    'C',
    'alt',
    [-1, 3, 2, 3, 1, 0],
    [0, 3, 2, 4, 1, 0],
    1,
    { left: 'missing', reason: /lacks an altered tone/ },
  ],
  [
    'a 9 without its 9th',
    'C',
    '9',
    [-1, 3, 2, 3, 1, 0],
    [0, 3, 2, 4, 1, 0],
    1,
    { left: 'missing', reason: /9th \(D\)/ },
  ],
  [
    'an 11 without 3rd and 9th',
    'C',
    '11',
    [-1, 3, 3, 3, 1, 1],
    [0, 2, 3, 4, 1, 1],
    1,
    { kept: [0, 2, 3, 4, 1, 1], barres: [[1, 4, 5]] },
  ],
  [
    'an 11 without its 11th',
    'C',
    '11',
    [-1, 3, 2, 3, 3, 3],
    [0, 2, 1, 3, 3, 3],
    1,
    { left: 'missing', reason: /11th \(F\)/ },
  ],
  [
    'a 13 without 9th and 11th',
    'G',
    '13',
    [3, -1, 3, 4, 5, -1],
    [1, 0, 2, 3, 4, 0],
    1,
    { kept: [1, 0, 2, 3, 4, 0] },
  ],
  [
    'a foreign note',
    'C',
    'minor',
    [-1, 3, 2, 0, 1, 0],
    [0, 3, 2, 0, 1, 0],
    1,
    { left: 'notes', reason: /sounds E/ },
  ],
  [
    'a barre across a muted string, split',
    'C',
    '7b9',
    [1, -1, 1, 2, 1, 2],
    [1, 0, 1, 2, 1, 3],
    8,
    {
      renumbered: [2, 0, 1, 3, 1, 4],
      barres: [[8, 2, 4]],
      fault: /bars finger 1 over the muted A string/,
    },
  ],
  [
    'a barre across a muted string that no hand can split',
    'F',
    '6',
    [1, -1, 3, 2, 3, 1],
    [1, 0, 3, 2, 4, 1],
    1,
    { left: 'muted barre', reason: /barre over a muted string/ },
  ],
  [
    'a dot without a number',
    'C',
    'major',
    [-1, 3, 2, 0, 1, 0],
    [0, 3, 2, 0, 0, 0],
    1,
    { renumbered: [0, 3, 2, 0, 1, 0], fault: /no finger on the B string/ },
  ],
  [
    'one finger on two frets',
    'C',
    'major',
    [-1, 3, 2, 0, 1, 0],
    [0, 3, 2, 0, 2, 0],
    1,
    { renumbered: [0, 3, 2, 0, 1, 0], fault: /finger 2 on two frets/ },
  ],
  [
    'a barre over a lower-fretted string',
    'G',
    'maj13',
    [3, 2, 2, 2, 3, 2],
    [3, 1, 1, 1, 3, 1],
    1,
    {
      renumbered: [2, 1, 1, 1, 3, 1],
      barres: [[2, 1, 5]],
      fault: /over the lower-fretted A string/,
    },
  ],
  [
    'a barre over an open string',
    'A',
    '7',
    [-1, 0, 2, 0, 2, 0],
    [0, 0, 1, 0, 1, 0],
    1,
    { renumbered: [0, 0, 1, 0, 2, 0], fault: /over the open G string/ },
  ],
  [
    'a finger on a muted string',
    'C',
    'major',
    [-1, 3, 2, 0, 1, 0],
    [1, 3, 2, 0, 1, 0],
    1,
    { renumbered: [0, 3, 2, 0, 1, 0], fault: /finger 1 on the muted low E string/ },
  ],
];

/**
 * Flattens a verdict so that one `toEqual` covers it. A left-out position is told apart by its
 * `kind`.
 */
function summary(verdict: PositionVerdict) {
  if ('kind' in verdict) return { left: verdict.kind, reason: verdict.reason };
  // The 7b9 case gives row 1 at base fret 8, so its barre reads fret 8. The muted A string cuts
  // low E off, leaving one finger on D and B: [8, 2, 4].
  const barres = verdict.kept.barres.map((b) => [b.fret, b.fromString, b.toString]);
  // `renumbered` holds the fault found in the given numbers, so undefined means they were kept.
  return verdict.renumbered === undefined
    ? { kept: verdict.kept.fingers, barres }
    : { renumbered: verdict.kept.fingers, barres, fault: verdict.renumbered };
}

describe('checkPosition', () => {
  // The title uses up the first three entries of a case; the description serves nothing else.
  it.each(cases)('%s (%s%s)', (_, key, suffix, frets, fingers, baseFret, expected) => {
    // Barres go in empty, so those in the verdict must come from the finger numbers.
    const got = summary(checkPosition(key, suffix, { frets, fingers, baseFret, barres: [] }));
    if ('left' in expected) {
      expect(got).toEqual({ left: expected.left, reason: expect.stringMatching(expected.reason) });
    } else if ('kept' in expected) {
      // A renumbered verdict fails here even with equal fingers, because its summary has other
      // keys.
      expect(got).toEqual({ kept: expected.kept, barres: expected.barres ?? [] });
    } else {
      // The fault speaks of the given numbers, the fingers and barres of the derived ones. In the
      // maj13 case finger 3 on low E and B would cross the A string at fret 2, below its own fret
      // 3.
      expect(got).toEqual({
        renumbered: expected.renumbered,
        barres: expected.barres ?? [],
        fault: expect.stringMatching(expected.fault),
      });
    }
  });
});

// These calls skip `checkPosition`, so frets are already counted from the nut and `baseFret`
// shifts nothing.
describe('the finger rules on shapes', () => {
  it('leaves out a shape that needs five fingers, and one wider than a hand', () => {
    // Five single strings: each fret's strings are parted by a lower one, so none can be barred.
    const frets = [3, 2, 4, 3, 4, 2];
    // Fret 2 folds into one barre from A to high E, but frets 3 and 4 stay two pieces each: 1 + 2
    // + 2 = 5 units for four fingers.
    expect(deriveFingers(frets)).toBeUndefined();
    // With no muted string in the shape, letting barres cross muted strings does not help either,
    // hence `mutedBarre` false.
    expect(
      checkFingers({ frets, fingers: [2, 1, 3, 2, 4, 1], baseFret: 2, barres: [] }),
    ).toMatchObject({ kept: false, mutedBarre: false });
    // Frets 3 to 7 span five frets. The reach is tested first, so finger numbers that are sound in
    // themselves do not save the shape.
    expect(
      checkFingers({
        frets: [-1, 3, 7, -1, -1, -1],
        fingers: [0, 1, 4, 0, 0, 0],
        baseFret: 3,
        barres: [],
      }),
    ).toEqual({ kept: false, fault: 'reaches across 5 frets', mutedBarre: false });
  });

  // In the A-shape, spreading one finger per fret would give 1, 3, 4, 5. Since 5 exceeds the hand,
  // the units are numbered 1 to 4 in order instead.
  it('bars the lowest fret only when four fingers do not suffice otherwise', () => {
    // Open A: three fingers on one fret, no barre needed.
    expect(deriveFingers([-1, 0, 2, 2, 2, 0])).toEqual([0, 0, 1, 2, 3, 0]);
    // A-shape barre at the 5th fret: the index finger across all six, one finger each on D, G, B.
    expect(deriveFingers([5, 5, 7, 7, 7, 5])).toEqual([1, 1, 2, 3, 4, 1]);
    // One finger per fret where the hand has fingers to spare: open C.
    expect(deriveFingers([-1, 3, 2, 0, 1, 0])).toEqual([0, 3, 2, 0, 1, 0]);
  });

  // `checkFingers` returns derived numbers without testing them again, so this agreement between
  // the two functions has to hold.
  it('derives only numbers that pass the rules', () => {
    for (const frets of [
      [1, -1, 1, 2, 1, 2],
      [5, 5, 7, 7, 7, 5],
      [8, 10, 10, 9, 8, 8],
      [-1, -1, 0, 2, 3, 2],
    ]) {
      const fingers = deriveFingers(frets);
      // Fails plainly on an underivable shape, before the non-null assertion below hides the
      // undefined.
      expect(fingers).toBeDefined();
      expect(fingerFault(frets, fingers!)).toBeUndefined();
    }
  });
});
