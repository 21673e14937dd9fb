/** The Tuner when the microphone's permission is refused: a message says what to do. */
import { expect, test } from './fixtures';
import { openTuner, refusedLaunch } from './tuner_page';

// No fake prompt: the permission request is refused, as a user's "Block" would.
test.use({ launchOptions: refusedLaunch(), permissions: [] });

test.describe('the tuner without microphone permission', () => {
  test('says what to do', async ({ page }) => {
    const tuner = await openTuner(page);
    await tuner.getByRole('button', { name: 'Start' }).click();
    await expect(tuner.getByRole('alert')).toHaveText(
      "Velmora may not use the microphone. Allow it in the browser's settings for this site, then tap Start.",
    );
    await expect(tuner.getByRole('button', { name: 'Start' })).toBeEnabled();
  });
});
