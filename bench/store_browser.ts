/**
 * The record store in headless Chromium with its real backend (OPFS from the store's
 * file worker), beside, in the same page and run: (a) raw OPFS appends from a worker with
 * one message round trip per write, each followed by its own flush() (the baseline of a
 * durable write), ten frames per flush, and without flush, and (b) IndexedDB through
 * idb-keyval. Durable puts are timed awaited one by one and issued together in batches of
 * 10 and 100 (group commit), and once more with the sync left out (the store before its
 * writes were durable).
 *
 * The ways of writing take turns in short cycles (see e2e/store/page/bench_page.ts); each
 * ratio is the median of the cycles' own ratios, each figure per put the median cycle. The
 * other figures are the median of the rounds.
 * Goals: one by one within 2× of raw append + flush; batches of 10 at least 5× faster.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serveStorePage } from '../e2e/store/serve_store_page';
import type { StoreBenchResult } from '../e2e/store/page/bench_page';
import { medianOf, pairedRatio } from './bench_group';
import { hostLoad } from './host_load';

const ROUNDS = 3;
const N = 1000;
const BATCHES = [1, 10, 100];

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
  const loadBefore = hostLoad();
  const rounds: StoreBenchResult[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await page.evaluate(() => window.runStoreBench()));
  // The cycles of every round, in order: round by round, the ways took turns alike.
  const cycles = (way: string) => rounds.flatMap((round) => round.cycles[way]);
  const cyclePuts = rounds[0].cyclePuts;
  const perPut = (way: string) => medianOf(cycles(way)) / cyclePuts;
  const ratio = (over: string, under: string) => pairedRatio(cycles(over), cycles(under));
  const median = (key: string) => medianOf(rounds.map((round) => round.totals[key]));
  const per = (key: string) => median(key) / N;
  const version = context.browser()?.version() ?? 'headless';

  console.log(
    `record store in Chromium ${version}, group records; host load ${loadBefore} at the ` +
      `start, ${hostLoad()} at the end`,
  );
  console.log(
    `durable puts: ${ROUNDS} rounds of ${rounds[0].cycles.putBatch1.length} cycles of ` +
      `${cyclePuts} puts per way, the ways taking turns; per put the median cycle, ` +
      'ratios cycle by cycle',
  );
  const line = (name: string, ms: number, note = '') =>
    console.log(`${name.padEnd(44)} ${ms.toFixed(3).padStart(8)} ms${note ? `   ${note}` : ''}`);
  for (const batch of BATCHES) {
    const way = `putBatch${batch}`;
    const counts = rounds[0].perBatch[batch];
    const toRaw = ratio(way, 'rawAwaitedFlush');
    const fromOne = ratio('putBatch1', way);
    line(
      `store: durable put, ${batch} per batch (per put)`,
      perPut(way),
      `${toRaw.median.toFixed(2)}× raw+flush` +
        (batch === 1
          ? ` (${toRaw.range})`
          : `, ${fromOne.median.toFixed(1)}× faster than one by one (${fromOne.range})`) +
        `; ${counts.writes.toFixed(2)} appends and ${counts.syncs.toFixed(2)} flushes per batch`,
    );
  }
  const durability = ratio('putBatch1', 'putUnsynced');
  line(
    'store: put without its sync (per put)',
    perPut('putUnsynced'),
    `durable one by one costs ${durability.median.toFixed(2)}× this`,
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
  const flushBaseline = perPut('rawAwaitedFlush');
  const rawGain = ratio('rawAwaitedFlush', 'rawTenFlushed');
  line('baseline raw OPFS append + flush (per write)', flushBaseline);
  line(
    'baseline raw OPFS, 10 frames a flush (each)',
    perPut('rawTenFlushed'),
    `${rawGain.median.toFixed(1)}× faster (${rawGain.range}): what sharing a flush can gain`,
  );
  line('baseline raw OPFS append awaited (per write)', perPut('rawAwaited'));
  line(`flush()'s own cost (per write)`, flushBaseline - perPut('rawAwaited'));
  line('baseline raw OPFS appends at once (per write)', per('rawBurst'));
  line('baseline idb-keyval set awaited (per set)', per('idbSetAwaited'));
  line('baseline idb-keyval set burst (per set)', per('idbSetBurst'));
  line(`baseline idb-keyval entries() of ${N}`, median('idbEntries'));
  const one = perPut('putBatch1');
  const withinGoal = ratio('putBatch1', 'rawAwaitedFlush').median;
  const faster = ratio('putBatch1', 'putBatch10').median;
  const goals = [
    [
      `durable put one by one within 2× of raw append + flush (${withinGoal.toFixed(2)}×)`,
      withinGoal <= 2,
    ],
    [
      `batches of 10 at least 5× faster per put than one by one (${faster.toFixed(1)}×)`,
      faster >= 5,
    ],
    ['durable put ahead of idb-keyval set', one < per('idbSetAwaited')],
    ['opening ahead of entries()', median('openBox') < median('idbEntries')],
  ] as const;
  for (const [goal, met] of goals) console.log(`goal: ${goal}: ${met ? 'met' : 'not met'}`);
} finally {
  await context.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
