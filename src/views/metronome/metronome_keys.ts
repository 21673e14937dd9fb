/**
 * The Metronome from the keyboard: Space starts and stops, the arrow keys step the tempo by 1,
 * Page Up and Page Down by 5, "T" taps. A key goes to the page only when the focused control
 * does not handle it itself, so a focused slider or button never takes a step twice.
 */
import { useEffect } from 'react';
import { useHomeCovered } from '../shell/navigation';
import type { MetronomeState } from '../state/metronome_state';

const tempoSteps: Readonly<Record<string, number>> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
  PageUp: 5,
  PageDown: -5,
};

/** Whether the element that has the focus handles `key` on its own. */
export function focusHandles(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return true;
  const role = target.closest('[role]')?.getAttribute('role');
  if (
    role === 'slider' ||
    role === 'listbox' ||
    role === 'menu' ||
    role === 'tablist' ||
    role === 'tab'
  ) {
    return key in tempoSteps || key === 'Home' || key === 'End';
  }
  if (key === ' ' || key === 'Enter') {
    return (
      target.closest('button, [role="button"], [role="switch"], [role="checkbox"], a') !== null
    );
  }
  return false;
}

/** What `key` does on the Metronome page, or null. */
export function metronomeKey(state: MetronomeState, key: string): (() => void) | null {
  if (key === ' ') return () => void state.startOrStop(!state.isRunning);
  const step = tempoSteps[key];
  // A step behaves as the − and + buttons do: it sets the tempo, which stops a run.
  if (step !== undefined) return () => state.setBpm(state.bpm + step);
  if (key === 't' || key === 'T') return () => state.tap();
  return null;
}

export function useMetronomeKeys(state: MetronomeState): void {
  const covered = useHomeCovered();
  useEffect(() => {
    if (covered) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.repeat && event.key === ' ') return;
      if (focusHandles(event.target, event.key)) return;
      const action = metronomeKey(state, event.key);
      if (action === null) return;
      event.preventDefault();
      if (event.key === 't' || event.key === 'T') state.tap(event.timeStamp);
      else action();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state, covered]);
}
