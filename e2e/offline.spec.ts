import { expect, test } from './fixtures';

test.describe('offline', () => {
  test('after one visit the app starts and switches tabs with no network', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await expect(page.getByRole('tab', { name: 'Trainer' })).toBeVisible();
    // The service worker has taken the shell and every asset once it is active.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('banner').getByText('Velmora')).toBeVisible();
    for (const name of ['Chords', 'Metronome', 'Trainer']) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tabpanel').getByRole('progressbar')).toHaveCount(0);
    }
    for (const icon of ['trainer', 'chord_list', 'metronome']) {
      await expect(page.locator(`img[src="assets/icons/${icon}.png"]`).first()).toHaveJSProperty(
        'naturalWidth',
        210,
      );
    }
  });
});
