// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type ChordVersion, Groups } from './groups';
import { ProgressionLengths } from './progression_lengths';
import {
  afterChordAdded,
  afterChordRemoved,
  afterRenamed,
  afterVersionChanged,
  defaultLengths,
  lengthsProblem,
  reconcile,
  withCapo,
  withStepBeats,
} from './progression_lengths_upkeep';

/** A blues in A as a group: A7 D7 E7, with D7 in its second version. */
const blues = new Groups('blues_12_bar_in_A', [
  [10, 0],
  [20, 1],
  [30, 0],
]);
/**
 * Seven steps over three chords, 48 beats in all, or 12 bars of 4. Chords come back, so an edit
 * that touched only a chord's first step would show, and the capo of 2 shows whether an edit keeps
 * it.
 */
const bluesLengths = new ProgressionLengths(
  'blues_12_bar_in_A',
  [
    [10, 0, 16],
    [20, 1, 8],
    [10, 0, 8],
    [30, 0, 4],
    [20, 1, 4],
    [10, 0, 4],
    [30, 0, 4],
  ],
  2,
);

describe('the lengths of a new progression', () => {
  it('a group played as a progression holds each chord one bar, in the group’s order', () => {
    // Each chord takes the 3 beats given as the bar, and its version comes from the group: 20
    // stays in version 1. The capo is left at 0.
    expect(defaultLengths(blues, 3)).toEqual(
      new ProgressionLengths('blues_12_bar_in_A', [
        [10, 0, 3],
        [20, 1, 3],
        [30, 0, 3],
      ]),
    );
  });

  // 2.5 fails the test for whole numbers; 0, -4 and 65 are whole but outside 1 to 64. Both
  // refusals get the same opening words.
  it.each([0, -4, 2.5, 65])('refuses %d beats a bar, saying why', (beats) => {
    expect(() => defaultLengths(blues, beats)).toThrow(/Cannot hold a chord so/);
  });
});

