// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { catalogueVersionKey } from './catalogue_identity';
import { leftHandedSetting, Preferences, themeSetting } from './preferences';
import { AppSettings } from './settings';
import { openTestData, settle } from '../test_support/test_data';

// The cases share one pattern: a settings box over in-memory files is opened, `Preferences` is
// built on it, and both the notifiers and the box itself are checked, since either could be right
// while the other is wrong.
describe('Preferences over the settings box', () => {
  it('reads the defaults from an empty box and writes nothing for them', async () => {
    const { settings, files } = await openTestData();
    // Counted after opening, so that appends made by start-up itself do not blur the comparison at
    // the end.
    const before = files.appends.length;
    const preferences = new Preferences(settings);
    expect(preferences.leftHanded.value).toBe(false);
    expect(preferences.theme.value).toBe('light');
    // Both calls ask for what an empty box already reads as, so `change` returns before its write.
    // A stored default would show as a key in the box or as one more append.
    await preferences.setTheme('light');
    await preferences.setLeftHanded(false);
    expect(settings.containsKey('theme') || settings.containsKey('leftHanded')).toBe(false);
    expect(files.appends.length).toBe(before);
  });

  it('stores a change, and a reopened box gives it back', async () => {
    const data = await openTestData();
    const preferences = new Preferences(data.settings);
    await preferences.setLeftHanded(true);
    await preferences.setTheme('system');
    expect([preferences.leftHanded.value, preferences.theme.value]).toEqual([true, 'system']);
    // The first store is closed before its files are opened again, so the second `Preferences` can
    // get its values from the files alone.
    await data.store.close();
    const reopened = await openTestData(data.files);
    const again = new Preferences(reopened.settings);
    expect([again.leftHanded.value, again.theme.value]).toEqual([true, 'system']);
  });

  // The values go straight into the box, past the check that `AppSettings.write` makes. The number
  // 1 is not taken for true, and 'Dark' does not match 'dark': the choices are compared letter for
  // letter.
  it.each([
    ['a number for a flag', 'leftHanded', 1],
    ['an unknown theme', 'theme', 'sepia'],
    ['a theme in other letters', 'theme', 'Dark'],
  ])('reads %s as the default', async (_case, key, value) => {
    const { settings } = await openTestData();
    await settings.put(key, value);
    const preferences = new Preferences(settings);
    expect(preferences.leftHanded.value).toBe(false);
    expect(preferences.theme.value).toBe('light');
  });

  it('refuses an invalid value and keeps the stored one', async () => {
    const { settings } = await openTestData();
    const preferences = new Preferences(settings);
    await preferences.setTheme('dark');
    // The cast gets 'blue' past the type checker. In `change` its parse gives undefined, so the
    // early return is skipped and the write is what rejects.
    await expect(preferences.setTheme('blue' as 'dark')).rejects.toThrow(/not a valid value/);
    // Read from the box through a new `AppSettings`, because the notifier could still say 'dark'
    // even if the stored value had been spoilt.
    expect(new AppSettings(settings).read(themeSetting)).toBe('dark');
  });

  it('follows changes made by anyone else, and goes back to the defaults when the box is cleared', async () => {
    const { settings } = await openTestData();
    const preferences = new Preferences(settings);
    const told: string[] = [];
    preferences.theme.addListener(() => told.push(preferences.theme.value));
    // These writes bypass the setters of `preferences`, so its notifiers can change only through
    // the listener its constructor put on the box.
    await new AppSettings(settings).write(themeSetting, 'dark');
    await new AppSettings(settings).write(leftHandedSetting, true);
    await settle();
    expect([preferences.leftHanded.value, preferences.theme.value]).toEqual([true, 'dark']);
    await settings.clear();
    await settle();
    expect([preferences.leftHanded.value, preferences.theme.value]).toEqual([false, 'light']);
    // Setting `leftHanded` makes `reload` assign the theme 'dark' a second time, yet 'dark' is
    // listed once: assigning an equal value tells no listener.
    expect(told).toEqual(['dark', 'light']);
  });
});

describe('"Reset Data"', () => {
  it('leaves the preferences at their defaults', async () => {
    const { settings, service } = await openTestData();
    const preferences = new Preferences(settings);
    await preferences.setLeftHanded(true);
    await preferences.setTheme('dark');
    // Taken before the reset, to be compared with what the box holds afterwards.
    const identity = settings.get(catalogueVersionKey);
    await service().resetAll();
    await settle();
    expect([preferences.leftHanded.value, preferences.theme.value]).toEqual([false, 'light']);
    expect(settings.containsKey('theme') || settings.containsKey('leftHanded')).toBe(false);
    // What the stored chords mean is no preference: it stays.
    expect(settings.get(catalogueVersionKey)).toBe(identity);
  });
});
