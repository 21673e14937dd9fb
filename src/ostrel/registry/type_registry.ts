/**
 * The adapter registry: adapters filed by their number in the file, in the order of
 * registration. Application adapters take numbers 0 to 223 and are filed at number + 32;
 * the built-in ones keep their own number (16 to 18).
 */
import { OstrelError } from '../error/ostrel_error';
import { MAX_APPLICATION_TYPE_ID, TYPE_ID_OFFSET } from '../binary/format';
import type { ResolvedAdapter, TypeAdapter, TypeRegistry, ValueType } from '../binary/type_adapter';

export type { TypeRegistry };

function isOfType(value: unknown, type: ValueType<unknown>): boolean {
  if (type === BigInt) return typeof value === 'bigint';
  return value instanceof (type as abstract new (...args: never[]) => unknown);
}

export class TypeRegistryImpl implements TypeRegistry {
  // A Map keeps insertion order, which is the order `findAdapterForValue` tries them in.
  private readonly adapters = new Map<number, ResolvedAdapter<unknown>>();

  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_APPLICATION_TYPE_ID) {
        throw new OstrelError(`TypeId ${typeId} not allowed.`, 'adapterRegistration');
      }
      typeId += TYPE_ID_OFFSET;
      if (this.adapters.has(typeId)) {
        throw new OstrelError(
          `There is already a TypeAdapter for typeId ${adapter.typeId}.`,
          'adapterRegistration',
        );
      }
    }
    this.adapters.set(typeId, { adapter: adapter as TypeAdapter<unknown>, typeId });
  }

  /** Whether an application adapter with number `typeId` (0 to 223) is registered. */
  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId + TYPE_ID_OFFSET);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined {
    for (const resolved of this.adapters.values()) {
      if (isOfType(value, resolved.adapter.type)) return resolved;
    }
    return undefined;
  }

  /** Forgets every adapter (used by tests and by a store reset). */
  resetAdapters(): void {
    this.adapters.clear();
  }
}
