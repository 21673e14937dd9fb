/**
 * Progressions end to end: a group made from "I–V–vi–IV in G", given a capo, and played in
 * Beats mode with the play-along strum. What the app hands to Web Audio is captured in the
 * page: every buffer started, with the audio time it was started for, so that the strum's
 * strings can be checked against the clicks' own grid to one sample.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from './fixtures';

const catalogue = JSON.parse(
  readFileSync(new URL('../public/assets/data/chords_data.json', import.meta.url), 'utf8'),
) as Array<[string, string, string[]]>;
const indexOf = (name: string) => catalogue.findIndex(([n]) => n === name);
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The contrast failures on the page as it stands, each as "target: message". */
async function contrastFailures(page: Page, within?: string): Promise<string[]> {
  await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const context = selector === undefined ? document : { include: [selector] };
    const result = await axe.run(context, { runOnly: ['color-contrast'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? v.help}`),
    );
  }, within);
}

interface Started {
  when: number;
  seconds: number;
  sampleRate: number;
}

/** Records every buffer the page starts, with the audio time it was started for. */
async function captureStarts(page: Page) {
  await page.addInitScript(() => {
    const started: Array<{ when: number; seconds: number; sampleRate: number }> = [];
    (window as unknown as { started: typeof started }).started = started;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when?: number, ...rest: number[]) {
      if (this.buffer) {
        started.push({
          when: when ?? 0,
          seconds: this.buffer.duration,
          sampleRate: this.buffer.sampleRate,
        });
      }
      return start.call(this, when, ...rest);
    };
  });
}

const startedSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { started: Started[] }).started);

async function openGroupsPage(page: Page): Promise<Locator> {
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).click();
  const groupsPage = page.getByRole('dialog', { name: 'Select Group & Chords' });
  await expect(groupsPage.getByRole('region', { name: 'Group default' })).toBeVisible();
  return groupsPage;
}

async function newProgressionInG(page: Page, groupsPage: Locator): Promise<Locator> {
  await groupsPage.getByRole('button', { name: 'From a progression' }).click();
  const dialog = page.getByRole('dialog', { name: 'New progression' });
  await dialog
    .getByRole('combobox', { name: 'Progression' })
    .selectOption({ label: 'I–V–vi–IV (major)' });
  await dialog.getByRole('combobox', { name: 'Key' }).selectOption({ label: 'G major' });
  return dialog;
}

/** Waits for what moves on the page (a page sliding in, a dialog fading) to come to rest. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      // A transition the page holds paused would never finish: the picture is taken anyway.
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );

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

test.describe('progressions', () => {
  test('"I–V–vi–IV in G" becomes G D Em C, shows "sounds A" at capo 2, and is strummed on the beat grid', async ({
    page,
  }, info) => {
    await captureStarts(page);
    await page.goto('./');
    const groupsPage = await openGroupsPage(page);
    const dialog = await newProgressionInG(page, groupsPage);
    await expect(dialog.getByRole('listitem', { name: 'vi, Em' })).toBeVisible();
    expect(
      await dialog
        .getByRole('list', { name: 'Chords' })
        .getByRole('listitem')
        .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
    ).toEqual(['I, G', 'V, D', 'vi, Em', 'IV, C']);
    await expect(dialog.getByText('Group name: I_V_vi_IV_in_G')).toBeVisible();
    // A double tap creates the group once.
    await dialog.getByRole('button', { name: 'Create' }).dblclick();
    await expect(dialog).toBeHidden();
    const song = groupsPage.getByRole('region', { name: 'Group I_V_vi_IV_in_G' });
    await expect(song).toHaveCount(1);
    const labels = await song
      .getByRole('list', { name: 'Chords' })
      .getByRole('listitem')
      .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));
    expect(labels.map((l) => l.replace(/\s*\(v\d+\)$/, '').trim())).toEqual([
      expect.stringContaining('Gmajor'),
      expect.stringContaining('Dmajor'),
      expect.stringContaining('Eminor'),
      expect.stringContaining('Cmajor'),
    ]);
    expect(['Gmajor', 'Dmajor', 'Eminor', 'Cmajor'].map(indexOf).every((i) => i >= 0)).toBe(true);
    await song.getByRole('radio', { name: 'Practise I_V_vi_IV_in_G' }).check();

    // Capo 2: the names say what sounds.
    await song.getByRole('button', { name: 'Progression' }).click();
    const progression = page.getByRole('dialog', { name: 'Progression: I_V_vi_IV_in_G' });
    const steps = progression.getByRole('list', { name: 'Steps' }).getByRole('listitem');
    await expect(steps).toHaveCount(4);
    expect(await steps.evaluateAll((s) => s.map((i) => i.getAttribute('aria-label')))).toEqual([
      'G, 4 beats',
      'D, 4 beats',
      'Em, 4 beats',
      'C, 4 beats',
    ]);
    await progression.getByRole('button', { name: 'More capo frets' }).click();
    await progression.getByRole('button', { name: 'More capo frets' }).click();
    await expect(progression.getByText('G shape, sounds A')).toBeVisible();
    await expect(progression.getByText('Fret 2')).toBeVisible();
    await page.screenshot({ path: info.outputPath('progression-capo.png') });
    // The back key closes the dialog, then the groups page.
    await page.goBack();
    await expect(progression).toBeHidden();
    await page.goBack();
    await expect(groupsPage).toBeHidden();

    // Beats mode with the play-along strum, at 240 BPM: a beat every 250 ms.
    const trainer = page.locator('#home-tabpanel-0');
    await trainer.getByRole('button', { name: 'Beats', exact: true }).click();
    await trainer.getByRole('button', { name: /Beats settings/ }).click();
    const settings = page.getByRole('dialog', { name: 'Beats settings' });
    await settings.getByRole('switch', { name: 'Play along' }).check();
    await expect(settings.getByRole('group', { name: 'Eighths: D – D U – U D U' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('beats-play-along.png') });
    await settings.getByRole('button', { name: 'Close' }).click();
    await trainer.getByRole('slider', { name: 'Tempo' }).focus();
    await page.keyboard.press('End');
    await expect(trainer.getByRole('heading', { name: '240 BPM' })).toBeVisible();
    await trainer.getByRole('button', { name: 'Start' }).click();
    // The count-in (4 beats), then G's bar and D's: 8 beats of strums.
    await expect
      .poll(async () => (await startedSoFar(page)).filter((s) => s.seconds > 1).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(40);
    await expect(trainer.getByRole('heading', { level: 2, name: /shape, sounds / })).toBeVisible();
    await trainer.getByRole('button', { name: 'Stop' }).click();

    const started = await startedSoFar(page);
    const clicks = started.filter((s) => s.seconds < 1).map((s) => s.when);
    const strings = started.filter((s) => s.seconds > 1);
    const sample = 1 / strings[0].sampleRate;
    const period = clicks[1] - clicks[0];
    expect(period).toBeCloseTo(0.25, 6);
    // Every click on the grid: the strums are checked against the clicks' own times.
    clicks.forEach((t, k) => expect(Math.abs(t - (clicks[0] + k * period))).toBeLessThan(sample));
    // Each string starts on a stroke of the pattern: on a beat after the count-in, or half a
    // beat after it, the strings 30 ms apart, to one sample.
    const strokes = new Map<number, number>();
    for (const s of strings) {
      const found: number[] = [];
      for (let k = 0; 4 + k < clicks.length; k++) {
        for (const half of [0, 1]) {
          for (let string = 0; string < 6; string++) {
            const expected = clicks[4 + k] + (half * period) / 2 + string * 0.03;
            if (Math.abs(s.when - expected) <= sample) found.push(2 * k + half);
          }
        }
      }
      expect(found, `the string started at ${s.when}`).toHaveLength(1);
      strokes.set(found[0], (strokes.get(found[0]) ?? 0) + 1);
    }
    // The first stroke falls on the first chord's accent exactly.
    const first = Math.min(...strings.map((s) => s.when));
    expect(Math.abs(first - clicks[4])).toBeLessThanOrEqual(sample);
    // D – D U – U D U over G's bar, every stroke on all six strings.
    const g = [...strokes].filter(([eighth]) => eighth < 8).sort(([a], [b]) => a - b);
    expect(g).toEqual([0, 2, 3, 5, 6, 7].map((eighth) => [eighth, 6]));
  });
});

test.describe('progressions on every screen', () => {
  // axe is put into the page by the test, past the app's script policy.
  test.use({ bypassCSP: true });

  test('look right at 320, 360 and in landscape, in both themes, at AA contrast', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone-360', 'one project takes the screenshots');
    // Six screens of four pictures each.
    test.setTimeout(120_000);
    const failures: Record<string, string[]> = {};
    /** A picture of the screen as it stands, and its contrast failures. */
    const look = async (name: string, within?: string) => {
      await page.screenshot({ path: info.outputPath(`${name}.png`) });
      const found = await contrastFailures(page, within);
      if (found.length > 0) failures[name] = found;
    };
    await page.goto('./');
    for (const theme of ['Light', 'Dark'] as const) {
      await chooseTheme(page, theme);
      for (const [width, height] of [
        [320, 640],
        [360, 740],
        [740, 360],
      ]) {
        await page.setViewportSize({ width, height });
        const name = `${theme.toLowerCase()}-${width}x${height}`;
        const groupsPage = await openGroupsPage(page);
        await settled(page);
        await look(`groups-${name}`);
        const dialog = await newProgressionInG(page, groupsPage);
        await settled(page);
        await look(`new-progression-${name}`);
        await page.goBack();
        await expect(dialog).toBeHidden();
        await groupsPage
          .getByRole('region', { name: 'Group default' })
          .getByRole('button', { name: 'Progression' })
          .click();
        const progression = page.getByRole('dialog', { name: 'Progression: default' });
        await progression.getByRole('button', { name: 'Play as a progression' }).click();
        await progression.getByRole('button', { name: 'More capo frets' }).click();
        await progression.getByRole('button', { name: 'More semitones' }).click();
        await settled(page);
        await look(`progression-${name}`);
        // Every control of the dialog is at least 48 px each way.
        for (const button of await progression.getByRole('button').all()) {
          const box = (await button.boundingBox())!;
          expect(box.height, (await button.textContent()) ?? '').toBeGreaterThanOrEqual(48);
          expect(box.width).toBeGreaterThanOrEqual(48);
        }
        await progression.getByRole('button', { name: 'Play as a plain group' }).click();
        await page.goBack();
        await expect(progression).toBeHidden();
        await page.goBack();
        await expect(groupsPage).toBeHidden();
        const trainer = page.locator('#home-tabpanel-0');
        await trainer.getByRole('button', { name: 'Beats', exact: true }).click();
        await trainer.getByRole('button', { name: /Beats settings/ }).click();
        const settings = page.getByRole('dialog', { name: 'Beats settings' });
        await settings.getByRole('switch', { name: 'Play along' }).check();
        await settings.getByRole('group', { name: /Eighths/ }).scrollIntoViewIfNeeded();
        await settled(page);
        // Of the Beats settings, the play-along's part.
        await look(`beats-settings-${name}`, '[data-testid="play-along-settings"]');
        await settings.getByRole('switch', { name: 'Play along' }).uncheck();
        await settings.getByRole('button', { name: 'Close' }).click();
        await trainer.getByRole('button', { name: 'Seconds', exact: true }).click();
      }
    }
    expect(failures).toEqual({});
  });
});
