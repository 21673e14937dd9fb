/**
 * The catalogue asset's path, kept apart from the catalogue service so that the page's first
 * script can start reading it without bringing the service in.
 */
export const CHORDS_ASSET = 'assets/data/chords_data.json';
