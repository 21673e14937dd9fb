/**
 * The Tuner through the real microphone path: Chromium's fake capture device plays a render of
 * A2 played 20 cents flat into getUserMedia, and the page reads it through the worklet and the
 * Worker to the needle.
 */
import { expect, test } from './fixtures';
import { noteSignal, writeCaptureFile } from './tuner_audio';
import { captureLaunch, openTuner, trackStates, watchStreams } from './tuner_page';

test.use({
  launchOptions: captureLaunch(writeCaptureFile('a2_flat_20.wav', noteSignal('steel', 'A2', -20))),
});

test.describe('the tuner hearing A2 played 20 cents flat', () => {
  test('shows A2 and about −20 cents, and lets the microphone go when the page closes', async ({
    page,
  }, info) => {
    await watchStreams(page);
    const tuner = await openTuner(page);
    await expect(
      tuner.getByText('Nothing the microphone hears is stored or leaves this device.'),
    ).toBeVisible();
    // Nothing is asked before the tap on Start.
    expect(await trackStates(page)).toEqual([]);
    await tuner.getByRole('button', { name: 'Start' }).click();
    await expect(tuner.getByTestId('tuner-note')).toHaveText('A2', { timeout: 10_000 });
    const meter = tuner.getByRole('meter', { name: 'Cents from the string' });
    await expect
      .poll(async () => Number(await meter.getAttribute('aria-valuenow')), { timeout: 5000 })
      .toBeLessThanOrEqual(-15);
    const cents = Number(await meter.getAttribute('aria-valuenow'));
    expect(cents).toBeGreaterThanOrEqual(-25);
    await expect(tuner.getByTestId('tuner-string')).toHaveText('5th string, A2');
    await expect(tuner.getByTestId('tuner-verdict')).toHaveText('Too low: tune up');
    await page.screenshot({ path: `test-results/screens/tuner-${info.project.name}.png` });
    expect(await trackStates(page)).toEqual(['live']);

    await page.goBack();
    await expect(tuner).toBeHidden();
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
  });

  test('Stop ends the track, and the app leaving the screen does too', async ({ page }) => {
    await watchStreams(page);
    const tuner = await openTuner(page);
    await tuner.getByRole('button', { name: 'Start' }).click();
    await expect(tuner.getByRole('button', { name: 'Stop' })).toBeVisible();
    await tuner.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
    await tuner.getByRole('button', { name: 'Start' }).click();
    await expect(tuner.getByRole('button', { name: 'Stop' })).toBeVisible();
    // The screen locked or the app sent to the background: the page is hidden.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => trackStates(page)).toEqual(['ended', 'ended']);
    await expect(tuner.getByRole('button', { name: 'Start' })).toBeVisible();
  });
});
