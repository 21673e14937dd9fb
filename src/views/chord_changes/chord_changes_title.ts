/** The chord changes page's title, shared by the page and the opener that fetches it. */
export const chordChangesTitle = 'Chord Changes';
