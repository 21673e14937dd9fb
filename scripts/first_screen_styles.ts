/**
 * Records the style rules the app's first screen makes at start (the Trainer with the default
 * data, light theme, on phones 320, 360 and 412 px wide and one on its side) and writes them to
 * src/views/shell/first_screen_styles.json. The build puts them in the page (vite.config.ts),
 * where the styling library finds them already there and skips making each rule on the phone's
 * main thread: that work was about a twentieth of the start. A rule missing from the file only
 * loses that head start; the end-to-end suite says when the file is out of date.
 *
 * Run after changing how the first screen looks: npm run generate:first-styles
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { startStaticServer } from './static_server';
import { trainerContentShown } from './trainer_content';

const firstScreenStylesFile = 'src/views/shell/first_screen_styles.json';
// The phones of the end-to-end suite: some of the first screen's sizes follow the window's.
const phones = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  // A phone on its side has an arrangement of its own.
  { width: 740, height: 360 },
];

// Every rule the styling library puts into its own sheet ("css"), in order, as it made it,
// up to the frame in which the Trainer's content is shown; its global sheet ("css-global") is
// left out: those rules are found by another name.
const recordRules = `
  (() => {
    const made = [];
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule, index) {
      if (this.ownerNode && this.ownerNode.getAttribute('data-emotion') === 'css') made.push(rule);
      return insert.call(this, rule, index);
    };
    const check = () => {
      if (document.body && (${trainerContentShown})) window.__firstScreenRules = [...made];
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

/** The name the styling library files a rule under: its class, or its animation's name. */
function ruleName(rule: string): string | undefined {
  const frames = /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(rule);
  if (frames) return frames[1];
  return /\.css-([\w-]+)/.exec(rule)?.[1];
}

async function rulesAt(url: string, { width, height }: (typeof phones)[number]): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      // A phone, as the end-to-end suite has it.
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: 'light',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(recordRules);
    await page.goto(url);
    const rules = await page.waitForFunction(
      () => (window as unknown as { __firstScreenRules?: string[] }).__firstScreenRules,
      null,
      { timeout: 60_000 },
    );
    return (await rules.jsonValue()) as string[];
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-first-styles-'));
  // Built without the rules of an earlier run, so that none of them is recorded again unused.
  process.env.VELMORA_FIRST_STYLES = 'off';
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await startStaticServer({ root: outDir, port: 0 });
    const names: string[] = [];
    const rules: string[] = [];
    try {
      for (const phone of phones) {
        // A name's rules are made together: a name already taken brings nothing new.
        const taken = new Set(names);
        for (const rule of await rulesAt(server.url, phone)) {
          const name = ruleName(rule);
          if (name === undefined) throw new Error(`A rule without a name: ${rule.slice(0, 80)}`);
          if (taken.has(name)) continue;
          if (!names.includes(name)) names.push(name);
          rules.push(rule);
        }
      }
    } finally {
      await server.close();
    }
    const css = rules.join('');
    writeFileSync(firstScreenStylesFile, `${JSON.stringify({ names, css }, null, 2)}\n`);
    console.log(
      `${firstScreenStylesFile}: ${names.length} names, ${rules.length} rules, ${css.length} characters`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
