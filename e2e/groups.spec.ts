/*
 * Drives the practice groups from creation to drill and compares what appears with the chord
 * catalogue read from disk, so expectations follow the data and not fixed names. Helpers hand out
 * locators, which look elements up afresh on every use; one got before a reload therefore works
 * after it, provided the groups page has been opened again. Cell labels read "name(version)", with
 * versions counted from 1 while catalogue indexes count from 0. Tests make their own groups in a
 * fresh browser context, so none depends on what another stored.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

/** The catalogue as shipped: [name, root, [svg…]] per chord, in catalogue order. */
const catalogue = JSON.parse(
  readFileSync(new URL('../public/assets/data/chords_data.json', import.meta.url), 'utf8'),
) as Array<[string, string, string[]]>;
/**
 * Takes a catalogue index counted from 0, which lets the tests pick chords by place rather than by
 * text.
 */
const chordName = (index: number) => catalogue[index][0];

const title = 'Select Group & Chords';

// A fixed, phone-sized window: the drag test's raw mouse coordinates count on it.
test.use({ viewport: { width: 360, height: 740 } });

/** Opens the groups page with the trainer's "Chords" control, as a full page. */
async function openGroupsPage(page: Page): Promise<Locator> {
  // The button is looked up within the trainer's panel, so Trainer has to be the current tab, as
  // it is after a load.
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).click();
  const groupsPage = page.getByRole('dialog', { name: title });
  await expect(groupsPage.getByRole('heading', { name: title })).toBeVisible();
  // Waiting for a group's panel, not just the heading, lets callers work on the groups at once.
  await expect(groupsPage.getByRole('region', { name: 'Group default' })).toBeVisible();
  return groupsPage;
}

async function startApp(page: Page): Promise<Locator> {
  await page.goto('./');
  return openGroupsPage(page);
}

/** After a reload, the stored groups as the page shows them again. */
async function reloadGroupsPage(page: Page): Promise<Locator> {
  // A reload drops the open dialog and starts on Trainer again, so the way in has to be taken
  // anew.
  await page.reload();
  return openGroupsPage(page);
}

/**
 * The name is matched as a substring and without regard to case, so avoid groups in one test whose
 * names contain one another, as Rock and Rock_1 would.
 */
function panel(groupsPage: Locator, name: string): Locator {
  return groupsPage.getByRole('region', { name: `Group ${name}` });
}

/**
 * Reads the cells once, without waiting, and gives an empty list if there are none yet. That is
 * why callers wrap it in expect.poll.
 */
async function panelLabels(groupPanel: Locator): Promise<string[]> {
  return groupPanel
    .getByRole('list', { name: 'Chords' })
    .getByRole('listitem')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));
}

/**
 * Suits only names that will be accepted: a refused name keeps the dialog open and fails the wait
 * for it to close. The panel is looked up by the trimmed name, since that is the one the group
 * gets.
 */
async function createGroup(page: Page, groupsPage: Locator, name: string): Promise<Locator> {
  await groupsPage.getByRole('button', { name: 'Create new group' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create new group' });
  await dialog.getByRole('textbox', { name: 'Group name' }).fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  return panel(groupsPage, name.trim());
}

/** The rows of the select chords dialog that are ticked, as "name|subtitle". */
async function tickedRows(dialog: Locator): Promise<string[]> {
  return dialog
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked)
        .map((row) =>
          [...row.querySelectorAll('.chord-row-text > *')].map((t) => t.textContent).join('|'),
        ),
    );
}

/**
 * Builds the address a chord's image should carry. The comparison is on the whole string, so the
 * prefix and the encoding have to match the app's exactly.
 */
