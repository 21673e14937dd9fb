/**
 * Back up and restore of a large collection (1,000 groups of 50 chords and 10,000 practice
 * results) in the production build, as a user runs them from the drawer, at 4× CPU slowdown:
 * the restore from choosing the file to "Data restored", the backup from the tap to the
 * download, and the longest task the page ran meanwhile. Baseline in the same page and run:
 * JSON.parse and JSON.stringify of the document the backup wrote. Run: npm run build && npm run bench:backup
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { serveBuild } from './serve_build';
import { hostLoad } from './host_load';

/**
 * Applied to the page through the browser's debugging session and repeated in the printed summary,
 * so both change together.
 */
const THROTTLE = 4;
const GROUPS = 1000;
const CHORDS = 50;
const RESULTS = 10_000;
/**
 * Applied twice: reading the file against JSON.parse, and the backup against JSON.stringify.
 * Writing the restored data has no such limit.
 */
const GOAL_RATIO = 3;
const GOAL_TASK_MS = 200;

/**
 * Only the number of entries is used, to keep generated chord indices in range. The path is
 * relative to the working directory, and a missing build throws here, before any browser starts.
 */
const catalogue = JSON.parse(
  readFileSync('dist/assets/data/chords_data.json', 'utf8'),
) as unknown[];

/**
 * Builds the same text on every run, because each value comes from its index. Group 3's chord at c
 * = 2 has index 3 + 2 * 7 = 17 before wrapping; result 61 has count 0 again, and result times lie
 * one minute apart. Within this module the name hides the browser's global of the same name.
 */
function document(): string {
  const chord = (i: number) => [i % catalogue.length, 0];
  return JSON.stringify({
    format: 'velmora-backup',
    formatVersion: 1,
    appVersion: 'bench',
    catalogueIdentity: 1,
    createdAt: new Date(Date.UTC(2026, 11, 1)).toISOString(),
    records: { groups: 1, practice: 1, settings: 1 },
    groups: Array.from({ length: GROUPS }, (_, g) => ({
      name: g === 0 ? 'default' : `group_${g}`,
      selected: g === 0,
      chords: Array.from({ length: CHORDS }, (_, c) => chord(g + c * 7)),
    })),
    practice: Array.from({ length: RESULTS }, (_, r) => ({
      first: chord(r),
      second: chord(r + 1),
      count: r % 61,
      time: 1_700_000_000_000 + r * 60_000,
      seconds: 60,
    })),
    settings: {},
  });
}

async function main(): Promise<void> {
  const text = document();
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-backup-bench-')), 'large-backup.json');
  writeFileSync(file, text);
  const app = await serveBuild();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.goto(app.url);
    // The app has started before the CPU is slowed, so start-up stays out of the figures.
    await page.getByRole('button', { name: 'Start' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const load = hostLoad();

    // Keeps one running maximum on the page's window, where later evaluate calls can read it. The
    // browser reports only tasks longer than 50 ms, so 0 means that none was that long. A page
    // reload would lose both the observer and the value.
    await page.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
      }).observe({ type: 'longtask' });
    });
    const longest = () => page.evaluate(() => (window as unknown as { longest: number }).longest);
    const resetLongest = () =>
      page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    // Listening starts before the click, since the chooser could otherwise open unnoticed.
    const choosing = page.waitForEvent('filechooser');
    await menu.getByText('Restore data').click();
    await (await choosing).setFiles(file);
    const restoreStart = Date.now();
    const confirm = page.getByRole('dialog', { name: 'Restore data' });
    await confirm.waitFor({ timeout: 120_000 });
    const readMs = Date.now() - restoreStart;
    const restoreTask = await longest();
    // Gives the writing phase its own maximum; without this a long task from reading the file
    // would count twice.
    await resetLongest();
    const applyStart = Date.now();
    await confirm.getByRole('button', { name: 'Replace' }).click();
    await page.getByText('Data restored').waitFor({ timeout: 300_000 });
    const applyMs = Date.now() - applyStart;
    const applyTask = await longest();

    await resetLongest();
    const downloading = page.waitForEvent('download', { timeout: 120_000 });
    const backupStart = Date.now();
    await menu.getByText('Back up data').click();
    const download = await downloading;
    // The clock stops when the download begins. Waiting for the finished file, in path(), comes
    // after it.
    const backupMs = Date.now() - backupStart;
    const backupTask = await longest();
    const written = readFileSync(await download.path(), 'utf8');
    const saved = JSON.parse(written) as { groups: unknown[]; practice: unknown[] };

    // Baseline: the document the backup wrote, parsed and written again in the same page.
    const baseline = await page.evaluate((doc) => {
      // Runs in the same slowed page as the measured work, so the ratios compare like with like.
      // Passing the text into the page happens before this clock starts.
      const start = performance.now();
      const parsed: unknown = JSON.parse(doc);
      const parseMs = performance.now() - start;
      const again = performance.now();
      JSON.stringify(parsed);
      return { parseMs, stringifyMs: performance.now() - again, bytes: doc.length };
    }, written);

    const ratio = (ms: number, base: number) => `${(ms / base).toFixed(1)}×`;
    console.log(
      `backup and restore, ${GROUPS} groups × ${CHORDS} chords, ${RESULTS} practice results, CPU ${THROTTLE}× slower`,
    );
    console.log(
      `host load (1-minute average) ${load}; backup document ${(baseline.bytes / 1024 / 1024).toFixed(2)} MB`,
    );
    console.log(
      `baseline: JSON.parse ${baseline.parseMs.toFixed(0)} ms, JSON.stringify ${baseline.stringifyMs.toFixed(0)} ms of that document`,
    );
    console.log(
      `restore: file read and checked ${readMs} ms (${ratio(readMs, baseline.parseMs)} parse), longest task ${restoreTask.toFixed(0)} ms`,
    );
    console.log(
      `restore: written to the boxes ${applyMs} ms, longest task ${applyTask.toFixed(0)} ms`,
    );
    console.log(
      `backup: tap to download ${backupMs} ms (${ratio(backupMs, baseline.stringifyMs)} stringify), longest task ${backupTask.toFixed(0)} ms; it holds ${saved.groups.length} groups, ${saved.practice.length} results`,
    );
    // With a 40 ms parse, reading may take up to 120 ms; exactly 120 still passes. Both halves
    // must hold.
    const within =
      readMs <= GOAL_RATIO * baseline.parseMs && backupMs <= GOAL_RATIO * baseline.stringifyMs;
    // The worst of the three phases decides. A missed goal is only printed and does not make the
    // run fail.
    const responsive = Math.max(restoreTask, applyTask, backupTask) <= GOAL_TASK_MS;
    console.log(
      `goal: within ${GOAL_RATIO}× of the baseline: ${within ? 'met' : 'NOT met'}; no task over ${GOAL_TASK_MS} ms: ${responsive ? 'met' : 'NOT met'}`,
    );
  } finally {
    // Runs after a timeout or error too, so neither the browser nor the server outlives a failed
    // run.
    await browser.close();
    await app.close();
  }
}

await main();
