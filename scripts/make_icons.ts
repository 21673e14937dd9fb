/**
 * Draws the app's icons and writes them as PNGs under public/assets/icons. The tab strip shows
 * them 23 units high and the drawer 70 wide, so they are drawn at 3× that on a 24-unit grid.
 * Run: npx tsx scripts/make_icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { primaryColor } from '../src/utils/colors';

const primary = primaryColor;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icons');

/** Each icon is drawn on a 24 × 24 grid. */
export const iconSvgs: Record<string, string> = {
  // A note on a round tile: the trainer, and the app's emblem.
  'trainer.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <circle cx="12" cy="12" r="11.5" fill="${primary}"/>
    <path fill="#FFFFFF" d="M13 5v8.05c-.47-.27-1.01-.43-1.6-.43-1.77 0-3.2 1.43-3.2 3.2S9.63 19 11.4 19s3.2-1.43 3.2-3.2V8.2h3.2V5z"/>
  </svg>`,
  // A chord box: nut, frets, strings and three finger dots.
  'chord_list.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <rect x="3.5" y="2" width="17" height="20" rx="2" fill="${primary}"/>
    <g stroke="#FFFFFF" stroke-width="0.9" stroke-linecap="round">
      <path d="M6.5 5.2h11M6.5 9h11M6.5 12.8h11M6.5 16.6h11M6.5 20h11" stroke-width="0.7"/>
      <path d="M6.5 5v15M8.7 5v15M10.9 5v15M13.1 5v15M15.3 5v15M17.5 5v15"/>
      <path d="M6.3 4.4h11.4" stroke-width="1.6"/>
    </g>
    <circle cx="10.9" cy="7.1" r="1.35" fill="#FFFFFF"/>
    <circle cx="8.7" cy="10.9" r="1.35" fill="#FFFFFF"/>
    <circle cx="15.3" cy="14.7" r="1.35" fill="#FFFFFF"/>
  </svg>`,
  // A pyramid metronome with its pendulum swung to one side.
  'metronome.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <path fill="${primary}" d="M9.2 2h5.6l5.2 19.2c.15.55-.27 1.1-.84 1.1H4.84c-.57 0-.99-.55-.84-1.1z"/>
    <rect x="6.2" y="17.2" width="11.6" height="2.4" rx="0.6" fill="#FFFFFF"/>
    <path d="M12 16.4L17.6 5.4" stroke="#FFFFFF" stroke-width="1.3" stroke-linecap="round"/>
    <rect x="14.3" y="9.2" width="3" height="2" rx="0.5" fill="#FFFFFF" transform="rotate(-63 15.8 10.2)"/>
    <circle cx="12" cy="16.4" r="1.1" fill="#FFFFFF"/>
  </svg>`,
};

/**
 * The installed app's icons: the emblem on white for Android's launcher and iOS's home screen,
 * and a maskable one whose emblem keeps inside the safe circle that launchers crop to.
 */
function appIconSvg(scale: number): string {
  const inner = iconSvgs['trainer.png'].replace(/<\/?svg[^>]*>/g, '');
  const offset = (24 - 24 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <rect width="24" height="24" fill="#FFFFFF"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>
  </svg>`;
}

export const appIcons: Array<{ file: string; size: number; svg: string }> = [
  { file: 'app-192.png', size: 192, svg: appIconSvg(0.84) },
  { file: 'app-512.png', size: 512, svg: appIconSvg(0.84) },
  { file: 'maskable-512.png', size: 512, svg: appIconSvg(0.62) },
  { file: 'apple-touch-icon-180.png', size: 180, svg: appIconSvg(0.8) },
];

export function renderIcon(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** An .ico file holding one PNG image (browsers ask for /favicon.ico on pages that name none). */
export function icoFromPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // the image follows the header
  return Buffer.concat([header, png]);
}

function main(): void {
  mkdirSync(outDir, { recursive: true });
  for (const [name, svg] of Object.entries(iconSvgs)) {
    const file = join(outDir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, renderIcon(svg, 210));
    console.log(`wrote ${file}`);
  }
  const favicon = join(outDir, '..', '..', 'favicon.ico');
  writeFileSync(favicon, icoFromPng(renderIcon(iconSvgs['trainer.png'], 32), 32));
  console.log(`wrote ${favicon}`);
  for (const icon of appIcons) {
    const file = join(outDir, icon.file);
    writeFileSync(file, renderIcon(icon.svg, icon.size));
    console.log(`wrote ${file}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
