/**
 * Benchmark of the "Select chords" dialog in Chromium with the CPU throttled 4× (standing in
 * for a phone), beside the same run's baseline of parsing the catalogue text alone:
 * - open: from a tap on a group's " Chords" button (the finger lifting) to the painted frame
 *   that first shows rows in the dialog, each run in a page loaded afresh and left a second
 *   (throttled) before the tap; and, for information, to the frame that shows every row on
 *   screen with its diagram, and the open of a tap as soon as the button shows;
 * - change: from a tap on a row's check box, or a key going down in the search field, to the
 *   painted frame that shows its result (the list asked for again and delivered).
 * Every interval starts at the input event's own time stamp. Run: npm run bench:select-chords
 * (builds first); OPEN_RUNS=n sets how many pages are opened (7).
 */
import { readFileSync } from 'node:fs';
import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { hostLoad } from './host_load';
import { serveBuild } from './serve_build';

const THROTTLE = 4;
const OPEN_RUNS = Number(process.env.OPEN_RUNS ?? 7);
/** How long a user looks at the groups page before tapping " Chords". */
const SETTLE_MS = 1000;
/** Runs that tap as soon as the button is there, before the page could make anything ready. */
const AT_ONCE_RUNS = 3;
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
/**
 * Rows ticked and then unticked again, twice, as they stand in the unfiltered list: on screen
 * at 360×740, and not in the group at first.
 */
const TICKED_ROWS = [3, 4, 5, 6, 7];
const TICK_ROUNDS = 2;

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

const chordsButton = (page: Page) =>
  page.getByRole('region', { name: 'Group default' }).getByRole('button', { name: 'Chords' });

/**
 * Opens the app's groups page, unthrottled, then throttles the page and leaves it `settleMs`
 * before the tap, as a user takes a moment to find the button: whatever the page does in that
 * time (its panels' diagrams, making the dialog ready) runs throttled too.
 */
async function groupsPage(context: BrowserContext, url: string, settleMs: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Chords' }).tap();
  await chordsButton(page).waitFor();
  await throttle(page);
  await page.waitForTimeout(settleMs);
  return page;
}

type BenchWindow = Window & { benchStart: number; benchListening?: boolean };

/**
 * Marks, once per page, when the user acts: the finger lifting off the screen ends a tap (the
 * control acts on it), a key goes down. An interval is timed from the event's own time stamp,
 * so that a page too busy to take the event at once pays for the delay.
 */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchStart = NaN;
    if (w.benchListening) return;
    w.benchListening = true;
    for (const type of ['pointerup', 'keydown'])
      window.addEventListener(type, (event) => (w.benchStart = event.timeStamp), true);
  });
}

/** What shows that an action has reached the screen. */
type Shown =
  | { kind: 'rows' }
  | { kind: 'diagrams' }
  | { kind: 'tick'; name: string; ticked: boolean }
  | { kind: 'search'; expected: number };

type WatchWindow = BenchWindow & { benchShown?: Promise<number> };

/**
 * Starts watching, at the start of every frame from now on, for the first frame after the
 * user's next action that shows `shown`, and leaves the time from that action to the frame's
 * paint for `shownTime`. The watch is in place before the action: a frame painted before the
 * page heard from the bench would otherwise pass unseen, and the next one would be timed.
 */
function watchShown(page: Page, shown: Shown): Promise<void> {
  return page.evaluate(
    ([selector, shown]) => {
      // The rows of the dialog as shown: a dialog kept ready, hidden, shows none.
      const rows = () =>
        [...document.querySelectorAll(`${selector} [role="listitem"]`)].filter((row) =>
          row.checkVisibility({ visibilityProperty: true }),
        );
      const holds = () => {
        switch (shown.kind) {
          case 'rows':
            return rows().length > 0;
          case 'diagrams': {
            // Every row on screen, with its diagram drawn.
            const list = document
              .querySelector(`${selector} [role="list"]`)
              ?.getBoundingClientRect();
            if (!list) return false;
            const onScreen = rows().filter((row) => {
              const box = row.getBoundingClientRect();
              return box.bottom > list.top && box.top < list.bottom;
            });
            return (
              onScreen.length > 0 &&
              onScreen.every((row) => {
                const image = row.querySelector('img');
                return (
                  !!image?.getAttribute('src') &&
                  image.complete &&
                  image.naturalWidth > 0 &&
                  image.checkVisibility({ visibilityProperty: true })
                );
              })
            );
          }
          case 'tick':
            return (
              document.querySelector<HTMLInputElement>(
                `${selector} input[aria-label="${shown.name}"]`,
              )?.checked === shown.ticked
            );
          case 'search': {
            const shownRows = rows();
            return shown.expected === 0
              ? shownRows.length === 0
              : shownRows[0]?.getAttribute('aria-setsize') === String(shown.expected);
          }
        }
      };
      const w = window as unknown as WatchWindow;
      w.benchShown = new Promise<number>((resolve) => {
        // A message, not a timer: just after a touch the browser may hold timers back for a few
        // frames while it keeps drawing, which would count frames painted after the one timed.
        const painted = (since: number) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - since);
          channel.port2.postMessage(null);
        };
        // Checked at the start of each frame, once the action's event has come: the frame that
        // finds it is the one that paints it, and a message posted then is handled after that
        // paint. An input that comes with a frame is handled before its frame callbacks run.
        const poll = () => {
          const since = w.benchStart;
          if (!Number.isNaN(since) && holds()) painted(since);
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
    },
    [dialogSelector, shown] as const,
  );
}

/** The time from the user's last action to the painted frame that the watch was waiting for. */
function shownTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as WatchWindow).benchShown!);
}

