import { Capacitor } from '@capacitor/core';

/** The app's version name (e.g. "1.0.3"), without the build number. */
export interface AppVersionPort {
  versionName(): Promise<string | null>;
}

/**
 * A phone reports the version of the installed package; a browser has none, so the web build carries the
 * version it was made from.
 */
export class CapacitorAppVersion implements AppVersionPort {
  constructor(private readonly buildVersion: string = __APP_VERSION__) {}

  async versionName(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return this.buildVersion || null;
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version || null;
  }
}

export class FakeAppVersion implements AppVersionPort {
  constructor(private readonly answer: Promise<string | null> | string | null = '1.0.3') {}
  async versionName(): Promise<string | null> {
    return this.answer;
  }
}
