/**
 * Reading a chosen backup file and writing a backup off the page's thread. Parsing and
 * checking a file at the limits (some 22 MB of JSON), or writing one (some 40 MB), takes a
 * phone's thread for a second or more in one piece, so a worker (backup_worker.ts) does it.
 * The content crosses between the threads packed in a few typed arrays, which are handed over
 * rather than copied, and is packed and unpacked in slices. Where there is no worker (tests,
 * an old browser) the same work runs here.
 */
import type { ChordVersion } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import { Breaths } from '../utils/breather';
import {
  BackupError,
  decodeBackupBytes,
  readBackupDocument,
  writeBackupDocument,
  type BackupContent,
  type BackupGroup,
  type CatalogueFacts,
} from './backup_document';

/** A backup's content as it crosses between the threads. */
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

/** The catalogue's facts as they cross to the worker: all but its migration, which is code. */
interface CatalogueOnly {
  readonly identity: number;
  readonly chords: CatalogueFacts['chords'];
}

/** What the page asks the worker: a file's bytes read, or a backup written. */
export type BackupRequest =
  | (CatalogueOnly & { readonly kind: 'read'; readonly bytes: ArrayBuffer })
  | (CatalogueOnly & {
      readonly kind: 'write';
      readonly packed: PackedBackup;
      readonly appVersion: string;
    });

/** What the worker answers: the content read, the bytes written, or why not. */
export type BackupAnswer =
  | { readonly packed: PackedBackup }
  | { readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly refused: string }
  | { readonly failed: string };

const resultWidth = 7;

/** The content packed, some 20,000 chords or results between breaths. */
export async function packBackup(content: BackupContent): Promise<PackedBackup> {
  const breaths = new Breaths(20_000);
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
    await breaths.after(group.chords.length + 1);
  }
  const practice = new Float64Array(resultWidth * content.practice.length);
  let o = 0;
  for (const r of content.practice) {
    practice[o++] = r.first[0];
    practice[o++] = r.first[1];
    practice[o++] = r.second[0];
    practice[o++] = r.second[1];
    practice[o++] = r.count;
    practice[o++] = r.time;
    practice[o++] = r.seconds;
    await breaths.after(1);
  }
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

/** Decodes, parses and checks a backup file's bytes. */
export async function readBackupBytes(
  bytes: ArrayBuffer,
  catalogue: CatalogueFacts,
): Promise<BackupContent> {
  return readBackupDocument(decodeBackupBytes(new Uint8Array(bytes)), catalogue);
}

/** The worker's answer to `request`, with the catalogue's migration of older references. */
export async function answer(
  request: BackupRequest,
  migrate: CatalogueFacts['migrate'],
): Promise<BackupAnswer> {
  const facts = { identity: request.identity, chords: request.chords, migrate };
  try {
    if (request.kind === 'read')
      return { packed: await packBackup(await readBackupBytes(request.bytes, facts)) };
    const content = await unpackBackup(request.packed);
    return { bytes: writeBackupDocument(content, facts, request.appVersion) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return error instanceof BackupError ? { refused: reason } : { failed: reason };
  }
}

/** The buffers an answer hands over. */
export function answerBuffers(reply: BackupAnswer): ArrayBuffer[] {
  if ('packed' in reply) return packedBuffers(reply.packed);
  if ('bytes' in reply) return [reply.bytes.buffer];
  return [];
}

/** Asks a worker of its own, which is ended once it has answered. */
function askWorker(request: BackupRequest, transfer: ArrayBuffer[]): Promise<BackupAnswer> {
  return new Promise<BackupAnswer>((resolve, reject) => {
    const worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<BackupAnswer>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error('The backup worker did not start.'));
    };
    worker.postMessage(request, transfer);
  });
}

function fromAnswer(reply: BackupAnswer): BackupAnswer {
  if ('refused' in reply) throw new BackupError(reply.refused);
  if ('failed' in reply) throw new Error(reply.failed);
  return reply;
}

const catalogueOnly = ({ identity, chords }: CatalogueFacts): CatalogueOnly => ({
  identity,
  chords,
});

/** Reads a chosen file's bytes: on a worker where there are workers, here where there are none. */
export async function readOffThread(
  bytes: ArrayBuffer,
  catalogue: CatalogueFacts,
): Promise<BackupContent> {
  if (typeof Worker === 'undefined') return readBackupBytes(bytes, catalogue);
  const request: BackupRequest = { kind: 'read', bytes, ...catalogueOnly(catalogue) };
  const reply = fromAnswer(await askWorker(request, [bytes]));
  return unpackBackup((reply as { packed: PackedBackup }).packed);
}

/** Writes the backup document's bytes: on a worker where there are workers, here otherwise. */
export async function writeOffThread(
  content: BackupContent,
  catalogue: CatalogueFacts,
  appVersion: string,
): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === 'undefined') return writeBackupDocument(content, catalogue, appVersion);
  const packed = await packBackup(content);
  const request: BackupRequest = {
    kind: 'write',
    packed,
    appVersion,
    ...catalogueOnly(catalogue),
  };
  const reply = fromAnswer(await askWorker(request, packedBuffers(packed)));
  return (reply as { bytes: Uint8Array<ArrayBuffer> }).bytes;
}
