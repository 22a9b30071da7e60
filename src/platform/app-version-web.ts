import type { AppVersionPort } from './app-version.ts';

/** A browser has no installed package: the web build carries the version it was made from. */
export class WebAppVersion implements AppVersionPort {
  constructor(private readonly buildVersion: string = __APP_VERSION__) {}

  async versionName(): Promise<string | null> {
    return this.buildVersion || null;
  }
}
