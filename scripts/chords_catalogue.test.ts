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
import type { Position } from './chord_svg';

// The diagram geometry, written out here rather than taken from the drawer: strings 10 apart from
// x = 0, fret rows 12 apart with dots at their middles, half a unit lower under the nut.
const stringX = (string: number) => string * 10;
const rowY = (row: number, withNut: boolean) => row * 12 - 6 + (row === 1 && withNut ? 0.5 : 0);

const ROOTS = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
const db = loadChordsDb();
const catalogue = buildCatalogue(db);

describe('the committed catalogue', () => {
  it('is exactly what the generator makes, and so is its report', () => {
    const committed = readFileSync(resolve('public/assets/data/chords_data.json'), 'utf8');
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
    expect(entries.map((e) => e[1])).toEqual(
      [...entries.map((e) => e[1])].sort((a, b) => ROOTS.indexOf(a) - ROOTS.indexOf(b)),
    );
    expect(new Set(entries.map((e) => e[1]))).toEqual(new Set(ROOTS));
    for (const [name, root] of entries) expect(db.suffixes).toContain(name.slice(root.length));
    expect(entries.map((e) => e[0])).toContain('C#m7');
    expect(entries.map((e) => e[0])).toContain('C/E');
    expect(entries.every((e) => e[2].length > 0)).toBe(true);
  });

  it('leaves out fingerings that do not sound their chord, and says why', () => {
    const kept = catalogue.positionCount - catalogue.dropped.length;
    expect(catalogue.positionCount).toBe(2069);
    expect(kept).toBeGreaterThan(2000);
    // The dataset's Emadd9 fingerings all sound an F minor chord.
    expect(catalogue.droppedChords).toContain('Emadd9');
    expect(catalogue.entries.find((e) => e[0] === 'Emadd9')).toBeUndefined();
    expect(catalogue.dropped.filter((d) => d.chord === 'Emadd9')[0].reason).toMatch(
      /not in the chord/,
    );
    expect(catalogue.entries.length + catalogue.droppedChords.length).toBe(529);
  });
});

interface Drawn {
  dots: Array<{ x: number; y: number }>;
  bars: Array<{ left: number; right: number; y: number }>;
  rings: Array<{ x: number; y: number }>;
  muted: number[];
  nut: boolean;
  fretNumber: string | undefined;
  labels: string;
}

const num = (element: Element, name: string) => Number(element.getAttribute(name));

function parse(svg: string): Drawn {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed');
  const root = doc.documentElement;
  expect(root.getAttribute('viewBox')).toBe('0 0 80 70');
  expect(root.getAttribute('preserveAspectRatio')).toBe('xMinYMin meet');
  expect(root.getElementsByTagName('g')[0]?.getAttribute('transform')).toBe('translate(13,13)');
  const circles = [...root.getElementsByTagName('circle')];
  const texts = [...root.getElementsByTagName('text')];
  return {
    dots: circles
      .filter((c) => num(c, 'r') === 4)
      .map((c) => ({ x: num(c, 'cx'), y: num(c, 'cy') })),
    rings: circles
      .filter((c) => num(c, 'r') === 2)
      .map((c) => ({ x: num(c, 'cx'), y: num(c, 'cy') })),
    bars: [...root.getElementsByTagName('rect')].map((r) => ({
      left: num(r, 'x') + 4,
      right: num(r, 'x') + num(r, 'width') - 4,
      y: num(r, 'y') + 4,
    })),
    muted: texts.filter((t) => t.textContent === 'x').map((t) => num(t, 'x')),
    nut: [...root.getElementsByTagName('path')].some((p) => p.getAttribute('stroke-width') === '2'),
    fretNumber:
      texts.find((t) => t.getAttribute('text-anchor') === 'end')?.textContent ?? undefined,
    labels: texts.find((t) => t.getAttribute('y') === '53')?.textContent ?? '',
  };
}

function expectDrawn(drawn: Drawn, position: Position): void {
  const withNut = position.baseFret === 1;
  expect(drawn.nut).toBe(withNut);
  expect(drawn.fretNumber).toBe(withNut ? undefined : String(position.baseFret));
  expect(drawn.labels).toBe('EADGBE');
  const strings = position.frets.map((_, s) => s);
  expect(drawn.muted).toEqual(strings.filter((s) => position.frets[s] < 0).map(stringX));
  expect(drawn.rings).toEqual(
    strings.filter((s) => position.frets[s] === 0).map((s) => ({ x: stringX(s), y: -4 })),
  );
  const fretted = strings.filter((s) => position.frets[s] > 0);
  let covered = 0;
  for (const s of fretted) {
    const x = stringX(s);
    const y = rowY(position.frets[s], withNut);
    const dots = drawn.dots.filter((d) => d.x === x && d.y === y).length;
    const bars = drawn.bars.filter((b) => b.y === y && b.left <= x && x <= b.right).length;
    expect(dots + bars).toBe(1);
    covered += dots;
  }
  // No mark anywhere else: every dot belongs to a fretted string, every bar to a barre row
  // whose strings under it are fretted on that row or higher, or muted.
  expect(drawn.dots.length).toBe(covered);
  for (const bar of drawn.bars) {
    const row = position.barres.find((r) => rowY(r, withNut) === bar.y);
    expect(row).toBeDefined();
    for (const s of strings.filter((s) => stringX(s) >= bar.left && stringX(s) <= bar.right)) {
      const fret = position.frets[s];
      expect(fret < 0 || fret >= row!).toBe(true);
    }
    expect(
      strings.filter(
        (s) => stringX(s) >= bar.left && stringX(s) <= bar.right && position.frets[s] === row,
      ).length,
    ).toBeGreaterThanOrEqual(2);
  }
}

describe('every diagram', () => {
  it('draws exactly its position', () => {
    const byName = new Map<string, CatalogueEntry>(catalogue.entries.map((e) => [e[0], e]));
    let checked = 0;
    for (const key of db.keys) {
      for (const chord of db.chords[key.replace('#', 'sharp')]) {
        const entry = byName.get(key + chord.suffix);
        const formula = chordFormula(key, chord.suffix);
        const kept = chord.positions.filter((p) => checkFingering(formula, p) === undefined);
        expect(entry?.[2].length ?? 0).toBe(kept.length);
        kept.forEach((position, i) => {
          try {
            expectDrawn(parse(entry![2][i]), position);
          } catch (error) {
            throw new Error(`${key + chord.suffix} (v${i + 1}): ${(error as Error).message}`);
          }
          checked++;
        });
      }
    }
    expect(checked).toBe(catalogue.positionCount - catalogue.dropped.length);
  });

  it('draws the open C major chord as the trainer draws it', () => {
    const drawn = parse(catalogue.entries[0][2][0]);
    expect(drawn.dots).toEqual([
      { x: 10, y: 30 },
      { x: 20, y: 18 },
      { x: 40, y: 6.5 },
    ]);
    expect(drawn.rings).toEqual([
      { x: 30, y: -4 },
      { x: 50, y: -4 },
    ]);
    expect(drawn.muted).toEqual([0]);
  });
});
