// The committed asset must be what the generator makes, and every diagram must draw its
// position: parsed as SVG, its dots, bars, rings and muted marks sit where the data says.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildCatalogue,
  catalogueJson,
  droppedReport,
  type CatalogueEntry,
} from './chords_catalogue';
import { loadChordsDb } from './chords_db';
import { checkFingering, chordFormula } from './chord_theory';
import { barresOf, fingerFault } from './chord_fingers';
import {
  identityOf,
  migrationTable,
  pinIdentity,
  pinnedIdentityJson,
  type ChordIdentity,
  type MigrationTable,
  type PinnedIdentity,
} from './chords_identity';
import { catalogueIdentityVersion } from '../src/services/catalogue_identity';
import {
  decodeChordPosition,
  type ChordBarre,
  type ChordPosition,
} from '../src/models/chord_position';

// The diagram geometry, written out here rather than taken from the drawer: strings 10 apart from
// x = 0, fret rows 12 apart with dots at their middles, half a unit lower under the nut.
const rowY = (row: number, withNut: boolean) => row * 12 - 6 + (row === 1 && withNut ? 0.5 : 0);

/**
 * The order entries are sorted against below, with the spellings the catalogue uses: a root
 * missing here would get index -1 and sort first.
 */
const ROOTS = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
const db = loadChordsDb();
/**
 * Built once while the module loads and shared by the tests below, which only read it. A throw
 * here fails the whole file before any test runs.
 */
const catalogue = buildCatalogue(db);

describe('the committed catalogue', () => {
  it('is exactly what the generator makes, and so is its report', () => {
    const committed = readFileSync(resolve('public/assets/data/chords_data.json'), 'utf8');
    // Compared to a boolean, so a mismatch reports just true or false instead of a diff of a text
    // that may run to nearly two million characters.
    expect(committed === catalogueJson(catalogue)).toBe(true);
    const report = readFileSync(resolve('scripts/chords_data_report.md'), 'utf8');
    expect(report).toBe(droppedReport(catalogue));
    // The data's MIT licence asks for its notice to travel with it.
    const notice = readFileSync(resolve('public/assets/data/chords_data_LICENSE.txt'), 'utf8');
    expect(notice).toMatch(/^MIT License\s+Copyright \(c\) 2016 David Rubert/);
  });

  it('stays compact', () => {
    expect(catalogueJson(catalogue).length).toBeLessThan(2_000_000);
  });

  it('has one entry per kept chord, in key order then suffix order, named key + suffix', () => {
    const entries = catalogue.entries;
    expect(entries[0][0]).toBe('Cmajor');
    // Sorting the roots by their place in ROOTS must change nothing, so the chords of C come
    // first, then those of C#, and so on.
    expect(entries.map((e) => e[1])).toEqual(
      [...entries.map((e) => e[1])].sort((a, b) => ROOTS.indexOf(a) - ROOTS.indexOf(b)),
    );
    // Set equality works both ways: no root outside the twelve appears, and none of the twelve has
    // lost all its chords.
    expect(new Set(entries.map((e) => e[1]))).toEqual(new Set(ROOTS));
    // Slash chords name their bass by its interval above the root: F's flat 7th is Eb.
    const respelled = new Map([['F/Eb', 'F/D#']]);
    for (const [name, root] of entries) {
      // Cutting the root off the name must leave a dataset suffix: "C#m7" with root "C#" leaves
      // "m7". "F/Eb" is first turned back into "F/D#", because the dataset knows only "/D#".
      expect(db.suffixes).toContain((respelled.get(name) ?? name).slice(root.length));
    }
    const names = entries.map((e) => e[0]);
    expect(names).toEqual(expect.arrayContaining(['C#m7', 'C/E', 'F/Eb', 'A/G#']));
    expect(names).not.toContain('F/D#');
    expect(catalogue.respelled).toEqual([['F/D#', 'F/Eb']]);
    // Diagrams and position texts are parallel arrays: index i in one belongs to index i in the
    // other, and that index is what stored references use as the version.
    expect(entries.every((e) => e[2].length === e[3].length)).toBe(true);
    expect(entries.every((e) => e[2].length > 0)).toBe(true);
  });

  it('leaves out fingerings that do not sound their chord, and says why', () => {
    // A checked position is either kept or dropped, so the kept number follows by subtraction.
    const kept = catalogue.positionCount - catalogue.dropped.length;
    expect(catalogue.positionCount).toBe(2069);
    expect(kept).toBeGreaterThan(1900);
    expect(catalogue.entries.length).toBeGreaterThanOrEqual(500);
    // No dataset "alt" diagram has the flat 7th an altered dominant needs.
    expect(catalogue.droppedChords.filter((c) => c.endsWith('alt'))).toHaveLength(12);
    // The dataset's Emadd9 fingerings all sound an F minor chord.
    expect(catalogue.droppedChords).toContain('Emadd9');
    expect(catalogue.entries.find((e) => e[0] === 'Emadd9')).toBeUndefined();
    expect(catalogue.dropped.filter((d) => d.chord === 'Emadd9')[0].reason).toMatch(
      /not in the chord/,
    );
    // A chord the dataset has ends up either among the entries or among the dropped ones, so the
    // two lists add up to the full chord count. A chord lost without a record would break the sum.
    expect(catalogue.entries.length + catalogue.droppedChords.length).toBe(529);
  });
});

