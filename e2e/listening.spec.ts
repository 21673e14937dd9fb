/** Listening through the real microphone path, Chromium's fake capture playing rendered strums. */
import { expect, test } from './fixtures';
import { changes, chooseSecond, drillFile, openDrill } from './listening_page';
import { captureLaunch, trackStates, watchStreams } from './tuner_page';

test.use({ launchOptions: captureLaunch(drillFile().path) });

test.describe('"Count for me" through the microphone', () => {
  test(`counts a file of ${changes} alternating strums as ${changes}, within one`, async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    await watchStreams(page);
    const drill = await openDrill(page);
    await chooseSecond(page, 'Gmajor');
    await expect(
      drill.getByText('Nothing the microphone hears is stored or leaves this device.'),
    ).toBeVisible();
    await drill.getByLabel('Count for me').check();
    // The one-time check: the file's first strum, C, is heard and named.
    await expect(drill.getByText('Heard Cmajor.')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: info.outputPath('count-for-me-check.png') });
    await drill.getByRole('button', { name: 'Start' }).click();
    const counter = drill.getByRole('button', { name: /^Changes: / });
    await expect(counter).toBeVisible({ timeout: 6000 });
    // Shown as heard: the count climbs while the file plays.
    await expect(counter).toHaveAccessibleName(/^Changes: ([5-9]|\d\d)$/, { timeout: 20_000 });
    await page.screenshot({ path: info.outputPath('count-for-me-counting.png') });
    await expect(counter).toHaveAccessibleName(/^Changes: (19|20|21)$/, { timeout: 30_000 });
    // Past the file's last strum nothing more is counted.
    await page.waitForTimeout(2500);
    const name = (await counter.getAttribute('aria-label')) ?? (await counter.innerText());
    await drill.getByRole('button', { name: 'Stop' }).click();
    const counted = drill.getByRole('textbox', { name: 'Changes counted' });
    const value = Number(await counted.inputValue());
    expect(Math.abs(value - changes), `counted ${value} (${name})`).toBeLessThanOrEqual(1);
    await page.screenshot({ path: info.outputPath('count-for-me-end.png') });
    // Turning listening off lets the microphone go.
    await drill.getByLabel('Count for me').uncheck();
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
  });
});
