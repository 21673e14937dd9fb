/*
 * Runs the restore dialogs against stored data in which one chosen write fails, and checks what
 * the user is told and what the app still accepts. The helper opens test data, swaps in a platform
 * that hands over a prepared backup, renders the flow and presses Replace with the failure armed.
 * The two cases differ in which write fails: the first leaves the old rows and a working app, the
 * third leaves an app that refuses changes until it restarts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAssetReader } from '../../test_support/fake_asset_reader';
import { replacePlatform, platform } from '../../platform/platform';
import type { SessionHistory } from '../../platform/history';
import type { Sharing } from '../../platform/sharing';
import { CHORDS_ASSET } from '../../services/chords_groups_data';
import { openTestData } from '../../test_support/test_data';
import { appTheme } from '../shell/theme';
import BackupFlow from './backup_flow';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Undone last first, so the platform is put back before the data installed under it; `splice(0)`
  // also empties the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * The backup's chord [3, 1, 'C3'] needs an entry at index 3 named C3 with a second diagram, which
 * this gives.
 */
const catalogue = Array.from({ length: 8 }, (_, i) => [`C${i}`, 'C', ['<svg/>', '<svg/>']]);

const backup = JSON.stringify({
  format: 'velmora-backup',
  formatVersion: 1,
  appVersion: '1.0.0',
  catalogueIdentity: 1,
  createdAt: '2026-12-01T10:00:00.000Z',
  records: { groups: 1, practice: 1, settings: 1 },
  groups: [
    { name: 'default', selected: false, chords: [[0, 0, 'C0']] },
    { name: 'Jazz', selected: true, chords: [[3, 1, 'C3']] },
  ],
  practice: [],
  settings: { 'trainer.bpm': 90 },
});

/** The drawer's restore over stored data whose `n`th write (from 0) fails. */
async function restoreWithFailingWrite(n: number) {
  const data = await openTestData();
  cleanups.push(data.install());
  const bytes = new TextEncoder().encode(backup);
  const file = { size: bytes.length, arrayBuffer: async () => bytes.buffer } as unknown as File;
  const reload = vi.fn();
  // The fakes inherit from the current platform's objects and override one method each; the
  // arguments are evaluated before the replacement takes place.
  cleanups.push(
    replacePlatform({
      assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
      sharing: Object.assign(Object.create(platform.sharing) as Sharing, {
        pickFile: async () => file,
      }),
      history: Object.assign(Object.create(platform.history) as SessionHistory, { reload }),
    }),
  );
  const before = data.rows();
  render(
    <ThemeProvider theme={appTheme}>
      <BackupFlow kind="restore" onDone={() => undefined} />
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  const replace = await screen.findByRole('button', { name: 'Replace' });
  let writes = 0;
  // Armed only once Replace is on screen, so writes made while opening the data are not counted.
  // The count passes `n` once: with 2, writes 0 and 1 succeed, the third fails and later ones
  // succeed.
  data.files.failWrite = () => writes++ === n;
  await user.click(replace);
  return { data, before, reload, user };
}

describe('a restore that fails', () => {
  it('says the data is as it was when its journal could not be written, and takes writes again', async () => {
    const { data, before } = await restoreWithFailingWrite(0);
    const problem = await screen.findByRole('dialog', { name: 'The restore did not finish' });
    expect(problem).toHaveTextContent(
      'Simulated write failure. Your data is as it was before the restore.',
    );
    expect(screen.queryByRole('button', { name: 'Restart' })).toBeNull();
    expect(data.rows()).toEqual(before);
    data.files.failWrite = () => false;
    await data.appData.groups.addGroup('After');
    expect(data.rows().map(([, name]) => name)).toContain('After');
  });

  it('asks for a restart, and takes no writes, once its journal is written', async () => {
    const { data, reload, user } = await restoreWithFailingWrite(2);
    const problem = await screen.findByRole('dialog', { name: 'The restore did not finish' });
    expect(problem).toHaveTextContent(
      'Simulated write failure. Velmora finishes it the next time it starts, and keeps no change until then: restart it now.',
    );
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Restart']);
    // With writes working again, the rejection below can only come from the app's own refusal, not
    // from the simulated failure.
    data.files.failWrite = () => false;
    await expect(data.appData.groups.addGroup('After')).rejects.toThrow(
      'Nothing can be changed until Velmora starts again',
    );
    await user.click(screen.getByRole('button', { name: 'Restart' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
