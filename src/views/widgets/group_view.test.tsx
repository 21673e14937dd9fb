import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupItem } from '../../models/chord_objects';
import type { Key } from '../../ostrel';
import { FakeAssetReader } from '../../platform/asset_reader';
import { replacePlatform } from '../../platform/platform';
import { CHORDS_ASSET, ChordModelData } from '../../services/chords_groups_data';
import { group, openTestData } from '../../services/test_data';
import { ValueNotifier } from '../../utils/observable';
import { appTheme } from '../theme';
import { GroupView } from './group_view';
import { SelectChordsDialog } from './select_chords';

// The panels and dialogs reach the open boxes through app_services; here those are in memory.
const boxes = vi.hoisted(() => ({ current: undefined as unknown }));
vi.mock('../../services/app_services', async (original) => {
  const real = await original<typeof import('../../services/app_services')>();
  type Data = Awaited<ReturnType<typeof openTestData>>;
  return {
    ...real,
    getDbGroups: (...store: Parameters<typeof real.getDbGroups>) =>
      store.length > 0 ? real.getDbGroups(...store) : (boxes.current as Data).groups,
    getDbSettings: (...store: Parameters<typeof real.getDbSettings>) =>
      store.length > 0 ? real.getDbSettings(...store) : (boxes.current as Data).settings,
  };
});

/** Six chords, chord i with three versions "svg i.v". */
const catalogue = Array.from({ length: 6 }, (_, i) => [
  `Chord${i}`,
  'C',
  [0, 1, 2].map((v) => `<svg>${i}.${v}</svg>`),
]);

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

async function openData() {
  restore = replacePlatform({
    assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
  });
  const data = await openTestData();
  boxes.current = data;
  return data;
}

