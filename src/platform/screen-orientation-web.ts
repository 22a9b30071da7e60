import { ScreenOrientation } from '@capacitor/screen-orientation';
import { capacitorOrientation, type Orientation, type ScreenOrientationPort } from './screen-orientation.ts';

export class WebScreenOrientation implements ScreenOrientationPort {
  async lock(orientations: readonly Orientation[]): Promise<void> {
    // Desktop browsers reject orientation locks outside full screen; start-up goes on without it.
    await ScreenOrientation.lock({ orientation: capacitorOrientation(orientations) }).catch(() => undefined);
  }
}
