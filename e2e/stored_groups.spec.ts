import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The box files in the origin's private file system, by name and size. */
async function boxFiles(page: Page): Promise<Record<string, number>> {
  // The callback is sent to the page and runs there, so it can use nothing from this module; its
  // result comes back as a serialised copy.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: Record<string, number> = {};
    // The cast only informs the compiler; at run time the directory handle itself yields the name
    // and handle pairs.
    for await (const [name, handle] of root as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      // Folders are left out and not entered. The size is that of the moment getFile is called, so
      // a caller that expects a recent write has to poll.
      if (handle.kind === 'file')
        files[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return files;
  });
}

// One frame: length (4) + key (1 + 4) + the 87-byte default group + checksum (4).
const defaultGroupFrame = 100;
// One frame: length (4) + key "catalogueVersion" (1 + 1 + 16) + a number (1 + 8) + checksum (4):
// the catalogue identity the stored chord indexes belong to.
const catalogueVersionFrame = 35;

test.describe('stored groups', () => {
  test('the first visit stores the default group once; reloads keep exactly it', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await expect
      .poll(() => boxFiles(page))
      .toEqual({
        'groups.lock': 0,
        'groups.ostrel': defaultGroupFrame,
        // The practice log, the one-minute changes results, the Metronome's presets, the
        // progressions' lengths and the record a restore writes first: all empty.
        'log.lock': 0,
        'log.ostrel': 0,
        'practice.lock': 0,
        'practice.ostrel': 0,
        'presets.lock': 0,
        'presets.ostrel': 0,
        'progressions.lock': 0,
        'progressions.ostrel': 0,
        'restore.lock': 0,
        'restore.ostrel': 0,
        'settings.lock': 0,
        'settings.ostrel': catalogueVersionFrame,
      });
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
      await expect
        .poll(async () => (await boxFiles(page))['groups.ostrel'])
        .toBe(defaultGroupFrame);
    }
  });

  test('a relaunched browser keeps the same single group', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const profile = await mkdtemp(join(tmpdir(), 'velmora-profile-'));
    const written: number[] = [];
    try {
      for (let launch = 0; launch < 2; launch++) {
        const context = await playwright.chromium.launchPersistentContext(profile, {
          ...launchOptions,
          viewport: { width: 360, height: 740 },
        });
        const page = await context.newPage();
        await page.goto(baseURL!);
        await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
        await expect
          .poll(async () => (await boxFiles(page))['groups.ostrel'])
          .toBe(defaultGroupFrame);
        written.push(
          await page.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            return (await (await root.getFileHandle('groups.ostrel')).getFile()).lastModified;
          }),
        );
        await context.close();
      }
      // The second start read the file of the first and wrote nothing: no new default group.
      expect(written[1]).toBe(written[0]);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('a second tab says the app is open elsewhere, and starts once the first is closed', async ({
    page,
    context,
  }, info) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();

    const second = await context.newPage();
    const problems: string[] = [];
    second.on('pageerror', (error) => problems.push(error.message));
    await second.goto('./');
    const alert = second.getByRole('alert');
    await expect(alert).toContainText(
      'Velmora is already open in another tab or window. Close it, then try again.',
    );
    await second.screenshot({ path: `test-results/screens/already-open-${info.project.name}.png` });

    // Still held: trying again says the same.
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(second.getByRole('alert')).toContainText('already open in another tab');

    await page.close();
    // The closed tab's hold on the files is let go a moment after the tab is gone: a tap made
    // before that is told the same again, and the user taps once more.
    await expect(async () => {
      await second.getByRole('alert').getByRole('button', { name: 'Try again' }).click();
      await expect(second.getByRole('button', { name: 'Start' })).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    await expect(second.getByRole('alert')).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

test.describe('stored groups from before the catalogue identity', () => {
  test('are migrated to the chords they named; a chord the catalogue lacks is removed, and the user told once', async ({
    page,
  }, info) => {
    // Written by the app before the catalogue was rechecked: "Jazz", selected, holds F/D#
    // (version 3), Calt (left out since), C6 in a version left out since, Caug (version 2)
    // and chord index 600, which never was.
    const bytes = [
      ...readFileSync(
        new URL('../src/services/test_fixtures/groups_before_identity.ostrel', import.meta.url),
      ),
    ];
    await page.goto('./manifest.webmanifest');
    await page.evaluate(async (content) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('groups.ostrel', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    }, bytes);

    await page.goto('./');
    await expect(
      page.getByText(
        '2 chords no longer in the catalogue were removed from Jazz. ' +
          '1 chord in Jazz shows its first version: the one chosen is no longer in the catalogue.',
      ),
    ).toBeVisible();
    const trainer = page.locator('#home-tabpanel-0');
    await trainer.getByRole('button', { name: 'Shuffle' }).click();
    await trainer.getByRole('slider', { name: 'Interval' }).focus();
    await page.keyboard.press('Home');
    await trainer.getByRole('button', { name: 'Start' }).click();
    for (const name of ['F/Eb', 'C6', 'Caug', 'F/Eb']) {
      await expect(trainer.getByText(name, { exact: true })).toBeVisible();
    }
    await trainer.getByRole('button', { name: 'Stop' }).click();

    await trainer.getByRole('button', { name: 'Chords' }).click();
    const jazz = page.getByRole('region', { name: 'Group Jazz' });
    await expect(jazz.getByRole('listitem')).toHaveText(['F/Eb(3)', 'C6(1)', 'Caug(2)']);
    await jazz.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/screens/mended-group-${info.project.name}.png` });

    // Said once: a second start has nothing to mend and says nothing.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await expect(page.getByText(/no longer in the catalogue/)).toHaveCount(0);
  });
});

test.describe('unreadable stored groups', () => {
  /** A sound frame (its checksum is right) whose value no adapter of the app can read. */
  async function unreadableFrame(): Promise<number[]> {
    const { BinaryWriterImpl, Frame, TypeRegistryImpl } = await import('../src/ostrel/testing.ts');
    class Foreign {}
    const registry = new TypeRegistryImpl();
    // The adapter is registered only in this test's own registry, and its write adds nothing to
    // the value.
    registry.registerAdapter({
      typeId: 9,
      type: Foreign,
      read: () => new Foreign(),
      write: () => undefined,
    });
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(new Frame(0, new Foreign()));
    return [...writer.toBytes()];
  }

  test('says so, keeps the file, and starts fresh only after a confirmation', async ({
    page,
  }, info) => {
    const bytes = await unreadableFrame();
    // A page of the app's origin that does not start the app, to lay the file down.
    await page.goto('./manifest.webmanifest');
    // Written under the name the app uses for its groups, so that the next start meets it as its
    // own file.
    await page.evaluate(async (content) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('groups.ostrel', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    }, bytes);

    await page.goto('./');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Your saved data ("groups") could not be read');
    await expect(alert).toContainText('The file has been left as it is.');
    await page.screenshot({ path: `test-results/screens/unreadable-${info.project.name}.png` });
    // The failed start may not have shortened, extended or replaced the file, so its size is still
    // that of the bytes laid down.
    expect((await boxFiles(page))['groups.ostrel']).toBe(bytes.length);

    // Cancelling changes nothing; trying again fails the same way.
    await alert.getByRole('button', { name: 'Start with fresh data' }).click();
    await page
      .getByRole('dialog', { name: 'Start with fresh data?' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('alert')).toContainText('could not be read');

    await page.getByRole('button', { name: 'Start with fresh data' }).click();
    await page.getByRole('button', { name: 'Move aside and start' }).click();
    // The app starts in the same page once the old file is out of the way; no reload is needed.
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // The file view of OPFS may trail the worker's last write by a moment.
    await expect.poll(async () => (await boxFiles(page))['groups.ostrel']).toBe(defaultGroupFrame);
    const files = await boxFiles(page);
    // Exactly one file may match, with a stamp of eight and six digits in its name and the old
    // length. A second one would mean that the cancelled dialog or the retry had moved something
    // as well.
    const kept = Object.entries(files).filter(([name]) =>
      name.startsWith('groups.ostrel.unreadable-'),
    );
    expect(kept).toEqual([
      [expect.stringMatching(/^groups\.ostrel\.unreadable-\d{8}-\d{6}$/), bytes.length],
    ]);
    // The fresh data stays after a reload, and the kept file with it.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // Only the name is looked for, as the other files do not matter here.
    expect(Object.keys(await boxFiles(page))).toContain(kept[0][0]);
  });
});

test.describe('a browser without private file storage', () => {
  test('says so at start-up, with no error of its own and no request for missing code', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
    await page.goto('./');
    await expect(
      page.getByText(/gives Velmora no storage to keep your chord groups in/),
    ).toBeVisible();
    // Nothing of the file system is fetched; the worker that reads the catalogue ahead is not
    // the store's.
    expect(requests.filter((path) => /file_system|opfs/.test(path))).toEqual([]);
    expect(requests.filter((path) => /worker/.test(path))).toEqual([
      expect.stringMatching(/\/asset_worker-[^/]+\.js$/),
    ]);
  });
});
