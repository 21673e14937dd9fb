/**
 * The file system of the environment: the Origin Private File System in a browser, Node's
 * file system elsewhere. Node's is loaded only where it is used, by a path the bundler does
 * not follow, so it never enters the browser bundle.
 */
import type { FileSystem } from './file_system';
import { OpfsFileSystem } from './opfs_file_system';

let cached: Promise<FileSystem> | undefined;

function hasOpfs(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof Worker !== 'undefined'
  );
}

/**
 * The file system of the environment, made once. In a browser its file worker starts at the
 * first call, so a page that calls this early has the worker ready when it opens a box.
 */
export function defaultFileSystem(): Promise<FileSystem> {
  if (cached === undefined && hasOpfs()) {
    const opfs = new OpfsFileSystem();
    opfs.start();
    cached = Promise.resolve(opfs);
  }
  cached ??= (async () => {
    const nodeModule = './node_file_system.ts';
    const { NodeFileSystem } = (await import(
      /* @vite-ignore */ nodeModule
    )) as typeof import('./node_file_system');
    return new NodeFileSystem();
  })();
  return cached;
}
