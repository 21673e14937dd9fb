/*
 * Visits the app once online, waits for its service worker, cuts the network and reloads, then
 * walks through the trainer, the chord list and the metronome. The order matters: going offline
 * before the worker is active would leave the reload with nothing to answer it. The panels are
 * found by index, 0 to 2, in the order of the tabs.
 */
import { expect, test } from './fixtures';

test.describe('offline', () => {
  test('after one visit the whole app works with no network', async ({ page, context }) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // Once the service worker is active it holds the shell and every asset.
    await page.evaluate(async () => {
      // Settles only when a worker is active, so a failed registration shows up here as a timeout.
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();

    // The frame and the stored default group (the trainer's first chord comes from it).
    await expect(page.getByRole('banner').getByText('Velmora')).toBeVisible();
    const trainer = page.locator('#home-tabpanel-0');
    await expect(trainer.getByRole('button', { name: 'Start' })).toBeVisible();
    await expect(trainer.getByText('Cmajor', { exact: true })).toBeVisible();

    // The catalogue.
    await page.getByRole('tab', { name: 'Chords' }).click();
    const chords = page.locator('#home-tabpanel-1');
    await expect(chords.getByRole('button', { name: /^Cminor/ }).first()).toBeVisible();
    await chords.getByPlaceholder('Search ...').fill('g');
    await expect(chords.getByRole('button', { name: /^Gmajor/ }).first()).toBeVisible();

    // The metronome and its sounds, fetched and decoded from the cache.
    await page.getByRole('tab', { name: 'Metronome' }).click();
    const metronome = page.locator('#home-tabpanel-2');
    await metronome.getByRole('button', { name: 'Start' }).click();
    await expect(metronome.getByRole('button', { name: 'Stop' })).toBeVisible();
    // `decodeAudioData` rejects bytes that are not audio, so a fallback page answered in place of
    // a sound fails the test.
    const decoded = await page.evaluate(async () => {
      const context = new AudioContext();
      const durations: number[] = [];
      for (const name of ['tick.wav', 'tick_low.wav']) {
        const bytes = await (await fetch(`assets/audio/${name}`)).arrayBuffer();
        durations.push((await context.decodeAudioData(bytes)).duration);
      }
      await context.close();
      return durations;
    });
    // Durations are in seconds, so each sound must last more than 5 ms.
    for (const duration of decoded) expect(duration).toBeGreaterThan(0.005);
    await metronome.getByRole('button', { name: 'Stop' }).click();

    // An image that failed to load has a `naturalWidth` of 0 yet may still count as visible, hence
    // the check on the real width.
    for (const icon of ['trainer', 'chord_list', 'metronome']) {
      await expect(page.locator(`img[src="assets/icons/${icon}.png"]`).first()).toHaveJSProperty(
        'naturalWidth',
        210,
      );
    }
  });
});
