import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { fileNameOf, type DocumentsFilesPort } from './documents-files.ts';
import { sniffAudioType } from './media-type.ts';

/** The system share sheet. */
export interface ShareSheetPort {
  /** Offers one documents-directory file, with no text, and resolves when the sheet is done. */
  shareFile(path: string): Promise<void>;
}

/** A user closing the sheet without choosing is an answer, not a failure. */
function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Capacitor Share with the file on a phone. A browser gets the Web Share API with the file where it can
 * share files, and a download of the file where it cannot.
 */
export class CapacitorShareSheet implements ShareSheetPort {
  constructor(
    private readonly documents: DocumentsFilesPort,
    private readonly native = Capacitor.isNativePlatform(),
  ) {}

  async shareFile(path: string): Promise<void> {
    try {
      if (this.native) {
        await Share.share({ files: [path] });
        return;
      }
      const name = fileNameOf(path);
      const bytes = await this.documents.readBytes(name);
      const type = sniffAudioType(bytes) ?? 'application/octet-stream';
      const file = new File([bytes.slice()], name, { type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file] });
        return;
      }
      download(file);
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class FakeShareSheet implements ShareSheetPort {
  readonly shared: string[] = [];
  async shareFile(path: string): Promise<void> {
    this.shared.push(path);
  }
}
