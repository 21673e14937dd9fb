/**
 * What the listening specs share: the file Chromium's fake capture plays into getUserMedia, the
 * worklet and the listening Worker, and the way to the drill. The file: one strum of C for the
 * one-time check, quiet, then the rendered C–G sequence up to its 20th change, then quiet long
 * enough that the capture's loop never starts again within a test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  fixtureManifest,
  playbackRate,
  sequenceAudio,
  strumAudio,
} from '../src/listening/test_support/strum_fixtures';
import { wavBytes } from '../src/listening/test_support/strum_wav';
import { expect } from './fixtures';

const checkAt = 1;
const sequenceAt = 9;
export const changes = 20;

/** The strums of the drill file, each with its chord and its moment in the file, in seconds. */
export function drillStrumTimes(): { chord: string; seconds: number }[] {
  const sequence = fixtureManifest().sequences.find((s) => s.id === 'steel-C-G-40')!;
  let counted = 0;
  const kept: { chord: string; seconds: number }[] = [];
  for (const [i, s] of sequence.strums.entries()) {
    if (i > 0 && s.chord !== sequence.strums[i - 1].chord) counted++;
    if (counted > changes) break;
    kept.push({
      chord: s.chord,
      seconds: sequenceAt + Math.min(...s.noteOns.map((n) => n.ms)) / 1000,
    });
  }
  return kept;
}

export function drillFile(): { path: string; lastStrum: number } {
  const manifest = fixtureManifest();
  const check = strumAudio(manifest.strums.find((s) => s.id === 'steel/Cmajor/loud-down')!);
  const sequence = manifest.sequences.find((s) => s.id === 'steel-C-G-40')!;
  let counted = 0;
  const last = sequence.strums.find((s, i) => {
    if (i > 0 && s.chord !== sequence.strums[i - 1].chord) counted++;
    return counted === changes;
  })!;
  const lastStrum = Math.min(...last.noteOns.map((n) => n.ms)) / 1000;
  const played = sequenceAudio(sequence).subarray(0, Math.round((lastStrum + 1) * playbackRate));
  const audio = new Float32Array(Math.round(80 * playbackRate));
  audio.set(check.subarray(0, Math.round(2 * playbackRate)), Math.round(checkAt * playbackRate));
  audio.set(played, Math.round(sequenceAt * playbackRate));
  const dir = join(tmpdir(), `velmora-listening-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'drill.wav');
  writeFileSync(path, wavBytes(audio, playbackRate));
  return { path, lastStrum: sequenceAt + lastStrum };
}

/** One strum of C for the check, then a wrong chord (G) at 5 s and the right one (C) at 9 s. */
export function waitFile(): string {
  const manifest = fixtureManifest();
  const strum = (id: string) =>
    strumAudio(manifest.strums.find((s) => s.id === id)!).subarray(0, 2 * playbackRate);
  const audio = new Float32Array(40 * playbackRate);
  audio.set(strum('steel/Cmajor/loud-down'), 1 * playbackRate);
  audio.set(strum('steel/Gmajor/loud-down'), 5 * playbackRate);
  audio.set(strum('steel/Cmajor/loud-down'), 9 * playbackRate);
  const dir = join(tmpdir(), `velmora-listening-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'wait.wav');
  writeFileSync(path, wavBytes(audio, playbackRate));
  return path;
}

export async function openDrill(page: Page, load = true) {
  if (load) await page.goto('./');
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  // The drawer may still be open, a layer it opened closed by the back key.
  if (!(await menu.isVisible())) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
  }
  await menu.getByText('Chord Changes').click();
  const drill = page.getByRole('dialog', { name: 'Chord Changes' });
  await expect(drill).toBeVisible();
  return drill;
}

export async function chooseSecond(page: Page, name: string) {
  const drill = page.getByRole('dialog', { name: 'Chord Changes' });
  await drill.getByRole('button', { name: /^Second chord: / }).click();
  const dialog = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('textbox', { name: 'Search' }) });
  await dialog.getByRole('textbox', { name: 'Search' }).fill(name);
  await dialog.getByRole('button', { name, exact: true }).first().click();
  await expect(drill.getByRole('button', { name: /^Second chord: / })).toContainText(name);
}
