/**
 * Back up and restore at the limits a restore accepts (2,000 groups of 1,000 chords and
 * 100,000 practice results) in the production build, as a user runs them from the drawer, at 4× CPU slowdown:
 * the restore from the chosen file's bytes to the new data durable in the boxes (reading,
 * checking, preparing, the journal record, the boxes; the time the "Replace" question stays
 * open is left out), the backup from the tap to the file's bytes ready (each from the release
 * of a tap held as a finger holds it), each step on its own as the app records it on the
 * page's performance timeline, and the longest task the page ran meanwhile. Baseline in the
 * same page and run: JSON.parse of the file restored, and JSON.parse and JSON.stringify of the
 * document the backup wrote.
 * BENCH_PROFILE=<folder> saves the page's CPU profiles there.
 * Run: npm run build && npm run bench:backup
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { serveBuild } from './serve_build';
import { hostLoad } from './host_load';

const THROTTLE = 4;
const GROUPS = 2000;
const CHORDS = 1000;
const RESULTS = 100_000;
const GOAL_RATIO = 3;
/** The longest a restore's task may be; a backup's is shown beside it. */
const GOAL_TASK_MS = 100;
/** How long a finger rests on the screen in a tap. */
const TAP_HELD_MS = 80;

/**
 * Only the number of entries is used, to keep generated chord indices in range. The path is
 * relative to the working directory, and a missing build throws here, before any browser starts.
 */
const catalogue = JSON.parse(
  readFileSync('dist/assets/data/chords_data.json', 'utf8'),
) as unknown[];

