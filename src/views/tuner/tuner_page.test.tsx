/*
 * Renders the Tuner page with a fake microphone and the real detector spec, then drives it through
 * its buttons as a user would. Each test builds its own microphone around a recorded guitar note,
 * hands it to the render helper and presses Start where listening is needed. Sound reaches the
 * page only when a test plays it, so readings don't depend on real time or hardware. What the page
 * shows is found by role, text or test id; release of the microphone is read from the fake itself.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test_support/fake_clock';
import { LifecycleNotifier } from '../../platform/lifecycle';
import { FakeMicrophone } from '../../test_support/fake_microphone';
import { loadPitchSamples, upsample } from '../../test_support/pitch_samples';
import { appTheme } from '../shell/theme';
import { tunerDetector } from './tuner_detector';
import TunerPage, { privacyText } from './tuner_page';
import { problemMessages, type TunerDeps } from './tuner_state';

/**
 * Returns the render result plus `saved`, the list that `saveConcertA` appends to, so a test can
 * check both the values stored and how often they were.
 */
function renderPage(microphone: FakeMicrophone) {
  const saved: number[] = [];
  const deps = (): TunerDeps => ({
    microphone,
    detector: tunerDetector,
    lifecycle: new LifecycleNotifier(),
    player: { unlock: vi.fn(), sampleRate: 48_000, play: vi.fn(), stop: vi.fn() },
    renderString: async () => new Float32Array(1),
    clock: new FakeClock(),
    preferences: {
      tuningId: 'standard',
      concertA: 440,
      saveTuning: vi.fn(),
      saveConcertA: (hz) => saved.push(hz),
    },
  });
  const view = render(
    <ThemeProvider theme={appTheme}>
      <TunerPage title="Tuner" onClose={vi.fn()} deps={deps} />
    </ThemeProvider>,
  );
  return { ...view, saved };
}

/**
 * The recording named A2 that is marked 20 cents flat. The `!` means that a missing entry fails
 * here with a TypeError, before any page is rendered.
 */
const flatA2 = () =>
  upsample(loadPitchSamples('nylon').find((s) => s.name === 'A2' && s.cents === -20)!.samples, 3);

describe('the Tuner page', () => {
  it('shows the note, the string, the cents and which way to turn, with the privacy promise', async () => {
    const microphone = new FakeMicrophone(flatA2());
    renderPage(microphone);
    expect(screen.getByText(privacyText)).toBeInTheDocument();
    expect(screen.getByText('Tap Start to listen')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    // `act` flushes the state updates caused by the played sound, so the queries below see the new
    // reading.
    act(() => microphone.last.play(0.6));
    expect(screen.getByTestId('tuner-note')).toHaveTextContent('A2');
    expect(screen.getByTestId('tuner-string')).toHaveTextContent('5th string, A2');
    // The recording is at -20, so the bounds allow the detector 5 cents either way.
    const cents = Number(screen.getByRole('meter').getAttribute('aria-valuenow'));
    expect(cents).toBeGreaterThanOrEqual(-25);
    expect(cents).toBeLessThanOrEqual(-15);
    // The page writes a true minus sign (U+2212), not a hyphen: a meter value of -20 must read
    // "−20 cents".
    expect(screen.getByTestId('tuner-cents')).toHaveTextContent(`\u2212${-cents} cents`);
    expect(screen.getByRole('status')).toHaveTextContent('Too low: tune up');
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(microphone.last.stopped).toBe(true);
    // Stopping clears the reading: an en dash replaces the note.
    expect(screen.getByTestId('tuner-note')).toHaveTextContent('\u2013');
  });

  it('says what to do when the microphone is refused', async () => {
    const microphone = new FakeMicrophone(flatA2());
    // Set before Start is pressed, since that tap is what asks for the microphone.
    microphone.refuse = 'denied';
    renderPage(microphone);
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByRole('alert')).toHaveTextContent(problemMessages.denied);
  });

  it('lets go of the microphone when the page closes', async () => {
    const microphone = new FakeMicrophone(flatA2());
    const { unmount } = renderPage(microphone);
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    // Stop is never pressed here, so the release must come from unmounting alone.
    unmount();
    expect(microphone.last.stopped).toBe(true);
  });

  it('changes A4 by 1 Hz a tap within 430 to 450, and lists the strings of the tuning chosen', async () => {
    const { saved } = renderPage(new FakeMicrophone(flatA2()));
    await userEvent.click(screen.getByRole('button', { name: 'Raise A4' }));
    expect(screen.getByText('A4 = 441 Hz')).toBeInTheDocument();
    // Comparing the whole list also proves that one tap saves once: 440 + 1 gives a single 441.
    expect(saved).toEqual([441]);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Tuning' }), 'DADGAD');
    const tones = screen.getByRole('group', { name: 'Reference tones' });
    expect([...tones.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'D2',
      'A2',
      'D3',
      'G3',
      'A3',
      'D4',
    ]);
  });
});
