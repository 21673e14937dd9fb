/*
 * Exercises the side drawer in three settings: as the web app shows it, as a browser presenting
 * itself as an Android phone sees it, and with groups the user has created. For Android, the
 * store's replies are faked through a route and every window that opens is recorded, so the tests
 * can tell how often the store page was opened. The group tests read the stored state through the
 * groups page itself, and reload to show that it outlives the running page.
 */
import { expect, test } from './fixtures';

const store = 'https://play.google.com';

test.describe('side drawer', () => {
  test('shows the emblem, the three entries and the bare version line on the web', async ({
    page,
  }, info) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    await expect(drawer.getByText('Velmora')).toBeVisible();
    // An array makes `toHaveText` demand the same number of buttons in the same order, so adding,
    // removing or moving an entry means changing this list.
    const entries = [
      'Trainer Groups',
      'Chord Changes',
      'Tuner',
      'Practice',
      'Settings',
      'Reset Data',
      'Back up data',
      'Restore data',
      'Please rate us',
    ];
    await expect(drawer.getByRole('button')).toHaveText(entries);
    for (const entry of entries) {
      await expect(drawer.getByRole('button', { name: entry }).locator('svg')).toBeVisible();
    }
    const emblem = drawer.locator('img[src="assets/icons/trainer.png"]');
    await expect(emblem).toHaveJSProperty('complete', true);
    // Measured once the drawer has finished sliding in (mid-slide boxes are fractional).
    await expect
      .poll(async () => {
        // `boundingBox` gives null when the emblem is not shown, which fails the comparison and
        // makes the poll try again. Rounding to hundredths absorbs tiny fractions in the measured
        // size.
        const box = await emblem.boundingBox();
        return box && [Math.round(box.width * 100) / 100, Math.round(box.height * 100) / 100];
      })
      .toEqual([70, 70]);
    // On the web no version number may follow the words; on Android, tested further down, the one
    // from `package.json` does.
    await expect(drawer.getByText(/^App version/)).toHaveText('App version ', {
      useInnerText: true,
    });
    await page.screenshot({ path: `test-results/screens/drawer-${info.project.name}.png` });

    // Rating does nothing off Android: no dialog, no new window.
    const popups: unknown[] = [];
    // Listening starts before the click, so a window opened at once is not missed.
    page.on('popup', (p) => popups.push(p));
    await drawer.getByRole('button', { name: 'Please rate us' }).click();
    // Something that should not happen cannot be waited for, so a late window or dialog is given
    // 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(popups).toEqual([]);
    await expect(page.getByRole('dialog', { name: 'Update Available' })).toHaveCount(0);
    await expect(drawer).toBeVisible();
  });
});

test.describe('rating on Android', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    outsideOrigins: [store],
  });

  test('offers the newer store version; each way of dismissing leaves the store link unopened', async ({
    page,
    context,
  }) => {
    const storeVersion = '99.0.0';
    // Answers each request to the store from here, so the result does not depend on the network or
    // the store's current page. The `access-control-allow-origin` header lets a script from the
    // app's own origin read the reply.
    await context.route(`${store}/**`, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html', 'access-control-allow-origin': '*' },
        body: `<html><div itemprop="softwareVersion">${storeVersion}</div></html>`,
      }),
    );
    const popups: string[] = [];
    // Listens on the whole context, so a new window counts whichever page opened it. The test's
    // own page already exists by now and is not counted.
    context.on('page', (p) => popups.push(p.url()));

    await page.goto('./');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    // Taken from `package.json`, so a new release does not require changing the expected text.
    const version = (await import('../package.json', { with: { type: 'json' } })).default.version;
    await expect(drawer.getByText(/^App version/)).toHaveText(`App version ${version}`);

    const alert = page.getByRole('dialog', { name: 'Update Available' });
    // Kept as functions so that each runs in its own round, once the dialog is open: its button,
    // the Escape key, and a click near the screen's top left corner.
    const dismissals = [
      () => alert.getByRole('button', { name: 'Maybe Later' }).click(),
      () => page.keyboard.press('Escape'),
      () => page.mouse.click(5, 5),
    ];
    for (const [i, dismiss] of dismissals.entries()) {
      await drawer.getByRole('button', { name: 'Please rate us' }).click();
      await expect(alert).toHaveText(
        new RegExp(`You can now update this app from ${version} to ${storeVersion}`),
      );
      // The store's review page opens at once, beside the check: one window per rating.
      await expect.poll(() => popups.length).toBe(i + 1);
      await dismiss();
      await expect(alert).toHaveCount(0);
      await page.waitForTimeout(300);
      // Counted again after the dismissal has had time to act. In the second round, for example,
      // the count must be 2 both before and after Escape; a third window would mean that
      // dismissing had opened the store.
      expect(popups.length).toBe(i + 1);
      // Dismissing must close the dialog alone. The next round also needs the drawer, as it
      // presses the rating entry without reopening the menu.
      await expect(drawer).toBeVisible();
    }
    // Every rating opened the store's page for the app, and nothing else.
    expect(popups.length).toBe(3);
    for (const url of popups)
      expect(url).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });
});