function svgSource(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

test.describe('trainer groups page', () => {
  test('creates a group: the name is trimmed, bad names keep the dialog open with their message', async ({
    page,
  }, info) => {
    const groupsPage = await startApp(page);
    await expect(panel(groupsPage, 'default').getByRole('radio')).toBeChecked();
    // The default group can be neither renamed nor deleted, so it has to show no such buttons.
    await expect(
      panel(groupsPage, 'default').getByRole('button', { name: /Rename|Delete/ }),
    ).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('groups-page.png') });

    await groupsPage.getByRole('button', { name: 'Create new group' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create new group' });
    const field = dialog.getByRole('textbox', { name: 'Group name' });
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    // An empty name gets the message about permitted characters, though none was typed.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByText('Permitted characters: A-Z, 0-9 & _')).toBeVisible();
    await page.screenshot({ path: info.outputPath('create-group-refused.png') });

    // Typing leaves the old message until the next "Save".
    await field.fill('default');
    await expect(dialog.getByText('Permitted characters: A-Z, 0-9 & _')).toBeVisible();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByText('Group exists')).toBeVisible();
    // Only one reason shows at a time, so the earlier message has to be gone.
    await expect(dialog.getByText('Permitted characters: A-Z, 0-9 & _')).toHaveCount(0);

    // Spaces are cut from both ends before the name is checked and kept: the group is found below
    // as Rock_1.
    await field.fill('  Rock_1  ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    // A new group starts with the first three chords of the catalogue, each in version 1.
    const firstThree = [0, 1, 2].map((i) => `${chordName(i)}(1)`);
    for (const groups of [groupsPage, await reloadGroupsPage(page)]) {
      const rock = panel(groups, 'Rock_1');
      await expect(rock.getByRole('heading', { name: 'Rock_1', exact: true })).toBeVisible();
      // Creating a group doesn't select it: practice stays on default until the user picks
      // another.
      await expect(rock.getByRole('radio', { name: 'Practise Rock_1' })).not.toBeChecked();
      await expect(panel(groups, 'default').getByRole('radio')).toBeChecked();
      await expect.poll(() => panelLabels(rock)).toEqual(firstThree);
      await expect(rock.getByRole('button', { name: 'Rename Rock_1' })).toBeVisible();
      await expect(rock.getByRole('button', { name: 'Delete Rock_1' })).toBeVisible();
    }
    await page.screenshot({ path: info.outputPath('groups-page-rock.png') });

    // "Close" and Escape create nothing.
    const again = page.getByRole('dialog', { name: 'Create new group' });
    await page.getByRole('button', { name: 'Create new group' }).click();
    await again.getByRole('textbox', { name: 'Group name' }).fill('Blues');
    await again.getByRole('button', { name: 'Close' }).click();
    await expect(again).toBeHidden();
    await page.getByRole('button', { name: 'Create new group' }).click();
    await again.getByRole('textbox', { name: 'Group name' }).fill('Blues');
    await page.keyboard.press('Escape');
    await expect(again).toBeHidden();
    await expect(page.getByRole('region', { name: 'Group Blues' })).toHaveCount(0);
    // These are default and Rock_1: neither of the two cancelled dialogs left a group behind.
    await expect(page.getByRole('region', { name: /^Group / })).toHaveCount(2);
  });

  test('picks chords: a tick adds at the end, an untick moves the others up, the last stays', async ({
    page,
  }, info) => {
    const rock = await createGroup(page, await startApp(page), 'Rock_1');
    await rock.getByRole('button', { name: 'Chords' }).click();
    const dialog = page.getByRole('dialog', { name: 'Chords of Rock_1' });
    const root = (i: number) => catalogue[i][1];
    // A ticked row reads "name|root - Order(n)". The order counts from 1, so the chord at index 0
    // has Order(1).
    await expect
      .poll(() => tickedRows(dialog))
      .toEqual([0, 1, 2].map((i) => `${chordName(i)}|${root(i)} - Order(${i + 1})`));
    await expect(dialog.getByRole('listitem').nth(3)).toContainText(root(3));
    await expect(dialog.getByRole('listitem').nth(3)).not.toContainText('Order');
    await page.screenshot({ path: info.outputPath('select-chords.png') });

    // Chord 3 joins after the three already there, as number 4.
    await dialog.getByRole('checkbox', { name: chordName(3), exact: true }).check();
    await expect(dialog.getByRole('listitem').nth(3)).toContainText(`${root(3)} - Order(4)`);
    // With chord 0 gone, chords 1, 2 and 3 move from orders 2, 3 and 4 to 1, 2 and 3. In the
    // expected rows i is the catalogue index and n the new place, counted from 0.
    await dialog.getByRole('checkbox', { name: chordName(0), exact: true }).uncheck();
    await expect
      .poll(() => tickedRows(dialog))
      .toEqual([1, 2, 3].map((i, n) => `${chordName(i)}|${root(i)} - Order(${n + 1})`));
    for (const i of [1, 2]) {
      await dialog.getByRole('checkbox', { name: chordName(i), exact: true }).uncheck();
      // Each untick has to show before the next one is made, so that the steps act one at a time
      // on a settled list.
      await expect(
        dialog.getByRole('checkbox', { name: chordName(i), exact: true }),
      ).not.toBeChecked();
    }
    // A plain click, because uncheck() would itself fail when the box ends up still ticked.
    await dialog.getByRole('checkbox', { name: chordName(3), exact: true }).click();
    // The only chord stays: the answer after the tap shows it ticked again.
    await page.waitForTimeout(300);
    await expect(dialog.getByRole('checkbox', { name: chordName(3), exact: true })).toBeChecked();
    await expect.poll(() => tickedRows(dialog)).toEqual([`${chordName(3)}|${root(3)} - Order(1)`]);

    // The search narrows the list and leaves the ticks as stored.
    await dialog.getByRole('textbox', { name: 'Search chords' }).fill('CDIM');
    // The expected rows are worked out from the catalogue: names that start with the text,
    // whatever its case. The patterns test only the start, because a row also carries its
    // subtitle.
    await expect(dialog.getByRole('listitem')).toHaveText(
      catalogue
        .filter((e) => e[0].toLowerCase().startsWith('cdim'))
        .map((e) => new RegExp(`^${e[0]}`)),
    );
    // Chord 3 has to be among the matches for its box to be found here.
    await expect(dialog.getByRole('checkbox', { name: chordName(3), exact: true })).toBeChecked();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    for (const groups of [
      page.getByRole('dialog', { name: title }),
      await reloadGroupsPage(page),
    ]) {
      // Chord 3 is the only one left in the group, so the panel has a single cell.
      await expect.poll(() => panelLabels(panel(groups, 'Rock_1'))).toEqual([`${chordName(3)}(1)`]);
    }
  });

  test('a tick shows in the group panel behind the dialog', async ({ page }) => {
    const rock = await createGroup(page, await startApp(page), 'Rock_1');
    await rock.getByRole('button', { name: 'Chords' }).click();
    const dialog = page.getByRole('dialog', { name: 'Chords of Rock_1' });
    // Chord 3 is left out, yet this one becomes Order(4): the order counts places in the group,
    // not in the catalogue.
    await dialog.getByRole('checkbox', { name: chordName(4), exact: true }).check();
    await expect(dialog.getByRole('listitem').nth(4)).toContainText('Order(4)');
    // The panel is behind the modal (hidden from assistive technology), so read its cells plainly.
    await expect
      .poll(() =>
        page
          .locator('section[aria-label="Group Rock_1"] [role=listitem]:not([hidden])')
          .evaluateAll((c) => c.map((e) => e.textContent)),
      )
      .toEqual([0, 1, 2, 4].map((i) => `${chordName(i)}(1)`));
  });

  test('changes a chord version: "Save" stores it, "Close" drops the choice', async ({
    page,
  }, info) => {
    const rock = await createGroup(page, await startApp(page), 'Rock_1');
    const first = chordName(0);
    // The button's name includes the version, so after saving the same cell is found under (3)
    // instead.
    await rock.getByRole('button', { name: `${first}(1)` }).click();
    const dialog = page.getByRole('dialog', { name: first });
    await expect(dialog.getByRole('radio', { name: 'Chord (v1)' })).toBeChecked();
    // The third part of a catalogue entry is its list of drawings, and the dialog offers one
    // choice for each.
    await expect(dialog.getByRole('radio')).toHaveCount(catalogue[0][2].length);
    await dialog.getByRole('radio', { name: 'Chord (v3)' }).check();
    await page.screenshot({ path: info.outputPath('chord-versions-group.png') });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();

    // First chord, its list of drawings, third drawing: version 3 sits at index 2.
    const third = svgSource(catalogue[0][2][2]);
    for (const groups of [
      page.getByRole('dialog', { name: title }),
      await reloadGroupsPage(page),
    ]) {
      const cell = panel(groups, 'Rock_1').getByRole('button', { name: `${first}(3)` });
      await expect(cell).toBeVisible();
      // The label could change without the drawing, so the image itself is compared as well.
      await expect(cell.locator('img')).toHaveAttribute('src', third);
      // Both groups hold the same first chord. A version belongs to one group's copy, so default
      // keeps version 1.
      await expect
        .poll(() => panelLabels(panel(groups, 'default')))
        .toEqual([0, 1, 2].map((i) => `${chordName(i)}(1)`));
    }

    const groupsPage = page.getByRole('dialog', { name: title });
    await panel(groupsPage, 'Rock_1')
      .getByRole('button', { name: `${first}(3)` })
      .click();
    // The dialog opens on the version stored for this group, not on the first one.
    await expect(dialog.getByRole('radio', { name: 'Chord (v3)' })).toBeChecked();
    await dialog.getByRole('radio', { name: 'Chord (v1)' }).check();
    // Version 1 is ticked but not saved, so the label has to stay at (3).
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    for (const groups of [groupsPage, await reloadGroupsPage(page)]) {
      await expect
        .poll(() => panelLabels(panel(groups, 'Rock_1')))
        .toEqual([`${first}(3)`, `${chordName(1)}(1)`, `${chordName(2)}(1)`]);
    }
  });

  test('selects, renames and deletes a group', async ({ page }, info) => {
    let groupsPage = await startApp(page);
    const rock = await createGroup(page, groupsPage, 'Rock_1');
    await rock.getByRole('radio', { name: 'Practise Rock_1' }).check();
    // One group is selected at a time: picking Rock_1 clears default.
    await expect(panel(groupsPage, 'default').getByRole('radio')).not.toBeChecked();
    // The selection has to be stored, not just held by the page, to survive this reload.
    groupsPage = await reloadGroupsPage(page);
    await expect(panel(groupsPage, 'Rock_1').getByRole('radio')).toBeChecked();
    await expect(panel(groupsPage, 'default').getByRole('radio')).not.toBeChecked();

    await panel(groupsPage, 'Rock_1').getByRole('button', { name: 'Rename Rock_1' }).click();
    const rename = page.getByRole('dialog', { name: 'Rename group: Rock_1' });
    const field = rename.getByRole('textbox', { name: 'Group name' });
    await expect(field).toHaveValue('Rock_1');
    // The field starts with the current name, and saving it unchanged is refused: the group's own
    // name counts as taken.
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(rename.getByText('Group exists')).toBeVisible();
    await page.screenshot({ path: info.outputPath('rename-refused.png') });
    await field.fill('Jazz');
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(rename).toBeHidden();
    for (const groups of [groupsPage, await reloadGroupsPage(page)]) {
      await expect(panel(groups, 'Rock_1')).toHaveCount(0);
      // The selection follows the group to its new name, and so do its chords, checked below.
      await expect(
        panel(groups, 'Jazz').getByRole('radio', { name: 'Practise Jazz' }),
      ).toBeChecked();
      await expect
        .poll(() => panelLabels(panel(groups, 'Jazz')))
        .toEqual([0, 1, 2].map((i) => `${chordName(i)}(1)`));
    }

    groupsPage = page.getByRole('dialog', { name: title });
    await panel(groupsPage, 'Jazz').getByRole('button', { name: 'Delete Jazz' }).click();
    // No confirmation: the panel goes and the default group takes the selection.
    await expect(panel(groupsPage, 'Jazz')).toHaveCount(0);
    await expect(panel(groupsPage, 'default').getByRole('radio')).toBeChecked();
    // The one dialog left is the groups page itself, so no question was opened over it.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    groupsPage = await reloadGroupsPage(page);
    // The deletion has to be stored too: after the reload default is the only group, and it still
    // holds the selection.
    await expect(page.getByRole('region', { name: /^Group / })).toHaveCount(1);
    await expect(panel(groupsPage, 'default').getByRole('radio')).toBeChecked();
  });

  test('the trainer drills the group selected on the page, also after a reload', async ({
    page,
  }) => {
    const groupsPage = await startApp(page);
    const rock = await createGroup(page, groupsPage, 'Rock_1');
    // Rock_1 gets chords of its own: 1, 2 and 5, so the trainer's sequence tells it apart.
    await rock.getByRole('button', { name: 'Chords' }).click();
    const picker = page.getByRole('dialog', { name: 'Chords of Rock_1' });
    // Chord 5 comes in fourth, and dropping chord 0 then moves it up to third. Waiting for each
    // Order text lets one change land before the next is made.
    await picker.getByRole('checkbox', { name: chordName(5), exact: true }).check();
    await expect(picker.getByRole('listitem').nth(5)).toContainText('Order(4)');
    await picker.getByRole('checkbox', { name: chordName(0), exact: true }).uncheck();
    await expect(picker.getByRole('listitem').nth(5)).toContainText('Order(3)');
    await picker.getByRole('button', { name: 'Close' }).click();
    await rock.getByRole('radio', { name: 'Practise Rock_1' }).check();
    await expect(rock.getByRole('radio')).toBeChecked();

    // The back key leaves the page.
    await page.goBack();
    await expect(groupsPage).toBeHidden();
    const trainer = page.locator('#home-tabpanel-0');
    // The group holds three chords, so the fourth name shows the drill going round to the first
    // again.
    const expected = [1, 2, 5, 1].map(chordName);
    await drill(page, trainer, expected);

    await page.reload();
    // No group is picked after the reload, so the right sequence means the selection was read back
    // from storage. Since drill clicks Shuffle once per call, it also relies on the reload
    // bringing that control back to its starting state.
    await drill(page, page.locator('#home-tabpanel-0'), expected);
  });

  test('opens from the drawer and from the chords tab; each way closes back to where it was', async ({
    page,
  }, info) => {
    // Goes to the app directly rather than through startApp, which would already open the groups
    // page from the trainer.
    await page.goto('./');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Trainer Groups' }).click();
    const groupsPage = page.getByRole('dialog', { name: title });
    await expect(panel(groupsPage, 'default')).toBeVisible();
    // The back key closes the top layer only: first the dialog, then the page.
    await groupsPage.getByRole('button', { name: 'Create new group' }).click();
    await expect(page.getByRole('dialog', { name: 'Create new group' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Create new group' })).toBeHidden();
    await expect(panel(groupsPage, 'default')).toBeVisible();
    await groupsPage.getByRole('button', { name: 'Back' }).click();
    await expect(groupsPage).toBeHidden();
    // The drawer stays open under the page.
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();

    await page.getByRole('tab', { name: 'Chords' }).click();
    await page.getByRole('button', { name: 'Trainer groups' }).click();
    const modal = page.getByRole('dialog', { name: title });
    // The helper takes whichever locator it is given, so it works in the dialog over the chords
    // tab just as on the full page.
    await createGroup(page, modal, 'Blues');
    await page.screenshot({ path: info.outputPath('groups-over-chords.png') });
    // Escape, the back key and the Close button are tried in turn, and each has to close the
    // dialog with the Chords tab still under it.
    await page.keyboard.press('Escape');
    await expect(modal).toBeHidden();
    await expect(page.getByRole('list', { name: 'Chords' })).toBeVisible();

    await page.getByRole('button', { name: 'Trainer groups' }).click();
    // The group made before the dialog was closed is there when it opens again.
    await expect(panel(modal, 'Blues')).toBeVisible();
    await page.goBack();
    await expect(modal).toBeHidden();
    await page.getByRole('button', { name: 'Trainer groups' }).click();
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Chords' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
  test('a sideways drag inside the dialog over the chords tab leaves the tabs behind alone', async ({
    page,
  }) => {
    await page.goto('./');
    await page.getByRole('tab', { name: 'Chords' }).click();
    await page.getByRole('button', { name: 'Trainer groups' }).click();
    const modal = page.getByRole('dialog', { name: title });
    await expect(panel(modal, 'default')).toBeVisible();
    // Both ends of the drag lie within the 360 by 740 window. It covers 260 units leftwards, the
    // direction that would take the tabs from Chords to Metronome.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(200, 400, { steps: 4 });
    await page.mouse.move(40, 400, { steps: 4 });
    await page.mouse.up();
    // Longer than the tab slide: the dialog would be gone with the page.
    await page.waitForTimeout(600);
    await expect(modal).toBeVisible();
    // Tabs behind an open modal are hidden from role queries, so the dialog is closed before the
    // selected tab is read.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('tab', { name: 'Chords' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

/** Starts the trainer in order at the shortest interval and checks the chords it shows. */
async function drill(page: Page, trainer: Locator, expected: string[]) {
  // One click turns shuffling off, so it has to be on when drill begins; with it off at the start,
  // the click would mix the chords.
  await trainer.getByRole('button', { name: 'Shuffle' }).click();
  await trainer.getByRole('slider', { name: 'Interval' }).focus();
  // Home takes a focused slider to its lowest value, which keeps the wait between chords short.
  await page.keyboard.press('Home');
  await trainer.getByRole('button', { name: 'Start' }).click();
  // Each name is awaited in turn, so the chords have to come up in the list's order. The exact
  // match is needed because one chord's name can be the beginning of another's.
  for (const name of expected) {
    await expect(trainer.getByText(name, { exact: true })).toBeVisible();
  }
  await trainer.getByRole('button', { name: 'Stop' }).click();
}
