/**
 * The benchmark's physical baseline in the browser: appends to OPFS files through
 * synchronous access handles, one message round trip per write, as the store's file worker
 * does, without any of the store's work. Each file is named in its messages, so that several
 * ways of appending can take turns.
 */

interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

const files = new Map<string, { access: SyncAccessHandle; offset: number }>();

self.onmessage = async (
  event: MessageEvent<{
    id: number;
    op: string;
    file: string;
    bytes?: Uint8Array;
    flush?: boolean;
  }>,
) => {
  const { id, op, file, bytes, flush } = event.data;
  if (op === 'open') {
    const root = await navigator.storage.getDirectory();
    const handle = (await root.getFileHandle(file, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncAccessHandle>;
    };
    files.set(file, { access: await handle.createSyncAccessHandle(), offset: 0 });
  } else if (op === 'append') {
    const open = files.get(file)!;
    open.offset += open.access.write(bytes!, { at: open.offset });
    if (flush) open.access.flush();
  } else if (op === 'close') {
    files.get(file)?.access.close();
    files.delete(file);
  }
  (self as unknown as Worker).postMessage({ id });
};