test.describe('drawer entries over the stored groups', () => {
  const groupsTitle = 'Select Group & Chords';

  async function openDrawer(page: import('@playwright/test').Page) {
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    if (!(await drawer.isVisible())) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
    }
    await expect(drawer).toBeVisible();
    return drawer;
  }

  /** Opens the groups page with the drawer's "Trainer Groups" entry. */
  async function openGroupsFromDrawer(page: import('@playwright/test').Page) {
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Trainer Groups' }).click();
    // Hands back the drawer as well, so a caller can check that it is still open behind the groups
    // page.
    return { drawer, groupsPage: page.getByRole('dialog', { name: groupsTitle }) };
  }

  /** Group panels' names on the groups page, opened from the drawer, with the radio state. */
  async function storedGroups(page: import('@playwright/test').Page): Promise<string[]> {
    const { groupsPage } = await openGroupsFromDrawer(page);
    // `evaluateAll` reads whatever is there at that moment without waiting, so the default group
    // has to be on screen first or the list could come back empty.
    await expect(groupsPage.getByRole('region', { name: 'Group default' })).toBeVisible();
    const names = await groupsPage.getByRole('region', { name: /^Group / }).evaluateAll((regions) =>
      regions.map((r) => {
        const radio = r.querySelector<HTMLInputElement>('input[type=radio]');
        // Gives strings such as "Group Jazz (selected)", so a single comparison covers the names,
        // their order and the selection.
        return `${r.getAttribute('aria-label')}${radio?.checked ? ' (selected)' : ''}`;
      }),
    );
    // Closes the groups page again but leaves the drawer, so this helper can be called repeatedly,
    // as the poll after the reset does.
    await page.keyboard.press('Escape');
    await expect(groupsPage).toBeHidden();
    return names;
  }

  test('"Trainer Groups" opens the groups page over the home page, the drawer still open behind', async ({
    page,
  }) => {
    await page.goto('./');
    const { drawer, groupsPage } = await openGroupsFromDrawer(page);
    await expect(groupsPage.getByRole('heading', { name: groupsTitle })).toBeVisible();
    await page.goBack();
    await expect(groupsPage).toBeHidden();
    await expect(drawer).toBeVisible();
  });

  test('"Reset Data": "No" keeps every group; "Yes" closes at once and leaves only default, selected', async ({
    page,
  }) => {
    await page.goto('./');
    // Two groups of the user's, the second selected.
    const { groupsPage } = await openGroupsFromDrawer(page);
    // The dialog must be gone before the next round, which opens one of the same name. The groups
    // are expected later in the order they were made here, after the default one.
    for (const name of ['Rock', 'Jazz']) {
      await groupsPage.getByRole('button', { name: 'Create new group' }).click();
      const dialog = page.getByRole('dialog', { name: 'Create new group' });
      await dialog.getByRole('textbox', { name: 'Group name' }).fill(name);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toBeHidden();
    }
    await groupsPage.getByRole('region', { name: 'Group Jazz' }).getByRole('radio').check();
    await page.keyboard.press('Escape');
    await expect(groupsPage).toBeHidden();
    const before = ['Group default', 'Group Rock', 'Group Jazz (selected)'];
    expect(await storedGroups(page)).toEqual(before);

    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await menu.getByRole('button', { name: 'Reset Data' }).click();
    const confirm = page.getByRole('dialog', { name: 'Reset all data ?' });
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toBeHidden();
    // The reload drops what the page held in memory, so the groups read next must come from
    // storage. It also closes the drawer if it does not reopen by itself, which `openDrawer`
    // allows for.
    await page.reload();
    expect(await storedGroups(page)).toEqual(before);

    await menu.getByRole('button', { name: 'Reset Data' }).click();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(confirm).toBeHidden();
    await expect(menu).toBeVisible();
    const after = ['Group default (selected)'];
    // The dialog closes without waiting for the reset to finish, so the groups are read again
    // until only the default one is left. After the reload that follows, a single reading has to
    // be enough.
    await expect.poll(() => storedGroups(page)).toEqual(after);
    await page.reload();
    expect(await storedGroups(page)).toEqual(after);
  });
});
