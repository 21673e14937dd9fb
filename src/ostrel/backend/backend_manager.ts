/**
 * Finds or creates a box's files in the home directory when the box is opened, finishing
 * a compaction that was cut short: a compaction file beside a box file is an unfinished
 * copy and is deleted; a compaction file alone is a finished one and becomes the box file.
 */
import type { FileSystem } from '../io/file_system';
import { OstrelError } from '../ostrel_error';
import type { StorageBackend, StorageBackendFactory } from './storage_backend';
import { StorageBackendVm } from './storage_backend_vm';

/** Gives the box file to use for box `name` in directory `home`. */
export async function findOstrelFileAndCleanUp(
  fileSystem: FileSystem,
  name: string,
  home: string,
  log: (line: string) => void,
): Promise<string> {
  const separator = fileSystem.separator;
  const prefix = home.endsWith(separator) ? home : home + separator;
  const boxPath = `${prefix}${name}.ostrel`;
  const compactPath = `${prefix}${name}.ostrelc`;
  if (await fileSystem.exists(boxPath)) {
    if (await fileSystem.exists(compactPath)) await fileSystem.delete(compactPath);
    return boxPath;
  }
  if (await fileSystem.exists(compactPath)) {
    log('Restoring compacted file.');
    await fileSystem.rename(compactPath, boxPath);
    return boxPath;
  }
  await (await fileSystem.open(boxPath, 'create')).close();
  return boxPath;
}

export class BackendManager implements StorageBackendFactory {
  constructor(
    private readonly fileSystem: () => Promise<FileSystem>,
    private readonly log: (line: string) => void,
  ) {}

  async open(name: string, home: string | undefined): Promise<StorageBackend> {
    if (home === undefined) {
      throw new OstrelError('You need to initialize Ostrel or provide a path to store the box.');
    }
    const fileSystem = await this.fileSystem();
    if (!(await fileSystem.exists(home))) await fileSystem.createDirectory(home);
    const boxPath = await findOstrelFileAndCleanUp(fileSystem, name, home, this.log);
    const separator = fileSystem.separator;
    const lockPath = `${home.endsWith(separator) ? home : home + separator}${name}.lock`;
    const backend = new StorageBackendVm(fileSystem, boxPath, lockPath, this.log);
    await backend.open();
    return backend;
  }
}
