/*
 * Checks the Chords tab against the same catalogue file the app ships, so the expected names,
 * roots and diagram counts are computed from the data rather than written out. Each test opens the
 * tab with openChords, narrows the grid by text or root, and compares gridNames with the catalogue
 * filtered in the same way. Order matters in these comparisons, because whole arrays are compared.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

/** The catalogue as shipped: [name, root, [svg…]] per chord, in catalogue order. */
const catalogue = JSON.parse(
  readFileSync(new URL('../public/assets/data/chords_data.json', import.meta.url), 'utf8'),
) as Array<[string, string, string[]]>;

test.use({ viewport: { width: 360, height: 740 } });

async function openChords(page: Page) {
  await page.goto('./');
  await page.getByRole('tab', { name: 'Chords' }).click();
  await expect(page.getByRole('list', { name: 'Chords' })).toBeVisible();
}

/** The labels of the grid's cells, in order. */
async function gridNames(page: Page): Promise<string[]> {
  // Reads the cells once, without waiting, and gives an empty array when there are none. Callers
  // therefore wrap it in expect.poll, which repeats the reading until the grid has caught up with
  // the filter.
  return page
    .getByRole('list', { name: 'Chords' })
    .getByRole('listitem')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));
}

test.describe('Chords tab', () => {
  test('shows the whole catalogue as diagrams in three columns', async ({ page }, info) => {
    await openChords(page);
    await expect.poll(() => gridNames(page)).toEqual(catalogue.map((entry) => entry[0]));
    const cells = page.getByRole('list', { name: 'Chords' }).getByRole('listitem');
    // Indexes 0, 1 and 3 are the first, second and fourth cells: the second must share the first
    // one's row and the fourth must lie on a lower one.
    const [first, second, fourth] = await Promise.all(
      [0, 1, 3].map(async (i) => (await cells.nth(i).boundingBox())!),
    );
    expect(second.y).toBe(first.y);
    expect(fourth.y).toBeGreaterThan(first.y);
    // The first diagrams are decoded and drawn.
    await expect
      .poll(() =>
        cells
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await page.screenshot({ path: info.outputPath('chords-tab.png') });
  });

  test('a search shows only the chords whose names begin with it, in catalogue order', async ({
    page,
  }, info) => {
    await openChords(page);
    await page.getByRole('textbox', { name: 'Search chords' }).fill('a');
    // The match is on the start of the name and ignores case: "a" keeps Am7 but not Cmajor, which
    // merely contains an a.
    const expected = catalogue
      .map((e) => e[0])
      .filter((name) => name.toLowerCase().startsWith('a'));
    // With no expected names, an empty grid would pass the next check and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => gridNames(page)).toEqual(expected);
    await page.screenshot({ path: info.outputPath('chords-search-a.png') });

    await page.getByRole('textbox', { name: 'Search chords' }).fill('zz');
    await expect.poll(() => gridNames(page)).toEqual([]);
  });

  test('root "Bb" shows only the chords of that root', async ({ page }) => {
    await openChords(page);
    await page.getByRole('combobox', { name: 'Root' }).click();
    // Without exact, the name would match any option that contains "bb" in either case.
    await page.getByRole('option', { name: 'Bb', exact: true }).click();
    // The root is the entry's own second field; it is not worked out from the name.
    const expected = catalogue.filter((e) => e[1] === 'Bb').map((e) => e[0]);
    await expect.poll(() => gridNames(page)).toEqual(expected);
  });

  test('choosing a root while text is typed ends with an empty field and every chord of that root', async ({
    page,
  }) => {
    await openChords(page);
    const search = page.getByRole('textbox', { name: 'Search chords' });
    await search.fill('c#m');
    // Waiting for the text filter to take effect first makes sure that choosing the root has
    // something to undo.
    await expect
      .poll(() => gridNames(page))
      .toEqual(catalogue.map((e) => e[0]).filter((name) => name.toLowerCase().startsWith('c#m')));
    await page.getByRole('combobox', { name: 'Root' }).click();
    await page.getByRole('option', { name: 'F#', exact: true }).click();
    await expect(search).toHaveValue('');
    await expect(search).not.toBeFocused();
    // The full list for the root shows that the typed text no longer narrows the grid.
    await expect
      .poll(() => gridNames(page))
      .toEqual(catalogue.filter((e) => e[1] === 'F#').map((e) => e[0]));
  });

  test('tapping a card opens its versions; "Close" closes it', async ({ page }, info) => {
    await openChords(page);
    await page.getByRole('textbox', { name: 'Search chords' }).fill('am7');
    const entry = catalogue.find((e) => e[0] === 'Am7')!;
    // Searching "am7" also keeps longer names that begin with it, so the anchored pattern picks
    // the one cell whose whole text is Am7.
    await page.getByRole('listitem').filter({ hasText: /^Am7$/ }).getByRole('button').click();
    const dialog = page.getByRole('dialog', { name: 'Am7' });
    await expect(dialog).toBeVisible();
    // Versions are numbered from 1, so an entry with three diagrams gives v1, v2 and v3. Comparing
    // with an array checks the number of headings as well as their order.
    const titles = entry[2].map((_, i) => `Chord (v${i + 1})`);
    await expect(dialog.getByRole('heading', { level: 3 })).toHaveText(titles);
    await expect(dialog.getByRole('img')).toHaveCount(entry[2].length);
    // Opened from this tab, the dialog only displays the versions: there is no radio to pick one
    // and no Save.
    await expect(dialog.getByRole('radio')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('chord-dialog.png') });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  });
});
