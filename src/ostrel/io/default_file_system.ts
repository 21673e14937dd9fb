/**
 * The file system of the environment: the Origin Private File System in a browser, Node's
 * file system elsewhere. Node's is loaded only where it is used, by a path the bundler does
 * not follow, so it never enters the browser bundle.
 */
import type { FileSystem } from './file_system';
import { OpfsFileSystem } from './opfs_file_system';

let cached: Promise<FileSystem> | undefined;

/**
 * Whether this environment gives the store private file storage: the Origin Private File
 * System and a worker to drive it. A private window or turned-off site data has neither.
 */
export function hasPrivateStorage(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof Worker !== 'undefined'
  );
}

/**
 * In a browser with the Origin Private File System, makes the file system now and starts its
 * worker, so that it is ready by the time a box is opened, with the boxes named in `boxes`
 * (of the documents directory) opened as soon as it runs; elsewhere does nothing.
 */
export function prepareDefaultFileSystem(boxes: readonly string[] = []): void {
  if (cached === undefined && hasPrivateStorage()) {
    const opfs = new OpfsFileSystem();
    opfs.start();
    if (boxes.length > 0) opfs.openEarly(boxes);
    cached = Promise.resolve(opfs);
  }
}

/** The file system of the environment, made once. */
export function defaultFileSystem(): Promise<FileSystem> {
  prepareDefaultFileSystem();
  cached ??= (async () => {
    const nodeModule = './node_file_system.ts';
    const { NodeFileSystem } = (await import(
      /* @vite-ignore */ nodeModule
    )) as typeof import('./node_file_system');
    return new NodeFileSystem();
  })();
  return cached;
}
