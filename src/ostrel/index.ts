/**
 * The record store's public entry: a small key-value store of named boxes, each held
 * whole in memory and kept in one append-only, checksummed file.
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
