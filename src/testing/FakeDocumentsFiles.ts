/*
 * Keeps file contents in a map from name to bytes, with folders as bare names that appear only in
 * `list`. Text reads and writes pass through the byte methods, so they share the same name checks,
 * failure switches and operation log. Writes and removals are logged before they can fail, so
 * `operations` shows attempts, not just successes.
 */
import {
  checkDocumentName,
  readEachText,
  type DocumentEntry,
  type DocumentsFilesPort,
  type TextRead,
} from '../platform/documents-files.ts';

/** The documents directory in memory, for tests. */
export class FakeDocumentsFiles implements DocumentsFilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Names whose next write or read fails, to test what a failing disk leaves behind. */
  readonly failWrites = new Set<string>();
  /**
   * Reading does not take a name out of the set, so it keeps failing until the test removes it.
   */
  readonly failReads = new Set<string>();
  readonly operations: string[] = [];

  async pathOf(name: string): Promise<string> {
    checkDocumentName(name);
    return `/documents/${name}`;
  }

  async list(): Promise<DocumentEntry[]> {
    const entries: DocumentEntry[] = [];
    for (const name of this.folders) entries.push({ name, path: `/documents/${name}`, isFile: false });
    for (const name of this.files.keys()) entries.push({ name, path: `/documents/${name}`, isFile: true });
    return entries;
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async readBytes(name: string): Promise<Uint8Array> {
    checkDocumentName(name);
    const bytes = this.files.get(name);
    // A simulated read failure looks the same as a missing file. An empty file still reads
    // normally, because an empty array is truthy.
    if (!bytes || this.failReads.has(name)) throw new Error(`File does not exist: ${name}`);
    // Bytes are copied here and in `writeBytes`, so a caller changing its array cannot alter the
    // stored file.
    return bytes.slice();
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(name));
  }

  async readTextFiles(suffix: string): Promise<TextRead[]> {
    return readEachText(
      [...this.files.keys()].filter((name) => name.endsWith(suffix)),
      (name) => this.readText(name),
    );
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    checkDocumentName(name);
    this.operations.push(`write:${name}`);
    // Thrown before the map is touched, so a failed write leaves the earlier contents in place.
    if (this.failWrites.has(name)) throw new Error(`disk full: ${name}`);
    this.files.set(name, bytes.slice());
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.writeBytes(name, new TextEncoder().encode(text));
  }

  async remove(name: string): Promise<void> {
    checkDocumentName(name);
    this.operations.push(`remove:${name}`);
    if (!this.files.delete(name)) throw new Error(`File does not exist: ${name}`);
  }

  /**
   * Lets a test inspect a file without the name check or simulated failures; a missing file gives
   * undefined, an empty one an empty string.
   */
  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }
}
