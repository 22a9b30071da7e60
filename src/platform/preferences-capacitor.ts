import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences.ts';

/** Capacitor Preferences through the plugin half of this platform (see adapters). */
export class CapacitorPreferences implements PreferencesPort {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
}
