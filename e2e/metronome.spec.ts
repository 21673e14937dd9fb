/*
 * Drives the Metronome tab in a browser and checks its tempo heading, beat lamps, elapsed time and
 * Start/Stop button. The tests begin with openMetronome, which returns once the panel has come to
 * rest on screen. visibleLamps then finds the lamps afresh whenever it is asserted on, and
 * expectInitialState uses it to spell out the untouched state, both before a run and after leaving
 * the tab. hidePage fakes the move to the background from inside the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Written the way the browser reports computed colours, since toHaveCSS compares with the computed
 * value: a hex code would not match.
 */
const grey = 'rgb(158, 158, 158)';
const red = 'rgb(216, 92, 92)';

async function openMetronome(page: Page) {
  await page.goto('./');
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await expect(page.getByRole('heading', { name: '60 BPM' })).toBeInViewport();
  // The Trainer, with a Start button of its own, is there until it has slid out.
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
}

const visibleLamps = (page: Page) => page.getByTestId('beat-lamp').locator('visible=true');

async function expectInitialState(page: Page) {
  await expect(page.getByRole('heading', { name: '60 BPM' })).toBeVisible();
  await expect(page.getByTestId('elapsed-time')).toHaveText('00:00');
  await expect(visibleLamps(page)).toHaveCount(4);
  // all() takes the lamps present at that moment without waiting, so the count of four above has
  // to come first; with no lamps the loop would check nothing.
  for (const lamp of await visibleLamps(page).all()) {
    await expect(lamp).toHaveCSS('background-color', grey);
  }
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
}

/** Hides the page as a phone does when the app goes to the background. */
async function hidePage(page: Page) {
  // The two properties are set on the document itself, where they hide the browser's own getters.
  // The event goes last, because a listener reads the state while it is being dispatched.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('metronome', () => {
  test('starts at 60 BPM; Start turns into Stop at once and lamp 1 lights a second later', async ({
    page,
  }, info) => {
    await openMetronome(page);
    await expectInitialState(page);
    await page.screenshot({ path: `test-results/screens/metronome-${info.project.name}.png` });

    // Start loads both clicks (and nothing outside the app): the accent is heard first.
    const accent = page.waitForResponse((r) => r.url().endsWith('/assets/audio/tick_low.wav'));
    // Timed in the page, from the press to the lamp turning red: a busy test machine may take
    // long to hand the press over and report back, but not to light the lamp.
    await page.evaluate((lit) => {
      const times: Record<string, number> = {};
      (window as unknown as { lampTimes: Record<string, number> }).lampTimes = times;
      // Listening in the capture phase notes the press before the button's own handler runs, and
      // ??= keeps the first press only.
      addEventListener('click', () => (times.pressed ??= performance.now()), true);
      const lamp = document.querySelector('[data-testid="beat-lamp"]')!;
      new MutationObserver(() => {
        if (getComputedStyle(lamp).backgroundColor === lit) times.lit ??= performance.now();
      }).observe(lamp, { attributes: true });
    }, red);
    // The response wait and the page's recorder are both set up before this press; later, they
    // could miss the request or the first red.
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible({ timeout: 300 });
    const lamp1 = visibleLamps(page).first();
    await expect(lamp1).toHaveCSS('background-color', red, { timeout: 3000 });
    const times = await page.evaluate(
      () => (window as unknown as { lampTimes: Record<string, number> }).lampTimes,
    );
    const litAfter = times.lit - times.pressed;
    // One beat at 60 BPM is 60 / 60 = 1 s, so the window allows 200 ms early and 600 ms late.
    expect(litAfter).toBeGreaterThan(800);
    expect(litAfter).toBeLessThan(1600);
    await expect(visibleLamps(page).nth(1)).toHaveCSS('background-color', red, { timeout: 3000 });
    await expect(lamp1).toHaveCSS('background-color', grey);
    await expect(page.getByTestId('elapsed-time')).not.toHaveText('00:00');
    expect((await accent).status()).toBe(200);
    await page.screenshot({
      path: `test-results/screens/metronome-running-${info.project.name}.png`,
    });
  });

  test('leaving the tab and coming back shows the initial state', async ({ page }) => {
    await openMetronome(page);
    // Five beats differ from the initial four, so the check at the end proves a reset and not just
    // a stop.
    await page.getByRole('button', { name: 'More beats per bar' }).click();
    await expect(visibleLamps(page)).toHaveCount(5);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(visibleLamps(page).first()).toHaveCSS('background-color', red, { timeout: 3000 });
    await page.getByRole('tab', { name: 'Trainer' }).click();
    await expect(page.getByRole('heading', { name: '60 BPM' })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await expectInitialState(page);
  });

  test('the page being hidden stops it', async ({ page }) => {
    await openMetronome(page);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await hidePage(page);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  });

  test('the tempo slider changes the tempo and stops a running metronome', async ({ page }) => {
    await openMetronome(page);
    await page.getByRole('button', { name: 'Start' }).click();
    const slider = page.getByRole('slider', { name: 'Tempo' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('heading', { name: '61 BPM' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  });
});
