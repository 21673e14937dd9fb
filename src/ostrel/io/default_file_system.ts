/**
 * The file system of the environment: the Origin Private File System in a browser, Node's
 * file system elsewhere. Each is loaded only where it is used, and Node's is imported by a
 * path the bundler does not follow, so it never enters the browser bundle.
 */
import type { FileSystem } from './file_system';

let cached: Promise<FileSystem> | undefined;

function hasOpfs(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof Worker !== 'undefined'
  );
}

export function defaultFileSystem(): Promise<FileSystem> {
  cached ??= (async () => {
    if (hasOpfs()) {
      const { OpfsFileSystem } = await import('./opfs_file_system');
      return new OpfsFileSystem();
    }
    const nodeModule = './node_file_system.ts';
    const { NodeFileSystem } = (await import(
      /* @vite-ignore */ nodeModule
    )) as typeof import('./node_file_system');
    return new NodeFileSystem();
  })();
  return cached;
}
