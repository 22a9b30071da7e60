/*
 * Runs the theme and language controllers on fake preferences whose reads and writes can be made
 * to fail. Both are held to one order: the value is stored first, then the snapshot is replaced
 * and listeners are told. A failed write must therefore leave the snapshot untouched and the
 * listeners uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppThemeMode } from '../core/enums.ts';
import { FakePreferences } from '../testing/FakePreferences.ts';
import { ThemeService } from '../services/ThemeService.ts';
import { LanguageController } from './LanguageController.ts';
import { ThemeController } from './ThemeController.ts';

describe('ThemeService.themeMode', () => {
  // The match is exact: 'LIGHT' falls back to dark just as 'garbage' and a missing entry do.
  it.each([
    [undefined, AppThemeMode.dark],
    ['light', AppThemeMode.light],
    ['dark', AppThemeMode.dark],
    ['system', AppThemeMode.system],
    ['LIGHT', AppThemeMode.dark],
    ['garbage', AppThemeMode.dark],
  ])('reads %s as %s', async (stored, expected) => {
    // For `undefined` the key is left out altogether, which stands for a first run with nothing
    // stored.
    const prefs = new FakePreferences(stored === undefined ? {} : { themeMode: stored });
    expect(await new ThemeService(prefs).themeMode()).toBe(expected);
  });
});

describe('ThemeController', () => {
  // Gives a controller past `loadSettings`, because the `themeMode` getter throws while the mode
  // is still null. With empty preferences the mode is dark.
  async function loaded(prefs = new FakePreferences()) {
    const controller = new ThemeController(new ThemeService(prefs));
    await controller.loadSettings();
    return controller;
  }

  it('falls back to dark when the store cannot be read, and still notifies', async () => {
    const prefs = new FakePreferences();
    prefs.failReads = true;
    const controller = new ThemeController(new ThemeService(prefs));
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.loadSettings();
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    // The fallback still counts as a change, since the mode goes from null to dark.
    expect(listener).toHaveBeenCalledOnce();
  });

  it('writes nothing and tells no one when the mode is already current', async () => {
    const prefs = new FakePreferences({ themeMode: 'dark' });
    const controller = await loaded(prefs);
    const listener = vi.fn();
    // Subscribed after loading, so the change from null to dark is not counted here.
    controller.subscribe(listener);
    await controller.updateThemeMode(AppThemeMode.dark);
    expect(prefs.writes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('notifies only after the write has finished', async () => {
    const prefs = new FakePreferences();
    const controller = await loaded(prefs);
    const seen: Array<Array<[string, string]>> = [];
    // Copies the writes at the moment of the call. Keeping the array itself would also show writes
    // made after the notification, and the order would go unproved.
    controller.subscribe(() => seen.push([...prefs.writes]));
    await controller.updateThemeMode(AppThemeMode.light);
    expect(seen).toEqual([[['themeMode', 'light']]]);
    expect(controller.themeMode).toBe(AppThemeMode.light);
  });

  it('keeps the mode and its snapshot, telling no one, when the write fails', async () => {
    const prefs = new FakePreferences();
    const controller = await loaded(prefs);
    const snapshot = controller.getSnapshot();
    prefs.failWrites = true;
    const listener = vi.fn();
    controller.subscribe(listener);
    // The rejection leaves `updateThemeMode` at its await, before `update` is reached.
    await expect(controller.updateThemeMode(AppThemeMode.system)).rejects.toThrow();
    expect(controller.getSnapshot()).toBe(snapshot);
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(listener).not.toHaveBeenCalled();
  });

  it('replaces the snapshot on a change and keeps it for the current mode', async () => {
    const controller = await loaded();
    const before = controller.getSnapshot();
    await controller.updateThemeMode(AppThemeMode.dark);
    expect(controller.getSnapshot()).toBe(before);
    await controller.updateThemeMode(AppThemeMode.light);
    expect(controller.getSnapshot()).not.toBe(before);
    expect(before.themeMode).toBe(AppThemeMode.dark);
  });
});

describe('LanguageController.changeLanguage', () => {
  it('does nothing for the current code, also in its deprecated form', async () => {
    const prefs = new FakePreferences();
    const controller = new LanguageController('he', prefs);
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.changeLanguage('he');
    // 'iw' is the deprecated code for Hebrew, now 'he'. The two count as one language, so neither
    // call writes or notifies.
    await controller.changeLanguage('iw');
    expect(prefs.writes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stores the code, then announces the new locale', async () => {
    const prefs = new FakePreferences();
    const controller = new LanguageController('en', prefs);
    const seen: string[] = [];
    // Pairs the announced language with what is stored at that moment. Had the announcement come
    // before the write, the part after the colon would not yet be 'de'.
    controller.subscribe(() => seen.push(`${controller.locale.languageCode}:${prefs.entries.get('localeKey')}`));
    await controller.changeLanguage('de');
    expect(seen).toEqual(['de:de']);
  });

  it('keeps the locale and its snapshot, unannounced, when the write fails', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    const controller = new LanguageController('en', prefs);
    const snapshot = controller.getSnapshot();
    const listener = vi.fn();
    controller.subscribe(listener);
    await expect(controller.changeLanguage('es')).rejects.toThrow();
    expect(controller.getSnapshot()).toBe(snapshot);
    expect(controller.locale.languageCode).toBe('en');
    expect(listener).not.toHaveBeenCalled();
  });

  it('replaces the snapshot on a change and keeps it for the same language', async () => {
    const controller = new LanguageController('iw', new FakePreferences());
    const before = controller.getSnapshot();
    await controller.changeLanguage('he');
    expect(controller.getSnapshot()).toBe(before);
    await controller.changeLanguage('de');
    expect(controller.getSnapshot()).not.toBe(before);
    // The locale keeps the code it was made with: 'iw' was not turned into 'he', neither at
    // construction nor by the call that changed nothing.
    expect(before.locale.languageCode).toBe('iw');
  });
});
