import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { CatalogueFinder } from '../../utils/progressions/catalogue_chords';
import { appTheme } from '../shell/theme';
import type { NewProgression } from './template_choice';
import { TemplateChoice } from './template_choice';
import { TemplateChoiceDialog } from './template_dialog';

/**
 * The order gives the indices expected below: C 0, D 1, Em 2, G 3, F 4, Am 5. The first letter
 * serves as root because none of these has a sharp or flat.
 */
const finder = new CatalogueFinder(
  ['Cmajor', 'Dmajor', 'Eminor', 'Gmajor', 'Fmajor', 'Aminor'].map((name) => ({
    name,
    root: name[0],
  })),
);

/**
 * The store succeeds unless a test passes its own. The one taken name, "default", matches no
 * progression's name, so it never blocks Create. `getByRole` throws when no dialog bears the
 * title, so each test also checks that it opened.
 */
function open(store: (made: NewProgression) => Promise<void> = () => Promise.resolve()) {
  const choice = new TemplateChoice(finder, () => new Set(['default']), 4);
  const onCreated = vi.fn();
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={appTheme}>
      <TemplateChoiceDialog choice={choice} store={store} onClose={onClose} onCreated={onCreated} />
    </ThemeProvider>,
  );
  return { onCreated, onClose, dialog: screen.getByRole('dialog', { name: 'New progression' }) };
}

/**
 * Reads the accessible label of each chord, which joins numeral, name and any "not in the
 * catalogue" in one string, in playing order.
 */
const chordsShown = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'Chords' }))
    .getAllByRole('listitem')
    .map((item) => item.getAttribute('aria-label'));

describe('New progression', () => {
  it('I–V–vi–IV in G: shows G D Em C with numerals, and Create hands over that group', async () => {
    const stored: NewProgression[] = [];
    const { dialog, onCreated } = open(async (made) => void stored.push(made));
    // Options are picked by their shown text, the template's label with its mode in brackets.
    await userEvent.selectOptions(
      within(dialog).getByRole('combobox', { name: 'Progression' }),
      'I–V–vi–IV (major)',
    );
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Key' }), 'G major');
    expect(chordsShown(dialog)).toEqual(['I, G', 'V, D', 'vi, Em', 'IV, C']);
    expect(within(dialog).getByText('Group name: I_V_vi_IV_in_G')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    // `onCreated` runs only after the store's promise resolves, so the call has to be waited for.
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(stored.map((m) => m.name)).toEqual(['I_V_vi_IV_in_G']);
    // G, D, Em and C in playing order, as finder indices, each in its first version.
    expect(stored[0].chordVersions).toEqual([
      [3, 0],
      [1, 0],
      [2, 0],
      [0, 0],
    ]);
  });

  it('marks a chord the catalogue lacks and says it is left out', async () => {
    const { dialog } = open();
    await userEvent.selectOptions(
      within(dialog).getByRole('combobox', { name: 'Progression' }),
      'I–V–vi–IV (major)',
    );
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Key' }), 'D major');
    // D major needs D, A, Bm and G. The finder lacks A and Bm, yet they stay in the preview,
    // marked, so the progression still reads whole.
    expect(chordsShown(dialog)).toEqual([
      'I, D',
      'V, A, not in the catalogue',
      'vi, Bm, not in the catalogue',
      'IV, G',
    ]);
    expect(within(dialog).getByRole('status')).toHaveTextContent(
      'Not in the catalogue, left out: A, Bm',
    );
    // D and G are held, which is enough for a group.
    expect(within(dialog).getByRole('button', { name: 'Create' })).toBeEnabled();
  });

  it('keeps the dialog open and says so when the group cannot be stored', async () => {
    const { dialog, onCreated } = open(() => Promise.reject(new Error('no room')));
    // Create works without a pick, as the starting choice, I–IV–V in C, needs only C, F and G.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    // The failure text takes the place of the view's own problem in the status line. It appears
    // after the rejection is handled, hence `findByText`.
    expect(await within(dialog).findByText('Could not store the group; try again')).toBeVisible();
    expect(onCreated).not.toHaveBeenCalled();
    // The choice is no longer busy after a failed store, so the same group can be tried again.
    expect(within(dialog).getByRole('button', { name: 'Create' })).toBeEnabled();
  });

  it('Cancel closes without storing', async () => {
    const store = vi.fn(() => Promise.resolve());
    const { dialog, onClose } = open(store);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog only reports the wish to close; taking it off the screen is up to its owner.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(store).not.toHaveBeenCalled();
  });
});
