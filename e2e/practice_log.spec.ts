/*
 * Checks that time spent in the tools reaches the Practice page: as a session still under way,
 * after it is stored, and after a reload. The tests install a fake clock before the app loads and
 * then run it forward, so minutes and days pass in moments. openPractice opens the page and hands
 * back its dialog, in which the totals, lists and charts are looked up. todayCell and
 * expectTouchTargets ask the page itself, for its own date and for the measured boxes of its
 * buttons.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * An ES module has no require of its own, so one is made here to find the script's path on disk;
 * the contrast test loads it into the page from there.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

async function openPractice(page: Page) {
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  // isVisible answers at once without waiting. Where the menu is already showing there is nothing
  // to open, and the button is left alone.
  if (!(await menu.isVisible())) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
  }
  await menu.getByText('Practice').click();
  const dialog = page.getByRole('dialog', { name: 'Practice' });
  await expect(dialog.getByRole('heading', { name: 'Today' })).toBeVisible();
  return dialog;
}

/** The calendar cell of today, as the page's own clock has it. */
async function todayCell(page: Page) {
  // Asked of the page because its clock is set to 2027 while the test process keeps the real date.
  // The format has to match the data-day attribute, as in 01/06/2027.
  const today = await page.evaluate(() =>
    new Date().toLocaleDateString('en-US', { year: 'numeric', month: '2-digit', day: '2-digit' }),
  );
  return page.locator(`[data-day="${today}"]`);
}

/** Every button of the page is at least 48 × 48 px, and no two touch or overlap with less than 8 px between them. */
async function expectTouchTargets(page: Page) {
  const problems = await page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"][aria-label="Practice"]')!;
    const main = dialog.querySelector('main')!.getBoundingClientRect();
    // What the page scrolls under its title bar is out of reach: only what is in view counts.
    const inView = (r: DOMRect, b: Element) =>
      !dialog.querySelector('main')!.contains(b) || (r.top >= main.top && r.bottom <= main.bottom);
    // Buttons with no width or height take up no room on screen and are left out, so hidden ones
    // raise no false problem.
    const boxes = [...dialog.querySelectorAll('button')]
      .map((b) => ({
        name: b.getAttribute('aria-label') ?? b.textContent,
        r: b.getBoundingClientRect(),
        b,
      }))
      .filter(({ r, b }) => r.width > 0 && r.height > 0 && inView(r, b));
    const found: string[] = [];
    for (const { name, r } of boxes) {
      // Half a pixel under 48 is let through, since layout can give fractional sizes; the gap
      // check below allows the same, 7.5 for 8.
      if (r.width < 47.5 || r.height < 47.5) found.push(`${name}: ${r.width}×${r.height}`);
    }
    // The title bar's own button is apart from what scrolls beneath it: gaps count within the page.
    const inPage = boxes.filter(({ b }) => dialog.querySelector('main')!.contains(b));
    for (let i = 0; i < inPage.length; i++) {
      // Starting at i + 1 compares a pair once and never a button with itself.
      for (let j = i + 1; j < inPage.length; j++) {
        const a = inPage[i].r;
        const b = inPage[j].r;
        // Each gap is negative where the two overlap on that axis. With a spanning x from 0 to 48
        // and b from 56 to 104 in the same row, gapX is max(56 - 48, 0 - 104) = 8 and gapY is -48.
        // The larger, 8, decides: being clear on one axis is enough.
        const gapX = Math.max(b.left - a.right, a.left - b.right);
        const gapY = Math.max(b.top - a.bottom, a.top - b.bottom);
        if (Math.max(gapX, gapY) < 7.5)
          found.push(`${inPage[i].name} / ${inPage[j].name}: ${Math.max(gapX, gapY)}`);
      }
    }
    return found;
  });
  // Comparing with an empty list makes a failure print the names and sizes of the buttons at
  // fault.
  expect(problems).toEqual([]);
}

