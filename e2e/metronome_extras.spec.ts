/*
 * Checks the metronome's subdivisions, accents, speed trainer, keyboard control, downbeat flash
 * and layout. openMetronome plants recordStarts in the page before the app loads, so clicks handed
 * to the audio output are noted in a list on window. The timing test reads that list back and
 * compares it with a grid worked out from the tempi, while the flash test reads the animation's
 * keyframes instead. openOptions and setNumber work the options page, which has to be open before
 * a number is set.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Every click the app hands the audio output, with its time and its buffer's length. */
const recordStarts = () => {
  // This function is sent to the page as source text, so it can use nothing from the surrounding
  // module. The array is put on window because a later evaluate has no other way to reach it.
  const starts: Array<{ when: number; frames: number; first: number }> = [];
  (window as unknown as { clickStarts: typeof starts }).clickStarts = starts;
  const start = AudioBufferSourceNode.prototype.start;
  // A plain function, not an arrow, because the buffer is read from the source node that start is
  // called on. The real start is still called with the same arguments, so the sound goes on as
  // before.
  AudioBufferSourceNode.prototype.start = function (when?: number, ...rest: number[]) {
    const data = this.buffer?.getChannelData(0);
    // Sample 20 tells the accent (1000 Hz) from the plain click (1500 Hz); the length the sub.
    starts.push({ when: when ?? 0, frames: this.buffer?.length ?? 0, first: data?.[20] ?? 0 });
    return start.call(this, when, ...rest);
  };
};

async function openMetronome(page: Page, followDevice = false) {
  // Has to come before goto: init scripts run ahead of the page's own, and a page already loaded
  // would not get the patched start.
  await page.addInitScript(recordStarts);
  await page.goto('./');
  if (followDevice) {
    // The app starts Light whatever the device prefers; "System" follows the device.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Settings' })
      .click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('radio', { name: /System/ }).check();
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toBeHidden();
    await page.keyboard.press('Escape');
  }
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await expect(page.getByRole('heading', { name: '60 BPM' })).toBeInViewport();
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
}

async function openOptions(page: Page) {
  await page.getByRole('button', { name: 'Metronome options' }).click();
  await expect(page.getByRole('heading', { name: 'Metronome options' })).toBeVisible();
}

async function setNumber(page: Page, label: string, value: number) {
  const field = page.getByRole('spinbutton', { name: label });
  await field.fill(String(value));
}

