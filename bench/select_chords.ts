/**
 * Benchmark of the "Select chords" dialog in Chromium with the CPU throttled 4× (standing in
 * for a phone): from the tap on a group's " Chords" button to the first painted rows, and from
 * a tick or a keystroke to the paint that shows its result (the list asked for again and
 * delivered), beside the same run's baseline of parsing the catalogue text alone.
 * Run: npm run bench:select-chords (builds first).
 */
import { readFileSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { serveBuild } from './serve_build';

const THROTTLE = 4;
const OPEN_RUNS = 7;
const PARSE_RUNS = 20;
const OPEN_GOAL_MS = 150;
const CHANGE_GOAL_MS = 100;
/** Searches a user types and clears again; some bring back the whole catalogue. */
const KEYS = ['c', '#', 'm', 'Backspace', 'Backspace', 'Backspace', 'a', 'm', '7'].concat([
  'Backspace',
  'Backspace',
  'Backspace',
  'g',
  'Backspace',
  'e',
  'Backspace',
]);
/** Rows ticked and then unticked again, as they stand in the unfiltered list. */
const TICKED_ROWS = [3, 4, 5, 6, 7, 8];

const catalogue = JSON.parse(
  readFileSync(new URL('../public/assets/data/chords_data.json', import.meta.url), 'utf8'),
) as Array<[string, string, string[]]>;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

const dialogSelector = '[role="dialog"][aria-label="Chords of default"]';

/** Opens the app's groups page, unthrottled; the dialog is then opened throttled. */
async function groupsPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).tap();
  await page.getByRole('region', { name: 'Group default' }).waitFor();
  // The chunk with the dialog is loaded with the page; a tap later costs no download.
  await page.waitForTimeout(300);
  return page;
}

/** From the tap on " Chords" to the first paint that shows rows in the dialog. */
async function openToRows(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const button = [
          ...document.querySelectorAll<HTMLElement>('[aria-label="Group default"] button'),
        ].find((b) => b.textContent?.includes('Chords'))!;
        const start = performance.now();
        const poll = () => {
          if (document.querySelector(`${selector} [role="listitem"]`)) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          } else requestAnimationFrame(poll);
        };
        button.click();
        requestAnimationFrame(poll);
      }),
    dialogSelector,
  );
}

/** What shows that a change has reached the screen. */
type Shown = { kind: 'tick'; name: string; ticked: boolean } | { kind: 'search'; expected: number };

/** Runs `act`, then waits until the dialog shows `shown` and a frame has been painted after. */
async function untilShown(page: Page, act: () => Promise<void>, shown: Shown): Promise<number> {
  // Timed from the event's own time stamp: a delay before the page could take it counts.
  await page.evaluate(() => {
    const w = window as unknown as { benchStart: number; benchListening?: boolean };
    w.benchStart = NaN;
    if (w.benchListening) return;
    w.benchListening = true;
    for (const type of ['keydown', 'click'])
      window.addEventListener(type, (event) => (w.benchStart = event.timeStamp), true);
  });
  await act();
  return page.evaluate(
    ([selector, shown]) =>
      new Promise<number>((resolve) => {
        const holds = () => {
          if (shown.kind === 'tick') {
            const box = document.querySelector<HTMLInputElement>(
              `${selector} input[aria-label="${shown.name}"]`,
            );
            return box?.checked === shown.ticked;
          }
          const rows = document.querySelectorAll(`${selector} [role="listitem"]`);
          return shown.expected === 0
            ? rows.length === 0
            : rows[0]?.getAttribute('aria-setsize') === String(shown.expected);
        };
        const since = (window as unknown as { benchStart: number }).benchStart;
        const poll = () => {
          if (holds()) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - since), 0));
          } else requestAnimationFrame(poll);
        };
        poll();
      }),
    [dialogSelector, shown] as const,
  );
}

