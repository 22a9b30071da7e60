/*
 * Holds preferences in a map, with switches that make reads or writes fail until turned off.
 */
import type { PreferencesPort } from '../platform/preferences.ts';

export class FakePreferences implements PreferencesPort {
  readonly entries = new Map<string, string>();
  writes: Array<[string, string]> = [];
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    // Initial entries go straight into the map, so `writes` lists only what the code under test
    // stored.
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    // Logged after the failure check, so rejected writes are absent.
    this.writes.push([key, value]);
    this.entries.set(key, value);
  }
}
