/*
 * Renders the chord grid in the app theme and checks what a user would find in it: labels,
 * diagrams, order, and the dialog a tap opens. Chords are built with diagrams that carry their own
 * name and version as text, so an image's source can be decoded and traced back to the version it
 * came from. The grid keeps hidden cells in the page, and the cell lookup here goes by accessible
 * role, which passes over them, so the expected lists mean visible cells. The column arithmetic
 * and the encoding of image sources are tested apart, without rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { ChordItem } from '../../models/chord_objects';
import { appTheme } from '../shell/theme';
import { ChordsGridView, getDimensions } from './chords_grid';
import { svgSource } from './show_chords';

const svg = (label: string) =>
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 80 70'><text>${label}</text></svg>`;

/**
 * `version` counts from 0 while the diagram texts count from 1: item(4, 'Am7', 3, 2) holds 'Am7
 * v1' to 'Am7 v3' and shows the last.
 */
const item = (index: number, name: string, versions: number, version = 0) =>
  new ChordItem({
    index,
    name,
    root: name.slice(0, 1),
    svgs: Array.from({ length: versions }, (_, v) => svg(`${name} v${v + 1}`)),
    version,
    selected: version > 0,
  });

/**
 * The overrides are spread after the defaults, so they win. The default width of 360 lies below
 * 450 and therefore gives three columns.
 */
function renderGrid(props: Partial<React.ComponentProps<typeof ChordsGridView>> = {}) {
  return render(
    <ThemeProvider theme={appTheme}>
      <ChordsGridView
        chords={[item(0, 'Cmajor', 1), item(4, 'Am7', 3), item(9, 'G/B', 2)]}
        screen={{ width: 360, height: 740 }}
        scrollable
        showVersion={false}
        {...props}
      />
    </ThemeProvider>,
  );
}

/**
 * Looked up afresh at each call, because a rerender or a timer changes which cells are visible. A
 * role query skips elements with the `hidden` attribute and throws when none is left.
 */
const cells = () => within(screen.getByRole('list', { name: 'Chords' })).getAllByRole('listitem');
/**
 * Undoes the data URL: the prefix is cut off first, then the rest is decoded, giving back the SVG
 * text to compare with `svg(...)`.
 */
const shownSvg = (element: HTMLElement) =>
  decodeURIComponent(
    element
      .querySelector('img')!
      .getAttribute('src')!
      .replace(/^data:image\/svg\+xml;charset=utf-8,/, ''),
  );

describe('getDimensions', () => {
  // The widths sit on both sides of each breakpoint, since the comparisons are strict: 449 still
  // has three columns, while 450 has four and a diagram of 100 × 75. The height plays no part.
  it.each([
    [449, 3, 449 / 3.5, 449 / 5],
    [450, 4, 450 / 4.5, 450 / 6],
    [599, 4, 599 / 4.5, 599 / 6],
    [600, 5, 600 / 5.5, 600 / 7],
    [1024, 5, 1024 / 5.5, 1024 / 7],
  ])('width %i: %i columns, diagram %f × %f', (width, gridCount, boxWidth, boxHeight) => {
    expect(getDimensions({ width, height: 700 })).toEqual({
      gridCount,
      width: boxWidth,
      height: boxHeight,
    });
  });
});

