import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** One entry directly in the documents directory. */
export interface DocumentEntry {
  readonly name: string;
  /** The directory's path, "/" and the name. */
  readonly path: string;
  readonly isFile: boolean;
}

/**
 * The app's documents directory, a flat folder addressed by file name. Paths are what the platform calls
 * the file (a file:// address on a phone, the web store's key in a browser).
 */
export interface DocumentsFilesPort {
  pathOf(name: string): Promise<string>;
  /** The entries directly in the directory; sub-folders are listed, not entered. */
  list(): Promise<DocumentEntry[]>;
  exists(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  /** Reads the file as UTF-8 text. */
  readText(name: string): Promise<string>;
  /**
   * Reads every file directly in the directory whose name ends in suffix as UTF-8 text, in one go;
   * each gives its text or the error of its read.
   */
  readTextFiles(suffix: string): Promise<TextRead[]>;
  /** Creates or replaces the file. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Creates or replaces the file with the UTF-8 bytes of text. */
  writeText(name: string, text: string): Promise<void>;
  /** Fails when the file does not exist. */
  remove(name: string): Promise<void>;
}

export type TextRead = { readonly name: string } & (
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: Error }
);

async function eachText(names: readonly string[], read: (name: string) => Promise<string>): Promise<TextRead[]> {
  return Promise.all(
    names.map(async (name): Promise<TextRead> => {
      try {
        return { name, ok: true, text: await read(name) };
      } catch (error) {
        return { name, ok: false, error: error instanceof Error ? error : new Error(String(error)) };
      }
    }),
  );
}

