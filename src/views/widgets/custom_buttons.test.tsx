/*
 * Renders the shared buttons under the real app theme and reads their computed styles, so the
 * colours checked are the ones the theme and the component styles produce together. The rest
 * presses the buttons through simulated pointer and keyboard input, counting the calls of their
 * actions and looking at the feedback a held press leaves. Buttons are found by role and
 * accessible name, which means a lost label fails these tests too.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { describe, expect, it, vi } from 'vitest';
import { appTheme } from '../shell/theme';
import { CustomButton, CustomCircularButton, CustomIconButton } from './custom_buttons';

/**
 * The theme has to wrap the buttons: without it MUI falls back to its default palette and the
 * colour expectations no longer apply.
 */
function renderThemed(ui: React.ReactElement) {
  return render(<ThemeProvider theme={appTheme}>{ui}</ThemeProvider>);
}

/**
 * Written in the rgb form that computed styles report. It repeats the theme's primary colour, so
 * the two must change together.
 */
const primaryRgb = 'rgb(216, 92, 92)';
const white = 'rgb(255, 255, 255)';

describe('CustomButton', () => {
  it.each([
    { secondary: false, fill: primaryRgb, caption: white },
    { secondary: true, fill: white, caption: 'rgba(0, 0, 0, 0.87)' },
  ])('secondary=$secondary fills $fill with a $caption caption', ({ secondary, fill, caption }) => {
    renderThemed(<CustomButton label="Save" action={() => undefined} secondary={secondary} />);
    const button = screen.getByRole('button', { name: 'Save' });
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe(fill);
    expect(style.color).toBe(caption);
    // The shadow and the margin are the same for both variants, so they are checked in each run of
    // the table.
    expect(style.boxShadow).toBe(appTheme.shadows[5]);
    // The bottom margin belongs to the element around the button, not to the button itself.
    expect(getComputedStyle(button.parentElement!).marginBottom).toBe('10px');
  });
});

describe('CustomCircularButton', () => {
  it('takes the primary colour when no colour is given, and the given colour otherwise', () => {
    renderThemed(
      <>
        <CustomCircularButton icon={<AddIcon />} action={() => undefined} label="More beats" />
        <CustomCircularButton
          icon={<AddIcon />}
          action={() => undefined}
          color="#9E9E9E"
          label="Shuffle"
        />
      </>,
    );
    expect(
      getComputedStyle(screen.getByRole('button', { name: 'More beats' })).backgroundColor,
    ).toBe(primaryRgb);
    const grey = screen.getByRole('button', { name: 'Shuffle' });
    // The hex colour comes back as decimal channels: 9E is 9 × 16 + 14 = 158.
    expect(getComputedStyle(grey).backgroundColor).toBe('rgb(158, 158, 158)');
    expect(getComputedStyle(grey).color).toBe(white);
  });
});

describe('every shared button', () => {
  it('calls its action exactly once per press', async () => {
    const user = userEvent.setup();
    const actions = { save: vi.fn(), start: vi.fn(), plus: vi.fn() };
    renderThemed(
      <>
        <CustomButton label="Save" action={actions.save} />
        <CustomIconButton icon={<PlayArrowIcon />} label="Start" action={actions.start} />
        <CustomCircularButton icon={<AddIcon />} action={actions.plus} label="More beats" />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await user.click(screen.getByRole('button', { name: 'More beats' }));
    expect(actions.save).toHaveBeenCalledTimes(1);
    // Two presses give two calls, which shows that a button neither swallows a repeated press nor
    // doubles one.
    expect(actions.start).toHaveBeenCalledTimes(2);
    expect(actions.plus).toHaveBeenCalledTimes(1);
    // Called with no arguments at all: the click event must not leak into the action, so a
    // callback with optional parameters can be passed directly.
    expect(actions.save).toHaveBeenCalledWith();
  });

  it('shows the icon button in the primary colour with a white icon and label', () => {
    renderThemed(
      <CustomIconButton
        icon={<PlayArrowIcon data-testid="icon" />}
        label="Start"
        action={() => undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'Start' });
    expect(getComputedStyle(button).backgroundColor).toBe(primaryRgb);
    expect(getComputedStyle(button).color).toBe(white);
    expect(button).toContainElement(screen.getByTestId('icon'));
  });

  it('a steady press shows no ripple and no fading shade; an ordinary press ripples', async () => {
    const user = userEvent.setup();
    renderThemed(
      <>
        <CustomIconButton
          icon={<PlayArrowIcon />}
          label="Start"
          action={() => undefined}
          steadyPress
        />
        <CustomIconButton icon={<AddIcon />} label="Tap" action={() => undefined} />
      </>,
    );
    const steady = screen.getByRole('button', { name: 'Start' });
    const rippling = screen.getByRole('button', { name: 'Tap' });
    // `>` keeps the mouse button down, so the styles and the ripple are read in the middle of the
    // press.
    await user.pointer({ keys: '[MouseLeft>]', target: steady });
    expect(steady.querySelector('.MuiTouchRipple-ripple')).toBeNull();
    expect(getComputedStyle(steady).transition).toBe('none');
    // Released before the other button is pressed, because both share one simulated mouse.
    await user.pointer({ keys: '[/MouseLeft]', target: steady });
    await user.pointer({ keys: '[MouseLeft>]', target: rippling });
    // The ordinary button is the control: it proves that a ripple would be found here, so its
    // absence above means something.
    expect(rippling.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
    expect(getComputedStyle(rippling).transition).not.toBe('none');
    await user.pointer({ keys: '[/MouseLeft]', target: rippling });
    // The focus from the keyboard, which the ripple would have marked, has an outline instead.
    steady.blur();
    // The mouse presses moved the focus. With both buttons blurred, Tab starts from the top of the
    // page and reaches the steady button first.
    rippling.blur();
    await user.tab();
    expect(steady).toHaveFocus();
    // The outline is read after focus by keyboard, not by mouse, as it stands in for the ripple's
    // focus mark.
    expect(getComputedStyle(steady).outline).toBe('3px solid rgba(0, 0, 0, 0.87)');
  });
});