// The same test runs at both widths, since the beat buttons are measured in it and their layout
// depends on the room they have.
for (const size of [
  { width: 360, height: 740 },
  { width: 320, height: 640 },
]) {
  test.describe(`metronome extras at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('sixteenths, a muted beat and a speed trainer: every click on the exact grid, the step on the bar line', async ({
      page,
    }) => {
      await openMetronome(page);
      await openOptions(page);
      await page.getByRole('combobox', { name: 'Subdivision' }).click();
      await page.getByRole('option', { name: 'Sixteenths' }).click();
      // The button's accessible name carries its state, so one press turns the name from Normal
      // into Mute and the old locator no longer matches.
      await page.getByRole('button', { name: 'Beat 2: Normal' }).click();
      await expect(page.getByRole('button', { name: 'Beat 2: Mute' })).toBeVisible();
      // The pattern's controls are 48 px or more and wrap onto two rows at 320 px.
      const beats = page.getByTestId('accent-beat');
      await expect(beats).toHaveCount(4);
      for (const beat of await beats.all()) {
        const box = (await beat.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
      }
      await page.getByRole('switch', { name: 'Speed trainer' }).check();
      // From 120 to 128 in steps of 4, one bar each: bar 1 is at 120, bar 2 at 124, and from bar 3
      // on the tempo stays at 128.
      await setNumber(page, 'Start BPM', 120);
      await setNumber(page, 'Target BPM', 128);
      await setNumber(page, 'Step BPM', 4);
      await setNumber(page, 'Every bars', 1);
      await page.screenshot({ path: `test-results/screens/metronome-options-${size.width}.png` });
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('speed-trainer')).toHaveText('Speed trainer: 120 to 128 BPM');
      await page.getByRole('button', { name: 'Start' }).click();
      await expect(page.getByTestId('speed-trainer')).toHaveText(
        'Speed trainer: 128 BPM, holding the target',
        { timeout: 8000 },
      );
      await page.getByRole('button', { name: 'Stop' }).click();
      const starts = await page.evaluate(
        () =>
          (
            window as unknown as {
              clickStarts: Array<{ when: number; frames: number; first: number }>;
            }
          ).clickStarts,
      );
      // The longest buffer recorded is taken as a full beat click; anything shorter counts as a
      // subdivision below.
      const beatFrames = Math.max(...starts.map((s) => s.frames));
      // Times on the audio clock have no fixed origin here, so they are compared relative to the
      // first click, which is the first bar's accent.
      const t0 = starts[0].when;
      // Bars of four beats at 120, 124, then 128 BPM; beat 2 muted, its sub-clicks kept.
      const tempi = [120, 124, 128];
      const expected: Array<{ at: number; kind: string }> = [];
      // Seconds from the first click. At 120 BPM a sixteenth lasts 60 / (120 * 4) = 0.125 s and
      // the bar 2 s, so beat 3 (k = 2, n = 0) falls at 1 s. Bar 2 starts at 2 s and bar 3 at 2 +
      // 240 / 124, about 3.935 s.
      let barStart = 0;
      for (const bpm of tempi) {
        for (let k = 0; k < 4; k++) {
          for (let n = 0; n < 4; n++) {
            const kind = n > 0 ? 'sub' : k === 0 ? 'accent' : k === 1 ? 'none' : 'plain';
            if (kind !== 'none')
              expected.push({ at: barStart + ((4 * k + n) * 60) / (bpm * 4), kind });
          }
        }
        barStart += (4 * 60) / bpm;
      }
      const accentSample = starts[0].first;
      // Stopped once the third bar was heard: its accent at 128 BPM at least was queued.
      expect(starts.length).toBeGreaterThan(2 * 15);
      // The shorter of the two lists sets the length: Stop may come before the third bar is fully
      // queued, or after clicks of a fourth bar that the grid does not cover.
      const heard = starts.slice(0, Math.min(starts.length, expected.length)).map((s) => ({
        at: s.when - t0,
        kind: s.frames < beatFrames ? 'sub' : s.first === accentSample ? 'accent' : 'plain',
      }));
      expect(heard.map((h) => h.kind)).toEqual(expected.slice(0, heard.length).map((e) => e.kind));
      // The limit is in seconds, a billionth of one: it leaves room for floating-point rounding
      // and nothing more, so a drift that adds up from click to click would show.
      heard.forEach((h, i) => expect(Math.abs(h.at - expected[i].at)).toBeLessThan(1e-9));
    });
  });
}

test.describe('metronome from the keyboard', () => {
  test('Space starts and stops, arrows and Page keys step the tempo, a focused slider takes its own keys', async ({
    page,
  }) => {
    await openMetronome(page);
    // The tab was the last thing pressed, so a click near the left edge moves away from it before
    // the keys are tried on the page itself.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(
      page.getByRole('status').filter({ hasText: 'Metronome running at 60 BPM' }),
    ).toHaveCount(1);
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Metronome stopped' })).toHaveCount(1);
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('heading', { name: '61 BPM' })).toBeVisible();
    // A Page key moves five BPM and an arrow one: 61 + 5 = 66, then 66 - 5 - 1 = 60 with the two
    // presses below.
    await page.keyboard.press('PageUp');
    await expect(page.getByRole('heading', { name: '66 BPM' })).toBeVisible();
    await page.keyboard.press('PageDown');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('heading', { name: '60 BPM' })).toBeVisible();
    // The slider steps once on its own; the page adds nothing.
    await page.getByRole('slider', { name: 'Tempo' }).focus();
    // Were the page to act on the key as well, the heading would read 62.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('heading', { name: '61 BPM' })).toBeVisible();
    // A focused button takes Space itself: pressing Start starts once.
    await page.getByRole('button', { name: 'Start' }).focus();
    // If the button and the page both took this Space, the second would stop what the first had
    // started, and Stop would not stay.
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  });
});

test.describe('the downbeat flash', () => {
  test('at 260 BPM, one beat a bar, it refuses to flash more than three times a second', async ({
    page,
  }) => {
    await openMetronome(page);
    // Takes four beats a bar down to one, so that every beat is a downbeat, the densest case for
    // the flash.
    for (let i = 0; i < 3; i++)
      await page.getByRole('button', { name: 'Fewer beats per bar' }).click();
    const slider = page.getByRole('slider', { name: 'Tempo' });
    await slider.focus();
    await page.keyboard.press('End');
    await expect(page.getByRole('heading', { name: '260 BPM' })).toBeVisible();
    // At 260 BPM a bar of one beat lasts 60 / 260, about 0.231 s, or 4.3 flashes a second.
    // Flashing on every second bar gives one per 0.462 s, about 2.2 a second.
    await openOptions(page);
    await page.getByRole('switch', { name: 'Flash on the downbeat' }).check();
    await expect(page.getByRole('note')).toHaveText(
      'At this tempo the flash comes every 2 bars: never more than three flashes a second.',
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.waitForTimeout(1500);
    // The flash's steps as the compositor runs them: the moments it turns on, in page ms.
    const ons = await page.evaluate(() => {
      // The animation is read while the metronome still runs, before Stop is pressed; with none on
      // the layer, the lines below would throw.
      const layer = document.querySelector('[data-testid="downbeat-flash"]')!;
      const animation = layer.getAnimations()[0];
      const duration = Number(animation.effect!.getTiming().duration);
      const start = Number(animation.startTime);
      // Computed keyframes give their values as text.
      const frames = (animation.effect as KeyframeEffect).getKeyframes();
      // Keeps the keyframes where opacity goes from 0 to 1, the moments the light comes on. The
      // offset runs from 0 to 1, so times the duration it gives milliseconds from the start.
      return frames
        .filter(
          (f, i) => String(f.opacity) === '1' && i > 0 && String(frames[i - 1].opacity) === '0',
        )
        .map((f) => start + f.computedOffset * duration);
    });
    await page.getByRole('button', { name: 'Stop' }).click();
    // Without this, an empty list would pass the spacing loop unseen.
    expect(ons.length).toBeGreaterThan(0);
    // 333 ms is a third of a second, the least spacing that keeps to three flashes a second.
    for (let i = 1; i < ons.length; i++) expect(ons[i] - ons[i - 1]).toBeGreaterThanOrEqual(333);
  });
});

// Two schemes by three sizes give six runs, with the scheme and size in the screenshot names so
// that none overwrites another.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const size of [
    { width: 320, height: 640 },
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ]) {
    test.describe(`metronome extras, ${colorScheme}, ${size.width}×${size.height}`, () => {
      test.use({ viewport: size, colorScheme });

      test('the page and its options fit, every target at least 48 px', async ({ page }) => {
        // The emulated device preference alone would leave the app Light, so the dark runs also
        // switch the app to System.
        await openMetronome(page, colorScheme === 'dark');
        const options = page.getByRole('button', { name: 'Metronome options' });
        await expect(options).toBeInViewport();
        const box = (await options.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
        const name = `${colorScheme}-${size.width}x${size.height}`;
        await page.screenshot({ path: `test-results/screens/metronome-extras-${name}.png` });
        await openOptions(page);
        await page.getByRole('switch', { name: 'Speed trainer' }).check();
        await page.getByRole('switch', { name: 'Gap bars' }).check();
        // Both switches are turned on first so that their number fields are among those measured.
        for (const field of await page.getByRole('spinbutton').all()) {
          expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(48);
        }
        await page.screenshot({ path: `test-results/screens/metronome-options-${name}.png` });
        await page.keyboard.press('Escape');
      });
    });
  }
}
