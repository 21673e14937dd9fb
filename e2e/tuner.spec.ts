/**
 * The Tuner through the real microphone path: Chromium's fake capture device plays a render of
 * A2 played 20 cents flat into getUserMedia, and the page reads it through the worklet and the
 * Worker to the needle.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { noteSignal, writeCaptureFile } from './tuner_audio';
import { captureLaunch, openTuner, trackStates, watchStreams } from './tuner_page';

// Runs while the module loads, so the WAV is on disk before the browser is launched with its path.
// The signal lasts 1.5 seconds, padded with silence if the render is shorter, and Chromium loops
// it, so the note is plucked again and again.
test.use({
  launchOptions: captureLaunch(writeCaptureFile('a2_flat_20.wav', noteSignal('steel', 'A2', -20))),
});

test.describe('the tuner hearing A2 played 20 cents flat', () => {
  test('shows A2 and about −20 cents, and lets the microphone go when the page closes', async ({
    page,
  }, info) => {
    // Has to come before openTuner: an init script only takes effect on the next page load, and
    // trackStates reads the list that script creates.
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
    // A missing attribute reads as Number(null), which is 0 and above -15, so the poll goes on
    // until the needle has really moved flat.
    await expect
      .poll(async () => Number(await meter.getAttribute('aria-valuenow')), { timeout: 5000 })
      .toBeLessThanOrEqual(-15);
    // Read afresh after the poll, to set the lower bound: together they accept 5 cents either side
    // of the -20 played.
    const cents = Number(await meter.getAttribute('aria-valuenow'));
    expect(cents).toBeGreaterThanOrEqual(-25);
    await expect(tuner.getByTestId('tuner-string')).toHaveText('5th string, A2');
    await expect(tuner.getByTestId('tuner-verdict')).toHaveText('Too low: tune up');
    await page.screenshot({ path: `test-results/screens/tuner-${info.project.name}.png` });
    expect(await trackStates(page)).toEqual(['live']);

    // Going back closes the tuner without loading a new document, so the watched streams are still
    // there to be asked.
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
    // A second start asks for a new stream. The watch keeps the ended one too, so from here on the
    // list holds two tracks.
    await tuner.getByRole('button', { name: 'Start' }).click();
    await expect(tuner.getByRole('button', { name: 'Stop' })).toBeVisible();
    // The screen locked or the app sent to the background: the page is hidden.
    await page.evaluate(() => {
      // An own property on the document hides the built-in getter. It is set before the event is
      // sent, so a listener that checks the state already finds it hidden.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => trackStates(page)).toEqual(['ended', 'ended']);
    await expect(tuner.getByRole('button', { name: 'Start' })).toBeVisible();
  });
});

test.describe('the tuner page at every size', () => {
  const sizes = [
    { width: 320, height: 640 },
    { width: 360, height: 740 },
    { width: 412, height: 915 },
    { width: 740, height: 360 },
  ];

  for (const theme of ['Light', 'Dark'] as const) {
    test(`fits at 320, 360, 412 px and in landscape, its touch targets 48 px and apart, ${theme.toLowerCase()} theme`, async ({
      page,
    }, info) => {
      // Each project would otherwise repeat the same four sizes and write over the same
      // screenshots.
      test.skip(info.project.name !== 'phone-360', 'the sizes are set by the test itself');
      await page.goto('./');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Main menu' });
      await drawer.getByRole('button', { name: 'Settings' }).click();
      const settings = page.getByRole('dialog', { name: 'Settings' });
      // Chosen before openTuner, which loads the app again: the screenshots rely on the setting
      // outliving that load.
      await settings.getByRole('radio', { name: theme, exact: true }).check();
      await settings.getByRole('button', { name: 'Back' }).click();
      await expect(settings).toBeHidden();
      const tuner = await openTuner(page);
      await tuner.getByRole('button', { name: 'Start' }).click();
      await expect(tuner.getByTestId('tuner-note')).toHaveText('A2', { timeout: 10_000 });
      for (const size of sizes) {
        await page.setViewportSize(size);
        // Room for the layout to follow the new size before it is measured.
        await page.waitForTimeout(400);
        // Runs inside the browser, so it can use nothing from the test's scope and hands back
        // plain strings.
        const problems = await tuner.evaluate((dialog) => {
          const found: string[] = [];
          if (document.documentElement.scrollWidth > window.innerWidth)
            found.push('scrolls sideways');
          // The page's own controls; the title bar's Back is the one every page shares.
          const main = dialog.querySelector('main')!;
          // An element that is not displayed has no offsetParent. Left in, its empty box would be
          // reported as 0×0.
          const targets = [...main.querySelectorAll('button, select, [role="button"]')]
            .filter((el) => (el as HTMLElement).offsetParent !== null)
            .map((el) => ({
              name: el.getAttribute('aria-label') ?? el.textContent ?? '',
              box: el.getBoundingClientRect(),
            }));
          for (const { name, box } of targets) {
            // Half a pixel of slack for fractional layout: 47.6 passes, 47.4 is reported.
            if (box.width < 47.5 || box.height < 47.5)
              found.push(`${name} is ${box.width}×${box.height}`);
            if (box.right > window.innerWidth + 0.5) found.push(`${name} runs off the screen`);
          }
          // Compares each pair once, by looking only at the targets after this one.
          targets.forEach((a, i) =>
            targets.slice(i + 1).forEach((b) => {
              // Two boxes are apart when one ends before the other begins on either axis. Shared
              // edges pass: a right edge at 100 and a left edge at 100 do not overlap.
              const apart =
                a.box.right <= b.box.left ||
                b.box.right <= a.box.left ||
                a.box.bottom <= b.box.top ||
                b.box.bottom <= a.box.top;
              if (!apart) found.push(`${a.name} overlaps ${b.name}`);
            }),
          );
          return found;
        });
        // Comparing the whole list shows every problem at a size in one failure, labelled with
        // that size.
        expect(problems, `${size.width}×${size.height}`).toEqual([]);
        await page.screenshot({
          path: `test-results/screens/tuner-${size.width}x${size.height}-${theme.toLowerCase()}.png`,
        });
      }
    });
  }
});

test.describe('the tuner offline', () => {
  test('its worklet and Worker are in the service worker precache', () => {
    // Reads the built app from disk, so a build must exist before this test runs; without it
    // readFileSync throws.
    const dist = join(import.meta.dirname, '..', 'dist');
    const precache = readFileSync(join(dist, 'sw.js'), 'utf8');
    const urls = [...precache.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    for (const name of ['microphone_worklet', 'tuner_worker', 'tuner_page']) {
      // Allows for the hash in the built name: "bundle/tuner_worker-Ab3_x.js" matches for
      // tuner_worker. The name is passed as the message, so a failure says which file is absent.
      expect(
        urls.some((url) => new RegExp(`bundle/${name}-[\\w-]+\\.js$`).test(url)),
        name,
      ).toBe(true);
    }
  });
});
