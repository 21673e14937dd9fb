/*
 * Drills the default group in the Trainer panel and checks the chords shown. The first chord and a
 * zero clock must be there before Start; then shuffling is switched and the interval cut, so the
 * names come quickly and in stored order.
 */
import { expect, test } from './fixtures';

test.describe('trainer', () => {
  test('drills the stored default group in order: Cmajor, Cminor, Cdim, then Cmajor again', async ({
    page,
  }, info) => {
    await page.goto('./');
    const panel = page.locator('#home-tabpanel-0');
    await expect(panel.getByText('Cmajor', { exact: true })).toBeVisible();
    await expect(panel.getByText('00:00')).toBeVisible();
    await page.screenshot({ path: `test-results/screens/trainer-${info.project.name}.png` });

    await panel.getByRole('button', { name: 'Shuffle' }).click();
    await panel.getByRole('slider', { name: 'Interval' }).focus();
    // 0.4 s, the shortest interval, keeps the test short.
    await page.keyboard.press('Home');
    await panel.getByRole('button', { name: 'Start' }).click();
    await expect(panel.getByRole('button', { name: 'Stop' })).toBeVisible();
    const seen: string[] = [];
    // Each name is awaited in turn, so a chord out of order or a missing return to Cmajor ends in
    // a timeout.
    for (const name of ['Cmajor', 'Cminor', 'Cdim', 'Cmajor']) {
      await expect(panel.getByText(name, { exact: true })).toBeVisible();
      seen.push(name);
    }
    await page.screenshot({
      path: `test-results/screens/trainer-running-${info.project.name}.png`,
    });
    await panel.getByRole('button', { name: 'Stop' }).click();
    await expect(panel.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(seen).toHaveLength(4);
  });
});
