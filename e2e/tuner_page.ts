/**
 * What the tuner's end-to-end specs share: the launch arguments that put a file behind
 * Chromium's fake microphone, a watch on the streams the page is given, and the way to the page.
 * Each spec launches its browser with its own file, so each is a file of its own.
 */
import type { Page } from '@playwright/test';
import { findChromium } from './chromium';
import { expect } from './fixtures';

const baseArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launch options whose microphone plays `file` (looped), the permission granted. */
export function captureLaunch(file: string) {
  return {
    executablePath: findChromium(),
    args: [
      ...baseArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  };
}

/** Launch options with a fake microphone but no fake prompt: the permission is refused. */
export function refusedLaunch() {
  return {
    executablePath: findChromium(),
    args: [...baseArgs, '--use-fake-device-for-media-stream'],
  };
}

/** Keeps every stream the page is given, so a test can ask whether its tracks ended. */
export async function watchStreams(page: Page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const original = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

export async function openTuner(page: Page) {
  await page.goto('./');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Tuner' })
    .click();
  const tuner = page.getByRole('dialog', { name: 'Tuner' });
  await expect(tuner.getByRole('heading', { name: 'Tuner' })).toBeVisible();
  return tuner;
}

export const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );
