import { describe, expect, it } from 'vitest';
import type { ChordsGroupsService } from '../../services/chords_groups';
import { currentNotice } from '../notices';
import { startReset } from './drawable';

const serviceWith = (resetAll: () => Promise<void>) => () =>
  ({ resetAll }) as unknown as ChordsGroupsService;

describe('the reset message', () => {
  it('comes only once the reset has completed', async () => {
    currentNotice.value = null;
    let finish: () => void = () => undefined;
    const pending = startReset(serviceWith(() => new Promise<void>((done) => (finish = done))));
    await Promise.resolve();
    expect(currentNotice.value).toBeNull();
    finish();
    await pending;
    expect(currentNotice.value!.text).toBe('Data reset');
  });

  it.each([
    ['is refused by the store', serviceWith(() => Promise.reject(new Error('disk full')))],
    [
      'cannot start (no open boxes)',
      () => {
        throw new Error('not open');
      },
    ],
  ])('says that it failed when the reset %s', async (_case, service) => {
    currentNotice.value = null;
    await startReset(service);
    expect(currentNotice.value!.text).toBe('Data reset failed');
  });
});