/**
 * A missing attribute comes back as null, and Number(null) is 0, so it reads as 0 rather than NaN.
 */
const num = (element: Element, name: string) => Number(element.getAttribute(name));

/**
 * Reads a diagram back into the position it draws: rings are open strings, "x" muted ones,
 * each dot or bar a fretted string (a bar all the strings it spans that no higher dot takes),
 * the white numbers the fingers, and "5fr" the fret of the top row (the nut when there is none).
 */
function parse(svg: string): ChordPosition {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element, so that has to be looked for.
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed');
  const root = doc.documentElement;
  expect(root.getAttribute('viewBox')).toBe('0 0 80 70');
  expect(root.getAttribute('preserveAspectRatio')).toBe('xMinYMin meet');
  // The coordinates below are read as written, without this shift applied, so the shift itself is
  // pinned here.
  expect(root.getElementsByTagName('g')[0]?.getAttribute('transform')).toBe('translate(13,13)');
  const circles = [...root.getElementsByTagName('circle')];
  const texts = [...root.getElementsByTagName('text')];
  const labels = texts.find((t) => t.getAttribute('y') === '53');
  expect(labels?.textContent).toBe('EADGBE');
  const nut = [...root.getElementsByTagName('path')].some(
    (p) => p.getAttribute('stroke-width') === '2',
  );
  const fretLabel = texts.find((t) => /^\d+fr$/.test(t.textContent ?? ''));
  // Exactly one of the two must be drawn: a nut when the top row is fret 1, or a label such as
  // "8fr" when the diagram starts higher up.
  expect(nut).toBe(fretLabel === undefined);
  const baseFret = fretLabel ? parseInt(fretLabel.textContent!, 10) : 1;
  // Turns an x into a string index, 0 for the low E to 5 for the high E: x = 30 gives 3, while x =
  // 35 gives 3.5 and fails.
  const stringAt = (x: number) => {
    const string = x / 10;
    expect(Number.isInteger(string) && string >= 0 && string <= 5).toBe(true);
    return string;
  };
  // Finds the row whose middle is exactly at y, then counts from the base fret: with "8fr" and y =
  // 18 the row is 2, so the fret is 9. Exact comparison works because the row middles are whole or
  // half numbers.
  const fretAt = (y: number) => {
    const row = [1, 2, 3, 4].find((r) => rowY(r, nut) === y);
    expect(row, `no fret row at y = ${y}`).toBeDefined();
    return baseFret + row! - 1;
  };
  // Finger numbers are told from the other texts by the white fill of their parent element.
  const numbers = texts.filter((t) => t.parentElement?.getAttribute('fill') === '#fff');
  // A number's baseline lies 1.5 below the centre of its dot or bar, so the dot at y = 6.5 has its
  // number at y = 8. Without a number the result is 0, the value for no finger.
  const numberAt = (x: number, y: number) => {
    const found = numbers.filter((t) => num(t, 'x') === x && num(t, 'y') === y + 1.5);
    expect(found.length).toBeLessThanOrEqual(1);
    return found.length ? Number(found[0].textContent) : 0;
  };

  // Undefined means nothing drawn yet; it must differ from 0 (open) and -1 (muted), which are real
  // results.
  const frets: Array<number | undefined> = Array(6).fill(undefined);
  const fingers = [0, 0, 0, 0, 0, 0];
  const claim = (string: number, fret: number) => {
    expect(frets[string], `string ${string} drawn twice`).toBeUndefined();
    frets[string] = fret;
  };
  for (const ring of circles.filter((c) => c.getAttribute('fill') === 'none')) {
    expect(num(ring, 'cy')).toBe(-5);
    claim(stringAt(num(ring, 'cx')), 0);
  }
  for (const mark of texts.filter((t) => t.textContent === 'x')) {
    expect(num(mark, 'y')).toBe(-2);
    claim(stringAt(num(mark, 'x')), -1);
  }
  const dots = circles.filter((c) => c.getAttribute('fill') !== 'none');
  // Dots claim their strings before any bar is read. In the shape 8aa988 (a is fret 10) the dots
  // take strings 1 to 3, and the bar at fret 8 is left with 0, 4 and 5.
  for (const dot of dots) {
    expect(num(dot, 'r')).toBe(4);
    const string = stringAt(num(dot, 'cx'));
    claim(string, fretAt(num(dot, 'cy')));
    fingers[string] = numberAt(num(dot, 'cx'), num(dot, 'cy'));
  }
  const barres: ChordBarre[] = [];
  // A higher bar lies over a lower one's strings: it takes them first.
  const rects = [...root.getElementsByTagName('rect')].sort((a, b) => num(b, 'y') - num(a, 'y'));
  for (const rect of rects) {
    expect([num(rect, 'height'), num(rect, 'rx')]).toEqual([8, 4]);
    // A bar reaches 4 units past the centres of its outer strings. One over all six has x = -4 and
    // width 58, which gives 0 and 50, strings 0 and 5.
    const from = stringAt(num(rect, 'x') + 4);
    const to = stringAt(num(rect, 'x') + num(rect, 'width') - 4);
    expect(to).toBeGreaterThan(from);
    const y = num(rect, 'y') + 4;
    const fret = fretAt(y);
    // A bar's number sits midway between its end strings, which may fall between two strings: x =
    // 25 for a full bar. That is why stringAt is not used on it.
    const finger = numberAt((stringAt(num(rect, 'x') + 4) * 10 + to * 10) / 2, y);
    for (let string = from; string <= to; string++) {
      // Skips any string already marked, open and muted ones included. A bar lying over one of
      // those is caught later, by expectSound.
      if (frets[string] !== undefined) continue;
      claim(string, fret);
      fingers[string] = finger;
    }
    barres.push({ fret, fromString: from, toString: to });
  }
  // The bars were read highest fret first; toEqual compares arrays in order, so they are put back
  // lowest fret first, then by string.
  barres.sort((a, b) => a.fret - b.fret || a.fromString - b.fromString);
  expect(
    frets.every((fret) => fret !== undefined),
    'a string with no mark',
  ).toBe(true);
  return { frets: frets as number[], fingers, baseFret, barres };
}

