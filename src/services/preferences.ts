/**
 * The user's preferences, as the pages follow them: each one an observable value kept in step
 * with the "settings" box, so that a change (or a reset, which clears the box) shows at once on
 * every screen. A stored value that is missing or not valid reads as the default.
 */
import { ValueNotifier } from '../utils/observable';
import type { Listenable } from '../utils/observable';
import { appData } from './app_data';
import {
  AppSettings,
  boolSetting,
  choiceSetting,
  type Setting,
  type SettingsStorage,
} from './settings';

export const themeChoices = ['light', 'dark', 'system'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

export const leftHandedSetting = boolSetting('leftHanded', false);
export const themeSetting = choiceSetting<ThemeChoice>('theme', 'light', themeChoices);

/** A store the preferences can follow: the settings box offers `listenable()`. */
export type WatchedStorage = SettingsStorage & { listenable?: () => Listenable<unknown> };

export class Preferences {
  readonly leftHanded: ValueNotifier<boolean>;
  readonly theme: ValueNotifier<ThemeChoice>;
  private readonly settings: AppSettings;

  constructor(storage: WatchedStorage) {
    this.settings = new AppSettings(storage);
    this.leftHanded = new ValueNotifier(this.settings.read(leftHandedSetting));
    this.theme = new ValueNotifier(this.settings.read(themeSetting));
    storage.listenable?.().addListener(() => this.reload());
  }

  /** Reads every preference again from the store (after a change by anyone, or a reset). */
  reload(): void {
    this.leftHanded.value = this.settings.read(leftHandedSetting);
    this.theme.value = this.settings.read(themeSetting);
  }

  setLeftHanded(value: boolean): Promise<void> {
    return this.change(leftHandedSetting, value);
  }

  setTheme(value: ThemeChoice): Promise<void> {
    return this.change(themeSetting, value);
  }

  /** Choosing what is already in force (a default included) stores nothing. */
  private async change<T>(setting: Setting<T>, value: T): Promise<void> {
    if (setting.parse(value) !== undefined && this.settings.read(setting) === value) return;
    await this.settings.write(setting, value);
    this.reload();
  }
}

/** Stands in where the stored data is not open (a screen shown on its own): defaults only. */
class MemoryStorage implements SettingsStorage {
  private readonly values = new Map<string, unknown>();
  get(key: string): unknown {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
}

// One per settings box, so that boxes a test hands the data seam get preferences of their own.
let shared = new WeakMap<WatchedStorage, Preferences>();
let fallback: Preferences | undefined;

/** The app's preferences over the open "settings" box; made on first use after start-up. */
export function appPreferences(): Preferences {
  // Before start-up nothing is stored, so every preference is its default.
  if (appData.status !== 'open') return (fallback ??= new Preferences(new MemoryStorage()));
  const storage = appData.settingsBox;
  let preferences = shared.get(storage);
  if (preferences === undefined) {
    preferences = new Preferences(storage);
    shared.set(storage, preferences);
  }
  return preferences;
}

/** For tests: the next `appPreferences()` binds afresh. */
export function forgetAppPreferences(): void {
  shared = new WeakMap();
  fallback = undefined;
}
