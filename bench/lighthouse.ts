/**
 * Lighthouse on the production build, with its mobile settings (a mid-range phone, simulated
 * slow 4G and 4× CPU slowdown), against the budgets: performance ≥ 97, accessibility 100,
 * best practices 100. One run on a minimal page of the same framework (bench/framework_page)
 * is the same run's baseline: what the host lets any such page score at that moment. Its scores vary from run to run on a busy machine (blocking time most of
 * all), so it runs RUNS times and judges the run with the median performance score, as
 * Lighthouse's own guidance on variability suggests; every run's scores are printed too. Writes
 * the median run's whole report to bench/results/lighthouse.json.
 *
 * It judges both themes: the app as it first opens (light), and the "System" theme on a device
 * that prefers dark screens. Lighthouse clears the site's stored data before it loads the page,
 * so for the dark run the setting is chosen in the app first, through its settings page, and
 * Lighthouse is told to keep the stored data; Chromium is started preferring dark.
 * LIGHTHOUSE_THEMES=light (or system-dark) runs one of them only; LIGHTHOUSE_DIST=<dir> judges
 * another build than dist/.
 * Run: npm run build && npm run bench:lighthouse
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { serveFrameworkPage } from './framework_page';
import { serveBuild } from './serve_build';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

type ThemeRun = 'light' | 'system-dark';
const THEMES = (process.env.LIGHTHOUSE_THEMES ?? 'light,system-dark')
  .split(',')
  .map((theme) => theme.trim()) as ThemeRun[];
for (const theme of THEMES) {
  if (theme !== 'light' && theme !== 'system-dark') {
    throw new Error(`LIGHTHOUSE_THEMES: unknown theme "${theme}" (light, system-dark).`);
  }
}

/** Chooses "System" on the app's settings page, as a user would, in the browser at `port`. */
async function chooseSystemTheme(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // The device's own preference (dark, from the command line), not Playwright's stand-in.
    await page.emulateMedia({ colorScheme: null });
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: /^System/ }).check();
    // Stored and in force: the page has turned dark.
    await page.waitForFunction(
      () => getComputedStyle(document.body).backgroundColor === 'rgb(18, 18, 18)',
    );
    await page.close();
  } finally {
    await browser.close();
  }
}

const budgets: Record<string, number> = {
  performance: 97,
  accessibility: 100,
  'best-practices': 100,
};

const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

async function runOnce(url: string, theme: ThemeRun): Promise<Result> {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox; users never run it so.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  if (theme === 'system-dark') flags.push('--force-dark-mode');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    if (theme === 'system-dark') await chooseSystemTheme(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(budgets),
      disableStorageReset: theme === 'system-dark',
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  const server = await serveBuild(process.env.LIGHTHOUSE_DIST);
  let allMet = true;
  try {
    const floor = await serveFrameworkPage();
    let floorRun: Result;
    try {
      floorRun = await runOnce(floor.url, 'light');
    } finally {
      await floor.close();
    }
    console.log(
      `baseline: framework page, performance ${score(floorRun, 'performance')}, ` +
        `total blocking time ${floorRun.audits['total-blocking-time']?.displayValue ?? '?'}`,
    );
    for (const theme of THEMES) allMet = (await judge(server.url, theme)) && allMet;
  } finally {
    await server.close();
  }
  console.log(allMet ? 'all budgets met' : 'some budgets NOT met');
}

/** Runs Lighthouse RUNS times in one theme, prints the median run; true if it met the budgets. */
async function judge(url: string, theme: ThemeRun): Promise<boolean> {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(url, theme));
  const byPerformance = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const lhr = byPerformance[Math.floor(byPerformance.length / 2)];
  mkdirSync('bench/results', { recursive: true });
  const report = theme === 'light' ? 'lighthouse.json' : `lighthouse-${theme}.json`;
  writeFileSync(`bench/results/${report}`, JSON.stringify(lhr, null, 1));

  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${url}, ` +
      `theme ${theme}, median of ${RUNS} runs`,
  );
  let met = true;
  for (const [id, budget] of Object.entries(budgets)) {
    const value = score(lhr, id);
    if (value < budget) met = false;
    console.log(
      `${id.padEnd(16)} ${String(value).padStart(3)}   budget ${budget}   ${value >= budget ? 'met' : 'NOT met'}` +
        `   (runs: ${runs.map((run) => score(run, id)).join(' ')})`,
    );
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    const audit = lhr.audits[id];
    if (audit) {
      const all = runs.map((run) => run.audits[id]?.displayValue ?? '?').join(', ');
      console.log(
        `${audit.title.padEnd(28)} ${(audit.displayValue ?? '').padEnd(8)} (runs: ${all})`,
      );
    }
  }
  const failed = Object.values(lhr.audits).filter(
    (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
  );
  for (const audit of failed) console.log(`failed audit: ${audit.id} (${audit.title})`);
  return met;
}

await main();
