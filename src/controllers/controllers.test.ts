import { describe, expect, it, vi } from 'vitest';
import { AppThemeMode } from '../core/enums.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { ThemeService } from '../services/ThemeService.ts';
import { LanguageController } from './LanguageController.ts';
import { ThemeController } from './ThemeController.ts';

describe('ThemeService.themeMode', () => {
  it.each([
    [undefined, AppThemeMode.dark],
    ['light', AppThemeMode.light],
    ['dark', AppThemeMode.dark],
    ['system', AppThemeMode.system],
    ['LIGHT', AppThemeMode.dark],
    ['garbage', AppThemeMode.dark],
  ])('reads %s as %s', async (stored, expected) => {
    const prefs = new FakePreferences(stored === undefined ? {} : { themeMode: stored });
    expect(await new ThemeService(prefs).themeMode()).toBe(expected);
  });
});

describe('ThemeController', () => {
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
    controller.addListener(listener);
    await controller.loadSettings();
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('writes nothing and tells no one when the mode is already current', async () => {
    const prefs = new FakePreferences({ themeMode: 'dark' });
    const controller = await loaded(prefs);
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.updateThemeMode(AppThemeMode.dark);
    expect(prefs.writes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('notifies only after the write has finished', async () => {
    const prefs = new FakePreferences();
    const controller = await loaded(prefs);
    const seen: Array<Array<[string, string]>> = [];
    controller.addListener(() => seen.push([...prefs.writes]));
    await controller.updateThemeMode(AppThemeMode.light);
    expect(seen).toEqual([[['themeMode', 'light']]]);
    expect(controller.themeMode).toBe(AppThemeMode.light);
  });

  it('keeps the new mode without notifying when the write fails', async () => {
    const prefs = new FakePreferences();
    const controller = await loaded(prefs);
    prefs.failWrites = true;
    const listener = vi.fn();
    controller.addListener(listener);
    await expect(controller.updateThemeMode(AppThemeMode.system)).rejects.toThrow();
    expect(controller.themeMode).toBe(AppThemeMode.system);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('LanguageController.changeLanguage', () => {
  it('does nothing for the current code, also in its deprecated form', async () => {
    const prefs = new FakePreferences();
    const controller = new LanguageController('he', prefs);
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.changeLanguage('he');
    await controller.changeLanguage('iw');
    expect(prefs.writes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stores the code, then announces the new locale', async () => {
    const prefs = new FakePreferences();
    const controller = new LanguageController('en', prefs);
    const seen: string[] = [];
    controller.addListener(() => seen.push(`${controller.locale.languageCode}:${prefs.entries.get('localeKey')}`));
    await controller.changeLanguage('de');
    expect(seen).toEqual(['de:de']);
  });

  it('keeps the new locale unannounced when the write fails', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    const controller = new LanguageController('en', prefs);
    const listener = vi.fn();
    controller.addListener(listener);
    await expect(controller.changeLanguage('es')).rejects.toThrow();
    expect(controller.locale.languageCode).toBe('es');
    expect(listener).not.toHaveBeenCalled();
  });
});
