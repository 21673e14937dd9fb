/**
 * Text and controls keep WCAG AA contrast on every screen, in the light and the dark theme:
 * axe's colour-contrast rule run on each screen as the user reaches it, and every chord diagram
 * measured against what it is drawn on.
 */
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { expect, test } from './fixtures';

/**
 * Gives the path of axe's browser build on disk. An ES module has no `require` of its own, so one
 * is made from this module's address.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// axe is put into the page by the test, past the app's script policy, which admits only its own.
test.use({ viewport: { width: 360, height: 740 }, bypassCSP: true });

/** The contrast failures on the page as it stands, each as "target: message". */
async function contrastFailures(page: Page): Promise<string[]> {
  // Playwright puts the file's contents into the page as a script, which leaves `axe` as a global
  // on `window`; the cast below only tells TypeScript about it.
  await page.addScriptTag({ path: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: ['color-contrast'] });
    // axe groups its findings by rule, with one node for each offending element, so flattening
    // gives one line per element instead of one for the whole rule.
    return result.violations.flatMap((v) =>
      v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? v.help}`),
    );
  });
}

/**
 * Every chord diagram on screen, as drawn on what lies behind it: its lines and letters at 4.5:1
 * on that ground, its red dots at 3:1, and, in the dark theme, the ground itself dark (no light
 * panel behind a diagram). Each failure as "diagram: what".
 */
async function diagramFailures(page: Page, dark: boolean): Promise<string[]> {
  // This function is sent to the browser as source and cannot see the test's variables. Its
  // helpers are therefore defined inside it, and `dark` is handed over as an argument.
  return page.evaluate((dark) => {
    // Turns a colour into red, green, blue and alpha. `#d45454` becomes 212, 84, 84 with alpha 1,
    // and a short form such as `#abc` is first doubled to `aabbcc`.
    const rgb = (text: string): [number, number, number, number] => {
      const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
      if (hex) {
        const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
        return [0, 2, 4].map((at) => parseInt(h.slice(at, at + 2), 16)).concat(1) as never;
      }
      // Splitting on spaces, commas and slashes handles both the older and newer ways of writing
      // `rgb()`. A transparent background, `rgba(0, 0, 0, 0)`, ends up with alpha 0, and a missing
      // alpha counts as 1. Text in any other form throws here.
      const parts = /rgba?\(([^)]+)\)/
        .exec(text)![1]
        .split(/[ ,/]+/)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    // The relative luminance defined by WCAG: each channel is made linear, then weighted by how
    // bright it looks to the eye. Black gives 0 and white 1.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The lighter colour is sorted to the top, so the order of the arguments does not matter.
    // Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const found: string[] = [];
    const images = document.querySelectorAll<HTMLImageElement>('img[src^="data:image/svg+xml"]');
    for (const image of images) {
      // Leaves out diagrams in a part of the page marked hidden from assistive technology, as well
      // as those with no width or wholly outside the viewport. One that is partly in view is still
      // measured.
      if (image.closest('[aria-hidden=true]')) continue;
      const box = image.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      if (box.right < 0 || box.left > innerWidth) continue;
      let ground: number[] | undefined;
      // Climbs from the image itself towards the root and stops at the first background that is
      // not fully transparent; if there is none, the ground is taken as white.
      for (let at: Element | null = image; at && !ground; at = at.parentElement) {
        const colour = rgb(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) ground = colour;
      }
      ground ??= [255, 255, 255, 1];
      // What follows the first comma of the data address is the URL-encoded SVG markup.
      const svg = decodeURIComponent(image.src.slice(image.src.indexOf(',') + 1));
      // Takes the hex colours from quoted `stroke` and `fill` attributes, each once. Values such
      // as `none` do not match. Lower case matters, because the comparisons below are with
      // lower-case strings.
      const colours = new Set(
        [...svg.matchAll(/(?:stroke|fill)=['"](#[0-9a-f]{3,6})['"]/gi)].map((m) =>
          m[1].toLowerCase(),
        ),
      );
      const name = image.alt || 'a diagram';
      // The limit is far above a usual dark ground: `rgb(18, 18, 18)` has a luminance of about
      // 0.006, while white has 1.
      if (dark && luminance(ground) > 0.1) found.push(`${name}: a light ground in the dark theme`);
      for (const colour of colours) {
        // The finger numbers stand on the red dots, not on the ground.
        if (colour === '#fff' || colour === '#ffffff') continue;
        // On pure white this red reaches about 4.04:1, enough for the dots' limit of 3 but not for
        // the 4.5 asked of lines and letters.
        const least = colour === '#d45454' ? 3 : 4.5;
        const measured = ratio(rgb(colour), ground);
        if (measured < least) found.push(`${name}: ${colour} at ${measured.toFixed(2)}:1`);
      }
    }
    return found;
  }, dark);
}

