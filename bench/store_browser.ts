/**
 * The record store in headless Chromium with its real backend (OPFS from the store's
 * file worker), beside, in the same page and run: (a) raw OPFS appends from a worker with
 * one message round trip per write, and (b) IndexedDB through idb-keyval. Several rounds;
 * the median of each figure is printed with its ratio to the baselines.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serveStorePage } from '../e2e/store/serve_store_page';

const ROUNDS = 5;
const N = 1000;

const server = await serveStorePage(4184);
// A persistent profile, as the installed app has: an incognito context keeps OPFS in a
// slower store of its own (about 3 ms a write here instead of 0.02 ms).
const profile = await mkdtemp(join(tmpdir(), 'ostrel-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
});
try {
  const page = await context.newPage();
  await page.goto(`${server.url}bench.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  const rounds: Array<Record<string, number>> = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await page.evaluate(() => window.runStoreBench()));
  const median = (key: string) => {
    const values = rounds.map((r) => r[key]).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  };
  const per = (key: string) => median(key) / N;
  const version = context.browser()?.version() ?? 'headless';

  console.log(
    `record store in Chromium ${version}, ${N} group records, median of ${ROUNDS} rounds`,
  );
  const line = (name: string, ms: number, note = '') =>
    console.log(`${name.padEnd(44)} ${ms.toFixed(3).padStart(8)} ms${note ? `   ${note}` : ''}`);
  line(
    'store: put awaited (per put)',
    per('putAwaited'),
    `${(per('putAwaited') / per('rawAwaited')).toFixed(2)}× raw, ${(per('putAwaited') / per('rawAwaitedFlush')).toFixed(2)}× raw+flush, ${(per('putAwaited') / per('idbSetAwaited')).toFixed(2)}× idb-keyval`,
  );
  line(
    'store: puts issued at once (per put)',
    per('putBurst'),
    `${(per('putBurst') / per('rawBurst')).toFixed(2)}× raw burst, ${(per('putBurst') / per('idbSetBurst')).toFixed(2)}× idb-keyval burst`,
  );
  line(
    `store: opening a ${N}-group box`,
    median('openBox'),
    `${(median('openBox') / median('idbEntries')).toFixed(2)}× idb-keyval entries() of ${2 * N}`,
  );
  line('baseline raw OPFS append awaited (per write)', per('rawAwaited'));
  line('baseline raw OPFS append + flush (per write)', per('rawAwaitedFlush'));
  line('baseline raw OPFS appends at once (per write)', per('rawBurst'));
  line('baseline idb-keyval set awaited (per set)', per('idbSetAwaited'));
  line('baseline idb-keyval set burst (per set)', per('idbSetBurst'));
  line(`baseline idb-keyval entries() of ${2 * N}`, median('idbEntries'));
  const goals = [
    ['awaited put within 2× of raw', per('putAwaited') <= 2 * per('rawAwaited')],
    ['awaited put ahead of idb-keyval', per('putAwaited') < per('idbSetAwaited')],
    ['opening ahead of entries()', median('openBox') < median('idbEntries')],
  ] as const;
  for (const [goal, met] of goals) console.log(`goal: ${goal}: ${met ? 'met' : 'not met'}`);
} finally {
  await context.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
