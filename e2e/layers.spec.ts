import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { smallTargets } from './measure';

/**
 * The back key on every layer: the top layer closes, the one below stays, and the app never
 * leaves while a layer is open. The app is opened after another page, so that a back key that
 * left the app would be seen.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('./');
  await expect(page.getByText('Cmajor', { exact: true })).toBeVisible();
}

async function expectStillInApp(page: Page): Promise<void> {
  // Give a stray step back time to land.
  await page.waitForTimeout(300);
  expect(page.url()).not.toBe('about:blank');
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
}

const drawerOf = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawerOf(page)).toBeVisible();
}

test.describe('the back key closes the top layer', () => {
  test('the drawer', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    await page.goBack();
    await expect(drawerOf(page)).toBeHidden();
    await expectStillInApp(page);
    // Opened again, it closes again: no entry was lost on the way.
    await openDrawer(page);
    await page.goBack();
    await expect(drawerOf(page)).toBeHidden();
    await expectStillInApp(page);
  });

  test('the reset dialog over the drawer: the dialog first, then the drawer', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    await drawerOf(page).getByRole('button', { name: 'Reset Data' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset all data ?' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(drawerOf(page)).toBeVisible();
    await page.goBack();
    await expect(drawerOf(page)).toBeHidden();
    await expectStillInApp(page);
  });

  test('the groups page and its dialog over the drawer, one at a time', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    await drawerOf(page).getByRole('button', { name: 'Trainer Groups' }).click();
    const groupsPage = page.getByRole('dialog', { name: 'Select Group & Chords' });
    await groupsPage.getByRole('button', { name: 'Create new group' }).click();
    const create = page.getByRole('dialog', { name: 'Create new group' });
    await expect(create).toBeVisible();
    for (const closed of [create, groupsPage, drawerOf(page)]) {
      await page.goBack();
      await expect(closed).toBeHidden();
    }
    await expectStillInApp(page);
  });

  test("the Chords tab's open root list; the choice stays as it was", async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Chords' }).click();
    const root = page.getByRole('combobox', { name: 'Root' });
    await root.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(root).toHaveText('All');
    await expect(page.getByRole('tab', { name: 'Chords' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectStillInApp(page);
    // A choice made from the list closes it and leaves no entry behind.
    await root.click();
    await page.getByRole('option', { name: 'G', exact: true }).click();
    await expect(root).toHaveText('G');
    await openDrawer(page);
    await page.goBack();
    await expect(drawerOf(page)).toBeHidden();
    await expectStillInApp(page);
  });
});

test.describe('the back key on the update alert', () => {
  const store = 'https://play.google.com';
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    outsideOrigins: [store],
  });

  test('closes the alert, the drawer under it stays open', async ({ page, context }) => {
    await context.route(`${store}/**`, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html', 'access-control-allow-origin': '*' },
        body: '<html><div itemprop="softwareVersion">99.0.0</div></html>',
      }),
    );
    // The store page the rating opens is not what is looked at here.
    context.on('page', (opened) => void opened.close());
    await openApp(page);
    await openDrawer(page);
    await drawerOf(page).getByRole('button', { name: 'Please rate us' }).click();
    const alert = page.getByRole('dialog', { name: 'Update Available' });
    await expect(alert).toBeVisible();
    // "Maybe Later" and "Update" are targets a thumb can hit.
    await page.waitForTimeout(300);
    expect(await smallTargets(alert)).toEqual([]);
    await page.goBack();
    await expect(alert).toBeHidden();
    await expect(drawerOf(page)).toBeVisible();
    await page.goBack();
    await expect(drawerOf(page)).toBeHidden();
    await expectStillInApp(page);
  });
});
