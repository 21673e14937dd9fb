/**
 * The record store in headless Chromium with its real backend (OPFS from the store's
 * file worker), beside, in the same page and run: (a) raw OPFS appends from a worker with
 * one message round trip per write, each followed by its own flush() (the baseline of a
 * durable write) and without it, and (b) IndexedDB through idb-keyval. Durable puts are
 * timed awaited one by one and issued together in batches of 10 and 100 (group commit),
 * and once more with the sync left out (the store before its writes were durable).
 * Several rounds; the median of each figure is printed with its ratio to the baselines.
 * Goals: one by one within 2× of raw append + flush; batches of 10 at least 5× faster.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serveStorePage } from '../e2e/store/serve_store_page';

const ROUNDS = 5;
const N = 1000;

const server = await serveStorePage(Number(process.env.BENCH_PORT ?? 4313));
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
  const one = per('putBatch1');
  const flushBaseline = per('rawAwaitedFlush');
  for (const batch of [1, 10, 100]) {
    const value = per(`putBatch${batch}`);
    line(
      `store: durable put, ${batch} per batch (per put)`,
      value,
      `${(value / flushBaseline).toFixed(2)}× raw+flush, ${(one / value).toFixed(1)}× faster than one by one`,
    );
  }
  line(
    'store: put without its sync (per put)',
    per('putUnsynced'),
    `durable one by one costs ${(one / per('putUnsynced')).toFixed(2)}× this`,
  );
  line(
    'store: puts issued at once (per put)',
    per('putBurst'),
    `${(per('putBurst') / per('rawBurst')).toFixed(2)}× raw burst, ${(per('putBurst') / per('idbSetBurst')).toFixed(2)}× idb-keyval burst`,
  );
  line(
    `store: opening a ${N}-group box`,
    median('openBox'),
    `${(median('openBox') / median('idbEntries')).toFixed(2)}× idb-keyval entries() of ${N}`,
  );
  line('baseline raw OPFS append + flush (per write)', flushBaseline);
  line('baseline raw OPFS append awaited (per write)', per('rawAwaited'));
  line(`flush()'s own cost (per write)`, flushBaseline - per('rawAwaited'));
  line('baseline raw OPFS appends at once (per write)', per('rawBurst'));
  line('baseline idb-keyval set awaited (per set)', per('idbSetAwaited'));
  line('baseline idb-keyval set burst (per set)', per('idbSetBurst'));
  line(`baseline idb-keyval entries() of ${N}`, median('idbEntries'));
  const goals = [
    ['durable put one by one within 2× of raw append + flush', one <= 2 * flushBaseline],
    ['batches of 10 at least 5× faster per put than one by one', one / per('putBatch10') >= 5],
    ['durable put ahead of idb-keyval set', one < per('idbSetAwaited')],
    ['opening ahead of entries()', median('openBox') < median('idbEntries')],
  ] as const;
  for (const [goal, met] of goals) console.log(`goal: ${goal}: ${met ? 'met' : 'not met'}`);
} finally {
  await context.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
