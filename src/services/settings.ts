/**
 * The app's remembered preferences, kept in the "settings" box. Each setting is declared once
 * with its key, its default and what counts as a valid value; a missing or invalid stored value
 * reads as the default, and a value is written only when the user changes it.
 */

/** The part of a box the settings need; the "settings" box in the app, a map in tests. */
export interface SettingsStorage {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

export interface Setting<T> {
  readonly key: string;
  readonly defaultValue: T;
  /** The stored value as a `T`, or undefined when it is not a valid one. */
  readonly parse: (stored: unknown) => T | undefined;
}

/** A whole number from `min` to `max`, both included. */
export function intSetting(
  key: string,
  defaultValue: number,
  min: number,
  max: number,
): Setting<number> {
  return {
    key,
    defaultValue,
    parse: (stored) =>
      typeof stored === 'number' && Number.isInteger(stored) && stored >= min && stored <= max
        ? stored
        : undefined,
  };
}

export function boolSetting(key: string, defaultValue: boolean): Setting<boolean> {
  return {
    key,
    defaultValue,
    parse: (stored) => (typeof stored === 'boolean' ? stored : undefined),
  };
}

/** One of a fixed list of texts. */
export function choiceSetting<T extends string>(
  key: string,
  defaultValue: T,
  choices: readonly T[],
): Setting<T> {
  return {
    key,
    defaultValue,
    parse: (stored) =>
      typeof stored === 'string' && (choices as readonly string[]).includes(stored)
        ? (stored as T)
        : undefined,
  };
}

export class AppSettings {
  constructor(private readonly storage: SettingsStorage) {}

  read<T>(setting: Setting<T>): T {
    return setting.parse(this.storage.get(setting.key)) ?? setting.defaultValue;
  }

  /** Stores `value`; a value that is not valid for the setting is refused with an error. */
  async write<T>(setting: Setting<T>, value: T): Promise<void> {
    if (setting.parse(value) === undefined) {
      throw new RangeError(
        `${String(value)} is not a valid value for the setting "${setting.key}".`,
      );
    }
    if (this.storage.get(setting.key) === value) return;
    await this.storage.put(setting.key, value);
  }
}
