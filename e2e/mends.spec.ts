/**
 * Faults a user met on a phone, each driven as they met it, at 360×740 and at 320×640 with
 * touch: the drill's count and clock, Discard's Undo, a double tap on "Back up data", Merge of a
 * backup of this very device, share links opened where Velmora already runs, "New group" in
 * "Add to group", the chord picker's Close, and the Metronome tab's first visit.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The phone sizes, and the narrowest once more in the dark theme. */
const profiles = [
  { width: 360, height: 740, theme: 'Light' },
  { width: 320, height: 640, theme: 'Light' },
  { width: 320, height: 640, theme: 'Dark' },
] as const;

/** Waits out a dialog's or a message's entrance (it runs on the real clock) before a picture. */
const settled = (page: Page) => page.waitForTimeout(400);

/** Chooses the theme in Settings (Light is where the app starts), and closes the drawer. */
async function chooseTheme(page: Page, theme: 'Light' | 'Dark'): Promise<void> {
  // For Light nothing is opened or tapped, so this relies on a page whose theme has not been
  // changed yet; it cannot turn a dark page back to Light.
  if (theme === 'Light') return;
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Settings' }).tap();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.getByRole('radio', { name: theme, exact: true }).check();
  await settings.getByRole('button', { name: 'Back' }).tap();
  await expect(settings).toBeHidden();
  // The Back button closed Settings but left the drawer open beneath it. A step back in history
  // closes the drawer, so that the callers' next taps reach the page itself.
  await page.goBack();
  await expect(menu).toBeHidden();
}

/**
 * Works whether the drawer is open or closed. It can still be open after a layer opened from it
 * has closed, and the menu button is tapped just when the drawer is not visible. The check answers
 * at once, without waiting.
 */
async function openMenu(page: Page): Promise<Locator> {
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  if (!(await menu.isVisible())) {
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  }
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Leaves the drawer open beneath the drill, so getting back to the home page from here takes two
 * steps back: one for the drill, one for the drawer.
 */
async function openDrill(page: Page): Promise<Locator> {
  const menu = await openMenu(page);
  await menu.getByText('Chord Changes').tap();
  const drill = page.getByRole('dialog', { name: 'Chord Changes' });
  await expect(drill).toBeVisible();
  return drill;
}

/** A full minute on the page's own clock with `presses` changes counted. */
async function driveMinute(page: Page, drill: Locator, presses: number): Promise<void> {
  // The page's clock must have been installed before the page was loaded, since the steps below
  // move time forward by hand instead of waiting a real minute.
  await drill.getByRole('button', { name: 'Start' }).tap();
  const timer = drill.getByRole('timer', { name: 'Time left' });
  // The whole minute reads as a minute, through the count-in and its first second.
  await expect(timer).toHaveText('1:00');
  // Three seconds carry the drill through the count-in. The counter appears after them, and the
  // clock still has to read 1:00.
  await page.clock.runFor(3000);
  const counter = drill.getByRole('button', { name: /^Changes: / });
  await expect(counter).toBeVisible();
  await expect(timer).toHaveText('1:00');
  for (let i = 0; i < presses; i++) await counter.tap();
  // One second and then 59 more make up the 60 000 ms of the minute. Stopping after the first
  // shows that the clock steps from 1:00 to 0:59 before the rest is run off.
  await page.clock.runFor(1000);
  await expect(timer).toHaveText('0:59');
  await page.clock.runFor(59_000);
  await expect(drill.getByText('Time!')).toBeVisible();
}

/**
 * Finds the groups' regions, not their texts. As a locator it is looked up afresh at each use, so
 * a count taken from it follows the page as it is then.
 */
const groupNames = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Select Group & Chords' })
    .getByRole('region', { name: /^Group / });

/**
 * Needs the Trainer tab in front with no layer over it, because the button is looked for in that
 * tab's panel. Waiting for the default group means the list is drawn before a caller counts or
 * reads groups.
 */
async function openGroupsPage(page: Page): Promise<Locator> {
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).tap();
  const groups = page.getByRole('dialog', { name: 'Select Group & Chords' });
  await expect(groups.getByRole('region', { name: 'Group default' })).toBeVisible();
  return groups;
}

