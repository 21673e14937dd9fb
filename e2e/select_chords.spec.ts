/*
 * Checks that the chord picker keeps few rows in the page while each row still states its place in
 * the full list. The expected names, roots and counts come from the catalogue file itself, so they
 * follow changes to its data. The steps build on each other: scroll to the end, tick the last
 * chord, then search for it and find it still ticked.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

/**
 * Resolved from this file's own location, so the working directory does not matter.
 */
const catalogue = JSON.parse(
  readFileSync(new URL('../public/assets/data/chords_data.json', import.meta.url), 'utf8'),
) as Array<[string, string, string[]]>;

test('the chord picker holds only a screenful of rows, and scrolling reaches the last chord', async ({
  page,
}) => {
  await page.goto('./');
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).click();
  const groupsPage = page.getByRole('dialog', { name: 'Select Group & Chords' });
  await groupsPage
    .getByRole('region', { name: 'Group default' })
    .getByRole('button', { name: 'Chords' })
    .click();
  const picker = page.getByRole('dialog', { name: 'Chords of default' });
  const rows = picker.getByRole('listitem');
  await expect(rows.first()).toContainText('Order(1)');
  // Every row tells its place in the whole catalogue, though few are in the page.
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(catalogue.length));
  // `count()` does not retry; the checks above have already waited for the first row.
  expect(await rows.count()).toBeLessThan(40);

  const [lastName, lastRoot] = catalogue[catalogue.length - 1];
  const list = picker.getByRole('list', { name: 'Chords of default' });
  // A `top` beyond the furthest scroll position is clamped, so this lands at the very end.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const last = picker.getByRole('checkbox', { name: lastName, exact: true });
  await expect(last).toBeVisible();
  expect(await rows.count()).toBeLessThan(40);
  await last.check();
  // Found by its checkbox, because a row's index in the page is not its index in the catalogue.
  const lastRow = rows.filter({ has: page.getByRole('checkbox', { name: lastName, exact: true }) });
  await expect(lastRow).toContainText(`${lastRoot} - Order(4)`);
  // `aria-posinset` counts from 1, so the last row's value equals the length.
  await expect(lastRow).toHaveAttribute('aria-posinset', String(catalogue.length));

  // A search narrows the list from the top; the ticks are those of the group.
  await picker.getByRole('textbox', { name: 'Search chords' }).fill(lastName.slice(0, 2));
  // Mirrors the search expected of the picker: a prefix match on the name, ignoring case.
  const matching = catalogue.filter(([name]) =>
    name.toLowerCase().startsWith(lastName.slice(0, 2).toLowerCase()),
  );
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(matching.length));
  await expect(picker.getByRole('checkbox', { name: lastName, exact: true })).toBeChecked();
});
