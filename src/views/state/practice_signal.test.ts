// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MetronomeState } from './metronome_state';
import { installPracticeFakes, type PracticeFakes } from './practice_fakes';
import { TrainerState } from './trainer_state';
import { practiceActivity } from '../../services/practice_activity';

let fakes: PracticeFakes;

beforeEach(() => {
  fakes = installPracticeFakes();
});

afterEach(() => fakes.restore());

/**
 * A function rather than a constant, so that each check reads the signal as it stands at that
 * moment.
 */
const running = () => practiceActivity.running.value;

describe('the practice pages tell the app when they run', () => {
  it.each([
    ['metronome', () => new MetronomeState()],
    ['trainer', () => new TrainerState(() => new Promise(() => undefined))],
  ])('the %s: from Start to Stop, to a lifecycle change and to disposal', async (_name, make) => {
    const state = make();
    state.attach();
    expect(running()).toBe(false);
    // Awaiting a plain value does no harm, so one test body serves both pages whether or not their
    // `startOrStop` returns a promise.
    await state.startOrStop(true);
    expect(running()).toBe(true);
    await state.startOrStop(false);
    expect(running()).toBe(false);

    await state.startOrStop(true);
    fakes.lifecycle.moveTo('hidden');
    expect(running()).toBe(false);

    fakes.lifecycle.moveTo('resumed');
    await state.startOrStop(true);
    // Disposed in the middle of a run, with no Stop before it: disposal itself has to withdraw the
    // signal.
    state.dispose();
    expect(running()).toBe(false);
  });

  it('one page stopping leaves the other running', async () => {
    const metronome = new MetronomeState();
    const trainer = new TrainerState(() => new Promise(() => undefined));
    await metronome.startOrStop(true);
    trainer.startOrStop(true);
    metronome.dispose();
    // Activity is counted by owner, so the signal stays on until the last running page has
    // stopped. A single shared flag would already be false here.
    expect(running()).toBe(true);
    trainer.dispose();
    expect(running()).toBe(false);
  });
});
