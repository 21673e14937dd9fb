/*
 * Drives the app in a browser through its backup menu and its group links, and checks which groups
 * remain afterwards. Helpers bring the page to a known screen and hand back locators, which the
 * tests chain: a group arrives in a URL fragment, is selected, saved to a file, wiped and read
 * back. Refused or cancelled input is judged by counting the groups. Order matters, since a dialog
 * or menu has to be open, or closed again, before the next step.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The path is relative to the working directory, so the tests have to be started where
 * package.json lies.
 */
const appPackage = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

const title = 'Select Group & Chords';

/**
 * Needs the home screen in front. Waiting for the default group means the list has rendered before
 * a caller looks into it.
 */
async function openGroupsPage(page: Page): Promise<Locator> {
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).click();
  const groupsPage = page.getByRole('dialog', { name: title });
  await expect(groupsPage.getByRole('region', { name: 'Group default' })).toBeVisible();
  return groupsPage;
}

async function openMenu(page: Page): Promise<Locator> {
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  // isVisible answers at once without waiting, so the page should have settled before this call.
  // The button is clicked only when the menu is not already showing.
  if (!(await menu.isVisible())) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
  }
  return menu;
}

/** Opens the app with a link that carries a group, and adds it. */
async function addSharedGroup(page: Page, fragment: string, name: string): Promise<void> {
  await page.goto(`./${fragment}`);
  // The name goes into the pattern as it is, so pass one without regular expression characters.
  // The chord count after 'with' is left open.
  const offer = page.getByRole('dialog', { name: new RegExp(`^Add group ${name} with`) });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(`Group ${name} added`)).toBeVisible();
  // The fragment is gone: a reload never asks again.
  expect(new URL(page.url()).hash).toBe('');
}

test.describe('back up and restore', () => {
  test('a backup restored after Reset Data brings back the groups and the selection', async ({
    page,
  }, info) => {
    // The link's last part holds three entries joined by underscores, which is why three list
    // items are expected at the end.
    await addSharedGroup(page, '#group=1.1.Jazz.5-0_9-1_14-0', 'Jazz');
    const groups = await openGroupsPage(page);
    await groups.getByRole('radio', { name: 'Practise Jazz' }).check();
    await expect(groups.getByRole('radio', { name: 'Practise Jazz' })).toBeChecked();
    await page.goBack();
    // The groups dialog must have gone before the menu behind it is used.
    await expect(groups).toHaveCount(0);

    const menu = await openMenu(page);
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const downloading = page.waitForEvent('download');
    await menu.getByText('Back up data').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^velmora-backup-\d{8}-\d{6}\.json$/);
    // The output folder belongs to this test run, so projects running side by side do not
    // overwrite each other's file.
    const file = info.outputPath(download.suggestedFilename());
    await download.saveAs(file);
    const backup = JSON.parse(readFileSync(file, 'utf8'));
    expect(backup.appVersion).toBe(appPackage.version);
    expect(backup.groups.map((g: { name: string }) => g.name)).toEqual(['default', 'Jazz']);

    await menu.getByText('Reset Data').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Data reset')).toBeVisible();

    const choosing = page.waitForEvent('filechooser');
    await menu.getByText('Restore data').click();
    await (await choosing).setFiles(file);
    const confirm = page.getByRole('dialog', { name: 'Restore data' });
    // No practice took place, hence 0 results. The text is matched only up to 'made ' because what
    // follows varies.
    await expect(confirm).toContainText('2 groups, 0 practice results, made ');
    await page.screenshot({ path: `test-results/screens/restore-${info.project.name}.png` });
    await confirm.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByText('Data restored')).toBeVisible();

    // After a reload nothing is left in memory, so the group and its selection must come from what
    // the restore stored.
    await page.reload();
    const after = await openGroupsPage(page);
    await expect(after.getByRole('radio', { name: 'Practise Jazz' })).toBeChecked();
    await expect(
      after.getByRole('region', { name: 'Group Jazz' }).getByRole('listitem'),
    ).toHaveCount(3);
  });

  test('a file that is not a backup is refused with its reason and changes nothing', async ({
    page,
  }, info) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    const bad = info.outputPath('not-a-backup.json');
    // This is well-formed JSON, so the refusal has to come from its content and not from a parsing
    // error.
    writeFileSync(bad, JSON.stringify({ format: 'something else' }));
    const menu = await openMenu(page);
    const choosing = page.waitForEvent('filechooser');
    await menu.getByText('Restore data').click();
    await (await choosing).setFiles(bad);
    const problem = page.getByRole('dialog', { name: 'Cannot restore this file' });
    await expect(problem).toContainText('The file is not a Velmora backup.');
    await problem.getByRole('button', { name: 'OK' }).click();
    await page.goBack();
    await expect(menu).toBeHidden();
    const groups = await openGroupsPage(page);
    // One region means only the default group, which openGroupsPage has already found by name.
    await expect(groups.getByRole('region', { name: /^Group / })).toHaveCount(1);
  });
});

test.describe('shared groups', () => {
  test('a link opened in another browser adds the group; Cancel and a bad link change nothing', async ({
    browser,
    baseURL,
  }) => {
    // A fresh context shares no storage with other tests, so it starts without the group, as
    // another person's browser would.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(`${baseURL}#group=1.1.Blues.3-0_7-0`);
    const offer = page.getByRole('dialog', { name: 'Add group Blues with 2 chords?' });
    await offer.getByRole('button', { name: 'Cancel' }).click();
    await page.reload();
    // Waiting for Start first matters: a count of 0 would also hold on a page that has not
    // rendered yet.
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await expect(offer).toHaveCount(0);

    // A new page each time: a link that changes only the fragment would not load the app anew.
    await page.goto('about:blank');
    // The group name here contains markup, and the app must answer with a message about the name
    // instead of an offer to add it.
    await page.goto(`${baseURL}#group=1.1.<img src=x>.3-0`);
    await expect(page.getByText(/This link cannot be added: The group name/)).toBeVisible();

    await page.goto('about:blank');
    await page.goto(`${baseURL}#group=1.1.Blues.3-0_7-0`);
    await page
      .getByRole('dialog', { name: 'Add group Blues with 2 chords?' })
      .getByRole('button', { name: 'Add' })
      .click();
    await expect(page.getByText('Group Blues added')).toBeVisible();
    const groups = await openGroupsPage(page);
    await expect(
      groups.getByRole('region', { name: 'Group Blues' }).getByRole('listitem'),
    ).toHaveCount(2);
    // Default plus Blues makes two, so neither the cancelled offer nor the refused link left a
    // group behind.
    await expect(groups.getByRole('region', { name: /^Group / })).toHaveCount(2);
    await context.close();
  });
});
