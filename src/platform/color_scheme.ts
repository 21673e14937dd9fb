/** Whether the device asks for dark screens, and word when that changes. */
import type { Listenable } from '../utils/observable';
import { ValueNotifier } from '../utils/observable';

export type ColorScheme = Listenable<boolean>;

/** Follows the browser's `prefers-color-scheme`; false where it cannot tell. */
export function webColorScheme(): ColorScheme {
  const query =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
  const prefersDark = new ValueNotifier(query?.matches ?? false);
  query?.addEventListener('change', (event) => (prefersDark.value = event.matches));
  return prefersDark;
}