/** Every rule a shipped position must keep, checked on what its diagram draws. */
function expectSound(position: ChordPosition, root: string, suffix: string): void {
  // Back to the dataset's way of counting, which checkFingering takes: at base fret 8, fret 10
  // becomes 3. Open (0) and muted (-1) strings are not shifted.
  const fromBase = position.frets.map((f) => (f <= 0 ? f : f - position.baseFret + 1));
  expect(
    checkFingering(chordFormula(root, suffix), { frets: fromBase, baseFret: position.baseFret }),
  ).toBeUndefined();
  // The diagram has four fret rows, so a higher relative fret could not be drawn.
  expect(fromBase.every((f) => f <= 4)).toBe(true);
  expect(fingerFault(position.frets, position.fingers)).toBeUndefined();
  // The bars must be those that follow from the frets and finger numbers, so they carry no
  // information of their own.
  expect(position.barres).toEqual(barresOf(position.frets, position.fingers));
  for (const barre of position.barres) {
    for (let s = barre.fromString; s <= barre.toString; s++) {
      // Muted (-1) and open (0) strings fail this too, as does one fretted below the bar.
      expect(position.frets[s]).toBeGreaterThanOrEqual(barre.fret);
    }
  }
}

describe('every diagram', () => {
  it('draws exactly its shipped position, and that position keeps every rule', () => {
    const committed = JSON.parse(
      readFileSync(resolve('public/assets/data/chords_data.json'), 'utf8'),
    ) as CatalogueEntry[];
    // Counted so that the test cannot pass on a short or empty file; the total must equal the
    // number of kept positions.
    let checked = 0;
    for (const [name, root, svgs, positions] of committed) {
      expect(positions).toHaveLength(svgs.length);
      svgs.forEach((svg, i) => {
        try {
          const drawn = parse(svg);
          // The same position reaches this line by two routes, read off the drawing and decoded
          // from its text, so a mistake in either one shows.
          expect(drawn).toEqual(decodeChordPosition(positions[i]));
          expectSound(drawn, root, name.slice(root.length));
        } catch (error) {
          // The expectations inside parse and expectSound do not know which chord they are
          // checking, so the failure is rethrown with the name and the 1-based version, such as
          // "Cmajor (v4)".
          throw new Error(`${name} (v${i + 1}): ${(error as Error).message}`);
        }
        checked++;
      });
    }
    expect(checked).toBe(catalogue.positionCount - catalogue.dropped.length);
  });

  it('draws the open C major chord where the trainer draws it', () => {
    const svg = catalogue.entries[0][2][0];
    expect(parse(svg)).toEqual({
      frets: [-1, 3, 2, 0, 1, 0],
      fingers: [0, 3, 2, 0, 1, 0],
      baseFret: 1,
      barres: [],
    });
    // String 1 at fret 3: x = 10, y = 3 * 12 - 6 = 30.
    expect(svg).toContain("<circle cx='10' cy='30' r='4'/>");
    // String 4 at fret 1: x = 40, y = 12 - 6 + 0.5 = 6.5, the half unit being there because the
    // nut is drawn.
    expect(svg).toContain("<circle cx='40' cy='6.5' r='4'/>");
  });

  it('writes the base fret as charts do, and draws open rings as bold as the muted mark', () => {
    // The F barre chord at the 8th fret (C major, version 4).
    const svg = catalogue.entries[0][2][3];
    expect(svg).toContain('>8fr</text>');
    expect(parse(svg).barres).toEqual([{ fret: 8, fromString: 0, toString: 5 }]);
    // Picks the ring of the open G string. Should the pattern not match, the sum below becomes NaN
    // and the expectation fails. A stroke is centred on its circle, so half its width counts
    // towards the outer radius.
    const ring = /<circle cx='30' cy='-5' r='([\d.]+)' fill='none' stroke-width='([\d.]+)'\/>/.exec(
      catalogue.entries[0][2][0],
    );
    // The ring's outer width matches the "x" glyph's (about 6 units at its size of 11.2).
    expect(2 * (Number(ring?.[1]) + Number(ring?.[2]) / 2)).toBeGreaterThanOrEqual(5.5);
  });
});

