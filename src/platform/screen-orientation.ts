import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { Capacitor } from '@capacitor/core';

export type Orientation = 'portrait-primary' | 'portrait-secondary';

export interface ScreenOrientationPort {
  /** Restricts the screen to the given orientations; a platform that cannot lock does nothing. */
  lock(orientations: readonly Orientation[]): Promise<void>;
}

/** The part of the plugin the adapter uses. */
export interface OrientationLock {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
}

export class CapacitorScreenOrientation implements ScreenOrientationPort {
  constructor(
    private readonly plugin: OrientationLock = ScreenOrientation,
    private readonly native = Capacitor.isNativePlatform(),
  ) {}

  async lock(orientations: readonly Orientation[]): Promise<void> {
    if (!this.native) {
      // Desktop browsers reject orientation locks outside full screen; start-up goes on without it.
      const orientation = orientations.length === 1 ? orientations[0]! : 'portrait';
      await this.plugin.lock({ orientation }).catch(() => undefined);
      return;
    }
    // The plugin locks one orientation at a time, and its "portrait" is upright only on both platforms. Upright
    // and upside-down are what the native projects declare (Info.plist, AndroidManifest.xml), so asking for
    // both needs no lock at run time.
    if (orientations.length !== 1) return;
    await this.plugin.lock({ orientation: orientations[0]! });
  }
}