describe('ChordsGridView', () => {
  it('shows one card per chord, in order, with its name and its diagram as an image', () => {
    const { container } = renderGrid();
    // A cell's text is its label alone, because the diagram is an image and adds no text.
    expect(cells().map((cell) => cell.textContent)).toEqual(['Cmajor', 'Am7', 'G/B']);
    expect(shownSvg(cells()[1])).toBe(svg('Am7 v1'));
    // Drawn as images, never as markup of the page.
    expect(container.querySelector('svg text')).toBeNull();
    const grid = screen.getByRole('list', { name: 'Chords' });
    expect(grid.style.getPropertyValue('--grid-count')).toBe('3');
    expect(grid.style.overflowY).toBe('auto');
  });

  it('in a group, labels each chord with its 1-based version and shows that version', () => {
    renderGrid({
      chords: [item(4, 'Am7', 3, 2), item(0, 'Cmajor', 1, 0)],
      showVersion: true,
      scrollable: false,
      onSaveVersion: async () => undefined,
    });
    expect(cells().map((cell) => cell.textContent)).toEqual(['Am7(3)', 'Cmajor(1)']);
    // Stored version 2 is the third diagram, so the label's number and the drawing must agree on
    // v3.
    expect(shownSvg(cells()[0])).toBe(svg('Am7 v3'));
    expect(screen.getByRole('list', { name: 'Chords' }).style.overflowY).toBe('visible');
  });

  it('a narrower list hides cells and a wider one shows the same cells again, in order', () => {
    const all = [item(0, 'Cmajor', 1), item(4, 'Am7', 3), item(9, 'G/B', 2), item(11, 'Dm', 1)];
    const view = (chords: ChordItem[]) => (
      <ThemeProvider theme={appTheme}>
        <ChordsGridView
          chords={chords}
          screen={{ width: 360, height: 740 }}
          scrollable
          showVersion={false}
        />
      </ThemeProvider>
    );
    const { rerender } = render(view(all));
    // Kept to prove identity later: the same element after two rerenders means the cell was hidden
    // and shown again, not rebuilt.
    const amImage = cells()[1].querySelector('img');
    rerender(view([all[1], all[3]]));
    expect(cells().map((cell) => cell.textContent)).toEqual(['Am7', 'Dm']);
    // A reload brings equal items as new objects: nothing changes.
    rerender(view(all.map((c) => new ChordItem({ ...c, svgs: [...c.svgs] }))));
    // The copied items are new objects with equal label, index, known state and diagram, which the
    // cell's memo comparison treats as unchanged.
    expect(cells().map((cell) => cell.textContent)).toEqual(['Cmajor', 'Am7', 'G/B', 'Dm']);
    expect(cells()[1].querySelector('img')).toBe(amImage);
    // Another order (a group's list) is shown in that order.
    rerender(view([all[3], all[0]]));
    expect(cells().map((cell) => cell.textContent)).toEqual(['Dm', 'Cmajor']);
    // A chord whose diagram changed is drawn anew.
    rerender(view([new ChordItem({ ...all[3], svgs: [svg('Dm new')] })]));
    // Index and label are the same as before; only the diagram text differs, and that alone must
    // defeat the memo comparison.
    expect(cells().map((cell) => shownSvg(cell))).toEqual([svg('Dm new')]);
  });

  it('shows the first screenfuls at once and the cells further down right after the frame', () => {
    // Installed before rendering, because the layout effect schedules the later cells during the
    // render itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const many = Array.from({ length: 100 }, (_, i) => item(i, `Chord${i}`, 1));
      renderGrid({ chords: many });
      // Of the 100 chords the first 60, Chord0 to Chord59, are unhidden before the frame; the
      // other 40 are in the page but still hidden.
      expect(cells()).toHaveLength(60);
      expect(cells()[59].textContent).toBe('Chord59');
      act(() => vi.advanceTimersByTime(100));
      expect(cells().map((cell) => cell.textContent)).toEqual(many.map((c) => c.name));
    } finally {
      // Restored even when an expectation fails, since the dialog test below waits on real timers
      // through user-event.
      vi.useRealTimers();
    }
  });

  it('keeps a chord held twice as two cells', () => {
    // Both items have index 4, so a key made from the index alone would clash and lose one of
    // them.
    renderGrid({ chords: [item(4, 'Am7', 3, 1), item(4, 'Am7', 3, 0)], showVersion: true });
    expect(cells().map((cell) => cell.textContent)).toEqual(['Am7(2)', 'Am7(1)']);
  });

  it('opens a tapped chord with every version titled from 1, and closes on "Close"', async () => {
    const user = userEvent.setup();
    renderGrid({ screen: { width: 360, height: 660 } });
    await user.click(within(cells()[1]).getByRole('button'));
    const dialog = screen.getByRole('dialog', { name: 'Am7' });
    expect(
      within(dialog)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['Chord (v1)', 'Chord (v2)', 'Chord (v3)']);
    const images = within(dialog).getAllByRole('img');
    expect(images.map((img) => img.getAttribute('src'))).toEqual(
      [1, 2, 3].map((v) => svgSource(svg(`Am7 v${v}`))),
    );
    // Both sizes of a diagram's box come from the height.
    const box = images[0].parentElement!;
    // With a height of 660 the box is about 200px high and 396px wide; the width of 360 does not
    // enter.
    expect(getComputedStyle(box).height).toBe(`${660 / 3.3}px`);
    expect(getComputedStyle(box).width).toBe(`${660 * 0.6}px`);
    // The chords page's dialog only shows: no choices, no "Save".
    expect(within(dialog).queryByRole('radio')).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Save' })).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
  });
});

describe('svgSource', () => {
  it('gives the same source for the same text and keeps the text whole', () => {
    // These characters would damage an unescaped source: `#` starts a URL fragment and `%` starts
    // an escape.
    const text = svg(`# & % ' " <>`);
    expect(svgSource(text)).toBe(svgSource(`${text}`));
    // Only the first comma ends the data URL's prefix, so later ones are joined back before
    // decoding.
    expect(decodeURIComponent(svgSource(text).split(',').slice(1).join(','))).toBe(text);
  });
});
