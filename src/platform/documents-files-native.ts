import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { CapacitorDocumentsFiles } from './documents-files-capacitor.ts';
import { base64FromBytes, bytesFromBase64, checkDocumentName, type DocumentEntry } from './documents-files.ts';

/**
 * The app's own folder for clips and records on a phone. Android's Documents is the shared folder, which
 * other apps read and an uninstall leaves behind, so there the app's private files (Directory.Data) hold
 * them; iOS's Documents is the app's own (and shown in the Files app).
 */
export function clipsDirectory(platform: string): Directory {
  return platform === 'android' ? Directory.Data : Directory.Documents;
}

/** Capacitor Filesystem in the phone's clips directory: bytes travel as base64, text as UTF-8. */
export class NativeDocumentsFiles extends CapacitorDocumentsFiles {
  async pathOf(name: string): Promise<string> {
    checkDocumentName(name);
    return (await Filesystem.getUri({ path: name, directory: this.directory })).uri;
  }

  async list(): Promise<DocumentEntry[]> {
    const { files } = await Filesystem.readdir({ path: '', directory: this.directory });
    return files.map((file) => ({ name: file.name, path: file.uri, isFile: file.type === 'file' }));
  }

  async readBytes(name: string): Promise<Uint8Array> {
    checkDocumentName(name);
    const { data } = await Filesystem.readFile({ path: name, directory: this.directory });
    return typeof data === 'string' ? bytesFromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readText(name: string): Promise<string> {
    checkDocumentName(name);
    const { data } = await Filesystem.readFile({ path: name, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : new TextDecoder().decode(await data.arrayBuffer());
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    checkDocumentName(name);
    await Filesystem.writeFile({ path: name, directory: this.directory, data: base64FromBytes(bytes) });
  }
}
