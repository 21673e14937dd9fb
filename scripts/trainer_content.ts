/**
 * The Trainer's content as the user sees it once the selected group has loaded: the waiting
 * indicator gone, the transport row and the first chord's diagram in place. A script expression
 * for the page, given as text: the page must not see the helpers the TypeScript runner wraps
 * functions in.
 */
export const trainerContentShown =
  `!document.querySelector('[aria-label="Loading the selected group"]') && ` +
  `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Start') && ` +
  `!!document.querySelector('img[alt="Cmajor diagram"]')?.complete`;
