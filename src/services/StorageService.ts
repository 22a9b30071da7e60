import { isWellFormedUuid } from '../core/ids.ts';
import { historyItemToText, type HistoryItem } from '../models/HistoryItem.ts';
import type { DocumentEntry, DocumentsFilesPort } from '../platform/documents-files.ts';
import type { SavedRecords } from './SavedRecords.ts';

/** A file in the documents directory: its name there and the platform's path of it. */
export interface LocalFile {
  readonly name: string;
  readonly path: string;
}

export const audioFileName = (id: string): string => `${checkedId(id)}.mp3`;
export const historyFileName = (id: string): string => `history_${checkedId(id)}.json`;

/** Only a clip id of the UUID form becomes part of a file name. */
function checkedId(id: string): string {
  if (!isWellFormedUuid(id)) throw new Error(`Not a clip id: "${id}"`);
  return id;
}

/** The clips and their records, two files per clip, directly in the documents directory. */
export class StorageService {
  constructor(
    readonly documents: DocumentsFilesPort,
    private readonly savedRecords: SavedRecords,
  ) {}

  /** The file need not exist. */
  async getLocalFile(name: string): Promise<LocalFile> {
    return { name, path: await this.documents.pathOf(name) };
  }

  async saveAudioBytes(bytes: Uint8Array, name: string): Promise<LocalFile> {
    await this.documents.writeBytes(name, bytes);
    return this.getLocalFile(name);
  }

  async saveHistoryItem(item: HistoryItem): Promise<void> {
    await this.documents.writeText(historyFileName(item.historyItemId), historyItemToText(item));
    this.savedRecords.announce(item);
  }

  /** Each record saved from now on, by any of the app's storage services, until the returned function. */
  onHistoryItemSaved(listener: (item: HistoryItem) => void): () => void {
    return this.savedRecords.subscribe(listener);
  }

  /** The record goes first, so a clip never stays listed without its audio; a missing file is skipped. */
  async deleteHistoryItem(id: string): Promise<void> {
    for (const name of [historyFileName(id), audioFileName(id)]) {
      if (await this.documents.exists(name)) await this.documents.remove(name);
    }
  }

  async getAllLocalFiles(): Promise<DocumentEntry[]> {
    return this.documents.list();
  }
}
