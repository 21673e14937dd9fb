/**
 * Lighthouse on the production build, with its mobile settings (a mid-range phone, simulated
 * slow 4G and 4× CPU slowdown), against the budgets: performance ≥ 95, accessibility 100,
 * best practices 100. Writes the whole report to bench/results/lighthouse.json.
 * Run: npm run build && npm run bench:lighthouse
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { serveBuild } from './serve_build';

const budgets: Record<string, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};

async function main(): Promise<void> {
  const server = await serveBuild();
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
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(budgets),
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { lhr } = result;
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/lighthouse.json', JSON.stringify(lhr, null, 1));

    console.log(
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${server.url}`,
    );
    let met = true;
    for (const [id, budget] of Object.entries(budgets)) {
      const score = Math.round((lhr.categories[id]?.score ?? 0) * 100);
      if (score < budget) met = false;
      console.log(
        `${id.padEnd(16)} ${String(score).padStart(3)}   budget ${budget}   ${score >= budget ? 'met' : 'NOT met'}`,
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
      if (audit) console.log(`${audit.title.padEnd(28)} ${audit.displayValue ?? ''}`);
    }
    const failed = Object.values(lhr.audits).filter(
      (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
    );
    for (const audit of failed) console.log(`failed audit: ${audit.id} (${audit.title})`);
    console.log(met ? 'all budgets met' : 'some budgets NOT met');
  } finally {
    await chrome.kill();
    await server.close();
  }
}

await main();
