/*
 * Drives the groups page through a user's taps and checks what is stored when a group is made from
 * a progression. The shared setup puts a five-chord catalogue behind the asset reader, opens the
 * test data, renders the page and leaves the dialog set to I–V–vi–IV in G major, so each test
 * takes over just before Create. The outcome is read from the stored rows, where a chord is a pair
 * of catalogue index and version.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { replacePlatform } from '../platform/platform';
import { CHORDS_ASSET } from '../services/chords_groups_data';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { openTestData } from '../test_support/test_data';
import { appTheme } from './shell/theme';
import { TrainerObjects } from './trainer_groups';

/** A catalogue of the chords of I–V–vi–IV in G but for Em, each in two versions. */
const catalogue = ['Cmajor', 'Dmajor', 'Gmajor', 'Aminor', 'Eminor'].map((name) => [
  name,
  name[0],
  [`<svg>${name} 1</svg>`, `<svg>${name} 2</svg>`],
]);

const restores: Array<() => void> = [];
// Undone in reverse: the test data is installed after the platform is replaced, so it comes off
// first. Popping until empty also keeps one test's restores out of the next.
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});

async function openPage(entries: unknown[] = catalogue) {
  restores.push(
    replacePlatform({
      assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(entries) }),
    }),
  );
  const data = await openTestData();
  restores.push(data.install());
  render(
    <ThemeProvider theme={appTheme}>
      <TrainerObjects onClose={() => undefined} />
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'From a progression' }));
  // The dialog's code arrives through a lazy import with an empty fallback, so nothing is on
  // screen at first and the dialog has to be awaited.
  const dialog = await screen.findByRole('dialog', { name: 'New progression' });
  await within(dialog).findByRole('combobox', { name: 'Progression' });
  await user.selectOptions(
    within(dialog).getByRole('combobox', { name: 'Progression' }),
    'I–V–vi–IV (major)',
  );
  await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Key' }), 'G major');
  return { ...data, user, dialog };
}

/**
 * Copies each step into a plain array for comparison; a name with no stored progression gives
 * undefined.
 */
const stepsOf = (data: Awaited<ReturnType<typeof openTestData>>, name: string) =>
  data.boxes.progressions.get(name)?.steps.map((s) => [...s]);

describe('From a progression, on the groups page', () => {
  it('creates I–V–vi–IV in G as the group G D Em C with one bar per chord, once for a double tap', async () => {
    const { user, dialog, rows, ...data } = await openPage();
    expect(
      within(within(dialog).getByRole('list', { name: 'Chords' }))
        .getAllByRole('listitem')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(['I, G', 'V, D', 'vi, Em', 'IV, C']);
    await user.dblClick(within(dialog).getByRole('button', { name: 'Create' }));
    // One row exists before anything is created, as the back-key test shows by counting it, so
    // slice(1) leaves only new groups. A second group from the double tap would fail the
    // comparison.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // G D Em C by catalogue index, each in its first version.
    expect(rows().slice(1)).toEqual([
      [
        1,
        'I_V_vi_IV_in_G',
        [
          [2, 0],
          [1, 0],
          [4, 0],
          [0, 0],
        ],
        false,
      ],
    ]);
    expect(stepsOf({ rows, ...data }, 'I_V_vi_IV_in_G')).toEqual([
      [2, 0, 4],
      [1, 0, 4],
      [4, 0, 4],
      [0, 0, 4],
    ]);
  });

  it('names a chord the catalogue lacks and leaves it out of the group', async () => {
    const { user, dialog, rows } = await openPage(catalogue.filter(([name]) => name !== 'Eminor'));
    expect(within(dialog).getByRole('status')).toHaveTextContent(
      'Not in the catalogue, left out: Em',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Em is last in the catalogue, at index 4, so removing it shifts nothing: G, D and C keep 2, 1
    // and 0.
    expect(rows()[1][2]).toEqual([
      [2, 0],
      [1, 0],
      [0, 0],
    ]);
  });

  it('the back key closes it and nothing is stored', async () => {
    const { rows, boxes } = await openPage();
    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rows()).toHaveLength(1);
    expect(boxes.progressions.length).toBe(0);
  });
});
