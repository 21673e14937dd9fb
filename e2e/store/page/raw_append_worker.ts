/**
 * The benchmark's physical baseline in the browser: appends to one OPFS file through a
 * synchronous access handle, one message round trip per write, as the store's file worker
 * does, without any of the store's work.
 */

interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

let access: SyncAccessHandle | undefined;
let offset = 0;

self.onmessage = async (
  event: MessageEvent<{ id: number; op: string; bytes?: Uint8Array; flush?: boolean }>,
) => {
  const { id, op, bytes, flush } = event.data;
  if (op === 'open') {
    const root = await navigator.storage.getDirectory();
    const file = (await root.getFileHandle('raw.bin', { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncAccessHandle>;
    };
    access = await file.createSyncAccessHandle();
    offset = 0;
  } else if (op === 'append') {
    offset += access!.write(bytes!, { at: offset });
    if (flush) access!.flush();
  } else if (op === 'close') {
    access?.close();
    access = undefined;
  }
  (self as unknown as Worker).postMessage({ id });
};
