/**
 * Reading a chosen backup file off the page's thread. Parsing and checking a file at the
 * limits (some 22 MB of JSON) takes seconds of a phone's time in one piece, so a worker
 * (backup_worker.ts) decodes, parses and checks it, and hands the content back packed in a few
 * typed arrays, which cross between the threads without being copied; the page unpacks them
 * in slices. Where there is no worker (tests, an old browser) the same reading runs here.
 */
import type { ChordVersion } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import { Breaths } from '../utils/breather';
import {
  BackupError,
  readBackupDocument,
  type BackupContent,
  type BackupGroup,
  type CatalogueFacts,
} from './backup_document';

/** A backup's content as the worker hands it over. */
export interface PackedBackup {
  readonly names: string[];
  readonly selected: Uint8Array;
  /** How many chords each group has; its chords follow those of the group before. */
  readonly chordCounts: Uint32Array;
  /** Every group's chords, as chord index and version index one after the other. */
  readonly chords: Int32Array;
  /** Seven numbers a result: first chord and version, second chord and version, count, time, seconds. */
  readonly practice: Float64Array;
  readonly settings: Array<[string, number | boolean | string]>;
  readonly createdAt: number;
}

/** What the page asks the worker: the file's bytes and the catalogue's facts but migration. */
export interface ReadRequest {
  readonly bytes: ArrayBuffer;
  readonly identity: number;
  readonly chords: CatalogueFacts['chords'];
}

/** What the worker answers: the content, or why the file is refused. */
export type ReadAnswer =
  { readonly packed: PackedBackup } | { readonly refused: string } | { readonly failed: string };

const resultWidth = 7;

export function packBackup(content: BackupContent): PackedBackup {
  const n = content.groups.length;
  const chordCounts = new Uint32Array(n);
  let total = 0;
  content.groups.forEach((group, i) => {
    chordCounts[i] = group.chords.length;
    total += group.chords.length;
  });
  const chords = new Int32Array(2 * total);
  let at = 0;
  for (const group of content.groups) {
    for (const [chord, version] of group.chords) {
      chords[at++] = chord;
      chords[at++] = version;
    }
  }
  const practice = new Float64Array(resultWidth * content.practice.length);
  content.practice.forEach((r, i) => {
    practice.set(
      [r.first[0], r.first[1], r.second[0], r.second[1], r.count, r.time, r.seconds],
      i * resultWidth,
    );
  });
  return {
    names: content.groups.map((group) => group.name),
    selected: Uint8Array.from(content.groups, (group) => (group.selected ? 1 : 0)),
    chordCounts,
    chords,
    practice,
    settings: [...content.settings],
    createdAt: content.createdAt,
  };
}

/** The buffers of `packed`, handed over rather than copied. */
export const packedBuffers = (packed: PackedBackup): ArrayBuffer[] =>
  [packed.selected, packed.chordCounts, packed.chords, packed.practice].map(
    (array) => array.buffer as ArrayBuffer,
  );

/** The content again, built in slices of some 20,000 chords or results between breaths. */
export async function unpackBackup(packed: PackedBackup): Promise<BackupContent> {
  const breaths = new Breaths(20_000);
  const groups: BackupGroup[] = new Array<BackupGroup>(packed.names.length);
  let at = 0;
  for (let i = 0; i < packed.names.length; i++) {
    const count = packed.chordCounts[i];
    const chords = new Array<ChordVersion>(count);
    for (let j = 0; j < count; j++, at += 2) chords[j] = [packed.chords[at], packed.chords[at + 1]];
    groups[i] = { name: packed.names[i], selected: packed.selected[i] === 1, chords };
    await breaths.after(count + 1);
  }
  const p = packed.practice;
  const practice = new Array<PracticeResult>(p.length / resultWidth);
  for (let i = 0, o = 0; i < practice.length; i++, o += resultWidth) {
    practice[i] = new PracticeResult(
      [p[o], p[o + 1]],
      [p[o + 2], p[o + 3]],
      p[o + 4],
      p[o + 5],
      p[o + 6],
    );
    await breaths.after(1);
  }
  return { groups, practice, settings: new Map(packed.settings), createdAt: packed.createdAt };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes, parses and checks a backup file's bytes (the worker's work), and packs the content. */
export async function readPacked(
  bytes: ArrayBuffer,
  catalogue: CatalogueFacts,
): Promise<PackedBackup> {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new BackupError('The file is not a Velmora backup: it is not UTF-8 text.');
  }
  return packBackup(await readBackupDocument(text, catalogue));
}

/** The answer to `request`, with the catalogue's migration of older chord references. */
export async function answer(
  request: ReadRequest,
  migrate: CatalogueFacts['migrate'],
): Promise<ReadAnswer> {
  try {
    const facts = { identity: request.identity, chords: request.chords, migrate };
    return { packed: await readPacked(request.bytes, facts) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return error instanceof BackupError ? { refused: reason } : { failed: reason };
  }
}

/** Reads a backup file's bytes somewhere; the browser's way is a worker of its own per file. */
export type BackupReader = (bytes: ArrayBuffer, catalogue: CatalogueFacts) => Promise<PackedBackup>;

function fromAnswer(reply: ReadAnswer): PackedBackup {
  if ('packed' in reply) return reply.packed;
  if ('refused' in reply) throw new BackupError(reply.refused);
  throw new Error(reply.failed);
}

/** On a worker where there are workers, here where there are none. */
export const workerBackupReader: BackupReader = (bytes, catalogue) => {
  if (typeof Worker === 'undefined') return readPacked(bytes, catalogue);
  return new Promise<PackedBackup>((resolve, reject) => {
    const worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ReadAnswer>) => {
      worker.terminate();
      try {
        resolve(fromAnswer(event.data));
      } catch (error) {
        reject(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error('The file could not be read: its reading worker did not start.'));
    };
    const request: ReadRequest = {
      bytes,
      identity: catalogue.identity,
      chords: catalogue.chords,
    };
    worker.postMessage(request, [bytes]);
  });
};
