/**
 * The record store's public entry: a small key-value store of named boxes, each held
 * whole in memory and kept in one append-only, checksummed file.
 *
 * Shapes chosen for TypeScript:
 * - Numbers: a safe integer is written as an integer (tag 1), any other number as a double
 *   (tag 2); both are 8-byte doubles, so reading gives the same number back.
 * - Lists: a plain array's tag comes from its elements (empty, holding null, or mixed: the
 *   general list, tag 10; all integers 6; all numbers 7; all booleans 8; all strings 9); a
 *   `Uint8Array` is the byte list (5); `writer.writeGeneralList` writes any array as tag 10.
 *   `Map` is tag 11, `Date` tag 18 (16 and 18 both read as `Date`), `bigint` tag 17. Any
 *   other value needs a registered adapter.
 * - `TypeAdapter` names the class it handles (`type`, tested with instanceof in
 *   registration order; `BigInt` for big integers).
 * - `openBox(name, type?)` and `box(name, type?)` take the record class as a run-time
 *   token; an untyped box's record type is `unknown` ("Box<unknown>").
 * - `box.watch()` gives `{ subscribe(callback) }`, which returns the unsubscribe function;
 *   events arrive in a microtask after the change. `box.listenable()` gives one shared
 *   `Listenable` (`value`, `addListener`, `removeListener`) whose value is the box.
 * - The file system is the environment's: OPFS from a dedicated worker in a browser,
 *   fs/promises with an flock from the optional fs-ext in Node; `new OstrelImpl({
 *   fileSystem })` takes another. `close()` on a box or the store releases files and locks
 *   (for tests and tools; the app keeps its boxes open).
 */
export { OstrelError } from './ostrel_error';
export type { Listenable } from './listenable';
export { Crc32 } from './binary/crc32';
export { Frame, type Key } from './binary/frame';
export { FrameHelper } from './binary/frame_helper';
export { BinaryWriterImpl, FrameValueType, type BinaryWriter } from './binary/binary_writer';
export { BinaryReaderImpl, type BinaryReader } from './binary/binary_reader';
export type { TypeAdapter, ResolvedAdapter, ValueType } from './registry/type_adapter';
export { TypeRegistryImpl, type TypeRegistry } from './registry/type_registry';
export {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
} from './registry/builtin_adapters';
export { Keystore, KeyTransaction } from './box/keystore';
export { IndexableSkipList } from './box/indexable_skip_list';
export { BoxEvent, type BoxEventStream, type BoxEventListener } from './box/change_notifier';
export { BoxBaseImpl, BoxImpl, type RecordType } from './box/box';
export { defaultCompactionStrategy, type CompactionStrategy } from './box/compaction_strategy';
export { defaultKeyComparator, type KeyComparator } from './box/key_comparator';
export { OstrelImpl, Ostrel, type OstrelOptions } from './box/ostrel_impl';
export type { StorageBackend, StorageBackendFactory } from './backend/storage_backend';
export { ReadWriteSync } from './backend/read_write_sync';
export { BackendManager, findOstrelFileAndCleanUp } from './backend/backend_manager';
export { StorageBackendVm } from './backend/storage_backend_vm';
export { FrameIoHelper } from './io/frame_io_helper';
export { BufferedFileReader } from './io/buffered_file_reader';
export { BufferedFileWriter } from './io/buffered_file_writer';
// The file systems themselves are not exported here: Node's must never reach the browser
// bundle. Tools import src/ostrel/io/node_file_system.ts directly.
export type { FileSystem, FileHandle, FileLock } from './io/file_system';
export {
  MemoryBackendManager,
  MemoryFiles,
  StorageBackendMemory,
} from './backend/storage_backend_memory';
