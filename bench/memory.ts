/**
 * JS heap, DOM nodes and live audio nodes of the app in Chromium, after a garbage collection
 * each time: right after start (the baseline), after visiting all three tabs and opening the
 * largest chord dialog, and during a long metronome run (10 minutes by default; MINUTES=n to
 * change), sampled every minute. A heap, a node count or an audio graph that keeps growing while
 * the metronome runs is a leak; the run also checks that the metronome really was ticking.
 * Run: npm run build && npm run bench:memory
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { serveBuild } from './serve_build';

const MINUTES = Number(process.env.MINUTES ?? 10);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function domNodes(cdp: CDPSession): Promise<number> {
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return nodes;
}

/** Counts the audio graph's nodes as the browser creates and destroys them. */
async function watchAudioNodes(cdp: CDPSession) {
  const counts = { created: 0, destroyed: 0 };
  cdp.on('WebAudio.audioNodeCreated', () => (counts.created += 1));
  cdp.on('WebAudio.audioNodeWillBeDestroyed', () => (counts.destroyed += 1));
  await cdp.send('WebAudio.enable');
  return {
    get live() {
      return counts.created - counts.destroyed;
    },
    get created() {
      return counts.created;
    },
  };
}

/** Opens the chord with the most versions in the Chords tab and closes it again. */
async function openLargestDialog(page: Page): Promise<string> {
  const name = await page.evaluate(async () => {
    const catalogue = (await (await fetch('assets/data/chords_data.json')).json()) as [
      string,
      string,
      string[],
    ][];
    return catalogue.reduce((best, entry) => (entry[2].length > best[2].length ? entry : best))[0];
  });
  const panel = page.locator('#home-tabpanel-1');
  await panel.getByPlaceholder('Search ...').fill(name);
  await panel
    .getByRole('button', { name: new RegExp(`^${name.replace(/[#+]/g, '\\$&')}`) })
    .first()
    .click();
  await page.getByRole('dialog').waitFor();
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return name;
}

async function main(): Promise<void> {
  const server = await serveBuild();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const cdp = await page.context().newCDPSession(page);
    const audio = await watchAudioNodes(cdp);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    const start = await heap(cdp);
    const line = async (label: string, bytes: number, extra = '') =>
      console.log(
        `${label.padEnd(45)} ${mb(bytes)}${extra}   DOM nodes ${await domNodes(cdp)}, audio nodes ${audio.live}`,
      );
    await line('after start (baseline)', start);

    await page.getByRole('tab', { name: 'Chords' }).click();
    await page.locator('#home-tabpanel-1').getByPlaceholder('Search ...').waitFor();
    const chord = await openLargestDialog(page);
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await page.getByRole('tab', { name: 'Trainer' }).click();
    await page.locator('#home-tabpanel-0').getByRole('button', { name: 'Start' }).waitFor();
    const visited = await heap(cdp);
    await line(
      `all tabs visited, dialog of ${chord} opened`,
      visited,
      `   (+${mb(visited - start)})`,
    );

    await page.getByRole('tab', { name: 'Metronome' }).click();
    const metronome = page.locator('#home-tabpanel-2');
    await metronome.getByRole('slider').focus();
    await page.keyboard.press('End'); // 260 BPM: the most beats, the most work per minute
    const createdBefore = audio.created;
    await metronome.getByRole('button', { name: 'Start' }).click();
    await page.waitForTimeout(5000);
    const running = await heap(cdp);
    await line('metronome at 260 BPM, after 5 s', running);
    const samples: number[] = [];
    const runStart = Date.now();
    for (let minute = 1; minute <= MINUTES; minute++) {
      await page.waitForTimeout(60_000);
      samples.push(await heap(cdp));
      await line(`metronome, after ${minute} min`, samples.at(-1)!);
    }
    const seconds = (Date.now() - runStart) / 1000 + 5;
    await metronome.getByRole('button', { name: 'Stop' }).click();
    // Every click is a new source node: at 260 BPM the run must have made about 4.3 a second.
    const clicks = audio.created - createdBefore;
    const expected = (seconds * 260) / 60;
    console.log(
      `clicks made during the run: ${clicks} of about ${expected.toFixed(0)} expected: ` +
        (clicks >= expected * 0.9 ? 'the metronome was ticking' : 'NOT ticking as it should'),
    );
    if (samples.length > 1) {
      const growth = samples.at(-1)! - samples[0];
      console.log(
        `growth from minute 1 to ${MINUTES}: ${mb(growth)} (${((growth / samples[0]) * 100).toFixed(1)} %)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
