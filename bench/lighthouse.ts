/**
 * Lighthouse on the production build, with its mobile settings (a mid-range phone, simulated
 * slow 4G and 4× CPU slowdown), against the budgets: performance ≥ 97, accessibility 100,
 * best practices 100. One run on a minimal page of the same framework (bench/framework_page)
 * is the same run's baseline: what the host lets any such page score at that moment. Its scores vary from run to run on a busy machine (blocking time most of
 * all), so it runs RUNS times and judges the run with the median performance score, as
 * Lighthouse's own guidance on variability suggests; every run's scores are printed too. Writes
 * the median run's whole report to bench/results/lighthouse.json.
 * Run: npm run build && npm run bench:lighthouse
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { serveFrameworkPage } from './framework_page';
import { serveBuild } from './serve_build';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const budgets: Record<string, number> = {
  performance: 97,
  accessibility: 100,
  'best-practices': 100,
};

const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

async function runOnce(url: string): Promise<Result> {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox; users never run it so.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(budgets),
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  const server = await serveBuild();
  try {
    const floor = await serveFrameworkPage();
    let floorRun: Result;
    try {
      floorRun = await runOnce(floor.url);
    } finally {
      await floor.close();
    }
    const runs: Result[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(server.url));
    const byPerformance = [...runs].sort(
      (a, b) => score(a, 'performance') - score(b, 'performance'),
    );
    const lhr = byPerformance[Math.floor(byPerformance.length / 2)];
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/lighthouse.json', JSON.stringify(lhr, null, 1));

    console.log(
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${server.url}, ` +
        `median of ${RUNS} runs`,
    );
    console.log(
      `baseline: framework page, performance ${score(floorRun, 'performance')}, ` +
        `total blocking time ${floorRun.audits['total-blocking-time']?.displayValue ?? '?'}`,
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
    console.log(met ? 'all budgets met' : 'some budgets NOT met');
  } finally {
    await server.close();
  }
}

await main();
