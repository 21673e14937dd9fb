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
    await expect(drawer.getByRole('button')).toHaveText([
      'Trainer Groups',
      'Reset Data',
      'Please rate us',
    ]);
    for (const entry of ['Trainer Groups', 'Reset Data', 'Please rate us']) {
      await expect(drawer.getByRole('button', { name: entry }).locator('svg')).toBeVisible();
    }
    const emblem = drawer.locator('img[src="assets/icons/trainer.png"]');
    await expect(emblem).toHaveJSProperty('complete', true);
    expect(await emblem.boundingBox()).toMatchObject({ width: 70, height: 70 });
    await expect(drawer.getByText(/^App version/)).toHaveText('App version ', {
      useInnerText: true,
    });
    await page.screenshot({ path: `test-results/screens/drawer-${info.project.name}.png` });

    // Rating does nothing off Android: no dialog, no new window.
    const popups: unknown[] = [];
    page.on('popup', (p) => popups.push(p));
    await drawer.getByRole('button', { name: 'Please rate us' }).click();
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
    await context.route(`${store}/**`, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html', 'access-control-allow-origin': '*' },
        body: `<html><div itemprop="softwareVersion">${storeVersion}</div></html>`,
      }),
    );
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));

    await page.goto('./');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    const version = (await import('../package.json', { with: { type: 'json' } })).default.version;
    await expect(drawer.getByText(/^App version/)).toHaveText(`App version ${version}`);

    const alert = page.getByRole('dialog', { name: 'Update Available' });
    const dismissals = [
      () => alert.getByRole('button', { name: 'Maybe Later' }).click(),
      () => page.keyboard.press('Escape'),
      () => page.mouse.click(5, 5),
    ];
    for (const dismiss of dismissals) {
      await drawer.getByRole('button', { name: 'Please rate us' }).click();
      await expect(alert).toHaveText(
        new RegExp(`You can now update this app from ${version} to ${storeVersion}`),
      );
      const opened = popups.length; // the store's review page opens at once, beside the check
      await dismiss();
      await expect(alert).toHaveCount(0);
      expect(popups.length).toBe(opened);
      await expect(drawer).toBeVisible();
    }
    // Every rating opened the store's page for the app, and nothing else.
    expect(popups.length).toBe(3);
    for (const url of popups)
      expect(url).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });
});
