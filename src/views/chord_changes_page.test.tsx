/*
 * Renders the page over a fake three-chord catalogue and a fixture practice box, then checks which
 * pairs reach the list and which notice is left. Both replacements hand back an undo function,
 * kept in one shared array that the hook after each test empties.
 */
import { render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../platform/asset_reader';
import { replacePlatform } from '../platform/platform';
import { CHORDS_ASSET } from '../services/chords_groups_data';
import { unreadableResultsMessage } from '../services/practice_history';
import { boxFixtureFiles, openTestData } from '../services/test_data';
import { ChordChangesPage } from './chord_changes_page';
import { currentNotice } from './shell/notices';
import { appTheme } from './shell/theme';

/** Three chords, one version each. */
const catalogue = ['C', 'D', 'E'].map((name) => [name, name, [`<svg>${name}</svg>`]]);

const restores: Array<() => void> = [];
afterEach(() => {
  // Popping undoes the replacements in reverse order: the test data first, then the platform
  // installed before it.
  while (restores.length > 0) restores.pop()!();
  currentNotice.value = null;
});

describe('the one-minute changes page', () => {
  it('shows the results of a practice box that holds other records too, and says so once', async () => {
    restores.push(
      replacePlatform({
        assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
      }),
    );
    const data = await openTestData(boxFixtureFiles('practice_of_other_kinds'));
    restores.push(data.install());
    render(
      <ThemeProvider theme={appTheme}>
        <ChordChangesPage onClose={() => undefined} />
      </ThemeProvider>,
    );
    const list = await screen.findByRole('list', { name: 'Pairs practised, weakest first' });
    // The order is part of the check: 30 changes stand before 41. Name and details are joined in
    // the text content, and the patterns leave the date after the dot open.
    expect(
      within(list)
        .getAllByRole('button')
        .map((item) => item.textContent),
    ).toEqual([
      expect.stringMatching(/^C – D\s*Last 30 · /),
      expect.stringMatching(/^E – D\s*Last 41 · /),
    ]);
    expect(currentNotice.value?.text).toBe(unreadableResultsMessage);
  });
});
