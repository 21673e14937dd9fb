/*
 * Drives the Chord Changes drill through a browser whose timers the test moves by hand, so a
 * one-minute run passes quickly. openDrill reaches the drill through the navigation menu, and
 * driveMinute plays a whole run on it up to the end screen. The tests then save or keep the count
 * and look for it again after a page reload, a data reset or a second browser launch. The clock
 * has to be installed before the page is loaded, since driveMinute depends on it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Expects the menu to be closed, as it is after a load or reload, because the menu button is
 * clicked without a check.
 */
async function openDrill(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Chord Changes').click();
  await expect(page.getByRole('dialog', { name: 'Chord Changes' })).toBeVisible();
}

/** A full minute on the page's own clock: count-in, 23 presses spread over it, the end. */
async function driveMinute(page: Page, presses: number): Promise<void> {
  const drill = page.getByRole('dialog', { name: 'Chord Changes' });
  await drill.getByRole('button', { name: 'Start' }).click();
  // Seeing the count-in at 3 first ties the 3000 ms below to its start.
  await expect(drill.getByRole('button', { name: 'Get ready: 3' })).toBeVisible();
  // A press during the count-in is not a change.
  await drill.getByRole('button', { name: /^Get ready/ }).click();
  await page.clock.runFor(3000);
  const counter = drill.getByRole('button', { name: /^Changes: / });
  await expect(counter).toBeVisible();
  // Each press takes 2 s of page time, so 23 presses use 46 s and the run is still open when the
  // total is read. From 30 presses on, the minute would be over before that check.
  for (let i = 0; i < presses; i++) {
    await counter.click();
    await page.clock.runFor(2000);
  }
  // A press counted during the count-in would show here as one too many, 24 instead of 23.
  await expect(counter).toHaveAccessibleName(`Changes: ${presses}`);
  // A further 60 s passes the end whatever the presses used: 14 s remain after 23 of them, 50 s
  // after 5.
  await page.clock.runFor(60_000);
  await expect(drill.getByText('Time!')).toBeVisible();
}

test.describe('one-minute changes', () => {
  test('a full minute of 23 changes is saved and shown after a reload; Reset Data clears it', async ({
    page,
  }, info) => {
    await page.clock.install();
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await openDrill(page);
    const drill = page.getByRole('dialog', { name: 'Chord Changes' });
    // The selected group's first two chords are the pair.
    await expect(drill.getByRole('button', { name: /^First chord: / })).toContainText('Cmajor');
    await page.screenshot({ path: `test-results/screens/changes-ready-${info.project.name}.png` });
    await driveMinute(page, 23);
    await page.screenshot({ path: `test-results/screens/changes-end-${info.project.name}.png` });
    // The count arrives in an editable field, already filled with the number of presses.
    await expect(drill.getByRole('textbox', { name: 'Changes counted' })).toHaveValue('23');
    await drill.getByRole('button', { name: 'Save' }).click();
    await expect(drill.getByText(/Best 23 · Last 23/)).toBeVisible();
    await expect(drill.getByRole('list', { name: 'Pairs practised, weakest first' })).toContainText(
      'Last 23',
    );

    await page.reload();
    await openDrill(page);
    await expect(drill.getByText(/Best 23 · Last 23/)).toBeVisible();
    await page.screenshot({
      path: `test-results/screens/changes-history-${info.project.name}.png`,
    });

    // Reset Data, after its confirmation, takes the history with it.
    await page.goBack();
    await expect(drill).toHaveCount(0);
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    // The drill was opened from the menu, so going back may reveal it still open; the menu button
    // is clicked only when it is not.
    if (!(await menu.isVisible())) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
    }
    await menu.getByText('Reset Data').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The reset runs on after the dialog closes; its message says when it has finished.
    await expect(page.getByText('Data reset')).toBeVisible();
    // Reading after a reload shows that the stored history is gone, not just the one on screen.
    await page.reload();
    await openDrill(page);
    await expect(page.getByRole('dialog', { name: 'Chord Changes' }).getByText(/Best/)).toHaveCount(
      0,
    );
  });

  test('the back key during the minute ends it early and offers to keep the count', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('./');
    await openDrill(page);
    const drill = page.getByRole('dialog', { name: 'Chord Changes' });
    await drill.getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(3000);
    await drill.getByRole('button', { name: /^Changes: / }).click();
    await page.clock.runFor(10_000);
    await page.goBack();
    await expect(drill.getByText('Stopped after 0:10')).toBeVisible();
    await drill.getByRole('button', { name: 'Keep' }).click();
    // A run stopped early is kept as a result, yet it sets neither Best nor Last: both stay a dash
    // beside "1 result".
    await expect(drill.getByText(/Best – · Last – · 1 result/)).toBeVisible();
  });

  test('a relaunched browser keeps the history', async ({ playwright, launchOptions, baseURL }) => {
    test.skip(test.info().project.name !== 'phone-360', 'one profile is enough');
    const profile = await mkdtemp(join(tmpdir(), 'velmora-profile-'));
    try {
      // Only the first launch plays and saves a run. The second finds "Best 5 · Last 5" purely
      // from what the profile directory kept.
      for (let launch = 0; launch < 2; launch++) {
        const context = await playwright.chromium.launchPersistentContext(profile, {
          ...launchOptions,
          viewport: { width: 360, height: 740 },
        });
        const page = await context.newPage();
        await page.clock.install();
        await page.goto(baseURL!);
        await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
        await openDrill(page);
        const drill = page.getByRole('dialog', { name: 'Chord Changes' });
        if (launch === 0) {
          await driveMinute(page, 5);
          await drill.getByRole('button', { name: 'Save' }).click();
        }
        await expect(drill.getByText(/Best 5 · Last 5/)).toBeVisible();
        // The profile can serve only one running browser at a time, so this one must close before
        // the next launch.
        await context.close();
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
