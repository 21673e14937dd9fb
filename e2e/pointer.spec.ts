import { expect, test } from './fixtures';

/**
 * A window that loses focus but stays in view: on a touch screen that means covered, and the
 * metronome stops; with a mouse it means another window was clicked, and it keeps time.
 */
test('a focus loss stops the metronome on a touch screen only; hiding stops it everywhere', async ({
  page,
}, info) => {
  const touch = info.project.use.hasTouch === true;
  await page.goto('./');
  expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(touch);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  const panel = page.locator('#home-tabpanel-2');
  await panel.getByRole('button', { name: 'Start' }).click();
  await expect(panel.getByRole('button', { name: 'Stop' })).toBeVisible();

  // The browser under test always reports focus; the window is told it lost it.
  await page.evaluate(() => {
    Document.prototype.hasFocus = () => false;
    window.dispatchEvent(new Event('blur'));
  });
  if (touch) {
    await expect(panel.getByRole('button', { name: 'Start' })).toBeVisible();
    return;
  }
  // Still running a second and more later: the elapsed time moves on.
  await expect(panel.getByTestId('elapsed-time')).not.toHaveText('00:00', { timeout: 3000 });
  await expect(panel.getByRole('button', { name: 'Stop' })).toBeVisible();

  // Hidden (another tab in front) stops it on a desktop too.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(panel.getByRole('button', { name: 'Start' })).toBeVisible();
});
