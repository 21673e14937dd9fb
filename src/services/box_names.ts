/**
 * The names of the app's boxes, in the order start-up opens them. Kept apart from the
 * services that use them, so that the page's first script can name them to the file worker
 * without bringing the store in.
 */
export const settingsBoxName = 'settings';
export const groupsBoxName = 'groups';
export const practiceBoxName = 'practice';
export const restoreBoxName = 'restore';
export const logBoxName = 'log';
export const presetsBoxName = 'presets';
export const progressionsBoxName = 'progressions';

export const startupBoxNames = [
  settingsBoxName,
  groupsBoxName,
  practiceBoxName,
  restoreBoxName,
  logBoxName,
  presetsBoxName,
  progressionsBoxName,
] as const;