function inTheme(node: React.ReactNode) {
  return render(<ThemeProvider theme={appTheme}>{node}</ThemeProvider>);
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function groups(...items: Array<[name: string, selected: boolean]>): Map<Key, GroupItem> {
  return new Map(items.map(([name, selected], key) => [key, new GroupItem(name, [], selected)]));
}

function panelNames(): string[] {
  return screen
    .queryAllByRole('region', { name: /^Group / })
    .map((p) => p.getAttribute('aria-label')!);
}

function checkedRadio(): string | undefined {
  return (
    screen
      .queryAllByRole('radio')
      .find((r) => (r as HTMLInputElement).checked)
      ?.getAttribute('value') ?? undefined
  );
}

describe('GroupView', () => {
  it('shows only the answer to the latest request, whatever order the answers come in', async () => {
    const answers: Array<Deferred<Map<Key, GroupItem>>> = [];
    const loadGroups = () => {
      answers.push(deferred());
      return answers[answers.length - 1].promise;
    };
    const changes = new ValueNotifier(0);
    inTheme(<GroupView loadGroups={loadGroups} changes={changes} />);
    expect(screen.getByRole('progressbar', { name: 'Loading groups' })).toBeInTheDocument();
    expect(answers).toHaveLength(1);

    act(() => {
      changes.value += 1;
    });
    expect(answers).toHaveLength(2);
    await act(async () => answers[1].resolve(groups(['default', false], ['Rock', true])));
    expect(panelNames()).toEqual(['Group default', 'Group Rock']);
    expect(checkedRadio()).toBe('Rock');
    // The first request answers late, with what the box held before: it is ignored.
    await act(async () => answers[0].resolve(groups(['default', true])));
    expect(panelNames()).toEqual(['Group default', 'Group Rock']);
    expect(checkedRadio()).toBe('Rock');

    // While a newer request is pending, the last answer stays on screen.
    act(() => {
      changes.value += 1;
    });
    expect(panelNames()).toEqual(['Group default', 'Group Rock']);
    // An answer with no group selected keeps the last selected name.
    await act(async () =>
      answers[2].resolve(groups(['default', false], ['Rock', false], ['Jazz', false])),
    );
    expect(panelNames()).toEqual(['Group default', 'Group Rock', 'Group Jazz']);
    expect(checkedRadio()).toBe('Rock');

    // A failed request puts the waiting indicator in the list's place.
    act(() => {
      changes.value += 1;
    });
    await act(async () => answers[3].reject(new Error('catalogue unreadable')));
    expect(panelNames()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Loading groups' })).toBeInTheDocument();
  });

  it('stops listening when it goes: a change afterwards asks for nothing', async () => {
    const loadGroups = vi.fn(() => Promise.resolve(groups(['default', true])));
    const changes = new ValueNotifier(0);
    const view = inTheme(<GroupView loadGroups={loadGroups} changes={changes} />);
    await screen.findByRole('region', { name: 'Group default' });
    view.unmount();
    changes.value += 1;
    expect(loadGroups).toHaveBeenCalledTimes(1);
    expect(changes.hasListeners).toBe(false);
  });

  it('follows the stored groups: a change made elsewhere shows without any action of its own', async () => {
    const data = await openData();
    inTheme(<GroupView />);
    await screen.findByRole('region', { name: 'Group default' });
    await act(async () => {
      await data.service().addGroup('Rock');
    });
    expect(await screen.findByRole('region', { name: 'Group Rock' })).toBeInTheDocument();
    const rock = screen.getByRole('region', { name: 'Group Rock' });
    expect(
      within(rock)
        .getAllByRole('listitem')
        .map((c) => c.textContent),
    ).toEqual(['Chord0(1)', 'Chord1(1)', 'Chord2(1)']);
  });
});

describe('a group holding chords the catalogue lacks', () => {
  it('shows each as an unknown chord card beside the others; a lost version can be picked again', async () => {
    const user = userEvent.setup();
    const data = await openData();
    // A hand-made file: chord 40 is past the catalogue, chord 2 has no version 9.
    await data.groups.put(
      0,
      group(
        'default',
        [
          [40, 0],
          [1, 1],
          [2, 8],
        ],
        true,
      ),
    );
    inTheme(<GroupView />);
    const panel = await screen.findByRole('region', { name: 'Group default' });
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((c) => c.textContent),
    ).toEqual(['unknown chord?', 'Chord1(2)', 'unknown chordChord2 v9']);
    // Nothing to open for the chord that is gone.
    expect(within(panel).getAllByRole('button', { name: /unknown chord/ })).toHaveLength(1);
    await user.click(within(panel).getByRole('button', { name: /unknown chord/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Chord2' });
    expect(within(dialog).getByRole('radio', { name: 'Chord (v1)' })).toBeChecked();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(panel).findByRole('button', { name: 'Chord2(1)' })).toBeInTheDocument();
    expect(data.rows()[0][2]).toEqual([
      [40, 0],
      [1, 1],
      [2, 0],
    ]);
  });
});

describe('ChordViewDialog in a group panel', () => {
  async function openVersions() {
    const user = userEvent.setup();
    const data = await openData();
    await data.service().addGroup('Rock');
    inTheme(<GroupView />);
    const rock = await screen.findByRole('region', { name: 'Group Rock' });
    await user.click(within(rock).getByRole('button', { name: 'Chord1(1)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Chord1' });
    return { user, data, dialog };
  }

  it('closes only once the version is written, then the panel shows it', async () => {
    const { user, data, dialog } = await openVersions();
    const written = deferred<void>();
    const put = data.groups.put.bind(data.groups);
    vi.spyOn(data.groups, 'put').mockImplementation(async (...args) => {
      await written.promise;
      return put(...args);
    });
    await user.click(within(dialog).getByRole('radio', { name: 'Chord (v3)' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog', { name: 'Chord1' })).toBeInTheDocument();
    await act(async () => written.resolve());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Chord1' })).toBeNull());
    expect(data.rows()[1]).toEqual([
      1,
      'Rock',
      [
        [0, 0],
        [1, 2],
        [2, 0],
      ],
      false,
    ]);
    expect(await screen.findByRole('button', { name: 'Chord1(3)' })).toBeInTheDocument();
  });

  it('stays open, storing nothing, when the write is refused', async () => {
    const { user, data, dialog } = await openVersions();
    data.files.failWrite = () => true;
    await user.click(within(dialog).getByRole('radio', { name: 'Chord (v2)' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('dialog', { name: 'Chord1' })).toBeInTheDocument();
    expect(within(dialog).getByRole('radio', { name: 'Chord (v2)' })).toBeChecked();
    expect(data.rows()[1][2]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
  });
});

describe('SelectChordsDialog', () => {
  it('takes a second tap on a chord only once the list shows the first', async () => {
    const user = userEvent.setup();
    const data = await openData();
    await data.service().addGroup('Rock');
    // The first list comes at once; every later one waits until released.
    const gates: Array<Deferred<void>> = [];
    let calls = 0;
    class GatedCatalogue extends ChordModelData {
      override async getUnFilteredAllChordObjects(name: string) {
        const items = await super.getUnFilteredAllChordObjects(name);
        if (calls++ === 0) return items;
        const gate = deferred<void>();
        gates.push(gate);
        await gate.promise;
        return items;
      }
    }
    inTheme(
      <SelectChordsDialog
        groupName="Rock"
        onClose={() => undefined}
        newCatalogue={() => new GatedCatalogue()}
      />,
    );
    const box = await screen.findByRole('checkbox', { name: 'Chord4' });
    await user.click(box);
    // The old list, with the old mark, is still shown; this tap must not add the chord again.
    expect(box).not.toBeChecked();
    await user.click(box);
    expect(data.rows()[1][2]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [4, 0],
    ]);
    await act(async () => gates.forEach((gate) => gate.resolve()));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Chord4' })).toBeChecked());
    expect(screen.getByText('C - Order(4)')).toBeInTheDocument();

    // Once shown, the next tap is taken: it removes the chord.
    await user.click(screen.getByRole('checkbox', { name: 'Chord4' }));
    expect(data.rows()[1][2]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
  });
});
