/**
 * Writes a WAV of alternating strums (the rendered steel guitar's C and G, 20 changes unless told
 * otherwise) for Chromium's fake audio capture, and prints where it went and what it holds.
 *
 *   npx tsx scripts/write_strums_wav.ts [folder] [changes]
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeAlternatingStrums } from '../src/listening/test_support/strum_wav';

const folder = process.argv[2] ?? mkdtempSync(join(tmpdir(), 'velmora-strums-'));
const changes = Number(process.argv[3] ?? 20);
const written = writeAlternatingStrums(folder, changes);
console.log(
  JSON.stringify({ path: written.path, changes: written.changes, strums: written.strums }, null, 1),
);
