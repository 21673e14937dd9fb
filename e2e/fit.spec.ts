import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { crowdedTargets, notWhollyShown, overflowing, smallTargets } from './measure';

/**
 * Every page, drawer and dialog as a user meets them, in both themes: each control's hit box is
 * measured (buttons, sliders and text fields alike), and so is the room between neighbouring
 * controls, and everything that could run off the screen's edge or be cut inside its box. On
 * the practice screens everything a hand reaches for, and the diagram, is wholly in view
 * without scrolling, upright and on its side.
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
  test(`every page and layer in the ${theme.toLowerCase()} theme: 48 px targets 8 px apart, nothing cut`, async ({
    page,
  }, info) => {
    // Some twenty screens, each measured whole: longer than one action's test.
    test.setTimeout(150_000);
    const problems: string[] = [];
    /** Measures the screen as it stands; `practice` is the part that must be wholly in view. */
    const look = async (name: string, practice?: Locator) => {
      // Let slides and fades end: mid-animation boxes are not where the user sees them.
      await page.waitForTimeout(400);
      await page.screenshot({
        path: `test-results/screens/${name}-${theme}-${info.project.name}.png`,
      });
      for (const small of await smallTargets(page.locator('body')))
        problems.push(`${name}: ${small}`);
      for (const crowded of await crowdedTargets(page)) problems.push(`${name}: ${crowded}`);
      for (const cut of await overflowing(page)) problems.push(`${name}: ${cut}`);
      if (practice) {
        for (const hidden of await notWhollyShown(practice))
          problems.push(`${name}: not wholly in view: ${hidden}`);
      }
    };

    await page.goto('./');
    const trainer = page.locator('#home-tabpanel-0');
    await expect(trainer.getByText('Cmajor', { exact: true })).toBeVisible();
    if (theme === 'Dark') await chooseTheme(page, theme);
    await look('fit-trainer', trainer);
    await trainer.getByRole('button', { name: 'Start' }).click();
    await expect(trainer.getByRole('button', { name: 'Stop' })).toBeVisible();
    await look('fit-trainer-running', trainer);
    await trainer.getByRole('button', { name: 'Stop' }).click();
    await trainer.getByRole('button', { name: 'Beats' }).click();
    await expect(trainer.getByRole('region', { name: 'Next chord' })).toBeVisible();
    await look('fit-trainer-beats', trainer);
    await trainer.getByRole('button', { name: 'Start' }).click();
    const countIn = trainer.getByRole('status', { name: 'Count-in' });
    await expect(countIn).toBeVisible();
    await look('fit-trainer-beats-count-in', trainer);
    // Past the count-in: the run as it goes on.
    await expect(countIn).toBeHidden({ timeout: 10_000 });
    await look('fit-trainer-beats-running', trainer);
    await trainer.getByRole('button', { name: 'Stop' }).click();
    await trainer.getByRole('button', { name: 'Seconds' }).click();

    await page.getByRole('tab', { name: 'Chords' }).click();
    await expect(page.getByRole('list', { name: 'Chords' })).toBeVisible();
    await look('fit-chords');
    await page.getByRole('combobox', { name: 'Root' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await look('fit-chords-roots');
    await page.getByRole('option', { name: 'All' }).click();
    await expect(page.getByRole('listbox')).toBeHidden();
    await page.getByRole('list', { name: 'Chords' }).getByRole('listitem').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await look('fit-chord-dialog');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'Metronome' }).click();
    const metronome = page.locator('#home-tabpanel-2');
    await expect(metronome.getByText('60 BPM')).toBeVisible();
    await look('fit-metronome', metronome);
    await metronome.getByRole('button', { name: 'Start' }).click();
    await look('fit-metronome-running', metronome);
    await metronome.getByRole('button', { name: 'Stop' }).click();

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    await expect(drawer).toBeVisible();
    await look('fit-drawer');
    await drawer.getByRole('button', { name: 'Reset Data' }).click();
    await expect(page.getByRole('dialog', { name: 'Reset all data ?' })).toBeVisible();
    await look('fit-reset-dialog');
    await page.getByRole('button', { name: 'No' }).click();

    await drawer.getByRole('button', { name: 'Chord Changes' }).click();
    const changes = page.getByRole('dialog', { name: 'Chord Changes' });
    await expect(changes.getByRole('button', { name: 'Start' })).toBeVisible();
    await look('fit-chord-changes');
    await changes.getByRole('button', { name: 'Start' }).click();
    await expect(changes.getByRole('button', { name: /^Changes: / })).toBeVisible({
      timeout: 10_000,
    });
    await look('fit-chord-changes-running', changes);
    await changes.getByRole('button', { name: 'Stop' }).click();
    await changes.getByRole('button', { name: 'Back' }).click();
    await expect(changes).toBeHidden();

    await drawer.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    await look('fit-settings');
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Back' })
      .click();

    // A backup, and the dialog that restoring it opens.
    const downloading = page.waitForEvent('download');
    await drawer.getByRole('button', { name: 'Back up data' }).click();
    const backup = info.outputPath('backup.json');
    await (await downloading).saveAs(backup);
    const choosing = page.waitForEvent('filechooser');
    await drawer.getByRole('button', { name: 'Restore data' }).click();
    await (await choosing).setFiles(backup);
    const restore = page.getByRole('dialog', { name: 'Restore data' });
    await expect(restore).toBeVisible();
    await look('fit-restore-dialog');
    await restore.getByRole('button', { name: 'Cancel' }).click();
    await expect(restore).toBeHidden();

    await drawer.getByRole('button', { name: 'Trainer Groups' }).click();
    const groupsPage = page.getByRole('dialog', { name: 'Select Group & Chords' });
    await groupsPage.getByRole('button', { name: 'Create new group' }).click();
    const create = page.getByRole('dialog', { name: 'Create new group' });
    await look('fit-create-group');
    await create.getByRole('textbox', { name: 'Group name' }).fill('Rock');
    await create.getByRole('button', { name: 'Save' }).click();
    await expect(groupsPage.getByRole('region', { name: 'Group Rock' })).toBeVisible();
    await look('fit-groups-page');
    await groupsPage.getByRole('button', { name: 'Rename Rock' }).click();
    await expect(page.getByRole('dialog', { name: 'Rename group: Rock' })).toBeVisible();
    await look('fit-rename-group');
    await page
      .getByRole('dialog', { name: 'Rename group: Rock' })
      .getByRole('button', { name: 'Close' })
      .click();
    const rock = groupsPage.getByRole('region', { name: 'Group Rock' });
    await rock.getByRole('button', { name: 'Chords' }).click();
    const picker = page.getByRole('dialog', { name: 'Chords of Rock' });
    await expect(picker.getByRole('checkbox').first()).toBeVisible();
    await look('fit-select-chords');
    await picker.getByRole('button', { name: 'Close' }).click();
    await rock.getByRole('list', { name: 'Chords' }).getByRole('listitem').first().click();
    await expect(page.getByRole('dialog', { name: /major|minor/ })).toBeVisible();
    await look('fit-chord-dialog-group');

    expect(problems).toEqual([]);
  });
}

