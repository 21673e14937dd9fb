/**
 * For component tests: the app's services reach the open boxes through app_services; this puts
 * in-memory boxes in their place. In a test file:
 *
 *   vi.mock('../services/app_services', async (original) =>
 *     (await import('../services/test_boxes')).overTestBoxes(await original()));
 *
 * then `setTestBoxes(await openTestData())` before rendering.
 */
import type { BoxImpl } from '../ostrel';
import type { Groups } from '../models/groups';
import type * as AppServices from './app_services';

interface TestBoxes {
  readonly groups: BoxImpl<Groups>;
  readonly settings: BoxImpl<unknown>;
}

let current: TestBoxes | undefined;

export function setTestBoxes(boxes: TestBoxes): void {
  current = boxes;
}

function boxes(): TestBoxes {
  if (current === undefined) throw new Error('No test boxes: call setTestBoxes first.');
  return current;
}

/** app_services with the default boxes replaced; a call naming a store still reaches it. */
export function overTestBoxes(real: typeof AppServices): typeof AppServices {
  return {
    ...real,
    getDbGroups: (...store) => (store.length > 0 ? real.getDbGroups(...store) : boxes().groups),
    getDbSettings: (...store) =>
      store.length > 0 ? real.getDbSettings(...store) : boxes().settings,
  };
}