test.describe('practice log', () => {
  test('two minutes on the Metronome show on Practice, today shaded, and again after a reload', async ({
    page,
  }, info) => {
    // Installed before goto so that the app takes its first reading of the time from the fake
    // clock. The fixed evening start leaves the two minutes well inside one day.
    await page.clock.install({ time: new Date('2027-01-06T18:00:00') });
    await page.goto('./');
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await expect(page.getByRole('heading', { name: '60 BPM' })).toBeInViewport();
    // The Trainer's panel stays in the page while the clock is held, so the button is the
    // Metronome's own.
    const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
    await metronome.getByRole('button', { name: 'Start' }).click();
    await expect(metronome.getByRole('button', { name: 'Stop' })).toBeVisible();
    await page.clock.runFor(120_000);
    await metronome.getByRole('button', { name: 'Stop' }).click();

    // Within the 30 s a restart would join, the session under way is shown as it stands.
    let practice = await openPractice(page);
    await expect(practice.getByLabel('Today: 2 min')).toBeVisible();
    await expect(await todayCell(page)).toHaveAttribute('data-shade', '1');
    await expect(practice.getByRole('list', { name: 'Sessions' })).toContainText('Now · Metronome');
    // Going back closes the dialog without leaving the app, and the count of 0 confirms it has
    // gone before the clock moves on.
    await page.goBack();
    await expect(practice).toHaveCount(0);

    // After them it is stored, and a reload finds it.
    await page.clock.runFor(31_000);
    // Reloading drops what the app held in memory, so the figures checked next have to come from
    // storage.
    await page.reload();
    practice = await openPractice(page);
    await expect(practice.getByLabel('Today: 2 min')).toBeVisible();
    await expect(practice.getByText('This week: 2 of 60 min')).toBeVisible();
    const cell = await todayCell(page);
    await expect(cell).toHaveAttribute('data-shade', '1');
    // The attribute only says which shade is meant; a background that is not transparent shows
    // that a colour was really painted.
    await expect(cell).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(practice.getByRole('list', { name: 'Minutes per tool' })).toContainText(
      'Metronome2 min',
    );
    await expectTouchTargets(page);
    await page.screenshot({ path: `test-results/screens/practice-${info.project.name}.png` });
    await practice.getByRole('list', { name: 'Sessions' }).scrollIntoViewIfNeeded();
    await page.screenshot({
      path: `test-results/screens/practice-sessions-${info.project.name}.png`,
    });

    for (const [name, width, height] of [
      ['320', 320, 640],
      ['412', 412, 915],
      ['landscape', 740, 360],
    ] as const) {
      // The page stays open while the size changes, so these checks cover the layout adapting in
      // place, not only a fresh opening.
      await page.setViewportSize({ width, height });
      await expect(practice.getByLabel('Today: 2 min')).toBeVisible();
      await expectTouchTargets(page);
      // The content's full width less the visible width: above 0, the page would scroll sideways.
      const overflow = await page.evaluate(
        () =>
          document.querySelector('[role="dialog"] main')!.scrollWidth -
          document.querySelector('[role="dialog"] main')!.clientWidth,
      );
      expect(overflow, `nothing wider than the screen at ${name}`).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `test-results/screens/practice-${name}-light.png` });
    }
    await page.setViewportSize({ width: 360, height: 740 });

    // The back key closes the page.
    await page.goBack();
    await expect(practice).toHaveCount(0);
  });

  test('the app going to the background stores the session at once, with no 30 s wait', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2027-01-06T18:00:00') });
    await page.goto('./');
    // No tab has been chosen, so this Start is the Trainer's, which is the name the session list
    // is checked for at the end.
    await page.getByRole('button', { name: 'Start' }).click();
    // A minute and a half, which Practice shows as 1 min: the half is not rounded up.
    await page.clock.runFor(90_000);
    // The overrides sit on this document only, so the page after the reload has its real
    // visibility back.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // The write goes to the file worker; it has landed once the store has answered.
    await page.clock.runFor(1_000);
    // This wait is in real time, unlike runFor, which moves only the page's fake clock; the
    // worker's write needs real time to finish before the reload.
    await page.waitForTimeout(500);
    await page.reload();
    const practice = await openPractice(page);
    await expect(practice.getByLabel('Today: 1 min')).toBeVisible();
    await expect(practice.getByRole('list', { name: 'Sessions' })).toContainText('Trainer');
  });

  test('reads in the dark theme, with the progress of two drills charted', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-06T18:00:00') });
    await page.goto('./');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings').click();
    await page.getByRole('radio', { name: 'Dark', exact: true }).check();
    await page.goBack();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    // Two runs of the same drill, three changes and then five, so that the second is the best as
    // well as the last.
    for (const presses of [3, 5]) {
      if (!(await menu.isVisible())) {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
      }
      await menu.getByText('Chord Changes').click();
      const drill = page.getByRole('dialog', { name: 'Chord Changes' });
      await drill.getByRole('button', { name: 'Start' }).click();
      // The counter is pressed three seconds into the run by the page's clock; the 61 s further
      // down take the drill past its full minute, to where Save is offered.
      await page.clock.runFor(3000);
      const counter = drill.getByRole('button', { name: /^Changes: / });
      for (let i = 0; i < presses; i++) await counter.click();
      await page.clock.runFor(61_000);
      await drill.getByRole('button', { name: 'Save' }).click();
      // The last score has to equal this run's presses, while the best may be any number: 3 after
      // the first run, 5 after the second.
      await expect(drill.getByText(new RegExp(`Best \\d+ · Last ${presses}`))).toBeVisible();
      await page.goBack();
      await expect(drill).toHaveCount(0);
      // 86,400,000 ms is 24 hours, which puts the second run on the next day and gives the chart
      // two separate dates.
      await page.clock.runFor(86_400_000);
    }
    const practice = await openPractice(page);
    await expect(practice.getByRole('heading', { name: 'Today' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/practice-360-dark.png' });
    const pairs = practice.getByRole('list', { name: 'Pairs, lowest best first' });
    await expect(pairs).toContainText('Best 5 · Last 5 · 2 full minutes');
    const chart = pairs.getByRole('img', { name: /^Changes per minute for / });
    await chart.scrollIntoViewIfNeeded();
    await expect(chart).toContainText('Trend');
    await page.screenshot({ path: 'test-results/screens/practice-360-dark-chart.png' });
    await page.setViewportSize({ width: 320, height: 640 });
    await chart.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/practice-320-dark-chart.png' });
    // Measured again at 320 px, with the drill's chart and its list now on the page, which the
    // first test did not have.
    await expectTouchTargets(page);
    // The calendar's days in the dark.
    await practice.getByRole('list', { name: 'Last 12 weeks' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/practice-320-dark-calendar.png' });
  });

  test.describe('contrast', () => {
    // axe is put into the page by the test, past the app's script policy.
    test.use({ bypassCSP: true });

    test('the page reads at AA contrast in both themes', async ({ page }) => {
      await page.clock.install({ time: new Date('2027-01-06T18:00:00') });
      await page.goto('./');
      await page.getByRole('button', { name: 'Start' }).click();
      // 30 * 60,000 ms is half an hour, so the page has a session and a total to show when its
      // colours are measured.
      await page.clock.runFor(30 * 60_000);
      await page.getByRole('button', { name: 'Stop' }).click();
      const failures: Record<string, string[]> = {};
      for (const theme of ['Light', 'Dark'] as const) {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings').click();
        await page.getByRole('radio', { name: theme, exact: true }).check();
        await page.goBack();
        const practice = await openPractice(page);
        await expect(practice.getByLabel('Today: 30 min')).toBeVisible();
        // The dialog's fade has ended before colours are read.
        await page.waitForTimeout(400);
        // Loaded on both passes, and always before the evaluate below, which expects to find axe
        // on window.
        await page.addScriptTag({ path: axeSource });
        failures[theme] = await page.evaluate(async () => {
          const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
          const dialog = document.querySelector('[role="dialog"][aria-label="Practice"]')!;
          const result = await axe.run(dialog, { runOnly: ['color-contrast'] });
          // One violation can cover several elements, so it is flattened to a line per element,
          // with its selector and what failed.
          return result.violations.flatMap((v) =>
            v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? v.help}`),
          );
        });
        await page.goBack();
        await expect(practice).toHaveCount(0);
        await page.keyboard.press('Escape');
      }
      // Both themes are gathered before anything is asserted, so a failure in Light does not keep
      // the results for Dark from being reported.
      expect(failures).toEqual({ Light: [], Dark: [] });
    });
  });
});
