// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TestGroup, TestGroupAdapter, testRegistry } from '../test_support/test_helpers';
import { OstrelError } from '../error/ostrel_error';
import type { TypeAdapter } from '../binary/type_adapter';
import { TypeRegistryImpl } from './type_registry';

/**
 * An instance belongs to both this class and `TestGroup`, so adapters for either one match it.
 */
class Special extends TestGroup {}

/**
 * Spread copies own properties only, so methods on the adapter's prototype would be lost; `read`
 * and `write` are therefore named. `typeId` and `type` come last to override the copied ones.
 */
const adapter = (typeId: number, type = TestGroup): TypeAdapter<TestGroup> => ({
  ...new TestGroupAdapter(),
  read: new TestGroupAdapter().read,
  write: new TestGroupAdapter().write,
  typeId,
  type,
});

describe('TypeRegistryImpl', () => {
  // One below the range, one above its top of 223, and a number that is not whole.
  it.each([-1, 224, 1.5])('refuses the application typeId %s', (typeId) => {
    expect(() => new TypeRegistryImpl().registerAdapter(adapter(typeId))).toThrow(
      new OstrelError(`TypeId ${typeId} not allowed.`),
    );
  });

  it('refuses a second adapter with the same typeId', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapter(0));
    expect(() => registry.registerAdapter(adapter(0))).toThrow(
      new OstrelError('There is already a TypeAdapter for typeId 0.'),
    );
  });

  it('files application adapters at typeId + 32 and built-in ones at their own number', () => {
    const registry = testRegistry();
    expect(registry.findAdapterForTypeId(32)?.adapter.type).toBe(TestGroup);
    // The lookup takes the number in the file, not the application's: adapter 0 is found at 0 + 32
    // = 32 only.
    expect(registry.findAdapterForTypeId(0)).toBeUndefined();
    expect(registry.findAdapterForTypeId(17)?.typeId).toBe(17);
  });

  it('finds the first adapter, in registration order, whose class the value belongs to', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapter(5, TestGroup));
    registry.registerAdapter(adapter(6, Special));
    // Both adapters match, but 5 was registered first and is filed at 5 + 32 = 37; trying 6 first
    // would give 38.
    expect(registry.findAdapterForValue(new Special())?.typeId).toBe(37);
    expect(registry.findAdapterForValue(new Date())).toBeUndefined();
    // Tags 18 and 16 both handle `Date`; 18 wins because it is registered first.
    expect(testRegistry().findAdapterForValue(new Date())?.typeId).toBe(18);
    expect(testRegistry().findAdapterForValue(10n)?.typeId).toBe(17);
  });
});