/**
 * Leaving the settings returns to the drawer, which is still open, so Escape closes that as well.
 * Waiting until it is hidden keeps it out of the first screen measured.
 */
async function chooseTheme(page: Page, name: 'Light' | 'Dark') {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.getByRole('radio', { name, exact: true }).check();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
}

for (const theme of ['Light', 'Dark'] as const) {
  test(`every screen reads at AA contrast in the ${theme.toLowerCase()} theme`, async ({
    page,
  }, info) => {
    test.setTimeout(60_000);
    await page.goto('./');
    await expect(page.getByRole('tab', { name: 'Trainer' })).toBeVisible();
    await chooseTheme(page, theme);
    const screens: Record<string, string[]> = {};
    // Files a screen's failures under its name without asserting, so one poor screen does not keep
    // the later ones from being measured.
    const check = async (name: string) => {
      // Let transitions (a dialog fading in) finish before colours are read.
      await page.waitForTimeout(400);
      screens[name] = [
        ...(await contrastFailures(page)),
        ...(await diagramFailures(page, theme === 'Dark')),
      ];
      await page.screenshot({ path: info.outputPath(`${name}-${theme}.png`) });
    };

    await check('trainer');
    const trainer = page.locator('#home-tabpanel-0');
    await trainer.getByRole('button', { name: 'Beats' }).click();
    await expect(trainer.getByRole('region', { name: 'Next chord' })).toBeVisible();
    await check('trainer-beats');
    await trainer.getByRole('button', { name: 'Seconds' }).click();
    await page.getByRole('tab', { name: 'Chords' }).click();
    await expect(page.getByRole('list', { name: 'Chords' })).toBeVisible();
    await check('chords');
    await page.getByRole('list', { name: 'Chords' }).getByRole('listitem').first().click();
    // A locator is looked up afresh at each use, and `last` picks the dialog that comes last in
    // the document. While the group dialog is open that is no longer the chord's, so the Close
    // button below is found only once the group dialog has gone.
    const chordDialog = page.getByRole('dialog').last();
    await expect(chordDialog.getByRole('button', { name: 'Close' })).toBeVisible();
    await check('chord-view');
    await chordDialog
      .getByRole('button', { name: /^Add to group, / })
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: /to group$/ })).toBeVisible();
    await check('add-to-group');
    await page
      .getByRole('dialog', { name: /to group$/ })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await chordDialog.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await expect(page.getByRole('button', { name: 'Tap' })).toBeVisible();
    await check('metronome');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    await expect(drawer).toBeVisible();
    await check('drawer');
    await drawer.getByRole('button', { name: 'Chord Changes' }).click();
    const changes = page.getByRole('dialog', { name: 'Chord Changes' });
    await expect(changes.getByRole('button', { name: 'Start' })).toBeVisible();
    await check('chord-changes');
    await changes.getByRole('button', { name: 'Back' }).click();
    await expect(changes).toBeHidden();
    // The drawer stayed open behind the page just closed, so its next entry can be pressed without
    // opening the menu again.
    await drawer.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    await check('settings');
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Back' })
      .click();
    await drawer.getByRole('button', { name: 'Trainer Groups' }).click();
    const groups = page.getByRole('dialog', { name: 'Select Group & Chords' });
    await expect(groups.getByRole('region', { name: 'Group default' })).toBeVisible();
    await check('groups');
    await groups
      .getByRole('region', { name: 'Group default' })
      .getByRole('button', { name: 'Chords' })
      .click();
    await expect(page.getByRole('dialog', { name: 'Chords of default' })).toBeVisible();
    await check('select-chords');

    // Expects an empty list for each screen that was checked, so a failure shows the findings of
    // all of them together, by screen name.
    expect(screens).toEqual(Object.fromEntries(Object.keys(screens).map((name) => [name, []])));
  });
}