describe('the pinned identity', () => {
  const pinned = JSON.parse(
    readFileSync(resolve('scripts/chords_identity.json'), 'utf8'),
  ) as PinnedIdentity;
  const chords = identityOf(catalogue);

  it('is what the generator pins, at the version the app migrates to', () => {
    // With migrate false this throws on a changed meaning. Chords or versions that were merely
    // added do not throw, but they make the text differ, so the pin file has to be written again.
    expect(pinnedIdentityJson(pinIdentity(catalogue, pinned, false).pin)).toBe(
      readFileSync(resolve('scripts/chords_identity.json'), 'utf8'),
    );
    expect(pinned.version).toBe(catalogueIdentityVersion);
    expect(chords[0]).toEqual(['Cmajor', ['x32010', '335553', 'xx5558', '8aa988']]);
  });

  it('refuses a catalogue that moves, renames, changes or drops a pinned reference', () => {
    // Each variant stands in for an older pin and the catalogue stays as it is, so a chord added
    // to the pin looks like one the catalogue has dropped.
    const swapped = [chords[1], chords[0], ...chords.slice(2)];
    const renamed = [['Cmaj', chords[0][1]] as ChordIdentity, ...chords.slice(1)];
    // A pin of one chord is enough, since only pinned references are compared and further
    // catalogue chords count as additions.
    const refretted = [['Cmajor', ['x32013', ...chords[0][1].slice(1)]] as ChordIdentity];
    const longer = [...chords, ['Bsus9', ['x24422']] as ChordIdentity];
    const moreVersions = [['Cmajor', [...chords[0][1], 'x3555x']] as ChordIdentity];
    for (const changed of [swapped, renamed, refretted, longer, moreVersions]) {
      expect(() =>
        pinIdentity(catalogue, { version: pinned.version, chords: changed }, false),
      ).toThrow(/pinned chord references another meaning/);
    }
  });

  it('takes added chords and versions under the same version', () => {
    // Nine chords, the first cut to two versions: what is pinned still matches, so the pin grows
    // to the full catalogue, stays at version 4 and brings no migration.
    const fewer = [['Cmajor', chords[0][1].slice(0, 2)] as ChordIdentity, ...chords.slice(1, 9)];
    const result = pinIdentity(catalogue, { version: 4, chords: fewer }, false);
    expect(result).toEqual({ pin: { version: 4, chords } });
  });

  it('with --migrate maps every pinned reference by name and frets, one version up', () => {
    const swapped = [chords[1], chords[0], ...chords.slice(2)];
    const { pin, migration } = pinIdentity(catalogue, { version: 4, chords: swapped }, true);
    expect(pin.version).toBe(5);
    // Rows are in old index order. Old index 0 held the chord now at 1, and the reverse; the chord
    // at 2 did not move but still gets its row.
    expect(migration?.slice(0, 3)).toEqual([
      [1, [0, 1, 2, 3]],
      [0, [0, 1, 2, 3]],
      [2, [0, 1, 2, 3]],
    ]);
  });

  it('came with the migration of the references stored before it, which the app ships', () => {
    const before = JSON.parse(
      readFileSync(resolve('src/services/test_fixtures/catalogue_identity_0.json'), 'utf8'),
    ) as ChordIdentity[];
    const shipped = JSON.parse(
      readFileSync(resolve('src/services/catalogue_migrations/catalogue_to_1.json'), 'utf8'),
    ) as MigrationTable;
    // The respelled names must be passed in: looked up by its old name alone, F/D# would not be
    // found and would map to -1.
    expect(shipped).toEqual(migrationTable(before, chords, new Map(catalogue.respelled)));
    // F/D# became F/Eb and keeps its three versions.
    const old = before.findIndex(([name]) => name === 'F/D#');
    expect(chords[shipped[old][0]][0]).toBe('F/Eb');
    expect(shipped[old][1]).toEqual([0, 1, 2]);
  });
});
