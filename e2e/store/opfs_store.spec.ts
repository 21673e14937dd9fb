/**
 * The record store in Chromium with its real backend: box files in the Origin Private
 * File System, driven from the store's file worker.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { serveStorePage, type StorePageServer } from './serve_store_page';

// The tests run in order in one worker and share one server; after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

let server: StorePageServer;

test.beforeAll(async () => {
  server = await serveStorePage();
});

test.afterAll(async () => {
  // `server` is still undefined if `beforeAll` failed, hence the optional call.
  await server?.close();
});

/**
 * The page writes "ready" after it has set `window.store`, so the evaluated code can rely on it.
 * The store itself is initialised by the first call that needs it.
 */
async function openPage(page: Page) {
  await page.goto(`${server.url}index.html`);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('keeps what was written across a reload', async ({ page }) => {
  await openPage(page);
  // Opened as "Groups" but used as "groups" from here on: the case of a box name makes no
  // difference, and the files below carry the lower-case form.
  expect(await page.evaluate(() => window.store.openBox('Groups'))).toEqual({ value: 0 });
  expect(await page.evaluate(() => window.store.add('groups', { name: 'x' }))).toMatchObject({
    error: { message: /Cannot write, unknown type: Object/ },
  });
  await page.evaluate(async () => {
    await window.store.add('groups', 'first');
    await window.store.add('groups', [1, 2, 3]);
    await window.store.put('groups', 'text key', new Map([['a', true]]));
    // The refused add took key 0; "first" went to 1.
    await window.store.delete('groups', 1);
  });
  expect(await page.evaluate(() => window.store.listFiles())).toEqual({
    value: ['groups.lock', 'groups.ostrel'],
  });

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  // Two entries are left: the list under key 2 and the map under "text key", since key 1 was
  // deleted before the reload.
  expect(await page.evaluate(() => window.store.openBox('groups'))).toEqual({ value: 2 });
  expect(await page.evaluate(() => window.store.entries('groups'))).toEqual({
    value: [
      [2, [1, 2, 3]],
      ['text key', { map: [['a', true]] }],
    ],
  });
  // The next automatic key follows the highest integer key, 2, even after a reopen; the text key
  // plays no part in it.
  expect(await page.evaluate(() => window.store.add('groups', 'third'))).toEqual({ value: 3 });
});

// Both tabs belong to one context and so see the same OPFS, which is what lets them compete for
// the box.
test('refuses a box that another tab holds, until that tab is closed', async ({ context }) => {
  const first = await context.newPage();
  await openPage(first);
  expect(await first.evaluate(() => window.store.openBox('groups'))).toEqual({ value: 0 });
  await first.evaluate(() => window.store.add('groups', 'from the first tab'));

  const second = await context.newPage();
  await openPage(second);
  const refused = await second.evaluate(() => window.store.openBox('groups'));
  expect(refused).toEqual({
    error: {
      name: 'OstrelError',
      message: 'The box "groups" is held by another window or process: it is open there.',
      kind: 'boxLocked',
    },
  });

  await first.close();
  // The box need not be free the moment the tab closes, so the open is retried for up to 10
  // seconds. The length of 1 shows that the first tab's entry is there.
  await expect
    .poll(() => second.evaluate(() => window.store.openBox('groups')), { timeout: 10_000 })
    .toEqual({ value: 1 });
});

test('a second tab retrying while the first compacts touches nothing of the box', async ({
  context,
}) => {
  const first = await context.newPage();
  await openPage(first);
  await first.evaluate(() => window.store.openBox('groups'));
  const second = await context.newPage();
  await openPage(second);

  // 1,500 puts over 10 keys: the first tab compacts some twenty times meanwhile.
  const [failures, attempts] = await Promise.all([
    first.evaluate(() => window.store.putMany('groups', 1500, 10)),
    second.evaluate(() => window.store.tryOpen('groups', 60)),
  ]);
  // `putMany` collects the message of each rejected put, so an empty list means all 1,500
  // succeeded.
  expect(failures).toEqual({ value: [] });
  // Gives `false` when the call itself failed, which cannot equal 60. Without this check the loop
  // below would pass over an empty array.
  expect('value' in attempts && attempts.value.length).toBe(60);
  for (const outcome of 'value' in attempts ? attempts.value : []) {
    expect(outcome).toMatchObject({ kind: 'boxLocked' });
  }
  // No temporary file of a compaction may be left beside the box and its lock.
  expect(await first.evaluate(() => window.store.listFiles())).toEqual({
    value: ['groups.lock', 'groups.ostrel'],
  });
  // The first tab still writes, to a file that holds only the live frames.
  expect(await first.evaluate(() => window.store.put('groups', 10, 'after'))).toEqual({});
  const file = await first.evaluate(() => window.store.readRawFile('groups.ostrel'));
  // A value is at most 111 characters and its frame under 140 bytes, so the limit of 14,000 bytes
  // leaves room for about 100 frames. All 1,500 values kept would take over 160,000 bytes.
  expect('value' in file && file.value.length).toBeLessThan(100 * 140);

  await first.close();
  await expect
    .poll(() => second.evaluate(() => window.store.openBox('groups')), { timeout: 10_000 })
    .toEqual({ value: 11 });
  // Keys 0 to 9 come from `i % 10` in `putMany`, and key 10 from the put after it.
  const entries = await second.evaluate(() => window.store.entries('groups'));
  expect('value' in entries && entries.value.map(([key]) => key)).toEqual([
    0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
  ]);
});

test('recovers a damaged box file and compacts in OPFS', async ({ page }) => {
  await openPage(page);
  // Key 5 with "ab", then three bytes of a torn frame.
  const frame = [20, 0, 0, 0, 0, 5, 0, 0, 0, 4, 2, 0, 0, 0, 97, 98];
  // CRC-32 worked out bit by bit, apart from the store's own code, so the planted frame does not
  // depend on what is being tested. The final `>>> 0` makes the result unsigned.
  const crc = await page.evaluate(async (bytes) => {
    let c = ~0;
    for (const b of bytes) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return ~c >>> 0;
  }, frame);
  // The checksum follows with its lowest byte first. The 16 bytes above and these 4 make 20, the
  // length that the frame's first four bytes state.
  const sound = [...frame, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
  await page.evaluate((bytes) => window.store.writeRawFile('b.ostrel', bytes), [...sound, 9, 0, 0]);
  expect(await page.evaluate(() => window.store.openLogged('b'))).toEqual({
    value: { length: 1, log: ['Recovering corrupted box.'] },
  });
  // Besides starting afresh, this drops the second store that `openLogged` left holding the box,
  // so `window.store` can open it below. The file must now be the 20 sound bytes, with the torn
  // tail cut off.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.store.readRawFile('b.ostrel'))).toEqual({ value: sound });

  await page.evaluate(async () => {
    await window.store.openBox('b');
    for (let i = 0; i < 100; i++) await window.store.put('b', i % 10, `value ${i}`);
  });
  // 90 overwrites: the box has compacted itself, so the file holds only the live frames.
  const file = await page.evaluate(() => window.store.readRawFile('b.ostrel'));
  // A frame here takes 18 bytes plus its text, so 25 or 26. A hundred of them would come to about
  // 2,600 bytes, over the limit of 1,200, while the ten live ones need about 260.
  expect('value' in file && file.value.length).toBeLessThan(30 * 40);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.store.openBox('b'));
  const entries = await page.evaluate(() => window.store.entries('b'));
  // The last round, i = 90 to 99, wrote the surviving values: key 0 holds "value 90" and key 9
  // "value 99".
  expect(entries).toEqual({
    value: Array.from({ length: 10 }, (_, k) => [k, `value ${90 + k}`]),
  });
});

// Unlike a reload, this ends the browser and starts it again on the same profile directory, so the
// entry has to come back from disk.
test('keeps the data when a persistent profile is relaunched', async ({
  playwright,
  launchOptions,
}) => {
  const browserType = playwright.chromium;
  const profile = await mkdtemp(join(tmpdir(), 'ostrel-profile-'));
  try {
    let context = await browserType.launchPersistentContext(profile, launchOptions);
    let page = await context.newPage();
    await openPage(page);
    await page.evaluate(async () => {
      await window.store.openBox('groups');
      await window.store.add('groups', 'kept');
    });
    // Chromium does not share a profile between two running instances, so the first must be closed
    // before the relaunch.
    await context.close();

    context = await browserType.launchPersistentContext(profile, launchOptions);
    page = await context.newPage();
    await openPage(page);
    expect(await page.evaluate(() => window.store.openBox('groups'))).toEqual({ value: 1 });
    expect(await page.evaluate(() => window.store.entries('groups'))).toEqual({
      value: [[0, 'kept']],
    });
    await context.close();
  } finally {
    // Runs after a failure too, so no temporary profile stays behind.
    await rm(profile, { recursive: true, force: true });
  }
});
