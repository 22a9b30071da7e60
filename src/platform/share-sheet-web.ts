import { fileNameOf, type DocumentsFilesPort } from './documents-files.ts';
import { sniffAudioType } from './media-type.ts';
import { isDismissal, type ShareSheetPort } from './share-sheet.ts';

/** The Web Share API with the file where the browser can share files, and a download of it where it cannot. */
export class WebShareSheet implements ShareSheetPort {
  constructor(private readonly documents: DocumentsFilesPort) {}

  async shareFile(path: string): Promise<void> {
    try {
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
