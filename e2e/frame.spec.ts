/*
 * Drives the app's home frame in a real browser: switching tabs by click, mouse drag and touch,
 * dropping and rebuilding pages, the side drawer, and the layout at several window sizes. Tests
 * that use the shared fixture open the app through `openApp`, act through `tab`, `swipe` or
 * `swipeByTouch`, then read `aria-selected` for the choice and `pageMarker` for the page actually
 * shown. Tests that care about size set the viewport before opening, so the first layout already
 * uses it. The last two block a script before loading the page, to see how the app copes without
 * it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { test as plainTest } from '@playwright/test';

const labels = ['Trainer', 'Chords', 'Metronome'];

/**
 * The relative address resolves against the configured base URL, path included. Waiting for the
 * tab list matters because several callers next take one-off measurements that do not retry.
 */
async function openApp(page: Page) {
  await page.goto('./');
  await expect(page.getByRole('tablist', { name: 'Home tabs' })).toBeVisible();
}

/** Something each page shows when it is ready: it tells the pages apart. */
function pageMarker(panel: Locator, name: string): Locator {
  // The lookup stays inside the given panel. Chords is the fall-through case, so an unknown or
  // misspelt name also gets the search box.
  if (name === 'Trainer') return panel.getByRole('button', { name: 'Start' });
  if (name === 'Metronome') return panel.getByRole('heading', { name: '60 BPM' });
  return panel.getByPlaceholder('Search ...');
}

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

