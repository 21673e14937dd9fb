/** The Tuner hearing noise alone, through the real microphone path: no note is shown. */
import { expect, test } from './fixtures';
import { noiseSignal, writeCaptureFile } from './tuner_audio';
import { captureLaunch, openTuner } from './tuner_page';

test.use({ launchOptions: captureLaunch(writeCaptureFile('noise.wav', noiseSignal())) });

test.describe('the tuner hearing noise alone', () => {
  test('shows no note', async ({ page }) => {
    const tuner = await openTuner(page);
    await tuner.getByRole('button', { name: 'Start' }).click();
    await expect(tuner.getByTestId('tuner-string')).toHaveText('Play a string');
    const seen = new Set<string>();
    // Twenty looks 150 ms apart span about 3 seconds, longer than one pass of the 2-second noise
    // loop.
    for (let i = 0; i < 20; i++) {
      seen.add((await tuner.getByTestId('tuner-note').textContent()) ?? '');
      await page.waitForTimeout(150);
    }
    // The set keeps each distinct text, so a note caught in even one look adds a second entry and
    // fails the test.
    expect([...seen]).toEqual(['\u2013']);
  });
});
