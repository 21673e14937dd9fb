/*
 * Drives the group panels and the chord picker through the rendered page, then compares what the
 * screen shows with what the store holds. A test opens its data first, since that puts the fake
 * assets and the store in place, and only then renders; later changes come either from clicks or
 * straight from the service or store. Promises the test resolves itself hold back a read, a write
 * or a redraw, so the state in between can be checked. Stored chords are pairs of chord and
 * version, both counted from 0, while the screen counts versions from 1: a stored [1, 2] reads
 * "Chord1(3)".
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { replacePlatform } from '../platform/platform';
import { CHORDS_ASSET } from '../services/chords_groups_data';
import { group, openTestData } from '../test_support/test_data';
import { ChordPicker, GroupsPanels } from './groups_panels';
import { appTheme } from './shell/theme';

/** Six chords, chord i with three versions "svg i.v". */
const catalogue = Array.from({ length: 6 }, (_, i) => [
  `Chord${i}`,
  'C',
  [0, 1, 2].map((v) => `<svg>${i}.${v}</svg>`),
]);

/**
 * Undo steps gathered while a test runs. Whatever replaces something global adds its undo here, or
 * the replacement would leak into the next test.
 */
const restores: Array<() => void> = [];
afterEach(() => {
  // Last in, first out: where a test replaces the assets twice, the second replacement is undone
  // before the first, which ends at the state before the test.
  while (restores.length > 0) restores.pop()!();
});

/** The stored data in memory, as the app's own; the catalogue as given. */
async function openData(
  assets = new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
) {
  // Queued ahead of the data's own undo, so on the way back the data is uninstalled while these
  // assets are still in place.
  restores.push(replacePlatform({ assets }));
  const data = await openTestData();
  restores.push(data.install());
  return data;
}

/** Idle moments that come only when the test lets one pass. */
function fakeIdle() {
  // A set, so that a cancel can remove its task by identity; cancelling a task that has already
  // run does nothing.
  const waiting = new Set<() => void>();
  restores.push(
    replacePlatform({
      whenIdle: (task) => {
        waiting.add(task);
        return () => waiting.delete(task);
      },
    }),
  );
  return {
    /** Runs what waits for idle, and what that work in turn leaves for idle. */
    async pass() {
      // The limit of ten rounds ends the loop even if a task asks for idle again each time it
      // runs.
      for (let round = 0; round < 10 && waiting.size > 0; round++) {
        // One act per round: the updates a round causes are applied before the next check of
        // `waiting`, so tasks queued by their effects are seen.
        await act(async () => {
          // Copied and cleared before anything runs, so a task queued meanwhile lands in the next
          // round instead of being wiped.
          const tasks = [...waiting];
          waiting.clear();
          for (const task of tasks) task();
        });
      }
    },
  };
}

