/*
 * Exercises the back stack through the browser's real history: layers opened by a component, pages
 * pushed onto `PageStack`, a page kept ready in advance, and a dialog over a page. Each test opens
 * layers, moves through history or closes them from the app, and then compares what is on screen
 * with the depth stored in the current history entry. History moves are asynchronous and the
 * history is shared by the tests, so they wait with `settle` before reading the depth and close
 * what they opened.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import { describe, expect, it } from 'vitest';
import {
  keepPageReady,
  PageStack,
  PageTitleBar,
  pushPage,
  useBackLayer,
  type PageBuilder,
} from './navigation';

/**
 * On the back stack for as long as it is mounted, since its flag is fixed to true. `onClose` must
 * therefore lead the parent to unmount it.
 */
function Layer({ name, onClose }: { name: string; onClose: () => void }) {
  useBackLayer(true, onClose);
  return <p>{name}</p>;
}

/** Two layers that the app opens and closes on its own; the back key closes the top one. */
function Layers() {
  // The names in the order they were opened, the top one last. With one layer open the next is
  // `layer 2`, and closing takes the last name off.
  const [open, setOpen] = useState<string[]>([]);
  const close = (name: string) => setOpen((names) => names.filter((n) => n !== name));
  return (
    <>
      <button onClick={() => setOpen((names) => [...names, `layer ${names.length + 1}`])}>
        open
      </button>
      <button onClick={() => close(open[open.length - 1])}>close</button>
      {open.map((name) => (
        <Layer key={name} name={name} onClose={() => close(name)} />
      ))}
    </>
  );
}

/**
 * Gives history events, and the redraws they cause, time to arrive; being inside `act`, the
 * updates are applied before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
/**
 * Reads the current entry and not the number of open layers, so the two can be checked against
 * each other. An entry without state, such as the first one, counts as 0.
 */
const depth = () => (history.state as { velmoraDepth?: number } | null)?.velmoraDepth ?? 0;

describe('back layers', () => {
  it('gives each open layer one history entry, also under StrictMode, and closes the top on back', async () => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <Layers />
      </StrictMode>,
    );
    // Measured and not assumed, because earlier tests add to the same history and going back does
    // not shorten it.
    const entries = history.length;
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'open' }));
    await settle();
    // StrictMode mounts a component, runs its effects, undoes them and runs them again. Two layers
    // must still add two entries and not four.
    expect(history.length).toBe(entries + 2);
    expect(depth()).toBe(2);

    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByText('layer 2')).toBeNull());
    expect(screen.getByText('layer 1')).toBeInTheDocument();
    await settle();
    expect(depth()).toBe(1);

    // Closed by the app: its entry is stepped back over, so the next back leaves nothing open.
    await user.click(screen.getByRole('button', { name: 'close' }));
    await settle();
    expect(screen.queryByText('layer 1')).toBeNull();
    expect(depth()).toBe(0);
  });
});

