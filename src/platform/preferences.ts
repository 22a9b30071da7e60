import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The plugin fetches its web half on first use, a round trip that would hold up start-up, which reads the
// theme and the language before anything shows; it is a few hundred bytes.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/** The device's key-value store for the user's choices. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export class CapacitorPreferences implements PreferencesPort {
  private readonly plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
}

export class FakePreferences implements PreferencesPort {
  readonly entries = new Map<string, string>();
  writes: Array<[string, string]> = [];
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.writes.push([key, value]);
    this.entries.set(key, value);
  }
}
