import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { overflowing, smallTargets } from './measure';

/**
 * Every page, drawer and dialog as a user meets them: each control's hit box is measured, and
 * so is everything that could run off the screen's edge or be cut inside its box.
 */
test.describe('what fits on the screen', () => {
  test('every page and layer: targets of at least 48 by 48, nothing cut or off the edge', async ({
    page,
  }, info) => {
    // Thirteen screens, each measured whole: longer than one action's test.
    test.setTimeout(90_000);
    const problems: string[] = [];
    const look = async (name: string) => {
      // Let slides and fades end: mid-animation boxes are not where the user sees them.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/screens/${name}-${info.project.name}.png` });
      for (const small of await smallTargets(page.locator('body')))
        problems.push(`${name}: ${small}`);
      for (const cut of await overflowing(page)) problems.push(`${name}: ${cut}`);
    };

    await page.goto('./');
    const trainer = page.locator('#home-tabpanel-0');
    await expect(trainer.getByText('Cmajor', { exact: true })).toBeVisible();
    await look('fit-trainer');
    await trainer.getByRole('button', { name: 'Start' }).click();
    await expect(trainer.getByRole('button', { name: 'Stop' })).toBeVisible();
    await look('fit-trainer-running');
    await trainer.getByRole('button', { name: 'Stop' }).click();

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
    await expect(page.getByText('60 BPM')).toBeVisible();
    await look('fit-metronome');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
    await look('fit-drawer');
    await page.getByRole('button', { name: 'Reset Data' }).click();
    await expect(page.getByRole('dialog', { name: 'Reset all data ?' })).toBeVisible();
    await look('fit-reset-dialog');
    await page.getByRole('button', { name: 'No' }).click();

    await page.getByRole('button', { name: 'Trainer Groups' }).click();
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
});

/** The sliders' value label while a finger holds the thumb: drawn whole, not cut by its card. */
async function labelWhileDragging(
  page: Page,
  slider: string,
): Promise<{ label: number; clip: number }> {
  const thumb = page.getByRole('slider', { name: slider });
  const box = (await thumb.locator('..').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2, { steps: 4 });
  const label = page.locator('.MuiSlider-valueLabelOpen');
  await expect(label).toBeVisible();
  const measured = await label.evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    // The nearest box that clips what lies outside it.
    let clip = 0;
    for (let at = element.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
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
