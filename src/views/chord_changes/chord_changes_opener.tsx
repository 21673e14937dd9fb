/**
 * Opens the one-minute changes page as a full page over the home page; the page is fetched
 * only when first opened.
 */
import { chordChangesTitle } from './chord_changes_title';
import { lazyPageOpener } from '../shell/page_opener';

export const openChordChangesPage = lazyPageOpener(chordChangesTitle, () =>
  import('./chord_changes_page').then((m) => ({ default: m.ChordChangesPage })),
);