function inTheme(node: React.ReactNode) {
  return render(<ThemeProvider theme={appTheme}>{node}</ThemeProvider>);
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise's executor runs synchronously, so both functions are assigned before the return;
 * that is what the `!` on their declarations relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Names come in page order, so callers can compare the whole list. Pass `hidden` when an open
 * dialog may have taken the panels out of the accessibility tree, where role queries otherwise
 * skip them.
 */
function panelNames({ hidden = false } = {}): string[] {
  return screen
    .queryAllByRole('region', { name: /^Group /, hidden })
    .map((p) => p.getAttribute('aria-label')!);
}

/**
 * Reads the live `checked` property, as the attribute does not follow later changes. Gives
 * undefined when no radio is checked.
 */
function checkedRadio(): string | undefined {
  return (
    screen
      .queryAllByRole('radio')
      .find((r) => (r as HTMLInputElement).checked)
      ?.getAttribute('value') ?? undefined
  );
}

describe('GroupsPanels', () => {
  it('waits for the catalogue, then shows every group; keeps the selected name while none is selected', async () => {
    const assets = new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) });
    const data = await openData(assets);
    // Added before `loadString` is held back, so nothing in the set-up can wait on a promise that
    // is resolved further down.
    await data.service().addGroup('Rock');
    const read = deferred<void>();
    // Taken before the spy replaces the method: calling `assets.loadString` inside the mock would
    // call the mock again. The bind keeps `this`.
    const load = assets.loadString.bind(assets);
    vi.spyOn(assets, 'loadString').mockImplementation(async (path) => {
      await read.promise;
      return load(path);
    });
    inTheme(<GroupsPanels />);
    expect(screen.getByRole('progressbar', { name: 'Loading groups' })).toBeInTheDocument();
    await act(async () => read.resolve());
    await screen.findByRole('region', { name: 'Group Rock' });
    expect(panelNames()).toEqual(['Group default', 'Group Rock']);
    expect(checkedRadio()).toBe('default');

    // Stored with no group selected: the last selected name stays checked.
    await act(async () => {
      // Written straight to the store, past the service, to reach a state where no row is marked
      // selected.
      await data.groups.put(0, data.groups.get(0)!.with({ selected: false }));
    });
    expect(panelNames()).toEqual(['Group default', 'Group Rock']);
    expect(checkedRadio()).toBe('default');
    await userEvent.click(screen.getByRole('radio', { name: 'Practise Rock' }));
    await waitFor(() => expect(checkedRadio()).toBe('Rock'));
    // Field 3 of a row is its selected flag: the click leaves default at false and sets Rock to
    // true.
    expect(data.rows().map((row) => row[3])).toEqual([false, true]);
  });

  it('shows the waiting indicator when the catalogue cannot be read, and the groups once it can', async () => {
    const assets = new FakeAssetReader({});
    const data = await openData(assets);
    inTheme(<GroupsPanels />);
    // A real pause lets the failed read settle first; checked at once, the indicator would show
    // whether or not the failure was handled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByRole('progressbar', { name: 'Loading groups' })).toBeInTheDocument();
    expect(panelNames()).toEqual([]);
    // The next change asks for the catalogue again.
    restores.push(
      replacePlatform({
        assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
      }),
    );
    await act(async () => {
      await data.service().addGroup('Rock');
    });
    expect(await screen.findByRole('region', { name: 'Group Rock' })).toBeInTheDocument();
  });

  it('with the panels and a picker open, a selection, a tick and a reset of ten groups each resolve once', async () => {
    const user = userEvent.setup();
    const data = await openData();
    for (let i = 1; i <= 10; i++) await data.service().addGroup(`G${i}`);
    // Two components follow the same read model here, so a count of 1 per change shows that they
    // share one resolution instead of causing one each.
    inTheme(
      <>
        <GroupsPanels />
        <ChordPicker groupName="G1" onClose={() => undefined} />
      </>,
    );
    // The last group added stands for all of them being drawn; `hidden` is needed because the
    // picker is open over the panels.
    await screen.findByRole('region', { name: 'Group G10', hidden: true });
    const model = data.appData.readModel;
    // Counts the resolutions one change causes. The 20 ms pause after it gives a late second
    // resolution time to be counted; without it, a repeat could slip past.
    const resolutionsOf = async (change: () => Promise<unknown>) => {
      const before = model.resolutions;
      await act(change);
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      return model.resolutions - before;
    };
    expect(await resolutionsOf(() => data.service().setSelectedGroup('G3'))).toBe(1);
    // New groups start with chords 0 to 2, so this tick adds chord 4 to G1.
    expect(
      await resolutionsOf(() => user.click(screen.getByRole('checkbox', { name: 'Chord4' }))),
    ).toBe(1);
    expect(screen.getByRole('checkbox', { name: 'Chord4' })).toBeChecked();
    expect(await resolutionsOf(() => data.service().resetAll())).toBe(1);
    expect(panelNames({ hidden: true })).toEqual(['Group default']);
  });

  it('stops following the stored groups when it goes: a change afterwards resolves nothing', async () => {
    const data = await openData();
    const view = inTheme(<GroupsPanels />);
    await screen.findByRole('region', { name: 'Group default' });
    // The baseline is taken after the first draw, so the resolutions that draw needed do not count
    // against the change made after unmounting.
    const resolutions = data.appData.readModel.resolutions;
    view.unmount();
    await data.service().addGroup('Rock');
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(data.appData.readModel.resolutions).toBe(resolutions);
  });

  it('follows the stored groups: a change made elsewhere shows without any action of its own', async () => {
    const data = await openData();
    inTheme(<GroupsPanels />);
    await screen.findByRole('region', { name: 'Group default' });
    await act(async () => {
      await data.service().addGroup('Rock');
    });
    expect(await screen.findByRole('region', { name: 'Group Rock' })).toBeInTheDocument();
    const rock = screen.getByRole('region', { name: 'Group Rock' });
    // The three chords a new group starts with, each at stored version 0 and so shown as (1).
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
    inTheme(<GroupsPanels />);
    const panel = await screen.findByRole('region', { name: 'Group default' });
    // `textContent` joins a card's pieces without a space. Stored version 8 reads as v9, and chord
    // 40 has no name to show.
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((c) => c.textContent),
    ).toEqual(['unknown chord?', 'Chord1(2)', 'unknown chordChord2 v9']);
    // Nothing to open for the chord that is gone.
    expect(within(panel).getAllByRole('button', { name: /unknown chord/ })).toHaveLength(1);
    await user.click(within(panel).getByRole('button', { name: /unknown chord/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Chord2' });
    // With stored version 8 out of range, the dialog starts on the first version, so Save alone is
    // enough to repair the chord.
    expect(within(dialog).getByRole('radio', { name: 'Chord (v1)' })).toBeChecked();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(panel).findByRole('button', { name: 'Chord2(1)' })).toBeInTheDocument();
    // Saving one chord leaves the others as they were: the unknown [40, 0] stays stored, in its
    // place.
    expect(data.rows()[0][2]).toEqual([
      [40, 0],
      [1, 1],
      [2, 0],
    ]);
  });
});

