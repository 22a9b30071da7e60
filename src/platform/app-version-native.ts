import type { AppVersionPort } from './app-version.ts';

/** The version of the installed package. */
export class NativeAppVersion implements AppVersionPort {
  async versionName(): Promise<string | null> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version || null;
  }
}
