/*
 * Checks which keys a focused control keeps for itself and which it leaves to the page's
 * shortcuts. Each row builds one element from markup, and all the row's keys must get the same
 * answer from `focusHandles`.
 */
import { describe, expect, it } from 'vitest';
import { focusHandles } from './metronome_keys';

/**
 * The markup must carry `data-focus`: without it the result is null, which `focusHandles` answers
 * with false, so a row expecting false would pass untested.
 */
function element(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.querySelector('[data-focus]')!;
}

describe('focusHandles', () => {
  it.each([
    ['a text field takes every key', '<input data-focus>', ['t', ' ', 'ArrowUp'], true],
    [
      'a slider takes the arrows and Page keys',
      '<span role="slider" data-focus></span>',
      ['ArrowLeft', 'PageUp', 'End'],
      true,
    ],
    [
      'a slider leaves Space and T to the page',
      '<span role="slider" data-focus></span>',
      [' ', 't'],
      false,
    ],
    ['a button takes Space and Enter', '<button data-focus>Start</button>', [' ', 'Enter'], true],
    [
      'a button leaves the arrows and T to the page',
      '<button data-focus>Tap</button>',
      ['ArrowUp', 'T'],
      false,
    ],
    ['a switch takes Space', '<span role="switch" data-focus></span>', [' '], true],
    ['the page itself takes nothing', '<div data-focus></div>', [' ', 'ArrowUp', 't'], false],
  ])('%s', (_case, html, keys, handled) => {
    const target = element(html);
    for (const key of keys) expect(focusHandles(target, key)).toBe(handled);
  });
});
