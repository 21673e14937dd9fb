/**
 * The store's parts, for tests, benchmarks and tools: the codec, the key store, the
 * backends and in-memory files (including one that loses what was not synced, as a power
 * cut would). The app itself uses only `./index`.
 */
export * from './index';
export { Crc32 } from './binary/crc32';
export { Frame } from './binary/frame';
export { FrameHelper } from './binary/frame_helper';
export * as Format from './binary/format';
export { BinaryWriterImpl, FrameValueType } from './binary/binary_writer';
export { BinaryReaderImpl } from './binary/binary_reader';
export type { ResolvedAdapter } from './binary/type_adapter';
export { TypeRegistryImpl, type TypeRegistry } from './registry/type_registry';
export {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
} from './registry/builtin_adapters';
export { Keystore, KeyTransaction } from './box/keystore';
export { IndexableSkipList } from './box/indexable_skip_list';
export { BoxEvent } from './box/change_notifier';
export { BoxBaseImpl, BoxImpl } from './box/box';
export { defaultCompactionStrategy } from './box/compaction_strategy';
export { defaultKeyComparator, type KeyComparator } from './box/key_comparator';
export type {
  BackendKeystore,
  StorageBackend,
  StorageBackendFactory,
} from './backend/storage_backend';
export { ReadWriteSync } from './backend/read_write_sync';
export { BackendManager, findOstrelFileAndCleanUp } from './backend/backend_manager';
export { StorageBackendVm } from './backend/storage_backend_vm';
export { FrameIoHelper } from './backend/frame_io_helper';
export { BufferedFileReader } from './io/buffered_file_reader';
export { BufferedFileWriter } from './io/buffered_file_writer';
export {
  MemoryBackendManager,
  MemoryFiles,
  StorageBackendMemory,
} from './backend/storage_backend_memory';