/** The sliders' value label while a finger holds the thumb: drawn whole, not cut by its card. */
async function labelWhileDragging(
  page: Page,
  slider: string,
): Promise<{ label: number; clip: number }> {
  const thumb = page.getByRole('slider', { name: slider });
  // In MUI the slider role is on a hidden input within the thumb, so the parent gives the box to
  // press.
  const box = (await thumb.locator('..').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2, { steps: 4 });
  const label = page.locator('.MuiSlider-valueLabelOpen');
  await expect(label).toBeVisible();
  // Both tops are read in one browser callback, while the button is still down, so no movement can
  // fall between the two readings.
  const measured = await label.evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    // The nearest box that clips what lies outside it.
    let clip = 0;
    // Starts at the parent, as the label's own overflow says nothing about being cut from outside.
    // If no ancestor clips, clip stays 0, the top of the window.
    for (let at = element.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      // One axis is enough: when the other is hidden, scroll or auto, browsers turn visible into
      // auto on this one too.
      if (style.overflowY !== 'visible' || style.overflowX !== 'visible') {
        clip = at.getBoundingClientRect().top;
        break;
      }
    }
    return { label: top, clip };
  });
  await page.mouse.up();
  return measured;
}

test('the sliders show their value label whole while dragged', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('Cmajor', { exact: true })).toBeVisible();
  const interval = await labelWhileDragging(page, 'Interval');
  expect(interval.label).toBeGreaterThanOrEqual(interval.clip);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await expect(page.getByText('60 BPM')).toBeVisible();
  // The page is drawn before its slide in is over (the Trainer's panel is hidden once it is):
  // a thumb measured mid-slide has moved on by the time the finger lands.
  await expect(page.locator('#home-tabpanel-0')).toBeHidden();
  const tempo = await labelWhileDragging(page, 'Tempo');
  expect(tempo.label).toBeGreaterThanOrEqual(tempo.clip);
});