/** Runs `act`, a user's action, and times it to the painted frame that shows `shown`. */
async function untilShown(page: Page, act: () => Promise<void>, shown: Shown): Promise<number> {
  await listen(page);
  await watchShown(page, shown);
  await act();
  return shownTime(page);
}

/**
 * A tap with one finger on the middle of `target`, as a touch screen sends it. The place is
 * found before the tap, so finding it is not timed.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap on.');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** From the tap on " Chords" to the first painted rows, and to every row's diagram drawn. */
async function openToRows(page: Page): Promise<{ rows: number; diagrams: number }> {
  const rows = await untilShown(page, () => tap(page, chordsButton(page)), { kind: 'rows' });
  // Still timed from the same tap.
  await watchShown(page, { kind: 'diagrams' });
  const diagrams = await shownTime(page);
  return { rows, diagrams };
}

async function main(): Promise<void> {
  const server = await serveBuild();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const loadBefore = hostLoad();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // The functions handed to the page are compiled with name helpers that the page lacks.
    await context.addInitScript('window.__name = (f) => f;');

    const opens: Array<{ rows: number; diagrams: number }> = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      const page = await groupsPage(context, server.url, SETTLE_MS);
      opens.push(await openToRows(page));
      await page.close();
    }
    const atOnce: number[] = [];
    for (let run = 0; run < AT_ONCE_RUNS; run++) {
      const page = await groupsPage(context, server.url, 0);
      atOnce.push((await openToRows(page)).rows);
      await page.close();
    }

    const page = await groupsPage(context, server.url, SETTLE_MS);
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
    await page.waitForTimeout(500);

    // A tick and an untick: until the row's box shows the stored state.
    const ticks: number[] = [];
    for (let round = 0; round < TICK_ROUNDS * 2; round++) {
      const ticked = round % 2 === 0;
      for (const row of TICKED_ROWS) {
        const name = catalogue[row][0];
        const box = dialog.getByRole('checkbox', { name, exact: true });
        ticks.push(await untilShown(page, () => tap(page, box), { kind: 'tick', name, ticked }));
        await page.waitForTimeout(200);
      }
    }

    // A keystroke: until the list holds the chords whose names begin with the search text.
    await tap(page, dialog.getByRole('textbox', { name: 'Search chords' }));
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
    const loadAfter = hostLoad();

    const opened = stats(opens.map((open) => open.rows));
    const drawn = stats(opens.map((open) => open.diagrams));
    const parsed = stats(parse.times);
    const changes = stats([...ticks, ...keystrokes]);
    const openPass = opened.max < OPEN_GOAL_MS;
    const changePass = changes.p95 < CHANGE_GOAL_MS;
    console.log(`"Select chords" dialog, Chromium, 360×740, CPU throttled ${THROTTLE}×`);
    console.log(`host load (1 min): ${loadBefore} before, ${loadAfter} after`);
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
      `open, tapped as soon as the button shows, ${AT_ONCE_RUNS} runs: median ${ms(stats(atOnce).median)}, max ${ms(stats(atOnce).max)} (for information)`,
    );
    console.log(
      `open → every row on screen with its diagram, ${OPEN_RUNS} runs: median ${ms(drawn.median)}, max ${ms(drawn.max)}`,
    );
    console.log(
      `tick → row shows it, ${ticks.length} taps: median ${ms(stats(ticks).median)}, p95 ${ms(stats(ticks).p95)}`,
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
