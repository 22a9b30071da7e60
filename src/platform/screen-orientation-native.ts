import { ScreenOrientation } from '@capacitor/screen-orientation';
import { capacitorOrientation, type Orientation, type ScreenOrientationPort } from './screen-orientation.ts';

export class NativeScreenOrientation implements ScreenOrientationPort {
  async lock(orientations: readonly Orientation[]): Promise<void> {
    await ScreenOrientation.lock({ orientation: capacitorOrientation(orientations) });
  }
}