test.describe('a phone turned on its side', () => {
  test('a run goes on, its controls and its whole diagram in view, the chord in the text colour', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('./');
    const trainer = page.locator('#home-tabpanel-0');
    await trainer.getByRole('button', { name: 'Beats' }).click();
    await expect(trainer.getByRole('region', { name: 'Next chord' })).toBeVisible();
    await trainer.getByRole('button', { name: 'Start' }).click();
    await expect(trainer.getByRole('button', { name: 'Stop' })).toBeVisible();
    for (const size of [
      { width: 740, height: 360 },
      { width: 640, height: 320 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
      const at = `${size.width}×${size.height}`;
      expect(await notWhollyShown(trainer), at).toEqual([]);
      // The run did not stop on the turn: the time goes on.
      const shown = await trainer.getByRole('timer', { name: 'Elapsed time' }).textContent();
      await expect(trainer.getByRole('timer', { name: 'Elapsed time' })).not.toHaveText(shown!, {
        timeout: 3000,
      });
      await expect(trainer.getByRole('button', { name: 'Stop' })).toBeInViewport({ ratio: 1 });
      // The current chord's name reads as the next one's does: neither is greyed.
      const current = await trainer
        .getByRole('heading', { level: 2 })
        .first()
        .evaluate((e) => getComputedStyle(e).color);
      const next = await trainer
        .getByTestId('next-chord-name')
        .evaluate((e) => getComputedStyle(e).color);
      expect(current, at).toBe(next);
    }
    await trainer.getByRole('button', { name: 'Stop' }).click();
    await expect(trainer.getByRole('button', { name: 'Start' })).toBeVisible();
  });
});

test.describe('the tab strip on a narrow phone', () => {
  const maskOf = (page: Page) =>
    page.locator('.MuiTabs-scroller').evaluate((strip) => getComputedStyle(strip).maskImage);

  test('fades at the edge beyond which more tabs lie, and only there', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('./');
    await expect(page.getByRole('tab', { name: 'Trainer' })).toBeVisible();
    // At the start the right edge fades: a gradient that runs out towards the right only.
    expect(await maskOf(page)).toMatch(
      /^linear-gradient\(to left, rgba\(0, 0, 0, 0\), rgb\(0, 0, 0\) 40px\)$/,
    );
    await page.getByRole('tab', { name: 'Metronome' }).click();
    // Brought whole into view, at the strip's end: now the left edge fades, the right is clear.
    await expect
      .poll(() => maskOf(page))
      .toMatch(/^linear-gradient\(to right, rgba\(0, 0, 0, 0\), rgb\(0, 0, 0\) 40px\)$/);
    await expect(page.getByRole('tab', { name: 'Metronome' })).toBeInViewport({ ratio: 0.99 });
    // A strip with room for every tab has nothing beyond its edges.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(() => maskOf(page)).toBe('none');
  });
});
