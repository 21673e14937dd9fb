/*
 * Checks how settings are read and written, using a map in place of the settings box. Tests put
 * raw values straight into the map to see how reading treats them, or go through write and then
 * look at the stored value and the number of puts. Every test makes its own storage, so none
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  AppSettings,
  boolSetting,
  choiceSetting,
  intSetting,
  type SettingsStorage,
} from './settings';

class MapStorage implements SettingsStorage {
  readonly map = new Map<string, unknown>();
  /**
   * Counts puts, since a skipped write cannot be seen in the map itself.
   */
  writes = 0;
  get(key: string): unknown {
    return this.map.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.writes += 1;
    this.map.set(key, value);
  }
}

const tempo = intSetting('tempo', 120, 30, 240);
const preview = boolSetting('preview', true);
const theme = choiceSetting('theme', 'light', ['light', 'dark', 'system'] as const);

describe('AppSettings', () => {
  // 29 and 241 lie just outside the range 30 to 240. The text '72' is not converted to a number.
  it.each([
    ['missing', undefined, 120],
    ['in range', 72, 72],
    ['below the range', 29, 120],
    ['above the range', 241, 120],
    ['not whole', 72.5, 120],
    ['of another type', '72', 120],
  ])('reads a %s stored number as %s → %s', (_case, stored, expected) => {
    const storage = new MapStorage();
    if (stored !== undefined) storage.map.set('tempo', stored);
    expect(new AppSettings(storage).read(tempo)).toBe(expected);
  });

  it('reads booleans and choices, falling back to the default on anything else', () => {
    const storage = new MapStorage();
    // 0 is falsy but no boolean, so the default true is expected, not false.
    storage.map.set('preview', 0);
    storage.map.set('theme', 'blue');
    const settings = new AppSettings(storage);
    expect(settings.read(preview)).toBe(true);
    expect(settings.read(theme)).toBe('light');
    storage.map.set('preview', false);
    storage.map.set('theme', 'dark');
    expect(settings.read(preview)).toBe(false);
    expect(settings.read(theme)).toBe('dark');
  });

  it('writes only a value that changes what is stored', async () => {
    const storage = new MapStorage();
    const settings = new AppSettings(storage);
    await settings.write(tempo, 90);
    // The same value is already stored, so write returns before reaching put.
    await settings.write(tempo, 90);
    expect(storage.writes).toBe(1);
    expect(settings.read(tempo)).toBe(90);
  });

  it('refuses an invalid value and keeps the stored one', async () => {
    const storage = new MapStorage();
    const settings = new AppSettings(storage);
    await settings.write(tempo, 100);
    await expect(settings.write(tempo, 500)).rejects.toThrow(/not a valid value.*"tempo"/);
    expect(settings.read(tempo)).toBe(100);
  });
});
