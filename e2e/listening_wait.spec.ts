/**
 * "Wait for me" through the real microphone path: the Trainer holds the next chord while a wrong
 * chord is strummed, and moves on after the file's strum of the chord shown.
 */
import { expect, test } from './fixtures';
import { waitFile } from './listening_page';
import { captureLaunch } from './tuner_page';

test.use({ launchOptions: captureLaunch(waitFile()) });

test('"Wait for me" moves on after the strum of the shown chord, not after a wrong one', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await page.goto('./');
  const panel = page.locator('#home-tabpanel-0');
  await expect(panel.getByText('Cmajor', { exact: true })).toBeVisible();
  // In order, the default group's Cmajor comes first and Cminor after it.
  await panel.getByRole('button', { name: 'Shuffle' }).click();
  await expect(
    panel.getByText('Nothing the microphone hears is stored or leaves this device.'),
  ).toBeVisible();
  const listeningFrom = Date.now();
  await panel.getByLabel('Wait for me').check();
  await expect(panel.getByText('Heard Cmajor.')).toBeVisible({ timeout: 4000 });
  await panel.getByRole('button', { name: 'Start' }).click();
  await expect(panel.getByText('Cmajor', { exact: true })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Skip' })).toBeVisible();
  // Past the first interval, and past the file's G at 5 s: still held on Cmajor.
  await page.waitForTimeout(Math.max(0, listeningFrom + 7500 - Date.now()));
  await expect(panel.getByText('Waiting for Cmajor')).toBeVisible();
  await expect(panel.getByText('Cmajor', { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('wait-for-me-waiting.png') });
  // The file's C at 9 s lets the change go.
  await expect(panel.getByText('Cminor', { exact: true })).toBeVisible({ timeout: 6000 });
  expect(Date.now() - listeningFrom).toBeGreaterThan(9000);
  // Skip gives up on a chord at once.
  await panel.getByRole('button', { name: 'Skip' }).click();
  await expect(panel.getByText('Cdim', { exact: true })).toBeVisible();
  // Looked at in both themes, at 320 px and in landscape; Skip and the switch stay 48 px.
  for (const [name, size, scheme] of [
    ['dark-360', { width: 360, height: 740 }, 'dark'],
    ['light-320', { width: 320, height: 640 }, 'light'],
    ['dark-landscape', { width: 740, height: 360 }, 'dark'],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize(size);
    // Turned mid-run, the page keeps listening: the switch stays on and Skip stays offered.
    await expect(panel.getByLabel('Wait for me'), name).toBeChecked();
    await expect(panel.getByRole('button', { name: 'Skip' }), name).toBeVisible();
    await panel.getByRole('button', { name: 'Skip' }).scrollIntoViewIfNeeded();
    for (const target of [
      panel.getByRole('button', { name: 'Skip' }),
      panel.getByLabel('Wait for me'),
    ]) {
      const box = (await target.boundingBox())!;
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(48);
    }
    await page.screenshot({ path: info.outputPath(`wait-for-me-${name}.png`) });
  }
  await panel.getByRole('button', { name: 'Stop' }).click();
});

test('Beats mode marks the chord heard on its beat and gives the score at Stop', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await page.goto('./');
  const panel = page.locator('#home-tabpanel-0');
  await panel.getByRole('button', { name: 'Shuffle' }).click();
  await panel.getByRole('button', { name: 'Beats' }).click();
  const listeningFrom = Date.now();
  await panel.getByLabel('Wait for me').check();
  await expect(panel.getByText('Heard Cmajor.')).toBeVisible({ timeout: 4000 });
  await panel.getByRole('button', { name: 'Start' }).click();
  // 60 beats a minute, 4 to a chord: a count-in, then Cmajor on its beat about 4 s after Start,
  // while the file's C at 9 s is heard; Cminor after it is never played.
  await page.waitForTimeout(Math.max(0, listeningFrom + 14_500 - Date.now()));
  await page.screenshot({ path: info.outputPath('beats-on-time-running.png') });
  await panel.getByRole('button', { name: 'Stop' }).click();
  const score = panel.getByRole('status').filter({ hasText: / on time$/ });
  await expect(score).toHaveText(/^1 of [2-3] on time$/);
  await page.screenshot({ path: info.outputPath('beats-on-time-score.png') });
});