describe('pushed pages', () => {
  it('draws a pushed page over everything, as a dialog named by its title, until it is left', async () => {
    const user = userEvent.setup();
    render(<PageStack />);
    // The push comes from outside any event handler, so `act` is needed to have the stack redrawn.
    act(() => {
      pushPage('Groups', (close) => <PageTitleBar title="Groups" onBack={close} />);
    });
    // The page's dialog is fetched with its own code the first time.
    const page = await screen.findByRole('dialog', { name: 'Groups' });
    expect(page).toHaveTextContent('Groups');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('a page kept ready', () => {
  let builds = 0;
  function Counted({ close }: { close: () => void }) {
    // The initialiser runs once per mount here, as this test does not use StrictMode. The number
    // in the title therefore tells a page shown again from one built afresh.
    const [build] = useState(() => ++builds);
    return <PageTitleBar title={`Groups, build ${build}`} onBack={close} />;
  }
  const build: PageBuilder = (close) => <Counted close={close} />;
  // A query by role leaves out hidden elements, so a page that is built but out of sight gives
  // null.
  const shown = () => screen.queryByRole('dialog', { name: 'Groups' });

  it('is built hidden when the page is idle, shown as it is by a push, and built afresh once left', async () => {
    const user = userEvent.setup();
    builds = 0;
    render(<PageStack />);
    // Pushed before it could be made ready: built there and then, as any page.
    act(() => {
      pushPage('Groups', build);
    });
    expect(await screen.findByRole('dialog', { name: 'Groups' })).toHaveTextContent('build 1');
    // From here the count follows the page's life: build 1 is on show, build 2 is made ready after
    // it is left and shown by the next push, and build 3 is made once that one is left.
    const stop = keepPageReady('Groups', build);
    try {
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(shown()).toBeNull());
      // Made again at the next idle moment, out of sight and off the back stack.
      await waitFor(() => expect(builds).toBe(2), { timeout: 3000 });
      expect(shown()).toBeNull();
      await settle();
      expect(depth()).toBe(0);

      act(() => {
        pushPage('Groups', build);
      });
      const page = await screen.findByRole('dialog', { name: 'Groups' });
      expect(page).toHaveTextContent('build 2');
      // Still 2, so the push showed the ready page and did not build another.
      expect(builds).toBe(2);
      // The focus is in the page, where Escape and the back key act on it.
      expect(page.contains(document.activeElement)).toBe(true);
      await settle();
      expect(depth()).toBe(1);
      await act(async () => history.back());
      await waitFor(() => expect(shown()).toBeNull());
      await waitFor(() => expect(builds).toBe(3), { timeout: 3000 });
    } finally {
      // Stopped even when an expectation fails, so that no page goes on being made ready during
      // later tests.
      stop();
    }
  });
});

/** A pushed page with a button that opens a dialog of its own over it. */
function PageWithDialog({ close, closed }: { close: () => void; closed: string[] }) {
  const [open, setOpen] = useState(false);
  const closeDialog = () => {
    closed.push('dialog');
    setOpen(false);
  };
  // Puts a plain Material dialog on the back stack. The same `closeDialog` serves Escape, a tap
  // outside and the back key, so each way of closing is recorded in `closed`.
  useBackLayer(open, closeDialog);
  return (
    <>
      <PageTitleBar title="Groups" onBack={close} />
      <button onClick={() => setOpen(true)}>rename</button>
      <Dialog open={open} onClose={closeDialog} slotProps={{ paper: { 'aria-label': 'Rename' } }}>
        <p>rename dialog</p>
      </Dialog>
    </>
  );
}

describe('two layers open', () => {
  // Leaves a pushed page with its dialog open over it, one history entry each. Both close
  // functions add their name to `closed` before they act, which gives the order of closing.
  async function openBoth(closed: string[]) {
    const user = userEvent.setup();
    render(<PageStack />);
    act(() => {
      pushPage('Groups', (close) => (
        <PageWithDialog
          close={() => {
            closed.push('page');
            close();
          }}
          closed={closed}
        />
      ));
    });
    await user.click(await screen.findByRole('button', { name: 'rename' }));
    await screen.findByRole('dialog', { name: 'Rename' });
    await settle();
    expect(depth()).toBe(2);
  }

  it('the back key closes the dialog over a pushed page first, then the page', async () => {
    const closed: string[] = [];
    await openBoth(closed);

    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Rename' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Groups' })).toBeInTheDocument();
    // The page's name must not be here yet: one step back may close one layer only.
    expect(closed).toEqual(['dialog']);
    await settle();
    expect(depth()).toBe(1);

    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Groups' })).toBeNull());
    await settle();
    expect(depth()).toBe(0);
  });

  it('a share link opened in the tab is no step back: the layers stay, and back closes the top', async () => {
    const user = userEvent.setup();
    render(<Layers />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'open' }));
    await settle();
    expect(depth()).toBe(2);

    await act(async () => {
      // A new hash adds a history entry with no state, which `depth` would read as 0, just as if
      // both layers had been left.
      location.hash = '#group=1.1.Blues.3-0_7-0';
    });
    await settle();
    expect(screen.getByText('layer 2')).toBeInTheDocument();
    expect(screen.getByText('layer 1')).toBeInTheDocument();
    // Back on the entry of the top layer, whose address has no link in it.
    expect(depth()).toBe(2);
    expect(location.hash).toBe('');

    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByText('layer 2')).toBeNull());
    expect(screen.getByText('layer 1')).toBeInTheDocument();
    // Closes the remaining layer and steps off its entry, so that the next test starts from depth
    // 0.
    await user.click(screen.getByRole('button', { name: 'close' }));
    await settle();
  });

  it('two steps back at once close both layers, the top one first', async () => {
    const closed: string[] = [];
    function Both() {
      // Both are open from the first render, so they join the stack together, and the later one in
      // the list counts as the top.
      const [open, setOpen] = useState(['lower', 'upper']);
      const close = (name: string) => {
        closed.push(name);
        setOpen((names) => names.filter((n) => n !== name));
      };
      return open.map((name) => <Layer key={name} name={name} onClose={() => close(name)} />);
    }
    render(<Both />);
    await settle();
    expect(depth()).toBe(2);
    // One jump passes both entries at once, so the order of closing has to come from the stack and
    // not from two separate steps back.
    await act(async () => history.go(-2));
    // The lower layer is the last to close, so once it is gone both names have been recorded.
    await waitFor(() => expect(screen.queryByText('lower')).toBeNull());
    expect(closed).toEqual(['upper', 'lower']);
    await settle();
    expect(depth()).toBe(0);
  });
});
