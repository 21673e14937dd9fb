/*
 * Draws the names of the stored groups in two places, a component in view and the same component
 * on a page kept ready in `PageStack`, and checks that both follow changes made through the data
 * service. The data has to be open before the first render, because `useStoredGroups` picks up its
 * read model once, when a component is first drawn. Whatever a test installs is pushed onto a
 * shared list of undo functions, which run after it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../../test_support/fake_asset_reader';
import { replacePlatform } from '../../platform/platform';
import { CHORDS_ASSET } from '../../services/chords_groups_data';
import { openTestData } from '../../test_support/test_data';
import { keepPageReady, PageStack, pushPage } from '../shell/navigation';
import { useStoredGroups } from './stored_groups';

const catalogue = Array.from({ length: 4 }, (_, i) => [`Chord${i}`, 'C', [`<svg>${i}</svg>`]]);

const restores: Array<() => void> = [];
afterEach(() => {
  // Undone last in, first out, so the kept page goes before the data it reads, and the data before
  // the assets beneath it.
  while (restores.length > 0) restores.pop()!();
});

async function openData() {
  restores.push(
    replacePlatform({ assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }) }),
  );
  const data = await openTestData();
  restores.push(data.install());
  return data;
}

function GroupNames({ label }: { label: string }) {
  const { status, groups } = useStoredGroups();
  // Until the groups are ready the status is shown in their place, so a wait for `default` cannot
  // pass on a snapshot that has not loaded.
  return (
    <p data-testid={label}>
      {status === 'ready' ? groups.map(([, g]) => g.name).join(' ') : status}
    </p>
  );
}

const names = (label: string) => screen.getByTestId(label).textContent;

describe('the stored groups as the pages read them', () => {
  it('follow each change on a page in view and on a page kept ready out of sight', async () => {
    const data = await openData();
    render(
      <>
        <GroupNames label="in view" />
        <PageStack />
      </>,
    );
    const page = () => <GroupNames label="kept ready" />;
    const stop = keepPageReady('Groups', page);
    restores.push(stop);
    await waitFor(() => expect(names('in view')).toBe('default'));
    // The kept page is built at the next idle moment.
    await waitFor(() => expect(names('kept ready')).toBe('default'), { timeout: 3000 });

    await act(() => data.service().addGroupWithChords('Rock', [[1, 0]]));
    await waitFor(() => expect(names('in view')).toBe('default Rock'));
    await waitFor(() => expect(names('kept ready')).toBe('default Rock'));

    // Changed and then shown at once: the page shows the newest groups, not those it last drew.
    await act(async () => {
      // Not awaited, so the second change is asked for while the first may still be under way. The
      // expected text wants both, in the order they were asked for.
      void data.service().addGroupWithChords('Jazz', [[2, 0]]);
      await data.service().addGroupWithChords('Folk', [[3, 0]]);
      pushPage('Groups', page);
    });
    await screen.findByRole('dialog', { name: 'Groups' });
    // Checked without `waitFor`: once the dialog is there, the page must already show the newest
    // groups, with no background redraw to wait for.
    expect(names('kept ready')).toBe('default Rock Jazz Folk');
    expect(names('in view')).toBe('default Rock Jazz Folk');
  });
});
