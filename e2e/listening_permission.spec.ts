/** "Count for me" when the microphone's permission is refused: a message says what to do. */
import { expect, test } from './fixtures';
import { openDrill } from './listening_page';
import { refusedLaunch } from './tuner_page';

// No fake prompt: the permission request is refused, as a user's "Block" would.
test.use({ launchOptions: refusedLaunch(), permissions: [] });

test.describe('"Count for me" without microphone permission', () => {
  test('says what to do', async ({ page }, info) => {
    // Looked at in the dark theme, chosen as a user would.
    await page.goto('./');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('radio', { name: /Dark/ })
      .check();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toHaveCount(0);
    const drill = await openDrill(page, false);
    // Turned on, it goes back off at once: the browser refused.
    await drill.getByLabel('Count for me').click();
    await expect(drill.getByRole('alert')).toHaveText(
      "Velmora may not use the microphone. Allow it in the browser's settings for this site, then turn listening on again.",
    );
    await expect(drill.getByLabel('Count for me')).not.toBeChecked();
    await page.screenshot({ path: info.outputPath('count-for-me-denied-dark.png') });
  });
});
