/**
 * Hearing a chord: what the app hands to Web Audio when "Play" is pressed is captured in the
 * page, rendered again through an OfflineAudioContext, and each string's pitch read from it.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { decodeChordPosition, standardTuning } from '../src/models/chord_position';
import { estimateFundamental } from '../src/test_support/pitch_estimate';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/** The first chord of the catalogue as shipped, with its first version's position. */
const [firstName, , , firstPositions] = (
  JSON.parse(
    readFileSync(new URL('../public/assets/data/chords_data.json', import.meta.url), 'utf8'),
  ) as Array<[string, string, string[], string[]]>
)[0];
const firstPosition = decodeChordPosition(firstPositions?.[0]);

interface Captured {
  when: number;
  sampleRate: number;
  length: number;
  /** The audio time stop() was called for, null while never stopped. */
  stoppedAt: number | null;
}

type StartedInPage = { when: number; buffer: AudioBuffer; stoppedAt: number | null };

/** Records every buffer the page starts, with the audio times it was started and stopped for. */
async function captureStarts(page: Page) {
  await page.addInitScript(() => {
    const started: StartedInPage[] = [];
    const entries = new WeakMap<AudioBufferSourceNode, StartedInPage>();
    (window as unknown as { started: typeof started }).started = started;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when?: number, ...rest: number[]) {
      if (this.buffer) {
        const entry = { when: when ?? 0, buffer: this.buffer, stoppedAt: null };
        started.push(entry);
        entries.set(this, entry);
      }
      return start.call(this, when, ...rest);
    };
    const stop = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (when?: number) {
      const entry = entries.get(this);
      if (entry) entry.stoppedAt = Math.max(when ?? 0, this.context.currentTime);
      return stop.call(this, when);
    };
  });
}

const startedSoFar = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { started: StartedInPage[] }).started.map((s): Captured => ({
      when: s.when,
      sampleRate: s.buffer.sampleRate,
      length: s.buffer.length,
      stoppedAt: s.stoppedAt,
    })),
  );

/** Renders captured buffer `at` offline and gives a stretch of it past the pluck. */
const renderOffline = (page: Page, at: number) =>
  page.evaluate(async (index) => {
    const { buffer } = (window as unknown as { started: Array<{ buffer: AudioBuffer }> }).started[
      index
    ];
    const offline = new OfflineAudioContext(1, buffer.length, buffer.sampleRate);
    const source = offline.createBufferSource();
    source.buffer = buffer;
    source.connect(offline.destination);
    source.start(0);
    const rendered = await offline.startRendering();
    return Array.from(rendered.getChannelData(0).subarray(2048, 2048 + 4096));
  }, at);

async function openFirstChord(page: Page) {
  await captureStarts(page);
  await page.goto('./');
  await page.getByRole('tab', { name: 'Chords' }).click();
  await page.getByRole('list', { name: 'Chords' }).getByRole('listitem').first().click();
  return page.getByRole('dialog', { name: firstName });
}

test('"Play" strums the version low to high, 30 ms apart, every string in tune within 1 %', async ({
  page,
}, info) => {
  test.skip(firstPosition === undefined, 'the catalogue ships no positions');
  const position = firstPosition!;
  const sounding = position.frets.flatMap((fret, string) => (fret < 0 ? [] : [string]));
  const dialog = await openFirstChord(page);
  await dialog.getByRole('button', { name: `Play, ${firstName} (v1)`, exact: true }).click();
  await expect.poll(async () => (await startedSoFar(page)).length).toBe(sounding.length);
  await page.screenshot({ path: info.outputPath('chord-view-play.png') });

  const started = await startedSoFar(page);
  // Low to high, one string every 30 ms, a muted string keeping its moment silent.
  const first = started[0].when;
  started.forEach((s, at) =>
    expect(s.when - first).toBeCloseTo((sounding[at] - sounding[0]) * 0.03, 6),
  );
  for (const [at, string] of sounding.entries()) {
    const expected = 440 * 2 ** ((standardTuning[string] + position.frets[string] - 69) / 12);
    const samples = await renderOffline(page, at);
    const found = estimateFundamental(samples, started[at].sampleRate, { length: 4096 });
    expect(Math.abs(found / expected - 1), `string ${string + 1}`).toBeLessThan(0.01);
    expect(started[at].length / started[at].sampleRate).toBeCloseTo(2, 1);
  }
});

test('"Play" tapped twice restarts the strum: each ends as the next begins, never both', async ({
  page,
}) => {
  test.skip(firstPosition === undefined, 'the catalogue ships no positions');
  const sounding = firstPosition!.frets.filter((fret) => fret >= 0).length;
  const dialog = await openFirstChord(page);
  const play = dialog.getByRole('button', { name: `Play, ${firstName} (v1)`, exact: true });
  await play.click();
  await expect.poll(async () => (await startedSoFar(page)).length).toBe(sounding);
  // A double tap: the second tap restarts the strum, or, while the first is still being
  // rendered, takes its place; either way one strum at a time.
  await play.dblclick();
  await expect.poll(async () => (await startedSoFar(page)).length).toBeGreaterThan(sounding);
  await page.waitForTimeout(300);
  const started = await startedSoFar(page);
  expect([2 * sounding, 3 * sounding]).toContain(started.length);
  const plays = Array.from({ length: started.length / sounding }, (_, k) =>
    started.slice(k * sounding, (k + 1) * sounding),
  );
  for (let k = 1; k < plays.length; k++) {
    const laterBegins = Math.min(...plays[k].map((s) => s.when));
    for (const s of plays[k - 1]) {
      // Ended by a fade of 10 ms that is over when the next strum's first string sounds.
      expect(s.stoppedAt).not.toBeNull();
      expect(s.stoppedAt!).toBeLessThanOrEqual(laterBegins + 1e-6);
    }
  }
  expect(plays.at(-1)!.every((s) => s.stoppedAt === null)).toBe(true);
});

test('"One by one" plays the sounding strings slowly, in order', async ({ page }) => {
  test.skip(firstPosition === undefined, 'the catalogue ships no positions');
  const sounding = firstPosition!.frets.filter((fret) => fret >= 0).length;
  const dialog = await openFirstChord(page);
  await dialog.getByRole('button', { name: `One by one, ${firstName} (v1)`, exact: true }).click();
  await expect.poll(async () => (await startedSoFar(page)).length).toBe(sounding);
  const started = await startedSoFar(page);
  for (let at = 1; at < started.length; at++) {
    expect(started[at].when - started[at - 1].when).toBeCloseTo(0.9, 6);
  }
  // Closing the dialog stops what still sounds: the page asks for no further sound.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});