describe('ChordViewDialog in a group panel', () => {
  // Ends with the dialog for Rock's Chord1 open and the set-up writes done, so a test can then
  // hold back or refuse just the writes that follow.
  async function openVersions() {
    const user = userEvent.setup();
    const data = await openData();
    await data.service().addGroup('Rock');
    inTheme(<GroupsPanels />);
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
    // The write still waits on `written`, so a dialog that closed on the click itself would fail
    // here.
    expect(screen.getByRole('dialog', { name: 'Chord1' })).toBeInTheDocument();
    await act(async () => written.resolve());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Chord1' })).toBeNull());
    // Choosing v3 stores version 2 for chord 1 alone; its neighbours, their order and the selected
    // flag stay the same.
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
    // Set only now: earlier, it would have refused the write that adds Rock.
    data.files.failWrite = () => true;
    await user.click(within(dialog).getByRole('radio', { name: 'Chord (v2)' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Time for a dialog that closes wrongly to do so before it is looked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('dialog', { name: 'Chord1' })).toBeInTheDocument();
    // The choice survives the refusal, although the stored version is still 0.
    expect(within(dialog).getByRole('radio', { name: 'Chord (v2)' })).toBeChecked();
    expect(data.rows()[1][2]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
  });
});

describe('ChordPicker', () => {
  it('is made ready, hidden, once the page is idle; " Chords" shows it for its group, and a closed one is made ready again', async () => {
    const user = userEvent.setup();
    // In place before the render, so the idle work the panels ask for is caught here and runs only
    // on `pass()`.
    const idle = fakeIdle();
    const data = await openData();
    await data.service().addGroup('Rock');
    await data.service().addChordVersion('Rock', 5);
    inTheme(<GroupsPanels />);
    const rock = await screen.findByRole('region', { name: 'Group Rock' });
    // A function, so each call looks at the page anew. `hidden: true` adds hidden dialogs to the
    // visible ones, and the label keeps out dialogs of other kinds.
    const hiddenPicker = () =>
      screen
        .queryAllByRole('dialog', { hidden: true })
        .filter((d) => /^Chords of /.test(d.getAttribute('aria-label') ?? ''));
    await idle.pass();
    // In the page for the selected group, but nothing of it can be seen or reached.
    expect(hiddenPicker().map((d) => d.getAttribute('aria-label'))).toEqual(['Chords of default']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Chord5' })).toBeNull();

    await user.click(within(rock).getByRole('button', { name: 'Chords' }));
    const picker = await screen.findByRole('dialog', { name: 'Chords of Rock' });
    // The picker made ready was for default; opened from Rock's panel it must carry Rock's marks.
    expect(within(picker).getByRole('checkbox', { name: 'Chord5' })).toBeChecked();
    // Four: the three starting chords and chord 5, added above.
    expect(within(picker).getByText('C - Order(4)')).toBeInTheDocument();
    expect(within(picker).getByRole('checkbox', { name: 'Chord4' })).not.toBeChecked();

    await user.click(within(picker).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing takes the picker out of the page altogether; a new one appears only with the next
    // idle pass.
    expect(hiddenPicker()).toEqual([]);
    await idle.pass();
    expect(hiddenPicker()).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes a second tap on a chord only once the list shows the first', async () => {
    const user = userEvent.setup();
    const data = await openData();
    await data.service().addGroup('Rock');
    inTheme(<ChordPicker groupName="Rock" onClose={() => undefined} />);
    const box = await screen.findByRole('checkbox', { name: 'Chord4' });
    // The stored groups change at once; the list shows the change only once released.
    const shown = deferred<void>();
    // Must be in place before the first tap. It is not awaited, because `shown` is resolved only
    // after both taps.
    void data.appData.readModel.hold(() => shown.promise);
    await user.click(box);
    // The old list, with the old mark, is still shown; this tap must not add the chord again.
    expect(box).not.toBeChecked();
    await user.click(box);
    // Chord 4 stands here exactly once: the second tap neither added it again nor removed it.
    expect(data.rows()[1][2]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [4, 0],
    ]);
    await act(async () => shown.resolve());
    // Looked up again instead of reusing `box`, so the check holds even if the redraw replaced the
    // element.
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
