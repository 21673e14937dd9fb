/*
 * Checks the Trainer's Beats mode and the tempo controls it shares in kind with the Metronome. For
 * timing, watch leaves an observer in the page that logs each visible change to a list on window;
 * the test starts the drill, polls that list until enough has happened, stops, and works out order
 * and intervals from the entries. Times are taken in the page, so the delay of the test's own
 * calls does not enter them. The other tests check settings across a reload, and button sizes at
 * two screen widths.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Seen {
  /**
   * Milliseconds on the page's own clock; only differences between entries are used.
   */
  t: number;
  /** Count-in numbers lit; 0 when no count-in is shown. */
  heard: number;
  /**
   * Taken from the diagram's alt text; empty while no diagram stands outside the preview.
   */
  chord: string;
  /**
   * The name in the preview, or empty when there is no preview.
   */
  next: string;
}

/** Notes every change of the count-in, the chord and the preview, with its time. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Seen[] = [];
    // Kept on window because later evaluate calls share nothing else with this callback.
    (window as unknown as { seen: Seen[] }).seen = seen;
    const panel = document.querySelector('#home-tabpanel-0')!;
    const note = () => {
      const countIn = panel.querySelector('[aria-label="Count-in"]');
      const heard = countIn ? countIn.querySelectorAll('[data-heard="true"]').length : 0;
      // The preview may hold a diagram too; without this test the coming chord could be taken for
      // the current one.
      const current = [...panel.querySelectorAll('img[alt$=" diagram"]')].find(
        (img) => img.closest('[aria-label="Next chord"]') === null,
      );
      const chord = current?.getAttribute('alt')?.replace(/ diagram$/, '') ?? '';
      const next = panel.querySelector('[data-testid="next-chord-name"]')?.textContent ?? '';
      const last = seen.at(-1);
      // A mutation that alters none of the three values adds no entry. With an empty list the
      // first comparison is against undefined, so the starting state is always recorded.
      if (last?.heard !== heard || last.chord !== chord || last.next !== next) {
        seen.push({ t: performance.now(), heard, chord, next });
      }
    };
    // The observer reports only what happens after it is attached, so the state before Start is
    // noted by hand.
    note();
    new MutationObserver(note).observe(panel, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

test.describe('trainer in Beats mode', () => {
  test('counts in one chord of beats, changes on the beat after, and the preview names what comes', async ({
    page,
  }, info) => {
    await page.goto('./');
    const panel = page.locator('#home-tabpanel-0');
    await expect(panel.getByRole('button', { name: 'Seconds' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await panel.getByRole('button', { name: 'Beats', exact: true }).click();
    await expect(panel.getByRole('region', { name: 'Next chord' })).toBeVisible();
    // 240 BPM: a beat every 250 ms, a chord every second.
    await panel.getByRole('slider', { name: 'Tempo' }).focus();
    await page.keyboard.press('End');
    await expect(panel.getByRole('heading', { name: '240 BPM' })).toBeVisible();
    await page.screenshot({ path: `test-results/screens/trainer-beats-${info.project.name}.png` });

    // Has to come before Start, or the first count-in number could be missed.
    await watch(page);
    await panel.getByRole('button', { name: 'Start' }).click();
    // Wait for three changes after the count-in.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // Counts the entries after the first one with all four numbers lit: with that one at
            // index 4 of 8 entries, 8 - 4 - 1 gives 3. Until it appears the answer is 0 and the
            // poll goes on.
            const seen = (window as unknown as { seen: Seen[] }).seen;
            const last = seen.findIndex((s) => s.heard === 4);
            return last < 0 ? 0 : seen.length - last - 1;
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(3);
    await panel.getByRole('button', { name: 'Stop' }).click();
    const seen = await page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);

    // 1, 2, 3, 4 (a page stalled by a loaded machine may paint two beats in one frame).
    const countIn = seen.filter((s) => s.heard > 0).map((s) => s.heard);
    // The first number seen may be 2 if 1 was never painted on its own, but the count must rise
    // strictly and end on 4.
    expect(countIn[0]).toBeLessThanOrEqual(2);
    expect(countIn.at(-1)).toBe(4);
    for (let i = 1; i < countIn.length; i++) expect(countIn[i]).toBeGreaterThan(countIn[i - 1]);
    const lastCount = seen.findIndex((s) => s.heard === 4);
    // Everything after the full count-in has to be a chord change; an entry where only the preview
    // moved would fail the comparison with the chord before it.
    const changes = seen.slice(lastCount + 1);
    expect(changes.length).toBeGreaterThanOrEqual(3);
    // The first chord comes one beat after the count-in's last number, and is the one that the
    // preview named during the count-in; every later chord is the one its preview named.
    expect(changes[0].t - seen[lastCount].t).toBeGreaterThan(250 - 100);
    expect(changes[0].t - seen[lastCount].t).toBeLessThan(250 + 100);
    expect(changes[0].chord).toBe(seen[lastCount].next);
    for (let i = 1; i < changes.length; i++) {
      expect(changes[i].chord).toBe(changes[i - 1].next);
      expect(changes[i].chord).not.toBe(changes[i - 1].chord);
      // Four beats make 1000 ms, so each later change may come 850 to 1150 ms after the one
      // before.
      expect(changes[i].t - changes[i - 1].t).toBeGreaterThan(1000 - 150);
      expect(changes[i].t - changes[i - 1].t).toBeLessThan(1000 + 150);
    }
  });

  test('its settings survive a reload; the page comes back in Seconds mode, unchanged', async ({
    page,
  }, info) => {
    await page.goto('./');
    const panel = page.locator('#home-tabpanel-0');
    await panel.getByRole('button', { name: 'Beats', exact: true }).click();
    // Two steps from 60 give the 62 BPM looked for after the reload.
    await panel.getByRole('button', { name: 'Raise tempo' }).click();
    await panel.getByRole('button', { name: 'Raise tempo' }).click();
    await panel.getByRole('button', { name: /Beats settings/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Beats settings' });
    await dialog.getByRole('button', { name: 'Lower beats per chord' }).click();
    // check and uncheck set a definite state, where a click would only flip whatever the switch
    // had.
    await dialog.getByRole('switch', { name: 'Speed up' }).check();
    await dialog.getByRole('switch', { name: 'Show the next chord' }).uncheck();
    await page.screenshot({
      path: `test-results/screens/trainer-beats-settings-${info.project.name}.png`,
    });
    // The back key closes the dialog and leaves the app where it was.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(panel.getByRole('button', { name: 'Beats', exact: true })).toBeVisible();

    // The reload empties the page's memory, so the values found below must have been stored. The
    // mode is the exception and is back at Seconds.
    await page.reload();
    await expect(panel.getByRole('button', { name: 'Seconds' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(panel.getByRole('slider', { name: 'Interval' })).toBeVisible();
    await expect(panel.getByText('Cmajor', { exact: true })).toBeVisible();
    await panel.getByRole('button', { name: 'Beats', exact: true }).click();
    await expect(panel.getByRole('heading', { name: '62 BPM' })).toBeVisible();
    // The button sums up two settings: one step down from four beats, and the arrow for Speed up.
    await expect(panel.getByRole('button', { name: /Beats settings/ })).toHaveText('3 beats ↑');
    // The preview was switched off in the dialog, so it must be absent even though Beats mode is
    // on again.
    await expect(panel.getByRole('region', { name: 'Next chord' })).toHaveCount(0);
  });
});

test.describe('tempo steppers and the mode control', () => {
  // Registers one test per size; the size in the title keeps the two names distinct.
  for (const [width, height] of [
    [360, 740],
    [320, 640],
  ] as const) {
    test(`are thumb-sized and fit their rows at ${width}×${height}; a tap steps one BPM`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.goto('./');
      const trainer = page.locator('#home-tabpanel-0');
      await trainer.getByRole('button', { name: 'Beats', exact: true }).click();
      // The order matters: the checks below pick Lower tempo, Raise tempo and the settings button
      // by index 2, 3 and 4.
      const targets = [
        trainer.getByRole('button', { name: 'Seconds' }),
        trainer.getByRole('button', { name: 'Beats', exact: true }),
        trainer.getByRole('button', { name: 'Lower tempo' }),
        trainer.getByRole('button', { name: 'Raise tempo' }),
        trainer.getByRole('button', { name: /Beats settings/ }),
      ];
      for (const target of targets) {
        // boundingBox gives null for an element that is not visible, and reading the width then
        // fails the test.
        const box = (await target.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      // The tempo row keeps to one line: its two ends share a row.
      const lower = (await targets[2].boundingBox())!;
      const settings = (await targets[4].boundingBox())!;
      // Middles are compared rather than tops, so controls of different heights still count as one
      // row; wrapping would set them much further apart than 4 pixels.
      expect(
        Math.abs(lower.y + lower.height / 2 - (settings.y + settings.height / 2)),
      ).toBeLessThan(4);
      // tap needs a context with touch enabled.
      await targets[3].tap();
      await expect(trainer.getByRole('heading', { name: '61 BPM' })).toBeVisible();

      await page.getByRole('tab', { name: 'Metronome' }).click();
      // Both panels have buttons with these names, so the search is kept to one panel.
      const metronome = page.locator('#home-tabpanel-2');
      for (const name of ['Lower tempo', 'Raise tempo']) {
        const box = (await metronome.getByRole('button', { name }).boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
      }
      // From 60 to 59, although the Trainer now stands at 61: the two tempos are separate.
      await metronome.getByRole('button', { name: 'Lower tempo' }).tap();
      await expect(metronome.getByRole('heading', { name: '59 BPM' })).toBeVisible();
    });
  }
});
