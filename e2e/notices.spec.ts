/*
 * Exercises the alert messages that follow a group deletion and a data reset, through the page as
 * a user would. The helpers open the groups dialog, create a group in it and read its chord cells,
 * and the tests chain them. The locators they hand back are resolved anew at each use, so one
 * `rock` handle can be asserted gone after the deletion and found again after "Undo". The first
 * test also reloads the page, which separates what was stored from what was only on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const title = 'Select Group & Chords';

/**
 * Returns only once the default group is visible, so callers never act on a dialog whose list has
 * not been filled yet.
 */
async function openGroupsPage(page: Page): Promise<Locator> {
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).click();
  const groupsPage = page.getByRole('dialog', { name: title });
  await expect(groupsPage.getByRole('region', { name: 'Group default' })).toBeVisible();
  return groupsPage;
}

async function createGroup(page: Page, groupsPage: Locator, name: string): Promise<Locator> {
  await groupsPage.getByRole('button', { name: 'Create new group' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create new group' });
  await dialog.getByRole('textbox', { name: 'Group name' }).fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The save has to close its dialog first; otherwise the next click on the groups page could meet
  // a dialog still lying over it.
  await expect(dialog).toBeHidden();
  return groupsPage.getByRole('region', { name: `Group ${name}` });
}

/**
 * `evaluateAll` does not wait: it reads the cells present at that moment and gives an empty array
 * when there are none. That is why the checks after "Undo" and after the reload poll it.
 */
const labels = (panel: Locator) =>
  panel
    .getByRole('list', { name: 'Chords' })
    .getByRole('listitem')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));

test.describe('messages after a deletion and a reset', () => {
  test('"Undo" after a deletion brings the group back, selected, and it stays after a reload', async ({
    page,
  }, info) => {
    await page.goto('./');
    const groupsPage = await openGroupsPage(page);
    const rock = await createGroup(page, groupsPage, 'Rock');
    // Chords of its own, so that the record that comes back is seen to be the same one.
    await rock.getByRole('button', { name: 'Chords' }).click();
    const picker = page.getByRole('dialog', { name: 'Chords of Rock' });
    await picker.getByRole('checkbox').nth(4).check();
    await expect(picker.getByRole('checkbox').nth(4)).toBeChecked();
    await picker.getByRole('button', { name: 'Close' }).click();
    await rock.getByRole('radio').check();
    // A single reading taken as the reference for both later comparisons. The length check below
    // keeps an empty or half-drawn list from becoming that reference.
    const chords = await labels(rock);
    expect(chords).toHaveLength(4);

    await rock.getByRole('button', { name: 'Delete Rock' }).click();
    await expect(rock).toHaveCount(0);
    // Deleting the selected group moves the selection to the default one. Checked here so that the
    // later check on Rock proves "Undo" moved it back.
    await expect(
      groupsPage.getByRole('region', { name: 'Group default' }).getByRole('radio'),
    ).toBeChecked();
    const message = page.getByRole('alert').filter({ hasText: 'Group deleted' });
    await expect(message).toBeVisible();
    // The project name in the path keeps projects from overwriting each other's picture.
    await page.screenshot({ path: `test-results/screens/group-deleted-${info.project.name}.png` });
    await message.getByRole('button', { name: 'Undo' }).click();
    await expect(message).toBeHidden();
    await expect(rock.getByRole('radio')).toBeChecked();
    await expect.poll(() => labels(rock)).toEqual(chords);

    // Only stored state survives this, and the dialog must be opened again to get at the groups.
    await page.reload();
    const again = await openGroupsPage(page);
    const restored = again.getByRole('region', { name: 'Group Rock' });
    await expect(restored.getByRole('radio')).toBeChecked();
    await expect.poll(() => labels(restored)).toEqual(chords);
    await expect(
      again.getByRole('region', { name: 'Group default' }).getByRole('radio'),
    ).not.toBeChecked();
  });

  test('"Undo" says so and changes nothing once the name is taken again', async ({ page }) => {
    await page.goto('./');
    const groupsPage = await openGroupsPage(page);
    const rock = await createGroup(page, groupsPage, 'Rock');
    await rock.getByRole('button', { name: 'Delete Rock' }).click();
    const undo = page.getByRole('alert').getByRole('button', { name: 'Undo' });
    await expect(undo).toBeVisible();
    // The name is taken while the first message still offers "Undo", which is the conflict under
    // test.
    await createGroup(page, groupsPage, 'Rock');
    await undo.click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Not restored: a group named Rock exists now' }),
    ).toBeVisible();
    // Two regions are the default group and the new Rock; a deleted group restored beside them
    // would make three.
    await expect(groupsPage.getByRole('region', { name: /^Group / })).toHaveCount(2);
  });

  test('"Reset Data" says "Data reset" once the reset has completed', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Reset Data' }).click();
    await page
      .getByRole('dialog', { name: 'Reset all data ?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(page.getByRole('alert').filter({ hasText: 'Data reset' })).toBeVisible();
  });
});