/** The file name of a path in the (flat) documents directory. */
export function fileNameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function bytesFromBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function checkName(name: string): void {
  // The directory is flat: a name never climbs out of it or into a sub-folder.
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not a file name in the documents directory: "${name}"`);
  }
}

/**
 * The app's own folder for clips and records on a platform. Android's Documents is the shared folder, which
 * other apps read and an uninstall leaves behind, so there the app's private files (Directory.Data) hold
 * them; iOS's Documents is the app's own (and shown in the Files app); the browser keeps its files where
 * Capacitor's web store has always kept them.
 */
export function clipsDirectory(platform: string): Directory {
  return platform === 'android' ? Directory.Data : Directory.Documents;
}

/**
 * Capacitor Filesystem in the app's clips directory. On a phone bytes travel as base64 and text as UTF-8. In a
 * browser Capacitor keeps each file in IndexedDB exactly as written and ignores the encoding on reads, so
 * bytes are stored as a Blob and text as a string, and a read tells them apart by that.
 */
export class CapacitorDocumentsFiles implements DocumentsFilesPort {
  constructor(
    private readonly directory: Directory,
    private readonly web = !Capacitor.isNativePlatform(),
  ) {}

  async pathOf(name: string): Promise<string> {
    checkName(name);
    if (this.web) return `/${this.directory}/${name}`;
    return (await Filesystem.getUri({ path: name, directory: this.directory })).uri;
  }

  async list(): Promise<DocumentEntry[]> {
    const store = this.web ? await this.webStore() : null;
    if (store) return store.list();
    const { files } = await Filesystem.readdir({ path: '', directory: this.directory });
    return files.map((file) => ({
      name: file.name,
      path: this.web ? `/${this.directory}/${file.name}` : file.uri,
      isFile: file.type === 'file',
    }));
  }

  async exists(name: string): Promise<boolean> {
    checkName(name);
    try {
      const info = await Filesystem.stat({ path: name, directory: this.directory });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async readBytes(name: string): Promise<Uint8Array> {
    checkName(name);
    const { data } = await Filesystem.readFile({ path: name, directory: this.directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return this.web ? new TextEncoder().encode(data) : bytesFromBase64(data);
  }

  async readText(name: string): Promise<string> {
    checkName(name);
    const { data } = await Filesystem.readFile({
      path: name,
      directory: this.directory,
      ...(this.web ? {} : { encoding: Encoding.UTF8 }),
    });
    return typeof data === 'string' ? data : new TextDecoder().decode(await data.arrayBuffer());
  }

  async readTextFiles(suffix: string): Promise<TextRead[]> {
    const store = this.web ? await this.webStore() : null;
    if (store) return store.readTextFiles(suffix);
    const names = (await this.list()).filter((e) => e.isFile && e.name.endsWith(suffix)).map((e) => e.name);
    return eachText(names, (name) => this.readText(name));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    checkName(name);
    const data = this.web ? new Blob([bytes.slice()]) : base64FromBytes(bytes);
    await Filesystem.writeFile({ path: name, directory: this.directory, data });
  }

  async writeText(name: string, text: string): Promise<void> {
    checkName(name);
    await Filesystem.writeFile({ path: name, directory: this.directory, data: text, encoding: Encoding.UTF8 });
  }

  async remove(name: string): Promise<void> {
    checkName(name);
    await Filesystem.deleteFile({ path: name, directory: this.directory });
  }

  private store: Promise<WebFileStore | null> | null = null;

  private webStore(): Promise<WebFileStore | null> {
    this.store ??= WebFileStore.open(this.directory).catch(() => null);
    return this.store;
  }
}

/**
 * Capacitor's web Filesystem keeps one IndexedDB record per file and answers a listing with one
 * request per entry, which makes a history of thousands of clips take seconds. This reads the same
 * records in a single transaction. It relies on the plugin's layout (pinned version), so anything
 * unexpected in it sends the caller back to the plugin's own calls.
 */
class WebFileStore {
  static readonly database = 'Disc';
  static readonly version = 1;
  static readonly objectStore = 'FileStorage';
  static readonly folderIndex = 'by_folder';

  private constructor(
    private readonly db: IDBDatabase,
    private readonly folder: string,
  ) {}

  static async open(directory: Directory): Promise<WebFileStore | null> {
    if (typeof indexedDB === 'undefined') return null;
    const folder = `/${directory}`;
    // The plugin makes the database and its store on its first call; ours must not come first.
    await Filesystem.getUri({ path: '', directory });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(WebFileStore.database, WebFileStore.version);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    });
    db.onversionchange = () => db.close();
    const store = db.objectStoreNames.contains(WebFileStore.objectStore)
      ? db.transaction(WebFileStore.objectStore, 'readonly').objectStore(WebFileStore.objectStore)
      : null;
    if (!store || store.keyPath !== 'path' || !store.indexNames.contains(WebFileStore.folderIndex)) {
      db.close();
      return null;
    }
    return new WebFileStore(db, folder);
  }

  async list(): Promise<DocumentEntry[]> {
    const records = await this.request<unknown[]>((store) =>
      store.index(WebFileStore.folderIndex).getAll(IDBKeyRange.only(this.folder)),
    );
    const entries: DocumentEntry[] = [];
    for (const record of records) {
      const path = typeof record === 'object' && record !== null ? Reflect.get(record, 'path') : undefined;
      const type = typeof record === 'object' && record !== null ? Reflect.get(record, 'type') : undefined;
      if (typeof path !== 'string' || !path.startsWith(`${this.folder}/`)) continue;
      entries.push({ name: path.slice(this.folder.length + 1), path, isFile: type === 'file' });
    }
    return entries;
  }

  /**
   * The file names come from the folder index alone, without the files. Clip records sort together
   * ("history_…"), so one ranged read over the store fetches them all, past the audio files.
   */
  async readTextFiles(suffix: string): Promise<TextRead[]> {
    const keys = await this.request<unknown[]>((store) =>
      store.index(WebFileStore.folderIndex).getAllKeys(IDBKeyRange.only(this.folder)),
    );
    const prefix = `${this.folder}/`;
    const wanted = keys
      .filter((key): key is string => typeof key === 'string' && key.startsWith(prefix) && key.endsWith(suffix))
      .sort();
    const first = wanted[0];
    const last = wanted.at(-1);
    if (first === undefined || last === undefined) return [];
    const records = await this.request<unknown[]>((store) => store.getAll(IDBKeyRange.bound(first, last)));
    const byPath = new Map<string, unknown>();
    for (const record of records) {
      const path = typeof record === 'object' && record !== null ? Reflect.get(record, 'path') : undefined;
      if (typeof path === 'string') byPath.set(path, record);
    }
    const reads = await Promise.all(
      wanted.map(async (path): Promise<TextRead | null> => {
        const name = path.slice(prefix.length);
        const record = byPath.get(path);
        const type = typeof record === 'object' && record !== null ? Reflect.get(record, 'type') : undefined;
        const content = typeof record === 'object' && record !== null ? Reflect.get(record, 'content') : undefined;
        // A folder is no file; one gone since the listing is not there to read.
        if (type === 'directory') return null;
        if (record === undefined) return { name, ok: false, error: new Error('File does not exist.') };
        if (typeof content === 'string') return { name, ok: true, text: content };
        if (content instanceof Blob) return { name, ok: true, text: await content.text() };
        return { name, ok: true, text: '' };
      }),
    );
    return reads.filter((read): read is TextRead => read !== null);
  }

  private request<T>(make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const request = make(
        this.db.transaction(WebFileStore.objectStore, 'readonly').objectStore(WebFileStore.objectStore),
      );
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }
}

/** The documents directory in memory, for tests. */
export class FakeDocumentsFiles implements DocumentsFilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Names whose next write or read fails, to test what a failing disk leaves behind. */
  readonly failWrites = new Set<string>();
  readonly failReads = new Set<string>();
  readonly operations: string[] = [];

  async pathOf(name: string): Promise<string> {
    checkName(name);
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
    checkName(name);
    const bytes = this.files.get(name);
    if (!bytes || this.failReads.has(name)) throw new Error(`File does not exist: ${name}`);
    return bytes.slice();
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(name));
  }

  async readTextFiles(suffix: string): Promise<TextRead[]> {
    return eachText(
      [...this.files.keys()].filter((name) => name.endsWith(suffix)),
      (name) => this.readText(name),
    );
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    checkName(name);
    this.operations.push(`write:${name}`);
    if (this.failWrites.has(name)) throw new Error(`disk full: ${name}`);
    this.files.set(name, bytes.slice());
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.writeBytes(name, new TextEncoder().encode(text));
  }

  async remove(name: string): Promise<void> {
    checkName(name);
    this.operations.push(`remove:${name}`);
    if (!this.files.delete(name)) throw new Error(`File does not exist: ${name}`);
  }

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }
}
