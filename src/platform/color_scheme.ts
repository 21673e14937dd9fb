/** Whether the device asks for dark screens, and word when that changes. */

/** The shape of the app's observable values: a value and listeners told when it changes. */
export interface ColorScheme {
  readonly value: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Follows the browser's `prefers-color-scheme`; false where it cannot tell. */
export function webColorScheme(): ColorScheme {
  const query =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
  const listeners = new Set<() => void>();
  let dark = query?.matches ?? false;
  query?.addEventListener('change', (event) => {
    if (event.matches === dark) return;
    dark = event.matches;
    for (const listener of [...listeners]) listener();
  });
  return {
    get value() {
      return dark;
    },
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
  };
}
