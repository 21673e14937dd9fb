/**
 * Left-handed diagrams: with the setting on, every screen that draws a chord diagram draws it
 * mirrored (the string names read E B G D A E from the left), and with it off as the catalogue
 * draws it. Each diagram is read from the image the page shows.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/** How each drawn diagram under `scope` reads its string names, left to right. */
async function stringOrders(scope: Locator): Promise<string[]> {
  const sources = await scope
    .locator('img[src^="data:image/svg+xml"]')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  return sources.map((source) => {
    const svg = decodeURIComponent(source.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
    // The names are the one text on the line under the grid; the Trainer's built-in C major
    // diagram sets them as one text per string instead, placed along that line.
    const line = /y='53'>([A-Z]{6})</.exec(svg)?.[1];
    if (line !== undefined) return line;
    const letters = [...svg.matchAll(/<text x="([\d.]+)" y="53"[^>]*>([A-Z])<\/text>/g)]
      .map((match) => [Number(match[1]), match[2]] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, letter]) => letter)
      .join('');
    return letters.length === 6 ? letters : 'no names';
  });
}

async function expectHand(scope: Locator, order: 'EADGBE' | 'EBGDAE') {
  // Diagrams are drawn a few per frame: read them once they stop coming.
  let before = -1;
  await expect
    .poll(async () => {
      const count = (await stringOrders(scope)).length;
      const settled = count > 0 && count === before;
      before = count;
      return settled;
    })
    .toBe(true);
  const orders = await stringOrders(scope);
  expect(new Set(orders)).toEqual(new Set([order]));
  return orders.length;
}

async function setLeftHanded(page: Page, on: boolean) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  await drawer.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  const toggle = settings.getByRole('switch', { name: /Left-handed diagrams/ });
  await toggle.setChecked(on);
  await expectHand(settings, on ? 'EBGDAE' : 'EADGBE');
  await settings.getByRole('button', { name: 'Back' }).click();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
}

/** Visits every screen with diagrams and checks them; gives how many diagrams each showed. */
async function everyScreen(page: Page, order: 'EADGBE' | 'EBGDAE', shots: (n: string) => string) {
  const counts: Record<string, number> = {};
  const trainer = page.locator('#home-tabpanel-0');
  counts.trainer = await expectHand(trainer, order);
  await page.screenshot({ path: shots('trainer') });

  // Beats mode: the chord and, beside it, the next one.
  await trainer.getByRole('button', { name: 'Beats' }).click();
  const next = trainer.getByRole('region', { name: 'Next chord' });
  counts.nextChord = await expectHand(next, order);
  counts.beats = await expectHand(trainer, order);
  await page.screenshot({ path: shots('beats') });
  await trainer.getByRole('button', { name: 'Seconds' }).click();

  await page.getByRole('tab', { name: 'Chords' }).click();
  const grid = page.getByRole('list', { name: 'Chords' });
  await expect(grid).toBeVisible();
  counts.chords = await expectHand(grid, order);
  await page.screenshot({ path: shots('chords') });
  // A chord with several versions, so that the dialog shows more than one.
  await grid.getByRole('listitem').first().click();
  const chordView = page.getByRole('dialog').last();
  counts.chordView = await expectHand(chordView, order);
  await page.screenshot({ path: shots('chord-view') });
  await chordView.getByRole('button', { name: 'Close' }).click();
  await expect(chordView).toBeHidden();

  await page.getByRole('tab', { name: 'Trainer' }).click();
  await trainer.getByRole('button', { name: 'Chords' }).click();
  const groups = page.getByRole('dialog', { name: 'Select Group & Chords' });
  const panel = groups.getByRole('region', { name: 'Group default' });
  counts.groupPanel = await expectHand(panel, order);
  await page.screenshot({ path: shots('groups') });
  await panel.getByRole('listitem').first().click();
  const panelView = page.getByRole('dialog').last();
  counts.groupChordView = await expectHand(panelView, order);
  await panelView.getByRole('button', { name: 'Close' }).click();
  await panel.getByRole('button', { name: 'Chords' }).click();
  const select = page.getByRole('dialog', { name: 'Chords of default' });
  counts.selectChords = await expectHand(select, order);
  await page.screenshot({ path: shots('select-chords') });
  await page.keyboard.press('Escape');
  await expect(select).toBeHidden();
  await groups.getByRole('button', { name: 'Back' }).click();
  await expect(groups).toBeHidden();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Chord Changes').click();
  const changes = page.getByRole('dialog', { name: 'Chord Changes' });
  counts.chordChanges = await expectHand(changes, order);
  await page.screenshot({ path: shots('chord-changes') });
  await changes.getByRole('button', { name: 'Back' }).click();
  await expect(changes).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
  return counts;
}

test('every screen mirrors its diagrams for the left hand, and none does for the right', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await page.goto('./');
  await expect(page.getByRole('tab', { name: 'Trainer' })).toBeVisible();
  const right = await everyScreen(page, 'EADGBE', (n) => info.outputPath(`${n}-right.png`));

  await setLeftHanded(page, true);
  const left = await everyScreen(page, 'EBGDAE', (n) => info.outputPath(`${n}-left.png`));
  // Every diagram mirrored: as many on each screen as before.
  expect(left).toEqual(right);

  // The setting is kept; switching it off brings the catalogue's drawings back.
  await page.reload();
  await expectHand(page.locator('#home-tabpanel-0'), 'EBGDAE');
  await setLeftHanded(page, false);
  await expectHand(page.locator('#home-tabpanel-0'), 'EADGBE');
});
