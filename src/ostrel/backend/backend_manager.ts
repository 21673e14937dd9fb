/**
 * Opens a box's file backend in the home directory: the box's files are locked, found and
 * opened (see box_files.ts), in one request where the file system can do that itself.
 */
import { OstrelError } from '../error/ostrel_error';
import type { FileSystem } from '../io/file_system';
import { openBoxFiles } from '../io/box_files';
import type { StorageBackend, StorageBackendFactory } from './storage_backend';
import { StorageBackendVm } from './storage_backend_vm';

export { findOstrelFileAndCleanUp } from '../io/box_files';

export class BackendManager implements StorageBackendFactory {
  constructor(
    private readonly fileSystem: () => Promise<FileSystem>,
    private readonly log: (line: string) => void,
  ) {}

  async open(name: string, home: string | undefined): Promise<StorageBackend> {
    if (home === undefined) {
      throw new OstrelError(
        'You need to initialize Ostrel or provide a path to store the box.',
        'notInitialized',
      );
    }
    const fileSystem = await this.fileSystem();
    const files = await (fileSystem.openBoxFiles?.(name, home, this.log) ??
      openBoxFiles(fileSystem, name, home, this.log));
    return new StorageBackendVm(fileSystem, files.path, files.lock, this.log, undefined, files);
  }
}
