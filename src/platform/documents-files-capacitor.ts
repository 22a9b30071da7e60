import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  checkDocumentName,
  readEachText,
  type DocumentEntry,
  type DocumentsFilesPort,
  type TextRead,
} from './documents-files.ts';

/**
 * Capacitor Filesystem in one directory: what the phones and the browser do alike. Each platform says how
 * bytes travel, how a file's path reads and, where it can, how to list faster.
 */
export abstract class CapacitorDocumentsFiles implements DocumentsFilesPort {
  constructor(protected readonly directory: Directory) {}

  abstract pathOf(name: string): Promise<string>;
  abstract list(): Promise<DocumentEntry[]>;
  abstract readBytes(name: string): Promise<Uint8Array>;
  abstract readText(name: string): Promise<string>;
  abstract writeBytes(name: string, bytes: Uint8Array): Promise<void>;

  async exists(name: string): Promise<boolean> {
    checkDocumentName(name);
    try {
      const info = await Filesystem.stat({ path: name, directory: this.directory });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async readTextFiles(suffix: string): Promise<TextRead[]> {
    const names = (await this.list()).filter((e) => e.isFile && e.name.endsWith(suffix)).map((e) => e.name);
    return readEachText(names, (name) => this.readText(name));
  }

  async writeText(name: string, text: string): Promise<void> {
    checkDocumentName(name);
    await Filesystem.writeFile({ path: name, directory: this.directory, data: text, encoding: Encoding.UTF8 });
  }

  async remove(name: string): Promise<void> {
    checkDocumentName(name);
    await Filesystem.deleteFile({ path: name, directory: this.directory });
  }
}
