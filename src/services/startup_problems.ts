/**
 * What start-up tells the user when the stored data cannot be opened: the reason in plain
 * words and, for a box file that cannot be decoded, a way out that keeps the old file. Nothing
 * here deletes or rewrites a user's file; an unreadable one is only renamed, on request.
 */
import {
  boxFileName,
  defaultFileSystem,
  hasPrivateStorage,
  isOstrelError,
  Ostrel,
  type FileSystem,
  type OstrelImpl,
} from '../ostrel';
import { fileStamp } from '../utils/file_stamp';

/** The boxes are held by another tab or window of the app. */
export class DataInUseError extends Error {
  constructor(cause: unknown) {
    super('Velmora is already open in another tab or window. Close it, then try again.', { cause });
    this.name = 'DataInUseError';
  }
}

/** The browser gives the app no storage of its own. */
export class NoStorageError extends Error {
  constructor(
    cause?: unknown,
    message = 'This browser gives Velmora no storage to keep your chord groups in (a private ' +
      'window, or site data turned off). Open Velmora in a normal window, then try again.',
  ) {
    super(message, { cause });
    this.name = 'NoStorageError';
  }
}

/** The page came over plain http:// from another machine: browsers keep storage from it. */
export class InsecurePageError extends NoStorageError {
  constructor() {
    super(
      undefined,
      'Velmora can keep your chord groups only when it is opened from a secure address: ' +
        'https://, or localhost on the computer that serves it.',
    );
  }
}

/** A box file holds data that cannot be decoded; the file is left exactly as it is. */
export class UnreadableBoxError extends Error {
  constructor(
    readonly boxName: string,
    cause: unknown,
  ) {
    super(
      `Your saved data ("${boxName}") could not be read: ${
        cause instanceof Error ? cause.message : String(cause)
      } The file has been left as it is.`,
      { cause },
    );
    this.name = 'UnreadableBoxError';
  }
}

function isNoStorageError(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'SecurityError' || name === 'NotAllowedError';
}

/** Decoding fails with the reader's range error, an adapter's type error or the store's own. */
function isDecodeError(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return false;
  if (error instanceof RangeError || error instanceof TypeError) return true;
  return isOstrelError(error, 'unreadable');
}

/** Opens a box for start-up and names what went wrong in words the user can act on. */
export async function openAppBox<T>(open: () => Promise<T>, boxName: string): Promise<T> {
  try {
    return await open();
  } catch (error) {
    if (isOstrelError(error, 'boxLocked')) throw new DataInUseError(error);
    if (isNoStorageError(error)) throw new NoStorageError(error);
    if (isDecodeError(error)) throw new UnreadableBoxError(boxName, error);
    throw error;
  }
}

/** The browser must offer the Origin Private File System and a worker to drive it. */
export function checkBrowserStorage(): void {
  if (hasPrivateStorage()) return;
  // Browsers give the private file system (and service workers) to secure pages only.
  throw globalThis.isSecureContext === false ? new InsecurePageError() : new NoStorageError();
}

/**
 * Renames the unreadable box file aside ("groups.ostrel" → "groups.ostrel.unreadable-
 * 20261219-221500"), so that the next start begins with fresh data and the old bytes stay.
 * Gives the new name.
 */
export async function moveBoxFileAside(
  boxName: string,
  store: OstrelImpl = Ostrel,
  files: () => Promise<FileSystem> = defaultFileSystem,
  now: Date = new Date(),
): Promise<string> {
  const fs = await files();
  if (store.homePath === undefined) await store.initForApp();
  const home = store.homePath;
  if (home === undefined) throw new NoStorageError();
  const dir = home.endsWith(fs.separator) ? home : home + fs.separator;
  const from = dir + boxFileName(boxName);
  let to = `${from}.unreadable-${fileStamp(now)}`;
  for (let n = 2; await fs.exists(to); n++) to = `${from}.unreadable-${fileStamp(now)}-${n}`;
  await fs.rename(from, to);
  return to.slice(dir.length);
}

/**
 * Copies a box file aside under the name `moveBoxFileAside` would give it, for a box that is
 * open and so cannot be renamed (the browser's files cannot move while open): its bytes, made
 * durable, beside the box file. Gives the copy's name.
 */
export async function copyBoxFileAside(
  boxName: string,
  store: OstrelImpl = Ostrel,
  files: () => Promise<FileSystem> = defaultFileSystem,
  now: Date = new Date(),
): Promise<string> {
  const fs = await files();
  const home = store.homePath;
  if (home === undefined) throw new NoStorageError();
  const dir = home.endsWith(fs.separator) ? home : home + fs.separator;
  const from = dir + boxFileName(boxName);
  const bytes = await fs.readFile(from);
  let to = `${from}.unreadable-${fileStamp(now)}`;
  for (let n = 2; await fs.exists(to); n++) to = `${from}.unreadable-${fileStamp(now)}-${n}`;
  const copy = await fs.open(to, 'create');
  try {
    await copy.write(bytes, 0);
    await copy.sync();
  } finally {
    await copy.close();
  }
  await fs.syncDirectory(home);
  return to.slice(dir.length);
}
