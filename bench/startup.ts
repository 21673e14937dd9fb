/**
 * Cold start to the Trainer's content painted, in Chromium with the CPU throttled 4× (standing in
 * for a phone), median of 10 interleaved runs, each in a fresh browser context (no cache, no
 * service worker). Two baselines in the same run: a minimal page of the same framework (React,
 * Material UI, the app's theme and one tab strip: the floor no page built on them goes below),
 * and a blank page loading a script of the same size as the app's initial bundle, which does
 * nothing. Also prints the initial JavaScript (gzip), the service worker's precache size and
 * the catalogue's bytes.
 * Run: npm run build && npm run bench:startup
 * STARTUP_COMPARE=<another build's dist/> also starts that build in every round, for a change
 * measured side by side with the build it changes.
 */
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { serveFrameworkPage } from './framework_page';
import { trainerContentShown } from '../scripts/trainer_content';
import { serveBuild } from './serve_build';
import { hostLoad } from './host_load';

const RUNS = Number(process.env.STARTUP_RUNS ?? 10);
const COMPARE = process.env.STARTUP_COMPARE;
const THROTTLE = 4;

/** How far above the framework's floor the app may start. */
const FLOOR_GOAL = 1.25;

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
  // Each file counts once, however often the precache list names it.
  const precached = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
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

const readyText = `document.body.textContent.includes('Ready')`;

interface StartRun {
  /** Navigation start to the wanted text on screen. */
  shown: number;
  /** The page's own milestones (User Timing marks), by name. */
  marks: Record<string, number>;
}

/**
 * Times from navigation start until `shownWhen` (a script expression) holds in a frame and that
 * frame has been painted, with the page's marks.
 */
async function coldStart(browser: Browser, url: string, shownWhen: string): Promise<StartRun> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Given as text: the page must not see the helpers the TypeScript runner wraps functions in.
  // Checked once per frame, in the frame's animation callbacks; a message posted from there is
  // handled only after that frame has been rendered and painted, so its time is the time the
  // user could first see the content, not the time it was put in the document.
  await page.addInitScript(`
    (() => {
      const shown = () => ${shownWhen};
      const painted = new MessageChannel();
      painted.port1.onmessage = () => {
        window.__shown = performance.now();
        console.debug('velmora-bench:shown');
      };
      const check = () => {
        if (document.body && shown()) painted.port2.postMessage(null);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();
  `);
  // Told by a console message: waiting with a page function would have the driver evaluate its
  // own helper script in the page (some 45 ms at 4×) while the page is still starting.
  const shownMessage = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'velmora-bench:shown',
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await shownMessage;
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
  const floor = await serveFrameworkPage();
  const other = COMPARE === undefined ? undefined : await serveBuild(COMPARE);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const appRuns: StartRun[] = [];
    const baseRuns: number[] = [];
    const floorRuns: number[] = [];
    const otherRuns: StartRun[] = [];
    const loadBefore = hostLoad();
    // Interleaved, so that a change in the host's load touches every page alike, and in an
    // order that turns each round: a page started right after another one runs a little slower
    // (two copies of one build measured 2-3% apart with a fixed order, the second the slower).
    const starts: (() => Promise<void>)[] = [
      async () => void baseRuns.push((await coldStart(browser, baseline.url, readyText)).shown),
      async () => void floorRuns.push((await coldStart(browser, floor.url, readyText)).shown),
      async () => void appRuns.push(await coldStart(browser, app.url, trainerContentShown)),
      ...(other
        ? [
            async () =>
              void otherRuns.push(await coldStart(browser, other.url, trainerContentShown)),
          ]
        : []),
    ];
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < starts.length; j++) await starts[(i + j) % starts.length]();
    }
    const loadAfter = hostLoad();
    const appMedian = median(appRuns.map((run) => run.shown));
    const baseMedian = median(baseRuns);
    const floorMedian = median(floorRuns);
    console.log(
      `cold start, CPU ${THROTTLE}× slower, median of ${RUNS} interleaved fresh contexts`,
    );
    console.log(`host load (1-minute average) ${loadBefore} before, ${loadAfter} after`);
    console.log(
      `baseline: blank page, inert script of ${kb(figures.initialJsRaw)}   ${baseMedian.toFixed(0)} ms`,
    );
    console.log(
      `baseline: framework page (React, MUI, one tab strip) ${floorMedian.toFixed(0)} ms`,
    );
    console.log(`app: Trainer's content painted                      ${appMedian.toFixed(0)} ms`);
    const ratio = appMedian / floorMedian;
    console.log(
      `app ÷ framework page ${ratio.toFixed(2)}×, goal under ${FLOOR_GOAL}×: ${ratio < FLOOR_GOAL ? 'met' : 'NOT met'}; ` +
        `app ÷ inert page ${(appMedian / baseMedian).toFixed(2)}×; under 1500 ms: ${appMedian < 1500 ? 'met' : 'NOT met'}`,
    );
    // Where the time goes: each milestone's median, from navigation start.
    const milestones: [string, (run: StartRun) => number | undefined][] = [
      ['app script evaluated', (run) => run.marks['velmora:script-ready']],
      ['stored data open', (run) => run.marks['velmora:data-ready']],
      ['Trainer content painted', (run) => run.shown],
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
    if (other) {
      const otherMedian = median(otherRuns.map((run) => run.shown));
      const marks = (name: string) =>
        [appRuns, otherRuns]
          .map((runs) => median(runs.map((run) => run.marks[name] ?? NaN)).toFixed(0))
          .join(' vs ');
      console.log(
        `compared: this build ${appMedian.toFixed(0)} ms vs ${COMPARE} ${otherMedian.toFixed(0)} ms ` +
          `(${(appMedian / otherMedian).toFixed(2)}×); script ready ${marks('velmora:script-ready')}, ` +
          `data ready ${marks('velmora:data-ready')}`,
      );
      console.log(`runs (compared): ${otherRuns.map((run) => run.shown.toFixed(0)).join(' ')}`);
    }
    console.log(`runs (app): ${appRuns.map((run) => run.shown.toFixed(0)).join(' ')}`);
    console.log(`runs (framework page): ${floorRuns.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`runs (inert page): ${baseRuns.map((v) => v.toFixed(0)).join(' ')}`);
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
    await floor.close();
    await app.close();
    await other?.close();
  }
}

await main();
