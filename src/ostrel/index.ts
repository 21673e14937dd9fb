/**
 * The record store's public entry: a small key-value store of named boxes, each held
 * whole in memory and kept in one append-only, checksummed file. Tests and tools that need
 * the store's parts (the codec, in-memory files) import `./testing`; Node's file system is
 * `./node`, kept apart so that it never reaches the browser bundle.
 *
 * Shapes chosen for TypeScript:
 * - Numbers: a safe integer is written as an integer (tag 1), any other number as a double
 *   (tag 2); both are 8-byte doubles, so reading gives the same number back.
 * - Lists: a plain array's tag comes from its elements (empty, holding null, or mixed: the
 *   general list, tag 10; all integers 6; all numbers 7; all booleans 8; all strings 9); a
 *   `Uint8Array` is the byte list (5); `writer.writeGeneralList` writes any array as tag 10.
 *   `Map` is tag 11, `Date` tag 18 (16 and 18 both read as `Date`), `bigint` tag 17. Any
 *   other value needs a registered adapter. Lists, maps and records nest at most
 *   `MAX_NESTING` deep.
 * - `TypeAdapter` names the class it handles (`type`, tested with instanceof in
 *   registration order; `BigInt` for big integers).
 * - `openBox(name, type?)` and `box(name, type?)` take the record class as a run-time
 *   token; an untyped box's record type is `unknown` ("Box<unknown>").
 * - `box.watch()` gives `{ subscribe(callback) }`, which returns the unsubscribe function;
 *   events arrive in a microtask after the change. `box.listenable()` gives one shared
 *   `Listenable` (`value`, `addListener`, `removeListener`) whose value is the box.
 * - A write's promise resolves once its frames are durable (synced); writes issued
 *   together share one sync. `putAll(entries)` writes many entries as one change (one
 *   append, one sync, rolled back whole on failure). Failures carry `OstrelError.kind`.
 * - The file system is the environment's: OPFS from a dedicated worker in a browser,
 *   fs/promises with an flock from the optional fs-ext in Node; `new OstrelImpl({
 *   fileSystem })` takes another. `close()` on a box or the store releases files and locks
 *   (for tests and tools; the app keeps its boxes open).
 */
export { OstrelError, isOstrelError, type OstrelErrorKind } from './error/ostrel_error';
export type { Listenable } from './box/listenable';
export type { Key } from './binary/frame';
export { boxFileName, MAX_NESTING } from './binary/format';
export type { BinaryWriter } from './binary/binary_writer';
export type { BinaryReader } from './binary/binary_reader';
export type { TypeAdapter, ValueType } from './binary/type_adapter';
export type { BoxEvent, BoxEventStream, BoxEventListener } from './box/change_notifier';
export type { BoxImpl, RecordType } from './box/box';
export type { CompactionStrategy } from './box/compaction_strategy';
export { OstrelImpl, Ostrel, type OstrelOptions } from './box/ostrel_impl';
export type { FileSystem, FileHandle, FileLock } from './io/file_system';
export {
  defaultFileSystem,
  hasPrivateStorage,
  prepareDefaultFileSystem,
} from './io/default_file_system';
