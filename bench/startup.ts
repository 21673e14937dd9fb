/**
 * Cold start to the Trainer's first chord on screen, in Chromium with the CPU throttled 4×
 * (standing in for a phone), median of 10 runs, each in a fresh browser context (no cache,
 * no service worker). Baseline in the same run: a blank page loading a script of the same size
 * as the app's initial bundle, which does nothing. Also prints the initial JavaScript (gzip),
 * the service worker's precache size and the catalogue's bytes.
 * Run: npm run build && npm run bench:startup
 */
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { serveBuild } from './serve_build';

const RUNS = 10;
const THROTTLE = 4;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts and styles index.html loads before the first frame. */
function initialFiles(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  return [...html.matchAll(/(?:src|href)="\.\/(bundle\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
}

function sizes() {
  const initial = initialFiles().map((file) => readFileSync(join('dist', file)));
  const initialJs = initialFiles()
    .filter((f) => f.endsWith('.js'))
    .map((file) => readFileSync(join('dist', file)));
  const sw = readFileSync('dist/sw.js', 'utf8');
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const precacheBytes = precached.reduce((sum, url) => {
    try {
      return sum + statSync(join('dist', url)).size;
    } catch {
      return sum;
    }
  }, 0);
  const catalogue = readFileSync('dist/assets/data/chords_data.json');
  return {
    initialJsGzip: initialJs.reduce((n, b) => n + gzipSync(b).length, 0),
    initialJsRaw: initialJs.reduce((n, b) => n + b.length, 0),
    initialAllGzip: initial.reduce((n, b) => n + gzipSync(b).length, 0),
    precacheEntries: precached.length,
    precacheBytes,
    catalogueRaw: catalogue.length,
    catalogueGzip: gzipSync(catalogue).length,
  };
}

/** A page with a script as large as the app's initial JavaScript that does nothing. */
function serveBaseline(bytes: number): Promise<{ url: string; close: () => void }> {
  const script = `window.inert = ${JSON.stringify('x'.repeat(Math.max(0, bytes - 20)))};\n`;
  const page =
    '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
    '<script type="module" src="inert.js"></script></head><body><h1 id="ready">Ready</h1></body></html>';
  const server = createServer((req, res) => {
    if (req.url?.endsWith('inert.js')) {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

interface StartRun {
  /** Navigation start to the wanted text on screen. */
  shown: number;
  /** The page's own milestones (User Timing marks), by name. */
  marks: Record<string, number>;
}

/** Times from navigation start until `text` is on screen and painted, with the page's marks. */
async function coldStart(browser: Browser, url: string, text: string): Promise<StartRun> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Given as text: the page must not see the helpers the TypeScript runner wraps functions in.
  // Checked once per frame: the first frame whose content holds the text is the one the user
  // sees it in.
  await page.addInitScript(`
    (() => {
      const wanted = ${JSON.stringify(text)};
      const check = () => {
        if (document.body && document.body.textContent.includes(wanted)) window.__shown = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();
  `);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __shown?: number }).__shown !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const run = await page.evaluate(() => ({
    shown: (window as unknown as { __shown: number }).__shown,
    marks: Object.fromEntries(
      performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]),
    ),
  }));
  await context.close();
  return run;
}

async function main(): Promise<void> {
  const figures = sizes();
  const app = await serveBuild();
  const baseline = await serveBaseline(figures.initialJsRaw);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const appRuns: StartRun[] = [];
    const baseRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      baseRuns.push((await coldStart(browser, baseline.url, 'Ready')).shown);
      appRuns.push(await coldStart(browser, app.url, 'Cmajor'));
    }
    const appMedian = median(appRuns.map((run) => run.shown));
    const baseMedian = median(baseRuns);
    console.log(`cold start, CPU ${THROTTLE}× slower, median of ${RUNS} fresh contexts`);
    console.log(
      `baseline: blank page, inert script of ${kb(figures.initialJsRaw)}   ${baseMedian.toFixed(0)} ms`,
    );
    console.log(`app: Trainer's first chord on screen                  ${appMedian.toFixed(0)} ms`);
    console.log(
      `ratio ${(appMedian / baseMedian).toFixed(2)}×   goals: under 1500 ms ${appMedian < 1500 ? 'met' : 'NOT met'}, ` +
        `under 2× the baseline ${appMedian < 2 * baseMedian ? 'met' : 'NOT met'}`,
    );
    // Where the time goes: each milestone's median, from navigation start.
    const milestones: [string, (run: StartRun) => number | undefined][] = [
      ['app script evaluated', (run) => run.marks['velmora:script-ready']],
      ['stored data open', (run) => run.marks['velmora:data-ready']],
      ['first chord on screen', (run) => run.shown],
    ];
    let previous = 0;
    for (const [name, at] of milestones) {
      const times = appRuns.map(at).filter((t): t is number => t !== undefined);
      if (times.length < appRuns.length) continue;
      const value = median(times);
      console.log(
        `  ${name.padEnd(24)} ${value.toFixed(0).padStart(5)} ms  (+${(value - previous).toFixed(0)})`,
      );
      previous = value;
    }
    console.log(`runs (app): ${appRuns.map((run) => run.shown.toFixed(0)).join(' ')}`);
    console.log(`runs (baseline): ${baseRuns.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(
      `initial JavaScript ${kb(figures.initialJsGzip)} gzip (${kb(figures.initialJsRaw)} raw), budget 200 KB: ` +
        (figures.initialJsGzip <= 200 * 1024 ? 'met' : 'NOT met'),
    );
    console.log(`initial JavaScript and CSS ${kb(figures.initialAllGzip)} gzip`);
    console.log(`precache ${figures.precacheEntries} entries, ${kb(figures.precacheBytes)}`);
    console.log(`catalogue ${kb(figures.catalogueRaw)} raw, ${kb(figures.catalogueGzip)} gzip`);
  } finally {
    await browser.close();
    baseline.close();
    await app.close();
  }
}

await main();
