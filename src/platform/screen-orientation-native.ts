import type { OrientationLockType } from '@capacitor/screen-orientation';
import type { Orientation, ScreenOrientationPort } from './screen-orientation.ts';

/** The part of the plugin the adapter uses. */
export interface OrientationLock {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
}

export class NativeScreenOrientation implements ScreenOrientationPort {
  constructor(private readonly plugin: OrientationLock) {}

  async lock(orientations: readonly Orientation[]): Promise<void> {
    // The plugin locks one orientation at a time, and its "portrait" is upright only on both platforms.
    // Upright and upside-down are what the projects declare (Info.plist, AndroidManifest.xml), so asking
    // for both needs no lock at run time.
    if (orientations.length !== 1) return;
    await this.plugin.lock({ orientation: orientations[0]! });
  }
}