describe('keeping the lengths true to the group', () => {
  it('a chord removed takes every step of it away; the last one taken, the lengths go', () => {
    // Three of the seven steps are of chord 10. The four left keep their order and beats.
    const without = afterChordRemoved(bluesLengths, 10)!;
    expect(without.steps).toEqual([
      [20, 1, 8],
      [30, 0, 4],
      [20, 1, 4],
      [30, 0, 4],
    ]);
    expect(without.capo).toBe(2);
    // With 20 and then 30 gone no step is left, and the answer is undefined rather than a record
    // with an empty list.
    expect(afterChordRemoved(afterChordRemoved(without, 20)!, 30)).toBeUndefined();
    // A chord no step plays changes nothing, so the caller need not check for it first.
    expect(afterChordRemoved(bluesLengths, 99)).toEqual(bluesLengths);
  });

  it('a version changed is changed in every step of that chord, beats kept', () => {
    // Steps are found by chord index alone; the version they had does not matter.
    const changed = afterVersionChanged(bluesLengths, 10, 3);
    expect(changed.steps.filter((s) => s[0] === 10)).toEqual([
      [10, 3, 16],
      [10, 3, 8],
      [10, 3, 4],
    ]);
    expect(changed.steps.filter((s) => s[0] !== 10)).toEqual(
      bluesLengths.steps.filter((s) => s[0] !== 10),
    );
  });

  it('follows a rename, and a chord added is played last', () => {
    expect(afterRenamed(bluesLengths, 'Blues').group).toBe('Blues');
    expect(afterChordAdded(bluesLengths, [40, 0], 4).steps.at(-1)).toEqual([40, 0, 4]);
    // The beats are checked before the step is built, so no record with a step of 0 beats comes
    // back.
    expect(() => afterChordAdded(bluesLengths, [40, 0], 0)).toThrow(RangeError);
  });

  it('a group deleted takes its lengths along', () => {
    expect(reconcile(bluesLengths, undefined)).toBeUndefined();
  });

  it('edits one step’s beats and the capo, refusing what cannot be', () => {
    expect(withStepBeats(bluesLengths, 1, 6).steps[1]).toEqual([20, 1, 6]);
    // The seven steps are numbered 0 to 6, which makes 7 the first position past the end.
    expect(() => withStepBeats(bluesLengths, 7, 4)).toThrow(/no step 7/);
    // Position 0 exists, so it is the beat count, one over the limit, that is refused here.
    expect(() => withStepBeats(bluesLengths, 0, 65)).toThrow(/1 to 64 beats/);
    expect(withCapo(bluesLengths, 0).capo).toBe(0);
    expect(() => withCapo(bluesLengths, 12)).toThrow(/capo/);
  });

  // The name is compared first, then the chords, and the empty list last. In the messages versions
  // count from 1, so the stored version 0 of chord 10 is told as v1.
  it.each([
    ['true to its group', bluesLengths, blues, undefined],
    ['of another group', bluesLengths, blues.with({ name: 'Rock' }), /not of "Rock"/],
    [
      'with a chord the group lost',
      bluesLengths,
      blues.with({
        chordVersions: [
          [10, 0],
          [20, 1],
        ],
      }),
      /chord 30 \(v1\)/,
    ],
    [
      'with another version',
      bluesLengths,
      blues.with({
        chordVersions: [
          [10, 1],
          [20, 1],
          [30, 0],
        ],
      }),
      /chord 10 \(v1\)/,
    ],
    ['without steps', new ProgressionLengths('blues_12_bar_in_A', []), blues, /no steps/],
  ])('tells lengths %s', (_case, lengths, group, problem) => {
    const found = lengthsProblem(lengths, group);
    // The true case has no message at all, and toMatch needs a string, so it is checked apart.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  /** An edit of a group, as the groups service makes them. */
  type Edit =
    | { kind: 'remove'; at: number }
    | { kind: 'version'; at: number; version: number }
    | { kind: 'add'; chord: number }
    | { kind: 'rename'; name: string };

  // The positions run from 0 to 5 whatever the group's size and are folded into range when used.
  // Chords from 0 to 50 can fall on one the group already holds.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat(5) }),
    fc.record({ kind: fc.constant('version' as const), at: fc.nat(5), version: fc.nat(3) }),
    fc.record({ kind: fc.constant('add' as const), chord: fc.nat(50) }),
    fc.record({
      kind: fc.constant('rename' as const),
      name: fc.stringMatching(/^[A-Za-z0-9_]{1,8}$/),
    }),
  );

  it('after any edits, made to a group and its lengths in step, the two still agree', () => {
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 12 }), (edits) => {
        // Both start from records that agree, and each edit then replaces both. Neither is changed
        // in place, so every generated run starts from the same pair.
        let group: Groups = blues;
        let lengths: ProgressionLengths | undefined = bluesLengths;
        for (const e of edits) {
          const chords: readonly ChordVersion[] = group.chordVersions!;
          if (e.kind === 'remove') {
            // The groups service never takes a group's last chord.
            if (chords.length < 2) continue;
            // The remainder keeps the position inside the list: with three chords, 4 picks the one
            // at 1.
            const [chord] = chords[e.at % chords.length];
            group = group.with({ chordVersions: chords.filter(([c]) => c !== chord) });
            lengths = lengths && afterChordRemoved(lengths, chord);
          } else if (e.kind === 'version') {
            const [chord] = chords[e.at % chords.length];
            group = group.with({
              chordVersions: chords.map(([c, v]) => (c === chord ? [c, e.version] : [c, v])),
            });
            lengths = lengths && afterVersionChanged(lengths, chord, e.version);
          } else if (e.kind === 'add') {
            // A chord may stand in the group only once, because the lengths functions find steps
            // by chord index and could not tell two entries apart.
            if (chords.some(([c]) => c === e.chord)) continue;
            group = group.with({ chordVersions: [...chords, [e.chord, 0]] });
            lengths = lengths && afterChordAdded(lengths, [e.chord, 0], 4);
          } else {
            group = group.with({ name: e.name });
            lengths = lengths && afterRenamed(lengths, e.name);
          }
          // Checking after each edit, not just at the end, keeps a later removal from hiding an
          // earlier disagreement.
          if (lengths !== undefined) expect(lengthsProblem(lengths, group)).toBeUndefined();
          // Lengths kept in step need nothing more from a reconcile.
          if (lengths !== undefined && reconcile(lengths, group) !== undefined) {
            expect(reconcile(lengths, group)).toEqual(lengths);
          }
        }
      }),
    );
  });

  it('reconciled after a restore that changed the group, keeps what still holds', () => {
    // Four things differ from the blues: the name, the order, the version of chord 30, and chord
    // 20, which is gone.
    const restored = blues.with({
      name: 'blues_2',
      chordVersions: [
        [30, 2],
        [10, 0],
      ],
    });
    const kept = reconcile(bluesLengths, restored)!;
    // The steps keep the order of the old lengths, not that of the restored group. Seven less the
    // two of chord 20 leaves five, with their beats and the capo unchanged.
    expect(kept).toEqual(
      new ProgressionLengths(
        'blues_2',
        [
          [10, 0, 16],
          [10, 0, 8],
          [30, 2, 4],
          [10, 0, 4],
          [30, 2, 4],
        ],
        2,
      ),
    );
    expect(lengthsProblem(kept, restored)).toBeUndefined();
    // No step's chord is in this group, so nothing is left to keep.
    expect(reconcile(bluesLengths, new Groups('x', [[99, 0]]))).toBeUndefined();
  });
});
