/*
 * Checks three comforts of the app on a phone-sized screen: setting the tempo by tapping, the
 * settings page, and the choice of theme. The settings and theme tests reach the settings page
 * through the same two helpers, which go by way of the side drawer and cope with a drawer that is
 * already open. Theme tests judge the outcome by the computed background of the body, compared as
 * an exact string with one of two constants. Most tests also leave screenshots in their output
 * folder, which no assertion reads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Safe to call whether the drawer is open or shut. `isVisible` answers at once without waiting, so
 * an open drawer is kept and the menu button is pressed only when there is none; the assertion
 * after it then waits for the drawer to appear.
 */
async function openDrawer(page: Page) {
  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  if (!(await drawer.isVisible())) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
  }
  await expect(drawer).toBeVisible();
  return drawer;
}

async function openSettings(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  return settings;
}

/** The page's ground colour, as drawn. */
const bodyColor = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/**
 * Browsers report computed colours in this spaced `rgb(r, g, b)` form, so these must match
 * character for character; a hex value here would never compare equal.
 */
const light = 'rgb(250, 250, 250)';
const dark = 'rgb(18, 18, 18)';

test.describe('tap tempo', () => {
  test('taps 400 ms apart set 150 BPM; a pause longer than the slowest beat and a second (4 s) starts afresh', async ({
    page,
  }, info) => {
    await page.goto('./');
    await page.getByRole('tab', { name: 'Metronome' }).click();
    const tap = page.getByRole('button', { name: 'Tap' });
    await expect(tap).toBeVisible();
    // Taps are timed in the page, so the test's own round trips do not stretch the intervals.
    const tapAt = (gaps: number[]) =>
      tap.evaluate(async (button, waits) => {
        // Each wait comes before its tap, so the first number is the pause before the first tap:
        // `[0, 400, 400, 400]` makes four taps with three gaps of 400 ms.
        for (const wait of waits) {
          await new Promise((resolve) => setTimeout(resolve, wait));
          button.dispatchEvent(
            new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' }),
          );
        }
      }, gaps);
    // Reads the number out of the heading, so "150 BPM" gives 150. The text is read once, without
    // retrying.
    const bpm = async () =>
      Number((await page.getByRole('heading', { name: / BPM$/ }).textContent())!.split(' ')[0]);
    // 60,000 ms divided by 400 ms is 150 BPM, the most these taps can give. The lower bound of 135
    // leaves room for gaps of up to about 444 ms.
    await tapAt([0, 400, 400, 400]);
    // A timer that fires late on a busy machine only lengthens an interval.
    expect(await bpm()).toBeGreaterThanOrEqual(135);
    expect(await bpm()).toBeLessThanOrEqual(150);
    const first = await bpm();
    // After a pause of 4.5 s, two taps are not yet a tempo; the third sets it from the new taps
    // alone (with the old ones and the pause it would fall below 90).
    await tapAt([4500, 200]);
    expect(await bpm()).toBe(first);
    // This third tap is a separate call into the page, so its gap is 200 ms plus the round trip.
    // That is why only a rise above the first tempo is expected, not an exact figure.
    await tapAt([200]);
    expect(await bpm()).toBeGreaterThan(first);
    await page.screenshot({ path: info.outputPath('metronome-tap.png') });
    const box = (await tap.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(36);
  });
});

test.describe('settings page', () => {
  test('opens from the drawer as a full page; the back arrow and the back key leave it', async ({
    page,
  }, info) => {
    await page.goto('./');
    let settings = await openSettings(page);
    // The starting state before anything is chosen: right-handed diagrams and the light theme.
    await expect(settings.getByRole('switch', { name: /Left-handed diagrams/ })).not.toBeChecked();
    await expect(settings.getByRole('radio', { name: 'Light' })).toBeChecked();
    await page.screenshot({ path: info.outputPath('settings.png') });
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toBeHidden();
    settings = await openSettings(page);
    // The browser's own history step must close the page just as the arrow did, so opening the
    // settings has to leave an entry to go back from.
    await page.goBack();
    await expect(settings).toBeHidden();
    // The drawer the page was opened from is still there behind it.
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
  });

  test('fits a 320 px screen with touch targets of 48 px', async ({ page }, info) => {
    // Replaces the 360 px width set for the whole file, for this test only.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('./');
    const settings = await openSettings(page);
    for (const control of await settings.getByRole('radio').all()) {
      // The touch target is the whole label around the radio button, so the nearest enclosing
      // label is measured, not the button itself.
      const row = control.locator('xpath=ancestor::label[1]');
      expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
    // Content sticking out to the right would make the scroll width larger than the 320 px
    // viewport.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(320);
    await page.screenshot({ path: info.outputPath('settings-320.png') });
  });
});

test.describe('theme', () => {
  test.use({ colorScheme: 'dark' });

  test('"Light" stays light on a dark-preferring device; "System" follows it, and it is kept', async ({
    page,
  }, info) => {
    await page.goto('./');
    await expect(page.getByRole('tab', { name: 'Trainer' })).toBeVisible();
    expect(await bodyColor(page)).toBe(light);
    const settings = await openSettings(page);
    await settings.getByRole('radio', { name: /System/ }).check();
    // Polled because the colour may take a moment to follow the choice. After a load it is read
    // just once, so there the right theme must already be drawn when the tab is visible.
    await expect.poll(() => bodyColor(page)).toBe(dark);
    await page.screenshot({ path: info.outputPath('settings-dark.png') });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Trainer' })).toBeVisible();
    expect(await bodyColor(page)).toBe(dark);
    await page.screenshot({ path: info.outputPath('trainer-dark.png') });
    await page.getByRole('tab', { name: 'Chords' }).click();
    await expect(page.getByRole('list', { name: 'Chords' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('chords-dark.png') });
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await expect(page.getByRole('button', { name: 'Tap' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('metronome-dark.png') });

    // The device's preference changes while the app is running with "System" still chosen, so the
    // page has to follow without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => bodyColor(page)).toBe(light);
  });

  test('"Dark" is dark on a light-preferring device', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('./');
    const settings = await openSettings(page);
    // Without `exact`, a name is matched as a substring in any letter case, so a longer label
    // containing "dark" would match too.
    await settings.getByRole('radio', { name: 'Dark', exact: true }).check();
    await expect.poll(() => bodyColor(page)).toBe(dark);
    // "Reset Data" takes the choice away with the rest of the data.
    await settings.getByRole('button', { name: 'Back' }).click();
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Reset Data' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => bodyColor(page)).toBe(light);
  });
});
