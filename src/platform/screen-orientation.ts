import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Capacitor } from '@capacitor/core';

export type Orientation = 'portrait-primary' | 'portrait-secondary';

export interface ScreenOrientationPort {
  /** Restricts the screen to the given orientations; a platform that cannot lock does nothing. */
  lock(orientations: readonly Orientation[]): Promise<void>;
}

export class CapacitorScreenOrientation implements ScreenOrientationPort {
  async lock(orientations: readonly Orientation[]): Promise<void> {
    // Capacitor locks one orientation at a time; "portrait" covers upright and upside-down on phones.
    const orientation = orientations.length > 1 ? 'portrait' : (orientations[0] ?? 'portrait');
    if (!Capacitor.isNativePlatform()) {
      // Desktop browsers reject orientation locks outside full screen; start-up goes on without it.
      await ScreenOrientation.lock({ orientation }).catch(() => undefined);
      return;
    }
    await ScreenOrientation.lock({ orientation });
  }
}
