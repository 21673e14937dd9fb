/*
 * Renders the Chords page over a fake asset reader with seven chords and drives its search field,
 * root filter and loading state. A shared helper swaps the platform and collects the page's
 * after-frame callbacks instead of running them, so a test can look at the page before that work
 * and then run it by hand. A second helper reads the names in the grid once its list is there.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { replacePlatform } from '../platform/platform';
import { CHORDS_ASSET } from '../services/chords_groups_data';
import { Chords } from './chords_page';
import { appTheme } from './shell/theme';

/**
 * Root and name prefix give different answers here: typing "a" finds Am, A7 and Abmaj7, while root
 * A finds only Am and A7.
 */
const names: Array<[string, string]> = [
  ['Cmajor', 'C'],
  ['Am', 'A'],
  ['Bbm7', 'Bb'],
  ['A7', 'A'],
  ['Abmaj7', 'Ab'],
  ['Bbmajor', 'Bb'],
  ['Dm', 'D'],
];
const catalogue = JSON.stringify(names.map(([name, root]) => [name, root, [`<svg>${name}</svg>`]]));

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function renderPage(assets = new FakeAssetReader({ [CHORDS_ASSET]: catalogue })) {
  restore = replacePlatform({ assets });
  const frames: Array<() => void> = [];
  render(
    <ThemeProvider theme={appTheme}>
      <Chords afterFrame={(callback) => frames.push(callback)} />
    </ThemeProvider>,
  );
  return { assets, frames };
}

async function gridNames(): Promise<string[]> {
  // Waits for the list to appear. The cells are then queried without a wait or an error for none,
  // so an empty grid gives an empty array.
  const grid = await screen.findByRole('list', { name: 'Chords' });
  return within(grid)
    .queryAllByRole('listitem')
    .map((cell) => cell.textContent ?? '');
}

describe('Chords page', () => {
  it('waits for the catalogue, then shows all of it in catalogue order', async () => {
    renderPage();
    expect(screen.getByRole('progressbar', { name: 'Loading chords' })).toBeInTheDocument();
    expect(await gridNames()).toEqual(names.map((n) => n[0]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByPlaceholderText('Search ...')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Root' })).toHaveTextContent('All');
    expect(screen.getByRole('button', { name: 'Trainer groups' })).toBeInTheDocument();
  });

  it('keeps the waiting indicator when the catalogue cannot be read', async () => {
    renderPage(new FakeAssetReader({ [CHORDS_ASSET]: '{"not": "a list"}' }));
    // Gives the failed read time to settle; checked at once, the indicator would be there merely
    // because the answer was still due.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('progressbar', { name: 'Loading chords' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Chords' })).toBeNull();
  });

  it('narrows the grid with each keystroke, by name prefix in any case', async () => {
    const user = userEvent.setup();
    const { assets } = renderPage();
    await gridNames();
    const search = screen.getByRole('textbox', { name: 'Search chords' });
    await user.type(search, 'a');
    expect(await gridNames()).toEqual(['Am', 'A7', 'Abmaj7']);
    // The field now holds "aB", which still finds Abmaj7 but no longer Am or A7.
    await user.type(search, 'B');
    expect(await gridNames()).toEqual(['Abmaj7']);
    await user.type(search, 'x');
    expect(await gridNames()).toEqual([]);
    // A build reloads the catalogue through the asset reader, after its frame.
    await expect.poll(() => assets.reads.length).toBeGreaterThan(1);
  });

  it('a root choice with text typed ends with an empty field and every chord of that root', async () => {
    const user = userEvent.setup();
    const { frames } = renderPage();
    await gridNames();
    const search = screen.getByRole('textbox', { name: 'Search chords' });
    await user.type(search, 'bbm');
    expect(await gridNames()).toEqual(['Bbm7', 'Bbmajor']);
    await user.click(screen.getByRole('combobox', { name: 'Root' }));
    await user.click(screen.getByRole('option', { name: 'A' }));
    expect(screen.getByRole('combobox', { name: 'Root' })).toHaveTextContent(/^A$/);
    // The frame of the choice: root A with the old text matches nothing; the text stays.
    expect(await gridNames()).toEqual([]);
    expect(search).toHaveValue('bbm');
    expect(search).not.toHaveFocus();
    // Runs the collected callbacks, which empty the field. Only then does root A apply alone;
    // Abmaj7 stays out because its root is Ab.
    await act(async () => frames.forEach((frame) => frame()));
    expect(search).toHaveValue('');
    await expect.poll(gridNames).toEqual(['Am', 'A7']);
  });
});