async function main(): Promise<void> {
  const server = await serveBuild();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // The functions handed to the page are compiled with name helpers that the page lacks.
    await context.addInitScript('window.__name = (f) => f;');

    const opens: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      const page = await groupsPage(context, server.url);
      await throttle(page);
      opens.push(await openToRows(page));
      await page.close();
    }

    const page = await groupsPage(context, server.url);
    await throttle(page);
    const parse = await page.evaluate(async (runs) => {
      const text = await (await fetch('assets/data/chords_data.json')).text();
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        JSON.parse(text);
        times.push(performance.now() - start);
      }
      return { times, bytes: text.length };
    }, PARSE_RUNS);

    await openToRows(page);
    const dialog = page.locator(dialogSelector);
    await dialog.getByRole('listitem').first().waitFor();
    await page.waitForTimeout(500);

    // A tick and an untick: until the row's box shows the stored state.
    const ticks: number[] = [];
    for (const ticked of [true, false]) {
      for (const row of TICKED_ROWS) {
        const name = catalogue[row][0];
        // Clicked from within the page: the harness's own checks before a tap are not timed.
        const tap = () =>
          page.evaluate(
            ([selector, name]) =>
              document
                .querySelector<HTMLInputElement>(`${selector} input[aria-label="${name}"]`)!
                .click(),
            [dialogSelector, name] as const,
          );
        ticks.push(
          await untilShown(page, tap, {
            kind: 'tick',
            name,
            ticked,
          }),
        );
        await page.waitForTimeout(200);
      }
    }

    // A keystroke: until the list holds the chords whose names begin with the search text.
    const search = dialog.getByRole('textbox', { name: 'Search chords' });
    await search.tap();
    const keystrokes: number[] = [];
    let text = '';
    for (const key of KEYS) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const prefix = text.toLowerCase();
      const expected = catalogue.filter(([name]) => name.toLowerCase().startsWith(prefix)).length;
      keystrokes.push(
        await untilShown(page, () => page.keyboard.press(key), { kind: 'search', expected }),
      );
      await page.waitForTimeout(200);
    }
    const rowsInPage = await dialog.getByRole('listitem').count();

    const opened = stats(opens);
    const parsed = stats(parse.times);
    const changes = stats([...ticks, ...keystrokes]);
    const openPass = opened.max < OPEN_GOAL_MS;
    const changePass = changes.p95 < CHANGE_GOAL_MS;
    console.log(`"Select chords" dialog, Chromium, 360×740, CPU throttled ${THROTTLE}×`);
    console.log(
      `catalogue: ${catalogue.length} chords, ${(parse.bytes / 1024).toFixed(0)} KiB; rows in the page at rest: ${rowsInPage}`,
    );
    console.log(
      `baseline  parse catalogue text (JSON.parse), ${PARSE_RUNS} runs: median ${ms(parsed.median)}, p95 ${ms(parsed.p95)}`,
    );
    console.log(
      `open → first rows painted, ${OPEN_RUNS} runs: median ${ms(opened.median)}, max ${ms(opened.max)} (goal < ${OPEN_GOAL_MS} ms)`,
    );
    console.log(
      `tick → row shows it, ${ticks.length} ticks: median ${ms(stats(ticks).median)}, p95 ${ms(stats(ticks).p95)}`,
    );
    console.log(
      `keystroke → list shows the search, ${keystrokes.length} keys: median ${ms(stats(keystrokes).median)}, p95 ${ms(stats(keystrokes).p95)}`,
    );
    console.log(
      `tick or keystroke → painted, all ${ticks.length + keystrokes.length}: p95 ${ms(changes.p95)}, max ${ms(changes.max)} (goal p95 < ${CHANGE_GOAL_MS} ms)`,
    );
    console.log(
      `verdict: open ${openPass ? 'PASS' : 'FAIL'}, tick/keystroke ${changePass ? 'PASS' : 'FAIL'}`,
    );
    if (!openPass || !changePass) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
