/*
 * Renders the group panels with a fake near-view watcher in place of the platform's, so the test
 * itself decides when a place comes near. Places are revealed inside `act`, and the outcome is
 * read back through roles, labels and the watcher's count. A separate table checks the height
 * arithmetic of the placeholders directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupItem } from '../../models/chord_objects';
import type { Key } from '../../services/chords_groups';
import { FakeNearView } from '../../test_support/fake_near_view';
import { replacePlatform } from '../../platform/platform';
import { appTheme } from '../shell/theme';
import { GroupView, type GroupsShown } from './group_view';
import { gridHeight } from './near_view_list';

let restore: (() => void) | undefined;
// The height cases replace nothing, hence the optional call; clearing the variable keeps an
// earlier test's restore from running twice.
afterEach(() => {
  restore?.();
  restore = undefined;
});

/**
 * Keys are positions in the list, so a rerender with the same order matches the panels already
 * built instead of mounting new ones.
 */
function shown(...items: Array<[name: string, selected: boolean]>): GroupsShown {
  const groups = items.map(
    ([name, selected], key) => [key as Key, new GroupItem(name, [], selected)] as const,
  );
  return {
    status: 'ready',
    groups,
    selected: groups.map(([, item]) => item).find((item) => item.selected),
  };
}

function view(groups: GroupsShown) {
  return (
    <ThemeProvider theme={appTheme}>
      <GroupView
        groups={groups}
        onChoose={() => {}}
        onRename={async () => [true, ''] as const}
        onRemove={() => {}}
        onSaveVersion={async () => {}}
        onShare={() => {}}
        picker={() => null}
      />
    </ThemeProvider>
  );
}

/**
 * The trailing space in the pattern leaves out the list itself, a region labelled "Groups".
 */
function panelNames(): string[] {
  return screen
    .queryAllByRole('region', { name: /^Group / })
    .map((panel) => panel.getAttribute('aria-label')!);
}

function checkedRadio(): string | undefined {
  return (
    screen
      .queryAllByRole('radio')
      .find((radio) => (radio as HTMLInputElement).checked)
      ?.getAttribute('value') ?? undefined
  );
}

describe('group panels built as they come near the view', () => {
  it('holds each panel empty until it is near, then builds it and keeps it built', () => {
    const nearView = new FakeNearView();
    restore = replacePlatform({ nearView });
    const { rerender } = render(view(shown(['default', true], ['Rock', false], ['Jazz', false])));
    const list = screen.getByRole('region', { name: 'Groups' });
    expect(nearView.watched).toBe(3);
    expect(panelNames()).toEqual([]);

    // Only the first panel comes near: only it is built.
    act(() => nearView.reveal((place) => place === list.firstElementChild));
    expect(panelNames()).toEqual(['Group default']);
    expect(checkedRadio()).toBe('default');
    // A built panel gives up its watch: 3 - 1 = 2.
    expect(nearView.watched).toBe(2);

    // New groups from the store keep what is built; the rest still wait.
    rerender(view(shown(['default', false], ['Rock', true], ['Jazz', false])));
    expect(panelNames()).toEqual(['Group default']);
    // Rock is selected now but still a placeholder without a radio, while the built default panel
    // has followed the new groups and lost its check.
    expect(checkedRadio()).toBeUndefined();
    act(() => nearView.reveal());
    expect(panelNames()).toEqual(['Group default', 'Group Rock', 'Group Jazz']);
    expect(checkedRadio()).toBe('Rock');
    expect(nearView.watched).toBe(0);
  });

  it.each([
    // [window width, chords, height]: 3 columns of (288 - 2) / 3 px below a Screen of 450.
    [360, 0, 0],
    [360, 1, 286 / 3],
    [360, 3, 286 / 3],
    [360, 50, 17 * (286 / 3) + 16],
    // 4 columns from 450 (a 600 px window): cells of (480 - 3) / 4.
    [600, 9, 3 * (477 / 4) + 2],
  ])('holds a window %i wide, %i chords, at a grid %f high', (width, count, height) => {
    // For 360 and 50 chords: the width is 288, ceil(50 / 3) gives 17 rows, with 16 one-pixel gaps
    // between them. No chords must give 0, not the -1 that rows - 1 would leave.
    expect(gridHeight({ width: width * 0.8, height: 740 }, count)).toBeCloseTo(height, 6);
  });
});
