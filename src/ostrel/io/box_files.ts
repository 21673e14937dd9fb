/**
 * Finds or creates a box's files in the home directory when the box is opened, finishing
 * a compaction that was cut short: a compaction file beside a box file is an unfinished
 * copy and is deleted; a compaction file alone is a finished one and becomes the box file.
 *
 * The box's lock is taken before any other file of the box is looked at: an opener that
 * is refused (the box is open in another window or process) has touched nothing, so it can
 * never delete or rename a file the holder is using.
 *
 * Runs over any file system: on the main thread over Node's, and inside the browser's file
 * worker, where a whole opening is then one request instead of one per step.
 */
import {
  BOX_FILE_EXTENSION,
  COMPACTION_FILE_EXTENSION,
  LOCK_FILE_EXTENSION,
} from '../binary/format';
import { OstrelError } from '../error/ostrel_error';
import {
  type BoxFiles,
  type FileHandle,
  type FileLock,
  type FileSystem,
  isLockHeldError,
  parentDirectory,
} from './file_system';

function inHome(fileSystem: FileSystem, home: string, file: string): string {
  return (home.endsWith(fileSystem.separator) ? home : home + fileSystem.separator) + file;
}

/** Gives the box file to use for box `name` in directory `home`; the caller holds the lock. */
export async function findOstrelFileAndCleanUp(
  fileSystem: FileSystem,
  name: string,
  home: string,
  log: (line: string) => void,
): Promise<string> {
  const boxPath = inHome(fileSystem, home, name + BOX_FILE_EXTENSION);
  const compactPath = inHome(fileSystem, home, name + COMPACTION_FILE_EXTENSION);
  if (await fileSystem.exists(boxPath)) {
    if (await fileSystem.exists(compactPath)) await fileSystem.delete(compactPath);
    return boxPath;
  }
  if (await fileSystem.exists(compactPath)) {
    log('Restoring compacted file.');
    await fileSystem.rename(compactPath, boxPath);
    await fileSystem.syncDirectory(parentDirectory(boxPath, fileSystem.separator));
    return boxPath;
  }
  const created = await fileSystem.open(boxPath, 'create');
  await created.close();
  // A new file's name must be durable before frames synced into it are called saved.
  await fileSystem.syncDirectory(parentDirectory(boxPath, fileSystem.separator));
  return boxPath;
}

/** Takes the lock of box `name`, saying plainly who holds it when it is refused. */
async function lockBox(fileSystem: FileSystem, name: string, home: string): Promise<FileLock> {
  try {
    return await fileSystem.lock(inHome(fileSystem, home, name + LOCK_FILE_EXTENSION));
  } catch (error) {
    if (!isLockHeldError(error)) throw error;
    throw new OstrelError(
      `The box "${name}" is held by another window or process: it is open there.`,
      'boxLocked',
      { cause: error },
    );
  }
}

/**
 * Opens box `name` in `home` for its backend: the home directory made if missing, the lock,
 * the box file found (or a cut-short compaction finished), and the box file opened for
 * reading and for writing. A failure on the way lets go of everything taken so far.
 */
export async function openBoxFiles(
  fileSystem: FileSystem,
  name: string,
  home: string,
  log: (line: string) => void,
): Promise<BoxFiles> {
  if (!(await fileSystem.exists(home))) await fileSystem.createDirectory(home);
  const lock = await lockBox(fileSystem, name, home);
  let read: FileHandle | undefined;
  let write: FileHandle | undefined;
  try {
    const path = await findOstrelFileAndCleanUp(fileSystem, name, home, log);
    read = await fileSystem.open(path, 'read');
    write = await fileSystem.open(path, 'readWrite');
    return { path, lock, read, write, size: await write.size() };
  } catch (error) {
    await Promise.allSettled([read?.close(), write?.close()]);
    await lock.release().catch(() => undefined);
    throw error;
  }
}