function largeDocument(): string {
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
  const text = largeDocument();
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-backup-bench-')), 'large-backup.json');
  writeFileSync(file, text);
  const app = await serveBuild();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      acceptDownloads: true,
    });
    // The bench's functions run in the page as tsx compiled them, with its name helper.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const load = hostLoad();

    // In the page: the longest task, the time of every tap, and a wait for a step's measure
    // that needs no polling (polling from here would itself load the throttled page).
    await page.evaluate(() => {
      const w = window as unknown as {
        longest: number;
        tasks: { start: number; duration: number }[];
        taps: number[];
        releases: number[];
        clicks: number[];
        restoredShown?: number;
      };
      w.longest = 0;
      w.tasks = [];
      w.taps = [];
      w.releases = [];
      w.clicks = [];
      // When the restore's notice is put on the page, after the pages have taken the new data.
      // Only what is added is read, and only until the notice comes: reading the whole page at
      // every change would itself load the throttled page while it restores.
      const notices = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!node.textContent?.includes('Data restored')) continue;
            w.restoredShown = performance.now();
            notices.disconnect();
            return;
          }
        }
      });
      notices.observe(document.body, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.longest = Math.max(w.longest, entry.duration);
          w.tasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask' });
      document.addEventListener('pointerdown', (event) => w.taps.push(event.timeStamp), true);
      document.addEventListener('pointerup', (event) => w.releases.push(event.timeStamp), true);
      // The user's own clicks only: the download's link is clicked by the app.
      document.addEventListener(
        'click',
        (event) => event.isTrusted && w.clicks.push(event.timeStamp),
        true,
      );
    });
    const longest = () => page.evaluate(() => (window as unknown as { longest: number }).longest);
    const resetLongest = () =>
      page.evaluate(() => {
        const w = window as unknown as { longest: number; tasks: unknown[] };
        w.longest = 0;
        w.tasks = [];
      });
    /** The long tasks (50 ms or more) since the last reset, longest first. */
    const longTasks = () =>
      page.evaluate(() =>
        (window as unknown as { tasks: { start: number; duration: number }[] }).tasks.sort(
          (a, b) => b.duration - a.duration,
        ),
      );
    /** When the last tap began (pointer down), ended (pointer up) and became a click. */
    const lastTap = () =>
      page.evaluate(() => {
        const w = window as unknown as { taps: number[]; releases: number[]; clicks: number[] };
        return {
          down: w.taps.at(-1) ?? NaN,
          release: w.releases.at(-1) ?? NaN,
          click: w.clicks.at(-1) ?? NaN,
        };
      });
    // A tap as a finger makes one, held for a moment: the driver's own press and release come
    // back to back, and the release then waits for what the press set off (the ripple).
    const tap = { delay: TAP_HELD_MS };
    /** Resolves with the step's measure once the app has recorded it. */
    const step = (name: string) =>
      page.evaluate(
        (wanted) =>
          new Promise<{ start: number; end: number }>((resolve) => {
            const found = (entries: PerformanceEntryList) => {
              const entry = entries.find((e) => e.name === wanted);
              if (entry === undefined) return false;
              resolve({ start: entry.startTime, end: entry.startTime + entry.duration });
              return true;
            };
            if (found(performance.getEntriesByName(wanted, 'measure'))) return;
            const observer = new PerformanceObserver((list) => {
              if (found(list.getEntries())) observer.disconnect();
            });
            observer.observe({ type: 'measure' });
          }),
        `velmora:${name}`,
      );
    const clearSteps = () => page.evaluate(() => performance.clearMeasures());

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await menu.getByText('Restore data').waitFor();
    // The menu's own opening (on a page just started, it may still be mounting the drawer) is
    // not part of the restore: its longest task is shown apart.
    await page.waitForTimeout(500);
    const menuTask = await longest();
    await resetLongest();
    const profiling = process.env.BENCH_PROFILE;
    if (profiling) await cdp.send('Profiler.enable');
    if (profiling) await cdp.send('Profiler.start');

    // Restore: from the file's bytes to the new data durable in the boxes, without the time
    // the user spends on the "Replace" question.
    await clearSteps();
    const choosing = page.waitForEvent('filechooser');
    await menu.getByText('Restore data').click();
    const checked = step('restore:check');
    await (await choosing).setFiles(file);
    const read = await step('restore:read');
    const check = await checked;
    const confirm = page.getByRole('dialog', { name: 'Restore data' });
    await confirm.waitFor({ timeout: 120_000 });
    const restoreTask = await longest();
    const readingTasks = await longTasks();
    await resetLongest();
    const stored = step('restore:boxes');
    await confirm.getByRole('button', { name: 'Replace' }).click(tap);
    const replaceTap = await lastTap();
    const prepare = await step('restore:prepare');
    const encoded = await step('restore:encode');
    const journal = await step('restore:journal');
    const boxes = await stored;
    await page.getByText('Data restored').waitFor({ timeout: 300_000 });
    const restoredShown = await page.evaluate(
      () => (window as unknown as { restoredShown: number }).restoredShown,
    );
    // The pages take the new data after the notice (the groups are resolved in slices): what
    // they do in the next seconds counts as the restore's too.
    await page.waitForTimeout(3000);
    const applyTask = await longest();
    const writingTasks = await longTasks();
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(profiling, 'restore.cpuprofile'), JSON.stringify(profile));
      await cdp.send('Profiler.start');
    }

    // Back up: from the tap to the file's bytes ready to hand to the download or share sheet.
    await resetLongest();
    await clearSteps();
    const downloading = page.waitForEvent('download', { timeout: 120_000 });
    const made = step('backup:file');
    await menu.getByText('Back up data').click(tap);
    const backupTap = await lastTap();
    const collect = await step('backup:collect');
    const documentStep = await step('backup:document');
    const fileStep = await made;
    const download = await downloading;
    const backupTask = await longest();
    const backupTasks = await longTasks();
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(profiling, 'backup.cpuprofile'), JSON.stringify(profile));
    }
    const written = readFileSync(await download.path(), 'utf8');
    const saved = JSON.parse(written) as { groups: unknown[]; practice: unknown[] };

    // Baseline: the document the backup wrote, parsed and written again in the same page;
    // the median of five of each, so that one slow pass does not flatter the app's figure.
    const restoredParseMs = await page.evaluate((doc) => {
      const parses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        JSON.parse(doc);
        parses.push(performance.now() - start);
      }
      return parses.sort((a, b) => a - b)[2];
    }, text);
    const baseline = await page.evaluate((doc) => {
      const parses: number[] = [];
      const stringifies: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        const parsed: unknown = JSON.parse(doc);
        parses.push(performance.now() - start);
        const again = performance.now();
        JSON.stringify(parsed);
        stringifies.push(performance.now() - again);
      }
      const median = (list: number[]) => list.sort((a, b) => a - b)[2];
      return { parseMs: median(parses), stringifyMs: median(stringifies), bytes: doc.length };
    }, written);

    const ms = (from: number, to: number) => to - from;
    const span = (s: { start: number; end: number }) => ms(s.start, s.end);
    // Each from the tap's release: what the user waits for once the tap is made.
    const restoreMs = ms(read.start, check.end) + ms(replaceTap.release, boxes.end);
    const backupMs = ms(backupTap.release, fileStep.end);
    const ratio = (value: number, base: number) => `${(value / base).toFixed(1)}×`;
    const f = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `backup and restore, ${GROUPS} groups × ${CHORDS} chords, ${RESULTS} practice results, CPU ${THROTTLE}× slower`,
    );
    console.log(
      `host load (1-minute average) ${load}; backup document ${(baseline.bytes / 1024 / 1024).toFixed(2)} MB`,
    );
    console.log(
      `baseline (median of 5): JSON.parse ${f(restoredParseMs)} of the file restored (${(text.length / 1024 / 1024).toFixed(2)} MB); ` +
        `JSON.parse ${f(baseline.parseMs)}, JSON.stringify ${f(baseline.stringifyMs)} of the backup document`,
    );
    console.log(
      `restore: read ${f(span(read))}, checked ${f(span(check))}; after "Replace": ` +
        `tap held ${f(ms(replaceTap.down, replaceTap.release))}, release to click ${f(ms(replaceTap.release, replaceTap.click))}, prepared ${f(ms(replaceTap.click, prepare.end))}, journal ${f(span(journal))}, boxes ${f(span(boxes))}`,
    );
    console.log(
      `restore: after "Replace", the pages' redraw and the notice "Data restored" ${f(ms(boxes.end, restoredShown))} after the boxes (for information)`,
    );
    const checkedMs = ms(read.start, check.end);
    console.log(
      `restore: read and checked ${f(checkedMs)} (${ratio(checkedMs, restoredParseMs)} parse); ` +
        `total ${f(restoreMs)} (${ratio(restoreMs, restoredParseMs)} parse); longest task ${f(restoreTask)} reading, ${f(applyTask)} writing ` +
        `(opening the menu before it, for information: ${f(menuTask)})`,
    );
    console.log(
      `backup: tap held ${f(ms(backupTap.down, backupTap.release))}, release to click ${f(ms(backupTap.release, backupTap.click))}, click to start ${f(ms(backupTap.click, collect.start))}, collected ${f(span(collect))}, ` +
        `document ${f(span(documentStep))}, file ${f(ms(documentStep.end, fileStep.end))}`,
    );
    console.log(
      `backup: total ${f(backupMs)} (${ratio(backupMs, baseline.stringifyMs)} stringify); longest task ${f(backupTask)}; it holds ${saved.groups.length} groups, ${saved.practice.length} results`,
    );
    // Each long task named by the step it fell in.
    const phases: Array<[string, { start: number; end: number }]> = [
      ['encoding', encoded],
      ['journal', journal],
      ['boxes', boxes],
      ['pages', { start: boxes.end, end: Infinity }],
    ];
    const phaseOf = (start: number) =>
      phases.find(([, span]) => start >= span.start && start < span.end)?.[0] ?? 'before';
    const listed = (tasks: { start: number; duration: number }[], named = false) =>
      tasks.length === 0
        ? 'none'
        : `${tasks.length}, longest ${tasks
            .slice(0, 5)
            .map((t) => `${Math.round(t.duration)}${named ? ` (${phaseOf(t.start)})` : ''}`)
            .join(', ')} ms`;
    console.log(
      `long tasks (50 ms or more): restore reading ${listed(readingTasks)}; restore writing and the pages after it ${listed(writingTasks, true)}; backup ${listed(backupTasks)}`,
    );
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    // The restore's own work ends with the boxes durable; what the pages do with the new data
    // afterwards (resolving and drawing thousands of groups) is shown beside it.
    const longestOf = (tasks: { start: number; duration: number }[]) =>
      Math.max(0, ...tasks.map((t) => t.duration));
    const writingOwn = longestOf(writingTasks.filter((t) => t.start < boxes.end));
    const pagesTask = longestOf(writingTasks.filter((t) => t.start >= boxes.end));
    const longestTask = Math.max(restoreTask, writingOwn);
    console.log(
      `goal: restore within ${GOAL_RATIO}× of parse: ${verdict(restoreMs <= GOAL_RATIO * restoredParseMs)} ` +
        `(read and checked alone: ${verdict(checkedMs <= GOAL_RATIO * restoredParseMs)}); ` +
        `backup within ${GOAL_RATIO}× of stringify: ${verdict(backupMs <= GOAL_RATIO * baseline.stringifyMs)}; ` +
        `no restore task over ${GOAL_TASK_MS} ms: ${verdict(longestTask <= GOAL_TASK_MS)} (longest ${f(longestTask)}; for information, the pages' after it ${f(pagesTask)}, the backup's ${f(backupTask)})`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