/** Drags across the page area with the mouse, as a finger would. */
async function swipe(page: Page, direction: 'left' | 'right') {
  // Coordinates are viewport pixels, taken from the area's box at the moment of the call. In an
  // area 360 wide starting at 0, a left swipe runs from 306 to 54 at mid-height.
  const area = page.getByRole('main');
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  // The pointer has to reach the start before the button goes down, or the press lands wherever it
  // was last.
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The drag goes in two legs of four moves each, so the page sees movement on the way and not a
  // single jump: 306 to 222, then to 54 in the example above.
  await page.mouse.move(from + (to - from) / 3, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** The same with a finger: real touch events through the DevTools protocol. */
async function swipeByTouch(page: Page, direction: 'left' | 'right') {
  const box = (await page.getByRole('main').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left' ? [box.width * 0.8, box.width * 0.2] : [box.width * 0.2, box.width * 0.8];
  // A DevTools session exists only in Chromium-based browsers, so tests using this helper need
  // one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight equal moves: in an area 360 wide a left swipe goes from 288 to 72, 27 at a time, and the
  // last move lands exactly on `to`.
  for (let step = 1; step <= 8; step++) {
    const x = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('app frame', () => {
  test('opens on Trainer under the title bar with the three tabs in order', async ({
    page,
  }, info) => {
    await openApp(page);
    await expect(page.getByRole('banner').getByText('Velmora')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    // Passing an array checks the number of tabs and their order along with their text.
    await expect(page.getByRole('tab')).toHaveText([' Trainer', ' Chords', 'Metronome']);
    await expect(tab(page, 'Trainer')).toHaveAttribute('aria-selected', 'true');
    // Lookup by role skips hidden elements, so this counts the panels exposed to the user, not
    // those in the DOM.
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
    await expect(page.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'home-tab-0');
    for (const name of labels) {
      const icon = tab(page, name).locator('img');
      // `naturalWidth` is 0 until an image has loaded, so this also proves that the icon arrived.
      await expect(icon).toHaveJSProperty('naturalWidth', 210);
      expect((await icon.boundingBox())!.height).toBeCloseTo(23, 0);
    }
    await page.screenshot({ path: info.outputPath('frame.png') });
    // The project name keeps projects from overwriting each other's picture in this shared folder.
    await page.screenshot({ path: `test-results/screens/frame-${info.project.name}.png` });
  });

  test('tapping a tab slides to its page and the strip follows', async ({ page }) => {
    await openApp(page);
    // Starting from Trainer, the first click jumps over Chords; the other two step back one tab at
    // a time.
    for (const name of ['Metronome', 'Chords', 'Trainer']) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      const panel = page.getByRole('tabpanel');
      await expect(panel).toHaveCount(1);
      // Being in the viewport is stricter than being visible: a page slid off to the side can
      // still count as visible.
      await expect(pageMarker(panel, name)).toBeInViewport();
    }
  });

  test('swiping the page area moves to the neighbouring tab, never past the ends', async ({
    page,
  }) => {
    await openApp(page);
    // Trainer is already selected, so the check after this swipe can pass at once. The next one
    // settles it: had the swipe wrapped round to Metronome, a left swipe would not end on Chords.
    await swipe(page, 'right');
    await expect(tab(page, 'Trainer')).toHaveAttribute('aria-selected', 'true');
    await swipe(page, 'left');
    await expect(tab(page, 'Chords')).toHaveAttribute('aria-selected', 'true');
    await swipe(page, 'left');
    await expect(tab(page, 'Metronome')).toHaveAttribute('aria-selected', 'true');
    await expect(pageMarker(page.getByRole('tabpanel'), 'Metronome')).toBeInViewport();
    await swipe(page, 'left');
    await expect(tab(page, 'Metronome')).toHaveAttribute('aria-selected', 'true');
    await swipe(page, 'right');
    await expect(tab(page, 'Chords')).toHaveAttribute('aria-selected', 'true');
  });

  test('a finger swipe moves between tabs both ways', async ({ page }) => {
    await openApp(page);
    await swipeByTouch(page, 'left');
    await expect(tab(page, 'Chords')).toHaveAttribute('aria-selected', 'true');
    await swipeByTouch(page, 'left');
    await expect(tab(page, 'Metronome')).toHaveAttribute('aria-selected', 'true');
    await swipeByTouch(page, 'right');
    await expect(tab(page, 'Chords')).toHaveAttribute('aria-selected', 'true');
    await expect(pageMarker(page.getByRole('tabpanel'), 'Chords')).toBeInViewport();
  });

  test('a page that leaves the view is discarded and comes back fresh', async ({ page }) => {
    await openApp(page);
    // Found by id, since a lookup by role would miss the panel while it is hidden.
    const trainer = page.locator('#home-tabpanel-0');
    // Mark the live page; a page created afresh will not carry the mark.
    await trainer
      .locator(':scope > *')
      .first()
      .evaluate((el) => el.setAttribute('data-mark', 'old'));
    await tab(page, 'Metronome').click();
    // Waiting for the panel to empty comes before going back; returning sooner could find the old
    // page still mounted.
    await expect(page.locator('#home-tabpanel-0 > *')).toHaveCount(0);
    await tab(page, 'Trainer').click();
    // The new page must be there first, because an empty panel would also have no marked element.
    await expect(pageMarker(trainer, 'Trainer')).toBeVisible();
    await expect(page.locator('[data-mark="old"]')).toHaveCount(0);
  });

  test('the menu button opens the side drawer from the left', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    await expect(drawer).toBeVisible();
    // The drawer slides in: wait for the slide to end rather than read it mid-way.
    await expect.poll(async () => (await drawer.boundingBox())!.x).toBe(0);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
  });
});

test.describe('layout follows the window', () => {
  // These tests run in order in one worker, and a failure skips those after it.
  test.describe.configure({ mode: 'serial' });

  // The two widths sit on either side of the switch: 379 is the last that scrolls, 380 the first
  // that shares.
  for (const [width, scrolls] of [
    [379, true],
    [380, false],
  ] as const) {
    test(`at ${width} units wide the tab strip ${scrolls ? 'scrolls' : 'shares the width'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await openApp(page);
      const widths = await page
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().width));
      const scroller = page.locator('.MuiTabs-scroller');
      if (scrolls) {
        await expect(scroller).toHaveCSS('overflow-x', 'auto');
        // Content-wide: "Metronome" is wider than " Chords".
        expect(widths[2]).toBeGreaterThan(widths[1] + 5);
      } else {
        await expect(scroller).not.toHaveCSS('overflow-x', 'auto');
        // Each tab gets a third, within half a unit: about 126.67 at 380.
        for (const w of widths) expect(w).toBeCloseTo(width / 3, 0);
      }
    });
  }

  test('on the narrowest phone the scrolling strip keeps the selected tab whole in view', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page);
    const scroller = page.locator('.MuiTabs-scroller');
    // The hidden part of the strip. It must be positive, or the selected tab would be in view
    // without any scrolling.
    const overflow = await scroller.evaluate((s) => s.scrollWidth - s.clientWidth);
    expect(overflow, 'the tabs are wider than the strip').toBeGreaterThan(0);
    // Metronome starts out cut off, so finding it whole later shows that the strip moved.
    await expect(tab(page, 'Metronome')).not.toBeInViewport({ ratio: 0.99 });
    // Pages moved by swiping, so that nothing but the app scrolls the strip.
    await swipe(page, 'left');
    await swipe(page, 'left');
    await expect(tab(page, 'Metronome')).toHaveAttribute('aria-selected', 'true');
    // Whole but for a part of a pixel: the strip scrolls by whole pixels, the tabs' widths don't.
    await expect(tab(page, 'Metronome')).toBeInViewport({ ratio: 0.99 });
    await swipe(page, 'right');
    await swipe(page, 'right');
    await expect(tab(page, 'Trainer')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Trainer')).toBeInViewport({ ratio: 0.99 });
    // The indicator sits under the selected tab wherever the strip is scrolled.
    const [under, selected] = await Promise.all([
      page.locator('.MuiTabs-indicator').boundingBox(),
      tab(page, 'Trainer').boundingBox(),
    ]);
    expect(under!.x).toBeCloseTo(selected!.x, 0);
    expect(under!.width).toBeCloseTo(selected!.width, 0);
  });

  for (const [height, strip] of [
    [740, 50],
    [1200, 60],
  ] as const) {
    test(`a window ${height} high keeps a ${strip}-unit strip at the bottom`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height });
      await openApp(page);
      const box = (await page.getByTestId('banner-strip').boundingBox())!;
      expect(box.height).toBeCloseTo(strip, 1);
      // The strip's lower edge meets the window's: at 740 high, a 50-unit strip starts at 690.
      expect(box.y + box.height).toBeCloseTo(height, 1);
      expect(box.width).toBe(360);
    });
  }

  test('a wide desktop window has nothing overflowing', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    // Both scroll sizes are at least the size of the viewport, so a page shorter than the window
    // still gives 0.
    const overflow = await page.evaluate(() => ({
      x: document.documentElement.scrollWidth - window.innerWidth,
      y: document.documentElement.scrollHeight - window.innerHeight,
    }));
    expect(overflow).toEqual({ x: 0, y: 0 });
  });
});

// The fixture fails any test with a console error, and a failed download logs one by itself.
plainTest(
  'an app script that cannot be downloaded leaves a message and a way to reload',
  async ({ page }) => {
    // Matches whatever stands between `main-` and `.js`, so a changed file name in a new build
    // still fits.
    const appScript = /\/bundle\/main-[^/]+\.js$/;
    await page.route(appScript, (route) => route.abort());
    await page.goto('./');
    await expect(page.getByRole('alert')).toHaveText(
      'Velmora could not be loaded. Check the connection, then reload the page.',
    );
    // The block must go before the click, or the reload would lose the script again.
    await page.unroute(appScript);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  },
);

plainTest(
  'a worker that cannot read the catalogue ahead leaves the page to read it',
  async ({ page }) => {
    await page.route(/\/bundle\/asset_worker-[^/]+\.js$/, (route) => route.abort());
    await page.goto('./');
    await page.getByRole('tab', { name: 'Chords' }).click();
    const cells = page.getByRole('list', { name: 'Chords' }).getByRole('listitem');
    // This wait comes before the alert check, which would otherwise pass on a page that had not
    // finished loading.
    await expect(cells.first()).toHaveText('Cmajor');
    await expect(page.getByRole('alert')).toHaveCount(0);
  },
);
