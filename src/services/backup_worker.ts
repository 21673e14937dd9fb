/**
 * Reads a chosen backup file, or writes a backup, on a thread of its own (see
 * backup_off_thread.ts): it is asked once, answers once, and is ended.
 */
import { answer, answerBuffers, type BackupRequest } from './backup_off_thread';
import { migrateChordReferences } from './catalogue_identity';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BackupRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void answer(event.data, migrateChordReferences).then((reply) =>
    scope.postMessage(reply, answerBuffers(reply)),
  );
};
