/**
 * Reads one chosen backup file on a thread of its own (see backup_reading.ts): it is asked
 * once, with the file's bytes, answers once, and is ended.
 */
import { answer, packedBuffers, type ReadRequest } from './backup_reading';
import { migrateChordReferences } from './catalogue_identity';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void answer(event.data, migrateChordReferences).then((reply) =>
    scope.postMessage(reply, 'packed' in reply ? packedBuffers(reply.packed) : []),
  );
};