// Registers every test below once per profile. The theme is split off so that what remains, width
// and height, can be handed over as the viewport.
for (const { theme, ...size } of profiles) {
  // The theme belongs in the name because 320 occurs twice: the picture "discarded" becomes
  // mends-discarded-320-light.png and mends-discarded-320-dark.png, where the width alone would
  // let one overwrite the other.
  const shot = (name: string) =>
    `test-results/screens/mends-${name}-${size.width}-${theme.toLowerCase()}.png`;
  // Waits for the Trainer's Start button before touching the theme, so that the menu is not sought
  // on a page still loading.
  const start = async (page: Page, address = './') => {
    await page.goto(address);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await chooseTheme(page, theme);
  };
  test.describe(`at ${size.width}×${size.height}, ${theme}`, () => {
    test.use({ viewport: size });
    test.beforeEach(() => {
      // Asked inside a hook because the project's name is known through the test info, which
      // exists just while a test or hook runs. Without the skip, each further project would repeat
      // the same sizes and write to the same picture paths.
      test.skip(
        test.info().project.name !== 'phone-360',
        'the sizes are set here; one touch profile runs them',
      );
    });

    test('Save is refused while the count field holds no count, and Undo brings a discarded minute back', async ({
      page,
    }) => {
      // Comes before the page is loaded, so that the app's timers are set on the clock that
      // driveMinute moves.
      await page.clock.install();
      await start(page);
      const drill = await openDrill(page);
      await driveMinute(page, drill, 7);
      const count = drill.getByRole('textbox', { name: 'Changes counted' });
      const save = drill.getByRole('button', { name: 'Save' });
      await expect(count).toHaveValue('7');
      // One above the limit of 500, the smallest whole number that is too large.
      await count.fill('501');
      await expect(
        drill.getByText('The count must be a whole number from 0 to 500.'),
      ).toBeVisible();
      await expect(save).toBeDisabled();
      await settled(page);
      await page.screenshot({
        path: shot('count-refused'),
      });
      await count.fill('');
      await expect(save).toBeDisabled();
      // A tap on the greyed button stores nothing.
      await save.tap({ force: true });
      // The finished minute is still waiting to be saved or discarded, and no best is shown for
      // the pair.
      await expect(drill.getByText('Time!')).toBeVisible();
      await expect(drill.getByText(/Best/)).toHaveCount(0);

      // Discard, then Undo: the minute and its count come back to be kept.
      await count.fill('9');
      await drill.getByRole('button', { name: 'Discard' }).tap();
      const notice = page.getByRole('alert').filter({ hasText: 'Result discarded' });
      await expect(notice).toBeVisible();
      await settled(page);
      await page.screenshot({ path: shot('discarded') });
      await notice.getByRole('button', { name: 'Undo' }).tap();
      await expect(drill.getByText('Time!')).toBeVisible();
      // The count was changed from the 7 that were tapped to 9 before Discard, so a 9 here shows
      // that Undo restores the edited value and not the tapped one.
      await expect(count).toHaveValue('9');
      await save.tap();
      // Best and last are both 9, the one result saved in this test; neither the refused 501 nor
      // the tapped 7 shows up.
      await expect(drill.getByText(/Best 9 · Last 9/)).toBeVisible();
    });

    test('"Choose a chord" closes with its Close button and leaves the pair as it was', async ({
      page,
    }) => {
      await start(page);
      const drill = await openDrill(page);
      const first = drill.getByRole('button', { name: /^First chord: / });
      // Kept to compare with at the end: the label names the chosen chord, so an unchanged label
      // means an unchanged choice.
      const before = await first.getAttribute('aria-label');
      await first.tap();
      const picker = page.getByRole('dialog', { name: 'Choose a chord' });
      await expect(picker).toBeVisible();
      const close = picker.getByRole('button', { name: 'Close' });
      await expect(close).toBeInViewport();
      await settled(page);
      await page.screenshot({ path: shot('choose-chord') });
      await close.tap();
      await expect(picker).toHaveCount(0);
      await expect(first).toHaveAttribute('aria-label', before!);
    });

    test('"New group" in "Add to group" names a group that holds the chord', async ({ page }) => {
      await start(page);
      await page.getByRole('tab', { name: 'Chords' }).tap();
      const chords = page.getByRole('list', { name: 'Chords' });
      await chords.getByRole('listitem').first().tap();
      // Dialogs can lie on top of one another; the last in the document is the one just opened.
      // The picker and the naming dialog that follow are found by name instead, so this locator is
      // used again once they have gone.
      const chordDialog = page.getByRole('dialog').last();
      await chordDialog
        .getByRole('button', { name: /^Add to group, / })
        .first()
        .tap();
      const picker = page.getByRole('dialog', { name: /to group$/ });
      await expect(picker.getByRole('button', { name: 'New group' })).toBeInViewport();
      await settled(page);
      await page.screenshot({ path: shot('add-to-group') });
      await picker.getByRole('button', { name: 'New group' }).tap();
      const naming = page.getByRole('dialog', { name: 'Create new group' });
      // The space makes this name one the dialog refuses. It stays open with its message, and the
      // same field then takes "Mine", which has letters alone.
      await naming.getByRole('textbox', { name: 'Group name' }).fill('My chords');
      await naming.getByRole('button', { name: 'Save' }).tap();
      await expect(naming.getByText('Permitted characters: A-Z, 0-9 & _')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: shot('new-group') });
      await naming.getByRole('textbox', { name: 'Group name' }).fill('Mine');
      await naming.getByRole('button', { name: 'Save' }).tap();
      await expect(picker).toHaveCount(0);
      await expect(chordDialog.getByText(/ added to Mine$/)).toBeVisible();
      await chordDialog.getByRole('button', { name: 'Close' }).tap();
      await page.getByRole('tab', { name: 'Trainer' }).tap();
      const groups = await openGroupsPage(page);
      await expect(
        groups.getByRole('region', { name: 'Group Mine' }).getByRole('listitem'),
      ).toHaveCount(1);
    });

    test('a double tap on "Back up data" writes one file, and merging it twice adds no group', async ({
      page,
    }, info) => {
      // Does not go through start: the link brings up its offer on loading, and that has to be
      // answered before the menu can be reached for the theme.
      await page.goto('./#group=1.1.Jazz.5-0_9-1_14-0');
      await page
        .getByRole('dialog', { name: /^Add group Jazz with/ })
        .getByRole('button', { name: 'Add' })
        .tap();
      await expect(page.getByText('Group Jazz added')).toBeVisible();
      await chooseTheme(page, theme);

      const menu = await openMenu(page);
      const downloads: string[] = [];
      // Listening begins before the first tap so that no download is missed. The name is pushed
      // first, so the first file is numbered 1, and a second one would get its own path instead of
      // replacing it.
      page.on('download', (download) => {
        downloads.push(download.suggestedFilename());
        const file = info.outputPath(`backup-${downloads.length}.json`);
        void download.saveAs(file);
      });
      const entry = menu.getByText('Back up data');
      await entry.tap();
      await page.waitForTimeout(80);
      await entry.tap();
      await expect(page.getByText(/^Backup saved as /)).toBeVisible();
      // Time for a second file, were one coming.
      await page.waitForTimeout(1500);
      expect(downloads).toHaveLength(1);
      const file = info.outputPath('backup-1.json');
      // The handler does not wait for its save to finish, so the file is polled until it has
      // content before it is given to the restore.
      await expect.poll(() => readFileSync(file, 'utf8').length).toBeGreaterThan(0);

      for (let merge = 0; merge < 2; merge++) {
        await page.waitForTimeout(800);
        // The wait is set up before the tap and awaited after it; set up afterwards, it could miss
        // the chooser's event.
        const choosing = page.waitForEvent('filechooser');
        await menu.getByText('Restore data').tap();
        await (await choosing).setFiles(file);
        const confirm = page.getByRole('dialog', { name: 'Restore data' });
        await confirm.getByRole('button', { name: 'Merge' }).tap();
        await expect(page.getByText('Data restored')).toBeVisible();
        // The dialog must be gone before the next round, or that round could find the old one
        // still closing.
        await expect(confirm).toHaveCount(0);
      }
      await page.goBack();
      await openGroupsPage(page);
      // The default group and Jazz. The backup holds groups this device already has, so a merge
      // that copied them would raise the count.
      await expect(groupNames(page)).toHaveCount(2);
      await expect(page.getByRole('region', { name: 'Group Jazz' })).toBeVisible();
    });

    test('a share link opened in the tab where Velmora runs shows its offer and leaves the address', async ({
      page,
    }) => {
      await start(page);
      const drill = await openDrill(page);
      // A mark on the window object is lost when the document is loaded anew, so finding it after
      // the navigation proves that the same page is still running.
      await page.evaluate(() => ((window as unknown as { stays: boolean }).stays = true));
      // Only the fragment changes: the page stays, as when the link is opened in its tab.
      await page.goto('./#group=1.1.Blues.3-0_7-0');
      expect(await page.evaluate(() => (window as unknown as { stays?: boolean }).stays)).toBe(
        true,
      );
      const offer = page.getByRole('dialog', { name: 'Add group Blues with 2 chords?' });
      await expect(offer).toBeVisible();
      expect(new URL(page.url()).hash).toBe('');
      // The link is no step back: the page open under the offer stays (hidden from assistive
      // technology while the offer is up, as under any dialog).
      await expect(
        page.getByRole('dialog', { name: 'Chord Changes', includeHidden: true }),
      ).toBeVisible();
      await offer.getByRole('button', { name: 'Add' }).tap();
      await expect(page.getByText('Group Blues added')).toBeVisible();
      await expect(drill).toBeVisible();
      // The back key closes the top layer, then the drawer the drill was opened from.
      await page.goBack();
      await expect(drill).toHaveCount(0);
      await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
      const groups = await openGroupsPage(page);
      await expect(groups.getByRole('region', { name: 'Group Blues' })).toBeVisible();
    });

    test('a share link opened in a second tab is offered in the first, and the second says so', async ({
      page,
      context,
    }) => {
      await start(page);
      // A page of the same context shares the browser's storage with the first, as two tabs of one
      // browser do. The first tab is already running Velmora when this one opens.
      const second = await context.newPage();
      await second.goto('./#group=1.1.Blues.3-0_7-0');
      await expect(
        second.getByRole('heading', { name: 'Sent to Velmora in the other tab' }),
      ).toBeVisible();
      await expect(second.getByRole('alert')).toContainText('Switch to that tab.');
      await settled(second);
      await second.screenshot({ path: shot('second-tab') });
      expect(new URL(second.url()).hash).toBe('');

      const offer = page.getByRole('dialog', { name: 'Add group Blues with 2 chords?' });
      await expect(offer).toBeVisible();
      await settled(page);
      await page.screenshot({ path: shot('handed-offer') });
      await offer.getByRole('button', { name: 'Add' }).tap();
      await expect(page.getByText('Group Blues added')).toBeVisible();
      await second.close();
    });

    test('the Metronome prepared while idle is nowhere in the page until its tab is tapped', async ({
      page,
    }) => {
      await start(page);
      // Past the idle moments in which it is prepared.
      await page.waitForTimeout(2500);
      // Counts elements in the document whether visible or not, so a prepared copy that was merely
      // hidden would fail here.
      await expect(page.getByTestId('beat-lamp')).toHaveCount(0);
      await page.getByRole('tab', { name: 'Metronome' }).tap();
      await expect(page.getByRole('group', { name: 'Beat lamps' })).toBeInViewport();
      await expect(page.getByTestId('beat-lamp').locator('visible=true')).toHaveCount(4);
    });
  });
}
