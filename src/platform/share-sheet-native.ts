import { Share } from '@capacitor/share';
import { isDismissal, type ShareSheetPort } from './share-sheet.ts';

/** Capacitor Share with the file, on a phone. */
export class NativeShareSheet implements ShareSheetPort {
  async shareFile(path: string): Promise<void> {
    try {
      await Share.share({ files: [path] });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  }
}
