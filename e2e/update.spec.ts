/**
 * A new version reaching an installed app: two builds of the app, told apart by the version they
 * show, deployed one after the other to the same origin by the static server the README's
 * headers come from.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { type StaticServer, startStaticServer } from '../scripts/static_server';
import { expect, test as base } from './fixtures';

const run = promisify(execFile);
const firstVersion = '1.0.0-first';
const secondVersion = '1.0.0-second';

interface Deployment {
  server: StaticServer;
  second: string;
}

async function buildInto(outDir: string, version: string): Promise<void> {
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VELMORA_VERSION: version },
  });
}

/** The test runs once, at this width; other projects neither build nor serve anything. */
const runsAtWidth = 360;

const test = base.extend<object, { deployment: Deployment | undefined }>({
  deployment: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Each project's worker sets this up, skipped or not, and two builds of the project at
      // once are refused by the build tool.
      if (workerInfo.project.use.viewport?.width !== runsAtWidth) {
        await use(undefined);
        return;
      }
      const folder = await mkdtemp(join(tmpdir(), 'velmora-builds-'));
      const first = join(folder, 'first');
      const second = join(folder, 'second');
      // One after the other: the build tool allows one build of a project at a time.
      await buildInto(first, firstVersion);
      await buildInto(second, secondVersion);
      const server = await startStaticServer({ root: first });
      await use({ server, second });
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ deployment, baseURL }, provide) => provide(deployment?.server.url ?? baseURL),
});

// The version line shows the build's version on Android only.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
});

async function shownVersion(page: Page): Promise<string | null> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  const line = drawer.getByText(/^App version /);
  await expect(line).not.toHaveText('App version  x.x.x');
  const text = await line.textContent();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  return text;
}

async function groupNames(page: Page): Promise<string[]> {
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).click();
  const groupsPage = page.getByRole('dialog', { name: 'Select Group & Chords' });
  await expect(groupsPage.getByRole('region', { name: 'Group default' })).toBeVisible();
  const names = await groupsPage
    .getByRole('region', { name: /^Group / })
    .evaluateAll((panels) => panels.map((panel) => panel.getAttribute('aria-label') ?? ''));
  await page.keyboard.press('Escape');
  await expect(groupsPage).toBeHidden();
  return names;
}

/** The groups box file, byte for byte. */
async function storedGroups(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('groups.ostrel')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
}

/** The service worker of the origin's state that waits, or null when none waits. */
function waitingWorker(page: Page): Promise<string | null> {
  return page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
  );
}

test.describe('a new version', () => {
  // One width is enough for the flow; both screenshots are taken below.
  test.skip(({ viewport }) => viewport?.width !== runsAtWidth, 'runs once, at 360 units wide');

  test('is offered only while no practice runs; Reload brings it, and the groups stay as they were', async ({
    page,
    deployment,
  }) => {
    test.setTimeout(120_000);
    const message = page.getByText('A new version is ready');
    const trainer = page.locator('#home-tabpanel-0');
    const metronome = page.locator('#home-tabpanel-2');

    // The first version, installed: its worker is in charge from the second start on.
    await page.goto('./');
    await expect(trainer.getByRole('button', { name: 'Start' })).toBeVisible();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await trainer.getByRole('button', { name: 'Chords' }).click();
    const groupsPage = page.getByRole('dialog', { name: 'Select Group & Chords' });
    await groupsPage.getByRole('button', { name: 'Create new group' }).click();
    const create = page.getByRole('dialog', { name: 'Create new group' });
    await create.getByRole('textbox', { name: 'Group name' }).fill('Scales');
    await create.getByRole('button', { name: 'Save' }).click();
    await expect(groupsPage.getByRole('region', { name: 'Group Scales' })).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await shownVersion(page)).toBe(`App version ${firstVersion}`);
    const groupsBefore = await storedGroups(page);

    // The second version goes up while the metronome runs; the browser finds it.
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await metronome.getByRole('button', { name: 'Start' }).click();
    deployment!.server.serve(deployment!.second);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect.poll(() => waitingWorker(page), { timeout: 30_000 }).toBe('installed');
    await page.waitForTimeout(500);
    await expect(message).toBeHidden();

    // Stopped: offered. The Trainer running hides it again.
    await metronome.getByRole('button', { name: 'Stop' }).click();
    await expect(message).toBeVisible();
    await page.screenshot({
      path: 'test-results/screens/update-message-360.png',
      animations: 'disabled',
    });
    await page.getByRole('tab', { name: 'Trainer' }).click();
    await trainer.getByRole('button', { name: 'Start' }).click();
    await expect(message).toBeHidden();
    await trainer.getByRole('button', { name: 'Stop' }).click();
    await expect(message).toBeVisible();

    // Dismissed: the old version goes on, and is offered the new one again at the next start.
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(message).toBeHidden();
    expect(await shownVersion(page)).toBe(`App version ${firstVersion}`);
    await page.reload();
    await expect(message).toBeVisible();
    expect(await shownVersion(page)).toBe(`App version ${firstVersion}`);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({
      path: 'test-results/screens/update-message-320.png',
      animations: 'disabled',
    });

    // Reload: the new version, with the groups byte for byte as the old one left them.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(trainer.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(await shownVersion(page)).toBe(`App version ${secondVersion}`);
    await expect(message).toBeHidden();
    expect(await waitingWorker(page)).toBeNull();
    expect(await groupNames(page)).toEqual(['Group default', 'Group Scales']);
    expect(await storedGroups(page)).toEqual(groupsBefore);
  });
});
